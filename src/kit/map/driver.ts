import type { MapDriver, MapPoint, MapRegion, MapView } from './types'

// Leaflet is loaded only when the first map is drawn.
const leafletDriver: MapDriver = {
  async create(element, state, events) {
    const { createLeafletView } = await import('./leaflet-driver')
    return createLeafletView(element, state, events)
  },
}

let driver: MapDriver | null = null

export function setMapDriver(next: MapDriver | null): void {
  driver = next
}

export function activeMapDriver(): MapDriver {
  return driver ?? leafletDriver
}

// Per id, every mounted map in mounting order: two pages of one route can stand in the stack, and
// when the upper one closes the one below must answer its id again.
const views = new Map<string, Promise<MapView>[]>()

/** Called by the map component; the latest live map with an id wins. */
export function registerMapView(id: string, view: Promise<MapView>): () => void {
  views.set(id, [...(views.get(id) ?? []), view])
  return () => {
    const rest = (views.get(id) ?? []).filter((v) => v !== view)
    if (rest.length > 0) views.set(id, rest)
    else views.delete(id)
  }
}

export interface MapContext {
  /** South-west and north-east corners of the visible map. */
  getRegion(): Promise<MapRegion>
  getCenterLocation(): Promise<MapPoint>
  getScale(): Promise<number>
  /** Centres the map on the point without changing the component's props. */
  moveToLocation(point: MapPoint): Promise<void>
}

function withView<T>(id: string, op: string, run: (view: MapView) => T): Promise<T> {
  const view = views.get(id)?.at(-1)
  if (!view) return Promise.reject(new Error(`${op}:fail map "${id}" not found`))
  return view.then(run)
}

/** Talks to the map component with the given id. Rejects when no such map is shown. */
export function createMapContext(id: string): MapContext {
  return {
    getRegion: () => withView(id, 'getRegion', (v) => v.getRegion()),
    getCenterLocation: () => withView(id, 'getCenterLocation', (v) => v.getCenter()),
    getScale: () => withView(id, 'getScale', (v) => v.getScale()),
    moveToLocation: (point) => withView(id, 'moveToLocation', (v) => v.moveTo(point)),
  }
}
