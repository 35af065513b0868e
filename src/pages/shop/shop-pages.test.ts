// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/kit'
import type { FakeHttp, FakeReply } from '@/kit/http/fake'
import type { FakeUi } from '@/kit/ui/fake'
import { failStorageWrites } from '@/kit/storage/fake'
import { useFakeImagePreview } from '@/kit/image-preview/fake'
import { hostOnPage, openComposablePage } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { errorReply, okReply } from '@/test/envelope'
import { usePageFakes } from '@/test/fakes'
import { sampleReviews } from '@/api/shop/service'
import { createShopOrder, listShopOrders, loadCheckoutDraft, loadShippingAddress, type CartItem } from '@/api/shop/store'
import { useProductDetail } from './useProductDetail'
import { useReviews, visibleReviews } from './useReviews'
import { useCart } from './useCart'
import { useCheckout } from './useCheckout'
import { useOrderDetail } from './useShopOrders'
import { useRecommend, type TouchLike } from './useRecommend'
import { useCategoryList } from './useCategoryList'

let http: FakeHttp
let ui: FakeUi
beforeEach(() => {
  ;({ http, ui } = usePageFakes())
})
// Restoring the clock here, and not at the end of a test, also covers a test that fails halfway
// with fake timers on.
afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => ui.toasts.map((t) => t.title)
/**
 * By default a ticked line of one piece at 100. The id is built from the SKU id, so line('a') is
 * stored as 'p::a', the id the cart tests pass to tick, changeQuantity and remove.
 */
const line = (id: string, over: Partial<CartItem> = {}): CartItem => ({
  id: `p::${id}`, productId: 'p', productName: 'P', skuId: id, skuName: id, image: '', unitPrice: 100, quantity: 1, selected: true, couponId: '', addedAt: 1, ...over,
})

describe('product page', () => {
  it('opens the built-in product without an id; a default SKU naming none shows no SKU; no review count shows the sample count', async () => {
    // The route carries no id, so a reply registered for this product alone shows which one the
    // page asks for. defaultSkuId 'x' matches none of the SKUs, and the page then chooses nothing
    // instead of falling back to 'a'. With no review count in the reply, the 3 sample reviews are
    // counted.
    http.on('GET', '/api/app/v1/products/jx8-new-flight', okReply({ id: 'jx8-new-flight', name: 'JX8', minPrice: 100, defaultSkuId: 'x', skus: [{ id: 'a', name: 'A' }] }))
    const { state } = await openComposablePage('pages/shop/product-detail', useProductDetail)
    expect(state.productId.value).toBe('jx8-new-flight')
    expect([state.chosenSku.value, state.reviewCountShown.value, state.couponClaimed.value]).toEqual([null, 3, false])
    expect(state.firstReview.value?.id).toBe('review-1')
  })

  it('reads a coupon claimed earlier at once; no sheet opens while the detail loads, and a failed detail is toasted', async () => {
    setStorage('SHOP_CLAIMED_COUPONS', ['new-customer-90'])
    // Holding the answer back makes the loading state visible: the claimed coupon is already known
    // from storage, while openPurchase() is ignored because there is no product to choose from
    // yet.
    const answer = deferred<FakeReply>()
    http.on('GET', '/api/app/v1/products/p9', () => answer.promise)
    const { state } = await openComposablePage('pages/shop/product-detail?id=p9', useProductDetail)
    expect(state.couponClaimed.value).toBe(true)
    state.openPurchase('ADD_TO_CART')
    expect(state.specSheetVisible.value).toBe(false)
    answer.resolve(errorReply('404', '商品不存在'))
    await flush()
    // A failed load must still end the loading state, with no product and one toast carrying the
    // server's message.
    expect([state.loading.value, state.product.value, toasts()]).toEqual([false, null, ['商品不存在']])
  })
})

describe('reviews', () => {
  // The samples are stored oldest first, so 'latest' reverses them and 'comprehensive' keeps their
  // order. Just review-1 survives the picture filter.
  it.each([
    ['all', 'latest', ['review-3', 'review-2', 'review-1']],
    ['all', 'comprehensive', ['review-1', 'review-2', 'review-3']],
    ['images', 'latest', ['review-1']],
  ] as const)('filter %s, sort %s', (filter, sort, ids) => {
    expect(visibleReviews(sampleReviews, filter, sort).map((r) => r.id)).toEqual(ids)
    // sampleReviews is shared by all rows, so a sort in place would reorder it for the later
    // cases.
    expect(sampleReviews.map((r) => r.id)).toEqual(['review-1', 'review-2', 'review-3'])
  })

  it('opens the preview of a review\'s own pictures at the tapped one', async () => {
    const previews = useFakeImagePreview()
    const { state } = await openComposablePage('pages/shop/reviews', useReviews)
    const first = state.shown.value.find((r) => r.id === 'review-1')!
    // The index counts from zero, so 2 is the third of the review's four pictures, and it is
    // handed to the preview unchanged.
    state.openPreview(first, 2)
    await flush()
    expect(previews.shown).toEqual([{ urls: [...sampleReviews[0]!.images], current: 2 }])
    expect(previews.shown[0]!.urls).toHaveLength(4)
  })
})

describe('cart page', () => {
  it('counts pieces of the ticked lines, and "全选" follows every line', async () => {
    // Lines a and b are ticked with 2 + 3 = 5 pieces, which at 100 each makes 500; the 4 pieces of
    // c count after tickAll(true), giving 9.
    setStorage('SHOP_CART_ITEMS_V1', [line('a', { quantity: 2 }), line('b', { quantity: 3 }), line('c', { selected: false, quantity: 4 })])
    const { state, page } = hostOnPage(useCart)
    // The cart loads on the page's show event, so without this emit the list would stay empty.
    page.emit('show')
    await flush()
    expect([state.tickedCount.value, state.tickedTotal.value, state.allTicked.value]).toEqual([5, 500, false])
    await state.tickAll(true)
    expect([state.tickedCount.value, state.allTicked.value]).toEqual([9, true])
    await state.tick('p::a', false)
    expect(state.allTicked.value).toBe(false)
    await state.remove('p::b')
    expect(state.lines.value.map((l) => l.skuId)).toEqual(['a', 'c'])
  })

  it('reloads the stored state after a tick it could not save', async () => {
    setStorage('SHOP_CART_ITEMS_V1', [line('a')])
    const { state, page } = hostOnPage(useCart)
    page.emit('show')
    await flush()
    // Comes after the seeding and the first load, since from here on writes to storage fail.
    failStorageWrites()
    // Plays the part of a quantity control that has already changed the line on screen.
    // changeQuantity() does not touch the line itself, so the 1 expected below can come just from
    // the reload.
    state.lines.value[0]!.quantity = 7
    await state.changeQuantity('p::a', 7)
    // changeQuantity() starts the reload without waiting for it, so its end has to be awaited
    // separately.
    await flush()
    expect(toasts()).toEqual(['保存失败，请检查手机存储空间'])
    expect(state.lines.value[0]!.quantity).toBe(1)
  })
})

describe('checkout page', () => {
  // Two pieces at 100 give the subtotal and total of 200. cartItemIds names the cart line that the
  // draft was made from.
  const draft = { source: 'CART', items: [{ productId: 'p', productName: 'P', skuId: 'a', skuName: 'A', image: '', unitPrice: 100, quantity: 2, subtotal: 200, couponId: '' }], cartItemIds: ['p::a'], totalPrice: 200, createdAt: 1 }

  it('fills the saved address, checks name, phone and address in order, and replaces itself with the order', async () => {
    setStorage('SHOP_CHECKOUT_DRAFT_V1', draft)
    setStorage('SHOP_SHIPPING_ADDRESS_V1', { recipientName: '李四', phone: '13900000000', address: '旧地址' })
    const { state, app } = await openComposablePage('pages/shop/checkout', useCheckout, ['pages/shop/cart'])
    expect([state.recipientName.value, state.phone.value, state.address.value]).toEqual(['李四', '13900000000', '旧地址'])
    // All three fields are broken at once and then mended one by one, so each submit() gets past
    // one more check. A name of just a blank counts as missing.
    state.recipientName.value = ' '
    state.phone.value = '123'
    state.address.value = ''
    await state.submit()
    state.recipientName.value = '张三'
    await state.submit()
    // The blanks around the number pass the check, and both the order and the saved address hold
    // it trimmed.
    state.phone.value = ' 13800000000 '
    await state.submit()
    expect(toasts()).toEqual(['请输入收货人姓名', '请输入正确的手机号码', '请输入详细收货地址'])
    state.address.value = '新地址'
    // The second call starts while the first is still running and must not create another order,
    // hence the single order expected below.
    void state.submit()
    await state.submit()
    await app.settle()
    const orders = await listShopOrders()
    expect(orders).toHaveLength(1)
    expect(orders[0]!.shippingAddress.phone).toBe('13800000000')
    // The order takes the place of the checkout page, so going back from it leads to the cart and
    // not to a form whose draft is used up.
    expect(app.routes()).toEqual(['pages/shop/cart', 'pages/shop/order-detail'])
    expect(await loadShippingAddress()).toEqual({ recipientName: '张三', phone: '13800000000', address: '新地址' })
  })

  it('shows that the draft is gone once it has been used, and offers no form', async () => {
    // draft is declared without a type, so its source is inferred as plain string; the cast lets
    // it through to the typed parameter.
    await createShopOrder(draft as never, { recipientName: 'a', phone: '13800000000', address: 'b' })
    expect(await loadCheckoutDraft()).toBeNull()
    // With no draft to load, the page opens with a null draft and says so in a toast.
    const { state } = await openComposablePage('pages/shop/checkout', useCheckout)
    expect([state.draft.value, toasts()]).toEqual([null, ['结算信息已失效，请重新选择商品']])
  })
})

describe('order detail page', () => {
  it('pays a pending order once and shows it as waiting for shipment', async () => {
    const order = await createShopOrder({ source: 'BUY_NOW', items: [{ productId: 'p', productName: 'P', skuId: 'a', skuName: 'A', image: '', unitPrice: 100, quantity: 1, subtotal: 100, couponId: '' }], cartItemIds: [], totalPrice: 100, createdAt: 1 }, { recipientName: 'a', phone: '13800000000', address: 'b' })
    const { state } = await openComposablePage(`pages/shop/order-detail?orderId=${order.id}`, useOrderDetail)
    // Not awaited yet, so that the second pay() falls into the first one's running time and is
    // ignored; a single success toast proves it.
    const first = state.pay()
    void state.pay()
    await first
    expect([state.order.value?.statusText, state.paying.value]).toEqual(['待发货', false])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['支付成功', 'success']])
    // By now paying is false again, so what stops this call is the order's state: it is no longer
    // waiting for payment.
    await state.pay()
    expect(ui.toasts).toHaveLength(1)
  })

  // Both failures end the same way, with loading over, no order and one toast. A missing id and an
  // id that matches no order differ in their message alone.
  it.each([
    ['without an order id', 'pages/shop/order-detail', '订单参数缺失'],
    ['for an unknown order', 'pages/shop/order-detail?orderId=SHOP-1-1', '商品订单不存在'],
  ])('toasts %s', async (_name, route, message) => {
    const { state } = await openComposablePage(route, useOrderDetail)
    expect([state.loading.value, state.order.value, toasts()]).toEqual([false, null, [message]])
  })
})

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })
/**
 * Each gesture starts at (200, 300) and ends dx and dy further on. The start point is read from
 * touches and the end point from changedTouches, because a lifted finger is no longer among the
 * touches.
 */
const swipe = (state: { onTouchStart(e: TouchLike): void; onTouchEnd(e: TouchLike): void }, dx: number, dy: number) => {
  state.onTouchStart({ touches: [touch(200, 300)], changedTouches: [] })
  state.onTouchEnd({ touches: [], changedTouches: [touch(200 + dx, 300 + dy)] })
}

describe('recommend page', () => {
  it('opens its query tab after the loader\'s delay, else "hot"; swipes step through tabs without wrapping', async () => {
    vi.useFakeTimers()
    const { state: advanced } = await openComposablePage('pages/shop/recommend?tab=advanced', useRecommend)
    // The loader answers after 280 ms, so the items are not there before the clock has moved that
    // far.
    await vi.advanceTimersByTimeAsync(280)
    expect(advanced.items.value).toHaveLength(1)
    const { state } = await openComposablePage('pages/shop/recommend?tab=nope', useRecommend)
    await vi.advanceTimersByTimeAsync(280)
    expect([state.currentTab.value, state.items.value.length]).toEqual(['hot', 3])
    // A leftward swipe steps back, and 'hot' is the first tab, so the page stays put instead of
    // wrapping to the last one.
    swipe(state, -200, 0)
    expect(state.currentTab.value).toBe('hot')
    // 71 is one short of the distance that counts. 80 would be enough, but a vertical part of 80
    // or 90 is not smaller than the horizontal one, so those gestures are taken as scrolling.
    for (const [dx, dy] of [[71, 0], [80, 80], [80, -90]]) swipe(state, dx!, dy!)
    expect(state.currentTab.value).toBe('hot')
    swipe(state, 72, 10)
    expect(state.currentTab.value).toBe('accessories')
    // The new tab is still loading, so this swipe is ignored; the same gesture works once its 280
    // ms are over.
    swipe(state, 120, 0)
    expect(state.currentTab.value).toBe('accessories')
    await vi.advanceTimersByTimeAsync(280)
    swipe(state, 120, 0)
    expect(state.currentTab.value).toBe('advanced')
  })

  it('gives every built-in item the stocking toast and no product page', async () => {
    vi.useFakeTimers()
    const { state, app } = await openComposablePage('pages/shop/recommend', useRecommend)
    await vi.advanceTimersByTimeAsync(280)
    for (const item of state.items.value) {
      state.openItem(item)
      state.showStocking()
    }
    await app.settle()
    expect(app.routes()).toEqual(['pages/shop/recommend'])
    // Both calls toast for each item, and the set folds the repeats, so this checks the wording
    // and not the number of toasts.
    expect(new Set(toasts())).toEqual(new Set(['备货中']))
  })
})

describe('category page', () => {
  // 500 of 1200 are visible, so the end of the list is reached at a scroll position of 700. The
  // tests report the position through onScroll().
  const box = { clientHeight: 500, scrollHeight: 1200, scrollTop: 0 }
  function serveCategories() {
    http.on('GET', '/api/app/v1/product/categories', okReply([{ id: 'battery', name: '锂电池' }, { id: 'motor', name: '电机' }, { id: 'esc', name: '电调' }]))
  }

  // Neither id is among the served categories, so both open at index 0, which is the battery
  // category.
  it.each([['more'], ['unknown']])('opens at the first category for the query id %s', async (id) => {
    serveCategories()
    http.on('GET', '/api/app/v1/products', okReply({ list: [{ id: 1, name: 'B1' }] }))
    const { state } = await openComposablePage(`pages/shop/category-list?id=${id}`, () => useCategoryList(() => box))
    expect([state.currentId.value, state.anchor.value, state.shownGroups.value[0]?.title]).toEqual(['battery', 'category-item-0', '锂电池'])
  })

  it('shows only the latest category\'s products when an earlier answer arrives last', async () => {
    serveCategories()
    // One open answer per category id, so the test can settle the requests in an order other than
    // the one they were sent in.
    const answers = new Map<string, ReturnType<typeof deferred<FakeReply>>>()
    http.on('GET', '/api/app/v1/products', (call) => {
      const d = deferred<FakeReply>()
      answers.set((call.data as { categoryId: string }).categoryId, d)
      return d.promise
    })
    const { state } = await openComposablePage('pages/shop/category-list?id=battery', () => useCategoryList(() => box))
    state.selectCategory('motor')
    state.selectCategory('esc')
    answers.get('esc')!.resolve(okReply({ list: [{ id: 3, name: 'E' }] }))
    await flush()
    // Two stale answers follow, one good and one failed. Neither may replace the products of
    // 'esc', set the failed flag or show a toast.
    answers.get('motor')!.resolve(okReply({ list: [{ id: 2, name: 'M' }] }))
    answers.get('battery')!.resolve(errorReply('500', 'late failure'))
    await flush()
    expect([state.currentId.value, state.shownGroups.value[0]?.products.map((p) => p.name), state.failed.value, toasts()]).toEqual(['esc', ['E'], false, []])
  })

  it('moves to the next category on an upward swipe at the end of the list, and only there', async () => {
    serveCategories()
    http.on('GET', '/api/app/v1/products', okReply({ list: [{ id: 1, name: 'X' }] }))
    const { state } = await openComposablePage('pages/shop/category-list?id=motor', () => useCategoryList(() => box))
    // 300 + 500 = 800 is short of 1200, so the upward swipe is plain scrolling and the category
    // stays.
    state.onScroll(300)
    swipe(state, 0, -60)
    expect(state.currentId.value).toBe('motor')
    // 700 + 500 = 1200 is the end. Even there, 49 upward is too short, and 70 sideways against 60
    // upward is not a vertical gesture.
    state.onScroll(700)
    swipe(state, 0, -49)
    swipe(state, 70, -60)
    expect(state.currentId.value).toBe('motor')
    swipe(state, 0, -60)
    expect(state.currentId.value).toBe('esc')
    // Lets the products of 'esc' arrive before the next gesture, which goes down and leads back to
    // 'motor'.
    await flush()
    swipe(state, 0, 60)
    expect(state.currentId.value).toBe('motor')
  })

  it('shows a failed category load in the page; its retry loads the categories and then the products', async () => {
    // Answers the first request alone, so the retry meets the categories served below. failure
    // holds the text of a failed category load, while failed stands for the products and stays
    // false here.
    http.once('GET', '/api/app/v1/product/categories', errorReply('500', '分类加载失败'))
    const { state } = await openComposablePage('pages/shop/category-list?id=esc', () => useCategoryList(() => box))
    expect([state.failure.value, state.failed.value, toasts()]).toEqual(['分类加载失败', false, ['分类加载失败']])
    serveCategories()
    http.on('GET', '/api/app/v1/products', okReply({ list: [{ id: 1, name: 'X' }] }))
    state.retry()
    await flush()
    // The id from the query still counts after the retry: the page lands on 'esc' and not on the
    // first category.
    expect([state.failure.value, state.currentId.value, state.shownGroups.value[0]?.products.map((p) => p.name)]).toEqual(['', 'esc', ['X']])
  })

  // Here the categories have arrived and just the products failed, so failed is set and retry()
  // has to bring the list back, neither failed nor empty.
  it('offers a retry after the products failed, and shows the failure', async () => {
    serveCategories()
    http.once('GET', '/api/app/v1/products', errorReply('500', '商品加载失败'))
    const { state } = await openComposablePage('pages/shop/category-list?id=esc', () => useCategoryList(() => box))
    expect([state.failed.value, toasts()]).toEqual([true, ['商品加载失败']])
    http.on('GET', '/api/app/v1/products', okReply({ list: [{ id: 1, name: 'X' }] }))
    state.retry()
    await flush()
    expect([state.failed.value, state.empty.value]).toEqual([false, false])
  })
})
