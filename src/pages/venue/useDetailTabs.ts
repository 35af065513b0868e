/*
 * Keeps a tab strip and a scrolling page in step. Measuring turns element positions into scroll
 * positions, which later scroll events are compared with to pin the header and find the current
 * tab. A tapped tab works the other way: it sets a scroll target and stays pending, overriding the
 * position, until the scroll arrives or falls quiet. Each tap takes a new request number, so
 * callbacks of an earlier tap do nothing. Until a measurement succeeds, a tap only highlights its
 * tab.
 */
import { computed, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { measureElements, setNavigationBarColor } from '@/kit'
import type { VenueDetail } from '@/api/venue/service'

export type DetailTabId = 'packages' | 'coaches' | 'reviews' | 'images'

export interface DetailTab {
  id: DetailTabId
  name: string
  className: string
}

/**
 * The order is binding: section titles and anchorTops are matched to these ids by index.
 */
export const TAB_IDS: DetailTabId[] = ['packages', 'coaches', 'reviews', 'images']
const SETTLE_MS = 700
const NAV_BAR_CONTENT = 44

export function detailTabs(reviewCount: number): DetailTab[] {
  const names: Record<DetailTabId, string> = { packages: '套餐', coaches: '教练', reviews: `评价(${reviewCount})`, images: '图片详情' }
  return TAB_IDS.map((id) => ({ id, name: names[id], className: `detail-tab-${id}` }))
}

/** The tab whose section title was last passed at this scroll position (the first when none was). */
export function spiedTab(anchorTops: readonly number[], scrollTop: number, pinnedOffset: number): DetailTabId {
  // The loop does not stop at the first match, so with ascending tops the last title passed wins.
  // With tops 300, 600, 900, 1200 and an offset of 88, position 511 gives packages and 512 gives
  // coaches.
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

interface DetailTabsHost {
  venue: Ref<VenueDetail | null>
  /**
   * A function, so each measurement sees the elements present at that moment.
   */
  layout: () => DetailLayout
  statusBarHeight: number
}

/** The tab strip over the detail sections: the header that pins under the bar, the tab the scroll position is in, and the scroll to a tapped tab's section. */
export function useDetailTabs({ venue, layout, statusBarHeight }: DetailTabsHost) {
  const activeTab = ref<DetailTabId>('packages')
  const pendingTab = ref<DetailTabId | ''>('')
  // Number of the latest tap; a callback holding an older number has been overtaken.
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

  const tabs = computed(() => detailTabs(venue.value?.reviewCount ?? 0))

  function clearSettleTimer(): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  function measureLayout(): void {
    const { tabRow, scrollArea, titles } = layout()
    if (titles.length !== 4) return
    const [row, area, ...heads] = measureElements([tabRow, scrollArea, ...titles])
    // One unmeasured element abandons the whole pass, leaving the earlier values in place.
    if (!row || !area || heads.some((h) => !h)) return
    pinnedOffset.value = navBarHeight + row.height
    // Adding the scroll position turns a screen position into one within the content. A row at 80
    // with a 44 px bar pins at 36; measured after scrolling 20, the row is at 60 and the result is
    // still 36.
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
    // Recorded even before any measurement, because measureLayout adds it to the measured
    // positions.
    scrollTop.value = top
    if (layoutMeasured.value) {
      const pinned = top >= pinThreshold.value
      // The bar colours are set only when the pinned state flips, not on each scroll event.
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
      // Two pixels of tolerance: with an anchor at 600 and an offset of 88, positions 510 to 514
      // count as arrived.
      if (Math.abs(top + pinnedOffset.value - anchor) <= 2) settleTab(request)
      else {
        clearSettleTimer()
        // Each event on the way restarts the wait, so a scroll that stops short settles 700 ms
        // after its last event.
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
    // There is nothing to scroll to, so the tap settles at once. An unknown id also ends an
    // earlier pending tab this way.
    if (!known || !anchorsMeasured.value) {
      settleTab(request)
      return
    }
    // Moving the target to the current position first makes the next assignment a real change,
    // even when the same tab is tapped again after scrolling away.
    scrollTarget.value = scrollTop.value
    void nextTick(() => {
      if (request !== tabRequest) return
      const anchor = anchorTops.value[TAB_IDS.indexOf(id as DetailTabId)] ?? 0
      // A section nearer the top than the offset would give a negative target, so 0 is the floor.
      scrollTarget.value = Math.max(0, anchor - pinnedOffset.value)
      // Covers a target that is already reached, where no scroll event follows.
      settleTimer = setTimeout(() => settleTab(request), SETTLE_MS)
    })
  }

  onBeforeUnmount(clearSettleTimer)

  return {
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
    tabs,
    measureLayout,
    handleScroll,
    selectTab,
  }
}
