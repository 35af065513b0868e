import { computed, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { MapMarker, MapPolygon, MapPolyline } from '@/kit'
import type { GeoFence, GeoPoint } from '@/api/aircraft/fence/fence'
import type { NoFlyZone } from '@/api/aircraft/fence/no-fly'
import { courseMarker, coursePolylines, drawnFencePolygons, MARKER_ICON, savedFencePolygons, ZONE_MARKER_ID, zonePolygons } from './fence-map'

export interface FenceMapShapesDeps {
  workingFence: ShallowRef<GeoFence | null>
  savedFences: ShallowRef<GeoFence[]>
  editIndex: Ref<number>
  noFlyZones: Readonly<Ref<NoFlyZone[]>>
  hasConflict: Readonly<Ref<boolean>>
  moveMode: Ref<boolean>
}

/** What the editor's map draws: the zones, the saved fences, the fence being edited, its course and the tapped zone's marker. */
export function useFenceMapShapes(deps: FenceMapShapesDeps) {
  const { workingFence, savedFences, editIndex, noFlyZones, hasConflict, moveMode } = deps
  const noFlyMarker = shallowRef<MapMarker | null>(null)

  // In move mode the overlay stands in for the fence, so a drag does not redraw the map.
  const drawnFence = computed(() => (moveMode.value ? null : workingFence.value))
  // Zones, saved fences and the drawn fence change apart: the map redraws only the shapes that are new
  // objects, so moving or resizing a fence never redraws the zones.
  const zoneShapes = computed(() => zonePolygons(noFlyZones.value))
  const savedShapes = computed(() => savedFencePolygons(savedFences.value, editIndex.value, noFlyZones.value))
  const drawnShapes = computed(() => drawnFencePolygons(drawnFence.value, hasConflict.value))
  const mapPolygons = computed<MapPolygon[]>(() => [...zoneShapes.value, ...savedShapes.value, ...drawnShapes.value])
  const mapPolylines = computed<MapPolyline[]>(() => coursePolylines(savedFences.value, editIndex.value, drawnFence.value))
  // Apart from the markers, so a drag of a fence without one leaves the markers' list as it is.
  const course = computed(() => courseMarker(workingFence.value))
  const mapMarkers = computed<MapMarker[]>(() => [noFlyMarker.value, course.value].filter((m): m is MapMarker => m !== null))

  function markZoneAt(point: GeoPoint) {
    noFlyMarker.value = {
      id: ZONE_MARKER_ID,
      latitude: point.latitude,
      longitude: point.longitude,
      iconPath: MARKER_ICON,
      title: '禁飞区',
    }
  }

  return { mapPolygons, mapPolylines, mapMarkers, markZoneAt }
}
