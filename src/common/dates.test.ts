/*
 * Tests the calendar-day and local-time helpers with fixed moments, so no result depends on
 * today's date. Day labels and day steps are checked around midnight, month ends and year ends,
 * and the parsers with texts they must refuse. The cases given in UTC hold only in the time zone
 * the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dayLabel, laterDate, localClockText, localDayText, localHourMinuteText, localMinuteText, parseDay, parseLocalDay } from './dates'

// A Thursday, 10:00 local time.
const thursday = new Date(2026, 2, 5, 10, 0).getTime()

describe('calendar days', () => {
  it('labels a week of days from a Thursday', () => {
    const week = Array.from({ length: 7 }, (_, i) => addDays('2026-03-05', i))
    // The first three days are named by their distance from today, and the weekday names start
    // with the fourth, Sunday 8 March. slice(5) cuts "2026-".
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
    // The next day is one minute away, but its day number is one higher, so it is already
    // tomorrow.
    const lateEvening = new Date(2026, 2, 5, 23, 59).getTime()
    expect(dayLabel('2026-03-06', lateEvening)).toBe('明天')
    expect(localDayText(new Date(2026, 2, 6, 0, 0).getTime())).toBe('2026-03-06')
  })

  it('moves across months and years and refuses impossible dates', () => {
    // 2026 is not a leap year, so three days back from 1 March pass the 28th and 27th and end on
    // the 26th.
    expect(addDays('2026-03-01', -3)).toBe('2026-02-26')
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02')
    // Date.UTC would roll 30 February over to 2 March; the parser compares the parts afterwards
    // and refuses. The next text fails earlier, for lack of two-digit parts.
    expect(parseDay('2026-02-30')).toBeNull()
    expect(parseDay('2026-2-3')).toBeNull()
  })

  it('starts the strip three days before a picked date, never before today', () => {
    // Dates of this fixed width sort correctly as text. For 03-06, three days back is 03-03, so
    // today, 03-05, wins.
    const start = (picked: string) => laterDate('2026-03-05', addDays(picked, -3))
    expect(start('2026-03-20')).toBe('2026-03-17')
    expect(start('2026-03-06')).toBe('2026-03-05')
  })
})

describe('local times', () => {
  // Tests run in Asia/Shanghai: 22:13 UTC is the next day at 06:13.
  it.each([
    ['minute', localMinuteText(Date.UTC(2024, 2, 9, 22, 13)), '2024-03-10 06:13'],
    ['minute with leading zeros', localMinuteText(new Date(2027, 1, 3, 9, 5).getTime()), '2027-02-03 09:05'],
    ['clock', localClockText(Date.UTC(2024, 4, 1, 1, 5, 7)), '09:05:07'],
    ['clock before midnight', localClockText(Date.UTC(2024, 4, 1, 15, 59, 59)), '23:59:59'],
    ['hour and minute', localHourMinuteText(new Date(2026, 0, 1, 7, 4)), '07:04'],
    ['day of a Date', localDayText(new Date(2026, 11, 31, 23, 59)), '2026-12-31'],
  ])('%s reads %s', (_name, text, expected) => {
    expect(text).toBe(expected)
  })

  it('reads a day text as local midnight and refuses a day off the calendar', () => {
    // Compares milliseconds, as two Date objects are never the same object.
    expect(parseLocalDay('2026-03-06')?.getTime()).toBe(new Date(2026, 2, 6).getTime())
    expect([parseLocalDay('2026-02-30'), parseLocalDay('2026-3-6'), parseLocalDay('')]).toEqual([null, null, null])
  })
})
