import { usePage } from './lifecycle'
import type { PageEntry } from './stack'
import type { Query } from './url'

/**
 * A page's first load, begun by the kit as soon as the page is opened, beside the loading of its code, so
 * that the page's first request does not wait for its view to mount. `start` gets the page's query and
 * answers with what the page's first load waits for, or undefined when the query asks for nothing.
 */
export interface PagePreload<T> {
  readonly start: (query: Query) => T | undefined
}

export function definePagePreload<T>(start: (query: Query) => T | undefined): PagePreload<T> {
  return { start }
}

/**
 * The code a preload needs, imported once: a later opening reaches the loaded module at once, where a
 * new `import()` would wait for a task of its own. A failed import is tried again by the next call.
 */
export function moduleOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | null = null
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null
      throw error
    }))
}

const preloads = new Map<string, PagePreload<unknown>>()
const begun = new WeakMap<PageEntry, { preload: PagePreload<unknown>; value: unknown }>()

/** The preloads by route path ("pages/venue/detail"); the app hands them over at start. */
export function setPagePreloads(table: Record<string, PagePreload<unknown>>): void {
  preloads.clear()
  for (const [route, preload] of Object.entries(table)) preloads.set(route, preload)
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'

/** Begins the preload of a page that has just been opened, when its route has one. */
export function beginPagePreload(page: PageEntry): void {
  const preload = preloads.get(page.route)
  if (!preload || begun.has(page)) return
  let value: unknown
  try {
    value = preload.start({ ...page.options })
  } catch (error) {
    // The page's own first load then asks again, and shows what goes wrong.
    console.warn(`[kit] preload of ${page.route} failed`, error)
    return
  }
  if (value === undefined) return
  // A page closed before it took its preload leaves the failure to nobody.
  if (isThenable(value)) value.then(undefined, () => undefined)
  begun.set(page, { preload, value })
}

/** Forgets what was begun for a page whose view could not load: the view that comes later loads afresh. */
export function dropPagePreload(page: PageEntry): void {
  begun.delete(page)
}

/**
 * What the kit began for the calling page with `preload`, handed over once: undefined when it began
 * nothing (no preload for the route, nothing to ask for, or already taken). Call it in setup.
 */
export function takePagePreload<T>(preload: PagePreload<T>): T | undefined {
  const page = usePage()
  const entry = page ? begun.get(page) : undefined
  if (!page || !entry || entry.preload !== (preload as PagePreload<unknown>)) return undefined
  begun.delete(page)
  return entry.value as T
}

/**
 * The first call answers with the promise the kit began for the calling page, when there is one; every
 * other call (a retry, say), and the first when there is none, runs `load`. Call it in setup.
 */
export function usePreloaded<T>(preload: PagePreload<Promise<T>>, load: () => Promise<T>): () => Promise<T> {
  let taken = takePagePreload(preload)
  return () => {
    const value = taken
    taken = undefined
    return value ?? load()
  }
}
