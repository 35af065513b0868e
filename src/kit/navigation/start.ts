import { browserHistory, earlierLiveEntry, installHistoryMirror, readAddress, type HistoryMirror, type SessionHistory } from './history'
import { readSavedStack, saveStack, tabSessionStore, type SavedStackStore } from './saved'
import type { PageStack } from './stack'
import { buildUrl, parseUrl } from './url'

export interface NavigationStart {
  /** Where a lone page's home control and an address that names no route lead. */
  entryUrl: string
  session?: SessionHistory
  /** Where the stack is kept for a reload of the tab; null keeps nothing. */
  store?: SavedStackStore | null
}

/**
 * Opens the page the address names (else the entry page), mirrors the stack into the history and keeps
 * it for a reload of the tab. After a reload the stack the tab showed comes back, its pages beneath the
 * top opening when they are shown; a page opened from an address typed or shared opens alone.
 */
export function startNavigation(
  stack: PageStack,
  { entryUrl, session = browserHistory(), store = tabSessionStore() }: NavigationStart,
): { first: string; mirror: HistoryMirror } {
  const address = readAddress(session.hash)
  const first = address && stack.hasRoute(parseUrl(address).path) ? address : entryUrl
  const earlier = earlierLiveEntry(session.state)
  const saved = store && earlier ? readSavedStack(store, earlier) : null
  const top = saved?.at(-1)
  if (saved && top && buildUrl(top.route, top.query) === first) {
    void stack.restore(saved).then((result) => {
      if (!result.ok) void stack.reLaunch(first, { intercept: false })
    })
  } else {
    void stack.reLaunch(first, { intercept: false })
  }

  let live = ''
  const save = () => store && saveStack(store, live, stack.snapshot())
  const mirror = installHistoryMirror(stack, entryUrl, session, (id) => {
    live = id
    save()
  })
  stack.subscribe(save)
  return { first, mirror }
}
