/* eslint-disable vue/one-component-per-file -- test support: small host components */
// Test support: the app's page stack with pages mounted for real (happy-dom), so composables get
// their lifecycle hooks as on the phone.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { PAGE_KEY, PageStack, setPageStack, type PageEntry } from '@/kit/navigation'
import { routes } from '@/app.config'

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

/** A page stack on the app's route table; routes without a view get a blank page. */
export function pageHarness(views: Record<string, Component>): PageHarness {
  const stack = new PageStack(routes)
  setPageStack(stack)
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

/** A reply whose arrival the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
