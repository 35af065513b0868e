// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a page host and its view, as the shell mounts them */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY } from './lifecycle'
import { beginPagePreload, definePagePreload, setPagePreloads, takePagePreload, usePreloaded, type PagePreload } from './preload'
import { PageStack, type PageEntry } from './stack'
import type { Query } from './url'

/**
 * The hosts mounted by the running test, kept so that `afterEach` can unmount them.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test never unmounts a wrapper of
  // this one again.
  for (const w of mounted.splice(0)) w.unmount()
  // The preload table is module state and would otherwise carry over into the next test.
  setPagePreloads({})
})

/** A stack on two routes whose pages begin their preload, then run `setup` in their view, as the app's shell does. */
function app(table: Record<string, PagePreload<unknown>>, setup: (page: PageEntry) => void) {
  const stack = new PageStack([{ path: 'pages/a/a', options: {} }, { path: 'pages/b/b', options: {} }])
  setPagePreloads(table)
  stack.setOpening(beginPagePreload)
  stack.setMounter(async (page) => {
    const Host = defineComponent({
      setup() {
        provide(PAGE_KEY, page)
        // `setup` runs in a child of the host because `inject` reads what a parent provides, not
        // what the component itself provides.
        return () => h(defineComponent({ setup: () => (setup(page), () => h('div')) }))
      },
    })
    mounted.push(mount(Host))
  })
  return stack
}

describe('page preloads', () => {
  it('begins before the view mounts, with the query, and hands the value to its own page once', async () => {
    const events: string[] = []
    const preload = definePagePreload((query: Query) => {
      events.push(`start ${query.id}`)
      return Promise.resolve(`post ${query.id}`)
    })
    const taken: unknown[] = []
    const stack = app({ 'pages/a/a': preload }, () => {
      events.push('view')
      // The first take removes the record, so the second gets undefined. The promise is kept
      // unawaited, since `setup` must stay synchronous.
      taken.push(takePagePreload(preload), takePagePreload(preload))
    })
    await stack.reLaunch('/pages/a/a?id=7')
    expect(events).toEqual(['start 7', 'view'])
    expect(taken[1]).toBeUndefined()
    await expect(taken[0]).resolves.toBe('post 7')
    // Another route has no preload, and each opening begins its own.
    await stack.navigateTo('/pages/b/b')
    await stack.navigateTo('/pages/a/a?id=8')
    expect(events).toEqual(['start 7', 'view', 'view', 'start 8', 'view'])
    // Each view pushes two values: indexes 0 and 1 for the first page, 2 and 3 for pages/b/b, so 4
    // is the first take on `id=8`.
    await expect(taken[4]).resolves.toBe('post 8')
  })

  it('hands nothing for a query that asks for nothing, a start that throws, or another route’s preload', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const empty = definePagePreload((query: Query) => (query.id ? Promise.resolve(query.id) : undefined))
    const broken = definePagePreload(() => {
      throw new Error('no code')
    })
    const taken: unknown[] = []
    const stack = app({ 'pages/a/a': empty, 'pages/b/b': broken }, (page) => {
      // Each page asks for the other route's preload. With `id=1` a value was begun, but under
      // `empty`, so asking with `broken` gives undefined; the other two openings recorded nothing
      // at all.
      taken.push(takePagePreload(page.route === 'pages/a/a' ? broken : empty) ?? 'none')
    })
    await stack.reLaunch('/pages/a/a?id=1')
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    expect(taken).toEqual(['none', 'none', 'none'])
    expect(warn).toHaveBeenCalledWith('[kit] preload of pages/b/b failed', expect.any(Error))
    warn.mockRestore()
  })

  it('gives a retry a load of its own, and leaves no unhandled failure when a closed page never took its preload', async () => {
    let sent = 0
    const preload = definePagePreload(() => {
      sent++
      return Promise.reject(new Error('offline'))
    })
    const loads: (() => Promise<string>)[] = []
    const stack = app({ 'pages/b/b': preload }, (page) => {
      // `usePreloaded` has to run in setup, where the page can be injected. The function it
      // returns is kept and called after the view has mounted.
      if (page.route === 'pages/b/b') loads.push(usePreloaded(preload, () => Promise.resolve('fresh')))
    })
    await stack.reLaunch('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    const [load] = loads.splice(0)
    // The first call hands out the rejected promise begun at opening; the second finds it gone and
    // runs the fallback.
    await expect(load!()).rejects.toThrow('offline')
    await expect(load!()).resolves.toBe('fresh')
    // The retry went to the fallback and not back to `start`, so the count stays at 1.
    expect(sent).toBe(1)
    // A page closed before its view took the preload: the rejection is nobody's, and nothing reports it.
    const reported = vi.fn()
    process.on('unhandledRejection', reported)
    // A bare object is enough here: only its route and options are read, and as a new key it
    // begins a preload of its own.
    beginPagePreload({ route: 'pages/b/b', options: {} } as PageEntry)
    await flushPromises()
    // Node reports an unhandled rejection only after the pending microtasks have run, so a timer
    // turn must pass before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', reported)
    expect(reported).not.toHaveBeenCalled()
    expect(sent).toBe(2)
  })
})
