/*
 * Drives the app in a browser to check that orders, delivery address and avatar kept on one phone
 * are shown per account, that a cart filled while signed out passes to the next account, and that
 * stored lines with impossible numbers are dropped. Helpers navigate, wait for the route to
 * settle, then hand back the visible page for the next step. Browser storage carries over from one
 * sign-in to the next inside a test, so the order of sign-ins and sign-outs is part of what is
 * checked.
 */
import type { Locator } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, freshPhone, registerAccount, signInWithPassword, type AppPage } from './fixtures'

/**
 * Read while the module loads, relative to this spec, so a moved or missing image stops the tests
 * here before they start.
 */
const picture = readFileSync(new URL('../../src/static/profile/entry-likes@2x.png', import.meta.url))
const pictureUrl = `data:image/png;base64,${picture.toString('base64')}`
const DEFAULT_AVATAR = '/static/profile/avatar.svg'

/**
 * A locator is looked up again at each use, so one kept from before a navigation matches whichever
 * page is visible afterwards. Finish with a page before opening the next.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
const toast = (app: AppPage, text: string): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * The target is given twice: url has a leading slash and perhaps a query, while route has neither,
 * because that is the form visibleRoute is compared with.
 */
async function openPage(app: AppPage, url: string, route: string): Promise<Locator> {
  expect((await app.navigate('navigateTo', url)).ok).toBe(true)
  await expect.poll(() => app.visibleRoute()).toBe(route)
  return visiblePage(app)
}

async function profileTab(app: AppPage): Promise<Locator> {
  expect((await app.navigate('switchTab', '/pages/profile/profile')).ok).toBe(true)
  await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')
  const tab = visiblePage(app)
  // Accepts only a nickname of 用户 plus four digits, so this helper, and signOut and expectRecords
  // through it, would fail for an account that had been renamed.
  await expect(tab.getByRole('heading', { name: /^用户\d{4}$/ })).toBeVisible()
  return tab
}

async function signOut(app: AppPage): Promise<void> {
  const tab = await profileTab(app)
  await tab.getByText('退出登录').click()
  await app.page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
}

async function openProduct(app: AppPage): Promise<Locator> {
  const product = await openPage(app, '/pages/shop/product-detail?id=jx8-new-flight', 'pages/shop/product-detail')
  await expect(product.getByRole('heading', { name: 'JX8 新手固定翼' })).toBeVisible()
  return product
}

/**
 * Stops at the checkout without submitting, so expectRecords can use it to read the address
 * without adding an order.
 */
async function buyNow(app: AppPage): Promise<Locator> {
  const product = await openProduct(app)
  await product.locator('.product-bar').getByRole('button', { name: '立即购买' }).click()
  const sheet = app.page.getByTestId('purchase-sheet')
  // The bar is escaped because a bare one means "or" in a regular expression and would match
  // either half of the name.
  await sheet.getByRole('button', { name: /JX8 \| 单机/ }).click()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/shop/checkout')
  const checkout = visiblePage(app)
  await expect(checkout.getByTestId('checkout-line')).toHaveCount(1)
  return checkout
}

/**
 * Name, phone, detail: A_ADDRESS and the address passed to expectRecords are matched to these
 * fields by index, so their orders must agree.
 */
const address = (checkout: Locator) => [
  checkout.getByPlaceholder('请输入收货人姓名'),
  checkout.getByPlaceholder('请输入手机号'),
  checkout.getByPlaceholder('请输入详细收货地址'),
]
const A_ADDRESS = ['张三', '13800000000', '上海市浦东新区航模路 8 号']

/** What the account sees of the phone-local records: the avatar on 我的, the shop orders, the checkout's address. */
async function expectRecords(app: AppPage, seen: { avatar: RegExp | string; orders: number; address: string[] }): Promise<void> {
  const tab = await profileTab(app)
  await expect(tab.locator('.profile-tab__avatar img')).toHaveAttribute('src', seen.avatar)
  const orders = await openPage(app, '/pages/shop/orders', 'pages/shop/orders')
  // Wait for the title first: an expected count of 0 would hold at once on a page that has not
  // drawn its orders.
  await expect(orders.getByText('我的订单')).toBeVisible()
  await expect(orders.getByTestId('shop-order')).toHaveCount(seen.orders)
  const fields = address(await buyNow(app))
  for (const [i, value] of seen.address.entries()) await expect(fields[i]!).toHaveValue(value)
}

test.describe('one phone, several accounts', () => {
  test.use({ scenario: { media: { images: [pictureUrl] } } })

  test("each account sees only its own shop records and avatar, and finds them again at its next sign-in", async ({ app, request, server }) => {
    const [a, b] = [freshPhone(), freshPhone()]
    await registerAccount(request, server.url, a)
    await registerAccount(request, server.url, b)
    // The upload fails, so 我的 shows the picture kept on the phone rather than the server's.
    await app.page.route('**/api/app/v1/me/avatar', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"500","message":"头像服务维护中"}' }))
    await app.open('pages/login/login')
    await signInWithPassword(app, a)

    const edit = await openPage(app, '/pages/profile/edit', 'pages/profile/edit')
    await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue(/^用户/)
    await edit.getByRole('button', { name: '更换头像' }).click()
    await app.page.locator('.kit-cropper').getByRole('button', { name: '确定' }).click()
    // The text comes from the stubbed 500 answer, so seeing it shows that the upload was tried and
    // refused before the test goes on.
    await expect(toast(app, '头像服务维护中')).toBeVisible()

    const checkout = await buyNow(app)
    for (const [i, field] of address(checkout).entries()) await field.fill(A_ADDRESS[i]!)
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/order-detail')
    await expectRecords(app, { avatar: /^blob:/, orders: 1, address: A_ADDRESS })

    await signOut(app)
    await signInWithPassword(app, b)
    await expectRecords(app, { avatar: DEFAULT_AVATAR, orders: 0, address: ['', '', ''] })

    await signOut(app)
    await signInWithPassword(app, a)
    // Still one order, although the earlier checks opened the checkout again for both accounts.
    // The avatar is matched by its blob: prefix because such URLs are generated by the browser and
    // cannot be written down beforehand.
    await expectRecords(app, { avatar: /^blob:/, orders: 1, address: A_ADDRESS })
    expect(app.errors).toEqual([])
  })

  test('a cart filled while signed out goes to the account that signs in next', async ({ app, request, server }) => {
    const a = freshPhone()
    await registerAccount(request, server.url, a)
    await app.open('')
    const product = await openProduct(app)
    await product.locator('.product-bar').getByRole('button', { name: '加入购物车' }).click()
    const sheet = app.page.getByTestId('purchase-sheet')
    await sheet.getByRole('button', { name: /JX8 \| 进阶套装/ }).click()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(toast(app, '已加入购物车')).toBeVisible()

    await openPage(app, '/pages/login/login', 'pages/login/login')
    await signInWithPassword(app, a)
    const cart = await openPage(app, '/pages/shop/cart', 'pages/shop/cart')
    // Exactly one line: the hand-over must neither lose the item nor add it twice.
    await expect(cart.getByTestId('cart-line')).toHaveCount(1)
    await expect(cart.getByTestId('cart-line')).toContainText('JX8 | 进阶套装')

    // It went to the account: signed out again, the phone shows an empty cart.
    await signOut(app)
    const empty = await openPage(app, '/pages/shop/cart', 'pages/shop/cart')
    await expect(empty.getByRole('button', { name: '去逛逛' })).toBeVisible()
    await expect(empty.getByTestId('cart-line')).toHaveCount(0)
    expect(app.errors).toEqual([])
  })
})

test('the cart and the checkout leave out stored lines whose price or quantity is out of range', async ({ app }) => {
  // An init script runs on each document load, before the page's own scripts. The session flag
  // limits the seeding to the first load, so a reload would not overwrite what the app has stored
  // since.
  await app.page.addInitScript(() => {
    if (window.sessionStorage.getItem('range-seeded')) return
    window.sessionStorage.setItem('range-seeded', '1')
    // The JSON is written by hand because JSON.stringify turns Infinity into null, whereas the
    // text 1e999 is parsed back as Infinity.
    const line = (skuId: string, price: string, quantity: string) =>
      `{"id":"p::${skuId}","productId":"p","productName":"TX12 遥控器","skuId":"${skuId}","skuName":"${skuId}","image":"","unitPrice":${price},"quantity":${quantity},"selected":true,"couponId":"","addedAt":1}`
    window.localStorage.setItem('SHOP_CART_ITEMS_V1', `[${line('good', '59900', '2')},${line('negative', '-80200', '1')},${line('endless', '1e999', '1')}]`)
    const item = (skuId: string, quantity: string) =>
      `{"productId":"p","productName":"TX12 遥控器","skuId":"${skuId}","skuName":"${skuId}","image":"","unitPrice":100,"quantity":${quantity},"subtotal":100,"couponId":""}`
    window.localStorage.setItem(
      'SHOP_CHECKOUT_DRAFT_V1',
      `{"source":"BUY_NOW","items":[${item('one', '1')},${item('many', '1e9')}],"cartItemIds":[],"totalPrice":100000000000,"createdAt":1}`,
    )
  })
  await app.open('pages/shop/cart')
  const cart = visiblePage(app)
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  // Only the good line counts: 59900 × 2 = 119800 hundredths, shown as 1198. The negative line
  // would have taken 802 off.
  await expect(cart.locator('.cart-bar__total')).toHaveText('合计 ¥ 1198')

  const checkout = await openPage(app, '/pages/shop/checkout', 'pages/shop/checkout')
  await expect(checkout.getByTestId('checkout-line')).toHaveCount(1)
  await expect(checkout.getByTestId('checkout-line')).toContainText('x1')
  // The remaining item gives 100 × 1 = 100 hundredths, shown as 1, so the stored totalPrice of
  // 100000000000 must not reach the bar.
  await expect(checkout.getByTestId('shop-bar-total')).toHaveText('¥ 1')
  expect(app.errors).toEqual([])
})
