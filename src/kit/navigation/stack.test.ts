/*
 * Exercises `PageStack` without a DOM: the mounter given to it renders nothing and only attaches
 * hooks, so what an operation does can be read as an ordered list of lifecycle events and a list
 * of routes. Most tests build a fresh recording stack, bring it to a starting state, empty the
 * event log, run one operation and compare both lists. Operations are awaited unless a test is
 * about queueing or double taps, since events are complete only once the returned promise
 * resolves.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, type PageEntry, type RouteDefinition, type SavedPage } from './stack'

/**
 * Two tab pages and three plain ones. No route is marked `entry`, so the stack knows no home until
 * a test calls `setEntryUrl`.
 */
const routes: RouteDefinition[] = [
  { path: 'pages/home/home', options: { tabIndex: 0, quitPage: true } },
  { path: 'pages/shop/shop', options: { tabIndex: 1, quitPage: true } },
  { path: 'pages/a/a', options: {} },
  { path: 'pages/b/b', options: {} },
  { path: 'pages/c/c', options: {} },
]

/** A stack whose pages record their lifecycle as "route:event". */
function recordingStack() {
  const events: string[] = []
  const stack = new PageStack(routes)
  // Hooks can be attached this late because the stack awaits the mounter before it emits `load`. A
  // page restored but never opened gets no hooks and so records nothing.
  stack.setMounter(async (page: PageEntry) => {
    const name = page.route.split('/')[1]
    for (const event of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
      page.on(event, (arg) => events.push(`${name}:${event}${event === 'load' ? JSON.stringify(arg) : ''}`))
    }
  })
  // Returns the events since the last call and clears them, so each expectation covers only the
  // steps in between.
  const take = () => events.splice(0)
  const routesNow = () => stack.getCurrentPages().map((p) => p.route.split('/')[1])
  return { stack, take, routesNow }
}

describe('page stack lifecycle', () => {
  it('runs load, show, ready on open and hides the covered page on push', async () => {
    const { stack, take, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    expect(take()).toEqual(['home:load{}', 'home:show', 'home:ready'])
    // `%2520` tells one decoding from two: once gives `%20`, twice would give a space.
    await stack.navigateTo('/pages/a/a?id=7&name=%E4%B8%AD%2520')
    // Query values arrive decoded exactly once.
    expect(take()).toEqual(['home:hide', 'a:load{"id":"7","name":"中%20"}', 'a:show', 'a:ready'])
    expect(routesNow()).toEqual(['home', 'a'])
  })

  it('goes back by delta, unloading from the top, and shows the uncovered page', async () => {
    const { stack, take, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    await stack.navigateTo('/pages/c/c')
    take()
    expect((await stack.navigateBack(2)).ok).toBe(true)
    // Only the page that ends up on top is shown; b is passed over and goes straight from hidden
    // to unloaded.
    expect(take()).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(routesNow()).toEqual(['home', 'a'])
    // A delta past the bottom stops at the first page.
    await stack.navigateBack(9)
    // With two pages left, 9 is cut down to 1, the number of pages above the bottom.
    expect(routesNow()).toEqual(['home'])
    expect(await stack.navigateBack(1)).toEqual({ ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' })
  })

  it('redirect replaces the top page and relaunch replaces everything', async () => {
    const { stack, take, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    await stack.navigateTo('/pages/a/a')
    take()
    await stack.redirectTo('/pages/b/b')
    // The old page is unloaded before the new one loads. Home beneath is already hidden and gets
    // no event.
    expect(take()).toEqual(['a:unload', 'b:load{}', 'b:show', 'b:ready'])
    expect(routesNow()).toEqual(['home', 'b'])
    await stack.reLaunch('/pages/c/c?x=1')
    expect(take()).toEqual(['b:unload', 'home:unload', 'c:load{"x":"1"}', 'c:show', 'c:ready'])
    expect(routesNow()).toEqual(['c'])
  })

  it('keeps tab pages alive across tab switches and closes the pages above them', async () => {
    const { stack, take, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    await stack.switchTab('/pages/shop/shop')
    // This push already hides shop, which is why the switch below records no second `shop:hide`.
    await stack.navigateTo('/pages/a/a')
    take()
    await stack.switchTab('/pages/home/home')
    // The home tab was never unloaded, so it is only shown again.
    expect(take()).toEqual(['a:unload', 'home:show'])
    expect(routesNow()).toEqual(['home'])
    // Shop is off the stack but still held as a tab. The order is that of page ids, so home,
    // created first, comes first.
    expect(stack.alivePages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/shop/shop'])
    await stack.switchTab('/pages/shop/shop')
    expect(take()).toEqual(['home:hide', 'shop:show'])
  })

  // Each row is refused while the target is being checked, before any page is hidden or unloaded,
  // so the event log must stay empty.
  it.each([
    ['navigateTo', '/pages/home/home', 'navigateTo:fail can not navigateTo a tab page "pages/home/home"'],
    ['redirectTo', '/pages/shop/shop', 'redirectTo:fail can not redirectTo a tab page "pages/shop/shop"'],
    ['switchTab', '/pages/a/a', 'switchTab:fail "pages/a/a" is not a tab page'],
    ['navigateTo', '/pages/none/none?id=1', 'navigateTo:fail page "/pages/none/none" is not found'],
    ['reLaunch', '', 'reLaunch:fail url is empty'],
  ] as const)('%s %s fails without changing the stack', async (op, url, errMsg) => {
    const { stack, take, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    take()
    expect(await stack[op](url)).toEqual({ ok: false, errMsg })
    expect(take()).toEqual([])
    expect(routesNow()).toEqual(['home'])
  })

  it('resolves a path without leading slash against the current page', async () => {
    const { stack, routesNow } = recordingStack()
    await stack.reLaunch('/pages/a/a')
    // The path is resolved from the directory of the top page: `../b/b` seen from `pages/a/a` is
    // `pages/b/b`.
    await stack.navigateTo('../b/b')
    expect(routesNow()).toEqual(['a', 'b'])
  })
})

describe('interceptors and back press', () => {
  it('calls the operation interceptor with the url or delta before the change', async () => {
    const { stack, routesNow } = recordingStack()
    const seen: string[] = []
    // The interceptor records the routes as well as the url; finding only home there proves it ran
    // before the push. `void` makes it answer undefined, and only false cancels.
    stack.addInterceptor('navigateTo', { invoke: ({ url }) => void seen.push(`to ${url} over ${routesNow().join(',')}`) })
    stack.addInterceptor('navigateBack', { invoke: ({ delta }) => void seen.push(`back ${delta}`) })
    await stack.reLaunch('/pages/home/home')
    await stack.navigateTo('/pages/a/a?id=1')
    await stack.navigateBack()
    expect(seen).toEqual(['to /pages/a/a?id=1 over home', 'back 1'])
  })

  it('an interceptor returning false cancels the operation', async () => {
    const { stack, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    stack.addInterceptor('navigateTo', { invoke: () => false })
    expect((await stack.navigateTo('/pages/a/a')).ok).toBe(false)
    expect(routesNow()).toEqual(['home'])
  })

  it('back press goes back, and on the last page reports to the app instead', async () => {
    const { stack, routesNow } = recordingStack()
    let lastPagePresses = 0
    stack.onLastPageBackPress(() => lastPagePresses++)
    await stack.reLaunch('/pages/home/home')
    await stack.navigateTo('/pages/a/a')
    await stack.backPress()
    expect(routesNow()).toEqual(['home'])
    expect(lastPagePresses).toBe(0)
    await stack.backPress()
    expect(lastPagePresses).toBe(1)
  })

  it('lets the visible page take the back press, once it answers true', async () => {
    const { stack, routesNow } = recordingStack()
    let lastPagePresses = 0
    stack.onLastPageBackPress(() => lastPagePresses++)
    await stack.reLaunch('/pages/home/home')
    await stack.navigateTo('/pages/a/a')
    let popupOpen = true
    // The hook takes one press to close the popup and declines the next, which then goes back as
    // usual.
    stack.top()!.on('backPress', () => {
      if (!popupOpen) return false
      popupOpen = false
      return true
    })
    await stack.backPress()
    expect(routesNow()).toEqual(['home', 'a'])
    await stack.backPress()
    expect(routesNow()).toEqual(['home'])
    expect(lastPagePresses).toBe(0)
  })

  it('offers the back press to the handler added last first, and stops at the one that takes it', async () => {
    const { stack, routesNow } = recordingStack()
    await stack.reLaunch('/pages/home/home')
    await stack.navigateTo('/pages/a/a')
    const asked: string[] = []
    let sheetOpen = true
    let viewerOpen = true
    // `!(sheetOpen = false)` closes the sheet and answers true in one expression; once it is
    // closed, the hook answers false and the press moves on.
    stack.top()!.on('backPress', () => (asked.push('sheet'), sheetOpen ? !(sheetOpen = false) : false))
    stack.top()!.on('backPress', () => (asked.push('viewer'), viewerOpen ? !(viewerOpen = false) : false))
    await stack.backPress()
    expect([asked.splice(0), sheetOpen]).toEqual([['viewer'], true])
    await stack.backPress()
    // The viewer is already closed and declines, so the same press reaches the sheet. On the third
    // press both decline and the page goes back.
    expect([asked.splice(0), sheetOpen]).toEqual([['viewer', 'sheet'], false])
    await stack.backPress()
    expect(routesNow()).toEqual(['home'])
  })

  it('runs operations one at a time in call order', async () => {
    const { stack, routesNow } = recordingStack()
    // None of the first three calls is awaited. Each waits in the stack's queue, so awaiting the
    // last one means all four have finished.
    void stack.reLaunch('/pages/home/home')
    void stack.navigateTo('/pages/a/a')
    void stack.navigateTo('/pages/b/b')
    const last = stack.navigateBack()
    expect((await last).ok).toBe(true)
    expect(routesNow()).toEqual(['home', 'a'])
  })

  it('drops a repeated push of the same url made while the first is fresh, as a double tap does', async () => {
    // Fake timers hold `Date.now()` still, so the time between two pushes is exactly what the test
    // advances.
    vi.useFakeTimers()
    try {
      const { stack, routesNow } = recordingStack()
      await stack.reLaunch('/pages/home/home')
      // Both calls are queued before either runs. When the second gets its turn, the first page is
      // on top and 0 ms old, so the push is dropped.
      const [first, second] = await Promise.all([stack.navigateTo('/pages/a/a?id=1'), stack.navigateTo('/pages/a/a?id=1')])
      expect([first.ok, second.ok]).toEqual([true, false])
      // Another query makes another url, so this push goes through although no time has passed.
      expect((await stack.navigateTo('/pages/a/a?id=2')).ok).toBe(true)
      // 600 ms is past the 500 ms limit; without this step the next push of the same url would be
      // refused.
      vi.advanceTimersByTime(600)
      expect((await stack.navigateTo('/pages/a/a?id=2')).ok).toBe(true)
      expect(routesNow()).toEqual(['home', 'a', 'a', 'a'])
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a page opened alone', ['/pages/a/a'], true],
    ['a page above another', ['/pages/a/a', '/pages/b/b'], false],
    ['a tab page', ['/pages/shop/shop'], false],
  ] as const)('offers the way home on %s', async (_, opened, offered) => {
    const { stack } = recordingStack()
    // Without an entry url `opensHome` answers false for every page, and the first row would fail.
    stack.setEntryUrl('/pages/home/home')
    await stack.reLaunch(opened[0])
    for (const url of opened.slice(1)) await stack.navigateTo(url)
    expect(stack.opensHome(stack.top()!)).toBe(offered)
  })

  it('goes home once for a double tap of the home control', async () => {
    const { stack, routesNow } = recordingStack()
    stack.setEntryUrl('/pages/home/home')
    await stack.reLaunch('/pages/a/a')
    const relaunched: string[] = []
    stack.addInterceptor('reLaunch', { invoke: ({ url = '' }) => void relaunched.push(url) })
    const page = stack.top()!
    // The second relaunch is checked when its turn comes. By then the first has unloaded `page`,
    // so it is dropped before the interceptors run and only one url is recorded.
    const [first, second] = await Promise.all([stack.goHome(page), stack.goHome(page)])
    expect([first.ok, second.ok, relaunched, routesNow()]).toEqual([true, false, ['/pages/home/home'], ['home']])
  })
})

describe('restoring a saved stack', () => {
  // Bottom first, with the tab page at index 0, the one place where `restore` accepts a tab page.
  const saved: SavedPage[] = [
    { route: 'pages/home/home', query: {} },
    { route: 'pages/a/a', query: { id: '7', q: '中 文' } },
    { route: 'pages/b/b', query: {} },
  ]

  it('opens only the top page; each page beneath mounts and loads with its query when first shown', async () => {
    const { stack, take, routesNow } = recordingStack()
    stack.setEntryUrl('/pages/home/home')
    await stack.reLaunch('/pages/c/c')
    take()
    expect((await stack.restore(saved)).ok).toBe(true)
    // Home and a are on the stack but record nothing, since neither has been mounted.
    expect(take()).toEqual(['c:unload', 'b:load{}', 'b:show', 'b:ready'])
    expect(routesNow()).toEqual(['home', 'a', 'b'])
    // Pages still waiting for their first show have no view, so they are left out here although
    // `getCurrentPages` lists them.
    expect(stack.alivePages().map((p) => p.route)).toEqual(['pages/b/b'])
    expect(stack.opensHome(stack.top()!)).toBe(false)
    expect(stack.snapshot()).toEqual(saved)

    await stack.navigateBack()
    // Going back to a page that was never opened runs the full opening with its saved query, not
    // just `show`.
    expect(take()).toEqual(['b:unload', 'a:load{"id":"7","q":"中 文"}', 'a:show', 'a:ready'])
    await stack.navigateTo('/pages/c/c')
    await stack.navigateBack()
    // Once opened, a page is only shown again.
    expect(take()).toEqual(['a:hide', 'c:load{}', 'c:show', 'c:ready', 'c:unload', 'a:show'])
    await stack.navigateBack()
    expect(take()).toEqual(['a:unload', 'home:load{}', 'home:show', 'home:ready'])
    expect(stack.alivePages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('tells of each page as it opens, on the stack and before anything renders it or it loads', async () => {
    const { stack } = recordingStack()
    const events: string[] = []
    stack.subscribe(() => events.push('render'))
    stack.setOpening((page) => events.push(`opening ${page.route.split('/')[1]} ${JSON.stringify(page.options)} top:${stack.top() === page}`))
    await stack.reLaunch('/pages/c/c')
    await stack.restore(saved)
    await stack.navigateBack()
    await stack.navigateBack()
    // Each opening gives one pair, the hook first and the listeners after it. Closing the old page
    // during the restore causes no render of its own.
    expect(events).toEqual([
      'opening c {} top:true',
      'render',
      'opening b {} top:true',
      'render',
      'opening a {"id":"7","q":"中 文"} top:true',
      'render',
      'opening home {} top:true',
      'render',
    ])
  })

  it('keeps a restored tab page at the bottom as that tab: switching to it opens it once', async () => {
    const { stack, take, routesNow } = recordingStack()
    // `restore` also registers the bottom page as the home tab, so the switch below finds that
    // page and does not create a second one.
    await stack.restore(saved)
    take()
    await stack.switchTab('/pages/home/home')
    // The page in between was never opened, so it has nothing to unload.
    expect(take()).toEqual(['b:unload', 'home:load{}', 'home:show', 'home:ready'])
    await stack.switchTab('/pages/shop/shop')
    await stack.switchTab('/pages/home/home')
    // Home loads no second time: it was opened by the first switch and has been kept alive since.
    expect(take()).toEqual(['home:hide', 'shop:load{}', 'shop:show', 'shop:ready', 'shop:hide', 'home:show'])
    expect(routesNow()).toEqual(['home'])
  })

  // All saved pages are checked before the current stack is closed, so even a list whose first
  // page is valid leaves c untouched.
  it.each([
    ['nothing', []],
    ['an unknown route', [{ route: 'pages/home/home', query: {} }, { route: 'pages/gone/gone', query: {} }]],
    ['a tab page above the bottom', [{ route: 'pages/a/a', query: {} }, { route: 'pages/shop/shop', query: {} }]],
  ] as [string, SavedPage[]][])('refuses %s and keeps the stack it has', async (_, pages) => {
    const { stack, take, routesNow } = recordingStack()
    await stack.reLaunch('/pages/c/c')
    take()
    expect((await stack.restore(pages)).ok).toBe(false)
    expect([take(), routesNow()]).toEqual([[], ['c']])
  })
})
