import { ref } from 'vue'

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date as "YYYY-MM-DD". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "YYYY-MM-DD" as a local date, or null. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** A one-date calendar: a confirmed date closes it and is handed on as "YYYY-MM-DD"; a confirmation without one changes nothing. */
export function useDatePicker(onPick: (date: string) => void) {
  const calendarShown = ref(false)

  function confirmCalendar(date: Date | null | undefined): void {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return
    calendarShown.value = false
    onPick(dateText(date))
  }

  return {
    calendarShown,
    openCalendar: () => void (calendarShown.value = true),
    closeCalendar: () => void (calendarShown.value = false),
    confirmCalendar,
  }
}
