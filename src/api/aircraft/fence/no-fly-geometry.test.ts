import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { booleanIntersects } from '@turf/boolean-intersects'
import { polygon } from '@turf/helpers'
import { circlePolygon, createDefaultFence, fenceOutline, type GeoFence, type GeoPoint } from './fence'
import { fenceConflictsWithNoFly } from './no-fly-geometry'

const M = 111320

/** Metres east and north of the fence centre, on the plane of the centre's latitude. */
function toPlane(fence: GeoFence, p: GeoPoint): [number, number] {
  const k = M * Math.cos((fence.centerLatitude * Math.PI) / 180)
  return [(p.longitude - fence.centerLongitude) * k, (p.latitude - fence.centerLatitude) * M]
}

function pointSegment(p: [number, number], a: [number, number], b: [number, number]): number {
  const ex = b[0] - a[0]
  const ey = b[1] - a[1]
  const len = ex * ex + ey * ey
  const t = len === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * ex + (p[1] - a[1]) * ey) / len))
  return Math.hypot(p[0] - a[0] - t * ex, p[1] - a[1] - t * ey)
}

/** Smallest distance in metres between the vertices of one closed ring and the edges of the other, both ways. */
function boundaryGap(a: [number, number][], b: [number, number][]): number {
  let gap = Infinity
  for (const [ring, other] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const p of ring) for (let i = 0; i + 1 < other.length; i++) gap = Math.min(gap, pointSegment(p, other[i]!, other[i + 1]!))
  }
  return gap
}

const closed = (ring: GeoPoint[]) => [...ring, ring[0]!]
const turfPolygon = (ring: GeoPoint[]) => polygon([closed(ring).map((p) => [p.longitude, p.latitude])])

// A fence anywhere between 60° S and 60° N, and a star-shaped zone (always a simple polygon) up to 3 km away.
const caseArb = fc.record({
  latitude: fc.double({ min: -60, max: 60, noNaN: true }),
  longitude: fc.double({ min: -179, max: 179, noNaN: true }),
  kind: fc.constantFrom('rectangle', 'circle', 'landing'),
  size: fc.integer({ min: 60, max: 1000 }),
  aspect: fc.double({ min: 0.3, max: 1, noNaN: true }),
  rotation: fc.integer({ min: 0, max: 360 }),
  zoneEast: fc.double({ min: -3000, max: 3000, noNaN: true }),
  zoneNorth: fc.double({ min: -3000, max: 3000, noNaN: true }),
  zoneRadius: fc.double({ min: 50, max: 1500, noNaN: true }),
  zoneVertices: fc.array(fc.record({ angle: fc.double({ min: 0, max: 1, noNaN: true }), reach: fc.double({ min: 0.4, max: 1, noNaN: true }) }), {
    minLength: 3,
    maxLength: 12,
  }),
  closedRing: fc.boolean(),
})
type Case = typeof caseArb extends fc.Arbitrary<infer T> ? T : never

function build(c: Case): { fence: GeoFence; zone: GeoPoint[] } {
  const base = createDefaultFence(c.kind, { latitude: c.latitude, longitude: c.longitude })
  const fence: GeoFence =
    c.kind === 'rectangle' ? { ...base, radius: c.size, length: 2 * c.size, width: 2 * c.size * c.aspect, rotation: c.rotation } : { ...base, radius: c.size }
  const k = M * Math.cos((c.latitude * Math.PI) / 180)
  const angles = [...new Set(c.zoneVertices.map((v) => v.angle))].sort((a, b) => a - b)
  const zone = c.zoneVertices.slice(0, angles.length).map((v, i) => {
    const a = angles[i]! * 2 * Math.PI
    const r = c.zoneRadius * v.reach
    return { latitude: c.latitude + (c.zoneNorth + Math.sin(a) * r) / M, longitude: c.longitude + (c.zoneEast + Math.cos(a) * r) / k }
  })
  return { fence, zone }
}

describe('fenceConflictsWithNoFly against @turf/boolean-intersects', () => {
  it('agrees on a few hundred seeded random fences and zones kept clear of the boundary', () => {
    const outcomes = { conflict: 0, clear: 0 }
    fc.assert(
      fc.property(caseArb, (c) => {
        const { fence, zone } = build(c)
        fc.pre(zone.length >= 3)
        const zoneM = closed(zone).map((p) => toPlane(fence, p))
        let reference: boolean
        if (fence.type === 'rectangle') {
          // Both sides test the same corners in degrees; only a touch within float noise could tell them apart.
          const corners = fenceOutline(fence)
          fc.pre(boundaryGap(closed(corners).map((p) => toPlane(fence, p)), zoneM) > 0.5)
          reference = booleanIntersects(turfPolygon(corners), turfPolygon(zone))
        } else {
          // The app tests the true circle on the flat plane; the library gets its 48-point outline, which lies
          // up to r·(1 − cos(π/48)) inside the circle. A zone whose nearest edge falls in that band (plus 0.5 m)
          // is left out: there the two answers legitimately differ.
          let nearest = Infinity
          for (let i = 0; i + 1 < zoneM.length; i++) nearest = Math.min(nearest, pointSegment([0, 0], zoneM[i]!, zoneM[i + 1]!))
          const inner = fence.radius * Math.cos(Math.PI / 48)
          fc.pre(nearest < inner - 0.5 || nearest > fence.radius + 0.5)
          reference = booleanIntersects(turfPolygon(circlePolygon(fence)), turfPolygon(zone))
        }
        const ours = fenceConflictsWithNoFly(fence, [c.closedRing ? closed(zone) : zone])
        expect(ours).toBe(reference)
        outcomes[ours ? 'conflict' : 'clear']++
      }),
      { seed: 20270101, numRuns: 400 },
    )
    // Both answers are well represented, so agreement is not agreement on one side only.
    expect(outcomes.conflict).toBeGreaterThan(80)
    expect(outcomes.clear).toBeGreaterThan(80)
  })

  it('agrees on a list of zones: any overlapping zone makes a conflict', () => {
    const listArb = fc.tuple(caseArb, fc.array(caseArb, { minLength: 1, maxLength: 6 }))
    fc.assert(
      fc.property(listArb, ([first, others]) => {
        const { fence } = build(first)
        // Every zone is placed around the same fence.
        const zones = others.map((o) => build({ ...o, latitude: first.latitude, longitude: first.longitude }).zone).filter((z) => z.length >= 3)
        fc.pre(zones.length > 0)
        const outline = fence.type === 'rectangle' ? fenceOutline(fence) : circlePolygon(fence)
        const outlineM = closed(outline).map((p) => toPlane(fence, p))
        // Keep clear of every boundary, with the circle's band as above.
        const band = fence.type === 'rectangle' ? 0.5 : fence.radius * (1 - Math.cos(Math.PI / 48)) + 0.5
        fc.pre(zones.every((z) => boundaryGap(outlineM, closed(z).map((p) => toPlane(fence, p))) > band))
        const reference = zones.some((z) => booleanIntersects(turfPolygon(outline), turfPolygon(z)))
        expect(fenceConflictsWithNoFly(fence, zones)).toBe(reference)
      }),
      { seed: 20270102, numRuns: 200 },
    )
  })
})
