/*
 * Pins the fence geometry to distances worked out in metres. Most cases put a default fence on the
 * equator, ask the geometry functions for points in degrees and turn these back into metres east
 * and north before comparing. Cases at latitude 60, where the cosine is 0.5, check the longitude
 * scaling. The safety-line cases feed rectangle corners in as their ring, so they rely on the
 * clockwise corner order checked earlier. The clock is frozen in one case and must be real again
 * for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildSafetyLines,
  circlePolygon,
  courseLine,
  createDefaultFence,
  fenceOutline,
  isPointInFence,
  ringContainsPoint,
  type GeoFence,
  type GeoPoint,
} from './fence'

/**
 * On the equator the cosine is 1, so metres divided by `M` is a valid offset in degrees on both
 * axes.
 */
const ORIGIN: GeoPoint = { latitude: 0, longitude: 0 }
/**
 * Written out here instead of imported, so a changed constant in the geometry makes these tests
 * fail.
 */
const M = 111320

/** Metres east and north of a point on the plane of its latitude. */
function offsetMeters(from: GeoPoint, to: GeoPoint): { east: number; north: number } {
  // Longitude is scaled at the latitude of `from`, so pass the reference point first; swapping the
  // arguments also flips both signs.
  return {
    east: (to.longitude - from.longitude) * M * Math.cos((from.latitude * Math.PI) / 180),
    north: (to.latitude - from.latitude) * M,
  }
}

/**
 * `extra` is spread last and wins over the defaults, which are 300 m long, 200 m wide and not
 * rotated.
 */
function rect(extra: Partial<GeoFence> = {}): GeoFence {
  return { ...createDefaultFence('rectangle', ORIGIN), ...extra }
}

// Runs after a failed test too, so a frozen clock cannot leak into later cases.
afterEach(() => {
  vi.useRealTimers()
})

describe('createDefaultFence', () => {
  // The polygon row has no defaults of its own and falls through to the circle, which is why kind
  // and type are separate columns.
  it.each([
    ['rectangle', 'rectangle', '矩形围栏', 150, 300, 200, 50],
    ['landing', 'landing', '降落点', 30, 0, 0, 10],
    ['circle', 'circle', '圆形围栏', 200, 0, 0, 30],
    ['polygon', 'circle', '圆形围栏', 200, 0, 0, 30],
  ])('kind %s gives the %s defaults', (kind, type, title, radius, length, width, height) => {
    vi.useFakeTimers()
    // The id and `createdAt` come from one clock reading, so a frozen time must show up in both,
    // once as text and once as a number.
    vi.setSystemTime(1718000000123)
    const f = createDefaultFence(kind, { latitude: 31.2, longitude: 121.4 })
    expect(f).toEqual({
      id: '1718000000123',
      type,
      title,
      centerLatitude: 31.2,
      centerLongitude: 121.4,
      radius,
      length,
      width,
      height,
      rotation: 0,
      locationName: '当前位置',
      createdAt: 1718000000123,
      applied: false,
      courseMode: 'none',
    })
    // `toEqual` treats a key holding undefined as absent, so only these checks prove that the
    // optional keys are not there at all.
    expect(f).not.toHaveProperty('left')
    expect(f).not.toHaveProperty('polygonPoints')
  })
})

describe('rectangle geometry on the flat plane', () => {
  it('puts the default rectangle 150 m west/east and 100 m north/south of the centre, clockwise from north-west', () => {
    const corners = fenceOutline(rect()).map((c) => offsetMeters(ORIGIN, c))
    const expected = [
      [-150, 100],
      [150, 100],
      [150, -100],
      [-150, -100],
    ]
    // Comparing by index checks the order as well as the positions; a reversed ring would swap the
    // inner and outer safety lines.
    corners.forEach((c, i) => {
      expect(c.east).toBeCloseTo(expected[i]![0]!, 6)
      expect(c.north).toBeCloseTo(expected[i]![1]!, 6)
    })
  })

  it('turns clockwise: at rotation 90 the 300 m sides run north–south', () => {
    // Rotation 90 becomes an angle of −90° in the maths, with cosine 0 and sine −1, so the corner
    // (−150, 100) lands on (100, 150).
    const corners = fenceOutline(rect({ rotation: 90 })).map((c) => offsetMeters(ORIGIN, c))
    // The north-west corner moves to the north-east.
    expect(corners[0]!.east).toBeCloseTo(100, 6)
    expect(corners[0]!.north).toBeCloseTo(150, 6)
    const eastWest = Math.abs(corners[1]!.east - corners[2]!.east)
    const span = Math.max(...corners.map((c) => c.north)) - Math.min(...corners.map((c) => c.north))
    expect(span).toBeCloseTo(300, 6)
    expect(eastWest).toBeCloseTo(200, 6)
  })

  it('shrinks longitude degrees with the cosine of the centre latitude', () => {
    const f = rect({ centerLatitude: 60, centerLongitude: 10 })
    const ne = fenceOutline(f)[1]!
    // The cosine of 60° is 0.5, so 150 m takes twice the degrees it would at the equator, about
    // 0.002695.
    expect(ne.longitude - 10).toBeCloseTo(150 / (M * 0.5), 9)
    expect(ne.latitude - 60).toBeCloseTo(100 / M, 9)
  })

  it('draws the course line over 0.9 of the length on the length axis, and none for other kinds', () => {
    // Half of 0.9 × 300 m is 135 m. The first end is the western one at rotation 0, so a quarter
    // turn clockwise puts it in the north.
    const [a, b] = courseLine(rect({ rotation: 90 })).map((p) => offsetMeters(ORIGIN, p))
    expect(a!.east).toBeCloseTo(0, 6)
    expect(a!.north).toBeCloseTo(135, 6)
    expect(b!.north).toBeCloseTo(-135, 6)
    expect(courseLine(createDefaultFence('circle', ORIGIN))).toEqual([])
  })
})

describe('circle outline', () => {
  it('has 48 points from due east, counter-clockwise, spanning ±radius in longitude scaled by latitude', () => {
    const f = createDefaultFence('circle', { latitude: 60, longitude: 0 })
    const pts = circlePolygon(f)
    expect(pts).toHaveLength(48)
    expect(pts[0]!.latitude).toBeCloseTo(60, 12)
    expect(pts[0]!.longitude).toBeCloseTo(200 / (M * 0.5), 9)
    // Points are 7.5° apart, so index 12 is a quarter turn from due east; lying north of the
    // centre proves the counter-clockwise direction.
    expect(pts[12]!.latitude).toBeGreaterThan(60)
    const lngs = pts.map((p) => p.longitude)
    expect(Math.max(...lngs)).toBeCloseTo(0.0036, 4)
    expect(Math.min(...lngs)).toBeCloseTo(-0.0036, 4)
    // The circle's rotation does not change its outline.
    expect(fenceOutline({ ...f, rotation: 45 })).toEqual(pts)
  })
})

describe('isPointInFence', () => {
  const circle = createDefaultFence('circle', ORIGIN)

  // At 111320 m per degree these points are 111.32 m and 222.64 m from the centre.
  it.each([
    [0.001, true],
    [0.002, false],
  ])('a point %s° east of a 200 m circle at the equator is inside: %s', (dLng, inside) => {
    expect(isPointInFence(circle, 0, dLng)).toBe(inside)
  })

  it('counts the circle boundary as inside', () => {
    // The distance is compared with ≤, so exactly 200 m counts as inside and one centimetre more
    // does not.
    expect(isPointInFence(circle, 200 / M, 0)).toBe(true)
    expect(isPointInFence(circle, 200.01 / M, 0)).toBe(false)
  })

  it('tests rectangles against their rotated corners', () => {
    // 140 m north of centre: outside at rotation 0 (half width 100), inside at rotation 90 (half length 150).
    expect(isPointInFence(rect(), 140 / M, 0)).toBe(false)
    expect(isPointInFence(rect({ rotation: 90 }), 140 / M, 0)).toBe(true)
  })

  it('treats any kind other than rectangle as a circle', () => {
    const landing = createDefaultFence('landing', ORIGIN)
    expect(isPointInFence(landing, 0, 29 / M)).toBe(true)
    // The same point 29 m away is now outside because only the radius shrank, from 30 to 10; the
    // unknown type still gets the distance test.
    expect(isPointInFence({ ...landing, type: 'unknown', radius: 10 }, 0, 29 / M)).toBe(false)
  })
})

describe('ringContainsPoint', () => {
  const square = [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 1 },
    { latitude: 1, longitude: 1 },
    { latitude: 1, longitude: 0 },
  ]
  // The ray runs towards greater longitude. From the centre it crosses one side, from −0.1 it
  // crosses two and cancels out, and at latitude 1.5 no side straddles it.
  it.each([
    [0.5, 0.5, true],
    [1.5, 0.5, false],
    [0.5, -0.1, false],
  ])('(%s, %s) in the unit square: %s (open ring)', (lat, lng, inside) => {
    expect(ringContainsPoint({ latitude: lat, longitude: lng }, square)).toBe(inside)
  })

  it('gives the same answer for a closed ring and for an empty ring nothing is inside', () => {
    // Repeating the first point adds an edge whose ends share a latitude, so it can never be
    // crossed.
    const closed = [...square, square[0]!]
    expect(ringContainsPoint({ latitude: 0.5, longitude: 0.5 }, closed)).toBe(true)
    expect(ringContainsPoint({ latitude: 0.5, longitude: 0.5 }, [])).toBe(false)
  })
})

describe('buildSafetyLines', () => {
  it('gives five points per line for a rectangle, left 100 m outside and right 100 m inside', () => {
    const corners = fenceOutline(rect())
    const lines = buildSafetyLines(corners)
    expect(lines.boundary).toHaveLength(5)
    expect(lines.boundary[4]).toEqual(lines.boundary[0])
    expect(lines.left).toHaveLength(5)
    expect(lines.right).toHaveLength(5)
    // The first side runs east from the north-west corner, so its left is north, outside the
    // rectangle.
    const firstLeft = offsetMeters(corners[0]!, lines.left[0]!)
    expect(firstLeft.east).toBeCloseTo(0, 6)
    expect(firstLeft.north).toBeCloseTo(100, 6)
    const firstRight = offsetMeters(corners[0]!, lines.right[0]!)
    expect(firstRight.north).toBeCloseTo(-100, 6)
    // The end point closes the line at the ring's end, moved like the last segment's start.
    const end = offsetMeters(lines.boundary[4]!, lines.left[4]!)
    // The last side runs north along the west edge, so left of it is west.
    expect(end.east).toBeCloseTo(-100, 6)
    expect(end.north).toBeCloseTo(0, 6)
    // On the east side (running south) left is east of the edge, outside; right is west, inside.
    expect(offsetMeters(corners[1]!, lines.left[1]!).east).toBeCloseTo(100, 6)
    expect(offsetMeters(corners[1]!, lines.right[1]!).east).toBeCloseTo(-100, 6)
  })

  it('honours the offset and does not close an already closed ring again', () => {
    const corners = fenceOutline(rect())
    const lines = buildSafetyLines([...corners, corners[0]!], 30)
    expect(lines.boundary).toHaveLength(5)
    expect(offsetMeters(corners[0]!, lines.left[0]!).north).toBeCloseTo(30, 6)
  })

  it('returns a single point as the boundary with empty lines', () => {
    // Both the segment loop and the closing step need at least two ring points.
    expect(buildSafetyLines([{ latitude: 1, longitude: 2 }])).toEqual({
      boundary: [{ latitude: 1, longitude: 2 }],
      left: [],
      right: [],
    })
  })

  it('skips zero-length segments', () => {
    const p = { latitude: 1, longitude: 2 }
    const q = { latitude: 1, longitude: 2.001 }
    const lines = buildSafetyLines([p, p, q])
    // Ring p, p, q, p: the repeated point gives no segment.
    expect(lines.boundary).toHaveLength(4)
    // Segments p to q and q to p give one point each, and the closing point makes three.
    expect(lines.left).toHaveLength(3)
  })
})
