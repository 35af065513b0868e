/*
 * Keeps three things in phone storage as JSON text: the list of saved fences, the last map centre
 * and the payload waiting for the aircraft. Reading is forgiving, so text that does not parse
 * counts as nothing stored. Loading the fences can also write: when fields are missing and no
 * entry is malformed, the completed list goes straight back through saveFences. The payload is
 * derived from a fence, with corners and safety lines for rectangles only.
 */
import { getStorage, setStorage } from '@/kit'
import {
  buildSafetyLines,
  CourseMode,
  DEFAULT_LOCATION_NAME,
  FenceType,
  rectangleCorners,
  type FenceSafetyLines,
  type GeoFence,
  type GeoPoint,
} from './fence'

export const SAVED_FENCES_KEY = 'BRENU_APP_SAVED_FENCES'
export const LAST_MAP_LOCATION_KEY = 'lastMapLocation'
export const PENDING_FENCE_PAYLOAD_KEY = 'NIMBREL_PENDING_FENCE_BLUETOOTH_PAYLOAD'

/** The hand-over record of one fence for the aircraft. */
export interface FenceBluetoothPayload {
  /**
   * The fence's centre.
   */
  gps: GeoPoint
  height: number
  boundary: GeoPoint[]
  safetyLines: FenceSafetyLines | null
}

type Json = Record<string, unknown>

/**
 * Arrays are excluded by hand because typeof reports them as 'object' too.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''
/**
 * Absent or null, as opposed to present with the wrong type; only the former makes loadSavedFences
 * rewrite the entry.
 */
const missing = (v: unknown) => v === undefined || v === null

function readStoredArray(): unknown[] {
  const text = getStorage(SAVED_FENCES_KEY)
  if (!isText(text) || text === '') return []
  try {
    const parsed = JSON.parse(text) as unknown
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** The fences saved on the phone, in stored order; malformed entries are left out. Never fails. */
export function loadSavedFences(): GeoFence[] {
  const raw = readStoredArray()
  const fences: GeoFence[] = []
  // The two flags decide about the rewrite together. One fence without `courseMode` sets
  // `migrated` and the list is saved; add an element with a numeric id and `invalid` blocks that,
  // so the broken element stays in storage.
  let invalid = false
  let migrated = false
  // Read once, so all fences without a usable creation time get the same one in a load.
  const now = Date.now()
  for (const item of raw) {
    // These fields have no default, so a fence lacking one of them is dropped. The type only has
    // to be text; its value is not compared with the known types.
    if (
      !isObject(item) ||
      !isText(item.id) ||
      !isText(item.type) ||
      !isText(item.title) ||
      !isNumber(item.centerLatitude) ||
      !isNumber(item.centerLongitude) ||
      !isNumber(item.radius) ||
      !isNumber(item.length) ||
      !isNumber(item.width) ||
      !isNumber(item.height) ||
      !isNumber(item.rotation)
    ) {
      invalid = true
      continue
    }
    // `left` and `top` are not considered here: a fence lacking only those gets 50 on each load
    // without a rewrite.
    if (missing(item.locationName) || missing(item.createdAt) || missing(item.applied) || missing(item.courseMode)) {
      migrated = true
    }
    // Built field by field, so properties not named here are dropped, and a rewrite removes them
    // from storage as well.
    fences.push({
      id: item.id,
      type: item.type,
      title: item.title,
      centerLatitude: item.centerLatitude,
      centerLongitude: item.centerLongitude,
      radius: item.radius,
      length: item.length,
      width: item.width,
      height: item.height,
      rotation: item.rotation,
      left: isNumber(item.left) ? item.left : 50,
      top: isNumber(item.top) ? item.top : 50,
      locationName: isNonEmptyText(item.locationName) ? item.locationName : DEFAULT_LOCATION_NAME,
      createdAt: isNumber(item.createdAt) && item.createdAt > 0 ? item.createdAt : now,
      applied: item.applied === true,
      courseMode: isNonEmptyText(item.courseMode) ? item.courseMode : CourseMode.NONE,
    })
  }
  // A list with a broken entry is left as it is; the next save from a page writes the cleaned list.
  if (migrated && !invalid) saveFences(fences)
  return fences
}

/**
 * Replaces the whole entry, so callers must pass the complete list, not just the changed fences.
 */
export function saveFences(fences: readonly GeoFence[]): void {
  setStorage(SAVED_FENCES_KEY, JSON.stringify(fences))
}

/** The editor's remembered map centre, or null when none is stored or it does not read. */
export function readLastMapLocation(): GeoPoint | null {
  let value = getStorage(LAST_MAP_LOCATION_KEY)
  // Text is parsed first; a value stored as an object skips this step and meets the same checks
  // below.
  if (isText(value)) {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (!isObject(value) || !isNumber(value.latitude) || !isNumber(value.longitude)) return null
  return { latitude: value.latitude, longitude: value.longitude }
}

export function writeLastMapLocation(point: GeoPoint): void {
  // Picks the two coordinates, so extra properties on the point are not stored.
  setStorage(LAST_MAP_LOCATION_KEY, JSON.stringify({ latitude: point.latitude, longitude: point.longitude }))
}

export function buildFenceBluetoothPayload(fence: GeoFence): FenceBluetoothPayload {
  // Any type but a rectangle gets an empty boundary, whose length of 0 fails the test for at least
  // 2 points below and so makes the safety lines null. A rectangle's corners pass it and get lines
  // at 100 m.
  const boundary = fence.type === FenceType.RECTANGLE ? rectangleCorners(fence) : []
  return {
    gps: { latitude: fence.centerLatitude, longitude: fence.centerLongitude },
    height: fence.height,
    boundary,
    safetyLines: boundary.length >= 2 ? buildSafetyLines(boundary, 100) : null,
  }
}

/** Keeps the fence's payload for a later hand-over to the aircraft; each call overwrites the last. */
export function storePendingFencePayload(fence: GeoFence): FenceBluetoothPayload {
  const payload = buildFenceBluetoothPayload(fence)
  setStorage(PENDING_FENCE_PAYLOAD_KEY, JSON.stringify(payload))
  // The same object that was just serialised, so the caller need not read it back.
  return payload
}
