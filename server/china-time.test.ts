/*
 * Checks that `chinaTime` writes an instant as the clock eight hours ahead of UTC, first against
 * fixed texts for four forms, then against `Date` on chosen and random instants.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { chinaTime, type ChinaTimeForm } from './china-time'

describe('China wall-clock time', () => {
  // 16:05:09 UTC is already the next day in China.
  const lateUtc = Date.UTC(2026, 11, 31, 16, 5, 9)
  it.each<[ChinaTimeForm, string]>([
    ['iso', '2027-01-01T00:05:09'],
    ['text', '2027-01-01 00:05:09'],
    ['minute', '2027-01-01 00:05'],
    ['date', '2027-01-01'],
  ])('writes %s as %s across the UTC day', (form, text) => {
    expect(chinaTime(lateUtc, form)).toBe(text)
  })
})

describe('China wall-clock time of any instant', () => {
  // Shifts by eight hours and reads the result as UTC, so 0 gives `1970-01-01T08:00:00`.
  const byDate = (ms: number) => new Date(Math.trunc(ms + 8 * 3600_000)).toISOString().slice(0, 19)
  it('writes what Date writes, on the edges of days, months, leap years and its range', () => {
    // Months count from 0: 16:00 UTC on 28 February becomes 29 February in 2000 but 1 March in
    // 2100.
    const edges = [0, -8 * 3600_000, -8 * 3600_000 - 1, Date.UTC(2000, 1, 28, 16), Date.UTC(2100, 1, 28, 16), Date.UTC(2024, 1, 29, 15, 59, 59, 999),
      Date.UTC(9999, 11, 31, 15, 59, 59, 999), Date.UTC(9999, 11, 31, 16), Date.UTC(1969, 11, 31, 12), 1.5, -0.5, Date.UTC(1900, 0, 1)]
    for (const ms of edges) expect(chinaTime(ms), String(ms)).toBe(byDate(ms))
    fc.assert(fc.property(fc.integer({ min: -62_000_000_000_000, max: 260_000_000_000_000 }), (ms) => chinaTime(ms) === byDate(ms)))
  })
})
