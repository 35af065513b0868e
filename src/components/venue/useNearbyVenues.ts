import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { showToast } from '@/kit'
import { shortErrorText } from '@/common/errors'
import { usePagedList, type LoadedPage } from '@/common/paged-list'
import { listVenues, loadVenueHome, VENUE_PAGE_SIZE, type VenueHome, type VenueSort, type VenueSummary } from '@/api/venue/service'
import type { GeoPoint } from '@/common/types'

const defaultVenueCity = '苏州市'
export const defaultVenuePosition: GeoPoint = { latitude: 31.2989, longitude: 120.5853 }

type FirstPageCause = 'locate' | 'refresh' | 'sort'

const FIRST_PAGE_FAILURE: Record<FirstPageCause, (error: unknown) => string> = {
  locate: (error) => shortErrorText(error, '场地加载失败'),
  refresh: (error) => `刷新失败：${shortErrorText(error, '网络异常，请检查网络')}`,
  sort: (error) => `排序失败：${shortErrorText(error, '网络异常，请稍后重试')}`,
}

const toast = (title: string) => showToast({ title, icon: 'none' })

/** The venues near a position, page by page in the chosen sort, with the city they are in. */
export function useNearbyVenues() {
  const loaded = shallowRef<VenueHome | null>(null)
  const city = ref(defaultVenueCity)
  const sort = ref<VenueSort>('RATING')
  const lastPosition = ref<GeoPoint>({ ...defaultVenuePosition })
  // A refresh waits for the phone's position before it asks; its indicator shows meanwhile.
  const refreshLocating = ref(false)
  let removed = false
  // What the next first page is asked for with, and why: set just before each new generation starts.
  let cause: FirstPageCause = 'locate'
  let firstPage: () => Promise<LoadedPage<VenueSummary>> = () => Promise.resolve({ items: [], hasMore: false })

  const list = usePagedList<VenueSummary>({
    pageSize: VENUE_PAGE_SIZE,
    key: (venue) => venue.id,
    emptyPageEnds: true,
    load(pageNum, pageSize) {
      if (pageNum <= 1) return firstPage()
      const { latitude, longitude } = lastPosition.value
      return listVenues(pageNum, pageSize, sort.value, latitude, longitude)
    },
    onFailure: (error, pageNum) =>
      toast(pageNum > 1 ? `加载失败：${shortErrorText(error, '网络异常，请稍后重试')}` : FIRST_PAGE_FAILURE[cause](error)),
  })

  const refreshing = computed(() => refreshLocating.value || list.refreshing.value)

  async function loadAt(position: GeoPoint, withToast: boolean, refresh = false): Promise<void> {
    if (removed) return
    cause = refresh ? 'refresh' : 'locate'
    firstPage = async () => {
      const result = await loadVenueHome(position.latitude, position.longitude, sort.value)
      const taken = () => {
        lastPosition.value = { ...position }
        loaded.value = result
        if (result.city !== '') city.value = result.city
        if (withToast) toast('已更新附近场地')
      }
      return { items: result.venues, hasMore: result.venuesHasMore, taken }
    }
    // An older load overtaken by this one still ends the indicator it raised.
    await (refresh ? list.refresh() : list.reload({ keep: true }))
  }

  /** Refreshes at the position `locate` gives, else at the last one. */
  async function refresh(locate: () => Promise<GeoPoint>): Promise<void> {
    if (refreshing.value || removed) return
    refreshLocating.value = true
    let position = lastPosition.value
    try {
      position = await locate()
    } catch {
      // No position: the list refreshes at the last one.
    } finally {
      refreshLocating.value = false
    }
    await loadAt(position, false, true)
  }

  /** The new sort shows at once; its first page replaces the venues, which stay when it fails. */
  async function changeSort(value: VenueSort): Promise<void> {
    if (value === sort.value) return
    sort.value = value
    cause = 'sort'
    const { latitude, longitude } = lastPosition.value
    firstPage = () => listVenues(1, VENUE_PAGE_SIZE, value, latitude, longitude)
    await list.reload({ keep: true, quiet: true })
  }

  function loadMore(): Promise<void> {
    if (refreshing.value || !loaded.value) return Promise.resolve()
    return list.loadMore()
  }

  onBeforeUnmount(() => {
    removed = true
    list.drop()
  })

  return {
    home: computed(() => (loaded.value ? { ...loaded.value, venues: list.items.value } : null)),
    city,
    sort,
    pageNum: computed(() => Math.max(1, list.pageNum.value)),
    hasMore: computed(() => loaded.value !== null && !list.finished.value),
    firstLoading: computed(() => list.loading.value || !list.settled.value),
    refreshing,
    loadingMore: list.loadingMore,
    loadMoreError: list.moreFailed,
    loadAt,
    refresh,
    changeSort,
    loadMore,
  }
}
