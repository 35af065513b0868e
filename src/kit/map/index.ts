export type {
  MapCircle,
  MapDriver,
  MapMarker,
  MapPoint,
  MapPolygon,
  MapPolyline,
  MapRegion,
  MapRegionChange,
  MapTileCoordType,
  MapView,
  MapViewEvents,
  MapViewState,
} from './types'
export { createMapContext, type MapContext } from './driver'
export { parseMapColor } from './color'
export { default as KitMap } from './KitMap.vue'
