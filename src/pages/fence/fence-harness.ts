/* eslint-disable vue/one-component-per-file -- test support: small host components */
// Test support: the app's page stack with fence pages mounted for real (happy-dom), so composables get
// their lifecycle hooks as on the phone, plus the fakes every fence-page test needs.
import { vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { PAGE_KEY, PageStack, setPageStack, type PageEntry } from '@/kit/navigation'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { useFakeMap, type FakeMap } from '@/kit/map/fake'
import { useFakeSystem, type FakeSystem } from '@/kit/system/fake'
import { useFakeLocation } from '@/kit/location/fake'
import type { LocationScenario, SimulatedDevice } from '@/kit/permission'
import { routes } from '@/app.config'

const Blank = defineComponent({ render: () => h('div') })

export interface FenceHarness {
  stack: PageStack
  ui: FakeUi
  http: FakeHttp
  map: FakeMap
  system: FakeSystem
  device: SimulatedDevice
  routes(): string[]
  view(route: string): VueWrapper
  /** Lets navigations, requests and their completions finish. */
  settle(): Promise<void>
}

export function fenceHarness(
  views: Record<string, Component>,
  options: { location?: LocationScenario; system?: { windowWidth: number; windowHeight: number } } = {},
): FenceHarness {
  // The pages log every location and map step; keep test output readable.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const ui = useFakeUi()
  const http = useFakeHttp()
  const map = useFakeMap()
  const system = useFakeSystem(options.system)
  const device = useFakeLocation(options.location ?? { authorization: 'authorized', grant: 'fine', position: { latitude: 0, longitude: 0 } })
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
    ui,
    http,
    map,
    system,
    device,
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
export function probe<T>(use: () => T, sink: T[]): Component {
  return defineComponent({
    setup() {
      sink.push(use())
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
