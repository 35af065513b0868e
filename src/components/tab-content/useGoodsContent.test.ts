// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHttp } from '@/kit/http/fake'
import type { FakeUi } from '@/kit/ui/fake'
import { hostOnPage } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { errorReply, okReply } from '@/test/envelope'
import { usePageFakes } from '@/test/fakes'
import type { FakeReply } from '@/kit/http/fake'
import { hotCardImage, HOT_PLACEHOLDERS, useGoodsContent } from './useGoodsContent'

let http: FakeHttp
let ui: FakeUi
// New fakes for each case, because the cases compare whole lists of calls and toasts.
beforeEach(() => {
  ;({ http, ui } = usePageFakes())
})

/**
 * The ids are numbers here but strings in the cards, which is why the cases expect '11' for 11.
 */
const product = (id: number) => ({ id, name: `P${id}`, minPrice: 100 * id })

/**
 * Only the first hot page is answered here, and once; a case that loads further pages registers
 * their replies itself. The body is passed in whole, so a case can describe the remaining pages by
 * total or by hasMore.
 */
function serveHome(hot: unknown) {
  http.on('GET', '/api/app/v1/products', okReply({ list: [product(1), product(2), product(3), product(4)] }))
  http.once('GET', '/api/app/v1/hot-products', okReply(hot))
  http.on('GET', '/api/app/v1/top-products', okReply([]))
}

/**
 * Hosting the composable on a page is enough to start the first load; flush waits for its replies.
 */
async function mounted() {
  const { state } = hostOnPage(useGoodsContent)
  await flush()
  return state
}

describe('shop tab', () => {
  it('adds only unseen hot products page by page and ends when a page brings nothing new', async () => {
    serveHome({ list: [product(11), product(12), product(13)], total: 9 })
    const state = await mounted()
    expect(state.hotHasMore.value).toBe(true)
    // 13 is already shown and 14 comes twice, so the row grows by a single card.
    http.once('GET', '/api/app/v1/hot-products', okReply({ list: [product(13), product(14), product(14)], total: 9 }))
    await state.loadMore()
    expect(state.home.value!.hotProducts.map((c) => c.id)).toEqual(['11', '12', '13', '14'])
    expect([state.hotPage.value, state.hotHasMore.value]).toEqual([2, true])
    // Nothing new in this page, so the row ends although the reply claims more.
    http.once('GET', '/api/app/v1/hot-products', okReply({ list: [product(11), product(12)], hasMore: true }))
    await state.loadMore()
    expect(state.hotHasMore.value).toBe(false)
    // The finished list sends no request, so the pages asked for stop at 3.
    await state.loadMore()
    expect(http.callsTo('/api/app/v1/hot-products').map((c) => (c.data as { pageNo: number }).pageNo)).toEqual([1, 2, 3])
  })

  it('loads the next hot page once the row is scrolled to within 8 px of its end', async () => {
    serveHome({ list: [product(11), product(12), product(13)], hasMore: true })
    const state = await mounted()
    http.on('GET', '/api/app/v1/hot-products', okReply({ list: [product(14)], hasMore: true }))
    // The row shows 300 of 600 px, so loading starts at 592: 291 + 300 = 591 falls short and 292 +
    // 300 reaches it.
    const scrolled = (scrollLeft: number) => ({ target: { scrollLeft, clientWidth: 300, scrollWidth: 600 } }) as unknown as Event
    state.onHotScroll(scrolled(291))
    await flush()
    expect(state.hotPage.value).toBe(1)
    state.onHotScroll(scrolled(292))
    await flush()
    expect(state.hotPage.value).toBe(2)
  })

  it('sends one request for two quick taps, and asks for the same page again after a failure', async () => {
    serveHome({ list: [product(11), product(12), product(13)], hasMore: true })
    const state = await mounted()
    // Holding the reply back keeps the first request running while the second tap arrives.
    const answer = deferred<FakeReply>()
    http.once('GET', '/api/app/v1/hot-products', () => answer.promise)
    const first = state.loadMore()
    void state.loadMore()
    answer.resolve(errorReply('500', '服务繁忙'))
    await first
    expect(ui.lastToast()).toBe('加载失败：服务繁忙')
    // The failed page does not count, so hotPage stays 1 and the next call asks for page 2 again.
    expect([state.loadMoreFailed.value, state.hotPage.value]).toEqual([true, 1])
    // This time the request itself fails instead of bringing an error reply, which yields a
    // different message.
    http.once('GET', '/api/app/v1/hot-products', { error: 'request:fail' })
    await state.loadMore()
    expect(ui.lastToast()).toBe('加载失败：网络异常，请检查网络')
    const pages = http.callsTo('/api/app/v1/hot-products').map((c) => (c.data as { pageNo: number }).pageNo)
    expect(pages).toEqual([1, 2, 2])
  })

  it('shows the general products for empty hot products and asks for no further page', async () => {
    serveHome({ list: [], hasMore: true })
    const state = await mounted()
    // The first three of the four general products fill the row.
    expect(state.home.value!.hotProducts.map((c) => c.id)).toEqual(['1', '2', '3'])
    // The reply's hasMore is true, yet with the general products standing in no second hot page
    // may be requested.
    await state.loadMore()
    expect(http.callsTo('/api/app/v1/hot-products')).toHaveLength(1)
  })

  it('shows a failed home load with a toast and in the tab, and loads it again on retry', async () => {
    // Set up before mounting, since mounting sends the request.
    http.once('GET', '/api/app/v1/products', errorReply('500', '商品服务异常'))
    const state = await mounted()
    // Loading has ended without a home, so the tab has the failure text to show instead of a
    // spinner.
    expect([state.loading.value, state.home.value, state.failure.value]).toEqual([false, null, '商品服务异常'])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['商品服务异常', 'none']])
    // Registers good replies for the retry; the reload then empties the failure text and fills the
    // home.
    serveHome({ list: [product(11)], total: 1 })
    await state.reload()
    expect([state.failure.value, state.home.value?.hotProducts.map((c) => c.id)]).toEqual(['', ['11']])
  })

  it('gives a hot card without a picture the placeholder of its position', () => {
    const card = { id: '1', name: 'a', shortName: '', price: 0, originalPrice: 0, image: '', tag: '' }
    // Position 4 takes entry 1, so the position is not used directly as the index.
    expect(hotCardImage(card, 4)).toBe(HOT_PLACEHOLDERS[1])
    // A picture of the card's own wins at the same position.
    expect(hotCardImage({ ...card, image: '/x.png' }, 4)).toBe('/x.png')
  })
})
