const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" as the picker's [year, month, day] texts; an unreadable text gives the fallback date. */
export function datePickerValue(text: string, fallback: Date): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (match) return [match[1]!, match[2]!, match[3]!]
  return [String(fallback.getFullYear()), pad(fallback.getMonth() + 1), pad(fallback.getDate())]
}

/** The picker's [year, month, day] texts as "YYYY-MM-DD", or empty when incomplete. */
export function datePickerText(parts: readonly string[]): string {
  const [year, month, day] = parts
  if (!year || !month || !day) return ''
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}
