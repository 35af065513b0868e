/*
 * Follows a no-fly answer from raw JSON to a verdict on a fence. The reader cases feed GeoJSON
 * text to readNoFlyZones, the fetch cases put a faked HTTP reply in front of that same reader, and
 * the geometry cases check the pieces behind fenceConflictsWithNoFly before the last group calls
 * it with whole fences. GeoJSON fixtures list longitude first while the app's points name latitude
 * first, so many expectations look swapped. Geometry fixtures sit at the equator so that metre
 * offsets convert to degrees by one factor.
 */
import { API_ROOT_PATH } from '@shared/api-root'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { useFakeHttp } from '@/kit/http/fake'
import { createDefaultFence, type GeoFence, type GeoPoint } from './fence'
import {
  boundsOverlap,
  circleTouchesRing,
  distanceToSegmentMeters,
  fenceConflictsWithNoFly,
  fetchNoFlyZones,
  readNoFlyZones,
  ringBounds,
  ringsIntersect,
  segmentsIntersect,
} from './no-fly'

/**
 * Divides metres into degrees on both axes, which holds because a degree of longitude at the
 * equator is as long as one of latitude. The distance cases compare to six decimals, so this must
 * agree with the scale used by the geometry code.
 */
const M = 111320
const pt = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude })
/**
 * The geometry travels as JSON text inside the item, so the reader has to parse it a second time.
 */
const geo = (geometry: unknown) => ({ geomGeoJson: JSON.stringify(geometry) })
/**
 * Positions run longitude first, and the fifth repeats the first, as GeoJSON rings close
 * themselves.
 */
const square = (lng0: number, lat0: number, size: number) => [
  [lng0, lat0],
  [lng0 + size, lat0],
  [lng0 + size, lat0 + size],
  [lng0, lat0 + size],
  [lng0, lat0],
]
/** A ring as points from metre offsets east/north of the equator origin. */
const ringM = (...xy: [number, number][]) => xy.map(([e, n]) => pt(n / M, e / M))

describe('readNoFlyZones', () => {
  it('takes the outer ring of polygons and of each multipolygon member, keeping a repeated closing point', () => {
    const zones = readNoFlyZones({
      zones: [
        geo({ type: 'Polygon', coordinates: [square(0, 0, 1), square(0.2, 0.2, 0.1)] }),
        geo({ type: 'MultiPolygon', coordinates: [[square(5, 5, 1)], [], [square(7, 7, 1)]] }),
      ],
    })
    // One ring comes from the polygon, whose second ring is a hole and is dropped, and two from
    // the multipolygon, whose empty member adds nothing.
    expect(zones).toHaveLength(3)
    expect(zones[0]).toHaveLength(5)
    // The second position is [1, 0], longitude 1 and latitude 0, so this catches swapped axes.
    expect(zones[0]![1]).toEqual(pt(0, 1))
    expect(zones[2]![0]).toEqual(pt(7, 7))
  })

  // An item without geomGeoJson text voids the whole list, even next to a readable polygon;
  // unreadable text inside a proper item, tested below, costs just that item.
  it.each([
    ['no data', null],
    ['no zones', {}],
    ['zones not a list', { zones: 'x' }],
    ['an element without geomGeoJson text', { zones: [geo({ type: 'Polygon', coordinates: [square(0, 0, 1)] }), { geomGeoJson: 5 }] }],
    ['an empty zone list', { zones: [] }],
  ])('%s gives an empty list', (_name, data) => {
    expect(readNoFlyZones(data)).toEqual([])
  })

  it('skips unreadable geometry, other types, short rings and short positions; reads positions by their first two numbers', () => {
    const zones = readNoFlyZones({
      zones: [
        { geomGeoJson: '{not json' },
        geo({ type: 'LineString', coordinates: [[0, 0], [1, 1], [2, 2]] }),
        geo({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [square(0, 0, 1)] } }),
        geo({ type: 'Point', coordinates: [1, 2] }),
        geo({ type: 'Polygon', coordinates: [[[0, 0], [1, 1]]] }),
        geo({ type: 'Polygon', coordinates: [] }),
        geo({ type: 'Polygon', coordinates: [[[10, 20, 35], [11, 20, 35], [7], [11, 21, 35]]] }),
      ],
    })
    // Only the last polygon survives: [7] is dropped for having one number, the third number of
    // the others is ignored, and exactly the minimum of three points remains.
    expect(zones).toEqual([[pt(20, 10), pt(20, 11), pt(21, 11)]])
  })

  it('never throws on arbitrary JSON, and every zone it returns has at least 3 finite points', () => {
    // fc.double can yield NaN and infinities, which JSON.stringify writes as null, so such
    // positions reach the reader as non-numbers.
    const position = fc.oneof(fc.tuple(fc.double(), fc.double()), fc.array(fc.jsonValue(), { maxLength: 4 }), fc.jsonValue())
    const ringArb = fc.oneof(fc.array(position, { maxLength: 6 }), fc.jsonValue())
    const geometry = fc.record({
      type: fc.constantFrom('Polygon', 'MultiPolygon', 'Point', 'x'),
      coordinates: fc.oneof(fc.array(ringArb, { maxLength: 3 }), fc.array(fc.array(ringArb, { maxLength: 3 }), { maxLength: 3 }), fc.jsonValue()),
    })
    // Mixes well-formed items, unparsable text and arbitrary values, so that the list check, the
    // JSON parse and the ring reader each get bad input.
    const item = fc.oneof(
      geometry.map((g) => ({ geomGeoJson: JSON.stringify(g) })),
      fc.record({ geomGeoJson: fc.string() }),
      fc.jsonValue(),
    )
    const answer = fc.oneof(fc.record({ zones: fc.array(item, { maxLength: 5 }) }), fc.jsonValue())
    fc.assert(
      fc.property(answer, (data) => {
        const zones = readNoFlyZones(data)
        for (const zone of zones) {
          expect(zone.length).toBeGreaterThanOrEqual(3)
          for (const p of zone) expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true)
        }
      }),
    )
  })
})

describe('fetchNoFlyZones', () => {
  it('asks the nearby path with lon and lat as plain decimals and reads the zones', async () => {
    const http = useFakeHttp()
    http.on('GET', '/jx8/api/nfz/nearby', {
      data: { code: '0', message: 'ok', data: { zones: [geo({ type: 'Polygon', coordinates: [square(121, 31, 0.01)] })] } },
    })
    // Latitude is the first argument although lon comes first in the query. The tiny longitude
    // matters because default number formatting would print it as 1e-7.
    const zones = await fetchNoFlyZones(31.2304, 1e-7)
    expect(zones).toHaveLength(1)
    const [call] = http.callsTo('/jx8/api/nfz/nearby')
    expect(call!.url.endsWith(`${API_ROOT_PATH}/jx8/api/nfz/nearby?lon=0.0000001&lat=31.2304`)).toBe(true)
  })

  it.each([
    ['a transport failure', { error: 'request:fail timeout' }],
    ['an HTTP error', { statusCode: 500, data: 'oops' }],
    ['an error code', { data: { code: '500', message: '服务异常', data: null } }],
    ['a rejected session', { data: { code: '401', message: 'unauthorized', data: null } }],
  ])('resolves null on %s without refreshing a token', async (_name, reply) => {
    const http = useFakeHttp()
    http.on('GET', '/jx8/api/nfz/nearby', reply)
    await expect(fetchNoFlyZones(31, 121)).resolves.toBeNull()
    // A single recorded call shows that even the 401 code starts no token refresh or retry.
    expect(http.calls).toHaveLength(1)
  })

  // Callers can tell "no zones here" (an empty list) from "lookup failed" (null), so the two must
  // not be merged.
  it('an answer without zones is an empty list, not a failure', async () => {
    const http = useFakeHttp()
    http.on('GET', '/jx8/api/nfz/nearby', { data: { code: '0', message: 'ok', data: { zones: [] } } })
    await expect(fetchNoFlyZones(31, 121)).resolves.toEqual([])
  })
})

describe('segment and ring geometry', () => {
  it.each([
    ['crossing', [0, 0], [2, 2], [0, 2], [2, 0], true],
    ['parallel', [0, 0], [2, 0], [0, 1], [2, 1], false],
    ['touching at an end', [0, 0], [1, 1], [1, 1], [2, 0], true],
    ['collinear overlapping', [0, 0], [2, 0], [1, 0], [3, 0], true],
    ['collinear apart', [0, 0], [1, 0], [2, 0], [3, 0], false],
  ] as const)('segments %s: %s', (_name, a, b, c, d, expected) => {
    // The table writes points as x, y, that is longitude then latitude, hence the swap.
    const p = (xy: readonly [number, number]) => pt(xy[1], xy[0])
    expect(segmentsIntersect(p(a), p(b), p(c), p(d))).toBe(expected)
  })

  it('rings intersect when either holds a vertex of the other or their edges cross', () => {
    const big = ringM([0, 0], [1000, 0], [1000, 1000], [0, 1000])
    const inner = ringM([100, 100], [200, 100], [200, 200])
    const cross = ringM([-100, 400], [1100, 400], [1100, 600], [-100, 600])
    const apart = ringM([2000, 0], [3000, 0], [3000, 1000])
    // No edges cross here, so containment has to be found; both argument orders are tried because
    // either ring may be the inner one.
    expect(ringsIntersect(inner, big)).toBe(true)
    expect(ringsIntersect(big, inner)).toBe(true)
    // The band spans 400 to 600 m north and sticks out on both sides, so neither ring holds a
    // vertex of the other and crossing edges alone reveal the overlap.
    expect(ringsIntersect(big, cross)).toBe(true)
    expect(ringsIntersect(big, apart)).toBe(false)
  })

  it('measures metres to a segment, to its nearest end beyond it, and to a degenerate segment', () => {
    const p = pt(0, 0)
    expect(distanceToSegmentMeters(p, pt(100 / M, -1 / M), pt(100 / M, 1 / M))).toBeCloseTo(100, 6)
    // The segment starts 40 m east and 30 m north and runs further east, so its start is nearest:
    // the root of 40² + 30² is 50.
    expect(distanceToSegmentMeters(p, pt(30 / M, 40 / M), pt(30 / M, 100 / M))).toBeCloseTo(50, 6)
    // Both ends coincide, so there is no direction to project on, and the result must be the plain
    // distance to that point.
    expect(distanceToSegmentMeters(p, pt(0, 10 / M), pt(0, 10 / M))).toBeCloseTo(10, 6)
  })

  it('boxes widen over every point and touching boxes overlap', () => {
    const b = ringBounds([pt(1, 2), pt(-1, 5), pt(3, -2)])
    expect(b).toEqual({ minLat: -1, maxLat: 3, minLng: -2, maxLng: 5 })
    // The boxes share just the corner at latitude 3, longitude 5, and that counts as overlap.
    expect(boundsOverlap(b, { minLat: 3, maxLat: 4, minLng: 5, maxLng: 6 })).toBe(true)
    expect(boundsOverlap(b, { minLat: 3.1, maxLat: 4, minLng: 0, maxLng: 1 })).toBe(false)
  })

  it('a circle swallowing a zone touches it', () => {
    // The ring stays within about 15 m of the centre, so the 1000 m outline meets no edge;
    // nearness to the centre must decide.
    expect(circleTouchesRing(pt(0, 0), 1000, ringM([-10, -10], [10, -10], [10, 10]))).toBe(true)
  })
})

describe('fenceConflictsWithNoFly', () => {
  const origin = pt(0, 0)
  const rect = (extra: Partial<GeoFence> = {}) => ({ ...createDefaultFence('rectangle', origin), ...extra })
  const circle = (radius: number, centreEast = 0) => ({
    ...createDefaultFence('circle', pt(0, centreEast / M)),
    radius,
  })
  // A zone whose west edge runs north–south 150 m east of the origin.
  const eastZone = () => [ringM([150, -500], [800, -500], [800, 500], [150, 500])]

  // Touching counts as a conflict: the default rectangle reaches the zone edge at 150 m but not
  // one at 200 m. The circle of radius 10 at 400 m east is far from any edge, so its centre lying
  // inside decides. The landing point sits 10 m short of the edge and relies on its default
  // radius.
  it.each([
    ['rectangle wholly inside a zone', rect(), [ringM([-1000, -1000], [1000, -1000], [1000, 1000], [-1000, 1000])], true],
    ['zone wholly inside a rectangle', rect(), [ringM([-10, -10], [10, -10], [10, 10], [-10, 10])], true],
    ['rectangle sharing an edge with a zone', rect(), eastZone(), true],
    ['rectangle clear of a zone', rect(), [ringM([200, -500], [800, -500], [800, 500], [200, 500])], false],
    ['circle 150 m from the edge, radius 200', circle(200), eastZone(), true],
    ['circle 150 m from the edge, radius 100', circle(100), eastZone(), false],
    ['circle centred inside a zone', circle(10, 400), eastZone(), true],
    ['landing point treated as a circle', { ...createDefaultFence('landing', pt(0, 140 / M)) }, eastZone(), true],
    ['any fence and no zones', rect({ length: 1e6, width: 1e6 }), [], false],
  ])('%s → %s', (_name, fence, zones, expected) => {
    expect(fenceConflictsWithNoFly(fence, zones)).toBe(expected)
  })

  // Boxes are remembered by the identity of the list, so code that changes zones must pass a new
  // list rather than edit the old one.
  it('reuses the zone boxes for the same list object and recomputes them for a new list', () => {
    const fence = rect()
    const zone = ringM([5000, -100], [6000, -100], [6000, 100], [5000, 100])
    const zones = [zone]
    // Besides giving the answer, this first call stores the box about 5000 m away that the next
    // call reuses.
    expect(fenceConflictsWithNoFly(fence, zones)).toBe(false)
    // Moved in place onto the fence: the same list keeps its old box, which rules the zone out.
    zone.splice(0, zone.length, ...ringM([-50, -50], [50, -50], [50, 50], [-50, 50]))
    expect(fenceConflictsWithNoFly(fence, zones)).toBe(false)
    // A new list object gets fresh boxes.
    expect(fenceConflictsWithNoFly(fence, [...zones])).toBe(true)
  })
})
