/*
 * Drives the purchase sheet's composable with reactive props and records the events it emits, in
 * order. A helper builds the sheet around one small product and returns an open function that
 * mimics the parent showing it. Results are read from three places besides the refs: the fake UI's
 * toasts, the cart and checkout draft in the shop store, and the fake page stack. Cases about the
 * delayed close use fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { failStorageWrites } from '@/kit/storage/fake'
import { useFakeNavigation } from '@/kit/navigation/fake'
import { routes } from '@/app.config'
import { flush } from '@/test/async'
import type { ProductDetail, Sku } from '@/api/shop/records'
import { listCartItems, loadCheckoutDraft } from '@/api/shop/store'
import { CLOSE_AFTER_ADD_MS, usePurchaseSheet, type PurchaseSheetProps } from './usePurchaseSheet'

let ui: FakeUi
beforeEach(() => {
  ui = useFakeUi()
})
// Runs after a failed case too, so fake timers cannot stall the promises and timeouts of the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

const sku = (id: string, over: Partial<Sku> = {}): Sku => ({ id, name: id, description: '', price: 1000, image: '', recommended: false, inStock: true, ...over })
/**
 * The default SKU a costs 1000 and b costs 2500, so a total shows which one is chosen; gone is
 * there to be refused on opening.
 */
const product: ProductDetail = {
  id: 'p1', name: 'JX8', price: 1000, originalPrice: 1000, heroImages: [], detailImages: [], defaultSkuId: 'a',
  skus: [sku('a'), sku('b', { price: 2500 }), sku('gone', { inStock: false })],
  serviceLabels: [], reviewCount: 0, features: [], gallery: [], parameterImage: '', parameters: [], relatedProducts: [],
}

function sheet(over: Partial<PurchaseSheetProps> = {}) {
  // The props must be reactive, since the composable watches visible and computes from the others.
  const props = reactive<PurchaseSheetProps>({ visible: false, product, initialSkuId: '', actionMode: 'ADD_TO_CART', ...over })
  const events: string[] = []
  const state = usePurchaseSheet(props, { close: () => events.push('close'), selectionChange: (id) => events.push(`select:${id}`) })
  // Hiding first and waiting a tick gives the watcher a real change even when the sheet is already
  // open; without it a reopening would not reset. The initial SKU is set before visible because
  // the reset reads it.
  const open = async (initialSkuId = props.initialSkuId) => {
    props.visible = false
    await nextTick()
    props.initialSkuId = initialSkuId
    props.visible = true
    await nextTick()
  }
  return { props, events, state, open }
}

describe('purchase sheet', () => {
  it.each([
    ['an in-stock chosen SKU', 'b', 'b'],
    ['a chosen SKU out of stock', 'gone', 'a'],
    ['a chosen SKU the product lacks', 'zz', 'a'],
  ])('opens on %s with quantity 1 and no coupon', async (_name, initial, chosen) => {
    const { state, open } = sheet()
    // Leftovers of an earlier use, which the opening must clear.
    state.quantity.value = 5
    state.couponId.value = 'c'
    await open(initial)
    expect([state.selectedSkuId.value, state.quantity.value, state.couponId.value]).toEqual([chosen, 1, ''])
  })

  it('with a default SKU that names none: nothing chosen, a total of 0 and no submit', async () => {
    const { state, open } = sheet({ product: { ...product, defaultSkuId: 'none' } })
    await open()
    expect([state.chosenSku.value, state.total.value]).toEqual([null, 0])
    // With no chosen SKU submit returns before it touches the cart.
    await state.submit()
    expect(await listCartItems()).toEqual([])
  })

  it('stops the quantity at 1 and 99 and totals what it shows', async () => {
    const { state, events, open } = sheet()
    await open('b')
    state.decrease()
    expect(state.quantity.value).toBe(1)
    // From 1, 120 steps would reach 121; the limit holds the quantity at 99, so the total is 99 ×
    // 2500 = 247500.
    for (let i = 0; i < 120; i++) state.increase()
    expect([state.quantity.value, state.total.value]).toEqual([99, 99 * 2500])
    state.selectSku('a')
    // Opening on b emitted nothing; only a choice made in the sheet is reported.
    expect(events).toEqual(['select:a'])
  })

  it('adds to the cart, toasts and closes 300 ms later', async () => {
    // Must come before submit, or the closing timeout would be scheduled on the real clock.
    vi.useFakeTimers()
    const { state, events, open } = sheet()
    await open('b')
    state.onCouponClaimed({ id: 'new-customer-90', productId: '', discountText: '', title: '', validFrom: '', validTo: '', description: '', claimed: true })
    await state.submit()
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['已加入购物车', 'success']])
    // The toast is already up while the close event still waits for its timer.
    expect(events).toEqual([])
    vi.advanceTimersByTime(CLOSE_AFTER_ADD_MS)
    expect(events).toEqual(['close'])
    expect((await listCartItems()).map((l) => [l.skuId, l.couponId])).toEqual([['b', 'new-customer-90']])
  })

  it('ignores a second confirm while the sheet closes, and takes one again once reopened', async () => {
    vi.useFakeTimers()
    const { state, events, open } = sheet()
    await open('b')
    state.increase()
    await state.submit()
    // submitting is false again by now, so it is the closing flag that stops this call.
    await state.submit()
    vi.advanceTimersByTime(CLOSE_AFTER_ADD_MS)
    expect([events, ui.toasts.length]).toEqual([['close'], 1])
    expect((await listCartItems()).map((l) => l.quantity)).toEqual([2])
    await open('b')
    await state.submit()
    // Reopening set the quantity back to 1, and the same SKU joins the existing cart line: 2 + 1 =
    // 3.
    expect((await listCartItems()).map((l) => l.quantity)).toEqual([3])
  })

  it('buys at once only once for a double tap', async () => {
    const stack = useFakeNavigation(routes)
    // The product page lies on the stack first, so the assertion can show the checkout opened once
    // on top of it.
    await stack.reLaunch('/pages/shop/product-detail?id=p1')
    const { state, events, open } = sheet({ actionMode: 'BUY_NOW' })
    await open('b')
    await state.submit()
    await state.submit()
    await flush()
    expect([events, stack.getCurrentPages().map((p) => p.route)]).toEqual([['close'], ['pages/shop/product-detail', 'pages/shop/checkout']])
  })

  it('keeps the sheet open with the message when the cart cannot be saved, and ignores closing while submitting', async () => {
    const { state, events, open } = sheet()
    await open('a')
    // Writes fail only from here on, after the opening, so the save inside submit is what hits the
    // failure.
    failStorageWrites()
    const pending = state.submit()
    // submit is still waiting for its save, so this close and the selection below are dropped: a
    // stays chosen and no event is recorded.
    state.close()
    state.selectSku('b')
    await pending
    expect(ui.lastToast()).toBe('保存失败，请检查手机存储空间')
    expect([state.submitting.value, state.selectedSkuId.value, events]).toEqual([false, 'a', []])
  })

  it('buys at once: stores the draft, closes and opens the checkout without a toast', async () => {
    const stack = useFakeNavigation(routes)
    await stack.reLaunch('/pages/shop/product-detail?id=p1')
    // A mode the sheet does not know counts as buying at once.
    const { state, events, open } = sheet({ actionMode: 'SOMETHING' })
    expect(state.submitText.value).toBe('立即购买')
    await open('b')
    state.increase()
    await state.submit()
    await flush()
    expect(events).toEqual(['close'])
    expect(ui.toasts).toEqual([])
    expect(stack.top()?.route).toBe('pages/shop/checkout')
    expect((await loadCheckoutDraft())?.items.map((i) => [i.skuId, i.quantity])).toEqual([['b', 2]])
  })
})
