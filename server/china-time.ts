// The back end's dates and times are China wall-clock time (UTC+8, no daylight saving), whatever the server's zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 86_400_000
// 10000-01-01T00:00:00Z: instants from 1970 up to here are written by arithmetic, the rest by Date.
const YEAR_10000_MS = 253_402_300_800_000

export type ChinaTimeForm = 'iso' | 'text' | 'minute' | 'date'

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The ISO date and time (to the second) of a wall-clock instant in 1970-9999, without building a Date: lists write many. */
function isoSeconds(wall: number): string {
  const days = Math.floor(wall / DAY_MS)
  const seconds = Math.floor((wall - days * DAY_MS) / 1000)
  // Civil date of a day count (days from 1970-01-01), in 400-year eras starting on 1 March.
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365)
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const mp = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  return `${year}-${two(month)}-${two(day)}T${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}

/** An instant as China wall-clock text: "2027-01-01T10:30:00" (iso), "2027-01-01 10:30:00" (text), "2027-01-01 10:30" (minute), "2027-01-01" (date). */
export function chinaTime(ms: number, form: ChinaTimeForm = 'iso'): string {
  // As Date takes a time value: its whole milliseconds, towards zero.
  const wall = Math.trunc(ms + CHINA_OFFSET_MS)
  const iso = wall >= 0 && wall < YEAR_10000_MS ? isoSeconds(wall) : new Date(wall).toISOString().slice(0, 19)
  if (form === 'iso') return iso
  if (form === 'date') return iso.slice(0, 10)
  const text = iso.replace('T', ' ')
  return form === 'minute' ? text.slice(0, 16) : text
}
