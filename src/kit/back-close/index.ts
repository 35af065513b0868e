import { onScopeDispose, watch, type Ref, type WatchSource } from 'vue'
import { holdBackPress, usePage } from '../navigation'

/**
 * Lets an overlay take the back press while it is shown: the press runs `close` and goes no further, so
 * the page and the history stay; the next press is the page's own. An overlay opened later takes the
 * press first. Vant overlays that close on the browser's history move by themselves (dialog, calendar,
 * picture viewer, action and share sheets) need `:close-on-popstate="false"` beside this, or the same
 * press would close them and go back as well.
 *
 * `shown` may be a writable ref, which `close` then sets to false by default.
 */
export function useBackClose(shown: Ref<boolean>, close?: () => void): void
export function useBackClose(shown: WatchSource<boolean>, close: () => void): void
export function useBackClose(shown: WatchSource<boolean>, close?: () => void): void {
  const shut = close ?? (() => void ((shown as Ref<boolean>).value = false))
  // The press goes to the page that hosts the overlay, which is not always the top page (a tab kept alive).
  const page = usePage()
  let release: (() => void) | null = null
  const hold = (): (() => void) =>
    page
      ? page.on('backPress', () => {
          shut()
          return true
        })
      : holdBackPress(shut)
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (open) => {
      if (open && !release) release = hold()
      else if (!open) stop()
    },
    { immediate: true },
  )
  onScopeDispose(stop)
}
