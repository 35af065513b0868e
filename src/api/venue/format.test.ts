/*
 * Checks the venue pages' rating marks, coordinate limits, size scaling and experience text,
 * together with the shared mobile number rule.
 */
import { describe, expect, it } from 'vitest'
import { experienceText, isValidPosition, ratingMarks, scaledPx } from './format'
import { isMobileWithPrefix13To19 } from '@/common/phone'

describe('venue display rules', () => {
  it('marks whole points only and keeps positions in range', () => {
    expect([ratingMarks(4.9), ratingMarks(0), ratingMarks(5)]).toEqual(['★★★★☆', '☆☆☆☆☆', '★★★★★'])
    expect([isValidPosition(0, 0), isValidPosition(91, 0), isValidPosition(0, -180)]).toEqual([true, false, true])
    // 375 gives factor 1. 320 / 375 is about 0.85, raised to 0.9, so 14.4 rounds to 14. 500 / 375
    // is about 1.33, cut to 1.15, so 18.4 rounds to 18.
    expect([scaledPx(16, 375), scaledPx(16, 320), scaledPx(16, 500)]).toEqual([16, 14, 18])
  })

  it.each([
    ['5', '5年'],
    ['5年以上', '5年以上'],
    ['', '—'],
  ])('experience %j shows %j', (years, text) => {
    expect(experienceText(years)).toBe(text)
  })

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    [' 13800000000', false],
  ])('mobile %j is valid: %s', (phone, valid) => {
    expect(isMobileWithPrefix13To19(phone)).toBe(valid)
  })
})
