/*
 * Turns a track of points into what a report map needs: bounds, the centre and zoom taken from
 * them, lines and markers. These are computed from the track ref and follow its changes, while the
 * metrics and the window width are read once at setup. Going back pops the page stack or falls
 * back to the device tab.
 */
import { computed, ref } from 'vue'
import { getCurrentPages, getSystemInfo, navigateBack, showToast, switchTab } from '@/kit'
import type { GeoPoint } from '@/common/types'
import {
  boundsCentre,
  fitZoom,
  sampleCourseMetrics,
  sampleCourseTrack,
  trackBounds,
  trackLines,
  trackMarkers,
} from '@/api/aircraft/device/course-report'
import { DEVICE_TAB_URL } from '@/common/page-urls'

export const COURSE_REPORT_MAP_ID = 'course-report-map'

export function useCourseReport(initialTrack: GeoPoint[] = sampleCourseTrack()) {
  const track = ref<GeoPoint[]>(initialTrack)
  const metrics = sampleCourseMetrics()
  const windowWidth = getSystemInfo().windowWidth

  const bounds = computed(() => trackBounds(track.value))
  const center = computed(() => boundsCentre(bounds.value))
  const scale = computed(() => fitZoom(bounds.value, windowWidth))
  const polylines = computed(() => trackLines(track.value))
  const markers = computed(() => trackMarkers(track.value))
  const trackTooShort = computed(() => track.value.length < 2)

  async function goBack() {
    // A lone page has nothing to pop, and a navigateBack that reports not ok falls through too, so
    // both cases end in the tab switch.
    if (getCurrentPages().length > 1) {
      const back = await navigateBack()
      if (back.ok) return
    }
    await switchTab({ url: DEVICE_TAB_URL })
  }

  function share() {
    showToast({ title: '分享功能暂未接入', icon: 'none' })
  }

  return {
    mapId: COURSE_REPORT_MAP_ID,
    track,
    metrics,
    bounds,
    center,
    scale,
    polylines,
    markers,
    trackTooShort,
    goBack,
    share,
  }
}
