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

function field(source: unknown, key: string): unknown {
  if (!isJsonObject(source) || !Object.prototype.hasOwnProperty.call(source, key)) return undefined
  return source[key]
}

/** The text under key (an empty text included), else the fallback. */
export function getString(source: unknown, key: string, fallback = ''): string {
  const value = field(source, key)
  return typeof value === 'string' ? value : fallback
}

/** The number under key (a number sent as text counts as absent), else the fallback. */
export function getNumber(source: unknown, key: string, fallback = 0): number {
  const value = field(source, key)
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

export function getBoolean(source: unknown, key: string, fallback = false): boolean {
  const value = field(source, key)
  return typeof value === 'boolean' ? value : fallback
}

/** An id: a text unchanged (an empty text included) or a number as its decimal text, else the fallback. */
export function getStringOrNumber(source: unknown, key: string, fallback = ''): string {
  const value = field(source, key)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** The object under key, else a new empty object (or the given fallback). */
export function getObject(source: unknown, key: string, fallback?: JsonObject): JsonObject {
  const value = field(source, key)
  return isJsonObject(value) ? value : (fallback ?? {})
}

/** The list under key, else a new empty list (or the given fallback). */
export function getArray(source: unknown, key: string, fallback?: unknown[]): unknown[] {
  const value = field(source, key)
  return Array.isArray(value) ? value : (fallback ?? [])
}

function nonEmptyList(source: unknown, key: string): unknown[] | null {
  const value = field(source, key)
  return Array.isArray(value) && value.length > 0 ? value : null
}

/** The entries of a list answer: the answer itself, else its non-empty items, else its non-empty records, else its list. */
export function extractList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  return nonEmptyList(answer, 'items') ?? nonEmptyList(answer, 'records') ?? getArray(answer, 'list')
}

/** The first key whose value is a non-empty text. */
export function firstNonEmptyString(source: unknown, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = field(source, key)
    if (typeof value === 'string' && value !== '') return value
  }
  return fallback
}

/** The first key whose value is a non-empty text or a number (as decimal text). */
export function firstStringOrNumber(source: unknown, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = field(source, key)
    if (typeof value === 'string' && value !== '') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return fallback
}
