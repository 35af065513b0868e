import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, type LifecycleEvent, type PageEntry } from '@/kit/navigation'

/** Test helper: a page entry whose lifecycle the test drives with `emit`. */
export type FakePage = PageEntry & { emit(event: LifecycleEvent): void }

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
    emit(event) {
      for (const hook of hooks.get(event) ?? []) hook()
    },
  }
}

const mounted: VueWrapper[] = []

/** Test helper: runs the composable in a mounted component on a fake page. */
export function hostOnPage<T>(composable: () => T, route?: string): { state: T; page: FakePage } {
  const page = fakePage(route)
  let state!: T
  const Probe = defineComponent({ setup: () => ((state = composable()), () => h('div')) })
  mounted.push(mount(Probe, { global: { provide: { [PAGE_KEY]: page } } }))
  return { state, page }
}

/** Test helper: unmounts what `hostOnPage` mounted; call it after each test. */
export function unmountHosted(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}
