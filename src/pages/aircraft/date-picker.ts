import { ref } from 'vue'
import { localDayText } from '@/common/dates'

/** A one-date calendar: a confirmed date closes it and is handed on as "YYYY-MM-DD"; a confirmation without one changes nothing. */
export function useDatePicker(onPick: (date: string) => void) {
  const calendarShown = ref(false)

  function confirmCalendar(date: Date | null | undefined): void {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return
    calendarShown.value = false
    onPick(localDayText(date))
  }

  return {
    calendarShown,
    openCalendar: () => void (calendarShown.value = true),
    closeCalendar: () => void (calendarShown.value = false),
    confirmCalendar,
  }
}
