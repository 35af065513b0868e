import { describe, expect, it } from 'vitest'
import { holdBackPress } from './index'
import { FakeSessionHistory, useFakeNavigation } from './fake'
import { installHistoryMirror } from './history'
import type { RouteDefinition } from './stack'

const routes: RouteDefinition[] = [
  { path: 'pages/home/home', options: { tabIndex: 0, quitPage: true, entry: true } },
  { path: 'pages/shop/shop', options: { tabIndex: 1, quitPage: true } },
  { path: 'pages/a/a', options: {} },
  { path: 'pages/b/b', options: {} },
  { path: 'pages/c/c', options: {} },
]
const HOME = '/pages/home/home'

/** The app started from `hash` in a tab whose history is the fake, as the kit starts it. */
async function startApp(hash = '', session = new FakeSessionHistory(hash)) {
  const stack = useFakeNavigation(routes)
  let lastPagePresses = 0
  stack.onLastPageBackPress(() => lastPagePresses++)
  const address = hash.replace(/^#/, '')
  void stack.reLaunch(address.startsWith('/pages/') ? address : HOME, { intercept: false })
  installHistoryMirror(stack, HOME, session)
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
    session.back()
    await idle()
  }
  const type = async (typed: string) => {
    session.typeAddress(typed)
    await idle()
  }
  return { stack, session, idle, pages, back, type, lastPagePresses: () => lastPagePresses }
}

describe('history mirror', () => {
  it('keeps a guard and one live entry for the top page through every kind of navigation', async () => {
    const app = await startApp()
    const { stack, session } = app
    expect(session.hashes).toEqual({ behind: [''], current: '#/pages/home/home', ahead: [] })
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
      expect(session.entries).toHaveLength(2)
      expect(session.hash).toBe('#' + app.pages().at(-1))
    }
  })

  it('turns the back button into one back press: back one page, then the exit rule on the last one', async () => {
    const app = await startApp()
    await app.stack.navigateTo('/pages/a/a')
    await app.stack.navigateTo('/pages/b/b?x=1')
    await app.back()
    expect([app.pages(), app.session.hashes]).toEqual([[HOME, '/pages/a/a'], { behind: [''], current: '#/pages/a/a', ahead: [] }])
    await app.back()
    await app.back()
    expect([app.pages(), app.lastPagePresses()]).toEqual([[HOME], 1])
    expect(app.session.entries).toHaveLength(2)
    expect(app.session.leftApp).toBe(false)
  })

  it('leaves the history where it was when the page takes the back press', async () => {
    const app = await startApp('#/pages/a/a')
    let popupOpen = true
    const release = holdBackPress(() => {
      popupOpen = false
      release()
    })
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
    expect(app.session.hashes).toEqual({ behind: ['#/pages/b/b', '#/pages/b/b', '#/pages/c/c'], current: '#/pages/shop/shop', ahead: [] })
    await app.back()
    expect([app.pages(), app.lastPagePresses()]).toEqual([['/pages/shop/shop'], 1])
    expect(app.session.entries).toHaveLength(4)
  })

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
    expect([app.pages(), app.lastPagePresses(), app.session.index]).toEqual([pages, 1, behind])
  })

  it('after a reload keeps the live entry and counts what lies behind it, an earlier run included, as back presses', async () => {
    const session = new FakeSessionHistory('#/pages/b/b')
    // An earlier run left its guard, an entry of a page it showed before and its live entry.
    session.replaceState({ kit: 'kit-guard' }, '#/pages/b/b')
    session.pushState({ kit: 'kit-page', id: 'earlier' }, '#/pages/b/b')
    session.pushState({ kit: 'kit-page', id: 'earlier' }, '#/pages/c/c')
    const app = await startApp('#/pages/c/c', session)
    expect(app.session.entries).toHaveLength(3)
    await app.back()
    expect([app.pages(), app.lastPagePresses()]).toEqual([['/pages/c/c'], 1])
    expect(app.session.hashes).toEqual({ behind: ['#/pages/b/b', '#/pages/b/b'], current: '#/pages/c/c', ahead: [] })
    await app.back()
    expect(app.lastPagePresses()).toBe(2)
    expect(app.session.leftApp).toBe(false)
  })
})
