import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import {
  getSystemInfo,
  measureElements,
  navigateTo,
  onLoad,
  onResize,
  openLocation,
  previewImage,
  setClipboardData,
  setNavigationBarColor,
  shareWithSystem,
  showToast,
} from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { shareLinkBase } from '@/common/settings'
import { listGuests, loadPurchaseNoticeTexts, loadVenueDetail, setVenueFavorite, type VenueDetail, type VenuePackage } from '@/api/venue/service'
import { toRichText } from '@/common/rich-text'
import { isValidPosition } from '@/api/venue/format'
import { useBookingSheet } from './useBookingSheet'
import { venueCoachesUrl, venueReviewsUrl } from '@/common/page-urls'

export type DetailTabId = 'packages' | 'coaches' | 'reviews' | 'images'

export interface DetailTab {
  id: DetailTabId
  name: string
  className: string
}

export const TAB_IDS: DetailTabId[] = ['packages', 'coaches', 'reviews', 'images']
const SETTLE_MS = 700
const NAV_BAR_CONTENT = 44

export function detailTabs(reviewCount: number): DetailTab[] {
  const names: Record<DetailTabId, string> = { packages: '套餐', coaches: '教练', reviews: `评价(${reviewCount})`, images: '图片详情' }
  return TAB_IDS.map((id) => ({ id, name: names[id], className: `detail-tab-${id}` }))
}

/** The tab whose section title was last passed at this scroll position (the first when none was). */
export function spiedTab(anchorTops: readonly number[], scrollTop: number, pinnedOffset: number): DetailTabId {
  let active: DetailTabId = 'packages'
  anchorTops.forEach((top, i) => {
    if (top <= scrollTop + pinnedOffset) active = TAB_IDS[i] ?? active
  })
  return active
}

export function applyNavBarColors(pinned: boolean): void {
  setNavigationBarColor(pinned ? { frontColor: '#000000', backgroundColor: '#FFFFFF' } : { frontColor: '#FFFFFF', backgroundColor: '#000000' })
}

/** The elements the page measures: the tab row, the scroll area and the four section titles in tab order. */
export interface DetailLayout {
  tabRow: HTMLElement | null
  scrollArea: HTMLElement | null
  titles: (HTMLElement | null)[]
}

export function useVenueDetail(layout: () => DetailLayout) {
  const info = getSystemInfo()
  const venueId = ref('')
  const venue = ref<VenueDetail | null>(null)
  const windowHeight = ref(info.windowHeight)
  const windowWidth = ref(info.windowWidth)
  const statusBarHeight = info.statusBarHeight
  const heroIndex = ref(0)
  const activeTab = ref<DetailTabId>('packages')
  const pendingTab = ref<DetailTabId | ''>('')
  let tabRequest = 0
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  const scrollTarget = ref(0)
  const scrollTop = ref(0)
  const navBarHeight = statusBarHeight + NAV_BAR_CONTENT
  const pinnedOffset = ref(0)
  const pinThreshold = ref(0)
  const layoutMeasured = ref(false)
  const headerPinned = ref(false)
  const anchorTops = ref<number[]>([0, 0, 0, 0])
  const anchorsMeasured = ref(false)
  const favoriteBusy = ref(false)
  const shareSheetVisible = ref(false)
  const navPreviewVisible = ref(false)
  const noticeSheetVisible = ref(false)
  const noticeLoading = ref(false)
  const noticeError = ref('')
  const noticeHtml = ref('')
  const selectedPackage = shallowRef<VenuePackage | null>(null)

  const booking = useBookingSheet({ venue, selectedPackage, noticeSheetVisible })

  const tabs = computed(() => detailTabs(venue.value?.reviewCount ?? 0))
  const heroImages = computed(() => {
    const v = venue.value
    if (!v) return []
    if (v.images.length > 0) return v.images
    return v.heroImage.trim() !== '' ? [v.heroImage] : []
  })
  const positionValid = computed(() => venue.value !== null && isValidPosition(venue.value.latitude, venue.value.longitude))
  const previewPicture = computed(() => venue.value?.detailImages[0]?.trim() ?? '')

  function clearSettleTimer(): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  function measureLayout(): void {
    const { tabRow, scrollArea, titles } = layout()
    if (titles.length !== 4) return
    const [row, area, ...heads] = measureElements([tabRow, scrollArea, ...titles])
    if (!row || !area || heads.some((h) => !h)) return
    pinnedOffset.value = navBarHeight + row.height
    pinThreshold.value = row.top - area.top + scrollTop.value - navBarHeight
    layoutMeasured.value = true
    headerPinned.value = scrollTop.value >= pinThreshold.value
    applyNavBarColors(headerPinned.value)
    anchorTops.value = heads.map((h) => h!.top - area.top + scrollTop.value)
    anchorsMeasured.value = true
  }

  function settleTab(request: number): void {
    if (request !== tabRequest) return
    const pending = pendingTab.value
    pendingTab.value = ''
    if (pending !== '') activeTab.value = pending
    clearSettleTimer()
  }

  function handleScroll(top: number): void {
    scrollTop.value = top
    if (layoutMeasured.value) {
      const pinned = top >= pinThreshold.value
      if (pinned !== headerPinned.value) {
        headerPinned.value = pinned
        applyNavBarColors(pinned)
      }
    }
    if (!anchorsMeasured.value) return
    if (pendingTab.value !== '') {
      activeTab.value = pendingTab.value
      const anchor = anchorTops.value[TAB_IDS.indexOf(pendingTab.value)] ?? 0
      const request = tabRequest
      if (Math.abs(top + pinnedOffset.value - anchor) <= 2) settleTab(request)
      else {
        clearSettleTimer()
        settleTimer = setTimeout(() => settleTab(request), SETTLE_MS)
      }
      return
    }
    activeTab.value = spiedTab(anchorTops.value, top, pinnedOffset.value)
  }

  function selectTab(id: string): void {
    const request = ++tabRequest
    const known = (TAB_IDS as string[]).includes(id)
    if (known) {
      activeTab.value = id as DetailTabId
      pendingTab.value = id as DetailTabId
    }
    clearSettleTimer()
    if (!known || !anchorsMeasured.value) {
      settleTab(request)
      return
    }
    scrollTarget.value = scrollTop.value
    void nextTick(() => {
      if (request !== tabRequest) return
      const anchor = anchorTops.value[TAB_IDS.indexOf(id as DetailTabId)] ?? 0
      scrollTarget.value = Math.max(0, anchor - pinnedOffset.value)
      settleTimer = setTimeout(() => settleTab(request), SETTLE_MS)
    })
  }

  const firstLoad = useFirstLoad({
    load: () => loadVenueDetail(venueId.value),
    done: async (detail) => {
      venue.value = detail
      await nextTick()
      measureLayout()
    },
    fallback: '场地详情加载失败',
    failed: (error) => toastFailure(error, '场地详情加载失败'),
  })
  const { loading, failure } = firstLoad

  onLoad((query) => {
    venueId.value = query.id ?? ''
    void listGuests().catch(() => undefined)
    void firstLoad.run()
  })
  onResize((size) => {
    windowHeight.value = size.windowHeight
    windowWidth.value = size.windowWidth
    if (venue.value) void nextTick(measureLayout)
  })
  // Pictures that load after the first measure move the section titles.
  watch(heroImages, () => void nextTick(measureLayout))

  async function openPurchaseNotice(pkg: VenuePackage): Promise<void> {
    booking.beginBooking(pkg)
    booking.bookingSheetVisible.value = false
    noticeSheetVisible.value = true
    noticeLoading.value = true
    noticeError.value = ''
    noticeHtml.value = ''
    if (pkg.notice !== '') {
      noticeHtml.value = toRichText(pkg.notice)
      noticeLoading.value = false
      return
    }
    try {
      const texts = await loadPurchaseNoticeTexts()
      // An answer for a package the user has left is dropped.
      if (selectedPackage.value !== pkg) return
      noticeHtml.value = texts.map((t) => t.trim()).filter((t) => t !== '').join('<br/><br/>')
    } catch (error) {
      if (selectedPackage.value !== pkg) return
      noticeError.value = errorText(error) || '购买须知加载失败，请稍后重试'
    } finally {
      if (selectedPackage.value === pkg) noticeLoading.value = false
    }
  }

  async function toggleVenueFavorite(): Promise<void> {
    const v = venue.value
    if (!v || favoriteBusy.value) return
    const next = !v.favorite
    v.favorite = next
    favoriteBusy.value = true
    try {
      await setVenueFavorite(v.id, next)
      favoriteBusy.value = false
      showToast({ title: next ? '已收藏' : '已取消收藏', icon: 'none' })
    } catch (error) {
      v.favorite = !next
      favoriteBusy.value = false
      toastFailure(error, '操作失败，请重试')
    }
  }

  function openNavPreview(): void {
    if (venue.value) navPreviewVisible.value = true
  }

  async function openSystemNavigation(): Promise<void> {
    const v = venue.value
    // The button stands in the preview sheet: a second tap while the sheet closes opens nothing more.
    if (!navPreviewVisible.value) return
    if (!v || !positionValid.value) {
      showToast({ title: '当前场地位置信息暂不可用', icon: 'none' })
      return
    }
    navPreviewVisible.value = false
    try {
      await openLocation({ latitude: v.latitude, longitude: v.longitude, name: v.name, address: v.address })
    } catch {
      showToast({ title: '无法打开导航', icon: 'none' })
    }
  }

  async function shareVenue(): Promise<void> {
    const v = venue.value
    // A second tap on a share entry while the sheet closes would share twice.
    if (!v || !shareSheetVisible.value) return
    shareSheetVisible.value = false
    const href = `${shareLinkBase}/venue/detail?id=${encodeURIComponent(v.id)}`
    try {
      await shareWithSystem({ summary: `${v.name}\n${v.address}`, href, imageUrl: v.heroImage })
    } catch {
      await setClipboardData(href).catch(() => undefined)
      showToast({ title: '系统分享不可用，链接已复制', icon: 'none' })
    }
  }

  async function openSubPage(kind: 'coaches' | 'reviews'): Promise<void> {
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

  onBeforeUnmount(clearSettleTimer)

  return {
    ...booking,
    venue,
    loading,
    failure,
    reload: firstLoad.run,
    windowHeight,
    windowWidth,
    statusBarHeight,
    heroIndex,
    activeTab,
    pendingTab,
    scrollTarget,
    scrollTop,
    navBarHeight,
    pinnedOffset,
    layoutMeasured,
    headerPinned,
    anchorTops,
    anchorsMeasured,
    favoriteBusy,
    shareSheetVisible,
    navPreviewVisible,
    noticeSheetVisible,
    noticeLoading,
    noticeError,
    noticeHtml,
    selectedPackage,
    tabs,
    heroImages,
    positionValid,
    previewPicture,
    measureLayout,
    handleScroll,
    selectTab,
    openPurchaseNotice,
    toggleVenueFavorite,
    openNavPreview,
    openSystemNavigation,
    shareVenue,
    openSubPage,
    previewReviewImages,
  }
}
