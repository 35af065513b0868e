// Lenient readers of decoded JSON: a value of the wrong kind counts as absent and the fallback applies.

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value as an object: a JSON text is parsed; anything else that is not an object reads as null. */
export function parseJsonObject(value: unknown): JsonObject | null {
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value) as unknown
      return isJsonObject(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  return isJsonObject(value) ? value : null
}

/** The value under an own key of an object, else undefined. */
export function getField(source: unknown, key: string): unknown {
  if (!isJsonObject(source) || !Object.prototype.hasOwnProperty.call(source, key)) return undefined
  return source[key]
}

/** The text under key (an empty text included), else the fallback. */
export function getString(source: unknown, key: string, fallback = ''): string {
  const value = getField(source, key)
  return typeof value === 'string' ? value : fallback
}

/** The number under key (a number sent as text counts as absent), else the fallback. */
export function getNumber(source: unknown, key: string, fallback = 0): number {
  const value = getField(source, key)
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

export function getBoolean(source: unknown, key: string, fallback = false): boolean {
  const value = getField(source, key)
  return typeof value === 'boolean' ? value : fallback
}

/** An id: a text unchanged (an empty text included) or a number as its decimal text, else the fallback. */
export function getStringOrNumber(source: unknown, key: string, fallback = ''): string {
  const value = getField(source, key)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** The object under key, else a new empty object (or the given fallback). */
export function getObject(source: unknown, key: string, fallback?: JsonObject): JsonObject {
  const value = getField(source, key)
  return isJsonObject(value) ? value : (fallback ?? {})
}

/** The list under key, else a new empty list (or the given fallback). */
export function getArray(source: unknown, key: string, fallback?: unknown[]): unknown[] {
  const value = getField(source, key)
  return Array.isArray(value) ? value : (fallback ?? [])
}

function nonEmptyList(source: unknown, key: string): unknown[] | null {
  const value = getField(source, key)
  return Array.isArray(value) && value.length > 0 ? value : null
}

export interface ListKeys {
  /** Keys tried in turn, the first holding a non-empty list wins. */
  nonEmpty: readonly string[]
  /** The key read last, whatever its list holds. */
  last: string
}

const DEFAULT_LIST_KEYS: ListKeys = { nonEmpty: ['items', 'records'], last: 'list' }

/**
 * The entries of a list answer: the answer itself when it is a list, else the first non-empty list under the
 * keys (items, then records), else the list under the last key (list). A service whose back end names its lists
 * otherwise gives its own keys.
 */
export function extractList(answer: unknown, keys: ListKeys = DEFAULT_LIST_KEYS): unknown[] {
  if (Array.isArray(answer)) return answer
  for (const key of keys.nonEmpty) {
    const list = nonEmptyList(answer, key)
    if (list) return list
  }
  return getArray(answer, keys.last)
}

// The back end names the same field differently from one reply to the next: each field is read from its keys in
// turn, and the first value of the expected kind wins, an empty text included unless `skipEmpty` says otherwise.

export interface FirstOptions {
  /** An empty text counts as absent and the next key is tried. */
  skipEmpty?: boolean
}

export function firstText(source: unknown, keys: readonly string[], fallback = '', options: FirstOptions = {}): string {
  for (const key of keys) {
    const value = getField(source, key)
    if (typeof value === 'string' && !(options.skipEmpty && value === '')) return value
  }
  return fallback
}

export function firstNumber(source: unknown, keys: readonly string[], fallback = 0): number {
  for (const key of keys) {
    const value = getField(source, key)
    if (typeof value === 'number' && Number.isFinite(value)) return value
  }
  return fallback
}

export function firstFlag(source: unknown, keys: readonly string[], fallback = false): boolean {
  for (const key of keys) {
    const value = getField(source, key)
    if (typeof value === 'boolean') return value
  }
  return fallback
}

/** An id: a text, or a finite number as its decimal text. */
export function firstId(source: unknown, keys: readonly string[], fallback = '', options: FirstOptions = {}): string {
  for (const key of keys) {
    const value = getField(source, key)
    if (typeof value === 'string' && !(options.skipEmpty && value === '')) return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return fallback
}
