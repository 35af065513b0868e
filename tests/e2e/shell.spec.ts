import { test, expect, signInBySms } from './fixtures'
import { routes } from '../../src/app.config'

const appRoutes = routes.map((r) => r.path).filter((p) => p.startsWith('pages/'))

test('opens on the 发现 tab with the five tabs in order', async ({ app }) => {
  await app.open()
  expect(await app.visibleRoute()).toBe('pages/index/index')
  // The 发现 page has tabs of its own; these are the app's tab bar.
  const tabs = app.page.locator('.kit-tab-bar').getByRole('tab')
  await expect(tabs).toHaveText(['发现', '场地', '设备', '好物', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(app.page).toHaveURL(/#\/pages\/index\/index$/)
})

test('switching to 设备 opens the device page and keeps the tab pages alive', async ({ app }) => {
  await app.open()
  await app.page.getByRole('tab', { name: '设备' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/device')
  await expect(app.page.getByRole('tab', { name: '设备' })).toHaveAttribute('aria-selected', 'true')
  await app.page.getByRole('tab', { name: '发现' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  await expect(app.page.locator('.kit-page[data-route="pages/aircraft/device"]')).toHaveCount(1)
  expect(app.logs).toContain('[route] switchTab -> /pages/aircraft/device')
})

test('a navigation with a query is logged without the query', async ({ app }) => {
  await app.open()
  expect((await app.navigate('navigateTo', '/pages/venue/detail?id=42&from=feed')).ok).toBe(true)
  await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')
  expect(app.logs).toContain('[route] navigateTo -> /pages/venue/detail')
  expect(app.logs.some((l) => l.includes('id=42'))).toBe(false)
  await expect(app.page).toHaveURL(/#\/pages\/venue\/detail\?id=42&from=feed$/)
  await app.backPress()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  expect(app.logs).toContain('[route] navigateBack')
})

// The vouchers page asks the server for the account's vouchers, so it is opened signed in.
for (const [route, title, signedIn] of <[string, string, boolean][]>[
  ['pages/profile/vouchers', '我的票券', true],
  ['pages/aircraft/flight-records', '飞行记录', false],
  ['pages/aircraft/maintenance', '预约维修', false],
]) {
  test(`the system bar of ${route} shows "${title}"`, async ({ app, request, server }) => {
    if (signedIn) await signInBySms(app, request, server.url)
    await app.open(route)
    await expect(app.page.locator('.kit-nav-bar:visible')).toHaveText(title)
  })
}

test('the auth index forwards to the login page and leaves no page behind', async ({ app }) => {
  await app.open()
  await app.navigate('navigateTo', '/pages/auth/index')
  await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
  const pages = await app.page.evaluate(() =>
    (window as unknown as { __kit: { getCurrentPages(): { route: string }[] } }).__kit.getCurrentPages().map((p) => p.route),
  )
  expect(pages).toEqual(['pages/index/index', 'pages/login/login'])
})

test('a second back press within 2000 ms on the root, after a reload too, leaves for the page the tab came from', async ({ app, server }) => {
  const before = `${server.url}/before-the-app`
  await app.page.route(before, (route) => route.fulfill({ contentType: 'text/html', body: '<p>before the app</p>' }))
  await app.page.goto(before)
  await app.open()
  expect((await app.navigate('navigateTo', '/pages/legal/agreement')).ok).toBe(true)
  await expect.poll(() => app.visibleRoute()).toBe('pages/legal/agreement')
  await app.page.reload()
  await expect.poll(() => app.visibleRoute()).toBe('pages/legal/agreement')
  await app.backPress()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  await app.backPress()
  await expect(app.page.getByText('再按一次退出应用')).toBeVisible()
  await app.backPress()
  await expect(app.page).toHaveURL(before)
  await expect(app.page.getByText('before the app')).toBeVisible()
})

test('with no page before the app, a second back press within 2000 ms starts it again on the entry page', async ({ app, server }) => {
  // Put in place of the blank page the tab began with, the app is the tab's only page.
  await app.page.evaluate((url) => location.replace(url), `${server.url}/#/pages/profile/profile`)
  await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')
  expect(await app.page.evaluate(() => history.length)).toBe(2)
  await app.backPress()
  await expect(app.page.getByText('再按一次退出应用')).toBeVisible()
  await app.page.waitForTimeout(1000)
  await app.backPress()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  await expect(app.page.locator('.kit-tab-bar')).toBeVisible()
  await expect(app.page.locator('[data-kit-exited]')).toHaveCount(0)
  expect(app.errors).toEqual([])
})

test('two back presses 2.5 s apart warn twice and do not exit', async ({ app }) => {
  await app.open()
  const toast = app.page.getByText('再按一次退出应用')
  await app.backPress()
  await expect(toast).toBeVisible()
  await expect(toast).toBeHidden()
  await app.page.waitForTimeout(1000)
  await app.backPress()
  await expect(toast).toBeVisible()
  await app.page.waitForTimeout(500)
  await expect(app.page.locator('[data-kit-exited]')).toHaveCount(0)
  expect(await app.visibleRoute()).toBe('pages/index/index')
})

test('navigating to a route that is not registered fails with a clear message', async ({ app }) => {
  await app.open()
  const result = await app.navigate('navigateTo', '/pages/missing/page?id=1')
  expect(result).toEqual({ ok: false, errMsg: 'navigateTo:fail page "/pages/missing/page" is not found' })
  expect(await app.visibleRoute()).toBe('pages/index/index')
  expect(app.errors).toEqual([])
})

test('an unknown route in the address falls back to the entry page', async ({ app }) => {
  await app.open('pages/nowhere/at-all?x=1')
  expect(await app.visibleRoute()).toBe('pages/index/index')
})

// Where the routes that move on by themselves come to rest when opened alone.
const landsOn: Record<string, string[]> = {
  'pages/auth/index': ['pages/login/login'],
}

// Signed in, so pages that read the account's data stay where they were opened instead of moving to the login page.
test('every app route opens from its address without a page error', async ({ app, request, server }) => {
  expect(appRoutes).toHaveLength(60)
  // Seeded before the first load: the walk below changes only the address's hash, so the page never reloads.
  await signInBySms(app, request, server.url)
  // The guide a first-time user meets on the fence editor has its own test (fence.spec.ts); here the editor stays.
  await app.page.addInitScript(() => window.localStorage.setItem('JX8_FIRST_GUIDE_DONE', 'true'))
  await app.open()
  const stackRoutes = () =>
    app.page.evaluate(() => (window as unknown as { __kit: { getCurrentPages(): { route: string }[] } }).__kit.getCurrentPages().map((p) => p.route))
  for (const route of appRoutes) {
    await app.page.goto(app.page.url().split('#')[0] + '#/' + route)
    // Judged by where it comes to rest: a page that moves on by itself may be gone before it could be seen.
    const rest = landsOn[route] ?? [route]
    await expect.poll(stackRoutes).toEqual(rest)
    await expect(app.page.locator(`.kit-page[data-route="${rest.at(-1)}"]:visible`)).toHaveCount(1)
    await expect(app.page.locator('.kit-page:visible .kit-page__failed')).toHaveCount(0)
  }
  // No page of the walk lost the session.
  expect(await app.page.evaluate(() => localStorage.getItem('authSession'))).not.toBeNull()
  expect(app.errors).toEqual([])
})

test('the entry tab loads without the code of other pages', async ({ app }) => {
  const scripts: string[] = []
  app.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url().split('/').pop() ?? '')
  })
  await app.open()
  await app.page.waitForLoadState('networkidle')
  expect(scripts.length).toBeGreaterThan(0)
  for (const other of ['device-', 'leaflet-driver-', 'controller-telemetry-', 'maintenance-', 'manage-', 'course-report-', 'reset-password-']) {
    expect(scripts.filter((s) => s.startsWith(other))).toEqual([])
  }
  await app.page.getByRole('tab', { name: '设备' }).click()
  await expect.poll(() => scripts.some((s) => s.startsWith('device-'))).toBe(true)
})

test('the action sheet reports the tapped item, and a cancel as -1', async ({ app }) => {
  await app.open()
  type Sheet = (o: { itemList: string[] }) => Promise<{ tapIndex: number; cancel: boolean }>
  const ask = () =>
    app.page.evaluate(() => (window as unknown as { __kit: { showActionSheet: Sheet } }).__kit.showActionSheet({ itemList: ['拍照', '从相册选择'] }))
  const chosen = ask()
  await app.page.getByText('从相册选择').click()
  expect(await chosen).toEqual({ tapIndex: 1, cancel: false })
  const cancelled = ask()
  await app.page.getByRole('button', { name: '取消' }).click()
  expect(await cancelled).toEqual({ tapIndex: -1, cancel: true })
})

test('a modal resolves with the choice and never rejects', async ({ app }) => {
  await app.open()
  type Modal = (o: { title: string; content: string }) => Promise<{ confirm: boolean; cancel: boolean }>
  const ask = () =>
    app.page.evaluate(() => (window as unknown as { __kit: { showModal: Modal } }).__kit.showModal({ title: '解绑设备', content: '确定解绑？' }))
  const confirmed = ask()
  await app.page.getByRole('button', { name: '确定' }).click()
  expect(await confirmed).toEqual({ confirm: true, cancel: false })
  const cancelled = ask()
  await app.page.getByRole('button', { name: '取消' }).click()
  expect(await cancelled).toEqual({ confirm: false, cancel: true })
})
