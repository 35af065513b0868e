/*
 * Backs the ranking, reviews and coaches pages with one composable each. Each hands a single
 * request to useFirstLoad, stores the answer in a ref from `done`, and returns the run function so
 * the page can retry. The reviews and coaches pages take the venue id from the query before they
 * run; the ranking needs no query and asks at a default position. Filtering and ordering reviews
 * work on the loaded answer, so switching them sends no request.
 */
import { computed, onMounted, ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, onLoad, previewImage, reLaunch, setClipboardData, shareWithSystem, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { defaultVenueId, shareLinkBase } from '@/common/settings'
import { listVenueCoaches, loadVenueHome, loadVenueReviewPage, type Coach, type VenueRankingItem, type VenueReview, type VenueReviewPage } from '@/api/venue/service'
import { defaultVenuePosition } from '@/components/venue/useNearbyVenues'
import { VENUE_TAB_URL, venueDetailUrl } from '@/common/page-urls'

export const RANKING_BACKGROUND = '/static/venue/ranking-background.svg'
/**
 * Places past 10 share the last badge: 3 gives rank-3.svg, 14 gives rank-10.svg.
 */
export const rankBadge = (place: number) => `/static/venue/rank-${Math.min(place, 10)}.svg`

/** Goes back one page, or to the venue tab when there is no page to go back to. */
export async function backOrVenueTab(): Promise<void> {
  const result = await navigateBack()
  if (!result.ok) await reLaunch({ url: VENUE_TAB_URL })
}

export function openVenue(id: string): void {
  void navigateTo({ url: venueDetailUrl(id) })
}

export function useVenueRanking() {
  const rankings = ref<VenueRankingItem[]>([])
  const shareSheetVisible = ref(false)
  const firstLoad = useFirstLoad({
    load: () => loadVenueHome(defaultVenuePosition.latitude, defaultVenuePosition.longitude),
    done: (home) => void (rankings.value = home.rankings),
    fallback: '榜单加载失败，请稍后重试',
    failed: (error) => toastFailure(error, '榜单加载失败，请稍后重试'),
  })
  const { loading, failure } = firstLoad

  onMounted(() => void firstLoad.run())

  async function shareRanking(): Promise<void> {
    if (!shareSheetVisible.value) return
    // Closed before the first await, so a second tap stops at the check above while the share is
    // still open.
    shareSheetVisible.value = false
    const href = `${shareLinkBase}/venue/ranking`
    try {
      // If the system share rejects, the same link goes to the clipboard instead.
      await shareWithSystem({ summary: '飞行场地好评榜\n开启酷炫飞行体验，带你畅快翱翔！', href, imageUrl: RANKING_BACKGROUND })
    } catch {
      await setClipboardData(href).catch(() => undefined)
      showToast({ title: '系统分享不可用，链接已复制', icon: 'none' })
    }
  }

  return { rankings, loading, failure, reload: firstLoad.run, shareSheetVisible, shareRanking }
}

export type ReviewFilter = 'all' | 'images'
export type ReviewOrder = 'latest' | 'comprehensive'

/** The reviews under a filter and an order; "latest" puts newer first, equal times keep the answer's order. */
export function shownReviews(reviews: readonly VenueReview[], filter: ReviewFilter, order: ReviewOrder): VenueReview[] {
  // sort works in place, so the unfiltered case copies the list to leave the loaded page in its
  // answer order; filter already gives a new array.
  const kept = filter === 'images' ? reviews.filter((r) => r.images.length > 0) : [...reviews]
  // Times 100 and 300 compare as 300 - 100 = 200, which puts the 300 first. Equal times give 0,
  // and the stable sort leaves them as they were.
  return order === 'latest' ? kept.sort((a, b) => b.receivedAt - a.receivedAt) : kept
}

export function useVenueReviews() {
  const page = shallowRef<VenueReviewPage | null>(null)
  const filter = ref<ReviewFilter>('all')
  const order = ref<ReviewOrder>('latest')
  // A plain variable is enough: nothing renders it, and `load` reads its current value on each
  // run, reloads included.
  let venueId = defaultVenueId
  const firstLoad = useFirstLoad({
    load: () => loadVenueReviewPage(venueId),
    done: (loaded) => void (page.value = loaded),
    fallback: '评价加载失败',
    failed: (error) => toastFailure(error, '评价加载失败'),
  })
  const { loading, failure } = firstLoad

  onLoad((query) => {
    // Only an absent id falls back to the default; an empty one is passed on as it is.
    venueId = query.id !== undefined ? query.id : defaultVenueId
    void firstLoad.run()
  })

  const reviews = computed(() => (page.value ? shownReviews(page.value.reviews, filter.value, order.value) : []))
  const avatars = computed(() => {
    const p = page.value
    if (!p) return []
    // Without avatars in the answer, those of the first three reviews stand in, or fewer if there
    // are fewer. They come from the unfiltered list, so the filter does not change them.
    return p.avatarUrls.length > 0 ? p.avatarUrls : p.reviews.slice(0, 3).map((r) => r.avatar)
  })

  async function preview(images: string[], index: number): Promise<void> {
    try {
      await previewImage({ urls: images, current: index })
    } catch {
      showToast({ title: '图片预览失败', icon: 'none' })
    }
  }

  return { page, loading, failure, reload: firstLoad.run, filter, order, reviews, avatars, preview }
}

export function useVenueCoaches() {
  const venueId = ref(defaultVenueId)
  const coaches = ref<Coach[]>([])
  // No `failed` callback is given, so a failure shows through errorMessage and raises no toast
  // from here.
  const { loading, failure: errorMessage, run: load } = useFirstLoad({
    load: () => listVenueCoaches(venueId.value),
    done: (list) => void (coaches.value = list),
    fallback: '教练加载失败，请重试',
  })

  onLoad((query) => {
    // An empty id counts as absent and leaves the default in place.
    if (query.id) venueId.value = query.id
    void load()
  })

  return { venueId, coaches, loading, errorMessage, load }
}
