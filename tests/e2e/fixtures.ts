import { test as base, expect, type ConsoleMessage, type Locator, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../../server/app'
import { API_ROOT_PATH } from '../../shared/api-root'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface AppServer {
  url: string
  app: FastifyInstance
}

export interface AppPage {
  page: Page
  /** Console lines the app wrote, in order. */
  logs: string[]
  /** Every console line with its attached values written out as JSON, for checks on what reaches the log. */
  fullLogs(): Promise<string[]>
  /** Uncaught page errors. */
  errors: Error[]
  /** Opens a route directly from the address ("pages/x/y?a=1"); "" opens the entry page. */
  open(route?: string): Promise<void>
  /** The route of the visible page. */
  visibleRoute(): Promise<string | null>
  /** The phone's back key: the browser's back button. */
  backPress(): Promise<void>
  /** Runs a page-stack operation as app code would (dev tools of the kit). */
  navigate(op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string): Promise<{ ok: boolean; errMsg: string }>
}

// Each test gets its own stand-in back end, so accounts and bound aircraft never leak between tests.
export const test = base.extend<{ app: AppPage; scenario: Record<string, unknown>; server: AppServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  server: async ({}, use, testInfo) => {
    // CORVANE_DIST lets parallel runs each test their own build.
    // The texts the stand-in "sends" are shown only for a test that failed.
    const sms: string[] = []
    const app = await buildServer({
      staticDir: process.env.CORVANE_DIST ?? path.join(root, 'dist'),
      testMode: true,
      auth: { smsOutbox: (text) => sms.push(text) },
    })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    await use({ url: address, app })
    await app.close()
    if (testInfo.status !== testInfo.expectedStatus && sms.length > 0) await testInfo.attach('sms', { body: sms.join('\n') })
  },
  scenario: [{}, { option: true }],
  app: async ({ page, server, scenario }, use, testInfo) => {
    const logs: string[] = []
    const errors: Error[] = []
    const full: Promise<string>[] = []
    page.on('console', (m: ConsoleMessage) => {
      logs.push(m.text())
      full.push(
        Promise.all(m.args().map((a) => a.jsonValue().catch(() => null))).then((values) => JSON.stringify(values)),
      )
    })
    page.on('pageerror', (e) => errors.push(e))
    await page.addInitScript((s) => {
      window.__KIT_SCENARIO__ = s
    }, { devtools: true, ...scenario })
    const visible = page.locator('.kit-page:visible')
    const appPage: AppPage = {
      page,
      logs,
      fullLogs: () => Promise.all(full),
      errors,
      async open(route = '') {
        await page.goto(server.url + '/' + (route ? '#/' + route : ''))
        await expect(visible).toHaveCount(1)
      },
      visibleRoute: () => visible.first().getAttribute('data-route'),
      async backPress() {
        await page.evaluate(() => history.back())
      },
      navigate: (op, url) =>
        page.evaluate(
          ([o, u]) => (window as unknown as { __kit: Record<string, (u: string) => Promise<{ ok: boolean; errMsg: string }>> }).__kit[o]!(u),
          [op, url] as const,
        ),
    }
    await use(appPage)
    if (testInfo.status !== testInfo.expectedStatus && logs.length > 0) await testInfo.attach('app log', { body: logs.join('\n') })
  },
})

export { expect }

/** Path under which the stand-in serves its API. */
export const API_ROOT = API_ROOT_PATH

export interface SignedInAccount {
  accountId: string
  accessToken: string
  refreshToken: string
  /** Headers for calling the stand-in's API as this account. */
  headers: Record<string, string>
}

async function apiData<T>(request: import('@playwright/test').APIRequestContext, url: string, data: unknown, headers: Record<string, string> = {}): Promise<T> {
  const reply = await request.post(url, { data, headers })
  const body = (await reply.json()) as { code: string; message: string; data: T }
  expect(String(body.code), body.message).toBe('0')
  return body.data
}

let phoneCount = 0
/** An eleven-digit number no other test of this worker has used lately. */
export function freshPhone(): string {
  phoneCount += 1
  const worker = test.info().workerIndex % 100
  return '13' + String(worker).padStart(2, '0') + String(Date.now() % 1e5).padStart(5, '0') + String(phoneCount % 100).padStart(2, '0')
}

/** What the stand-in answers a registration with. */
export interface RegisteredTokens {
  accessToken: string
  refreshToken: string
  accessTokenExpiresIn: number
  refreshTokenExpiresIn: number
  sessionId: string
  accountId: string
}

/** Registers `phone` on the stand-in with its fixed test-mode SMS code and `password`; gives the token answer. */
export async function registerAccount(
  request: import('@playwright/test').APIRequestContext,
  serverUrl: string,
  phone: string,
  password = 'Corvane2027',
): Promise<RegisteredTokens> {
  const challenge = await apiData<{ challengeId: string }>(request, `${serverUrl}${API_ROOT}/api/auth/v1/verification-codes/without-token`, {
    phoneCountryCode: '+86',
    receiveNumber: phone,
    type: 'PHONE',
    purpose: 'REGISTER',
    deviceId: null,
    locale: null,
  })
  return apiData<RegisteredTokens>(request, `${serverUrl}${API_ROOT}/api/auth/v1/register/phone`, { phone, challengeId: challenge.challengeId, code: '123456', password })
}

/**
 * Registers a fresh number on the stand-in with its fixed test-mode SMS code and stores the session in the
 * app's storage before the app starts (once per page: a later sign-out is not undone by a reload).
 */
export async function signInBySms(
  app: AppPage,
  request: import('@playwright/test').APIRequestContext,
  serverUrl: string,
): Promise<SignedInAccount> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const tokens = await registerAccount(request, serverUrl, phone)
  const session = {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    tokenType: 'Bearer',
    accessTokenExpiresIn: tokens.accessTokenExpiresIn,
    refreshTokenExpiresIn: tokens.refreshTokenExpiresIn,
    sessionId: tokens.sessionId,
    accountId: tokens.accountId,
    loginMethod: 'PHONE_CODE',
    scopeId: `auth-scope-e2e-${tokens.accountId}`,
    savedAt: Date.now(),
  }
  await app.page.addInitScript((s) => {
    if (window.sessionStorage.getItem('e2e-session-seeded')) return
    window.sessionStorage.setItem('e2e-session-seeded', '1')
    window.localStorage.setItem('token', JSON.stringify(s.accessToken))
    window.localStorage.setItem('refreshToken', JSON.stringify(s.refreshToken))
    window.localStorage.setItem('authSession', JSON.stringify(s))
  }, session)
  return {
    accountId: tokens.accountId,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
  }
}

/** Signs in on the login page, which must be showing, by password; waits for the discovery tab the sign-in opens. */
export async function signInWithPassword(app: AppPage, phone: string, password = 'Corvane2027'): Promise<void> {
  const page = app.page.locator('.kit-page:visible')
  await page.getByRole('button', { name: '使用密码登录' }).click()
  await page.getByPlaceholder('请输入手机号或者邮箱').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  const agreement = page.locator('.auth-agreement [role="checkbox"]')
  await agreement.click()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
}

/**
 * Taps a day of an open Vant calendar until it is selected: a tap while the calendar still scrolls to
 * its month selects nothing, and a person taps again.
 */
export async function tapCalendarDay(day: Locator): Promise<void> {
  await expect(async () => {
    await day.click()
    await expect(day).toHaveClass(/van-calendar__day--selected/, { timeout: 1000 })
  }).toPass()
}
