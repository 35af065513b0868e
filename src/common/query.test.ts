/*
 * Pins how numbers and texts are written into a request path. Fixed examples cover exponent forms
 * and negative zero, a fast-check property covers finite doubles at large, and the last group
 * checks the query string that is built on decimalText.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decimalText, pathWithQuery } from './query'

describe('decimalText', () => {
  it.each([
    [121.4737, '121.4737'],
    [31.2754, '31.2754'],
    [-0.000001, '-0.000001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.5e21, '1500000000000000000000'],
    [1e21, '1000000000000000000000'],
    [-1.2345e25, '-12345000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0'],
    [-0, '0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('%s → %s', (n, text) => {
    expect(decimalText(n)).toBe(text)
  })

  it('writes every finite number as plain decimal digits that read back to it, as short as the shortest form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = decimalText(n)
        expect(text).toMatch(/^-?\d+(\.\d+)?$/)
        // toBe compares with Object.is, which tells -0 from 0. The text "0" reads back as 0, so
        // both zeros are mapped to 0 first.
        expect(Number(text)).toBe(n === 0 ? 0 : n)
        // Strips sign, exponent, point and the zeros at both ends: 1.5e-7 and 0.00000015 both
        // leave "15". Equal results show that no digit was added or lost.
        const significant = (s: string) => s.replace(/^-|e.*$|\./g, '').replace(/^0+/, '').replace(/0+$/, '')
        expect(significant(text)).toBe(significant(String(n)))
      }),
    )
  })
})

describe('pathWithQuery', () => {
  it('keeps the order of the parameters and writes each number in its shortest decimal form', () => {
    expect(pathWithQuery('/a/b', { lon: 1e-7, lat: -31.23040 })).toBe('/a/b?lon=0.0000001&lat=-31.2304')
    expect(pathWithQuery('/a/b', { latitude: -0, longitude: 1.5e21 })).toBe('/a/b?latitude=0&longitude=1500000000000000000000')
  })

  it('percent-encodes text values and leaves out undefined ones', () => {
    expect(pathWithQuery('/a', { id: 'x&y=z #/é', skipped: undefined, n: 2 })).toBe('/a?id=x%26y%3Dz%20%23%2F%C3%A9&n=2')
    expect(pathWithQuery('/a', { only: undefined })).toBe('/a')
  })

  it('leaves a path without parameters as it is', () => {
    expect(pathWithQuery('/a', {})).toBe('/a')
  })
})
