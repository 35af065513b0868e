// The phone-local shop: cart, the one pending checkout, the last shipping address and the orders.
// Nothing here leaves the phone. Every operation does its reads and writes when it is called.
import { getStorage, removeStorage, setStorage } from '@/kit'
import { ServiceError } from '@/common/errors'
import { isJsonObject } from '@/common/readers'
import { clampQuantity, hasFields, isSoundCartItem, isSoundLine, type CartItem } from '@/common/cart-lines'
import type { ProductDetail, Sku } from './records'
import { isElevenDigitMobile } from '@/common/phone'

/**
 * The text is the storage key itself, so changing it leaves whatever a phone already holds under
 * the old key unread.
 */
export const SHOP_CART_ITEMS_V1 = 'SHOP_CART_ITEMS_V1'
export const SHOP_CHECKOUT_DRAFT_V1 = 'SHOP_CHECKOUT_DRAFT_V1'
export const SHOP_SHIPPING_ADDRESS_V1 = 'SHOP_SHIPPING_ADDRESS_V1'
export const SHOP_ORDERS_V1 = 'SHOP_ORDERS_V1'

export { MAX_LINE_QUANTITY, type CartItem } from '@/common/cart-lines'

export interface CheckoutItem {
  productId: string
  productName: string
  skuId: string
  skuName: string
  image: string
  unitPrice: number
  quantity: number
  subtotal: number
  couponId: string
}

export type CheckoutSource = 'CART' | 'BUY_NOW'

/**
 * cartItemIds names the cart lines to take out once the order is made, and it is empty for a
 * BUY_NOW draft. totalPrice is worked out again from the items when the draft is loaded.
 */
export interface CheckoutDraft {
  source: CheckoutSource
  items: CheckoutItem[]
  cartItemIds: string[]
  totalPrice: number
  createdAt: number
}

export interface ShippingAddress {
  recipientName: string
  phone: string
  address: string
}

/**
 * An order starts as PENDING_PAYMENT with paidAt 0. payShopOrder moves it to PENDING_SHIPMENT and
 * sets paidAt.
 */
export interface ShopOrder {
  id: string
  orderNo: string
  status: string
  statusText: string
  items: CheckoutItem[]
  totalPrice: number
  shippingAddress: ShippingAddress
  createdAt: number
  paidAt: number
}

const MSG_NO_CART_LINE = '购物车商品不存在'
const MSG_NOTHING_SELECTED = '请选择要结算的商品'
const MSG_NO_ITEMS = '订单中没有商品'
const MSG_NO_ORDER = '商品订单不存在'
const MSG_CART_UNREADABLE = '购物车数据无法读取，暂时无法修改'
const MSG_ORDERS_UNREADABLE = '订单数据无法读取，暂时无法下单'
const MSG_NOT_SAVED = '保存失败，请检查手机存储空间'
const MSG_BAD_PRICE = '商品价格无效'

// --- type checks ---

export function isCheckoutItem(value: unknown): value is CheckoutItem {
  return hasFields(value, {
    string: ['productId', 'productName', 'skuId', 'skuName', 'image', 'couponId'],
    number: ['unitPrice', 'quantity', 'subtotal'],
  })
}

export function isCheckoutItemList(value: unknown): value is CheckoutItem[] {
  // An empty list fails as well, so a stored draft or order without lines does not pass its check.
  return Array.isArray(value) && value.length > 0 && value.every(isCheckoutItem)
}

export function isShippingAddress(value: unknown): value is ShippingAddress {
  return hasFields(value, { string: ['recipientName', 'phone', 'address'] })
}

export function isShopOrder(value: unknown): value is ShopOrder {
  // Damage is handled at two levels. An item that fails isCheckoutItem rejects the whole order
  // here, while an item that passes but fails isSoundLine only loses its own line later, in
  // soundOrder.
  return (
    hasFields(value, { string: ['id', 'orderNo', 'status', 'statusText'], number: ['totalPrice', 'createdAt', 'paidAt'] }) &&
    isCheckoutItemList(value.items) &&
    isShippingAddress(value.shippingAddress)
  )
}

/** The sound lines of a checkout, each with its subtotal worked out again. */
function soundCheckoutItems(items: readonly CheckoutItem[]): CheckoutItem[] {
  // The incoming subtotal is ignored: a line priced 20 with quantity 3 and a stored subtotal of 50
  // comes out with 60.
  return items.filter(isSoundLine).map((item) => ({ ...item, subtotal: item.unitPrice * item.quantity }))
}

/** An order with its damaged lines dropped and its total worked out from the rest; null when none is left. */
function soundOrder(order: ShopOrder): ShopOrder | null {
  const items = soundCheckoutItems(order.items)
  return items.length === 0 ? null : { ...order, items, totalPrice: checkoutTotal(items) }
}

// --- reading and writing keys ---

type Stored = { kind: 'nothing' } | { kind: 'value'; value: unknown } | { kind: 'unreadable' }

/**
 * Keeps an empty key apart from an unreadable one. Callers may write over the first, while
 * readList marks the second as not writable.
 */
function readStoredValue(key: string): Stored {
  const stored = getStorage(key)
  if (stored === undefined || stored === null || stored === '') return { kind: 'nothing' }
  // Text is taken to be JSON, and a value of another type is passed on as storage returned it.
  if (typeof stored !== 'string') return { kind: 'value', value: stored }
  try {
    return { kind: 'value', value: JSON.parse(stored) as unknown }
  } catch {
    return { kind: 'unreadable' }
  }
}

interface StoredList<T> {
  items: T[]
  /** False when the key holds something that is no list: it is then never overwritten. */
  writable: boolean
}

/** A stored list read element by element: an element that fails its check is dropped, the rest kept. */
function readList<T>(key: string, check: (value: unknown) => value is T): StoredList<T> {
  const stored = readStoredValue(key)
  if (stored.kind === 'nothing') return { items: [], writable: true }
  // A reader sees an empty list here, but the false flag makes writeCartItems and writeShopOrders
  // refuse, so the stored content stays in place.
  if (stored.kind === 'unreadable' || !Array.isArray(stored.value)) return { items: [], writable: false }
  // Writers save a list derived from this one, so an element dropped here disappears from the key
  // at the next write.
  return { items: stored.value.filter(check), writable: true }
}

function write(key: string, value: unknown): void {
  try {
    // Passing undefined means removing the key; createShopOrder uses this to clear the draft.
    if (value === undefined) removeStorage(key)
    else setStorage(key, value)
  } catch (error) {
    console.warn('[shop] storage write failed', key, error instanceof Error ? error.name : '')
    // Callers get one message whatever the storage error was; its name goes to the log only.
    throw new ServiceError(MSG_NOT_SAVED)
  }
}

function readCartItems(): StoredList<CartItem> {
  return readList(SHOP_CART_ITEMS_V1, isSoundCartItem)
}

function writeCartItems(cart: StoredList<CartItem>, items: CartItem[]): void {
  // The list that was read is passed back in so that its writable flag decides. A change must
  // therefore start from readCartItems and not from a fresh array.
  if (!cart.writable) throw new ServiceError(MSG_CART_UNREADABLE)
  write(SHOP_CART_ITEMS_V1, items)
}

function readShopOrders(): StoredList<ShopOrder> {
  const orders = readList(SHOP_ORDERS_V1, isShopOrder)
  // Totals are recomputed on every read, and an order left without a sound line is missing from
  // the result.
  return { ...orders, items: orders.items.map(soundOrder).filter((order): order is ShopOrder => order !== null) }
}

function writeShopOrders(orders: StoredList<ShopOrder>, items: ShopOrder[]): void {
  if (!orders.writable) throw new ServiceError(MSG_ORDERS_UNREADABLE)
  write(SHOP_ORDERS_V1, items)
}

function writeCheckoutDraft(draft: CheckoutDraft): void {
  write(SHOP_CHECKOUT_DRAFT_V1, draft)
}

// --- building ---

function buildCartItem(product: ProductDetail, sku: Sku, quantity: number, couponId: string): CartItem {
  // The id joins product and SKU, so product "7" with SKU "3" always gives "7::3". addToCart
  // relies on this to find the line that is already in the cart.
  return {
    id: `${product.id}::${sku.id}`,
    productId: product.id,
    productName: product.name,
    skuId: sku.id,
    skuName: sku.name,
    image: sku.image || product.heroImages[0] || '',
    unitPrice: sku.price,
    quantity: clampQuantity(quantity),
    selected: true,
    couponId,
    addedAt: Date.now(),
  }
}

function toCheckoutItem(line: CartItem): CheckoutItem {
  // Clamped once and used for both fields, so that the quantity and the subtotal agree.
  const quantity = clampQuantity(line.quantity)
  return {
    productId: line.productId,
    productName: line.productName,
    skuId: line.skuId,
    skuName: line.skuName,
    image: line.image,
    unitPrice: line.unitPrice,
    quantity,
    subtotal: line.unitPrice * quantity,
    couponId: line.couponId,
  }
}

export function checkoutTotal(lines: readonly { unitPrice: number; quantity: number }[]): number {
  // With quantities the clamp leaves alone, lines of 10 × 2 and 5 × 1 give 25. An empty list gives
  // 0.
  return lines.reduce((sum, line) => sum + line.unitPrice * clampQuantity(line.quantity), 0)
}

function buildCheckoutDraft(source: CheckoutSource, items: CheckoutItem[], cartItemIds: string[]): CheckoutDraft {
  return { source, items, cartItemIds, totalPrice: checkoutTotal(items), createdAt: Date.now() }
}

// --- cart ---

export async function listCartItems(): Promise<CartItem[]> {
  // An unreadable cart shows as an empty list here, not as an error.
  return readCartItems().items
}

function requireSoundPrice(sku: Sku): void {
  // NaN and infinite prices are refused along with negative ones, while 0 passes. Both callers run
  // this before they touch storage.
  if (!Number.isFinite(sku.price) || sku.price < 0) throw new ServiceError(MSG_BAD_PRICE)
}

export async function addToCart(product: ProductDetail, sku: Sku, quantity: number, couponId: string): Promise<CartItem> {
  requireSoundPrice(sku)
  const cart = readCartItems()
  const line = buildCartItem(product, sku, quantity, couponId)
  const stored = cart.items.find((item) => item.id === line.id)
  if (!stored) {
    writeCartItems(cart, [...cart.items, line])
    // A copy is returned, so a caller changing its result does not alter the object handed to
    // storage.
    return { ...line }
  }
  // Adding 2 to a stored 3 gives 5 before the clamp. The line is selected again, and an empty
  // couponId keeps the earlier coupon. Everything else, unit price and addedAt included, stays as
  // stored.
  const merged: CartItem = {
    ...stored,
    quantity: clampQuantity(stored.quantity + line.quantity),
    selected: true,
    couponId: couponId !== '' ? couponId : stored.couponId,
  }
  // The comparison is by identity, which works because stored was found in this same array. The
  // line keeps its place in the cart.
  writeCartItems(
    cart,
    cart.items.map((item) => (item === stored ? merged : item)),
  )
  return { ...merged }
}

/**
 * Shared by the quantity and selection setters: find the line, let the callback build its
 * replacement, write the whole list back.
 */
function changeCartItem(id: string, change: (line: CartItem) => CartItem): CartItem {
  const cart = readCartItems()
  const stored = cart.items.find((item) => item.id === id)
  // An unreadable cart also ends here, because its list is empty and no id can match.
  if (!stored) throw new ServiceError(MSG_NO_CART_LINE)
  const changed = change(stored)
  writeCartItems(
    cart,
    cart.items.map((item) => (item === stored ? changed : item)),
  )
  return { ...changed }
}

export async function setCartItemQuantity(id: string, quantity: number): Promise<CartItem> {
  return changeCartItem(id, (line) => ({ ...line, quantity: clampQuantity(quantity) }))
}

export async function setCartItemSelected(id: string, selected: boolean): Promise<CartItem> {
  return changeCartItem(id, (line) => ({ ...line, selected }))
}

export async function removeCartItems(ids: readonly string[]): Promise<void> {
  const cart = readCartItems()
  const removed = new Set(ids)
  // Unknown ids are ignored, but the write still happens, so an unreadable cart raises its error
  // even when nothing would be removed.
  writeCartItems(
    cart,
    cart.items.filter((item) => !removed.has(item.id)),
  )
}

// --- checkout ---

export async function checkoutFromCart(): Promise<CheckoutDraft> {
  // The selected lines stay in the cart at this point. createShopOrder takes them out through the
  // ids recorded in the draft.
  const lines = readCartItems().items.filter((item) => item.selected)
  if (lines.length === 0) throw new ServiceError(MSG_NOTHING_SELECTED)
  const draft = buildCheckoutDraft(
    'CART',
    lines.map(toCheckoutItem),
    lines.map((line) => line.id),
  )
  // There is one draft key, so this replaces any earlier checkout, including a BUY_NOW one.
  writeCheckoutDraft(draft)
  return draft
}

/** A one-line "BUY_NOW" draft; the cart is left alone. */
export async function saveBuyNowDraft(product: ProductDetail, sku: Sku, quantity: number, couponId: string): Promise<void> {
  requireSoundPrice(sku)
  // The cart line is built only to reuse its image fallback and clamping and is not stored. The
  // empty id list tells createShopOrder that there is nothing to remove from the cart.
  writeCheckoutDraft(buildCheckoutDraft('BUY_NOW', [toCheckoutItem(buildCartItem(product, sku, quantity, couponId))], []))
}

/**
 * Any shape that does not fit gives null instead of an error, so a damaged draft looks the same as
 * having none.
 */
export async function loadCheckoutDraft(): Promise<CheckoutDraft | null> {
  const stored = readStoredValue(SHOP_CHECKOUT_DRAFT_V1)
  if (stored.kind !== 'value' || !isJsonObject(stored.value)) return null
  const draft = stored.value
  if (draft.source !== 'CART' && draft.source !== 'BUY_NOW') return null
  if (!isCheckoutItemList(draft.items)) return null
  if (!Array.isArray(draft.cartItemIds) || !draft.cartItemIds.every((id) => typeof id === 'string')) return null
  if (typeof draft.totalPrice !== 'number' || typeof draft.createdAt !== 'number') return null
  // The page shows the total the order will store: the sound lines' own.
  const items = soundCheckoutItems(draft.items)
  if (items.length === 0) return null
  return { ...(draft as unknown as CheckoutDraft), items, totalPrice: checkoutTotal(items) }
}

// --- shipping address ---

export async function loadShippingAddress(): Promise<ShippingAddress | null> {
  const stored = readStoredValue(SHOP_SHIPPING_ADDRESS_V1)
  return stored.kind === 'value' && isShippingAddress(stored.value) ? stored.value : null
}

export async function saveShippingAddress(address: ShippingAddress): Promise<void> {
  // The three fields are copied by name, so extra properties on the object passed in do not reach
  // storage.
  write(SHOP_SHIPPING_ADDRESS_V1, { recipientName: address.recipientName, phone: address.phone, address: address.address })
}


/** The first failing check as its message, or empty text. */
export function validateShippingAddress(address: ShippingAddress): string {
  // The order of the checks decides which message is given when several fields are wrong. A name
  // made of spaces counts as empty.
  if (address.recipientName.trim() === '') return '请输入收货人姓名'
  if (!isElevenDigitMobile(address.phone)) return '请输入正确的手机号码'
  if (address.address.trim() === '') return '请输入详细收货地址'
  return ''
}

// --- orders ---

/** Puts the keys back as they were when an order could not be completed. */
function restoreKeys(snapshot: Map<string, unknown>): void {
  for (const [key, value] of snapshot) {
    try {
      // A snapshot value of undefined is put back by removing the key.
      if (value === undefined) removeStorage(key)
      else setStorage(key, value)
    } catch {
      // Failing on one key does not stop the others, and nothing is thrown, so createShopOrder can
      // still rethrow the error that started the rollback.
      console.warn('[shop] could not restore', key)
    }
  }
}

export async function createShopOrder(draft: CheckoutDraft, address: ShippingAddress): Promise<ShopOrder> {
  // Lines and total are worked out from the draft's items; the draft's own totalPrice is not used.
  const items = soundCheckoutItems(draft.items)
  if (items.length === 0) throw new ServiceError(MSG_NO_ITEMS)
  const now = Date.now()
  const orders = readShopOrders()
  // Counts the readable orders plus the new one. With two stored and a time of 1000, the id is
  // "SHOP-1000-3" and the orderNo "SP10003".
  const n = orders.items.length + 1
  const order: ShopOrder = {
    id: `SHOP-${now}-${n}`,
    orderNo: `SP${now}${n}`,
    status: 'PENDING_PAYMENT',
    statusText: '待付款',
    items,
    totalPrice: checkoutTotal(items),
    shippingAddress: { ...address },
    createdAt: now,
    paidAt: 0,
  }
  // An order exists only when every one of its writes went through: the keys written so far are put back.
  const written = new Map<string, unknown>()
  // The old value must be read before run changes it, and it is recorded only after run succeeds,
  // so a step that throws is not itself restored.
  const step = (key: string, run: () => void) => {
    const before = getStorage(key)
    run()
    written.set(key, before)
  }
  try {
    // The orders go first: if they are unreadable, this throws before the cart or the draft has
    // been touched. The new order is placed at the front.
    step(SHOP_ORDERS_V1, () => writeShopOrders(orders, [order, ...orders.items]))
    if (draft.source === 'CART' && draft.cartItemIds.length > 0) {
      const cart = readCartItems()
      // A cart we cannot read holds no line we could take out of it.
      if (cart.writable) {
        const ordered = new Set(draft.cartItemIds)
        step(SHOP_CART_ITEMS_V1, () =>
          writeCartItems(
            cart,
            cart.items.filter((item) => !ordered.has(item.id)),
          ),
        )
      }
    }
    // Last and outside step, because no later write could fail and require the draft to be put
    // back. If the removal throws, the orders and the cart are restored.
    write(SHOP_CHECKOUT_DRAFT_V1, undefined)
  } catch (error) {
    restoreKeys(written)
    throw error
  }
  return order
}

export async function listShopOrders(): Promise<ShopOrder[]> {
  // Sorting is stable, so orders with the same createdAt keep their stored order, newest first.
  return [...readShopOrders().items].sort((a, b) => b.createdAt - a.createdAt)
}

export async function getShopOrder(id: string): Promise<ShopOrder> {
  const order = readShopOrders().items.find((item) => item.id === id)
  if (!order) throw new ServiceError(MSG_NO_ORDER)
  return order
}

export async function payShopOrder(id: string): Promise<ShopOrder> {
  const orders = readShopOrders()
  const order = orders.items.find((item) => item.id === id)
  if (!order) throw new ServiceError(MSG_NO_ORDER)
  // Paying again returns the order unchanged, without a write and without moving paidAt.
  if (order.status !== 'PENDING_PAYMENT') return order
  // Paying is a change to the stored record alone; no request is sent from here.
  const paid: ShopOrder = { ...order, status: 'PENDING_SHIPMENT', statusText: '待发货', paidAt: Date.now() }
  writeShopOrders(
    orders,
    orders.items.map((item) => (item === order ? paid : item)),
  )
  return paid
}
