import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import type { GeoFence, GeoPoint } from '@/api/aircraft/fence/fence'
import { fetchNoFlyZones, type NoFlyZone } from '@/api/aircraft/fence/no-fly'
import { fenceConflictsWithNoFly, zoneBounds } from '@/api/aircraft/fence/no-fly-geometry'
import { samePoint } from './fence-map'

/**
 * The no-fly zones near a point and whether the working fence conflicts with them. Only the newest
 * lookup counts; a fence is checked against zones looked up at its own centre.
 */
export function useNoFlyCheck(workingFence: ShallowRef<GeoFence | null>) {
  const noFlyZones = shallowRef<NoFlyZone[]>([])
  const noFlyLoading = ref(false)
  const noFlyUnavailable = ref(false)
  const lookedUpPoint = ref<GeoPoint>({ latitude: 0, longitude: 0 })
  const hasConflict = ref(false)
  let lookupNumber = 0

  const zonesCurrent = computed(() => {
    const f = workingFence.value
    return !!f && samePoint(lookedUpPoint.value, f.centerLatitude, f.centerLongitude)
  })

  function recheckConflict() {
    const wf = workingFence.value
    hasConflict.value = !!wf && fenceConflictsWithNoFly(wf, noFlyZones.value)
  }

  /** Looks up the zones near the point; true when this lookup answered with zones and is still the newest. */
  async function lookUpNoFly(point: GeoPoint): Promise<boolean> {
    const at = { latitude: point.latitude, longitude: point.longitude }
    const number = ++lookupNumber
    noFlyLoading.value = true
    noFlyUnavailable.value = false
    lookedUpPoint.value = { latitude: 0, longitude: 0 }
    const zones = await fetchNoFlyZones(at.latitude, at.longitude)
    if (number !== lookupNumber) return false
    noFlyLoading.value = false
    if (zones === null) {
      noFlyUnavailable.value = true
      noFlyZones.value = []
      recheckConflict()
      return false
    }
    zoneBounds(zones)
    noFlyZones.value = zones
    lookedUpPoint.value = at
    recheckConflict()
    return true
  }

  return { noFlyZones, noFlyLoading, noFlyUnavailable, hasConflict, zonesCurrent, recheckConflict, lookUpNoFly }
}
