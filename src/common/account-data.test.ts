/*
 * Tests that phone-local records follow the account that made them through sign-in, sign-out, app
 * start and refused writes. The tests change the session, then compare the plain storage keys with
 * the records expected for the present owner. Parked copies are never read directly; they show
 * only by coming back at a later sign-in. The steps within a test build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { memoryStorageDriver, setStorageDriver } from '@/kit/storage'
import { useFakeStorage } from '@/kit/storage/fake'
import { SHOP_CART_ITEMS_V1, SHOP_CHECKOUT_DRAFT_V1, SHOP_ORDERS_V1, SHOP_SHIPPING_ADDRESS_V1, type CartItem } from '@/api/shop/store'
import { SHOP_CLAIMED_COUPONS } from '@/api/shop/service'
import { PROFILE_AVATAR_KEY } from '@/api/profile/service'
import { testSession } from '@/test/auth'
import { clearSession, readSession, saveSession, settleAccountData } from './session'

/**
 * These names come from the shop and profile modules, while account-data.ts spells its keys out
 * itself. If the two drift apart, records under that key no longer move and these tests fail.
 */
const KEYS = [SHOP_CART_ITEMS_V1, SHOP_CHECKOUT_DRAFT_V1, SHOP_SHIPPING_ADDRESS_V1, SHOP_ORDERS_V1, SHOP_CLAIMED_COUPONS, PROFILE_AVATAR_KEY]

/**
 * The defaults make a sound line, as a join drops lines with a bad price or quantity. The id is
 * built from the SKU because joining matches lines by id, and `selected` is false so that a merge
 * that ticks the line can be seen.
 */
const line = (sku: string, quantity: number, over: Partial<CartItem> = {}): CartItem => ({
  id: `p::${sku}`,
  productId: 'p',
  productName: 'P',
  skuId: sku,
  skuName: sku,
  image: '',
  unitPrice: 100,
  quantity,
  selected: false,
  couponId: '',
  addedAt: 1,
  ...over,
})

/** Something distinct in every key, made by `who`. */
function records(who: string): Record<string, unknown> {
  return {
    [SHOP_CART_ITEMS_V1]: [line(who, 1)],
    [SHOP_CHECKOUT_DRAFT_V1]: { source: 'BUY_NOW', items: [], cartItemIds: [], totalPrice: 0, createdAt: 1, by: who },
    [SHOP_SHIPPING_ADDRESS_V1]: { recipientName: who, phone: '13800000000', address: `${who} 路` },
    [SHOP_ORDERS_V1]: [{ id: `SHOP-${who}` }],
    [SHOP_CLAIMED_COUPONS]: [`coupon-${who}`],
    [PROFILE_AVATAR_KEY]: `kitsaved://${who}/avatar.jpg`,
  }
}

const write = (values: Record<string, unknown>) => Object.entries(values).forEach(([key, value]) => setStorage(key, value))
/**
 * Reads the plain keys only, so a value parked for another owner counts as absent.
 */
const live = () => Object.fromEntries(KEYS.map((key) => [key, getStorage(key)]))
const nothing = Object.fromEntries(KEYS.map((key) => [key, undefined]))
const signIn = (accountId: string, scopeId = `scope-${accountId}`) => saveSession(testSession({ accountId, accessToken: `at-${accountId}` }), scopeId)

describe('phone-local records and accounts', () => {
  it('go aside with their account, never show to another, and come back whole at its next sign-in', () => {
    signIn('A')
    write(records('A'))
    clearSession()
    expect(live()).toEqual(nothing)
    signIn('B')
    expect(live()).toEqual(nothing)
    write(records('B'))
    // Straight from one account to the next, as a second sign-in does.
    signIn('A')
    expect(live()).toEqual(records('A'))
    // A token refresh keeps the account: nothing moves.
    saveSession({ ...testSession({ accountId: 'A' }), accessToken: 'renewed' }, readSession()!.scopeId)
    expect(live()).toEqual(records('A'))
    clearSession()
    signIn('B')
    // B's records were parked when A signed in directly over B, and A's sign-out in between did
    // not touch them.
    expect(live()).toEqual(records('B'))
  })

  it('give a cart made while signed out to the account that signs in next, and keep the rest with the signed-out phone', () => {
    signIn('A')
    setStorage(SHOP_CART_ITEMS_V1, [line('x', 2, { couponId: 'c1' }), line('y', 1)])
    setStorage(SHOP_SHIPPING_ADDRESS_V1, records('A')[SHOP_SHIPPING_ADDRESS_V1])
    clearSession()
    // Stored as JSON text on purpose: the join accepts a cart as text or as an array.
    setStorage(SHOP_CART_ITEMS_V1, JSON.stringify([line('x', 98), line('z', 1)]))
    setStorage(SHOP_SHIPPING_ADDRESS_V1, records('guest')[SHOP_SHIPPING_ADDRESS_V1])
    signIn('A')
    // Merged as adding the lines again would: one line per SKU, at most 99, ticked, the coupon kept.
    expect(getStorage(SHOP_CART_ITEMS_V1)).toEqual([line('x', 99, { selected: true, couponId: 'c1' }), line('y', 1), line('z', 1)])
    // Only the cart has a join rule. For the address the account's own value wins and the
    // signed-out one stays parked.
    expect(getStorage(SHOP_SHIPPING_ADDRESS_V1)).toEqual(records('A')[SHOP_SHIPPING_ADDRESS_V1])
    clearSession()
    // A joined cart loses its signed-out copy, otherwise the next sign-in would add the same lines
    // again.
    expect(getStorage(SHOP_CART_ITEMS_V1)).toBeUndefined()
    expect(getStorage(SHOP_SHIPPING_ADDRESS_V1)).toEqual(records('guest')[SHOP_SHIPPING_ADDRESS_V1])
  })

  it('at start, go to the account a stored session names; records from before any owner was kept stay where they are', () => {
    // No owner is recorded yet, so the first settling only notes A as the owner and moves nothing.
    useFakeStorage(records('earlier'))
    setStorage('authSession', { ...testSession({ accountId: 'A' }), scopeId: 's' })
    settleAccountData()
    expect(live()).toEqual(records('earlier'))
    // Another run stored B's session without this app's sign-in.
    setStorage('authSession', { ...testSession({ accountId: 'B' }), scopeId: 's' })
    settleAccountData()
    expect(live()).toEqual(nothing)
    // The scope is now scope-A where the stored session had 's', yet the records return: the
    // account id decides the owner when there is one.
    signIn('A')
    expect(live()).toEqual(records('earlier'))
  })

  it('keep two sign-ins without an account id apart', () => {
    // With an empty account id only the scope differs, so it has to tell the two owners apart.
    signIn('', 'scope-1')
    write(records('first'))
    signIn('', 'scope-2')
    expect(live()).toEqual(nothing)
  })

  it('stay with the account before when the storage refuses a write while moving; when it refuses every time, show to no one until the next switch', () => {
    const memory = memoryStorageDriver()
    let refused = ''
    let refusals = 0
    setStorageDriver({
      ...memory,
      setItem: (key, text) => {
        // The counter goes down only for the chosen key. Parked copies have the owner added to
        // their key, so parking succeeds and the refusal strikes while the plain keys are being
        // filled.
        if (key === refused && refusals-- > 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        memory.setItem(key, text)
      },
    })
    signIn('A')
    write(records('A'))
    signIn('B')
    write(records('B'))
    refused = SHOP_ORDERS_V1
    // One refusal stops the move to A; the way back then writes the same key successfully, so B
    // keeps both session and records.
    refusals = 1
    expect(() => signIn('A')).toThrow('quota')
    expect(readSession()?.accountId).toBe('B')
    expect(live()).toEqual(records('B'))

    // Infinity stays Infinity when counted down, so the way back is refused too. Both attempts
    // clear the plain keys, and the move from B to A stays recorded.
    refusals = Infinity
    expect(() => signIn('A')).toThrow('quota')
    expect(readSession()?.accountId).toBe('B')
    expect(live()).toEqual(nothing)
    // The next switch first finishes the recorded move from its parked copies. That already ends
    // at A, and B's copies are still parked for the sign-in after it.
    refusals = 0
    signIn('A')
    expect(live()).toEqual(records('A'))
    signIn('B')
    expect(live()).toEqual(records('B'))
  })
})
