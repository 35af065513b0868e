import type { Locator } from '@playwright/test'
import { test, expect, signInBySms, type AppPage } from './fixtures'

const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')

test('the back key closes a post picture viewer first and leaves the post open', async ({ app, request, server }) => {
  await signInBySms(app, request, server.url)
  await app.open('')
  await visiblePage(app).locator('[data-test=posts] [data-test=post-card]').first().click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/discovery/article-detail')
  await visiblePage(app).locator('[data-test=carousel-picture]').first().click()
  const viewer = app.page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()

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

  await app.backPress()
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  expect(app.errors).toEqual([])
})

test('the back key answers a kit action sheet and modal as a cancel and keeps the page', async ({ app }) => {
  await app.open('pages/venue/reviews')
  const sheet = app.page.evaluate(() =>
    (window as unknown as { __kit: { showActionSheet(o: unknown): Promise<unknown> } }).__kit.showActionSheet({ itemList: ['一', '二'] }),
  )
  await expect(app.page.locator('.van-action-sheet')).toBeVisible()
  await app.backPress()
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

for (const [route, title] of [
  ['pages/profile/ticket-detail?id=1', '票券详情'],
  ['pages/venue/payment?id=1', '支付订单'],
  ['pages/discovery/activity-detail?id=1', '活动详情'],
  ['pages/profile/vouchers', '我的票券'],
] as const) {
  test(`${title} opened from its address offers a home button that relaunches the 发现 tab`, async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open(route)
    const page = visiblePage(app)
    await expect(page.locator('.kit-bar__title')).toHaveText(title)
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    await page.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
    await expect(app.page.locator('.kit-tab-bar')).toBeVisible()
    expect((await app.navigate('navigateTo', '/pages/venue/reviews')).ok).toBe(true)
    await expect(visiblePage(app).getByRole('button', { name: '返回' })).toBeVisible()
    await expect(visiblePage(app).getByRole('button', { name: '首页' })).toHaveCount(0)
  })
}
