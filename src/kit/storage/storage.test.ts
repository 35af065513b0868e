/*
 * Checks that stored values come back with their kind intact, that missing keys read as undefined,
 * and that the fake can refuse writes. The tests call useFakeStorage before the storage functions,
 * then steer them through its returned map or failStorageWrites.
 */
import { describe, expect, it } from 'vitest'
import { useFakeStorage } from './fake'
import { getStorage, removeStorage, setStorage } from './index'

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['numeric text', '1'],
    ['number', 1],
    ['boolean', true],
    ['list', [1, 'a', { b: null }]],
    ['object', { accessToken: 'x', savedAt: 12 }],
    ['empty text', ''],
  ])('keeps the kind of a %s', (_kind, value) => {
    useFakeStorage()
    setStorage('k', value)
    expect(getStorage('k')).toStrictEqual(value)
  })

  it('reads absent and removed keys as undefined', () => {
    useFakeStorage({ k: 'v' })
    removeStorage('k')
    expect(getStorage('k')).toBeUndefined()
    expect(getStorage('never')).toBeUndefined()
  })

  it('reads a plain text written outside the kit as text', () => {
    const map = useFakeStorage()
    // Writing through the map bypasses setStorage, so the value is never encoded; it is not valid
    // JSON and must still come back unchanged.
    map.set('raw', 'not json {')
    expect(getStorage('raw')).toBe('not json {')
  })
})

describe('fake storage', () => {
  it('can refuse writes as a full phone storage does', async () => {
    const { failStorageWrites } = await import('./fake')
    useFakeStorage({ a: 1, b: 2 })
    failStorageWrites(['a'])
    expect(() => setStorage('a', 3)).toThrow()
    expect(() => removeStorage('a')).toThrow()
    setStorage('b', 4)
    // Key a still holds 1 because both the write of 3 and the removal threw; b was not listed, so
    // it took the 4.
    expect([getStorage('a'), getStorage('b')]).toEqual([1, 4])
    failStorageWrites('none')
    setStorage('a', 5)
    expect(getStorage('a')).toBe(5)
  })
})
