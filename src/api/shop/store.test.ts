/*
 * Drives the cart, checkout draft, shipping address and order functions through storage, checking
 * both what they return and what stays under the SHOP keys. Data flows from addToCart or
 * saveBuyNowDraft into a draft, then through createShopOrder to payShopOrder, and these stages are
 * also fed damaged values and failing writes. The clock is set to T before each test, so ids and
 * times can be compared exactly. useFakeStorage supplies chosen contents, and failStorageWrites
 * makes writes fail until it is called with 'none'. Several cases count on storage being empty
 * when they begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { failStorageWrites, useFakeStorage } from '@/kit/storage/fake'
import type { ProductDetail, Sku } from './records'
import {
  addToCart,
  checkoutFromCart,
  createShopOrder,
  getShopOrder,
  listCartItems,
  listShopOrders,
  loadCheckoutDraft,
  loadShippingAddress,
  payShopOrder,
  removeCartItems,
  saveBuyNowDraft,
  saveShippingAddress,
  setCartItemQuantity,
  setCartItemSelected,
  validateShippingAddress,
  type CartItem,
  type CheckoutDraft,
  type ShippingAddress,
} from './store'

/**
 * Months count from zero in Date.UTC, so this is 3 February 2027, 01:05 UTC.
 */
const T = Date.UTC(2027, 1, 3, 1, 5)

beforeEach(() => {
  // Under fake timers Date stands still, so addedAt and createdAt equal T until a test moves the
  // clock itself.
  vi.useFakeTimers()
  vi.setSystemTime(T)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The price of 1000 and the image path built from the id are what later totals and image checks
 * rely on.
 */
const sku = (id: string, over: Partial<Sku> = {}): Sku => ({ id, name: `规格${id}`, description: '', price: 1000, image: `/img/${id}.png`, recommended: false, inStock: true, ...over })
const product = (over: Partial<ProductDetail> = {}): ProductDetail => ({
  id: 'p1',
  name: 'JX8',
  price: 1000,
  originalPrice: 1000,
  heroImages: ['/img/hero.png'],
  detailImages: [],
  defaultSkuId: 'a',
  skus: [sku('a')],
  serviceLabels: [],
  reviewCount: 0,
  features: [],
  gallery: [],
  parameterImage: '',
  parameters: [],
  relatedProducts: [],
  ...over,
})
const address: ShippingAddress = { recipientName: '张三', phone: '13800000000', address: '上海市一号' }

/**
 * A line as the store keeps it, with an id made of product and SKU. Seeded lines use product p,
 * while product() adds lines under p1.
 */
const line = (id: string, over: Partial<CartItem> = {}): CartItem => ({
  id: `p::${id}`,
  productId: 'p',
  productName: 'P',
  skuId: id,
  skuName: id,
  image: '',
  unitPrice: 100,
  quantity: 1,
  selected: true,
  couponId: '',
  addedAt: 1,
  ...over,
})

describe('cart', () => {
  // 60 + 50 is 110, capped at 99. The second add also ticks the line again, yet its price of 5 and
  // its new name are ignored: the line keeps what the first add recorded.
  it('merges a second add of the same SKU into one selected line of at most 99', async () => {
    await addToCart(product(), sku('a'), 60, '')
    await setCartItemSelected('p1::a', false)
    const merged = await addToCart(product(), sku('a', { price: 5, name: 'renamed' }), 50, '')
    expect(merged).toMatchObject({ id: 'p1::a', quantity: 99, selected: true, unitPrice: 1000, skuName: '规格a', addedAt: T })
    expect(await listCartItems()).toHaveLength(1)
  })

  // An empty coupon id means no new choice, not removal, so c1 survives the second add.
  it('keeps the line\'s coupon on an add without one and replaces it with a new one', async () => {
    await addToCart(product(), sku('a'), 1, 'c1')
    expect((await addToCart(product(), sku('a'), 1, '')).couponId).toBe('c1')
    expect((await addToCart(product(), sku('a'), 1, 'c2')).couponId).toBe('c2')
  })

  // Each row takes away one more source: the SKU image wins, then the first hero image, then an
  // empty text.
  it.each([
    ['the SKU image', sku('a'), ['/img/hero.png'], '/img/a.png'],
    ['the first hero image', sku('a', { image: '' }), ['/img/hero.png', '/img/2.png'], '/img/hero.png'],
    ['nothing', sku('a', { image: '' }), [], ''],
  ])('takes %s as the line image', async (_name, chosen, heroImages, image) => {
    expect((await addToCart(product({ heroImages }), chosen, 0, '')).image).toBe(image)
  })

  // Quantities set by a caller are clamped to 1 to 99, so 150 gives 99 and 0 gives 1. Removing an
  // unknown id is ignored, but changing a missing line is an error.
  it('changes, ticks and removes lines by id, and refuses a line that is gone', async () => {
    await addToCart(product(), sku('a'), 1, '')
    await addToCart(product(), sku('b'), 1, '')
    expect((await setCartItemQuantity('p1::b', 150)).quantity).toBe(99)
    expect((await setCartItemQuantity('p1::b', 0)).quantity).toBe(1)
    await removeCartItems(['p1::a', 'nope'])
    expect((await listCartItems()).map((l) => l.id)).toEqual(['p1::b'])
    // Taken after the removal, so the comparison below shows that the two refused changes wrote
    // nothing.
    const before = getStorage('SHOP_CART_ITEMS_V1')
    await expect(setCartItemSelected('p1::a', true)).rejects.toThrow('购物车商品不存在')
    await expect(setCartItemQuantity('p1::a', 2)).rejects.toThrow('购物车商品不存在')
    expect(getStorage('SHOP_CART_ITEMS_V1')).toEqual(before)
  })

  it('reads a cart stored as JSON text like one stored as a list, and drops only the lines that fail their check', async () => {
    useFakeStorage({ SHOP_CART_ITEMS_V1: JSON.stringify([line('a'), line('b')]) })
    expect((await listCartItems()).map((l) => l.skuId)).toEqual(['a', 'b'])
    // Destructuring leaves addedAt out of the rest object, giving a line that lacks just that
    // field.
    const { addedAt: _dropped, ...withoutAddedAt } = line('c')
    // Of five entries, c lacks addedAt, d has selected as text and one is null, so only a and e
    // pass.
    useFakeStorage({ SHOP_CART_ITEMS_V1: [line('a'), withoutAddedAt, { ...line('d'), selected: 'true' }, null, line('e')] })
    expect((await listCartItems()).map((l) => l.skuId)).toEqual(['a', 'e'])
  })
})

describe('a store fed garbage', () => {
  // The first value does not parse as JSON; the others are valid JSON of the wrong shape. The
  // object gets past a plain object check, so the draft and address must be refused on their
  // fields.
  const garbage = ['not json {', '"just text"', 42, true, { not: 'a list' }]

  it.each(garbage)('reads %j in every key as empty, and overwrites none of the lists', async (value) => {
    const keys = ['SHOP_CART_ITEMS_V1', 'SHOP_CHECKOUT_DRAFT_V1', 'SHOP_SHIPPING_ADDRESS_V1', 'SHOP_ORDERS_V1']
    const map = useFakeStorage()
    // Only the unparsable text is stored as it is. The rest go through JSON.stringify, so the
    // quoted text gains a second layer and still reads back as a string.
    for (const key of keys) map.set(key, typeof value === 'string' && value.startsWith('not') ? value : JSON.stringify(value))
    // Reads the map directly, so the final comparison is of the exact stored values and not of
    // anything parsed on the way out.
    const raw = () => keys.map((k) => map.get(k))
    const before = raw()
    expect(await listCartItems()).toEqual([])
    expect(await listShopOrders()).toEqual([])
    expect(await loadCheckoutDraft()).toBeNull()
    expect(await loadShippingAddress()).toBeNull()
    await expect(getShopOrder('x')).rejects.toThrow('商品订单不存在')
    await expect(payShopOrder('x')).rejects.toThrow('商品订单不存在')
    // The cart reads as empty, so checkout fails for want of ticked lines. The adding, removing
    // and ordering calls below fail differently: they would have to overwrite a list that cannot
    // be read.
    await expect(checkoutFromCart()).rejects.toThrow('请选择要结算的商品')
    await expect(addToCart(product(), sku('a'), 1, '')).rejects.toThrow('购物车数据无法读取')
    await expect(removeCartItems(['x'])).rejects.toThrow('购物车数据无法读取')
    // Written by hand because the stored draft reads as null here; the order must fail on the
    // orders list, not on its draft.
    const draft: CheckoutDraft = { source: 'BUY_NOW', items: [{ ...line('a'), subtotal: 100 }], cartItemIds: [], totalPrice: 100, createdAt: 1 }
    await expect(createShopOrder(draft, address)).rejects.toThrow('订单数据无法读取')
    expect(raw()).toEqual(before)
  })
})

describe('checkout drafts', () => {
  const item = { productId: 'p', productName: 'P', skuId: 's', skuName: 'S', image: '', unitPrice: 100, quantity: 2, subtotal: 200, couponId: '' }
  // The rows below spread this draft and spoil one field each, so a null result can be traced to
  // that field.
  const good = { source: 'CART', items: [item], cartItemIds: ['p::s'], totalPrice: 200, createdAt: 1 }

  // A draft is refused whole when a field has the wrong type, and source is case-sensitive. A good
  // draft inside a list is refused too.
  it.each([
    ['a good draft, as stored', good, good],
    ['a draft kept as JSON text', JSON.stringify(good), good],
    ['source "cart"', { ...good, source: 'cart' }, null],
    ['no lines', { ...good, items: [] }, null],
    ['a line without subtotal', { ...good, items: [{ ...item, subtotal: undefined }] }, null],
    ['cart ids that are not texts', { ...good, cartItemIds: [1] }, null],
    ['cart ids that are not a list', { ...good, cartItemIds: 'p::s' }, null],
    ['a total as text', { ...good, totalPrice: '200' }, null],
    ['a list', [good], null],
  ])('reads %s', async (_name, stored, expected) => {
    useFakeStorage({ SHOP_CHECKOUT_DRAFT_V1: stored })
    expect(await loadCheckoutDraft()).toEqual(expected)
  })

  it('takes the ticked lines in cart order into a draft, totalled', async () => {
    // Line b is unticked, so the total is 99 × 100 + 2 × 100 = 10100, and the lines keep their
    // cart order.
    useFakeStorage({ SHOP_CART_ITEMS_V1: [line('a', { quantity: 99 }), line('b', { selected: false }), line('c', { quantity: 2 })] })
    const draft = await checkoutFromCart()
    expect(draft).toMatchObject({ source: 'CART', cartItemIds: ['p::a', 'p::c'], totalPrice: 99 * 100 + 200, createdAt: T })
    expect(draft.items.map((i) => [i.skuId, i.quantity, i.subtotal])).toEqual([['a', 99, 9900], ['c', 2, 200]])
    expect(await loadCheckoutDraft()).toEqual(draft)
  })

  it('keeps the earlier draft when nothing is ticked', async () => {
    await saveBuyNowDraft(product(), sku('a'), 3, 'c1')
    const earlier = await loadCheckoutDraft()
    // Puts the earlier draft back beside a cart whose one line is unticked, so a failed checkout
    // has something it could wrongly replace.
    useFakeStorage({ SHOP_CART_ITEMS_V1: [line('a', { selected: false })], SHOP_CHECKOUT_DRAFT_V1: earlier })
    await expect(checkoutFromCart()).rejects.toThrow('请选择要结算的商品')
    expect(await loadCheckoutDraft()).toEqual(earlier)
  })

  // 120 is capped at 99, so the subtotal is 99 × 1000 = 99000. cartItemIds stays empty, which
  // tells the order step that no cart lines belong to this draft.
  it('stores a buy-now draft of one line with the quantity capped and leaves the cart alone', async () => {
    await addToCart(product(), sku('a'), 1, '')
    const cart = getStorage('SHOP_CART_ITEMS_V1')
    await saveBuyNowDraft(product(), sku('a'), 120, 'c1')
    expect(await loadCheckoutDraft()).toEqual({
      source: 'BUY_NOW',
      items: [{ productId: 'p1', productName: 'JX8', skuId: 'a', skuName: '规格a', image: '/img/a.png', unitPrice: 1000, quantity: 99, subtotal: 99000, couponId: 'c1' }],
      cartItemIds: [],
      totalPrice: 99000,
      createdAt: T,
    })
    expect(getStorage('SHOP_CART_ITEMS_V1')).toEqual(cart)
  })
})

describe('damaged lines', () => {
  const item = { productId: 'p', productName: 'P', skuId: 's', skuName: 'S', image: '', unitPrice: 100, quantity: 2, subtotal: 200, couponId: '' }
  // The default total of 200 matches one item of 2 × 100, so order(id, [item]) is also the form
  // expected once a damaged order has been read.
  const order = (id: string, items: object[], totalPrice = 200) => ({ id, orderNo: id, status: 'PENDING_PAYMENT', statusText: '待付款', items, totalPrice, shippingAddress: address, createdAt: 1, paidAt: 0 })
  /** JSON text as the phone keeps it, with room for numbers past any double (1e999 reads as Infinity). */
  const asStored = (value: unknown) => JSON.stringify(value, (_k, v: unknown) => (v === Infinity ? '#inf' : v === -Infinity ? '#-inf' : v)).replace(/"#(-?)inf"/g, '$11e999')

  // Each row spoils one number of a line. The infinite prices need asStored, since JSON.stringify
  // alone would write them as null and test a different fault.
  it.each([
    ['a negative price', { unitPrice: -802 }],
    ['an infinite price', { unitPrice: Infinity }],
    ['an infinitely negative price', { unitPrice: -Infinity }],
    ['quantity 0', { quantity: 0 }],
    ['quantity 100', { quantity: 100 }],
    ['quantity 1.5', { quantity: 1.5 }],
    ['quantity 1e9', { quantity: 1e9 }],
    ['quantity -3', { quantity: -3 }],
  ])('drops a line with %s from the cart, the draft and the orders, and keeps and totals the rest', async (_name, bad) => {
    const map = useFakeStorage()
    // Lines a and c sit on the allowed edges, price 0 and quantity 99, and must survive while b is
    // dropped.
    map.set('SHOP_CART_ITEMS_V1', asStored([line('a', { unitPrice: 0 }), line('b', bad), line('c', { quantity: 99 })]))
    expect((await listCartItems()).map((l) => l.id)).toEqual(['p::a', 'p::c'])
    expect((await checkoutFromCart()).items.map((i) => i.skuId)).toEqual(['a', 'c'])

    // The draft's own total is that of its sound lines, which is what the order stores.
    map.set('SHOP_CHECKOUT_DRAFT_V1', asStored({ source: 'BUY_NOW', items: [{ ...item, subtotal: 1 }, { ...item, skuId: 't', ...bad }], cartItemIds: [], totalPrice: -5, createdAt: 1 }))
    // The stored subtotal of 1 and total of -5 are not believed: both are worked out again as 2 ×
    // 100 = 200.
    const draft = (await loadCheckoutDraft())!
    expect(draft).toMatchObject({ items: [{ ...item, subtotal: 200 }], totalPrice: 200 })
    // With its only line dropped, the draft counts as absent instead of being returned empty.
    map.set('SHOP_CHECKOUT_DRAFT_V1', asStored({ source: 'BUY_NOW', items: [{ ...item, ...bad }], cartItemIds: [], totalPrice: 0, createdAt: 1 }))
    expect(await loadCheckoutDraft()).toBeNull()
    // createShopOrder checks the lines it is handed as well, since a caller can pass a draft that
    // never went through loadCheckoutDraft.
    await expect(createShopOrder({ ...draft, items: [{ ...item, ...bad }] }, address)).rejects.toThrow('订单中没有商品')
    const made = await createShopOrder({ ...draft, items: [{ ...item, ...bad }, item] }, address)
    expect(made).toMatchObject({ items: [item], totalPrice: 200 })

    // The order named kept loses its bad line and its total of -1 becomes 200. The one named gone
    // has no sound line left, so neither the list nor a lookup finds it.
    map.set('SHOP_ORDERS_V1', asStored([order('kept', [item, { ...item, skuId: 't', ...bad }], -1), order('gone', [{ ...item, ...bad }])]))
    expect(await listShopOrders()).toEqual([order('kept', [item])])
    await expect(getShopOrder('gone')).rejects.toThrow('商品订单不存在')
  })

  // Refusal comes before any write, so neither key exists afterwards. A price of 0 is different:
  // the stored-line cases above keep it.
  it('refuses to add or buy a SKU whose price is negative', async () => {
    await expect(addToCart(product(), sku('a', { price: -1 }), 1, '')).rejects.toThrow('商品价格无效')
    await expect(saveBuyNowDraft(product(), sku('a', { price: -1 }), 1, '')).rejects.toThrow('商品价格无效')
    expect(getStorage('SHOP_CART_ITEMS_V1')).toBeUndefined()
    expect(getStorage('SHOP_CHECKOUT_DRAFT_V1')).toBeUndefined()
  })
})

describe('shipping address', () => {
  // An empty message means valid. The name is checked first, so the all-empty row reports only
  // that. Spaces around a phone number are allowed, but 10 or 12 digits, a leading 2 and
  // full-width digits are not.
  it.each([
    [{ recipientName: '', phone: '', address: '' }, '请输入收货人姓名'],
    [{ recipientName: '  ', phone: '13800000000', address: 'x' }, '请输入收货人姓名'],
    [{ recipientName: 'a', phone: ' 13800000000 ', address: 'x' }, ''],
    [{ recipientName: 'a', phone: '1380000000', address: 'x' }, '请输入正确的手机号码'],
    [{ recipientName: 'a', phone: '23800000000', address: 'x' }, '请输入正确的手机号码'],
    [{ recipientName: 'a', phone: '１３８００００００００', address: 'x' }, '请输入正确的手机号码'],
    [{ recipientName: 'a', phone: '138000000001', address: 'x' }, '请输入正确的手机号码'],
    [{ recipientName: 'a', phone: '13800000000', address: ' ' }, '请输入详细收货地址'],
  ])('%j gives %j', (given, message) => {
    expect(validateShippingAddress(given)).toBe(message)
  })

  it('reads back what was saved', async () => {
    expect(await loadShippingAddress()).toBeNull()
    await saveShippingAddress(address)
    expect(await loadShippingAddress()).toEqual(address)
  })
})

describe('orders', () => {
  // Lines a (1 × 1000) and b (2 × 250) go into the draft, 1500 in total. Line c is unticked and
  // should remain in the cart after ordering.
  async function cartDraft() {
    await addToCart(product(), sku('a'), 1, '')
    await addToCart(product(), sku('b', { price: 250 }), 2, 'c1')
    await addToCart(product(), sku('c'), 1, '')
    await setCartItemSelected('p1::c', false)
    return checkoutFromCart()
  }

  it('numbers an order after those stored, lists it first and takes its lines out of the cart', async () => {
    const older = (n: number) => ({ id: `SHOP-${n}-1`, orderNo: `SP${n}1`, status: 'PENDING_PAYMENT', statusText: '待付款', items: [{ ...line('z'), subtotal: 100 }], totalPrice: 100, shippingAddress: address, createdAt: n, paidAt: 0 })
    // Two stored orders make the new one number 3, giving the id SHOP-T-3 with T as its time. They
    // are stored newest first, the order the list must keep.
    setStorage('SHOP_ORDERS_V1', [older(2), older(1)])
    const draft = await cartDraft()
    // The wrong total of 1 is passed on purpose: the order must add up its own lines to 1500.
    const order = await createShopOrder({ ...draft, totalPrice: 1 }, address)
    expect(order).toMatchObject({ id: `SHOP-${T}-3`, orderNo: `SP${T}3`, status: 'PENDING_PAYMENT', statusText: '待付款', totalPrice: 1000 + 500, createdAt: T, paidAt: 0 })
    expect((await listShopOrders()).map((o) => o.id)).toEqual([order.id, 'SHOP-2-1', 'SHOP-1-1'])
    expect((await listCartItems()).map((l) => l.id)).toEqual(['p1::c'])
    expect(await loadCheckoutDraft()).toBeNull()
  })

  // Both refer to p1::a, so matching by SKU would wrongly empty the cart; the cart line must keep
  // its quantity of 2.
  it('leaves the cart alone for a buy-now order of a SKU that is also in the cart', async () => {
    await addToCart(product(), sku('a'), 2, '')
    await saveBuyNowDraft(product(), sku('a'), 1, '')
    await createShopOrder((await loadCheckoutDraft())!, address)
    expect((await listCartItems()).map((l) => [l.id, l.quantity])).toEqual([['p1::a', 2]])
  })

  it('refuses a draft without lines and writes nothing', async () => {
    await expect(createShopOrder({ source: 'CART', items: [], cartItemIds: [], totalPrice: 0, createdAt: 1 }, address)).rejects.toThrow('订单中没有商品')
    expect(getStorage('SHOP_ORDERS_V1')).toBeUndefined()
  })

  // Creating an order changes three keys. Failing each in turn shows that the change is all or
  // nothing, whichever write is refused.
  it.each([['SHOP_ORDERS_V1'], ['SHOP_CART_ITEMS_V1'], ['SHOP_CHECKOUT_DRAFT_V1']])(
    'makes no order when the write of %s fails, and leaves every key as it was',
    async (key) => {
      const draft = await cartDraft()
      const keys = ['SHOP_ORDERS_V1', 'SHOP_CART_ITEMS_V1', 'SHOP_CHECKOUT_DRAFT_V1']
      const before = keys.map((k) => getStorage(k))
      failStorageWrites([key])
      await expect(createShopOrder(draft, address)).rejects.toThrow('保存失败')
      // Writes work again before the comparison, so the checks look at what the failed order left
      // behind.
      failStorageWrites('none')
      expect(keys.map((k) => getStorage(k))).toEqual(before)
      expect(await listShopOrders()).toEqual([])
    },
  )

  it('pays once: a second pay succeeds and changes nothing', async () => {
    const order = await createShopOrder(await cartDraft(), address)
    vi.setSystemTime(T + 5000)
    const paid = await payShopOrder(order.id)
    expect(paid).toMatchObject({ status: 'PENDING_SHIPMENT', statusText: '待发货', paidAt: T + 5000 })
    vi.setSystemTime(T + 9000)
    // With writes failing, the second pay can succeed only if it stores nothing. paidAt also stays
    // at T + 5000 although the clock has moved on.
    failStorageWrites()
    expect(await payShopOrder(order.id)).toEqual(paid)
    failStorageWrites('none')
    expect(await getShopOrder(order.id)).toEqual(paid)
    await expect(getShopOrder('SHOP-0-9')).rejects.toThrow('商品订单不存在')
  })

  // A payment that could not be stored must not be reported as made: the call rejects and the
  // order still awaits payment.
  it('reports a refused write instead of a payment', async () => {
    const order = await createShopOrder(await cartDraft(), address)
    failStorageWrites()
    await expect(payShopOrder(order.id)).rejects.toThrow('保存失败')
    await expect(addToCart(product(), sku('x'), 1, '')).rejects.toThrow('保存失败')
    await expect(saveShippingAddress(address)).rejects.toThrow('保存失败')
    failStorageWrites('none')
    expect((await getShopOrder(order.id)).status).toBe('PENDING_PAYMENT')
  })

  it('keeps the other orders when one stored order is damaged', async () => {
    const order = await createShopOrder(await cartDraft(), address)
    // The damaged entry goes first, so reading must skip past it to reach the sound order, and
    // paying that order must still work.
    setStorage('SHOP_ORDERS_V1', [{ id: 'broken' }, ...(getStorage('SHOP_ORDERS_V1') as unknown[])])
    expect((await listShopOrders()).map((o) => o.id)).toEqual([order.id])
    expect((await payShopOrder(order.id)).status).toBe('PENDING_SHIPMENT')
  })
})
