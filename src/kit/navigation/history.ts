import type { PageStack } from './stack'
import { buildUrl, parseUrl } from './url'

const GUARD = 'kit-guard'
const PAGE = 'kit-page'

interface EntryState {
  kit?: string
  id?: string
}

/** The parts of the browser's session history the mirror uses. */
export interface SessionHistory {
  /** State of the current entry. */
  readonly state: unknown
  /** The current address's hash, "#/pages/x/y?a=1" or "". */
  readonly hash: string
  pushState(state: unknown, hash: string): void
  replaceState(state: unknown, hash: string): void
  /** Goes back one entry; the popstate follows later. */
  back(): void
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
    back: () => history.back(),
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

/**
 * Mirrors the stack into the address bar and turns the browser's back button into the phone's back press.
 * The app keeps one live entry, showing the top page, with a guard behind it: going back lands on the guard,
 * or on any older entry of the app, which is reported as a back press, and the live entry is pushed again.
 * Every navigation of the stack rewrites the live entry. An address the user types makes a new entry; it
 * becomes the live one and the entry it was typed over counts as a guard from then on, so no page that left
 * the stack is ever opened from the history.
 */
export function installHistoryMirror(stack: PageStack, fallbackUrl: string, session: SessionHistory = browserHistory()): () => void {
  // Entries of an earlier run (before a reload) must never pass for the live one.
  const run = Math.random().toString(36).slice(2)
  let serial = 0
  let live = ''

  const isLive = (state: EntryState) => state.kit === PAGE && state.id === live
  const topHash = () => '#' + (stack.top()?.url ?? fallbackUrl)
  /** Makes the current entry (or a new one) the live entry, under a new id when `fresh`. */
  const mark = (how: 'push' | 'replace', hash: string, fresh = false) => {
    if (fresh || !live) live = `${run}:${++serial}`
    session[how === 'push' ? 'pushState' : 'replaceState']({ kit: PAGE, id: live }, hash)
  }
  const write = () => {
    if (!stack.top()) return
    const hash = topHash()
    if (session.hash !== hash || !isLive(asEntry(session.state))) mark('replace', hash)
  }

  if (asEntry(session.state).kit === PAGE) {
    // A reload: the entry behind is the guard of the earlier run.
    mark('replace', session.hash)
  } else {
    session.replaceState({ kit: GUARD }, session.hash)
    mark('push', session.hash)
  }

  const offStack = stack.subscribe(write)
  const offPop = session.listen((raw) => {
    const state = asEntry(raw)
    if (isLive(state)) return
    if (state.kit === GUARD || state.kit === PAGE) {
      mark('push', topHash())
      void stack.backPress()
      return
    }
    // The user typed or followed a new address.
    const address = readAddress(session.hash)
    const url = address && stack.hasRoute(parseUrl(address).path) ? address : fallbackUrl
    mark('replace', '#' + url, true)
    if (url !== stack.top()?.url) void stack.reLaunch(url, { intercept: false })
  })
  return () => {
    offStack()
    offPop()
  }
}
