/*
 * Checks the built-in sample report and the geometry that places a track on the map. The sample
 * track feeds most of the geometry tests: its bounds give the centre, the size in metres and the
 * zoom level, and its points give the markers and the line. Tracks with no point, one point or no
 * extent are tested apart, because they take early returns or the limits of the zoom range.
 */
import { describe, expect, it } from 'vitest'
import type { GeoPoint } from '@/common/types'
import {
  boundsCentre,
  boundsSizeMetres,
  fitZoom,
  sampleCourseMetrics,
  sampleCourseTrack,
  trackBounds,
  trackLines,
  trackMarkers,
} from './course-report'

/**
 * Shared by the tests below, so none of them may change it; the copy test fetches its own.
 */
const sample = sampleCourseTrack()

describe('course report sample', () => {
  it('has ten points running north and the six metrics in order', () => {
    expect(sample).toHaveLength(10)
    expect(sample[0]).toEqual({ latitude: 31.23042, longitude: 120.58531 })
    expect(sample[9]).toEqual({ latitude: 31.23586, longitude: 120.58463 })
    expect(sampleCourseMetrics()).toEqual([
      { label: '训练时长', value: '03:12:13' },
      { label: '最高高度', value: '21m' },
      { label: '最高速度', value: '43km/h' },
      { label: '安全评级', value: 'A+' },
      { label: '起降次数', value: '4次' },
      { label: '围栏警告', value: '2次' },
    ])
  })

  it('hands out copies, so a change to one opening does not reach the next', () => {
    const first = sampleCourseTrack()
    first[0]!.latitude = 0
    sampleCourseMetrics()[0]!.value = 'x'
    expect(sampleCourseTrack()[0]!.latitude).toBe(31.23042)
    expect(sampleCourseMetrics()[0]!.value).toBe('03:12:13')
  })
})

describe('course report geometry', () => {
  it('fits the sample: bounds, centre, size and zoom 15', () => {
    const b = trackBounds(sample)
    // The northern and southern limits are the end points, but the greatest longitude comes from
    // the fifth point, so the whole track must be scanned.
    expect(b).toEqual({ minLatitude: 31.23042, maxLatitude: 31.23586, minLongitude: 120.58463, maxLongitude: 120.58812 })
    const c = boundsCentre(b)
    expect(c.latitude).toBeCloseTo(31.23314, 9)
    expect(c.longitude).toBeCloseTo(120.586375, 9)
    const size = boundsSizeMetres(b)
    // 0.00544 degrees of latitude times 111320 is about 605.6 m; the width, 0.00349 degrees, is
    // also scaled by the cosine of the middle latitude, about 0.855.
    expect(size.height).toBeCloseTo(605.6, 0)
    expect(size.width).toBeCloseTo(332.2, 0)
    // The height decides at all three widths: 1.15 * 605.6 / 282 is about 2.470 m per pixel,
    // against 2.465 for the width at 155 pixels. The logarithm is about 15.7, rounded down to 15.
    for (const width of [155, 390, 1440]) expect(fitZoom(b, width), `width ${width}`).toBe(15)
    // Narrow enough, the width decides.
    expect(fitZoom(b, 90)).toBe(14)
  })

  // Turns metres into degrees of latitude, with the same factor as METRES_PER_DEGREE.
  const metres = (m: number) => m / 111320
  // No extent gives 20 directly, while the 3 m track works out at about 23 and is capped to 20.
  // The globe track works out at 0 and is raised to 3. The last row shows that the width is tested
  // first: an empty track would otherwise give 20, not 16.
  it.each<[string, GeoPoint[], number, number]>([
    ['an empty track', [], 390, 20],
    ['one point', [{ latitude: 30, longitude: 120 }], 390, 20],
    ['all points equal', [{ latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120 }], 390, 20],
    ['a track of a few metres', [{ latitude: 30, longitude: 120 }, { latitude: 30 + metres(3), longitude: 120 }], 390, 20],
    ['a track across the globe', [{ latitude: -80, longitude: -179 }, { latitude: 80, longitude: 179 }], 390, 3],
    ['a window width of 0', sample, 0, 16],
    ['a negative window width', [], -5, 16],
  ])('zoom level for %s', (_name, track, width, zoom) => {
    expect(fitZoom(trackBounds(track), width)).toBe(zoom)
  })

  it('centres an empty track on the default place with nothing drawn', () => {
    expect(boundsCentre(trackBounds([]))).toEqual({ latitude: 31.2325, longitude: 120.5868 })
    expect(trackMarkers([])).toEqual([])
    expect(trackLines([])).toEqual([])
  })

  it('marks start and end, and draws one arrowed line through every point in order', () => {
    const markers = trackMarkers(sample)
    expect(markers.map((m) => [m.id, m.title, m.latitude, m.longitude, m.iconPath, m.width, m.height])).toEqual([
      [4101, '起点', 31.23042, 120.58531, '/static/home/model-locate.png', 18, 18],
      [4102, '终点', 31.23586, 120.58463, '/static/home/model-locate.png', 18, 18],
    ])
    const lines = trackLines(sample)
    expect(lines).toHaveLength(1)
    expect(lines[0]!.arrowLine).toBe(true)
    expect(lines[0]!.points).toEqual(sample)
  })

  it('puts both markers on the one point of a single-point track and draws no line', () => {
    const one = [{ latitude: 31.1, longitude: 120.2 }]
    expect(trackMarkers(one).map((m) => [m.title, m.latitude, m.longitude])).toEqual([
      ['起点', 31.1, 120.2],
      ['终点', 31.1, 120.2],
    ])
    expect(trackLines(one)).toEqual([])
  })
})
