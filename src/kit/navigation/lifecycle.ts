import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { LifecycleEvent, PageEntry } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kit-page')

function register(event: LifecycleEvent, hook: (arg?: unknown) => unknown): void {
  if (!getCurrentInstance()) throw new Error(`[kit] on${event} must be called in setup`)
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[kit] on${event} used outside a page; ignored`)
    return
  }
  const off = page.on(event, hook)
  // A component inside a page may unmount before the page does; the page's own unload is emitted before its view goes.
  onBeforeUnmount(off)
}

/** The page entry that hosts the calling component, if any. */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

export const onLoad = (hook: (query: Query) => void): void => register('load', (q) => hook(q as Query))
export const onShow = (hook: () => void): void => register('show', () => hook())
export const onReady = (hook: () => void): void => register('ready', () => hook())
export const onHide = (hook: () => void): void => register('hide', () => hook())
export const onUnload = (hook: () => void): void => register('unload', () => hook())
export const onResize = (hook: (size: { windowWidth: number; windowHeight: number }) => void): void =>
  register('resize', (s) => hook(s as { windowWidth: number; windowHeight: number }))
/** The phone's back key while this page shows; answer true to take it (the page then stays). */
export const onBackPress = (hook: () => boolean | void): void => register('backPress', () => hook())
