/*
 * Drives the app's page stack in a real browser: a back press must be used up by an open overlay
 * before it can close a page, a page with nothing beneath it must still offer a way out, and a
 * reload must restore the same stack. The tests act through the `app` fixture and then read the
 * stack from the page's own `__kit` object, so what is on screen and what the stack holds are
 * checked separately. An account or a bound aircraft that a flow needs is set up before its page
 * is opened.
 */
import type { Locator } from '@playwright/test'
import { test, expect, signInBySms, API_ROOT, type AppPage } from './fixtures'
import { routes } from '../../src/app.config'

/**
 * The filter leaves out pages that are in the document but hidden. A locator is looked up again at
 * each use, so a saved one follows the stack to whichever page is showing by then.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')

/** Changes only the address's hash, as a user typing an address in the same tab does: the page does not reload. */
async function openByAddress(app: AppPage, route: string): Promise<void> {
  // Everything before the first # is kept, so the browser sees a move within the same document.
  // The tab must already be on the app, and the route is given without a leading slash.
  await app.page.goto(app.page.url().split('#')[0] + '#/' + route)
}

/**
 * The function runs inside the browser and cannot see this scope, so the name travels as an
 * argument. `evaluate` awaits a returned promise, which lets one helper serve plain and
 * asynchronous calls. T is only the caller's claim; nothing checks the result against it.
 */
const kitCall = <T>(app: AppPage, name: 'settled' | 'getCurrentPages'): Promise<T> =>
  app.page.evaluate((n) => (window as unknown as { __kit: Record<string, () => Promise<T> | T> }).__kit[n]!(), name)

test('the back key closes a post picture viewer first and leaves the post open', async ({ app, request, server }) => {
  await signInBySms(app, request, server.url)
  await app.open('')
  await visiblePage(app).locator('[data-test=posts] [data-test=post-card]').first().click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/discovery/article-detail')
  await visiblePage(app).locator('[data-test=carousel-picture]').first().click()
  const viewer = app.page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()

  // The viewer sits over the post, so this press has two things it could close; only the viewer
  // may go.
  await app.backPress()
  await expect(viewer).toBeHidden()
  // Give a wrongly taken back press time to close the page as well.
  await app.page.waitForTimeout(300)
  expect(await app.visibleRoute()).toBe('pages/discovery/article-detail')

  // The post's own share panel, a Vant sheet, is closed by the page's back handler, not by the browser's history.
  await visiblePage(app).locator('[data-test=share]').click()
  const panel = app.page.locator('.van-share-sheet')
  await expect(panel).toBeVisible()
  await app.backPress()
  await expect(panel).toBeHidden()
  await app.page.waitForTimeout(300)
  expect(await app.visibleRoute()).toBe('pages/discovery/article-detail')

  // With both overlays gone, the same key now closes the post itself, so neither of them left
  // anything behind that would swallow a press.
  await app.backPress()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  expect(app.errors).toEqual([])
})

test('the back key answers a kit action sheet and modal as a cancel and keeps the page', async ({ app }) => {
  await app.open('pages/venue/reviews')
  // Left without an await on purpose: the promise settles only once the sheet is answered, so
  // waiting here would block the back press that answers it. The modal below works the same way.
  const sheet = app.page.evaluate(() =>
    (window as unknown as { __kit: { showActionSheet(o: unknown): Promise<unknown> } }).__kit.showActionSheet({ itemList: ['一', '二'] }),
  )
  await expect(app.page.locator('.van-action-sheet')).toBeVisible()
  await app.backPress()
  // A cancel resolves the call instead of rejecting it, and -1 cannot be mistaken for a tap on the
  // first item, whose index would be 0.
  expect(await sheet).toEqual({ tapIndex: -1, cancel: true })
  await expect(app.page.locator('.van-action-sheet')).toBeHidden()

  const modal = app.page.evaluate(() =>
    (window as unknown as { __kit: { showModal(o: unknown): Promise<unknown> } }).__kit.showModal({ content: '确定吗？' }),
  )
  await expect(app.page.getByRole('dialog')).toBeVisible()
  await app.backPress()
  expect(await modal).toEqual({ confirm: false, cancel: true })
  await expect(app.page.getByRole('dialog')).toBeHidden()
  expect(await app.visibleRoute()).toBe('pages/venue/reviews')
})

/**
 * Tab pages are left out by comparing with undefined, since a tab index of 0 is falsy yet still
 * marks a tab. The list is built while the file loads, so a route added to the config gets its own
 * test below.
 */
const innerRoutes = routes.filter((r) => r.path.startsWith('pages/') && r.options.tabIndex === undefined).map((r) => r.path)
// Where an inner route opened alone comes to rest: the auth index hands over to the login page.
const restsOn: Record<string, string> = { 'pages/auth/index': 'pages/login/login' }
// What a page asks first, over its bar.
const answerFirst: Record<string, (app: AppPage) => Promise<void>> = {
  'pages/aircraft/scan-device': (app) => app.page.getByRole('dialog').getByRole('button', { name: '允许' }).click(),
}

// Pages whose back control, with no page to go back to, leads to a place of their own: the stack it leaves.
const backLeadsTo: Record<string, string> = {
  'pages/register/register': 'pages/login/login',
  'pages/settings/reset-password': 'pages/login/login',
  'pages/fence/course-disabled': 'pages/fence/index',
  'pages/guide/index': 'pages/fence/index',
  'pages/venue/reviews': 'pages/nav/nav',
  'pages/venue/coaches': 'pages/nav/nav',
  'pages/aircraft/course-report': 'pages/aircraft/device',
  'pages/profile/edit': 'pages/profile/profile',
  'pages/profile/points': 'pages/profile/profile',
  'pages/profile/my-posts': 'pages/profile/profile',
  'pages/profile/my-likes': 'pages/profile/profile',
  'pages/profile/favorites': 'pages/profile/profile',
}

test.describe('an inner page opened alone from its address', () => {
  // One scenario serves every route in the group, so pages that ask for the camera or the position
  // find both granted.
  test.use({ scenario: { camera: 'allow', location: 'authorized', scan: { camera: {} } } })

  for (const route of innerRoutes) {
    // A route without an entry gives undefined and is expected to show the home control instead.
    const place = backLeadsTo[route]
    const offer = place ? `a back control that leads to ${place}` : 'a home control that relaunches the 发现 tab'
    test(`${route} offers ${offer}`, async ({ app, request, server }) => {
      await signInBySms(app, request, server.url)
      // Else the fence editor sends a first-time user through its guide at once.
      await app.page.addInitScript(() => window.localStorage.setItem('JX8_FIRST_GUIDE_DONE', 'true'))
      // Init scripts run only in documents loaded after they are added, so the flag has to be
      // registered before this call.
      await app.open(route)
      // 'pages/auth/index' is expected to rest on 'pages/login/login', while a route without an
      // entry rests on itself. The lookup of `place` still uses the route that was opened.
      await expect.poll(() => app.visibleRoute()).toBe(restsOn[route] ?? route)
      // Does nothing for a route without an entry. It comes before the bar is touched because an
      // unanswered dialog would lie over it.
      await answerFirst[route]?.(app)
      const bar = visiblePage(app)
      if (place) {
        await expect(bar.getByRole('button', { name: '首页', exact: true })).toHaveCount(0)
        // The search is limited to the bar, so a button of the same name in the page's content
        // cannot make the match ambiguous.
        await bar.locator('.kit-bar, .map-bar').getByRole('button', { name: '返回', exact: true }).click()
        // Exactly one entry is expected: the target takes the place of the opened page and is not
        // stacked on top of it.
        await expect.poll(() => kitCall(app, 'getCurrentPages')).toEqual([{ route: place, options: {} }])
      } else {
        await bar.getByRole('button', { name: '首页', exact: true }).click()
        await expect.poll(() => kitCall(app, 'getCurrentPages')).toEqual([{ route: 'pages/index/index', options: {} }])
        await expect(app.page.locator('.kit-tab-bar')).toBeVisible()
      }
      // Landing on the profile page must also move the tab bar's selection, which the stack alone
      // would not show.
      if (place?.startsWith('pages/profile/')) await expect(app.page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
      expect(app.errors).toEqual([])
    })
  }
})

/**
 * Lists the routes from the bottom of the stack to the top and drops their options, for checks
 * where only the order matters.
 */
const routesNow = async (app: AppPage): Promise<string[]> =>
  (await kitCall<{ route: string }[]>(app, 'getCurrentPages')).map((p) => p.route)

test.describe('a reload of the tab', () => {
  test('keeps the post opened from the feed over the feed: back returns to the feed', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open('')
    await visiblePage(app).locator('[data-test=posts] [data-test=post-card]').first().click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/discovery/article-detail')
    // Taken after the post is showing, so it holds both the feed and the post with its options.
    // The reloaded stack is compared with the whole of it.
    const pages = await kitCall(app, 'getCurrentPages')

    await app.page.reload()
    await expect.poll(() => kitCall(app, 'getCurrentPages')).toEqual(pages)
    await expect(visiblePage(app).locator('[data-test=carousel-picture]').first()).toBeVisible()
    // The feed beneath loads only when it is shown.
    await expect(app.page.locator('.kit-page[data-route="pages/index/index"]')).toHaveCount(0)
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
    await expect(visiblePage(app).locator('[data-test=posts] [data-test=post-card]').first()).toBeVisible()
    // The exit warning belongs to a press at the root, so its absence shows that the press was
    // used to return to the feed.
    await expect(app.page.getByText('再按一次退出应用')).toHaveCount(0)
    expect(app.errors).toEqual([])
  })

  test('keeps an inner page two deep: back twice goes through the page beneath, with its query, to the feed', async ({ app }) => {
    await app.open()
    // Navigation takes a leading slash and a query, while the stack reports them taken apart:
    // '/pages/venue/reviews?id=1' is read back below as route 'pages/venue/reviews' with options {
    // id: '1' }, the value being a string.
    expect((await app.navigate('navigateTo', '/pages/venue/reviews?id=1')).ok).toBe(true)
    expect((await app.navigate('navigateTo', '/pages/legal/agreement')).ok).toBe(true)
    await expect.poll(() => app.visibleRoute()).toBe('pages/legal/agreement')

    await app.page.reload()
    await expect.poll(() => routesNow(app)).toEqual(['pages/index/index', 'pages/venue/reviews', 'pages/legal/agreement'])
    const bar = visiblePage(app).locator('.kit-bar')
    // The bar offers back and not home because the restored page has others beneath it.
    await expect(bar.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(bar.getByRole('button', { name: '首页' })).toHaveCount(0)
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/reviews')
    expect(await kitCall(app, 'getCurrentPages')).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/venue/reviews', options: { id: '1' } },
    ])
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
    expect(await routesNow(app)).toEqual(['pages/index/index'])
    // Only the root is left, so a third press has nothing to close and brings up the exit warning.
    await app.backPress()
    await expect(app.page.getByText('再按一次退出应用')).toBeVisible()
    expect(app.errors).toEqual([])
  })

  test('keeps a page opened from a typed address alone, with its home control, and the back key keeps the exit rule', async ({ app }) => {
    await app.open()
    expect((await app.navigate('navigateTo', '/pages/venue/reviews')).ok).toBe(true)
    // A typed address starts a new stack: the feed and the reviews page opened just before are
    // dropped, not kept beneath.
    await openByAddress(app, 'pages/legal/agreement')
    await expect.poll(() => routesNow(app)).toEqual(['pages/legal/agreement'])
    await app.page.reload()
    await expect.poll(() => routesNow(app)).toEqual(['pages/legal/agreement'])
    const bar = visiblePage(app).locator('.kit-bar')
    await expect(bar.getByRole('button', { name: '首页' })).toBeVisible()
    await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(0)
    await app.backPress()
    await expect(app.page.getByText('再按一次退出应用')).toBeVisible()
    await kitCall(app, 'settled')
    expect(await app.visibleRoute()).toBe('pages/legal/agreement')

    await bar.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
    // Being alone is not remembered: a page opened normally after going home gets the back control
    // again.
    expect((await app.navigate('navigateTo', '/pages/venue/reviews')).ok).toBe(true)
    await expect(visiblePage(app).getByRole('button', { name: '返回' })).toBeVisible()
    await expect(visiblePage(app).getByRole('button', { name: '首页' })).toHaveCount(0)
  })
})

test.describe('signed in with a bound aircraft', () => {
  // The device tab asks for the position for its weather card.
  test.use({ scenario: { location: { authorization: 'authorized', grant: 'fine' } } })

  test('after pages opened by address and a relaunch, one back press on the device tab only closes the QR popup', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    const bound = await request.post(`${server.url}${API_ROOT}/api/app/v1/devices/bind-device`, {
      headers: account.headers,
      data: { controller: { sn: 'JX8A0001', hardwareVersion: 'v0.0.1', firmwareVersion: 'v0.0.1' } },
    })
    // The outcome is read from the code in the body, so a refused bind stops the test here and not
    // later at a missing QR button.
    expect(((await bound.json()) as { code: string }).code).toBe('0')
    // Both values are needed: stepping back to an older entry leaves the length unchanged but
    // alters the hash.
    const history = () => app.page.evaluate(() => ({ length: window.history.length, hash: location.hash }))
    await app.open('pages/login/wechat-bind')
    // The typed addresses leave older browser entries behind, which a back press after the
    // relaunch must not step into.
    await openByAddress(app, 'pages/settings/set-password')
    await expect.poll(() => app.visibleRoute()).toBe('pages/settings/set-password')
    await openByAddress(app, 'pages/aircraft/manual-bind')
    await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/manual-bind')
    expect((await app.navigate('reLaunch', '/pages/aircraft/device')).ok).toBe(true)
    // The back presses leave the history as it is: no entry added, none that opens a page.
    const before = await history()
    expect(before.hash).toBe('#/pages/aircraft/device')

    await visiblePage(app).locator('[data-test=open-qr]').click()
    const popup = app.page.locator('[data-test=qr-popup]')
    await expect(popup).toBeVisible()
    await app.backPress()
    await expect(popup).toBeHidden()
    await kitCall(app, 'settled')
    expect(await kitCall(app, 'getCurrentPages')).toEqual([{ route: 'pages/aircraft/device', options: {} }])
    await expect(app.page.getByText('再按一次退出应用')).toHaveCount(0)
    expect(await history()).toEqual(before)

    // The next press is the root's: the exit warning, and still the one entry.
    await app.backPress()
    await expect(app.page.getByText('再按一次退出应用')).toBeVisible()
    await kitCall(app, 'settled')
    expect(await app.visibleRoute()).toBe('pages/aircraft/device')
    expect(await history()).toEqual(before)
    expect(app.errors).toEqual([])
  })
})
