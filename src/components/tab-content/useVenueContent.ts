import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { hideKeyboard, navigateTo, showToast } from '@/kit'
import { shortErrorText } from '@/common/errors'
import { requestLocation } from '@/utils/permission'
import { listVenues, loadVenueHome, VENUE_PAGE_SIZE, type VenueHome, type VenueSort, type VenueSummary } from '@/api/venue/service'
import type { GeoPoint } from '@/common/types'
import { venueDetailUrl } from '@/common/page-urls'

export const defaultVenueCity = '苏州市'
export const defaultVenuePosition: GeoPoint = { latitude: 31.2989, longitude: 120.5853 }

/** The loaded venues matching the keyword (name or address, case-sensitive), sorted stably. */
export function shownVenues(home: VenueHome | null, keyword: string, sort: VenueSort): VenueSummary[] {
  if (!home) return []
  const word = keyword.trim()
  const kept = home.venues.filter((v) => word === '' || v.name.includes(word) || v.address.includes(word))
  const by: Record<VenueSort, (a: VenueSummary, b: VenueSummary) => number> = {
    RATING: (a, b) => b.rating - a.rating,
    PRICE: (a, b) => a.price - b.price,
    DISTANCE: (a, b) => a.distanceKm - b.distanceKm,
  }
  return [...kept].sort(by[sort])
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useVenueContent() {
  const home = shallowRef<VenueHome | null>(null)
  const city = ref(defaultVenueCity)
  const searchText = ref('')
  const searchFocused = ref(false)
  const keyword = ref('')
  const sort = ref<VenueSort>('RATING')
  const lastPosition = ref<GeoPoint>({ ...defaultVenuePosition })
  const pageNum = ref(1)
  const hasMore = ref(false)
  const firstLoading = ref(true)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const loadMoreError = ref(false)
  let generation = 0
  let removed = false
  // Which load owns each flag: a load overtaken by a newer one still ends the flag it set.
  let firstLoadOwner = 0
  let refreshOwner = 0

  const venues = computed(() => shownVenues(home.value, keyword.value, sort.value))
  const current = (mine: number) => mine === generation && !removed

  function hideSearchKeyboard(): void {
    searchFocused.value = false
    void nextTick(() => hideKeyboard())
  }

  function confirmSearch(): void {
    hideSearchKeyboard()
    keyword.value = searchText.value
  }

  async function loadAt(position: GeoPoint, withToast: boolean, refresh: boolean): Promise<void> {
    if (removed) return
    loadingMore.value = false
    loadMoreError.value = false
    const mine = ++generation
    if (refresh) refreshOwner = mine
    else {
      firstLoading.value = true
      firstLoadOwner = mine
    }
    try {
      const result = await loadVenueHome(position.latitude, position.longitude, sort.value)
      if (!current(mine)) return
      lastPosition.value = { ...position }
      home.value = result
      pageNum.value = 1
      hasMore.value = result.venuesHasMore
      loadingMore.value = false
      loadMoreError.value = false
      if (result.city !== '') city.value = result.city
      if (!refresh && withToast) toast('已更新附近场地')
    } catch (error) {
      if (!current(mine)) return
      if (refresh) toast(`刷新失败：${shortErrorText(error, '网络异常，请检查网络')}`)
      else toast(shortErrorText(error, '场地加载失败'))
    } finally {
      if (refresh && refreshOwner === mine) refreshing.value = false
      if (!refresh && firstLoadOwner === mine) firstLoading.value = false
    }
  }

  // A double tap on the locate button would ask for the position, and its permission, twice.
  let locating = false

  async function locate(fromButton: boolean): Promise<void> {
    if (removed || locating) return
    hideSearchKeyboard()
    locating = true
    let position: GeoPoint
    try {
      position = await requestLocation('获取当前位置以推荐附近场地', 'gcj02')
    } catch {
      locating = false
      if (!home.value) await loadAt(defaultVenuePosition, false, false)
      else if (fromButton) toast('定位不可用，已显示当前场地')
      return
    }
    locating = false
    await loadAt(position, fromButton, false)
  }

  async function refresh(): Promise<void> {
    if (refreshing.value || removed) return
    refreshing.value = true
    let position = lastPosition.value
    try {
      position = await requestLocation('获取当前位置以刷新附近场地', 'gcj02')
    } catch {
      // No position: the list refreshes at the last one.
    }
    await loadAt(position, false, true)
  }

  async function changeSort(value: VenueSort): Promise<void> {
    if (value === sort.value) return
    sort.value = value
    loadingMore.value = false
    loadMoreError.value = false
    const mine = ++generation
    const { latitude, longitude } = lastPosition.value
    try {
      const page = await listVenues(1, VENUE_PAGE_SIZE, value, latitude, longitude)
      if (!current(mine) || !home.value) return
      home.value = { ...home.value, venues: page.items }
      pageNum.value = 1
      hasMore.value = page.hasMore
    } catch (error) {
      if (current(mine)) toast(`排序失败：${shortErrorText(error, '网络异常，请稍后重试')}`)
    }
  }

  async function loadMore(): Promise<void> {
    if (firstLoading.value || refreshing.value || loadingMore.value || !hasMore.value || !home.value) return
    loadingMore.value = true
    loadMoreError.value = false
    const mine = ++generation
    const next = pageNum.value + 1
    const { latitude, longitude } = lastPosition.value
    try {
      const page = await listVenues(next, VENUE_PAGE_SIZE, sort.value, latitude, longitude)
      if (!current(mine) || !home.value) return
      const known = new Set(home.value.venues.map((v) => v.id))
      const added = page.items.filter((v) => !known.has(v.id))
      home.value = { ...home.value, venues: [...home.value.venues, ...added] }
      if (page.items.length > 0) pageNum.value = next
      hasMore.value = page.hasMore && page.items.length > 0
      loadingMore.value = false
    } catch (error) {
      if (!current(mine)) return
      loadingMore.value = false
      loadMoreError.value = true
      toast(`加载失败：${shortErrorText(error, '网络异常，请稍后重试')}`)
    }
  }

  function openVenue(venue: VenueSummary): void {
    hideSearchKeyboard()
    void navigateTo({ url: venueDetailUrl(venue.id) })
  }

  onMounted(() => void locate(false))
  onBeforeUnmount(() => {
    removed = true
    generation += 1
  })

  return {
    home,
    city,
    searchText,
    searchFocused,
    keyword,
    sort,
    pageNum,
    hasMore,
    firstLoading,
    refreshing,
    loadingMore,
    loadMoreError,
    venues,
    hideSearchKeyboard,
    confirmSearch,
    locate,
    refresh,
    changeSort,
    loadMore,
    openVenue,
  }
}
