import { describe, expect, it } from 'vitest'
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
