/*
 * Checks how the sign-in, registration and other phone-number forms treat typing, pasting and
 * tapping. One test body runs over a table of password pages: each entry brings its page to the
 * password field and tells the test which field and button to use. The registration helper serves
 * both that table and the double-tap test, so it stops just before the button is pressed. The
 * paste tests are generated the same way, from a table of routes.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, freshPhone, registerAccount, type AppPage, type AppServer } from './fixtures'

const CODE = '123456'
/**
 * Expected word for word in two places: below the field when it loses the focus, and in the toast
 * after the tap.
 */
const RULE_TEXT = '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'
/**
 * Eight digits satisfy the length, so the missing letter alone breaks the rule.
 */
const BAD_PASSWORD = '12345678'

const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
/**
 * Filtering by text keeps an earlier toast, such as the one for a sent code, from being taken for
 * the expected one.
 */
const toast = (app: AppPage, text: string): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * The click toggles, so the box must be unticked beforehand. Waiting for the checked state keeps
 * the next click from coming before the agreement counts as accepted.
 */
async function tickAgreement(app: AppPage): Promise<void> {
  const box = visiblePage(app).locator('.auth-agreement [role="checkbox"]')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** The register page with step 1 filled in, up to its button. */
async function fillRegisterStep1(app: AppPage): Promise<Locator> {
  await app.open('pages/register/register')
  const page = visiblePage(app)
  await page.getByPlaceholder('请输入手机号').fill(freshPhone())
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(app, '验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(CODE)
  await tickAgreement(app)
  // Handed back unpressed, so one caller can click it and another can tap it twice. Names match by
  // substring unless `exact` is set.
  return page.getByRole('button', { name: '注册', exact: true })
}

/** Each page opened up to its password field; gives the placeholder of that field and the button below it. */
const passwordSteps: {
  name: string
  reach: (app: AppPage, server: AppServer, request: APIRequestContext) => Promise<{ field: string; button: string }>
}[] = [
  {
    name: 'login in password mode',
    async reach(app) {
      await app.open('pages/login/login')
      const page = visiblePage(app)
      await page.getByRole('button', { name: '使用密码登录' }).click()
      await page.getByPlaceholder('请输入手机号或者邮箱').fill('13800138000')
      await tickAgreement(app)
      return { field: '请输入密码', button: '登录' }
    },
  },
  {
    name: 'reset-password step 2',
    async reach(app, server, request) {
      const phone = freshPhone()
      // The account is made over HTTP, with a password that meets the rule, before the page asks
      // for its number.
      await registerAccount(request, server.url, phone, 'OldPass123')
      await app.open('pages/settings/reset-password')
      const page = visiblePage(app)
      await page.getByPlaceholder('请输入手机号').fill(phone)
      await page.getByRole('button', { name: '发送验证码' }).click()
      // On this page the countdown on the button is the sign that the code was requested.
      await expect(page.getByRole('button', { name: /重新获取\d+S/ })).toBeVisible()
      await page.getByPlaceholder('请输入验证码').fill(CODE)
      await tickAgreement(app)
      await page.getByRole('button', { name: '确定' }).click()
      // Both steps have a button named 确定, so the heading must be seen before the name is
      // returned; otherwise the test could pick up the button of step 1.
      await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible()
      return { field: '请输入新密码', button: '确定' }
    },
  },
  {
    name: 'register step 2',
    async reach(app) {
      await (await fillRegisterStep1(app)).click()
      await expect(visiblePage(app).getByRole('heading', { name: '请设置登录密码' })).toBeVisible()
      return { field: '请输入 8–16 位密码', button: '登录' }
    },
  },
]

test.describe('the first tap after a bad password in the focused field', () => {
  for (const step of passwordSteps) {
    test(`${step.name}: the button stays put while pressed and the tap shows the rule`, async ({ app, server, request }) => {
      const { field, button } = await step.reach(app, server, request)
      const page = visiblePage(app)
      const input = page.getByPlaceholder(field)
      await input.click()
      await input.pressSequentially(BAD_PASSWORD)
      await expect(input).toBeFocused()
      const target = page.getByRole('button', { name: button, exact: true })
      // Not ready: drawn light grey, and still taken.
      await expect(target).toHaveCSS('background-color', 'rgb(213, 213, 213)')
      const before = await target.boundingBox()
      // boundingBox gives null for an element that is not visible; this check is what permits the
      // `!` below.
      expect(before).not.toBeNull()

      // Press: the field loses the focus and shows its rule; the button must not have moved before the release.
      await app.page.mouse.move(before!.x + before!.width / 2, before!.y + before!.height / 2)
      // Press and release are sent separately, because a plain click would leave no moment to look
      // in between.
      await app.page.mouse.down()
      await expect(input).not.toBeFocused()
      await expect(page.locator('.auth-input__error')).toHaveText(RULE_TEXT)
      // A browser makes a click only when press and release meet on the same element. If the new
      // error line pushed the button down, the release could miss it and the tap would be lost.
      expect(await target.boundingBox()).toEqual(before)
      await app.page.mouse.up()

      await expect(toast(app, RULE_TEXT)).toBeVisible()
      expect(app.errors).toEqual([])
    })
  }
})

test('a double tap on the register step 1 button leaves step 2 shown, and its second tap reaches nothing', async ({ app }) => {
  const button = await fillRegisterStep1(app)
  // Measured before the first tap, since step 2 takes this button away. Taps at raw coordinates
  // hit whatever lies there at that moment, as a finger does.
  const box = (await button.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await app.page.touchscreen.tap(x, y)
  await app.page.touchscreen.tap(x, y)
  const page = visiblePage(app)
  await expect(page.getByRole('heading', { name: '请设置登录密码' })).toBeVisible()
  // Time for a second tap that got through to open its page.
  await app.page.waitForTimeout(1000)
  expect(await app.visibleRoute()).toBe('pages/register/register')

  // Step 2 draws the agreement's link under the finger: a later tap there opens it, once.
  await app.page.touchscreen.tap(x, y)
  await expect.poll(() => app.visibleRoute()).toBe('pages/legal/agreement')
  // Counts page elements, so a page opened twice is caught even though the visible route would
  // look the same.
  await expect(app.page.locator('.kit-page[data-route="pages/legal/agreement"]')).toHaveCount(1)
  expect(app.errors).toEqual([])
})

test.describe('a pasted mobile number loses its blanks before the length cut', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  const pastes: { name: string; route: string; placeholder: string }[] = [
    { name: 'register', route: 'pages/register/register', placeholder: '请输入手机号' },
    { name: 'maintenance', route: 'pages/aircraft/maintenance', placeholder: '请输入手机号' },
    { name: 'WeChat phone binding', route: 'pages/login/wechat-bind?bindToken=bind-e2e', placeholder: '请输入您的手机号' },
  ]
  for (const { name, route, placeholder } of pastes) {
    // The text has 13 characters. Cutting to eleven first would keep "138 0013 80", only nine
    // digits once the blanks go; removing the blanks first keeps all eleven.
    test(`${name}: "138 0013 8000" pastes as 13800138000`, async ({ app }) => {
      await app.open(route)
      const input = visiblePage(app).getByPlaceholder(placeholder)
      // The text goes in as an argument because the function runs in the browser, where the test's
      // variables do not exist.
      await app.page.evaluate((text) => navigator.clipboard.writeText(text), '138 0013 8000')
      await input.click()
      // A real paste delivers the whole text at once through the browser's own path, with Cmd on
      // macOS and Ctrl elsewhere.
      await app.page.keyboard.press('ControlOrMeta+V')
      await expect(input).toHaveValue('13800138000')

      // Typing on past eleven digits adds nothing.
      await input.press('9')
      await expect(input).toHaveValue('13800138000')
    })
  }
})
