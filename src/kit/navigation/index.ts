import { PageStack, type Interceptor, type NavOperation, type NavigationResult, type PageEntry } from './stack'
import { usePage } from './lifecycle'

export type { Interceptor, NavOperation, NavigationResult, PageEntry, RouteDefinition, RouteOptions, LifecycleEvent, SavedPage } from './stack'
export { PageStack } from './stack'
export { type Query } from './url'
export * from './lifecycle'
export { definePagePreload, moduleOnce, takePagePreload, usePreloaded, type PagePreload } from './preload'

let current = new PageStack()

/** The app's page stack. Replaced by the app at start and by tests. */
export function pageStack(): PageStack {
  return current
}

export function setPageStack(stack: PageStack): void {
  current = stack
}

export const navigateTo = (o: { url: string }): Promise<NavigationResult> => current.navigateTo(o.url)
export const redirectTo = (o: { url: string }): Promise<NavigationResult> => current.redirectTo(o.url)
export const reLaunch = (o: { url: string }): Promise<NavigationResult> => current.reLaunch(o.url)
export const switchTab = (o: { url: string }): Promise<NavigationResult> => current.switchTab(o.url)
export const navigateBack = (o: { delta?: number } = {}): Promise<NavigationResult> => current.navigateBack(o.delta ?? 1)
export const getCurrentPages = (): PageEntry[] => current.getCurrentPages()
export const addInterceptor = (op: NavOperation, interceptor: Interceptor): (() => void) =>
  current.addInterceptor(op, interceptor)

/** Route of the top page without leading slash, or "" when no page is open. */
export function currentRoute(): string {
  return current.top()?.route ?? ''
}

/**
 * Lets an overlay opened over the visible page take the back press while it is open: `close` runs
 * on the press instead of going back, and when the page closes under it. Returns the release, to
 * call when the overlay closes.
 */
export function holdBackPress(close: () => void): () => void {
  const page = current.top()
  if (!page) return () => {}
  const offBack = page.on('backPress', () => {
    close()
    return true
  })
  const offUnload = page.on('unload', close)
  return () => {
    offBack()
    offUnload()
  }
}

export interface PageHome {
  /** The page opened alone, not as a tab page (from an address typed or shared): nothing to go back to, no tab bar. */
  shown: boolean
  /** Relaunches the entry page. */
  goHome: () => void
}

/**
 * The home control of the calling page's bar, for pages that draw their own: where `shown`, the bar offers
 * it (in place of a back control with nowhere to go). A page's place at the bottom of the stack never
 * changes while it lives, so this is read once.
 */
export function usePageHome(): PageHome {
  const page = usePage()
  return {
    shown: page !== null && current.opensHome(page),
    goHome: () => void current.goHome(page ?? undefined),
  }
}
