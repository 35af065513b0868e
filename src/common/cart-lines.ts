// The rules of a cart line wherever lines are kept: the shop's store, and the join of a cart made while
// signed out into the cart of the account that signs in.
import { isJsonObject, type JsonObject } from './readers'

export const MAX_LINE_QUANTITY = 99

export interface CartItem {
  /** productId + "::" + skuId */
  id: string
  productId: string
  productName: string
  skuId: string
  skuName: string
  image: string
  unitPrice: number
  quantity: number
  selected: boolean
  couponId: string
  addedAt: number
}

type Kind = 'string' | 'number' | 'boolean'

export function hasFields(value: unknown, fields: Record<string, readonly string[]>): value is JsonObject {
  if (!isJsonObject(value)) return false
  return (Object.entries(fields) as [Kind, readonly string[]][]).every(([kind, names]) =>
    names.every((name) => typeof value[name] === kind),
  )
}

function isCartItem(value: unknown): value is CartItem {
  return hasFields(value, {
    string: ['id', 'productId', 'productName', 'skuId', 'skuName', 'image', 'couponId'],
    number: ['unitPrice', 'quantity', 'addedAt'],
    boolean: ['selected'],
  })
}

/**
 * A line whose price is negative or not finite, or whose quantity is not a whole number from 1 to 99,
 * is damaged: it is dropped wherever it is read, so nothing shows or orders what was never chosen.
 */
export function isSoundLine(line: { unitPrice: number; quantity: number }): boolean {
  return (
    Number.isFinite(line.unitPrice) &&
    line.unitPrice >= 0 &&
    Number.isInteger(line.quantity) &&
    line.quantity >= 1 &&
    line.quantity <= MAX_LINE_QUANTITY
  )
}

export const isSoundCartItem = (value: unknown): value is CartItem => isCartItem(value) && isSoundLine(value)

export function clampQuantity(quantity: number): number {
  if (quantity < 1) return 1
  if (quantity > MAX_LINE_QUANTITY) return MAX_LINE_QUANTITY
  return quantity
}

function storedCartLines(value: unknown): CartItem[] | null {
  let parsed = value
  if (typeof value === 'string' && value !== '') {
    try {
      parsed = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (parsed === undefined || parsed === null || parsed === '') return []
  return Array.isArray(parsed) ? parsed.filter(isSoundCartItem) : null
}

/**
 * A cart made while signed out joined to the cart of the account that signs in, each line merged as
 * adding it again would; null when either stored value is not a cart, so neither is overwritten.
 */
export function joinCartLines(accountCart: unknown, signedOutCart: unknown): CartItem[] | null {
  const lines = storedCartLines(accountCart)
  const joining = storedCartLines(signedOutCart)
  if (lines === null || joining === null) return null
  const joined = lines.map((line) => ({ ...line }))
  for (const line of joining) {
    const stored = joined.find((item) => item.id === line.id)
    if (!stored) {
      joined.push({ ...line })
      continue
    }
    stored.quantity = clampQuantity(stored.quantity + line.quantity)
    stored.selected = true
    if (line.couponId !== '') stored.couponId = line.couponId
  }
  return joined
}
