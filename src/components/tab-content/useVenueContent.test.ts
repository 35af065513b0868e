// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { useFakeLocation } from '@/kit/location/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import type { LocationScenario } from '@/kit/permission'
import { okReply } from '@/test/envelope'
import { deferred, flush } from '@/test/async'
import { pageHarness, probe } from '@/test/page-harness'
import { usePageFakes } from '@/test/fakes'
import { readVenueSummary } from '@/api/venue/readers'
import { shownVenues, useVenueContent } from './useVenueContent'

/**
 * Filled by the probe when the page is set up, so it is usable only after mountTab.
 */
let tab!: ReturnType<typeof useVenueContent>
const Probe = probe(useVenueContent, (t) => (tab = t))
let ui: FakeUi
let http: FakeHttp

const venue = (id: string, over: object = {}) => ({ venueId: id, name: `场地${id}`, address: '湖滨路', ...over })
/**
 * Without a second argument hasMore is left out of the answer altogether, which differs from
 * sending false.
 */
const page = (ids: string[], more?: boolean) => okReply({ items: ids.map((id) => venue(id)), ...(more === undefined ? {} : { hasMore: more }) })

/**
 * The location has to be faked before the page opens, because the tab asks for the position as it
 * mounts.
 */
async function mountTab(location: LocationScenario): Promise<void> {
  useFakeLocation(location)
  const app = pageHarness({ 'pages/nav/nav': Probe })
  await app.stack.reLaunch('/pages/nav/nav')
  await app.settle()
  await flush()
}

beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  useFakeKeyboard()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const refused: LocationScenario = { authorization: 'denied' }
const here: LocationScenario = { authorization: 'authorized', grant: 'fine', position: { latitude: 31.3, longitude: 120.6 } }
/**
 * Query values are compared as strings, the form in which the coordinates are sent.
 */
const positionOf = (call: { data: unknown }) => {
  const q = call.data as Record<string, string>
  return [q.latitude, q.longitude]
}

describe('first load and locate', () => {
  it('loads at the default position without a toast when location is refused, then the button only tells so, once for a double tap', async () => {
    // Two refusals are queued: one for the dialog on mount, one for the dialog of the button.
    ui.modalAnswers.push(false, false)
    http.on('GET', '/api/app/venues', page(['1', '2'], false))
    await mountTab(refused)
    expect(positionOf(http.calls[0]!)).toEqual(['31.2989', '120.5853'])
    expect([tab.city.value, tab.venues.value.length, ui.toasts.length]).toEqual(['苏州市', 2, 0])
    // The list is already loaded, so the button sends no second request. Both taps together add
    // one dialog and one toast, which makes one request, two dialogs and one toast in all.
    await Promise.all([tab.locate(true), tab.locate(true)])
    expect([http.calls.length, ui.modals.length, ui.toasts.length]).toEqual([1, 2, 1])
    expect(ui.lastToast()).toBe('定位不可用，已显示当前场地')
  })

  it('toasts a failed first load with its message cut to 30 characters', async () => {
    http.on('GET', '/api/app/venues', { data: { code: '500', message: '错'.repeat(40) } })
    await mountTab(here)
    expect(ui.lastToast()).toBe(`${'错'.repeat(30)}...`)
  })
})

describe('paging and sorting', () => {
  it('adds only new venues, and an empty further page ends paging without moving the page number', async () => {
    // This answer has no hasMore, yet paging stays open after its five venues.
    http.once('GET', '/api/app/venues', page(['1', '2', '3', '4', '5']))
    await mountTab(here)
    expect(tab.hasMore.value).toBe(true)
    // Venue 5 comes a second time and is dropped: 5 + 2 - 1 = 6.
    http.once('GET', '/api/app/venues', page(['5', '6'], true))
    await tab.loadMore()
    expect([tab.venues.value.length, tab.pageNum.value]).toEqual([6, 2])
    // The server still claims more, but an empty page ends paging, and the page number stays at 2.
    http.once('GET', '/api/app/venues', okReply({ items: [], hasMore: true }))
    await tab.loadMore()
    expect([tab.pageNum.value, tab.hasMore.value]).toEqual([2, false])
  })

  it('shows the retry row after a failed further page and asks for the same page again', async () => {
    http.once('GET', '/api/app/venues', page(['1', '2', '3', '4', '5']))
    await mountTab(here)
    http.once('GET', '/api/app/venues', { error: 'request:fail' })
    await tab.loadMore()
    expect([tab.loadMoreError.value, ui.lastToast()]).toEqual([true, '加载失败：网络异常，请检查网络'])
    http.once('GET', '/api/app/venues', page(['6']))
    await tab.loadMore()
    // Call 0 is the first load and call 1 the failed page 2, so call 2 must ask for page 2 again.
    expect((http.calls[2]!.data as { pageNum: number }).pageNum).toBe(2)
    expect(tab.loadMoreError.value).toBe(false)
  })

  it('switches the sort at once, sends one request per change and keeps the venues when it fails', async () => {
    http.once('GET', '/api/app/venues', page(['1', '2']))
    await mountTab(here)
    http.once('GET', '/api/app/venues', { data: { code: '500', message: '服务繁忙' } })
    // Three calls at once lead to one request besides the load on mount. The sort ends on PRICE
    // and stays there although that request fails.
    await Promise.all([tab.changeSort('RATING'), tab.changeSort('PRICE'), tab.changeSort('PRICE')])
    expect(http.calls).toHaveLength(2)
    expect([tab.sort.value, tab.venues.value.length]).toEqual(['PRICE', 2])
    expect(ui.lastToast()).toBe('排序失败：服务繁忙')
  })

  it('ends the refreshing state of a refresh overtaken by a sort change', async () => {
    http.once('GET', '/api/app/venues', page(['1']))
    await mountTab(here)
    const slow = deferred<void>()
    // The refresh's answer is held back so that the sort change can overtake it; queued answers
    // are used in order, so the sort change gets venue 2.
    http.once('GET', '/api/app/venues', async () => {
      await slow.promise
      return page(['9'])
    })
    http.once('GET', '/api/app/venues', page(['2']))
    const refreshing = tab.refresh()
    await flush()
    expect(tab.refreshing.value).toBe(true)
    // A refresh asked for while one is running sends nothing, which leaves three calls: mount,
    // first refresh and sort change.
    await tab.refresh()
    await tab.changeSort('DISTANCE')
    slow.resolve()
    await refreshing
    expect(tab.refreshing.value).toBe(false)
    // Venue 9 arrives last but belongs to the overtaken refresh, so it is not shown.
    expect(tab.venues.value.map((v) => v.id)).toEqual(['2'])
    expect(http.calls).toHaveLength(3)
  })
})

describe('leaving the tab', () => {
  it('drops the answer of a load still on its way, without a toast', async () => {
    const slow = deferred<void>()
    // The held answer is a failure on purpose: it would show up as a toast if it were still
    // handled after the tab is gone.
    http.once('GET', '/api/app/venues', async () => {
      await slow.promise
      return { data: { code: '500', message: '服务繁忙' } }
    })
    useFakeLocation(here)
    // Mounted by hand instead of through mountTab, since the test needs app afterwards to leave
    // the page.
    const app = pageHarness({ 'pages/nav/nav': Probe })
    await app.stack.reLaunch('/pages/nav/nav')
    await app.settle()
    await flush()
    await app.stack.reLaunch('/pages/index/index')
    await app.settle()
    slow.resolve()
    await flush()
    expect([http.calls.length, ui.toasts]).toEqual([1, []])
  })
})

describe('shown list', () => {
  // Raw venues go through readVenueSummary, so missing prices and distances take the values the
  // real reader gives them.
  const home = (venues: object[]) => ({ city: '', rankings: [], venuesHasMore: false, venues: venues.map(readVenueSummary) })

  it('keeps a venue whose address matches and sorts with unknown values first for price and distance', () => {
    const venues = home([
      { id: 'a', name: '湖畔', address: '园区', minPrice: 5000, distanceKm: 3, rating: 4 },
      { id: 'b', name: '山顶', address: '吴中湖边', rating: 5 },
      { id: 'c', name: '河口', address: '相城', minPrice: 1000, distanceKm: 1 },
    ])
    // The keyword is trimmed first. Venue a matches by name and b by address, c by neither;
    // ratings then run downwards, 5 before 4.
    expect(shownVenues(venues, ' 湖', 'RATING').map((v) => v.id)).toEqual(['b', 'a'])
    // Venue b has neither price nor distance and comes first in both orders, followed by c and a:
    // 1000 before 5000 here, 1 km before 3 km below.
    expect(shownVenues(venues, '', 'PRICE').map((v) => v.id)).toEqual(['b', 'c', 'a'])
    expect(shownVenues(venues, '', 'DISTANCE').map((v) => v.id)).toEqual(['b', 'c', 'a'])
  })
})
