/*
 * Exercises the fence storage module against the app's storage functions: the saved list, the last
 * map location and the Bluetooth payload. Much of it concerns lenient loading, where the tests
 * compare both the returned fences and the stored text, because a load may rewrite its entry. The
 * distinction under test is between a missing field, which triggers that rewrite, and a
 * wrong-typed one, which is only replaced in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeStorage } from '@/kit/storage/fake'
import { createDefaultFence, type GeoFence } from './fence'
import {
  buildFenceBluetoothPayload,
  loadSavedFences,
  readLastMapLocation,
  saveFences,
  SAVED_FENCES_KEY,
  storePendingFencePayload,
  writeLastMapLocation,
} from './fence-store'

/**
 * The time, place name, left and top differ from what the loader fills in, so a field lost on the
 * way shows up instead of being hidden by an equal default.
 */
const full = (id: string, extra: Partial<GeoFence> = {}): GeoFence => ({
  ...createDefaultFence('circle', { latitude: 31.23, longitude: 121.47 }),
  id,
  createdAt: 1700000000000,
  locationName: '南京东路街道',
  left: 40,
  top: 60,
  ...extra,
})

/**
 * Goes around the typed saveFences, so that lists with broken elements can be stored.
 */
function storeRaw(value: unknown) {
  setStorage(SAVED_FENCES_KEY, JSON.stringify(value))
}

// Runs after failed tests too, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('saved fences round trip', () => {
  it('loads what was saved, field for field, in list order', () => {
    // `applied: true` and the 'diagonal' course are also values the loader would not supply by
    // itself.
    const fences = [full('1', { applied: true }), full('2', { type: 'rectangle', length: 300, width: 200, rotation: 30, courseMode: 'diagonal' })]
    saveFences(fences)
    // The entry is JSON text of the list.
    expect(typeof getStorage(SAVED_FENCES_KEY)).toBe('string')
    expect(loadSavedFences()).toEqual(fences)
  })

  // The last row holds a valid fence, but as a list; only JSON text is accepted as the entry.
  it.each([
    ['no entry', undefined],
    ['empty text', ''],
    ['an empty list', '[]'],
    ['unparsable text', '[{'],
    ['an object', '{"id":"1"}'],
    ['a stored list rather than text', [full('1')]],
  ])('%s yields no fences and writes nothing', (_name, stored) => {
    const map = useFakeStorage(stored === undefined ? {} : { [SAVED_FENCES_KEY]: stored })
    const before = map.get(SAVED_FENCES_KEY)
    expect(loadSavedFences()).toEqual([])
    // toBe compares by identity, so even a rewrite with equal content would fail for the row that
    // stores a list.
    expect(map.get(SAVED_FENCES_KEY)).toBe(before)
  })
})

describe('loading leniency and migration', () => {
  it('drops an element with a wrong-typed required field', () => {
    // Only the first of the five elements survives: the next has a numeric id, the third a radius
    // given as text, and the last two are not objects.
    storeRaw([full('1'), { ...full('2'), id: 17 }, { ...full('3'), radius: '200' }, null, 'x'])
    expect(loadSavedFences().map((f) => f.id)).toEqual(['1'])
  })

  it('fills missing fields and writes the migrated list back', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1718000000000)
    const old: Record<string, unknown> = { ...full('1') }
    delete old.courseMode
    // The incomplete fence comes second, so the check on the stored text also shows that the whole
    // list is written back in order.
    storeRaw([full('2'), old])
    const loaded = loadSavedFences()
    expect(loaded[1]!.courseMode).toBe('none')
    const stored = JSON.parse(getStorage(SAVED_FENCES_KEY) as string) as GeoFence[]
    expect(stored[1]!.courseMode).toBe('none')
    expect(stored).toEqual(loaded)
  })

  // The broken entry vetoes the rewrite that the missing fields would otherwise cause; writing the
  // loaded list back would erase that entry from storage.
  it('with a malformed element as well, loads the valid ones with defaults but leaves the stored text alone', () => {
    const old: Record<string, unknown> = { ...full('1') }
    delete old.courseMode
    delete old.locationName
    storeRaw([full('2'), old, { id: 'broken' }])
    const before = getStorage(SAVED_FENCES_KEY)
    const loaded = loadSavedFences()
    expect(loaded.map((f) => [f.id, f.courseMode, f.locationName])).toEqual([
      ['2', 'none', '南京东路街道'],
      ['1', 'none', '当前位置'],
    ])
    expect(getStorage(SAVED_FENCES_KEY)).toBe(before)
  })

  // None of these values triggers a rewrite. A `createdAt` of 0 is a number but not positive, so
  // the frozen clock time replaces it, and the text 'true' does not count as true. The null `top`
  // causes no rewrite either, since the loader does not look at left and top when it decides on
  // one.
  it('replaces wrong-typed optional fields in memory without a rewrite', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1718000000000)
    storeRaw([{ ...full('1'), applied: 'true', createdAt: 0, left: 'x', top: null, locationName: '', courseMode: 3 }])
    const before = getStorage(SAVED_FENCES_KEY)
    const [f] = loadSavedFences()
    expect(f).toMatchObject({ applied: false, createdAt: 1718000000000, left: 50, top: 50, locationName: '当前位置', courseMode: 'none' })
    expect(getStorage(SAVED_FENCES_KEY)).toBe(before)
  })

  // The null `applied` is what triggers the rewrite. The points vanish because the loader copies
  // known fields only, and the rewrite then removes them from storage too.
  it('a null field counts as missing and migrates; polygon points are dropped', () => {
    storeRaw([{ ...full('1'), applied: null, polygonPoints: [{ latitude: 1, longitude: 2 }] }])
    const [f] = loadSavedFences()
    expect(f!.applied).toBe(false)
    expect(f).not.toHaveProperty('polygonPoints')
    const stored = JSON.parse(getStorage(SAVED_FENCES_KEY) as string) as Record<string, unknown>[]
    expect(stored[0]!.applied).toBe(false)
    expect(stored[0]).not.toHaveProperty('polygonPoints')
  })
})

describe('last map location', () => {
  it('round-trips as JSON text and refuses anything that does not read as two numbers', () => {
    expect(readLastMapLocation()).toBeNull()
    writeLastMapLocation({ latitude: 22.5, longitude: 114.05 })
    expect(getStorage('lastMapLocation')).toBe('{"latitude":22.5,"longitude":114.05}')
    expect(readLastMapLocation()).toEqual({ latitude: 22.5, longitude: 114.05 })
    // In turn: text that does not parse, a latitude given as text, JSON that is a list, and a
    // stored value that is neither text nor an object.
    for (const bad of ['{', '{"latitude":"1","longitude":2}', '[]', 5]) {
      setStorage('lastMapLocation', bad)
      expect(readLastMapLocation()).toBeNull()
    }
  })
})

describe('bluetooth hand-over payload', () => {
  // The height of 50 is that of the default rectangle, passed on unchanged. Each safety line
  // checked here has five points against the four corners.
  it('carries a rectangle corners and its 100 m safety lines', () => {
    const f = createDefaultFence('rectangle', { latitude: 31, longitude: 121 })
    const payload = buildFenceBluetoothPayload(f)
    expect(payload.gps).toEqual({ latitude: 31, longitude: 121 })
    expect(payload.height).toBe(50)
    expect(payload.boundary).toHaveLength(4)
    expect(payload.safetyLines?.boundary).toHaveLength(5)
    expect(payload.safetyLines?.left).toHaveLength(5)
  })

  // The rectangle goes first so that leftovers of its boundary would show. Null keeps the
  // `safetyLines` key in the JSON text, where undefined would drop it.
  it('stores an empty boundary and null safety lines for a circle, overwriting the last payload', () => {
    storePendingFencePayload(createDefaultFence('rectangle', { latitude: 1, longitude: 1 }))
    storePendingFencePayload(createDefaultFence('circle', { latitude: 2, longitude: 3 }))
    const stored = JSON.parse(getStorage('NIMBREL_PENDING_FENCE_BLUETOOTH_PAYLOAD') as string) as unknown
    expect(stored).toEqual({ gps: { latitude: 2, longitude: 3 }, height: 30, boundary: [], safetyLines: null })
  })
})
