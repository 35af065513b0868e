/*
 * Checks both directions between a date text and the picker's year, month and day strings.
 */
import { describe, expect, it } from 'vitest'
import { datePickerText, datePickerValue } from './parts'

describe('date picker values', () => {
  it('reads a date text and falls back to the given date when it does not read', () => {
    expect(datePickerValue('1999-02-03', new Date(2027, 0, 1))).toEqual(['1999', '02', '03'])
    // `Date` counts months from 0, so month 0 has to read "01".
    expect(datePickerValue('', new Date(2027, 0, 1))).toEqual(['2027', '01', '01'])
    expect(datePickerValue('1999/2/3', new Date(2027, 11, 31))).toEqual(['2027', '12', '31'])
  })

  // Single digits are padded to two; a missing day gives an empty text, not a partial date.
  it.each([
    [['1999', '2', '3'], '1999-02-03'],
    [['1999', '02'], ''],
  ])('picked %j reads %j', (parts, text) => expect(datePickerText(parts)).toBe(text))
})
