import type { SavedPage } from './stack'

/** The parts of the tab's session storage the saved stack uses. */
export interface SavedStackStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const KEY = 'kit-page-stack'
const VERSION = 1

interface SavedStack {
  v: typeof VERSION
  /** The history entry the stack was showing. */
  entry: string
  pages: SavedPage[]
}

/** The tab's session storage, which survives a reload of the tab and nothing else; null where it is refused. */
export function tabSessionStore(): SavedStackStore | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/** Keeps the stack shown by history entry `entry`; an empty stack leaves nothing to restore. */
export function saveStack(store: SavedStackStore, entry: string, pages: readonly SavedPage[]): void {
  try {
    if (pages.length === 0 || !entry) store.removeItem(KEY)
    else store.setItem(KEY, JSON.stringify({ v: VERSION, entry, pages: [...pages] } satisfies SavedStack))
  } catch (error) {
    // A full or refused store costs only the restore after a reload.
    console.warn('[kit] page stack not saved', error)
  }
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isQuery = (value: unknown): value is Record<string, string> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every(isText)

function readPage(value: unknown): SavedPage | null {
  if (value === null || typeof value !== 'object') return null
  const { route, query } = value as Record<string, unknown>
  return isText(route) && route && isQuery(query) ? { route, query: { ...query } } : null
}

/**
 * The stack saved for history entry `entry`, bottom first; null when none was saved for it or what is
 * there is not a stack this kit wrote.
 */
export function readSavedStack(store: SavedStackStore, entry: string): SavedPage[] | null {
  let raw: unknown
  try {
    const text = store.getItem(KEY)
    if (text === null) return null
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (raw === null || typeof raw !== 'object') return null
  const saved = raw as Partial<Record<keyof SavedStack, unknown>>
  if (saved.v !== VERSION || saved.entry !== entry || !Array.isArray(saved.pages) || saved.pages.length === 0) return null
  const pages = saved.pages.map(readPage)
  return pages.every((page) => page !== null) ? (pages as SavedPage[]) : null
}
