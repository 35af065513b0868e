import { setMapDriver } from './driver'
import type { MapPoint, MapRegion, MapRegionChange, MapView, MapViewState } from './types'

export interface FakeMapView {
  readonly element: HTMLElement
  /** What the map shows now, as last given by its component. */
  state: MapViewState
  /** Every state the component gave, in order (the first is the creation). */
  updates: MapViewState[]
  /** The visible region answered to contexts; by default derived from the centre and scale on a 390 × 844 view. */
  region: MapRegion | null
  destroyed: boolean
  /** A user's tap on the map. */
  tap(point: MapPoint): void
  tapMarker(markerId: number): void
  regionChange(change: MapRegionChange): void
}

export interface FakeMap {
  /** Every map created, in order. */
  views: FakeMapView[]
  /** The latest live map with the id (its component's id prop, found through its element). */
  byId(id: string): FakeMapView | undefined
}

const VIEW_WIDTH = 390
const VIEW_HEIGHT = 844

function derivedRegion(state: MapViewState): MapRegion {
  const cos = Math.cos((state.center.latitude * Math.PI) / 180)
  const metersPerPixel = (156543.03392 * cos) / 2 ** state.scale
  const halfLat = (VIEW_HEIGHT / 2) * metersPerPixel / 111320
  const halfLng = (VIEW_WIDTH / 2) * metersPerPixel / (111320 * cos)
  return {
    southwest: { latitude: state.center.latitude - halfLat, longitude: state.center.longitude - halfLng },
    northeast: { latitude: state.center.latitude + halfLat, longitude: state.center.longitude + halfLng },
  }
}

/** Installs a map driver without Leaflet that records what each map shows and lets tests act as the user. */
export function useFakeMap(): FakeMap {
  const views: FakeMapView[] = []
  setMapDriver({
    create(element, state, events) {
      let moved: MapPoint | null = null
      const fake: FakeMapView = {
        element,
        state,
        updates: [state],
        region: null,
        destroyed: false,
        tap: (point) => events.tap({ ...point }),
        tapMarker: (id) => events.markerTap(id),
        regionChange: (change) => events.regionChange(change),
      }
      views.push(fake)
      const view: MapView = {
        update(next) {
          fake.state = next
          fake.updates.push(next)
          moved = null
        },
        getRegion: () => fake.region ?? derivedRegion(fake.state),
        getCenter: () => moved ?? { ...fake.state.center },
        getScale: () => fake.state.scale,
        moveTo(point) {
          moved = { ...point }
        },
        destroy() {
          fake.destroyed = true
        },
      }
      return view
    },
  })
  return {
    views,
    byId: (id) => [...views].reverse().find((v) => !v.destroyed && v.element.dataset.mapId === id),
  }
}
