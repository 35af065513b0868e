/*
 * Holds the state of the page for one venue and ties its tab strip, notice sheet, booking sheet
 * and actions together through shared `venue` and `selectedPackage` refs. Page load stores the id
 * and starts the first load. Partial results and the final one both go through showVenue, and the
 * layout is measured a tick later, once the new content is rendered. The id has to be set before
 * the load runs, because a load without a preload reads it.
 */
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { getSystemInfo, navigateTo, onLoad, onResize, previewImage, showToast, takePagePreload } from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { listGuests, loadVenueDetail, type VenueDetail, type VenuePackage } from '@/api/venue/service'
import { useBookingSheet } from './useBookingSheet'
import { useDetailTabs, type DetailLayout } from './useDetailTabs'
import { usePurchaseNotice } from './usePurchaseNotice'
import { useVenueActions } from './useVenueActions'
import { venueCoachesUrl, venueReviewsUrl } from '@/common/page-urls'
import venuePreload, { runVenueDetail } from './detail.preload'

export function useVenueDetail(layout: () => DetailLayout) {
  const info = getSystemInfo()
  const venueId = ref('')
  const venue = ref<VenueDetail | null>(null)
  const windowHeight = ref(info.windowHeight)
  const windowWidth = ref(info.windowWidth)
  const statusBarHeight = info.statusBarHeight
  const heroIndex = ref(0)
  // Shallow, so only replacing the package notifies watchers; a change inside it does not.
  const selectedPackage = shallowRef<VenuePackage | null>(null)
  // Which lists of the venue have arrived: the page shows the venue before its last request answers.
  const arrived = ref({ packages: false, coaches: false, reviews: false })

  const tabStrip = useDetailTabs({ venue, layout, statusBarHeight })
  const { measureLayout } = tabStrip
  const { noticeSheetVisible, noticeLoading, noticeError, noticeHtml, showPurchaseNotice } = usePurchaseNotice(selectedPackage)
  const booking = useBookingSheet({ venue, selectedPackage, noticeSheetVisible })
  const actions = useVenueActions(venue)

  // The image list wins, then the single hero image unless it is blank. With neither, or before
  // the venue arrives, the list is empty.
  const heroImages = computed(() => {
    const v = venue.value
    if (!v) return []
    if (v.images.length > 0) return v.images
    return v.heroImage.trim() !== '' ? [v.heroImage] : []
  })

  // A favourite tapped while the later lists load stays as tapped.
  function showVenue(next: VenueDetail): void {
    if (venue.value) next.favorite = venue.value.favorite
    venue.value = next
    // `loading` is destructured further down, so showVenue must not run before setup has passed
    // that line. Ending it here lets the first partial result show the page.
    loading.value = false
  }

  // The kit asked for the guests and the venue as it opened the page; a retry asks for the venue again.
  let preloaded = takePagePreload(venuePreload)
  const firstLoad = useFirstLoad({
    load: async () => {
      const begun = preloaded
      // Cleared before the await, so the preload serves one run and a later reload sends its own
      // request.
      preloaded = undefined
      const run = begun ? await begun : runVenueDetail(loadVenueDetail, venueId.value)
      run.follow((progress) => {
        showVenue(progress.detail)
        // Progress says nothing of reviews here; they count as arrived only in `done`.
        arrived.value = { ...progress.arrived, reviews: false }
        void nextTick(measureLayout)
      })
      return run.detail
    },
    done: async (detail) => {
      showVenue(detail)
      arrived.value = { packages: true, coaches: true, reviews: true }
      await nextTick()
      measureLayout()
    },
    fallback: '场地详情加载失败',
    failed: (error) => toastFailure(error, '场地详情加载失败'),
  })
  const { loading, failure } = firstLoad

  onLoad((query) => {
    venueId.value = query.id ?? ''
    // Without a preload the guests are requested here; a failure is dropped and does not hold up
    // the venue.
    if (!preloaded) void listGuests().catch(() => undefined)
    void firstLoad.run()
  })
  onResize((size) => {
    windowHeight.value = size.windowHeight
    windowWidth.value = size.windowWidth
    if (venue.value) void nextTick(measureLayout)
  })
  // Pictures that load after the first measure move the section titles.
  watch(heroImages, () => void nextTick(measureLayout))

  function openPurchaseNotice(pkg: VenuePackage): Promise<void> {
    booking.beginBooking(pkg)
    // Set after beginBooking, so the booking sheet ends up hidden whatever that call did to it.
    booking.bookingSheetVisible.value = false
    return showPurchaseNotice(pkg)
  }

  async function openSubPage(kind: 'coaches' | 'reviews'): Promise<void> {
    // Until the venue has loaded, the id from the query is used.
    const result = await navigateTo({ url: (kind === 'coaches' ? venueCoachesUrl : venueReviewsUrl)(venue.value?.id ?? venueId.value) })
    if (!result.ok) showToast({ title: kind === 'coaches' ? '教练页面打开失败' : '评价页面打开失败', icon: 'none' })
  }

  async function previewReviewImages(images: string[], index: number): Promise<void> {
    try {
      await previewImage({ urls: images, current: index })
    } catch {
      showToast({ title: '图片预览失败', icon: 'none' })
    }
  }

  return {
    ...booking,
    ...tabStrip,
    ...actions,
    venue,
    arrived,
    loading,
    failure,
    reload: firstLoad.run,
    windowHeight,
    windowWidth,
    statusBarHeight,
    heroIndex,
    noticeSheetVisible,
    noticeLoading,
    noticeError,
    noticeHtml,
    selectedPackage,
    heroImages,
    openPurchaseNotice,
    openSubPage,
    previewReviewImages,
  }
}
