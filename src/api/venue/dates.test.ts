/*
 * Checks the calendar helpers of ./dates: labels relative to a given moment, day arithmetic on
 * YYYY-MM-DD texts, and refusal of malformed or impossible dates. The moments are built from local
 * date parts and passed in, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dayLabel, formatDate, laterDate, parseDay } from './dates'

// A Thursday, 10:00 local time.
const thursday = new Date(2026, 2, 5, 10, 0).getTime()

describe('calendar days', () => {
  it('labels a week of days from a Thursday', () => {
    const week = Array.from({ length: 7 }, (_, i) => addDays('2026-03-05', i))
    expect(week.map((d) => `${dayLabel(d, thursday)} ${d.slice(5)}`)).toEqual([
      '今天 03-05',
      '明天 03-06',
      '后天 03-07',
      '周日 03-08',
      '周一 03-09',
      '周二 03-10',
      '周三 03-11',
    ])
  })

  it('counts calendar days, not 24-hour spans, just before midnight', () => {
    const lateEvening = new Date(2026, 2, 5, 23, 59).getTime()
    expect(dayLabel('2026-03-06', lateEvening)).toBe('明天')
    expect(formatDate(new Date(2026, 2, 6, 0, 0).getTime())).toBe('2026-03-06')
  })

  it('moves across months and years and refuses impossible dates', () => {
    expect(addDays('2026-03-01', -3)).toBe('2026-02-26')
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02')
    expect(parseDay('2026-02-30')).toBeNull()
    expect(parseDay('2026-2-3')).toBeNull()
  })

  it('starts the strip three days before a picked date, never before today', () => {
    // For the 20th this gives the 17th. For the 6th it gives the 3rd, which laterDate raises to
    // the 5th.
    const start = (picked: string) => laterDate('2026-03-05', addDays(picked, -3))
    expect(start('2026-03-20')).toBe('2026-03-17')
    expect(start('2026-03-06')).toBe('2026-03-05')
  })
})
