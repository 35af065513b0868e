/*
 * Runs a real page stack and history mirror over a fake tab history and, in some tests, a fake
 * session storage. Tests start the app with startApp, act through the stack or the tab, wait until
 * both are idle, then compare pages, history entries and the number of back presses that reached
 * the last page. A reload is played by stopping the mirror and calling startApp again with the
 * same session and store, since only those two outlive the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { holdBackPress } from './index'
import { FakeSessionHistory, useFakeNavigation } from './fake'
import type { SavedStackStore } from './saved'
import type { RouteDefinition } from './stack'
import { startNavigation } from './start'

const routes: RouteDefinition[] = [
  { path: 'pages/home/home', options: { tabIndex: 0, quitPage: true, entry: true } },
  { path: 'pages/shop/shop', options: { tabIndex: 1, quitPage: true } },
  { path: 'pages/a/a', options: {} },
  { path: 'pages/b/b', options: {} },
  { path: 'pages/c/c', options: {} },
]
const HOME = '/pages/home/home'

/** The tab's session storage. */
class FakeStore implements SavedStackStore {
  /**
   * Left readable so a test can find the key a stack was saved under without knowing it.
   */
  readonly items = new Map<string, string>()
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => void this.items.set(key, value)
  removeItem = (key: string) => void this.items.delete(key)
}

/** The app started (or reloaded) in a tab whose history and session storage are the fakes, as the kit starts it. */
async function startApp(hash = '', session = new FakeSessionHistory(hash), store: SavedStackStore | null = null) {
  // Each start installs a new stack, as a reload loses everything in memory; only the session and
  // store passed in carry over.
  const stack = useFakeNavigation(routes)
  stack.setEntryUrl(HOME)
  let lastPagePresses = 0
  stack.onLastPageBackPress(() => lastPagePresses++)
  const { mirror } = startNavigation(stack, { entryUrl: HOME, session, store })
  // A popstate can start a back press or relaunch that the mirror does not await, and that in turn
  // can rewrite the history. So stack and session are awaited in turn, and again while a traversal
  // is still pending.
  const idle = async () => {
    do {
      await stack.settled()
      await session.settled()
      await stack.settled()
    } while (session.busy)
  }
  await idle()
  const pages = () => stack.getCurrentPages().map((p) => p.url)
  /** The user's back button. */
  const back = async () => {
    // This only schedules the move; the popstate comes from a later timer, hence the wait.
    session.back()
    await idle()
  }
  const type = async (typed: string) => {
    session.typeAddress(typed)
    await idle()
  }
  const alone = () => stack.opensHome(stack.top()!)
  return { stack, session, mirror, idle, pages, back, type, alone, lastPagePresses: () => lastPagePresses }
}

describe('history mirror', () => {
  it('keeps a guard and one live entry for the top page through every kind of navigation', async () => {
    const app = await startApp()
    const { stack, session } = app
    // The tab's first entry, with its empty hash, became the guard, and the live entry was pushed
    // after it.
    expect(session.hashes).toEqual({ behind: [''], current: '#/pages/home/home', ahead: [] })
    // The steps run on one app in sequence, each starting from the pages the step before left.
    for (const step of [
      () => stack.navigateTo('/pages/a/a?id=1'),
      () => stack.navigateTo('/pages/b/b'),
      () => stack.redirectTo('/pages/c/c'),
      () => stack.switchTab('/pages/shop/shop'),
      () => stack.navigateTo('/pages/a/a'),
      () => stack.reLaunch('/pages/b/b'),
    ]) {
      await step()
      await app.idle()
      // One guard plus one live entry: navigation rewrites the live entry in place and adds none.
      expect(session.entries).toHaveLength(2)
      expect(session.hash).toBe('#' + app.pages().at(-1))
    }
  })

  it('turns the back button into one back press: back one page, then the exit rule on the last one', async () => {
    const app = await startApp()
    await app.stack.navigateTo('/pages/a/a')
    await app.stack.navigateTo('/pages/b/b?x=1')
    await app.back()
    // Back landed on the guard at index 0, the live entry was pushed again at index 1, and the
    // press then closed page b, which rewrote its hash to page a.
    expect([app.pages(), app.session.hashes]).toEqual([[HOME, '/pages/a/a'], { behind: [''], current: '#/pages/a/a', ahead: [] }])
    await app.back()
    await app.back()
    // The first of these two presses goes from a to home; the second finds home alone and is
    // counted.
    expect([app.pages(), app.lastPagePresses()]).toEqual([[HOME], 1])
    expect(app.session.entries).toHaveLength(2)
    expect(app.session.leftApp).toBe(false)
  })

  it('leaves the history where it was when the page takes the back press', async () => {
    const app = await startApp('#/pages/a/a')
    let popupOpen = true
    // The handler releases itself, so it takes exactly one press.
    const release = holdBackPress(() => {
      popupOpen = false
      release()
    })
    // A copy, because the session changes its entries in place. The comparison covers the states
    // too: the live entry must come back with the same id and indexes, not as a new one.
    const before = structuredClone(app.session.entries)
    await app.back()
    expect(popupOpen).toBe(false)
    expect(app.pages()).toEqual(['/pages/a/a'])
    expect(app.session.entries).toEqual(before)
    expect(app.session.index).toBe(1)
    expect(app.lastPagePresses()).toBe(0)
  })

  it('makes a typed address the live entry; the entry it was typed over is a back press from then on', async () => {
    const app = await startApp('#/pages/b/b')
    await app.type('#/pages/c/c')
    await app.type('#/pages/a/a?id=2')
    expect(app.pages()).toEqual(['/pages/a/a?id=2'])
    // The start leaves the guard and the live entry both at b, indexes 0 and 1. Typing c adds
    // index 2 and typing a adds index 3. Entries 1 and 2 keep ids that are no longer live, so
    // landing on them counts as a back press.
    expect(app.session.hashes).toEqual({ behind: ['#/pages/b/b', '#/pages/b/b', '#/pages/c/c'], current: '#/pages/a/a?id=2', ahead: [] })
    // The reported sequence: relaunched at a tab, a popup open there, the back button.
    await app.stack.reLaunch('/pages/shop/shop')
    let popupOpen = true
    const release = holdBackPress(() => {
      popupOpen = false
      release()
    })
    await app.back()
    expect([popupOpen, app.pages(), app.lastPagePresses()]).toEqual([false, ['/pages/shop/shop'], 0])
    // Back landed on c at index 2; pushing from there cut off the old index 3 and put the shop
    // entry in its place, so the length stays 4.
    expect(app.session.hashes).toEqual({ behind: ['#/pages/b/b', '#/pages/b/b', '#/pages/c/c'], current: '#/pages/shop/shop', ahead: [] })
    await app.back()
    expect([app.pages(), app.lastPagePresses()]).toEqual([['/pages/shop/shop'], 1])
    expect(app.session.entries).toHaveLength(4)
  })

  // The last column is the index of the live entry. Typing the same address reuses index 1 with
  // its state cleared, while a different hash adds index 2, even when it leads to the fallback
  // page.
  it.each([
    ['the same address again', '#/pages/a/a', ['/pages/a/a'], 1],
    ['an unknown route', '#/pages/none/none', [HOME], 2],
    ['a hash that names no route', '#top', [HOME], 2],
  ])('a typed %s opens where it leads, and the next back press is the last page\'s', async (_, typed, pages, behind) => {
    const app = await startApp('#/pages/a/a')
    await app.type(typed)
    expect(app.pages()).toEqual(pages)
    expect([app.session.hash, app.session.index]).toEqual(['#' + pages[0], behind])
    await app.back()
    // Back lands one entry lower and the push returns to the same index, so repeated presses do
    // not creep towards the start of the tab.
    expect([app.pages(), app.lastPagePresses(), app.session.index]).toEqual([pages, 1, behind])
  })

  it('after a reload keeps the live entry and counts what lies behind it, an earlier run included, as back presses', async () => {
    const session = new FakeSessionHistory('#/pages/b/b')
    // An earlier run left its guard, an entry of a page it showed before and its live entry.
    session.replaceState({ kit: 'kit-guard' }, '#/pages/b/b')
    // These states carry no index of their own or of the guard, so the mirror has no positions to
    // work with and must still count presses.
    session.pushState({ kit: 'kit-page', id: 'earlier' }, '#/pages/b/b')
    session.pushState({ kit: 'kit-page', id: 'earlier' }, '#/pages/c/c')
    const app = await startApp('#/pages/c/c', session)
    // The current entry is already a page entry, so the start takes it over in place instead of
    // adding a guard and a live entry. It also gets a new id; otherwise the entry behind, which
    // shares the id "earlier", would pass for the live one.
    expect(app.session.entries).toHaveLength(3)
    await app.back()
    expect([app.pages(), app.lastPagePresses()]).toEqual([['/pages/c/c'], 1])
    expect(app.session.hashes).toEqual({ behind: ['#/pages/b/b', '#/pages/b/b'], current: '#/pages/c/c', ahead: [] })
    await app.back()
    expect(app.lastPagePresses()).toBe(2)
    expect(app.session.leftApp).toBe(false)
  })
})

describe('the stack across a reload of the tab', () => {
  it('comes back whole, so back after the reload goes where it went before', async () => {
    const store = new FakeStore()
    // Passing undefined picks the default session, a new tab at the given hash.
    const before = await startApp('', undefined, store)
    await before.stack.navigateTo('/pages/a/a?id=1')
    await before.stack.navigateTo('/pages/b/b')
    await before.idle()
    // Detaches the first mirror from the shared session; otherwise both mirrors would answer the
    // same popstate after the reload.
    before.mirror.stop()

    const app = await startApp(before.session.hash, before.session, store)
    expect([app.pages(), app.alone()]).toEqual([[HOME, '/pages/a/a?id=1', '/pages/b/b'], false])
    await app.back()
    expect(app.pages()).toEqual([HOME, '/pages/a/a?id=1'])
    // A second reload keeps what is left.
    app.mirror.stop()
    const again = await startApp(app.session.hash, app.session, store)
    expect(again.pages()).toEqual([HOME, '/pages/a/a?id=1'])
    await again.back()
    await again.back()
    // The first press goes from a to home, the second is the last page's, and the history still
    // holds just guard and live entry.
    expect([again.pages(), again.lastPagePresses(), again.session.entries.length]).toEqual([[HOME], 1, 2])
  })

  it('keeps a page opened from a typed address alone, with its home control, through a reload', async () => {
    const store = new FakeStore()
    const before = await startApp('', undefined, store)
    await before.stack.navigateTo('/pages/a/a')
    await before.type('#/pages/c/c')
    // A typed address relaunches the stack, so home and a are gone and c stands alone.
    expect([before.pages(), before.alone()]).toEqual([['/pages/c/c'], true])
    before.mirror.stop()
    const app = await startApp(before.session.hash, before.session, store)
    expect([app.pages(), app.alone()]).toEqual([['/pages/c/c'], true])
  })

  const page = (route: string, query = {}) => ({ route, query })
  const savedFor = (entry: string, pages: unknown) => JSON.stringify({ v: 1, entry, pages })
  // Apart from the text that is not JSON, each row has a single flaw: the others match the live
  // entry's id, the format and the address pages/a/a on top. A row accepted by mistake would
  // restore two pages instead of one.
  it.each([
    ['text that is not JSON', () => '{"v":1,'],
    ['a stack saved for another entry', () => savedFor('another', [page('pages/home/home'), page('pages/a/a')])],
    ['a stack whose top is not the address', (id: string) => savedFor(id, [page('pages/home/home'), page('pages/b/b')])],
    ['a stack of another format', (id: string) => JSON.stringify({ v: 2, entry: id, pages: [page('pages/home/home'), page('pages/a/a')] })],
    ['a page with a query of numbers', (id: string) => savedFor(id, [page('pages/home/home', { n: 1 }), page('pages/a/a')])],
    ['a page without a route', (id: string) => savedFor(id, [{ query: {} }, page('pages/a/a')])],
    ['a route the app does not have', (id: string) => savedFor(id, [page('pages/gone/gone'), page('pages/a/a')])],
  ])('ignores %s and opens the address alone', async (_, saved) => {
    const store = new FakeStore()
    const before = await startApp('#/pages/a/a', undefined, store)
    before.mirror.stop()
    // The first run shows which key is used, and its value is swapped after the stop. The live
    // entry's id can still be read then, and saved stacks are tied to it.
    store.setItem([...store.items.keys()][0]!, saved(before.mirror.liveEntry))
    const app = await startApp(before.session.hash, before.session, store)
    expect([app.pages(), app.alone()]).toEqual([['/pages/a/a'], true])
  })

  it('opens a shared address alone in a new tab, whatever the store holds', async () => {
    const store = new FakeStore()
    const before = await startApp('', undefined, store)
    await before.stack.navigateTo('/pages/a/a')
    await before.idle()
    // The saved stack also has pages/a/a on top, so the address alone cannot tell the tabs apart.
    // The new tab's entry has no state, and so names no earlier live entry.
    const app = await startApp('#/pages/a/a', new FakeSessionHistory('#/pages/a/a'), store)
    expect([app.pages(), app.alone()]).toEqual([['/pages/a/a'], true])
  })
})

describe('leaving the app', () => {
  it('goes back past every entry of the app to the page the tab came from, after a reload too', async () => {
    // Two pages of other sites take indexes 0 and 1, so the app's first entry is index 2.
    const session = new FakeSessionHistory('#/pages/a/a', 2)
    const before = await startApp('#/pages/a/a', session)
    await before.type('#/pages/b/b')
    await before.stack.navigateTo('/pages/c/c')
    await before.back()
    await before.back()
    before.mirror.stop()
    const app = await startApp(session.hash, session)
    const stayed = vi.fn()
    expect(app.mirror.leave(stayed)).toBe(true)
    await app.idle()
    // The guard is at 2 and the typed address made 4 the live index; both were read back from the
    // entry's state after the reload. Leaving moves by -(4 - 2 + 1) = -3, from 4 to 1, the page
    // just before the app. The tab left, so no popstate came and stayed did not run.
    expect([session.leftTo, stayed.mock.calls.length]).toEqual([1, 0])
  })

  it('does not leave a tab that opened on the app', async () => {
    const app = await startApp('#/pages/a/a')
    const entries = structuredClone(app.session.entries)
    // Here the guard is at index 0 with nothing before it, so leave answers false without moving
    // and the entries stay as they were.
    expect(app.mirror.leave(() => {})).toBe(false)
    await app.idle()
    expect([app.session.leftApp, app.session.entries]).toEqual([false, entries])
  })
})
