// The back press here is the browser's back button (history.back()), which the kit turns into the phone's back key.
import gcoord from 'gcoord'
import type { Locator } from '@playwright/test'
import { test, expect, signInBySms, tapCalendarDay, type AppPage } from './fixtures'

const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
const exitWarning = (app: AppPage): Locator => app.page.getByText('再按一次退出应用')

/**
 * Calls a function of the kit's global object inside the page. evaluate waits for a promise and
 * returns a serialised copy, so the result is plain data. The app must have been opened first, or
 * there is no `__kit` to call.
 */
const kitCall = <T>(app: AppPage, name: 'settled' | 'getCurrentPages'): Promise<T> =>
  app.page.evaluate((n) => (window as unknown as { __kit: Record<string, () => Promise<T> | T> }).__kit[n]!(), name)
/**
 * The page stack reduced to its routes, so that two moments can be compared without the options.
 */
const routesNow = async (app: AppPage): Promise<string[]> =>
  (await kitCall<{ route: string }[]>(app, 'getCurrentPages')).map((p) => p.route)
/**
 * The length gives away an added history entry, the hash a changed address; a back press that only
 * closes an overlay may leave neither different.
 */
const historyNow = (app: AppPage) => app.page.evaluate(() => ({ length: window.history.length, hash: location.hash }))

/**
 * Where a page that was opened over the entry page returns to, and where a body button leads when
 * there is nothing below.
 */
const ENTRY = 'pages/index/index'

/**
 * One row of the table below. The test uses the fields in a fixed order: sign-in, `before`,
 * loading the app, going to `url`, then `open`.
 */
interface OverlayCase {
  name: string
  /** Opened over the entry page; a tab page is switched to. */
  url: string
  signedIn?: boolean
  scenario?: Record<string, unknown>
  /**
   * Runs before the app is loaded, the moment at which an init script can still act on that load.
   */
  before?: (app: AppPage) => Promise<void>
  /** Opens the overlays, one over the other, and hands them back in the order they opened. */
  open: (app: AppPage) => Promise<Locator[]>
}

/** The phone reports WGS-84 where the app works in gcj02: here the editor's default centre, clear of the no-fly zones. */
function phoneAt(latitude: number, longitude: number) {
  // gcoord takes and returns longitude first, the reverse of this function's parameters.
  // Converting out of gcj02 here lets the app's own conversion come back to about the given point.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
  return { authorization: 'authorized', grant: 'fine', position: { latitude: lat, longitude: lng } }
}

const calendar = (app: AppPage): Locator => app.page.locator('.van-calendar:visible')

/**
 * The booking and purchase rows return two overlays each; only those can show that a press closes
 * the upper one and spares the lower.
 */
const cases: OverlayCase[] = [
  {
    name: 'the customer-service dialog on the profile tab',
    url: '/pages/profile/profile',
    open: async (app) => {
      await visiblePage(app).getByText('联系客服').click()
      return [app.page.getByRole('dialog').filter({ hasText: '是否拨打客服热线' })]
    },
  },
  {
    name: 'the avatar viewer on the profile tab',
    url: '/pages/profile/profile',
    signedIn: true,
    open: async (app) => {
      await visiblePage(app).locator('.profile-tab__avatar').click()
      return [app.page.locator('.van-image-preview')]
    },
  },
  {
    name: 'the date calendar of the flight records',
    url: '/pages/aircraft/flight-records',
    open: async (app) => {
      await visiblePage(app).locator('[data-test=date-filter]').click()
      return [calendar(app)]
    },
  },
  {
    name: 'the date calendar of the maintenance form',
    url: '/pages/aircraft/maintenance',
    open: async (app) => {
      await visiblePage(app).locator('[data-test=date-row]').click()
      return [calendar(app)]
    },
  },
  {
    name: 'the booking summary of the maintenance form',
    url: '/pages/aircraft/maintenance',
    // The calendar is opened and closed again on the way, so only the summary is handed back.
    open: async (app) => {
      const view = visiblePage(app)
      await view.getByPlaceholder('请描述故障现象、发生时间和使用情况').fill('螺旋桨转动时有异响')
      await view.getByPlaceholder('请输入手机号').fill('13800000000')
      await view.locator('[data-test=date-row]').click()
      // Which days can be chosen depends on the current date, so the first enabled cell is taken
      // instead of a fixed day.
      const day = calendar(app).locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').first()
      await tapCalendarDay(day)
      await calendar(app).getByRole('button', { name: '确认' }).click()
      // The calendar has to be gone before the form is sent: left open, it could take the back
      // press meant for the summary.
      await expect(calendar(app)).toBeHidden()
      await view.getByRole('button', { name: '提交预约' }).click()
      return [app.page.locator('[data-test=summary]')]
    },
  },
  {
    name: 'the name dialog of the fence editor',
    url: '/pages/fence/index',
    scenario: { location: phoneAt(31.2304, 121.4737) },
    // Else the editor sends a first-time user through its guide at once.
    before: async (app) => {
      // An init script runs before the page's own scripts, so the flag is already stored when the
      // app first reads it.
      await app.page.addInitScript(() => window.localStorage.setItem('JX8_FIRST_GUIDE_DONE', 'true'))
    },
    open: async (app) => {
      await app.page.getByRole('tab', { name: '圆形' }).click()
      const sheet = app.page.locator('.fence-sheet')
      // Saving waits for this status, so the click comes when the circle counts as valid and leads
      // to the name dialog.
      await expect(sheet.locator('.fence-sheet__status')).toHaveText('围栏可正常保存')
      await sheet.getByRole('button', { name: '保存' }).click()
      return [app.page.locator('.fence-name-dialog')]
    },
  },
  {
    name: 'the booking sheet and the kit calendar over it on a venue',
    url: '/pages/venue/detail?id=1',
    scenario: { location: { authorization: 'denied' } },
    open: async (app) => {
      await visiblePage(app).locator('[data-test=package-book]').first().click()
      const sheet = app.page.locator('[data-test=booking-sheet]')
      // Seen before the calendar is asked for, which fixes the order in which the two are
      // returned: sheet first, calendar on top.
      await expect(sheet).toBeVisible()
      await sheet.locator('[data-test=open-calendar]').click()
      return [sheet, calendar(app)]
    },
  },
  {
    name: 'the share sheet of the venue ranking',
    url: '/pages/venue/ranking',
    scenario: { location: { authorization: 'denied' } },
    open: async (app) => {
      await visiblePage(app).locator('[data-test=ranking-share]').click()
      return [app.page.locator('[data-test=share-sheet]')]
    },
  },
  {
    name: 'the purchase sheet and the coupon sheet over it on a product',
    url: '/pages/shop/product-detail?id=jx8-new-flight',
    open: async (app) => {
      await visiblePage(app).locator('.product-bar').getByRole('button', { name: '加入购物车' }).click()
      const purchase = app.page.getByTestId('purchase-sheet')
      await expect(purchase).toBeVisible()
      await purchase.locator('.purchase-sheet__coupon').click()
      return [purchase, app.page.getByTestId('coupon-sheet')]
    },
  },
  {
    name: 'the rules sheet of the points page',
    url: '/pages/profile/points',
    signedIn: true,
    open: async (app) => {
      await visiblePage(app).getByRole('button', { name: '积分规则' }).click()
      return [app.page.locator('.points-sheet:visible')]
    },
  },
  {
    name: 'the birthday picker of the profile editor',
    url: '/pages/profile/edit',
    signedIn: true,
    open: async (app) => {
      await visiblePage(app).getByText('请选择生日').click()
      // Vant uses the popup class for many components, so the picker inside is what singles this
      // one out.
      return [app.page.locator('.van-popup:visible').filter({ has: app.page.locator('.van-picker') })]
    },
  },
  {
    name: 'the agreement dialog of the WeChat sign-in',
    url: '/pages/login/login',
    open: async (app) => {
      // The agreement box is left unticked, and in that state the button brings up this dialog.
      await visiblePage(app).getByRole('button', { name: '微信登录' }).click()
      return [app.page.getByRole('dialog').filter({ hasText: '微信登录' })]
    },
  },
]

for (const c of cases) {
  test.describe(c.name, () => {
    // `test.use` applies to a whole describe block and cannot be called inside a test, so each
    // case gets a block of its own.
    test.use({ scenario: c.scenario ?? {} })

    test('one back press closes only the overlay on top, and the next one is the page\'s', async ({ app, request, server }) => {
      if (c.signedIn) await signInBySms(app, request, server.url)
      await c.before?.(app)
      await app.open()
      // Drops the leading slash and the query: '/pages/venue/detail?id=1' becomes
      // 'pages/venue/detail', the form in which the kit reports routes.
      const route = c.url.slice(1).split('?')[0]!
      // The profile page is the only tab in the table. It is switched to and has nothing below it,
      // so its last back press ends in the exit warning.
      const tab = route === 'pages/profile/profile'
      expect((await app.navigate(tab ? 'switchTab' : 'navigateTo', c.url)).ok).toBe(true)
      await expect.poll(() => app.visibleRoute()).toBe(route)
      const pages = await routesNow(app)
      const overlays = await c.open(app)
      for (const overlay of overlays) await expect(overlay).toBeVisible()
      // Taken with the overlays already open; each closing press must leave exactly this state.
      const history = await historyNow(app)

      // Goes from the last opened to the first. With two overlays, i = 1 closes the upper one and
      // slice(0, 1) is the lower one, which must stay; at i = 0 there is nothing left below.
      for (let i = overlays.length - 1; i >= 0; i--) {
        await app.backPress()
        await expect(overlays[i]!).toBeHidden()
        // The checks of stack, route and history that follow read once without retrying, so the
        // kit must have finished with the press first.
        await kitCall(app, 'settled')
        for (const below of overlays.slice(0, i)) await expect(below).toBeVisible()
        expect(await routesNow(app)).toEqual(pages)
        expect(await app.visibleRoute()).toBe(route)
        expect(await historyNow(app)).toEqual(history)
        // A warning here would mean that the press went past the overlay and reached the page.
        await expect(exitWarning(app)).toHaveCount(0)
      }

      // No overlay is left to take this press, so it falls to the page: a tab warns, any other
      // page gives way to the entry page.
      await app.backPress()
      if (tab) await expect(exitWarning(app)).toBeVisible()
      else await expect.poll(() => app.visibleRoute()).toBe(ENTRY)
      // Still the one live entry, now showing the page it went back to.
      expect(await historyNow(app)).toEqual({ length: history.length, hash: tab ? history.hash : '#/' + ENTRY })
      expect(app.errors).toEqual([])
    })
  })
}

/**
 * The buttons are functions because `app` exists only inside a test. The two detail pages are
 * opened without an id, and their button is looked for in the state block shown then.
 */
const bodyButtons = [
  { route: 'pages/discovery/course-detail', button: (app: AppPage) => visiblePage(app).locator('.detail-state').getByRole('button', { name: '返回' }) },
  { route: 'pages/discovery/activity-detail', button: (app: AppPage) => visiblePage(app).locator('.detail-state').getByRole('button', { name: '返回' }) },
  { route: 'pages/video/index', button: (app: AppPage) => visiblePage(app).getByRole('button', { name: '返回引导' }) },
]

test.describe('a back button in the page body', () => {
  for (const { route, button } of bodyButtons) {
    test(`on ${route} goes home when the page is alone, else back`, async ({ app }) => {
      // Opened directly, the page is alone on the stack and has nothing to go back to.
      await app.open(route)
      await button(app).click()
      // Compares the whole stack, so it also proves that the page was replaced and not left
      // underneath the entry page.
      await expect.poll(() => kitCall(app, 'getCurrentPages')).toEqual([{ route: ENTRY, options: {} }])
      await expect(app.page.locator('.kit-tab-bar')).toBeVisible()

      // Over another page it goes back there, not home.
      expect((await app.navigate('reLaunch', '/pages/legal/agreement')).ok).toBe(true)
      // The stack now holds two pages, the agreement below and this one on top, so the same button
      // has somewhere to return to.
      expect((await app.navigate('navigateTo', '/' + route)).ok).toBe(true)
      await expect.poll(() => app.visibleRoute()).toBe(route)
      await button(app).click()
      await expect.poll(() => kitCall(app, 'getCurrentPages')).toEqual([{ route: 'pages/legal/agreement', options: {} }])
      expect(app.errors).toEqual([])
    })
  }
})
