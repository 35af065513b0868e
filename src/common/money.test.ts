/*
 * Checks the two yuan notations against amounts around zero and around the rounding points.
 */
import { describe, expect, it } from 'vitest'
import { fenToWholeYuanPrice, fenToYuanText } from './money'

describe('amounts in yuan', () => {
  it.each([
    [250, '2.50'],
    [0, '0.00'],
    [9900, '99.00'],
    [1, '0.01'],
    [1250, '12.50'],
    [-50, '-0.50'],
    [-250, '-2.50'],
    [249.6, '2.50'],
  ])('%s fen reads %s with two decimals', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })

  // For -150 the size 1.5 rounds to 2 before the sign returns; Math.round(-1.5) alone would give
  // -1.
  it.each([
    [217900, '¥ 2179'],
    [150, '¥ 2'],
    [99, '¥ 1'],
    [49, '¥ 0'],
    [0, '¥ 0'],
    [-150, '¥ -2'],
    [-49, '¥ 0'],
  ])('%d fen reads %s in whole yuan', (fen, text) => {
    expect(fenToWholeYuanPrice(fen)).toBe(text)
  })
})
