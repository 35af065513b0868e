// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import { useFakeLayout, type FakeLayout } from '@/kit/layout/fake'
import { useFakeBarColor } from '@/kit/bar-color/fake'
import { useFakeShare, type FakeShare } from '@/kit/share/fake'
import { useFakeOpenLocation } from '@/kit/open-location/fake'
import { okReply } from '@/test/envelope'
import { deferred, flush } from '@/test/async'
import { pageHarness, probe } from '@/test/page-harness'
import { usePageFakes } from '@/test/fakes'
import { invalidateGuestCache } from '@/api/venue/service'
import { shareLinkBase } from '@/common/settings'
import { detailTabs } from './useDetailTabs'
import { useVenueDetail } from './useVenueDetail'

/**
 * The key set here matches a name in layout.rects, which is how a test gives each element its
 * position.
 */
const element = (key: string) => {
  const el = document.createElement('div')
  el.setAttribute('data-measure', key)
  return el
}
/**
 * The same detached elements serve all tests; only the rectangles assigned to their keys differ.
 */
const layoutElements = { tabRow: element('tabs'), scrollArea: element('area'), titles: ['t0', 't1', 't2', 't3'].map(element) }

let detail!: ReturnType<typeof useVenueDetail>
/**
 * Runs the composable inside a mounted page, so its lifecycle hooks fire, and hands the result to
 * detail for the tests to use.
 */
const Probe = probe(() => useVenueDetail(() => layoutElements), (d) => (detail = d))
let ui: FakeUi
let http: FakeHttp
let layout: FakeLayout
let share: FakeShare
let bars: { applied: { frontColor: string }[] }
let maps: ReturnType<typeof useFakeOpenLocation>

/**
 * Position 0,0 is deliberate: a check that took zero for a missing value would fail the map tests.
 */
const venueAnswer = { id: 12, name: '湖畔', address: '湖滨路1号', reviewCount: 12, latitude: 0, longitude: 0, images: ['https://x/1.png'] }

/**
 * Registers the answers before the page opens, since opening it starts the requests. With measured
 * false no rectangles are set, so the tabs stay in their unmeasured state.
 */
async function openPage(venue: object = venueAnswer, measured = true): Promise<void> {
  http.on('GET', '/api/app/venues/12', okReply(venue))
  // The two packages cover both notice paths: the first brings its own escaped text, the second
  // has none and needs the general templates.
  http.on('GET', '/api/app/venues/12/services', okReply([{ serviceId: 3, name: '体验', priceCent: 100, purchaseNotice: '自带&lt;b&gt;' }, { serviceId: 4, name: '包场' }]))
  http.on('GET', '/api/app/venues/12/coaches', okReply([]))
  http.on('GET', '/api/app/venues/12/review-summary', okReply({ items: [{ id: 1 }] }))
  http.on('GET', '/api/app/guests', okReply([]))
  if (measured) {
    // Tab row 80 px below the area's top; section titles at 300, 600, 900 and 1200.
    layout.rects = {
      tabs: { top: 80, left: 0, width: 390, height: 44 },
      area: { top: 0, left: 0, width: 390, height: 800 },
      t0: { top: 300, left: 0, width: 390, height: 20 },
      t1: { top: 600, left: 0, width: 390, height: 20 },
      t2: { top: 900, left: 0, width: 390, height: 20 },
      t3: { top: 1200, left: 0, width: 390, height: 20 },
    }
  }
  const app = pageHarness({ 'pages/venue/detail': Probe })
  await app.stack.reLaunch('/pages/venue/detail?id=12')
  await app.settle()
  await flush()
}

beforeEach(() => {
  // Guests are cached outside the page, so without this an earlier test's answer could remove the
  // guests request that a later test counts.
  invalidateGuestCache()
  ;({ ui, http } = usePageFakes())
  useFakeKeyboard()
  layout = useFakeLayout()
  share = useFakeShare()
  bars = useFakeBarColor()
  maps = useFakeOpenLocation()
})
afterEach(() => {
  // Undoes the fake timers even when the test using them fails halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tabs and scrolling', () => {
  it('names the review tab with the count', () => {
    expect(detailTabs(0).map((t) => t.name)).toEqual(['套餐', '教练', '评价(0)', '图片详情'])
    expect(detailTabs(12)[2]).toEqual({ id: 'reviews', name: '评价(12)', className: 'detail-tab-reviews' })
  })

  it('highlights a tab tapped before the layout was measured without scrolling', async () => {
    await openPage(venueAnswer, false)
    expect(detail.anchorsMeasured.value).toBe(false)
    detail.selectTab('reviews')
    await flush()
    // Without anchors the tap settles at once: the tab is active, nothing is pending and the
    // scroll target keeps its initial 0.
    expect([detail.activeTab.value, detail.pendingTab.value, detail.scrollTarget.value]).toEqual(['reviews', '', 0])
  })

  it('pins the header past the tab row and follows the sections while scrolling', async () => {
    await openPage()
    // 44 px bar (no status bar in tests): the row pins at 80 - 44 = 36.
    expect(detail.headerPinned.value).toBe(false)
    expect(bars.applied.at(-1)?.frontColor).toBe('#FFFFFF')
    // 40 lies past the threshold of 36, so the header pins and the bar text turns black.
    detail.handleScroll(40)
    expect(detail.headerPinned.value).toBe(true)
    expect(bars.applied.at(-1)?.frontColor).toBe('#000000')
    // 88 is the 44 px bar plus the 44 px tab row. At 512 the coaches title at 600 just touches the
    // lower edge of the pinned header, which already counts as passed.
    detail.handleScroll(600 - 88)
    expect(detail.activeTab.value).toBe('coaches')
    // 100 plus 88 is 188, short of the first title at 300, so the first tab is the fallback.
    detail.handleScroll(100)
    expect(detail.activeTab.value).toBe('packages')
  })

  it('lets only the second of two quick tab taps scroll and settle', async () => {
    await openPage()
    // Only these two are faked; promises stay real, so the nextTick callback in selectTab still
    // runs during the flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    detail.selectTab('images')
    detail.selectTab('coaches')
    await flush()
    // The images tap would have led to 1200 - 88 = 1112. Its callback finds a newer request number
    // and leaves the target alone.
    expect(detail.scrollTarget.value).toBe(600 - 88)
    // A scroll event on the way keeps the tapped tab highlighted.
    detail.handleScroll(1000)
    // By position alone, 1000 + 88 = 1088 would mean reviews; the pending tab overrides that.
    expect(detail.activeTab.value).toBe('coaches')
    // Exactly at the anchor, so the tab settles without the 700 ms timer.
    detail.handleScroll(600 - 88)
    expect([detail.activeTab.value, detail.pendingTab.value]).toEqual(['coaches', ''])
  })
})

describe('opening', () => {
  it('shows the venue once its own answer is in, fills the lists as they come, and keeps a favourite tapped meanwhile', async () => {
    // Holds the services answer back, which freezes the page between showing the venue and filling
    // its lists.
    const services = deferred<void>()
    http.on('GET', '/api/app/venues/12', okReply(venueAnswer))
    http.on('GET', '/api/app/venues/12/services', async () => {
      await services.promise
      return okReply([{ serviceId: 3, name: '体验' }])
    })
    http.on('GET', '/api/app/venues/12/coaches', okReply([]))
    http.on('GET', '/api/app/venues/12/review-summary', okReply({ total: 30, rating: 4.5, items: [{ id: 1 }] }))
    http.on('PUT', '/api/app/venues/12/favorite', okReply(null))
    http.on('GET', '/api/app/guests', okReply([]))
    const app = pageHarness({ 'pages/venue/detail': Probe })
    await app.stack.reLaunch('/pages/venue/detail?id=12')
    await app.settle()
    await flush()
    // The venue is already shown while all three lists are still marked as not arrived, coaches
    // and reviews included.
    expect([detail.loading.value, detail.venue.value?.name, detail.arrived.value]).toEqual([false, '湖畔', { packages: false, coaches: false, reviews: false }])
    // The tap falls between the venue's answer and the lists, so filling the lists afterwards must
    // not bring back the old favourite state.
    await detail.toggleVenueFavorite()
    services.resolve()
    await flush()
    expect(detail.arrived.value).toEqual({ packages: true, coaches: true, reviews: true })
    // The review count is now the summary's total of 30, in place of the 12 that came with the
    // venue.
    expect([detail.venue.value?.packages.map((p) => p.title), detail.venue.value?.reviewCount, detail.venue.value?.favorite]).toEqual([['体验'], 30, true])
  })

  it('asks for the guests once and then the venue part by part; a retry after a failure asks for the venue alone', async () => {
    // Fails the first venue request only; the regular answer that openPage registers serves the
    // retry.
    http.once('GET', '/api/app/venues/12', { error: 'request:fail' })
    await openPage()
    // Cuts each URL down to its path after the common prefix, without the query, so that order and
    // number can be compared.
    const paths = () => http.calls.map((c) => c.url.replace(/^.*\/api\/app\//, '').replace(/\?.*/, ''))
    expect(paths()).toEqual(['guests', 'venues/12'])
    expect([detail.venue.value, detail.failure.value !== '']).toEqual([null, true])
    await detail.reload()
    await flush()
    // The failed attempt stopped after the venue itself. The retry adds the venue and its three
    // lists, but no second guests request.
    expect(paths()).toEqual(['guests', 'venues/12', 'venues/12', 'venues/12/services', 'venues/12/coaches', 'venues/12/review-summary'])
    expect([detail.venue.value?.name, detail.failure.value]).toEqual(['湖畔', ''])
  })
})

describe('favourite, notice, share and map', () => {
  it('shows the new favourite state at once, ignores a second tap and restores it on failure', async () => {
    await openPage()
    // Keeps the request open, so the second tap falls while the first is still running.
    const answer = deferred<void>()
    http.on('PUT', '/api/app/venues/12/favorite', async () => {
      await answer.promise
      return { data: { code: '500', message: '' } }
    })
    const first = detail.toggleVenueFavorite()
    expect(detail.venue.value!.favorite).toBe(true)
    // Returns at once because favoriteBusy is set; otherwise this line would wait for an answer
    // that is released only afterwards.
    await detail.toggleVenueFavorite()
    answer.resolve()
    await first
    expect(http.callsTo('/api/app/venues/12/favorite')).toHaveLength(1)
    // The failure carries an empty message, and the toast then reads 请求失败 instead of the fallback
    // passed by toggleVenueFavorite.
    expect([detail.venue.value!.favorite, ui.lastToast()]).toEqual([false, '请求失败'])
  })

  it('opens a package with its own notice without a request, and joins the templates otherwise', async () => {
    await openPage()
    http.on('GET', '/api/app/v1/notice-templates', okReply([{ content: '一' }, { content: '  ' }, { content: '二' }]))
    const [own, other] = detail.venue.value!.packages
    await detail.openPurchaseNotice(own!)
    // The escaped notice comes out with real angle brackets, and loading has ended without a
    // request.
    expect([detail.noticeHtml.value, detail.noticeLoading.value]).toEqual(['自带<b>', false])
    expect(http.callsTo('/api/app/v1/notice-templates')).toHaveLength(0)
    await detail.openPurchaseNotice(other!)
    // The template holding only spaces is dropped before joining, so no double gap appears.
    expect(detail.noticeHtml.value).toBe('一<br/><br/>二')
    // Checks for the same object, not an equal one: showPurchaseNotice compares packages by
    // identity and would drop the answer for a copy.
    expect(detail.selectedPackage.value).toBe(other)
  })

  it('shares once for a double tap on an entry, and copies the link when the system share is missing', async () => {
    await openPage()
    detail.shareSheetVisible.value = true
    // Both calls start before either finishes. The first hides the sheet before its first wait, so
    // the second finds it closed and returns.
    await Promise.all([detail.shareVenue(), detail.shareVenue()])
    expect(share.shared).toEqual([{ summary: '湖畔\n湖滨路1号', href: `${shareLinkBase}/venue/detail?id=12`, imageUrl: 'https://x/1.png' }])
    expect(detail.shareSheetVisible.value).toBe(false)
    share.unavailable = true
    // The earlier share closed the sheet, and shareVenue does nothing while it is hidden.
    detail.shareSheetVisible.value = true
    await detail.shareVenue()
    expect(share.copied).toEqual([`${shareLinkBase}/venue/detail?id=12`])
    expect(ui.lastToast()).toBe('系统分享不可用，链接已复制')
  })

  it('treats 0,0 as a valid position and refuses latitude 91', async () => {
    await openPage()
    expect(detail.positionValid.value).toBe(true)
    detail.openNavPreview()
    // One degree beyond the valid range, changed after the preview has opened, so the refusal
    // comes from the navigation step itself.
    detail.venue.value!.latitude = 91
    await detail.openSystemNavigation()
    // The preview stays open after the refusal, unlike after a successful start.
    expect([ui.lastToast(), detail.navPreviewVisible.value]).toEqual(['当前场地位置信息暂不可用', true])
  })

  it('opens the map once for a double tap and closes the preview', async () => {
    await openPage()
    detail.openNavPreview()
    // As with sharing, the first call lowers the visible flag before it waits, so only one map
    // opens.
    await Promise.all([detail.openSystemNavigation(), detail.openSystemNavigation()])
    expect(maps.opened).toEqual([{ latitude: 0, longitude: 0, name: '湖畔', address: '湖滨路1号' }])
    expect(detail.navPreviewVisible.value).toBe(false)
  })
})
