import type { PageStack } from './stack'
import { buildUrl, parseUrl } from './url'

const GUARD = 'kit-guard'
const PAGE = 'kit-page'

interface EntryState {
  kit?: string
  id?: string
  /** The entry's index in the tab's history. */
  at?: number
  /** Index of the guard under the app's first entry; the entry before it is the page the tab came from. */
  guard?: number
}

/** The parts of the browser's session history the mirror uses. */
export interface SessionHistory {
  /** State of the current entry. */
  readonly state: unknown
  /** The current address's hash, "#/pages/x/y?a=1" or "". */
  readonly hash: string
  pushState(state: unknown, hash: string): void
  replaceState(state: unknown, hash: string): void
  /** How many entries the tab's history holds. */
  readonly length: number
  /** Goes back one entry; the popstate follows later. */
  back(): void
  /** Moves `delta` entries; a popstate follows when that lands in this document. */
  go(delta: number): void
  /** Calls `listener` with the state of the entry landed on, on every popstate. */
  listen(listener: (state: unknown) => void): () => void
}

export function browserHistory(): SessionHistory {
  return {
    get state() {
      return history.state as unknown
    },
    get hash() {
      return location.hash
    },
    pushState: (state, hash) => history.pushState(state, '', hash || location.pathname + location.search),
    replaceState: (state, hash) => history.replaceState(state, '', hash || location.pathname + location.search),
    get length() {
      return history.length
    },
    back: () => history.back(),
    go: (delta) => history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
}

/** The route and query in the address ("#/pages/x/y?a=1"), or null when the hash names none. */
export function readAddress(hash: string): string | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/') || text === '/') return null
  const { path, query } = parseUrl(text)
  return path ? buildUrl(path, query) : null
}

const asEntry = (state: unknown): EntryState => (state !== null && typeof state === 'object' ? (state as EntryState) : {})
const asIndex = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined

/** The id of the app's live entry when the tab shows one: the app is reloaded, or the tab came back to it. */
export function earlierLiveEntry(state: unknown): string | null {
  const entry = asEntry(state)
  return entry.kit === PAGE && typeof entry.id === 'string' && entry.id ? entry.id : null
}

export interface HistoryMirror {
  /** Id of the live entry. */
  readonly liveEntry: string
  /**
   * Leaves the app for the page the tab showed before it; false when there is none. `stayed` runs when
   * the tab did not leave after all.
   */
  leave(stayed: () => void): boolean
  stop(): void
}

/**
 * Mirrors the stack into the address bar and turns the browser's back button into the phone's back press.
 * The app keeps one live entry, showing the top page, with a guard behind it: going back lands on the guard,
 * or on any older entry of the app, which is reported as a back press, and the live entry is pushed again.
 * Every navigation of the stack rewrites the live entry. An address the user types makes a new entry; it
 * becomes the live one and the entry it was typed over counts as a guard from then on, so no page that left
 * the stack is ever opened from the history. Entries note their index and the guard's, so the app can leave
 * for the page the tab showed before it.
 */
export function installHistoryMirror(
  stack: PageStack,
  fallbackUrl: string,
  session: SessionHistory = browserHistory(),
  /** Told the id of each new live entry. */
  onLiveEntry: (id: string) => void = () => {},
): HistoryMirror {
  // Entries of an earlier run (before a reload) must never pass for the live one.
  const run = Math.random().toString(36).slice(2)
  let serial = 0
  let live = ''
  let at: number | undefined
  let guard: number | undefined
  let stayed: (() => void) | null = null

  const isLive = (state: EntryState) => state.kit === PAGE && state.id === live
  const topHash = () => '#' + (stack.top()?.url ?? fallbackUrl)
  /** Makes the current entry (or a new one) the live entry, under a new id when `fresh`. */
  const mark = (how: 'push' | 'replace', hash: string, fresh = false) => {
    const renamed = fresh || !live
    if (renamed) live = `${run}:${++serial}`
    session[how === 'push' ? 'pushState' : 'replaceState']({ kit: PAGE, id: live, at, guard }, hash)
    if (renamed) onLiveEntry(live)
  }
  // Whatever the live entry covered or replaced, nothing lies after it.
  const last = () => session.length - 1
  const write = () => {
    if (!stack.top()) return
    const hash = topHash()
    if (session.hash !== hash || !isLive(asEntry(session.state))) mark('replace', hash)
  }

  const first = asEntry(session.state)
  if (first.kit === PAGE) {
    // A reload: the entry behind is the guard of the earlier run.
    at = asIndex(first.at)
    guard = asIndex(first.guard)
    mark('replace', session.hash)
  } else {
    // A new document's entry is the tab's last.
    guard = last()
    session.replaceState({ kit: GUARD, at: guard }, session.hash)
    at = guard + 1
    mark('push', session.hash)
  }

  const offStack = stack.subscribe(write)
  const offPop = session.listen((raw) => {
    if (stayed) {
      const then = stayed
      stayed = null
      then()
      return
    }
    const state = asEntry(raw)
    if (isLive(state)) return
    if (state.kit === GUARD || state.kit === PAGE) {
      const landed = asIndex(state.at)
      at = landed === undefined ? undefined : landed + 1
      mark('push', topHash())
      void stack.backPress()
      return
    }
    // The user typed or followed a new address.
    at = last()
    const address = readAddress(session.hash)
    const url = address && stack.hasRoute(parseUrl(address).path) ? address : fallbackUrl
    mark('replace', '#' + url, true)
    if (url !== stack.top()?.url) void stack.reLaunch(url, { intercept: false })
  })
  return {
    get liveEntry() {
      return live
    },
    leave(then) {
      if (at === undefined || guard === undefined || guard === 0 || at < guard) return false
      stayed = then
      session.go(-(at - guard + 1))
      return true
    },
    stop() {
      offStack()
      offPop()
    },
  }
}
