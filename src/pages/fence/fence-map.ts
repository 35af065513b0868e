import { showToast, type MapMarker, type MapPolygon, type MapPolyline } from '@/kit'
import { courseLine, FenceType, fenceOutline, type GeoFence, type GeoPoint } from '@/api/aircraft/fence/fence'
import type { NoFlyZone } from '@/api/aircraft/fence/no-fly'
import { fenceConflictsWithNoFly } from '@/api/aircraft/fence/no-fly-geometry'

export const FENCE_MAP_ID = 'fence-map'
const SAME_POINT_DEG = 1e-5
const COURSE_MARKER_ID = 3002
export const ZONE_MARKER_ID = 2001
export const MARKER_ICON = '/static/home/model-locate.png'

export const FENCE_COLORS = {
  zone: { stroke: '#E52D2D', fill: '#E52D2D45' },
  conflict: { stroke: '#E52D2D', fill: '#E52D2D40' },
  landing: { stroke: '#1677FF', fill: '#1677FF30' },
  normal: { stroke: '#0AC200', fill: '#0AC20035' },
  course: '#2F9EFF',
} as const

export type FenceKind = 'circle' | 'rectangle' | 'landing'

/** One slider of the fence sheet: the value it moves, its range and its step. */
export interface FenceSliderRange {
  key: 'size' | 'height' | 'rotation'
  min: number
  max: number
  step: number
}

export const SLIDERS: FenceSliderRange[] = [
  { key: 'size', min: 60, max: 1000, step: 10 },
  { key: 'height', min: 10, max: 1000, step: 10 },
  { key: 'rotation', min: 0, max: 360, step: 5 },
]

export interface TouchPoint {
  pageX: number
  pageY: number
}

export function isTrueFlag(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false
  return value !== 'false' && value !== '0'
}

export const clampOverlay = (v: number) => Math.min(92, Math.max(8, v))
const clampShape = (v: number) => Math.min(340, Math.max(30, v))
export const samePoint = (a: GeoPoint, latitude: number, longitude: number) =>
  Math.abs(a.latitude - latitude) < SAME_POINT_DEG && Math.abs(a.longitude - longitude) < SAME_POINT_DEG
export const centreOf = (f: GeoFence): GeoPoint => ({ latitude: f.centerLatitude, longitude: f.centerLongitude })

export function toast(title: string) {
  showToast({ title, icon: 'none' })
}

/** Metres one screen pixel spans at this latitude and zoom (web-mercator tiles). */
export function metersPerPixelAt(latitude: number, scale: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** scale
}

/** The size slider's value: the radius, or half the longer side of a rectangle without one. */
export function fenceSize(f: GeoFence): number {
  if (f.type === FenceType.RECTANGLE && f.radius <= 0) return Math.max(f.length, f.width) / 2
  return f.radius
}

/** The fence with one slider moved; a rectangle's size scales both sides. */
export function withSlider(wf: GeoFence, key: FenceSliderRange['key'], value: number): GeoFence {
  if (key === 'height') return { ...wf, height: value }
  if (key === 'rotation') return { ...wf, rotation: value }
  if (wf.type !== FenceType.RECTANGLE) return { ...wf, radius: value }
  const base = wf.radius > 0 ? wf.radius : Math.max(wf.length, wf.width) / 2
  const factor = base > 0 ? value / base : 1
  return { ...wf, radius: value, length: wf.length * factor, width: wf.width * factor }
}

function fenceStyle(fence: GeoFence, conflict: boolean): { strokeColor: string; fillColor: string; strokeWidth: number } {
  const colors = conflict ? FENCE_COLORS.conflict : fence.type === FenceType.LANDING ? FENCE_COLORS.landing : FENCE_COLORS.normal
  return { strokeColor: colors.stroke, fillColor: colors.fill, strokeWidth: fence.type === FenceType.LANDING ? 3 : 5 }
}

/** The no-fly zones as drawn: one object per zone, made once per zone list so the map keeps their layers. */
export function zonePolygons(zones: NoFlyZone[]): MapPolygon[] {
  return zones.map((points) => ({
    points,
    strokeWidth: 3,
    strokeColor: FENCE_COLORS.zone.stroke,
    fillColor: FENCE_COLORS.zone.fill,
    zIndex: 10,
  }))
}

/** The saved fences but the one being edited, each in the colours of its own conflict with the zones. */
export function savedFencePolygons(saved: GeoFence[], editIndex: number, zones: NoFlyZone[]): MapPolygon[] {
  const out: MapPolygon[] = []
  saved.forEach((fence, i) => {
    if (i === editIndex) return
    out.push({ points: fenceOutline(fence), ...fenceStyle(fence, fenceConflictsWithNoFly(fence, zones)), zIndex: 30 })
  })
  return out
}

/** The drawn working fence with its conflict. */
export function drawnFencePolygons(drawn: GeoFence | null, drawnConflicts: boolean): MapPolygon[] {
  return drawn ? [{ points: fenceOutline(drawn), ...fenceStyle(drawn, drawnConflicts), zIndex: 30 }] : []
}

/** The course line of every drawn rectangle. */
export function coursePolylines(saved: GeoFence[], editIndex: number, drawn: GeoFence | null): MapPolyline[] {
  const rects = saved.filter((f, i) => i !== editIndex && f.type === FenceType.RECTANGLE)
  if (drawn && drawn.type === FenceType.RECTANGLE) rects.push(drawn)
  // Above the fence outlines, so the line keeps its colour over their fill.
  return rects.map((f) => ({ points: courseLine(f), color: FENCE_COLORS.course, width: 4, arrowLine: false, zIndex: 31 }))
}

/** The marker at a rectangle's centre while it recommends a course. */
export function courseMarker(wf: GeoFence | null): MapMarker | null {
  if (!wf || wf.type !== FenceType.RECTANGLE || wf.courseMode === 'none') return null
  return {
    id: COURSE_MARKER_ID,
    latitude: wf.centerLatitude,
    longitude: wf.centerLongitude,
    iconPath: MARKER_ICON,
    title: '课程推荐位置',
    width: 18,
    height: 18,
  }
}

/** Pixel size of the move overlay's shape. */
export function overlayShapeOf(f: GeoFence, metersPerPixel: number) {
  if (f.type === FenceType.LANDING) return { kind: 'landing' as const, width: 0, height: 0, rotation: 0 }
  if (f.type === FenceType.RECTANGLE) {
    return {
      kind: 'rectangle' as const,
      width: clampShape(f.length / metersPerPixel),
      height: clampShape(f.width / metersPerPixel),
      rotation: f.rotation,
    }
  }
  const d = clampShape((2 * fenceSize(f)) / metersPerPixel)
  return { kind: 'circle' as const, width: d, height: d, rotation: 0 }
}
