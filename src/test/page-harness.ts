/* eslint-disable vue/one-component-per-file -- test support: small host components */
// Test support: composables hosted on pages. `pageHarness` runs the app's page stack with pages
// mounted for real (happy-dom), so composables get their lifecycle hooks as on the phone;
// `hostOnPage` mounts one composable on a page entry whose lifecycle the test drives by hand.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { PAGE_KEY, PageStack, setPageStack, type LifecycleEvent, type PageEntry } from '@/kit/navigation'
import { beginPagePreload, setPagePreloads } from '@/kit/navigation/preload'
import { routes } from '@/app.config'
import { pagePreloads } from '@/page-preloads'

const Blank = defineComponent({ render: () => h('div') })

export interface PageHarness {
  stack: PageStack
  /** Route of the top page. */
  top(): string
  routes(): string[]
  /** The mounted view of the newest live page with this route. */
  view(route: string): VueWrapper
  /** Lets queued navigations, requests and their completions finish. */
  settle(): Promise<void>
}

/** A page stack on the app's route table, beginning the pages' preloads as the app does; routes without a view get a blank page. */
export function pageHarness(views: Record<string, Component>): PageHarness {
  const stack = new PageStack(routes)
  setPageStack(stack)
  setPagePreloads(pagePreloads)
  stack.setOpening(beginPagePreload)
  const mounted = new Map<number, { route: string; wrapper: VueWrapper }>()
  stack.setMounter(async (entry: PageEntry) => {
    const view = views[entry.route] ?? Blank
    const Host = defineComponent({
      setup() {
        provide(PAGE_KEY, entry)
        return () => h(view)
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.set(entry.id, { route: entry.route, wrapper })
    entry.on('unload', () =>
      queueMicrotask(() => {
        wrapper.unmount()
        mounted.delete(entry.id)
      }),
    )
  })
  return {
    stack,
    top: () => stack.top()?.route ?? '',
    routes: () => stack.getCurrentPages().map((p) => p.route),
    view(route) {
      const found = [...mounted.values()].reverse().find((m) => m.route === route)
      if (!found) throw new Error(`no live page ${route}`)
      return found.wrapper
    },
    async settle() {
      for (let i = 0; i < 6; i++) {
        await stack.settled()
        await flushPromises()
        await nextTick()
      }
    },
  }
}

/** A component that runs a composable as a page would and hands its result to the test. */
export function probe<T>(use: () => T, sink: T[] | ((result: T) => void)): Component {
  return defineComponent({
    setup() {
      const result = use()
      if (Array.isArray(sink)) sink.push(result)
      else sink(result)
      return () => h('div')
    },
  })
}

/**
 * Opens `route` (a path with an optional query) on a real page stack, after the `beneath` routes
 * when given, with a view that runs the composable; hands back what the composable returned.
 */
export async function openComposablePage<T>(
  route: string,
  use: () => T,
  beneath: string[] = [],
): Promise<{ state: T; app: PageHarness }> {
  let state: T | undefined
  const app = pageHarness({ [route.split('?')[0] ?? route]: probe(use, (result) => (state = result)) })
  const [first, ...rest] = [...beneath, route]
  await app.stack.reLaunch('/' + first)
  for (const next of rest) await app.stack.navigateTo('/' + next)
  await app.settle()
  if (state === undefined) throw new Error(`page ${route} did not open`)
  return { state, app }
}

/** A page entry whose lifecycle the test drives with `emit`. */
export type FakePage = PageEntry & { emit(event: LifecycleEvent, arg?: unknown): void }

export function fakePage(route = 'p'): FakePage {
  const hooks = new Map<LifecycleEvent, Set<(arg?: unknown) => void>>()
  return {
    id: 1,
    route,
    options: {},
    routeOptions: {},
    url: '/' + route,
    visible: true,
    unloaded: false,
    on(event, hook) {
      const set = hooks.get(event) ?? new Set()
      hooks.set(event, set)
      set.add(hook)
      return () => set.delete(hook)
    },
    emit(event, arg) {
      for (const hook of hooks.get(event) ?? []) hook(arg)
    },
  }
}

/** Runs the composable in a mounted component on a fake page; it is unmounted when the test ends. */
export function hostOnPage<T>(composable: () => T, route?: string): { state: T; page: FakePage } {
  const page = fakePage(route)
  let state!: T
  const wrapper = mount(probe(composable, (result) => (state = result)), { global: { provide: { [PAGE_KEY]: page } } })
  onTestFinished(() => wrapper.unmount())
  return { state, page }
}
