// Phone-local records belong to the account that made them. Their keys always hold the values of whoever
// is signed in now (the signed-out phone counts as one more owner); every other owner's values wait beside
// them under the same key with the owner added, and come back when that owner is here again.
import { getStorage, removeStorage, setStorage } from '@/kit'
import { joinCartLines } from './cart-lines'
import { isJsonObject } from './readers'

/** Whose values the keys hold now, or the move in progress ({from, to}). */
export const ACCOUNT_DATA_OWNER_KEY = 'accountDataOwner'
export const SIGNED_OUT_OWNER = 'signed-out'

interface AccountKey {
  key: string
  /** Joins what was made while signed out to the value of the account that signs in; null when it cannot. */
  joinSignedOut?: (accountValue: unknown, signedOutValue: unknown) => unknown
}

const ACCOUNT_KEYS: readonly AccountKey[] = [
  { key: 'SHOP_CART_ITEMS_V1', joinSignedOut: joinCartLines },
  { key: 'SHOP_CHECKOUT_DRAFT_V1' },
  { key: 'SHOP_SHIPPING_ADDRESS_V1' },
  { key: 'SHOP_ORDERS_V1' },
  { key: 'SHOP_CLAIMED_COUPONS' },
  // The picture itself is a saved file that only this path reaches.
  { key: 'profileAvatar' },
]

function parkedKey(key: string, owner: string): string {
  return `${key}@${owner}`
}

type Marker = { owner: string } | { from: string; to: string } | null

function readMarker(): Marker {
  const stored = getStorage(ACCOUNT_DATA_OWNER_KEY)
  if (typeof stored === 'string' && stored !== '') return { owner: stored }
  if (isJsonObject(stored) && typeof stored.from === 'string' && typeof stored.to === 'string') return { from: stored.from, to: stored.to }
  return null
}

function put(key: string, value: unknown): void {
  if (value === undefined) removeStorage(key)
  else setStorage(key, value)
}

/** Fills the keys from the parked copies of `to`; it reads only parked copies, so it can be run again. */
function bringIn(from: string, to: string, join = from === SIGNED_OUT_OWNER): void {
  const joined: string[] = []
  try {
    for (const { key, joinSignedOut } of ACCOUNT_KEYS) {
      let value = getStorage(parkedKey(key, to))
      const signedOutValue = join && joinSignedOut ? getStorage(parkedKey(key, from)) : undefined
      if (joinSignedOut && signedOutValue !== undefined) {
        const join = joinSignedOut(value, signedOutValue)
        if (join !== null) {
          value = join
          joined.push(key)
        }
      }
      put(key, value)
    }
  } catch (error) {
    // Nothing may show to the wrong owner; the parked copies finish the move at the next switch.
    for (const { key } of ACCOUNT_KEYS) removeStorage(key)
    throw error
  }
  setStorage(ACCOUNT_DATA_OWNER_KEY, to)
  for (const { key } of ACCOUNT_KEYS) removeStorage(parkedKey(key, to))
  for (const key of joined) removeStorage(parkedKey(key, from))
}

/**
 * Makes the keys hold the values of `to`, parking those of the owner before. Values stored before any owner
 * was recorded stay with whoever is here first. Throws when the phone's storage refuses a write: the keys
 * then hold the values of the owner before again, or, when even that is refused, no one's until a later
 * switch completes the move.
 */
export function switchAccountData(to: string): void {
  const marker = readMarker()
  if (marker === null) {
    setStorage(ACCOUNT_DATA_OWNER_KEY, to)
    return
  }
  let from: string
  if ('from' in marker) {
    bringIn(marker.from, marker.to)
    from = marker.to
  } else {
    from = marker.owner
  }
  if (from === to) return
  for (const { key } of ACCOUNT_KEYS) put(parkedKey(key, from), getStorage(key))
  setStorage(ACCOUNT_DATA_OWNER_KEY, { from, to })
  try {
    bringIn(from, to)
  } catch (error) {
    try {
      bringIn(to, from, false)
    } catch {
      // The move stays recorded; the next switch finishes it.
    }
    throw error
  }
}
