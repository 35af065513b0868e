/** A position in degrees, in the app's map coordinate system (gcj02). */
export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Picture path; a drawn pin when absent or when it does not load. */
  iconPath?: string
  title?: string
  /** Pixels; 24 by default. The picture's bottom centre sits on the position. */
  width?: number
  height?: number
}

/** Colours are "#RGB", "#RRGGBB" or "#RRGGBBAA" (alpha as the last two hex digits), or any CSS colour. */
export interface MapPolygon {
  points: MapPoint[]
  strokeWidth?: number
  strokeColor?: string
  fillColor?: string
  /** Higher layers draw above lower ones. */
  zIndex?: number
}

export interface MapCircle {
  latitude: number
  longitude: number
  /** Metres. */
  radius: number
  color?: string
  fillColor?: string
  strokeWidth?: number
  zIndex?: number
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  dottedLine?: boolean
  /** Direction arrows along the line. */
  arrowLine?: boolean
  zIndex?: number
}

export interface MapRegion {
  southwest: MapPoint
  northeast: MapPoint
}

export interface MapRegionChange {
  type: 'begin' | 'end'
  /** "update" when the app moved the map through its props or context. */
  causedBy: 'drag' | 'scale' | 'update'
}

/** Coordinate system of the tile pictures; overlays and events stay in gcj02 either way. */
export type MapTileCoordType = 'gcj02' | 'wgs84'

/**
 * Everything a map view shows; the driver applies it on creation and on every change. The lists are the
 * component's own props: a driver only reads them, and may take an item that is the same object as before
 * as unchanged.
 */
export interface MapViewState {
  center: MapPoint
  scale: number
  minScale: number
  maxScale: number
  enableZoom: boolean
  enableScroll: boolean
  markers: MapMarker[]
  circles: MapCircle[]
  polygons: MapPolygon[]
  polylines: MapPolyline[]
  showLocation: boolean
  tileUrl: string
  tileAttribution: string
  tileCoordType: MapTileCoordType
}

export interface MapViewEvents {
  tap(point: MapPoint): void
  markerTap(markerId: number): void
  regionChange(change: MapRegionChange): void
}

export interface MapView {
  /** Centre and scale move only when they differ from the last values given, not from what the user panned to. */
  update(state: MapViewState): void
  getRegion(): MapRegion
  getCenter(): MapPoint
  getScale(): number
  moveTo(point: MapPoint): void
  destroy(): void
}

export interface MapDriver {
  create(element: HTMLElement, state: MapViewState, events: MapViewEvents): MapView | Promise<MapView>
}
