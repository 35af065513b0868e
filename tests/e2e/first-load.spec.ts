/*
 * Checks what pages show when their first load fails and how they recover. The failure comes from
 * an offline context, an aborted page script, an aborted data request, or a product id the server
 * does not know. Recovery happens by itself when the network returns, or through 重试. Location is
 * denied for the whole group, and `openVenueTab` brings the venue tests to a loaded list before
 * they break anything.
 */
import type { Locator } from '@playwright/test'
import { test, expect, type AppPage } from './fixtures'

const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
const VENUE = '金鸡湖航模飞行营地'

async function openVenueTab(app: AppPage): Promise<void> {
  await app.open('pages/nav/nav')
  // The click waits for a dialog, so this helper works only where the page opens with one that
  // offers 取消.
  await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(visiblePage(app).locator('[data-test=venue-row]').filter({ hasText: VENUE })).toBeVisible()
}

test.describe('a page that fails its first load', () => {
  test.use({ scenario: { location: { authorization: 'denied' } } })

  test('a venue tapped offline shows the failure with a retry and opens by itself once the network is back', async ({ app, context }) => {
    await openVenueTab(app)
    // The list has to be on screen before the network is cut, or there would be no row to tap.
    await context.setOffline(true)
    await visiblePage(app).locator('[data-test=venue-row]').filter({ hasText: VENUE }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')
    const view = visiblePage(app)
    await expect(view.getByText('页面加载失败')).toBeVisible()
    await expect(view.getByRole('button', { name: '重试' })).toBeVisible()

    await context.setOffline(false)
    // Nothing taps 重试 here, so the heading can appear only if the page retries on its own.
    await expect(view.getByRole('heading', { name: VENUE })).toBeVisible()
    await expect(view.locator('[data-test=package-book]').first()).toBeVisible()
    await expect(view.getByText('页面加载失败')).toHaveCount(0)
  })

  test('a page whose code failed to arrive loads on 重试, with its own first load', async ({ app }) => {
    await app.open('pages/detail/detail')
    let failing = true
    // The handler reads `failing` at each request, so flipping it before the tap on 重试 lets the
    // script through without removing the route.
    await app.page.route(/\/assets\/product-detail-[^/]*\.js$/, (route) => (failing ? route.abort() : route.continue()))
    await app.navigate('navigateTo', '/pages/shop/product-detail?id=jx8-new-flight')
    const view = visiblePage(app)
    await expect(view.getByText('页面加载失败')).toBeVisible()
    // The page draws its own bar, which is missing with its code: the system bar stands in.
    await expect(view.getByRole('button', { name: '返回' })).toBeVisible()
    failing = false
    await view.getByRole('button', { name: '重试' }).click()
    await expect(view.locator('.product-card__name')).not.toBeEmpty()
    await expect(view.getByRole('button', { name: '立即购买' })).toBeVisible()
  })

  test('a venue whose detail request fails shows the failure in the page, and 重试 loads it', async ({ app }) => {
    await openVenueTab(app)
    let failing = true
    // The pattern ends in digits, so /api/app/venues/12 is aborted while a request for the list
    // itself is not.
    await app.page.route(/\/api\/app\/venues\/\d+$/, (route) => (failing ? route.abort() : route.continue()))
    await visiblePage(app).locator('[data-test=venue-row]').filter({ hasText: VENUE }).click()
    const view = visiblePage(app)
    const failure = view.locator('[data-test=load-failure]')
    await expect(failure).toBeVisible()
    await expect(failure).not.toBeEmpty()
    failing = false
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(view.getByRole('heading', { name: VENUE })).toBeVisible()
    await expect(failure).toHaveCount(0)
  })

  test('a product opened with an unknown id says so in the page, under its bar', async ({ app }) => {
    await app.open('pages/shop/product-detail?id=no-such-product')
    const failure = visiblePage(app).locator('[data-test=load-failure]')
    await expect(failure).toContainText('商品不存在')
    await expect(failure.getByRole('button', { name: '重试' })).toBeVisible()
  })
})
