/*
 * Shared helpers that take ids, counts, covers and lists from answer entries of uncertain shape.
 * The callers set the priority through the order of keys, and the helpers return a fallback
 * instead of throwing when nothing fits.
 */
import { firstNumber, firstText, getArray, isJsonObject } from '@/common/readers'
import { resolveAssetUrl } from '@/common/request'

/** The first of the (object, key) places whose value is a text (an empty one ends the search) or a number. */
export function idAt(places: readonly (readonly [unknown, string])[], fallback = ''): string {
  for (const [source, key] of places) {
    // A non-object source is treated as lacking the key, so callers may pass a nested object that
    // is absent.
    const value = isJsonObject(source) ? source[key] : undefined
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return fallback
}

/**
 * Searches one source under several keys; use idAt directly when the candidates lie on different
 * objects.
 */
export const idOf = (source: unknown, keys: readonly string[], fallback = '') => idAt(keys.map((key) => [source, key] as const), fallback)

export const countText = (source: unknown, keys: readonly string[]) => String(firstNumber(source, keys))

const IMAGE_LIST_KEYS = ['images', 'imageList', 'imageUrls', 'pictures'] as const
const IMAGE_URL_KEYS = ['fileUrl', 'url', 'imageUrl', 'src', 'path'] as const

export function pickCoverUrl(entry: unknown): string {
  for (const key of IMAGE_LIST_KEYS) {
    const list = getArray(entry, key)
    if (list.length === 0) continue
    const first = list[0]
    // Returns even for '', so an empty text here hides coverUrl and the later lists.
    if (typeof first === 'string') return resolveAssetUrl(first)
    if (isJsonObject(first)) {
      const url = firstText(first, IMAGE_URL_KEYS)
      if (url) return resolveAssetUrl(url)
    }
  }
  return resolveAssetUrl(firstText(entry, ['coverUrl', 'cover', 'imageUrl', 'thumbnailUrl']))
}

/**
 * Null in place of an empty list lets callers chain keys with ??.
 */
export function nonEmptyList(source: unknown, key: string): unknown[] | null {
  const list = getArray(source, key)
  return list.length > 0 ? list : null
}
