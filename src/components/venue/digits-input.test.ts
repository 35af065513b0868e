// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { keepDigits } from './digits-input'

describe('keepDigits', () => {
  it.each([
    ['139 1234-5678', 11, '13912345678'],
    ['1391234567890', 11, '13912345678'],
    ['abc', 11, ''],
    ['123', 11, '123'],
  ])('%s keeps %s digits at most as %s', (typed, most, kept) => {
    const input = document.createElement('input')
    input.value = typed
    // The dispatch fills in event.target, so keepDigits has to run inside a listener; the check
    // after the dispatch covers the cleaned text being written back to the field.
    input.addEventListener('input', (event) => expect(keepDigits(event, most)).toBe(kept))
    input.dispatchEvent(new Event('input'))
    expect(input.value).toBe(kept)
  })
})
