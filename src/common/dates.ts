// Calendar days are counted on the phone's local calendar. Date texts are read by our own parser:
// engines read a bare "YYYY-MM-DD" as UTC midnight, which lands on the previous day west of it.

const DAY_MS = 86400000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export interface CalendarDay {
  year: number
  month: number
  day: number
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD" as a calendar day; null when the text is not a real date. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  return { year, month, day }
}

/** The local calendar date of a moment, as "YYYY-MM-DD". */
export function localDayText(moment: number | Date): string {
  const d = new Date(moment)
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local time of a moment to the minute, as "HH:mm". */
export function localHourMinuteText(moment: number | Date): string {
  const d = new Date(moment)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The local time of a moment to the second, as "HH:mm:ss". */
export function localClockText(moment: number | Date): string {
  const d = new Date(moment)
  return `${localHourMinuteText(d)}:${pad(d.getSeconds())}`
}

/** The local date and time of a moment to the minute, as "YYYY-MM-DD HH:mm". */
export function localMinuteText(moment: number | Date): string {
  return `${localDayText(moment)} ${localHourMinuteText(moment)}`
}

/** "YYYY-MM-DD" as local midnight of that day; null when the text is not a real date. */
export function parseLocalDay(text: string): Date | null {
  const day = parseDay(text)
  return day ? new Date(day.year, day.month - 1, day.day) : null
}

// A day number that counts calendar days, free of the local clock's daylight-saving jumps.
function dayNumber(day: CalendarDay): number {
  return Date.UTC(day.year, day.month - 1, day.day) / DAY_MS
}

function fromDayNumber(n: number): string {
  const d = new Date(n * DAY_MS)
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The date `days` calendar days after the given "YYYY-MM-DD" (before it when negative). */
export function addDays(date: string, days: number): string {
  const day = parseDay(date)
  return day ? fromDayNumber(dayNumber(day) + days) : date
}

/** Calendar days from the day of `nowMs` to the date; NaN for a text that is not a date. */
export function daysFromToday(date: string, nowMs: number): number {
  const day = parseDay(date)
  const today = parseDay(localDayText(nowMs))
  return day && today ? dayNumber(day) - dayNumber(today) : Number.NaN
}

export function dayLabel(date: string, nowMs: number): string {
  const days = daysFromToday(date, nowMs)
  if (days === 0) return '今天'
  if (days === 1) return '明天'
  if (days === 2) return '后天'
  const day = parseDay(date)
  return day ? (WEEKDAYS[new Date(dayNumber(day) * DAY_MS).getUTCDay()] ?? '') : ''
}

/** The later of two "YYYY-MM-DD" dates. */
export function laterDate(a: string, b: string): string {
  return a >= b ? a : b
}

/**
 * A date-time text in ms: an ISO date, or a date and a time joined by "T" or a blank, with an optional
 * zone; without a zone it is local time. 0 when the text cannot be read.
 */
export function parseDateTimeMs(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text)
  if (!match) return 0
  const day = parseDay(`${match[1]}-${match[2]}-${match[3]}`)
  if (!day) return 0
  const hours = Number(match[4] ?? 0)
  const minutes = Number(match[5] ?? 0)
  const seconds = Number(match[6] ?? 0)
  const millis = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3))
  if (hours > 23 || minutes > 59 || seconds > 59) return 0
  const zone = match[8]
  if (zone === undefined) return new Date(day.year, day.month - 1, day.day, hours, minutes, seconds, millis).getTime()
  const utc = Date.UTC(day.year, day.month - 1, day.day, hours, minutes, seconds, millis)
  if (zone === 'Z') return utc
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60000
}
