import { createApp, h, ref, type Component } from 'vue'
// Vant's base styles come before the kit's own; each control brings its own stylesheet.
import 'vant/es/style/base.css'
import '../shell/base.css'
import { PageStack, setPageStack } from '../navigation'
import type { HistoryMirror } from '../navigation/history'
import { startNavigation } from '../navigation/start'
import { beginPagePreload, setPagePreloads, type PagePreload } from '../navigation/preload'
import { parseUrl, buildUrl } from '../navigation/url'
import { setAppVersion, onWindowResize } from '../system'
import { setDefaultUiDriver, showActionSheet, showModal, showToast } from '../ui'
import { vantUiDriver } from '../ui/vant-driver'
import { keyVantCheckers, watchVantOverlays } from '../ui/vant-a11y'
import KitShell from '../shell/KitShell.vue'
import { MountRegistry } from '../shell/mounts'
import type { PageLoader } from '../shell/KitPageHost.vue'
import type { KitAppConfig } from './config'
import { dispatchLastPageBackPress, onExit, runLaunch } from './lifecycle'
import { initPrivacy } from './privacy'
import { getScenario } from '../scenario'

export * from './config'
export * from './lifecycle'
export * from './privacy'
export type { PageLoader }

export interface StartOptions {
  config: KitAppConfig
  /** The app's root component; it has no view and registers the app lifecycle handlers. */
  root: Component
  /** Page components by route path ("pages/login/login"), loaded when first opened. */
  pages: Record<string, PageLoader>
  /** First loads by route path, begun as a page opens, beside the loading of its code. */
  preloads?: Record<string, PagePreload<unknown>>
  mountPoint?: string | Element
}

/** Boots the app: route table, root component, first page (from the address when it names a route). */
export function startKitApp({ config, root, pages, preloads = {}, mountPoint = '#app' }: StartOptions): PageStack {
  setAppVersion(config.identity.versionName, config.identity.versionCode)
  initPrivacy(config.identity.privacyAuthorization)
  setDefaultUiDriver(vantUiDriver)
  watchVantOverlays()
  keyVantCheckers()
  document.title = config.identity.name

  const stack = new PageStack(config.routes)
  setPageStack(stack)
  const mounts = new MountRegistry()
  setPagePreloads(preloads)
  // A page's first load begins as it opens, beside its code and before the shell renders anything of it.
  stack.setOpening(beginPagePreload)
  stack.setMounter((page) => mounts.wait(page.id))
  stack.onLastPageBackPress(dispatchLastPageBackPress)
  stack.subscribe(() => {
    document.title = stack.getCurrentPages().at(-1)?.routeOptions.title ?? config.identity.name
  })

  const exited = ref(false)
  let mirror: HistoryMirror | null = null
  const entryUrl = buildUrl(parseUrl(config.entryPagePath).path, config.entryQuery ?? {})
  onExit(() => {
    try {
      window.close()
    } catch {
      // Only a tab a script opened closes.
    }
    if (window.closed) return
    // The browser's exit is to leave for the page the tab came from; with none the app starts again.
    const left = mirror?.leave(() => {
      exited.value = false
      void stack.reLaunch(entryUrl, { intercept: false })
    })
    if (!left) {
      void stack.reLaunch(entryUrl, { intercept: false })
      return
    }
    exited.value = true
    void stack.shutdown()
    // Shown again from the back-forward cache, the app starts afresh.
    window.addEventListener('pageshow', (event) => event.persisted && location.reload())
  })

  createApp({
    render: () =>
      h(KitShell, { config, root, loaders: pages, exited: exited.value, onPageMounted: (id: number) => mounts.mounted(id) }),
  }).mount(mountPoint)

  runLaunch()
  stack.setEntryUrl(entryUrl)
  const started = startNavigation(stack, { entryUrl })
  mirror = started.mirror
  const first = started.first
  loadFontsWithFirstNavigation(stack, first === entryUrl)
  onWindowResize((size) => stack.emitToTop('resize', size))
  // Dev mode and browser tests can drive the stack from the console.
  if (getScenario('devtools')) {
    ;(window as unknown as { __kit: unknown }).__kit = {
      navigateTo: (url: string) => stack.navigateTo(url),
      redirectTo: (url: string) => stack.redirectTo(url),
      reLaunch: (url: string) => stack.reLaunch(url),
      switchTab: (url: string) => stack.switchTab(url),
      navigateBack: (delta?: number) => stack.navigateBack(delta),
      getCurrentPages: () => stack.getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options } })),
      settled: () => stack.settled(),
      showActionSheet,
      showModal,
      showToast,
    }
  }
  return stack
}

/**
 * Font faces that the styles declare but the first screen did not draw from (icon glyphs kept out of the
 * launch styles) load as the app leaves its first screen, beside the next page's code, so that page draws
 * its icons with its first frame. A first page other than the entry page asks for them at once.
 */
function loadFontsWithFirstNavigation(stack: PageStack, onEntryPage: boolean): void {
  const load = () => {
    for (const face of document.fonts) if (face.status === 'unloaded') face.load().catch(() => {})
  }
  if (!onEntryPage) return load()
  let firstRoute: string | undefined
  const stop = stack.subscribe(() => {
    const top = stack.getCurrentPages().at(-1)?.route
    firstRoute ??= top
    if (top === firstRoute) return
    stop()
    load()
  })
}
