import type { PageStack } from './stack'
import { buildUrl, parseUrl } from './url'

const GUARD = 'kit-guard'
const CURRENT = 'kit-page'

/** The route and query in the address ("#/pages/x/y?a=1"), or null when the hash names none. */
export function readAddress(hash: string): string | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/') || text === '/') return null
  const { path, query } = parseUrl(text)
  return path ? buildUrl(path, query) : null
}

/**
 * Mirrors the stack into the address bar and turns the browser's back button into the phone's back press.
 * The history always holds a guard entry just behind the current one: going back lands on the guard,
 * which is reported as a back press and the current entry is pushed again.
 */
export function installHistoryMirror(stack: PageStack, fallbackUrl: string): () => void {
  const write = () => {
    const top = stack.top()
    if (!top) return
    const hash = '#' + top.url
    if (location.hash !== hash || history.state?.kit !== CURRENT) history.replaceState({ kit: CURRENT }, '', hash)
  }
  if (history.state?.kit !== CURRENT) {
    history.replaceState({ kit: GUARD }, '', location.href)
    history.pushState({ kit: CURRENT }, '', location.href)
  }
  const offStack = stack.subscribe(write)
  const onPop = (event: PopStateEvent) => {
    const state = (event.state ?? {}) as { kit?: string }
    if (state.kit === GUARD) {
      history.pushState({ kit: CURRENT }, '', '#' + (stack.top()?.url ?? fallbackUrl))
      void stack.backPress()
      return
    }
    // The user typed or followed a new address.
    const url = readAddress(location.hash)
    const target = url && stack.hasRoute(parseUrl(url).path) ? url : fallbackUrl
    history.replaceState({ kit: CURRENT }, '', '#' + target)
    if (target !== stack.top()?.url) void stack.reLaunch(target, { intercept: false })
  }
  window.addEventListener('popstate', onPop)
  write()
  return () => {
    offStack()
    window.removeEventListener('popstate', onPop)
  }
}
