/*
 * Lets the user shift the working fence by dragging an overlay across the map. Entering move mode
 * requests the visible region and places the overlay over the fence's centre; each drag step then
 * moves the overlay by the finger's travel, derives a new centre and replaces the working fence.
 * The handlers share the last touch position, so moves have no effect until a drag has started.
 * Conflict checks are spaced out during the drag and run once more at its end.
 */
import { ref, type Ref, type ShallowRef } from 'vue'
import { createMapContext, getSystemInfo, type MapRegion } from '@/kit'
import { METERS_PER_DEGREE, metersPerDegreeLongitude, type GeoFence, type GeoPoint } from '@/api/aircraft/fence/fence'
import { clampOverlay, FENCE_MAP_ID, type TouchPoint } from './fence-map'

const DRAG_CHECK_MS = 120

export interface FenceMoveDeps {
  workingFence: ShallowRef<GeoFence | null>
  mapCenter: Ref<GeoPoint>
  metersPerPixel: Readonly<Ref<number>>
  /** Tests the moved fence against the zones; called at most every 120 ms while dragging. */
  recheckConflict(): void
  /** The drag ended at a new place. */
  onMoved(fence: GeoFence): void
}

/**
 * Move mode: an overlay stands in for the fence and follows the finger, in percent of the window; the
 * fence's centre follows through the visible map region, or through the map scale when the region is unknown.
 */
export function useFenceMove(deps: FenceMoveDeps) {
  const { workingFence } = deps
  const moveMode = ref(false)
  const dragging = ref(false)
  const overlayLeft = ref(50)
  const overlayTop = ref(50)
  let mapRegion: MapRegion | null = null
  let lastTouch: TouchPoint = { pageX: 0, pageY: 0 }
  let lastDragCheck = 0

  function placeOverlay(left: number, top: number) {
    overlayLeft.value = left
    overlayTop.value = top
  }

  function toggleMoveMode() {
    moveMode.value = !moveMode.value
    dragging.value = false
    if (!moveMode.value) return
    createMapContext(FENCE_MAP_ID)
      .getRegion()
      .then((region) => {
        mapRegion = region
        const wf = workingFence.value
        const spanLng = region.northeast.longitude - region.southwest.longitude
        const spanLat = region.northeast.latitude - region.southwest.latitude
        // A zero span would make the divisions below yield Infinity or NaN.
        if (!wf || spanLng === 0 || spanLat === 0) return
        overlayLeft.value = clampOverlay(((wf.centerLongitude - region.southwest.longitude) / spanLng) * 100)
        // Top is measured down from the north edge: with latitudes 31.20 to 31.30, a centre at
        // 31.275 gives 25 percent.
        overlayTop.value = clampOverlay(((region.northeast.latitude - wf.centerLatitude) / spanLat) * 100)
      })
      .catch((error: unknown) => console.warn('[fence] 读取地图区域失败', error))
  }

  function onDragStart(touch: TouchPoint | null | undefined) {
    if (!moveMode.value || !touch) return
    lastTouch = { pageX: touch.pageX, pageY: touch.pageY }
    dragging.value = true
  }

  function onDragMove(touch: TouchPoint | null | undefined) {
    const wf = workingFence.value
    if (!moveMode.value || !dragging.value || !touch || !wf) return
    const { windowWidth, windowHeight } = getSystemInfo()
    if (windowWidth <= 0 || windowHeight <= 0) return
    const dx = touch.pageX - lastTouch.pageX
    const dy = touch.pageY - lastTouch.pageY
    overlayLeft.value = clampOverlay(overlayLeft.value + (dx / windowWidth) * 100)
    overlayTop.value = clampOverlay(overlayTop.value + (dy / windowHeight) * 100)
    let latitude: number
    let longitude: number
    if (mapRegion) {
      const { southwest: sw, northeast: ne } = mapRegion
      // Uses the clamped overlay position, so the fence stops where the overlay stops. Left 25
      // over longitudes 121.40 to 121.48 gives 121.42.
      latitude = ne.latitude - (overlayTop.value / 100) * (ne.latitude - sw.latitude)
      longitude = sw.longitude + (overlayLeft.value / 100) * (ne.longitude - sw.longitude)
    } else {
      // Screen y grows downward, so a positive dy lowers the latitude: at 2 metres per pixel, 50
      // pixels move the centre 100 metres south.
      latitude = wf.centerLatitude - (dy * deps.metersPerPixel.value) / METERS_PER_DEGREE
      longitude = wf.centerLongitude + (dx * deps.metersPerPixel.value) / metersPerDegreeLongitude(deps.mapCenter.value.latitude)
    }
    // A shallowRef only notifies when its value is replaced, so the fence is copied instead of
    // changed in place.
    workingFence.value = { ...wf, centerLatitude: latitude, centerLongitude: longitude, left: overlayLeft.value, top: overlayTop.value }
    const now = Date.now()
    if (now - lastDragCheck >= DRAG_CHECK_MS) {
      deps.recheckConflict()
      lastDragCheck = now
    }
    // Each delta runs from the previous move; without this update, earlier travel would be added
    // again.
    lastTouch = { pageX: touch.pageX, pageY: touch.pageY }
  }

  function onDragEnd() {
    dragging.value = false
    const wf = workingFence.value
    if (wf) deps.onMoved(wf)
    // Covers the last moves, which may have fallen inside the 120 ms interval and gone unchecked.
    deps.recheckConflict()
  }

  return { moveMode, dragging, overlayLeft, overlayTop, placeOverlay, toggleMoveMode, onDragStart, onDragMove, onDragEnd }
}
