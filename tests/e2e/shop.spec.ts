/*
 * Drives the shop from the first card to a paid order in a real browser, through what the page
 * shows: roles, test ids, toasts and totals. Three tests cover buying, the cart, and browsing by
 * tabs and categories. Page locators are lazy and look for whichever page is visible at the moment
 * of use, so each navigation is normally followed by a wait for its route before the new page is
 * touched. Cart, address and orders carry over between steps and reloads, so the steps of a test
 * depend on the ones before them. Gestures are synthetic touch events sent inside the page.
 */
import type { Locator } from '@playwright/test'
import { test, expect, type AppPage } from './fixtures'

/**
 * The locator is resolved again at each use, not when it is created. A constant made from it, such
 * as tab or cart, therefore follows the app to another page and matches its old page again after a
 * back press.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
/**
 * A string matches any part of the toast's text, and a toast that is already hidden does not
 * count.
 */
const toast = (app: AppPage, text: string | RegExp): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/** A one-finger swipe made of touch events, as the phone sends them. */
async function swipe(target: Locator, dx: number, dy: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so dx and dy are
  // passed in as an argument.
  await target.evaluate(
    async (el, [dx, dy]) => {
      const box = el.getBoundingClientRect()
      // The finger starts at the centre of the element. The box is relative to the viewport, as
      // clientX and clientY are, so no scroll offset is added.
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const point = (px: number, py: number) => new Touch({ identifier: 1, target: el, clientX: px, clientY: py })
      // touches holds the fingers still down and changedTouches the finger the event is about.
      // That is why touchend passes an empty first list and gives the end point only in the
      // second.
      const send = (type: string, touches: Touch[], changed: Touch[]) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: changed }))
      // About one frame between events, so that handlers see a movement over time and not one
      // jump.
      const wait = () => new Promise((r) => setTimeout(r, 16))
      send('touchstart', [point(x, y)], [point(x, y)])
      // With dx = -120 each step moves 15 px: x-15, x-30, up to x-120. The eighth move already
      // stands where touchend lifts the finger.
      for (let i = 1; i <= 8; i++) {
        await wait()
        const p = point(x + (dx * i) / 8, y + (dy * i) / 8)
        send('touchmove', [p], [p])
      }
      await wait()
      send('touchend', [], [point(x + dx, y + dy)])
    },
    [dx, dy] as const,
  )
}

test.describe('shop', () => {
  test('browse the tab, claim the coupon, add to the cart, buy at once, check out and pay, and find it all after a reload', async ({ app }) => {
    await app.open('')
    await app.page.getByRole('tab', { name: '好物' }).click()
    const tab = visiblePage(app)
    const hotCards = tab.locator('.goods-hot__card')
    await expect(hotCards).toHaveCount(3)
    // Scrolling the row to its end asks for the next page; the button asks for the last one.
    await tab.getByTestId('hot-row').evaluate((row) => row.scrollTo({ left: row.scrollWidth }))
    await expect(hotCards).toHaveCount(6)
    // The button stands at the row's very end, and reaching the end asks for the next page by itself: a
    // click that first scrolls the button fully into view races that request. So the row stops with the
    // button half in view, short of its end, and the tap lands on what shows of it.
    const more = tab.getByRole('button', { name: '加载更多' })
    const point = await more.evaluate((button) => {
      const row = button.closest<HTMLElement>('[data-testid=hot-row]')!
      // The mouse click below takes viewport coordinates and scrolls nothing itself, so the row
      // must be on screen before the point is measured.
      row.scrollIntoView({ block: 'center' })
      const edge = row.getBoundingClientRect().right
      const box = button.getBoundingClientRect()
      // Puts the button's centre on the row's right edge. With the edge at 390 and a button 80
      // wide at 400, the row scrolls by 400 + 40 - 390 = 50. The button then spans 350 to 430, and
      // the point returned is (350 + 390) / 2 = 370, the middle of the half that shows.
      row.scrollLeft += box.left + box.width / 2 - edge
      const shown = button.getBoundingClientRect()
      return { x: (shown.left + edge) / 2, y: shown.top + shown.height / 2 }
    })
    await expect(more).toBeVisible()
    await app.page.mouse.click(point.x, point.y)
    await expect(hotCards).toHaveCount(7)
    await expect(tab.getByRole('button', { name: '加载更多' })).toHaveCount(0)

    await hotCards.first().click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/product-detail')
    const product = visiblePage(app)
    await expect(product.getByRole('heading', { name: 'JX8 新手固定翼' })).toBeVisible()
    const reviewer = product.getByTestId('first-review').locator('.product-review__who img')
    // A picture that failed to load is also complete, so naturalWidth must be above 0 too. The
    // poll sees false until the picture is there, then its path without the host.
    await expect.poll(() => reviewer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && new URL(img.currentSrc).pathname)).toBe('/static/profile/avatar.png')
    await product.getByRole('button', { name: '领取可用优惠' }).click()
    const coupons = app.page.getByTestId('coupon-sheet')
    await coupons.getByRole('button', { name: '立即领取' }).click()
    await expect(toast(app, '领取成功')).toBeVisible()
    await expect(coupons.getByRole('button', { name: '已领取' })).toBeVisible()
    await coupons.getByRole('button', { name: '关闭' }).last().click()
    await expect(product.getByRole('button', { name: '9折券已领取' })).toBeVisible()

    await product.locator('.product-bar').getByRole('button', { name: '加入购物车' }).click()
    const sheet = app.page.getByTestId('purchase-sheet')
    // The bar is escaped because a bare one would mean "or" in the pattern and match other choices
    // as well.
    await sheet.getByRole('button', { name: /JX8 \| 进阶套装/ }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    // The quantity starts at 1 and is raised twice: 3 × 2599 = 7797.
    await expect(sheet.getByTestId('purchase-total')).toHaveText('¥ 7797')
    // A double tap adds the choice once (the cart below holds 3).
    await sheet.getByRole('button', { name: '加入购物车' }).dblclick()
    await expect(toast(app, '已加入购物车')).toBeVisible()
    // The same sheet is opened again for buying at once, so it has to be gone before the product
    // bar is tapped.
    await expect(sheet).toBeHidden()
    await expect(product.getByText('JX8 | 进阶套装')).toBeVisible()

    await product.locator('.product-bar').getByRole('button', { name: '立即购买' }).click()
    await sheet.getByRole('button', { name: /JX8 \| 单机/ }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/checkout')
    const checkout = visiblePage(app)
    await expect(checkout.getByTestId('checkout-line')).toHaveCount(1)
    await expect(checkout.getByTestId('checkout-line')).toContainText('JX8 | 单机')
    // Only the single set bought at once is charged; the three sets in the cart stay out of this
    // order.
    await expect(checkout.getByTestId('shop-bar-total')).toHaveText('¥ 1699')

    const submit = checkout.getByRole('button', { name: '提交订单' })
    // Each submit names the first field that fails, in the order name, phone, address. The fields
    // are therefore filled one at a time, with a submit after each.
    await submit.click()
    await expect(toast(app, '请输入收货人姓名')).toBeVisible()
    await checkout.getByPlaceholder('请输入收货人姓名').fill('张三')
    await checkout.getByPlaceholder('请输入手机号').fill('2380000')
    await submit.click()
    await expect(toast(app, '请输入正确的手机号码')).toBeVisible()
    await checkout.getByPlaceholder('请输入手机号').fill('13800000000')
    await submit.click()
    await expect(toast(app, '请输入详细收货地址')).toBeVisible()
    await checkout.getByPlaceholder('请输入详细收货地址').fill('上海市浦东新区航模路 8 号')
    // A double tap must place one order only; the order list below is expected to hold exactly
    // one.
    await submit.dblclick()

    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/order-detail')
    const detail = visiblePage(app)
    await expect(detail.getByTestId('order-band')).toContainText('待付款')
    await expect(detail.getByTestId('order-band')).toContainText('请完成支付，订单将为你保留')
    await detail.getByRole('button', { name: '立即支付' }).click()
    await expect(toast(app, '支付成功')).toBeVisible()
    await expect(detail.getByTestId('order-band')).toContainText('待发货')
    await expect(detail.getByTestId('order-band')).toContainText('商家正在准备你的商品')
    await expect(detail.getByRole('button', { name: '立即支付' })).toHaveCount(0)

    // The checkout page left the stack: back returns to the product.
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/product-detail')

    // The reload drops everything held in memory, so the cart and the orders below have to come
    // from storage. Opening another route alone changes only the address's hash and would not show
    // that.
    await app.page.reload()
    await app.open('pages/shop/cart')
    const cart = visiblePage(app)
    await expect(cart.getByTestId('cart-line')).toHaveCount(1)
    await expect(cart.getByTestId('cart-line')).toContainText('JX8 | 进阶套装')
    // The number counts pieces, not lines: one line of quantity 3. Buying at once has taken
    // nothing from it.
    await expect(cart.getByRole('button', { name: '结算(3)' })).toBeVisible()
    await cart.getByRole('button', { name: '我的订单' }).click()
    const orders = visiblePage(app).getByTestId('shop-order')
    await expect(orders).toHaveCount(1)
    await expect(orders.first()).toContainText('待发货')
    await expect(orders.first()).toContainText('共1件')
    expect(app.errors).toEqual([])
    // A resource that fails to load is reported in the console rather than as a page error, so the
    // logs are searched as well.
    expect(app.logs.filter((line) => line.includes('Failed to load resource'))).toEqual([])
  })

  test('in the cart: tick, change and swipe-delete lines, check out the ticked ones, and keep the rest', async ({ app }) => {
    await app.page.addInitScript(() => {
      // An init script runs again at every load. The mark in sessionStorage survives the reload
      // further down, so the cart is seeded once and the lines removed by then do not come back.
      if (window.sessionStorage.getItem('shop-seeded')) return
      window.sessionStorage.setItem('shop-seeded', '1')
      const line = (productId: string, skuId: string, name: string, price: number, quantity: number, selected: boolean) => ({
        id: `${productId}::${skuId}`, productId, productName: name, skuId, skuName: skuId, image: '', unitPrice: price, quantity, selected, couponId: '', addedAt: 1,
      })
      window.localStorage.setItem('SHOP_CART_ITEMS_V1', JSON.stringify([
        line('tx-12', 'tx-12-black', 'TX12 遥控器', 59900, 2, true),
        line('lipo-3s-2200', 'lipo-3s-1', '3S 2200mAh 锂电池', 12900, 3, true),
        line('wheel-55', 'wheel-55-2', '55mm 橡胶轮', 2500, 1, false),
        // A damaged line is dropped; the others stay.
        { id: 'broken' },
      ]))
      // The saved address fills in the checkout form, which lets the order be submitted there
      // without typing.
      window.localStorage.setItem('SHOP_SHIPPING_ADDRESS_V1', JSON.stringify({ recipientName: '李四', phone: '13900000000', address: '北京市海淀区 1 号' }))
    })
    await app.open('pages/shop/cart')
    const cart = visiblePage(app)
    const lines = cart.getByTestId('cart-line')
    await expect(lines).toHaveCount(3)
    await expect(cart.getByRole('button', { name: '结算(5)' })).toBeVisible()
    // Stored prices are in hundredths, and only ticked lines count: 2 × 599 + 3 × 129 = 1585, for
    // 5 pieces. The unticked wheel adds nothing.
    await expect(cart.locator('.cart-bar__total')).toHaveText('合计 ¥ 1585')
    // Lines stored without a picture draw an empty box, not a broken image.
    await expect(lines.locator('img')).toHaveCount(0)

    // Ticking the wheel makes 5 + 1 = 6 pieces, and one more transmitter makes 7. Unticking the
    // wheel again leaves it as the line that must outlive the order.
    await lines.nth(2).getByRole('checkbox').click()
    await expect(cart.getByRole('button', { name: '结算(6)' })).toBeVisible()
    await lines.nth(0).locator('.van-stepper__plus').click()
    await expect(cart.getByRole('button', { name: '结算(7)' })).toBeVisible()
    await lines.nth(2).getByRole('checkbox').click()

    await swipe(cart.locator('.cart-line').nth(1), -120, 0)
    // Index 1 is the second line, the same one the swipe slid open.
    await cart.getByRole('button', { name: '删除' }).nth(1).click()
    await expect(lines).toHaveCount(2)
    // What remains ticked is the first line, raised from 2 to 3 pieces, so checkout shows 3 × 599
    // = 1797.
    await expect(cart.getByRole('button', { name: '结算(3)' })).toBeVisible()

    await cart.getByRole('button', { name: '结算(3)' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/checkout')
    const checkout = visiblePage(app)
    await expect(checkout.getByPlaceholder('请输入收货人姓名')).toHaveValue('李四')
    await expect(checkout.getByTestId('shop-bar-total')).toHaveText('¥ 1797')
    await expect(checkout.getByTestId('checkout-line').locator('img')).toHaveCount(0)
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/order-detail')

    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/cart')
    // The ordered line has left the cart and the unticked one is kept. The locator made before
    // checkout finds the cart's present lines.
    await expect(lines).toHaveCount(1)
    await expect(lines.first()).toContainText('55mm 橡胶轮')

    await app.page.reload()
    await app.open('pages/shop/cart')
    await expect(visiblePage(app).getByTestId('cart-line')).toHaveCount(1)
    await app.open('pages/shop/orders')
    // Given a list, the check looks for an order with this text among those shown. The order was
    // never paid, so it still waits for payment.
    await expect(visiblePage(app).getByTestId('shop-order')).toContainText(['待付款'])
    expect(app.errors).toEqual([])
  })

  test('browse recommendations by swiping tabs, and a category list by tapping and swiping', async ({ app }) => {
    await app.open('pages/detail/detail')
    const tab = visiblePage(app)
    await tab.getByRole('button', { name: /实用配件专区/ }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/recommend')
    const recommend = visiblePage(app)
    await expect(recommend.getByRole('tab', { name: '配件专区', selected: true })).toBeVisible()
    await expect(recommend.getByTestId('recommend-item')).toHaveCount(1)
    // The 10 px of vertical drift must not stop this from counting as a sideways swipe.
    await swipe(recommend.getByTestId('recommend-list'), -150, 10)
    await expect(recommend.getByRole('tab', { name: '热卖推荐', selected: true })).toBeVisible()
    await expect(recommend.getByTestId('recommend-item')).toHaveCount(3)
    // The last tab is already selected, so another swipe to the left must neither wrap round nor
    // leave it.
    await swipe(recommend.getByTestId('recommend-list'), -150, 10)
    await expect(recommend.getByRole('tab', { name: '热卖推荐', selected: true })).toBeVisible()
    // A swipe to the right would lead back to the previous tab, but 60 px is too short to switch.
    await swipe(recommend.getByTestId('recommend-list'), 60, 0)
    await expect(recommend.getByRole('tab', { name: '热卖推荐', selected: true })).toBeVisible()
    await recommend.getByRole('button', { name: '抢购' }).first().click()
    await expect(toast(app, '备货中')).toBeVisible()

    await app.backPress()
    await tab.getByText('锂电池').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/category-list')
    const category = visiblePage(app)
    // Without exact, a name also matches as part of a longer one, as 电机 does within 无刷电机.
    await expect(category.getByRole('button', { name: '锂电池', exact: true })).toHaveAttribute('aria-current', 'true')
    await expect(category.getByTestId('category-product')).toHaveCount(2)
    await category.getByRole('button', { name: '电机', exact: true }).click()
    await expect(category.getByTestId('category-product').first()).toContainText('无刷电机')
    // An upward swipe moves on to the category after 电机. Dispatched touch events do not scroll
    // natively, so the change comes from the page's own touch handling.
    await swipe(category.getByTestId('category-products'), 0, -80)
    await expect(category.getByRole('button', { name: '防撞头', exact: true })).toHaveAttribute('aria-current', 'true')
    await category.getByTestId('category-product').first().click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/shop/product-detail')
    await expect(visiblePage(app).getByRole('heading', { name: '软胶防撞头' })).toBeVisible()
    expect(app.errors).toEqual([])
  })
})
