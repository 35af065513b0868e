// Geo-fence record and its geometry. Everything is computed on a local flat plane around a reference
// latitude: 111320 m per degree of latitude, 111320 × cos(latitude) m per degree of longitude.

import type { GeoPoint } from '@/common/types'

export type { GeoPoint }

export interface GeoFence {
  /** Creation time in ms as decimal text; the fence's key. */
  id: string
  /** A `FenceType` value; geometry treats anything but "rectangle" as a circle. */
  type: string
  title: string
  /** Degrees, in the map's coordinate system (gcj02). */
  centerLatitude: number
  centerLongitude: number
  /** Metres: circle radius, or the rectangle's size-slider value. */
  radius: number
  /** Metres east–west at rotation 0 (rectangles only). */
  length: number
  /** Metres north–south at rotation 0 (rectangles only). */
  width: number
  height: number
  /** Degrees clockwise on a north-up map. */
  rotation: number
  /** Move-overlay position when last saved, percent of the window (8 to 92). */
  left?: number
  top?: number
  polygonPoints?: GeoPoint[]
  locationName: string
  createdAt: number
  applied: boolean
  courseMode: string
}

export const FenceType = {
  CIRCLE: 'circle',
  RECTANGLE: 'rectangle',
  LANDING: 'landing',
} as const

export const CourseMode = {
  NONE: 'none',
  HORIZONTAL: 'horizontal',
  VERTICAL: 'vertical',
  DIAGONAL: 'diagonal',
} as const

export interface FenceSafetyLines {
  boundary: GeoPoint[]
  left: GeoPoint[]
  right: GeoPoint[]
}

export const defaultMapCenter: GeoPoint = { latitude: 31.2304, longitude: 121.4737 }

export const METERS_PER_DEGREE = 111320
export const DEFAULT_LOCATION_NAME = '当前位置'
const CIRCLE_SEGMENTS = 48

/** Metres per degree of longitude at a latitude in degrees. */
export function metersPerDegreeLongitude(latitude: number): number {
  return METERS_PER_DEGREE * Math.cos((latitude * Math.PI) / 180)
}

const DEFAULTS = {
  rectangle: { type: FenceType.RECTANGLE, title: '矩形围栏', radius: 150, length: 300, width: 200, height: 50 },
  landing: { type: FenceType.LANDING, title: '降落点', radius: 30, length: 0, width: 0, height: 10 },
  circle: { type: FenceType.CIRCLE, title: '圆形围栏', radius: 200, length: 0, width: 0, height: 30 },
} as const

/** A new fence of the kind at the point; an unknown kind gives a circle. */
export function createDefaultFence(kind: string, point: GeoPoint): GeoFence {
  const d = kind === 'rectangle' ? DEFAULTS.rectangle : kind === 'landing' ? DEFAULTS.landing : DEFAULTS.circle
  const now = Date.now()
  return {
    id: String(now),
    type: d.type,
    title: d.title,
    centerLatitude: point.latitude,
    centerLongitude: point.longitude,
    radius: d.radius,
    length: d.length,
    width: d.width,
    height: d.height,
    rotation: 0,
    locationName: DEFAULT_LOCATION_NAME,
    createdAt: now,
    applied: false,
    courseMode: CourseMode.NONE,
  }
}

/** The four corners, starting north-west at rotation 0 and running clockwise. */
export function rectangleCorners(fence: GeoFence): GeoPoint[] {
  const halfL = fence.length / 2
  const halfW = fence.width / 2
  const a = (-fence.rotation * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const lngScale = metersPerDegreeLongitude(fence.centerLatitude)
  const local: [number, number][] = [
    [-halfL, halfW],
    [halfL, halfW],
    [halfL, -halfW],
    [-halfL, -halfW],
  ]
  return local.map(([x, y]) => {
    const xr = x * cos - y * sin
    const yr = x * sin + y * cos
    return { latitude: fence.centerLatitude + yr / METERS_PER_DEGREE, longitude: fence.centerLongitude + xr / lngScale }
  })
}

/** 48 points counter-clockwise from due east of the centre. */
export function circlePolygon(fence: GeoFence): GeoPoint[] {
  const lngScale = metersPerDegreeLongitude(fence.centerLatitude)
  const points: GeoPoint[] = []
  for (let k = 0; k < CIRCLE_SEGMENTS; k++) {
    const a = (k * 2 * Math.PI) / CIRCLE_SEGMENTS
    points.push({
      latitude: fence.centerLatitude + (Math.sin(a) * fence.radius) / METERS_PER_DEGREE,
      longitude: fence.centerLongitude + (Math.cos(a) * fence.radius) / lngScale,
    })
  }
  return points
}

export function fenceOutline(fence: GeoFence): GeoPoint[] {
  return fence.type === FenceType.RECTANGLE ? rectangleCorners(fence) : circlePolygon(fence)
}

/** The two ends of a rectangle's course line (0.9 of its length, on its length axis); none for other kinds. */
export function courseLine(fence: GeoFence): GeoPoint[] {
  if (fence.type !== FenceType.RECTANGLE) return []
  const h = (0.9 * fence.length) / 2
  const a = (-fence.rotation * Math.PI) / 180
  const dLat = (Math.sin(a) * h) / METERS_PER_DEGREE
  const dLng = (Math.cos(a) * h) / metersPerDegreeLongitude(fence.centerLatitude)
  return [
    { latitude: fence.centerLatitude - dLat, longitude: fence.centerLongitude - dLng },
    { latitude: fence.centerLatitude + dLat, longitude: fence.centerLongitude + dLng },
  ]
}

/** Ray casting in degrees (longitude as x, no cosine correction); the ring need not be closed. */
export function ringContainsPoint(point: GeoPoint, ring: readonly GeoPoint[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const pi = ring[i]!
    const pj = ring[j]!
    const straddles = pi.latitude > point.latitude !== pj.latitude > point.latitude
    if (!straddles) continue
    const d = pj.latitude - pi.latitude || 1e-10
    const x = ((pj.longitude - pi.longitude) * (point.latitude - pi.latitude)) / d + pi.longitude
    if (point.longitude < x) inside = !inside
  }
  return inside
}

export function isPointInFence(fence: GeoFence, latitude: number, longitude: number): boolean {
  if (fence.type === FenceType.RECTANGLE) return ringContainsPoint({ latitude, longitude }, rectangleCorners(fence))
  const dy = (latitude - fence.centerLatitude) * METERS_PER_DEGREE
  const dx = (longitude - fence.centerLongitude) * metersPerDegreeLongitude(fence.centerLatitude)
  return dx * dx + dy * dy <= fence.radius * fence.radius
}

/** Lines offset to the left (outside for a clockwise ring) and right of a closed ring. */
export function buildSafetyLines(points: readonly GeoPoint[], offset = 100): FenceSafetyLines {
  const ring = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
  const first = ring[0]
  const last = ring[ring.length - 1]
  if (ring.length > 1 && first && last && (first.latitude !== last.latitude || first.longitude !== last.longitude)) {
    ring.push({ ...first })
  }
  const left: GeoPoint[] = []
  const right: GeoPoint[] = []
  for (let i = 0; i + 1 < ring.length; i++) {
    const a = ring[i]!
    const b = ring[i + 1]!
    const s = metersPerDegreeLongitude(a.latitude)
    const dx = (b.longitude - a.longitude) * s
    const dy = (b.latitude - a.latitude) * METERS_PER_DEGREE
    const d = Math.sqrt(dx * dx + dy * dy)
    if (d === 0) continue
    const px = (-dy / d) * offset
    const py = (dx / d) * offset
    left.push({ latitude: a.latitude + py / METERS_PER_DEGREE, longitude: a.longitude + px / s })
    right.push({ latitude: a.latitude - py / METERS_PER_DEGREE, longitude: a.longitude - px / s })
  }
  if (ring.length > 1) {
    const end = ring[ring.length - 1]!
    const beforeEnd = ring[ring.length - 2]!
    for (const line of [left, right]) {
      const lineLast = line[line.length - 1]
      line.push(
        lineLast
          ? {
              latitude: end.latitude + (lineLast.latitude - beforeEnd.latitude),
              longitude: end.longitude + (lineLast.longitude - beforeEnd.longitude),
            }
          : { ...end },
      )
    }
  }
  return { boundary: ring, left, right }
}
