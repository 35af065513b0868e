import { endpoint, send } from '@/common/endpoint'
import { getArray, isJsonObject } from '@/common/readers'
import { pathWithQuery } from '@/common/query'
import type { GeoPoint } from './fence'

export { decimalText } from '@/common/query'
export {
  boundsOverlap,
  circleTouchesRing,
  distanceToSegmentMeters,
  fenceConflictsWithNoFly,
  ringBounds,
  ringsIntersect,
  segmentsIntersect,
} from './no-fly-geometry'

/** One no-fly zone: the outer ring of a GeoJSON polygon, at least 3 points, not closed by the app. */
export type NoFlyZone = GeoPoint[]

export interface NoFlyZoneItem {
  geomGeoJson: string
}

export interface ZoneGeometry {
  type: string
  coordinates: unknown
}

export const NO_FLY_PATH = '/jx8/api/nfz/nearby'

function isZoneItem(value: unknown): value is NoFlyZoneItem {
  return isJsonObject(value) && typeof value.geomGeoJson === 'string'
}

function readRing(ring: unknown): NoFlyZone | null {
  if (!Array.isArray(ring)) return null
  const points: NoFlyZone = []
  for (const position of ring) {
    if (!Array.isArray(position) || position.length < 2) continue
    const [longitude, latitude] = position as unknown[]
    if (typeof longitude !== 'number' || typeof latitude !== 'number' || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
      continue
    }
    points.push({ latitude, longitude })
  }
  return points.length >= 3 ? points : null
}

function parseGeometry(text: string): ZoneGeometry | null {
  try {
    const value = JSON.parse(text) as unknown
    if (!isJsonObject(value) || typeof value.type !== 'string') return null
    return { type: value.type, coordinates: value.coordinates }
  } catch {
    return null
  }
}

/** Outer rings of every Polygon and MultiPolygon of a no-fly answer, in answer order; never throws. */
export function readNoFlyZones(data: unknown): NoFlyZone[] {
  const zones: NoFlyZone[] = []
  try {
    const items = getArray(data, 'zones')
    if (!items.every(isZoneItem)) return []
    for (const item of items) {
      const geometry = parseGeometry(item.geomGeoJson)
      if (!geometry || !Array.isArray(geometry.coordinates)) continue
      const outerRings: unknown[] = []
      if (geometry.type === 'Polygon') {
        if (geometry.coordinates.length > 0) outerRings.push(geometry.coordinates[0])
      } else if (geometry.type === 'MultiPolygon') {
        for (const polygon of geometry.coordinates) {
          if (Array.isArray(polygon) && polygon.length > 0) outerRings.push(polygon[0])
        }
      }
      for (const ring of outerRings) {
        const zone = readRing(ring)
        if (zone) zones.push(zone)
      }
    }
  } catch {
    // A malformed answer gives the zones read so far.
  }
  return zones
}

/** Zones near the point (degrees, the map's coordinate system); null when the lookup failed. Never rejects. */
export async function fetchNoFlyZones(latitude: number, longitude: number): Promise<NoFlyZone[] | null> {
  let data: unknown
  try {
    data = await send(endpoint('GET', pathWithQuery(NO_FLY_PATH, { lon: longitude, lat: latitude })), null, { skipAuthRefresh: true })
  } catch {
    return null
  }
  return readNoFlyZones(data)
}
