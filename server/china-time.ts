// The back end's dates and times are China wall-clock time (UTC+8, no daylight saving), whatever the server's zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export type ChinaTimeForm = 'iso' | 'text' | 'minute' | 'date'

/** An instant as China wall-clock text: "2027-01-01T10:30:00" (iso), "2027-01-01 10:30:00" (text), "2027-01-01 10:30" (minute), "2027-01-01" (date). */
export function chinaTime(ms: number, form: ChinaTimeForm = 'iso'): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19)
  if (form === 'iso') return iso
  if (form === 'date') return iso.slice(0, 10)
  const text = iso.replace('T', ' ')
  return form === 'minute' ? text.slice(0, 16) : text
}
