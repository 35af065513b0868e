import type { MapMarker, MapPolyline } from '@/kit'
import type { GeoPoint } from '@/common/types'

/** The bounding box of a track, in degrees. */
export interface TrackBounds {
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
}

/** One metric of the report. */
export interface LabelValue {
  label: string
  value: string
}

/** Length of one degree of latitude on the local flat plane. */
export const METRES_PER_DEGREE = 111320
/** Web Mercator ground resolution at zoom level 0 (256-pixel tiles), metres per pixel at the equator. */
const GROUND_RESOLUTION_Z0 = 156543.03392
/** The fit takes the map area as this many pixels high, whatever the screen. */
export const REPORT_MAP_HEIGHT = 282
const FIT_MARGIN = 1.15
const MIN_ZOOM = 3
const MAX_ZOOM = 20
/** Zoom level when the window width is unknown. */
const FALLBACK_ZOOM = 16
const EMPTY_CENTRE: GeoPoint = { latitude: 31.2325, longitude: 120.5868 }

export const SAMPLE_COURSE_TRACK: readonly GeoPoint[] = [
  { latitude: 31.23042, longitude: 120.58531 },
  { latitude: 31.23088, longitude: 120.58612 },
  { latitude: 31.23157, longitude: 120.58674 },
  { latitude: 31.23218, longitude: 120.58758 },
  { latitude: 31.23286, longitude: 120.58812 },
  { latitude: 31.23344, longitude: 120.58766 },
  { latitude: 31.23401, longitude: 120.58674 },
  { latitude: 31.23472, longitude: 120.58616 },
  { latitude: 31.23531, longitude: 120.58542 },
  { latitude: 31.23586, longitude: 120.58463 },
]

export const SAMPLE_COURSE_METRICS: readonly LabelValue[] = [
  { label: '训练时长', value: '03:12:13' },
  { label: '最高高度', value: '21m' },
  { label: '最高速度', value: '43km/h' },
  { label: '安全评级', value: 'A+' },
  { label: '起降次数', value: '4次' },
  { label: '围栏警告', value: '2次' },
]

/** A fresh copy of the built-in sample track. */
export function sampleCourseTrack(): GeoPoint[] {
  return SAMPLE_COURSE_TRACK.map((p) => ({ ...p }))
}

export function sampleCourseMetrics(): LabelValue[] {
  return SAMPLE_COURSE_METRICS.map((m) => ({ ...m }))
}

export function trackBounds(track: readonly GeoPoint[]): TrackBounds {
  const first = track[0]
  if (!first) {
    return {
      minLatitude: EMPTY_CENTRE.latitude,
      maxLatitude: EMPTY_CENTRE.latitude,
      minLongitude: EMPTY_CENTRE.longitude,
      maxLongitude: EMPTY_CENTRE.longitude,
    }
  }
  const b: TrackBounds = {
    minLatitude: first.latitude,
    maxLatitude: first.latitude,
    minLongitude: first.longitude,
    maxLongitude: first.longitude,
  }
  for (const p of track) {
    b.minLatitude = Math.min(b.minLatitude, p.latitude)
    b.maxLatitude = Math.max(b.maxLatitude, p.latitude)
    b.minLongitude = Math.min(b.minLongitude, p.longitude)
    b.maxLongitude = Math.max(b.maxLongitude, p.longitude)
  }
  return b
}

export function boundsCentre(b: TrackBounds): GeoPoint {
  return { latitude: (b.minLatitude + b.maxLatitude) / 2, longitude: (b.minLongitude + b.maxLongitude) / 2 }
}

/** Height and width of the bounds in metres on the local flat plane around their middle latitude. */
export function boundsSizeMetres(b: TrackBounds): { height: number; width: number } {
  const c = Math.cos((((b.minLatitude + b.maxLatitude) / 2) * Math.PI) / 180)
  return {
    height: (b.maxLatitude - b.minLatitude) * METRES_PER_DEGREE,
    width: (b.maxLongitude - b.minLongitude) * METRES_PER_DEGREE * c,
  }
}

/** The zoom level that fits the bounds, with a 15 % margin, into a map as wide as the window. */
export function fitZoom(b: TrackBounds, windowWidth: number): number {
  if (!(windowWidth > 0)) return FALLBACK_ZOOM
  const c = Math.cos((((b.minLatitude + b.maxLatitude) / 2) * Math.PI) / 180)
  const { height, width } = boundsSizeMetres(b)
  const metresPerPixel = Math.max((FIT_MARGIN * width) / windowWidth, (FIT_MARGIN * height) / REPORT_MAP_HEIGHT)
  if (!(metresPerPixel > 0)) return MAX_ZOOM
  const zoom = Math.floor(Math.log2((GROUND_RESOLUTION_Z0 * c) / metresPerPixel))
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

export const START_MARKER_ID = 4101
export const END_MARKER_ID = 4102
const MARKER_ICON = '/static/home/model-locate.png'
const MARKER_SIZE = 18
const LINE_COLOR = '#2F7CF6'
const LINE_WIDTH = 5

/** Start and end of the track; none for an empty track, both on the one point of a single-point track. */
export function trackMarkers(track: readonly GeoPoint[]): MapMarker[] {
  const first = track[0]
  const last = track[track.length - 1]
  if (!first || !last) return []
  const marker = (id: number, title: string, p: GeoPoint): MapMarker => ({
    id,
    title,
    latitude: p.latitude,
    longitude: p.longitude,
    iconPath: MARKER_ICON,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
  })
  return [marker(START_MARKER_ID, '起点', first), marker(END_MARKER_ID, '终点', last)]
}

/** The flown line with direction arrows, once there are two points to join. */
export function trackLines(track: readonly GeoPoint[]): MapPolyline[] {
  if (track.length < 2) return []
  return [
    {
      points: track.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      color: LINE_COLOR,
      width: LINE_WIDTH,
      arrowLine: true,
    },
  ]
}
