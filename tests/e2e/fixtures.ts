import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../../server/app'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface AppServer {
  url: string
  app: FastifyInstance
}

export interface AppPage {
  page: Page
  /** Console lines the app wrote, in order. */
  logs: string[]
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

export const test = base.extend<{ app: AppPage; scenario: Record<string, unknown> }, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const app = await buildServer({ staticDir: path.join(root, 'dist'), testMode: true })
      const address = await app.listen({ host: '127.0.0.1', port: 0 })
      await use({ url: address, app })
      await app.close()
    },
    { scope: 'worker' },
  ],
  scenario: [{}, { option: true }],
  app: async ({ page, server, scenario }, use) => {
    const logs: string[] = []
    const errors: Error[] = []
    page.on('console', (m: ConsoleMessage) => logs.push(m.text()))
    page.on('pageerror', (e) => errors.push(e))
    await page.addInitScript((s) => {
      window.__KIT_SCENARIO__ = s
    }, { devtools: true, ...scenario })
    const visible = page.locator('.kit-page:visible')
    const appPage: AppPage = {
      page,
      logs,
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
  },
})

export { expect }
