import {
  FenceType,
  METERS_PER_DEGREE,
  metersPerDegreeLongitude,
  rectangleCorners,
  ringContainsPoint,
  type GeoFence,
  type GeoPoint,
} from './fence'

/** A bounding box in degrees. */
export interface FenceBounds {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

export function ringBounds(ring: readonly GeoPoint[]): FenceBounds {
  const b: FenceBounds = { minLat: 90, maxLat: -90, minLng: 180, maxLng: -180 }
  for (const p of ring) {
    if (p.latitude < b.minLat) b.minLat = p.latitude
    if (p.latitude > b.maxLat) b.maxLat = p.latitude
    if (p.longitude < b.minLng) b.minLng = p.longitude
    if (p.longitude > b.maxLng) b.maxLng = p.longitude
  }
  return b
}

/** Touching boxes overlap. */
export function boundsOverlap(a: FenceBounds, b: FenceBounds): boolean {
  return a.minLat <= b.maxLat && a.maxLat >= b.minLat && a.minLng <= b.maxLng && a.maxLng >= b.minLng
}

function orientation(p: GeoPoint, q: GeoPoint, r: GeoPoint): 0 | 1 | 2 {
  const v = (q.latitude - p.latitude) * (r.longitude - q.longitude) - (q.longitude - p.longitude) * (r.latitude - q.latitude)
  if (Math.abs(v) < 1e-10) return 0
  return v > 0 ? 1 : 2
}

function onSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): boolean {
  return (
    p.longitude >= Math.min(a.longitude, b.longitude) &&
    p.longitude <= Math.max(a.longitude, b.longitude) &&
    p.latitude >= Math.min(a.latitude, b.latitude) &&
    p.latitude <= Math.max(a.latitude, b.latitude)
  )
}

/** Segments p1q1 and p2q2 cross or touch, in degrees with longitude as x. */
export function segmentsIntersect(p1: GeoPoint, q1: GeoPoint, p2: GeoPoint, q2: GeoPoint): boolean {
  const o1 = orientation(p1, q1, p2)
  const o2 = orientation(p1, q1, q2)
  const o3 = orientation(p2, q2, p1)
  const o4 = orientation(p2, q2, q1)
  if (o1 !== o2 && o3 !== o4) return true
  return (
    (o1 === 0 && onSegment(p2, p1, q1)) ||
    (o2 === 0 && onSegment(q2, p1, q1)) ||
    (o3 === 0 && onSegment(p1, p2, q2)) ||
    (o4 === 0 && onSegment(q1, p2, q2))
  )
}

function edges(ring: readonly GeoPoint[]): [GeoPoint, GeoPoint][] {
  const out: [GeoPoint, GeoPoint][] = []
  for (let i = 0; i < ring.length; i++) out.push([ring[i]!, ring[(i + 1) % ring.length]!])
  return out
}

export function ringsIntersect(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a.some((p) => ringContainsPoint(p, b))) return true
  if (b.some((p) => ringContainsPoint(p, a))) return true
  const edgesB = edges(b)
  return edges(a).some(([p1, q1]) => edgesB.some(([p2, q2]) => segmentsIntersect(p1, q1, p2, q2)))
}

/** Distance in metres from P to segment AB on the plane of P's latitude. */
export function distanceToSegmentMeters(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const k = metersPerDegreeLongitude(p.latitude)
  const ax = (a.longitude - p.longitude) * k
  const ay = (a.latitude - p.latitude) * METERS_PER_DEGREE
  const ex = (b.longitude - p.longitude) * k - ax
  const ey = (b.latitude - p.latitude) * METERS_PER_DEGREE - ay
  if (ex === 0 && ey === 0) return Math.hypot(ax, ay)
  const t = Math.min(1, Math.max(0, -(ax * ex + ay * ey) / (ex * ex + ey * ey)))
  return Math.hypot(ax + t * ex, ay + t * ey)
}

export function circleTouchesRing(center: GeoPoint, radius: number, ring: readonly GeoPoint[]): boolean {
  if (ringContainsPoint(center, ring)) return true
  return edges(ring).some(([a, b]) => distanceToSegmentMeters(center, a, b) <= radius)
}

// Boxes per zone list, by identity: the editor replaces its list on every lookup and tests the same list
// for every fence, slider step and drag check in between.
const boundsByList = new WeakMap<readonly (readonly GeoPoint[])[], FenceBounds[]>()

/** The bounding box of each zone, computed once per list object; call it when a list is read to have them ready. */
export function zoneBounds(zones: readonly (readonly GeoPoint[])[]): readonly FenceBounds[] {
  let boxes = boundsByList.get(zones)
  if (!boxes) {
    boxes = zones.map(ringBounds)
    boundsByList.set(zones, boxes)
  }
  return boxes
}

/** True when the fence overlaps any of the zone rings. */
export function fenceConflictsWithNoFly(fence: GeoFence, zones: readonly (readonly GeoPoint[])[]): boolean {
  if (zones.length === 0) return false
  const boxes = zoneBounds(zones)
  if (fence.type === FenceType.RECTANGLE) {
    const corners = rectangleCorners(fence)
    const box = ringBounds(corners)
    return zones.some((zone, i) => boundsOverlap(box, boxes[i] ?? ringBounds(zone)) && ringsIntersect(corners, zone))
  }
  const center = { latitude: fence.centerLatitude, longitude: fence.centerLongitude }
  const dLat = fence.radius / METERS_PER_DEGREE
  const dLng = fence.radius / metersPerDegreeLongitude(fence.centerLatitude)
  const box: FenceBounds = {
    minLat: center.latitude - dLat,
    maxLat: center.latitude + dLat,
    minLng: center.longitude - dLng,
    maxLng: center.longitude + dLng,
  }
  return zones.some((zone, i) => boundsOverlap(box, boxes[i] ?? ringBounds(zone)) && circleTouchesRing(center, fence.radius, zone))
}
