/*
 * Finds the phone's position, loads the venues around it and shows them filtered by the search
 * keyword and sorted. On mount, locate asks for the position and hands it to the nearby loader;
 * when that fails it falls back to a default position, but only if nothing is loaded yet. The
 * shown list is computed from home, keyword and sort, so a change to one of them needs no call
 * here.
 */
import { computed, onBeforeUnmount, onMounted } from 'vue'
import { navigateTo, showToast } from '@/kit'
import { requestLocation } from '@/utils/permission'
import type { VenueHome, VenueSort, VenueSummary } from '@/api/venue/service'
import type { GeoPoint } from '@/common/types'
import { venueDetailUrl } from '@/common/page-urls'
import { defaultVenuePosition, useNearbyVenues } from '@/components/venue/useNearbyVenues'
import { useVenueSearch } from '@/components/venue/useVenueSearch'

/** The loaded venues matching the keyword (name or address, case-sensitive), sorted stably. */
export function shownVenues(home: VenueHome | null, keyword: string, sort: VenueSort): VenueSummary[] {
  if (!home) return []
  const word = keyword.trim()
  const kept = home.venues.filter((v) => word === '' || v.name.includes(word) || v.address.includes(word))
  // Ratings run from high to low, price and distance from low to high. The Record type makes a
  // sort without a comparator a compile error.
  const by: Record<VenueSort, (a: VenueSummary, b: VenueSummary) => number> = {
    RATING: (a, b) => b.rating - a.rating,
    PRICE: (a, b) => a.price - b.price,
    DISTANCE: (a, b) => a.distanceKm - b.distanceKm,
  }
  return [...kept].sort(by[sort])
}

/** The venue tab's body: the venues near the phone, its search box and the locate button. */
export function useVenueContent() {
  const search = useVenueSearch()
  // loadAt and refresh are kept out of nearby so that the spread below exposes neither; refresh is
  // returned in a form without arguments.
  const { loadAt, refresh, ...nearby } = useNearbyVenues()
  const venues = computed(() => shownVenues(nearby.home.value, search.keyword.value, nearby.sort.value))
  let removed = false
  // A double tap on the locate button would ask for the position, and its permission, twice.
  let locating = false

  async function locate(fromButton: boolean): Promise<void> {
    if (removed || locating) return
    search.hideSearchKeyboard()
    locating = true
    let position: GeoPoint
    try {
      position = await requestLocation('获取当前位置以推荐附近场地', 'gcj02')
    } catch {
      locating = false
      // Venues already on show are kept. The default position only fills an empty tab, and only
      // the button explains the failure, since nobody asked for the attempt on mount.
      if (!nearby.home.value) await loadAt(defaultVenuePosition, false)
      else if (fromButton) showToast({ title: '定位不可用，已显示当前场地', icon: 'none' })
      return
    }
    // Released before loading, so the flag covers the position request alone.
    locating = false
    await loadAt(position, fromButton)
  }

  function openVenue(venue: VenueSummary): void {
    search.hideSearchKeyboard()
    void navigateTo({ url: venueDetailUrl(venue.id) })
  }

  onMounted(() => void locate(false))
  onBeforeUnmount(() => {
    removed = true
  })

  return {
    ...search,
    ...nearby,
    venues,
    locate,
    // Passes a function, not a position, which leaves it to the nearby loader whether and when the
    // phone is asked.
    refresh: () => refresh(() => requestLocation('获取当前位置以刷新附近场地', 'gcj02')),
    openVenue,
  }
}
