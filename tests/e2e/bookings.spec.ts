/*
 * Drives the order, payment, ticket, review and refund pages in a browser while a helper acts for
 * the same account over HTTP. The four tests sign in by SMS, create their bookings through that
 * helper, and then open pages that show them. What the API returns (ids, cents, venue name, start
 * time) becomes the text expected on screen, and some steps are followed by a direct read of the
 * server to confirm what the tap changed or left alone. Bookings have to exist before the page
 * that shows them is opened, since the pages take them from the server.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, signInBySms, API_ROOT, type AppPage, type SignedInAccount } from './fixtures'

/**
 * A locator is resolved anew at each use, so a constant such as `view` means whichever page is
 * visible at that moment, not the page it was created on. After a route change the tests therefore
 * wait for the new route before they use one.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
/**
 * A string matches as a substring. Toasts disappear by themselves, so each one is awaited directly
 * after the action that raises it.
 */
const toast = (app: AppPage, text: string | RegExp): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * The two ids are not interchangeable: `orderId` goes into the `/api/app/orders/...` paths, while
 * `bookingId` goes into the `venue-bookings` paths and is also what the pages receive, even where
 * their query parameter is called `orderId`. `amountCent` counts hundredths, so 12900 is shown as
 * 129.00.
 */
interface Booking {
  bookingId: number
  orderId: string
  status: string
  venueName: string
  packageName: string
  amountCent: number
  bookingDate: string
  startTime: string
}

/**
 * Acts for the signed-in account beside the browser, sending that account's own headers. It keeps
 * no record of what it booked; callers hold on to the returned `Booking`.
 */
class StandIn {
  constructor(
    private readonly request: APIRequestContext,
    private readonly base: string,
    private readonly account: SignedInAccount,
  ) {}

  /**
   * Exposed for requests that must not pass through `data`, such as the second review below, whose
   * refusal is the expected result.
   */
  get headers(): Record<string, string> {
    return this.account.headers
  }

  /**
   * Unwraps the reply envelope. The outcome is judged by `code` in the body, not by the HTTP
   * status, and the server's `message` becomes the assertion text, so a refused set-up call
   * reports its own reason. `T` is a cast without a runtime check.
   */
  private async data<T>(reply: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
    const body = (await reply.json()) as { code: string; message: string; data: T }
    expect(body.code, body.message).toBe('0')
    return body.data
  }

  /**
   * `path` starts with a slash and carries its query string already encoded, because it is simply
   * appended to the base and the API root.
   */
  get<T>(path: string): Promise<T> {
    return this.request.get(`${this.base}${API_ROOT}${path}`, { headers: this.account.headers }).then((r) => this.data<T>(r))
  }

  /**
   * Playwright serialises an object given as `data` to JSON, so callers pass plain objects. An
   * action without parameters passes `{}`.
   */
  post<T>(path: string, body: object): Promise<T> {
    return this.request.post(`${this.base}${API_ROOT}${path}`, { headers: this.account.headers, data: body }).then((r) => this.data<T>(r))
  }

  /** Books the first package of the best-rated venue tomorrow, in the n-th free slot, as the booking sheet does. */
  async book(slotIndex: number): Promise<Booking> {
    const venues = await this.get<{ items: { venueId: number }[] }>('/api/app/venues?pageNum=1&pageSize=5&sort=RATING')
    // The `!` silences the compiler only: with no venue in the reply this line throws, so the
    // seeded data must hold at least one venue with at least one service.
    const venueId = venues.items[0]!.venueId
    const services = await this.get<{ items: { serviceId: number }[] }>(`/api/app/venues/${venueId}/services?pageNum=1&pageSize=50`)
    const serviceId = services.items[0]!.serviceId
    // A guest is posted on every call, so two bookings mean two such requests. The order row is
    // later expected to show this name.
    const { guestId } = await this.post<{ guestId: number }>('/api/app/guests', { name: '张飞', mobile: '13912345678' })
    // Gives tomorrow's date at UTC+8 whatever zone the test machine is in: eight hours shift the
    // clock, 24 more move to the next day, and `toISOString` then reads the result as UTC. At
    // 20:00 UTC on the 1st it is 04:00 on the 2nd at UTC+8; adding 32 hours gives 04:00 on the
    // 3rd, so the slice yields the 3rd.
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10)
    const slots = await this.get<{ startTime: string; endTime: string; available: boolean }[]>(
      `/api/app/venues/${venueId}/booking-slots?serviceId=${serviceId}&date=${tomorrow}`,
    )
    // The index counts the slots free in this very reply, not the slots of the day. After
    // `book(0)`, `book(1)` lands on the day's second or third slot depending on whether the first
    // one still has room. An index past the end throws on the next use of `slot`.
    const slot = slots.filter((s) => s.available)[slotIndex]!
    return this.post<Booking>('/api/app/venue-bookings', {
      venueId,
      guestId,
      serviceId,
      bookingDate: tomorrow,
      startTime: slot.startTime,
      endTime: slot.endTime,
      contactPhone: '13912345678',
    })
  }

  /**
   * Goes through a test route, because the booking lies in the future and could not be completed
   * by waiting.
   */
  complete(bookingId: number): Promise<Booking> {
    return this.post<Booking>(`/api/app/test/venue-bookings/${bookingId}/complete`, {})
  }

  /**
   * Reads the booking afresh from the server, which lets a test compare the stored status with
   * what the page claims.
   */
  booking(bookingId: number): Promise<Booking> {
    return this.get<Booking>(`/api/app/venue-bookings/${bookingId}`)
  }
}

test.describe('booking orders', () => {
  test.use({ scenario: { album: {}, media: { images: [] } } })

  test('pays a booking, shows its ticket, finds it under 待使用 and searches for it', async ({ app, request, server }) => {
    const standIn = new StandIn(request, server.url, await signInBySms(app, request, server.url))
    const booking = await standIn.book(0)
    // Opened first so that it lies beneath the payment page; the back press after the ticket is
    // expected to land here.
    await app.open('pages/profile/orders')
    // The payment page opens above the page that made the booking, as the booking sheet opens it.
    await app.navigate('navigateTo', `/pages/venue/payment?bookingId=${booking.bookingId}&amount=${booking.amountCent}`)
    const view = visiblePage(app)
    // The payment page and its sheet show two decimals, 12950 becoming 129.50, whereas the order
    // row further down rounds to whole units and shows 130.
    const amount = (booking.amountCent / 100).toFixed(2)
    await expect(view.locator('[data-test=payment-amount]')).toHaveText(`¥${amount}`)
    await expect(view.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    // Picks the option that is not preselected, so the sheet's text proves that the choice was
    // carried over rather than a default.
    await view.getByRole('radio', { name: '微信支付' }).click()
    await view.locator('[data-test=pay]').click()
    const sheet = app.page.locator('[data-test=payment-sheet]')
    await expect(sheet).toContainText(`¥${amount}`)
    await expect(sheet).toContainText('支付方式：微信支付')
    // Once paid, the back key and the payment choice are locked.
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/payment')
    // The points are claimed before the finish button is pressed, since that button leaves the
    // page and takes the sheet with it.
    await sheet.getByRole('button', { name: '领取' }).click()
    await expect(toast(app, '积分已领取')).toBeVisible()
    await expect(sheet.getByRole('button', { name: '已领取' })).toBeDisabled()
    await sheet.getByRole('button', { name: '完成' }).click()

    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/ticket-detail')
    const ticket = visiblePage(app)
    await expect(ticket.locator('[data-test=ticket-code]')).toHaveText(/^\d{12}$/)
    await expect(ticket.locator('[data-test=ticket-qr] img')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(ticket).toContainText('暂无商品名称')
    await expect(ticket).toContainText(booking.venueName)
    // Ends at the hyphen because `Booking` carries no end time to compare with.
    await expect(ticket).toContainText(`预约时间：${booking.bookingDate} ${booking.startTime}-`)
    await ticket.locator('[data-test=ticket-save]').click()
    await expect(toast(app, '已保存到相册')).toBeVisible()
    // The 12-digit check above has already waited for the code, so this read gets a real value.
    // That matters for the log check: an empty string is contained in every line and would match
    // them all.
    const code = (await ticket.locator('[data-test=ticket-code]').textContent()) ?? ''
    // The ticket code must not reach the logs. Checking after the save covers the lines written by
    // showing and by saving the ticket.
    expect((await app.fullLogs()).filter((line) => line.includes(code))).toEqual([])

    // The ticket replaced the payment page, so back returns to the orders page (which does not reload).
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/orders')
    const orders = visiblePage(app)
    await orders.getByRole('tab', { name: '待使用' }).click()
    const rows = orders.locator('[data-test=order-row]')
    // Relies on the account having no other booking waiting to be used.
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('待使用')
    await expect(rows.first()).toContainText('预约人：张飞')
    await expect(rows.first()).toContainText(`¥${Math.round(booking.amountCent / 100)}`)

    const search = orders.getByRole('searchbox', { name: '搜索订单' })
    await search.fill('没有这个营地')
    await expect(rows).toHaveCount(0)
    // A search without a hit leaves the list blank; the empty-state text belongs to a tab that has
    // no orders, as the next test sees under 待评价.
    await expect(orders.getByText('暂无订单')).toHaveCount(0)
    // Two leading characters are enough, which shows that the search matches part of a venue name.
    await search.fill(booking.venueName.slice(0, 2))
    await expect(rows).toHaveCount(1)

    await rows.first().getByRole('button', { name: '立即使用' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/order-use-detail')
    await visiblePage(app).locator('[data-test=ticket]').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/ticket-detail')
    await expect(visiblePage(app).locator('[data-test=ticket-code]')).toHaveText(/^\d{12}$/)
    // Checked last so that errors from any earlier step count too.
    expect(app.errors).toEqual([])
  })

  test('cancels an unpaid booking from the list and pays another from its detail page', async ({ app, request, server }) => {
    const standIn = new StandIn(request, server.url, await signInBySms(app, request, server.url))
    const first = await standIn.book(0)
    const second = await standIn.book(1)
    await app.open('pages/profile/orders')
    const view = visiblePage(app)
    await view.getByRole('tab', { name: '待付款' }).click()
    const rows = view.locator('[data-test=order-row]')
    await expect(rows).toHaveCount(2)
    // Newest first; an appointment tomorrow counts down in hours past the day.
    await expect(rows.first()).toContainText(/\d{2}:\d{2}:\d{2}/)

    // With the newest first, row 0 is `second` and row 1 is `first`, so this cancels the booking
    // made earlier.
    await rows.nth(1).getByRole('button', { name: '取消订单' }).click()
    const dialog = app.page.getByRole('dialog').filter({ hasText: '确定要取消该订单吗？' })
    // The row and the dialog both have a button with this name, so the click is scoped to the
    // dialog.
    await dialog.getByRole('button', { name: '取消订单' }).click()
    await expect(toast(app, '订单已取消')).toBeVisible()
    // `rows` follows the visible tab. The same locator counts unpaid orders here and completed
    // ones after the next tab click.
    await expect(rows).toHaveCount(1)
    expect((await standIn.booking(first.bookingId)).status).toBe('CANCELLED')

    await view.getByRole('tab', { name: '已完成' }).click()
    await expect(rows).toHaveCount(1)
    // The cancelled booking is listed with the completed ones, and says it was cancelled.
    await expect(rows.first().locator('.order-row__status')).toHaveText('已取消')
    await view.getByRole('tab', { name: '待评价' }).click()
    await expect(view.getByText('暂无订单')).toBeVisible()

    await view.getByRole('tab', { name: '待付款' }).click()
    await rows.first().getByRole('button', { name: '继续支付' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/order-detail')
    const detail = visiblePage(app)
    // Accepts 00:14:00 to 00:15:59, so this page must be reached soon after `second` was booked; a
    // countdown already at 00:13:59 does not match.
    await expect(detail.locator('[data-test=pay-countdown]')).toContainText(/00:1[45]:\d{2}/)
    // The detail page drops needless decimals: 12900 is expected as 129 and 12950 as 129.5. The
    // payment page it leads to shows 129.00 and 129.50 for the same amounts.
    await expect(detail).toContainText(String(second.amountCent % 100 === 0 ? second.amountCent / 100 : (second.amountCent / 100).toFixed(1)))
    await detail.locator('[data-test=pay]').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/payment')
    await expect(visiblePage(app).locator('[data-test=payment-amount]')).toHaveText(`¥${(second.amountCent / 100).toFixed(2)}`)
    expect(app.errors).toEqual([])
  })

  test('reviews a completed booking with stars, text and the sample picture, and asks for a refund', async ({ app, request, server }) => {
    const standIn = new StandIn(request, server.url, await signInBySms(app, request, server.url))
    const done = await standIn.book(0)
    const used = await standIn.book(1)
    await standIn.complete(done.bookingId)
    // Nothing else is done to `used` before it is expected to read 待使用 on its page and CONFIRMED
    // on the server; no payment page is visited for it.
    await standIn.post(`/api/app/orders/${used.orderId}/ticket`, {})
    await app.open('pages/profile/orders')
    const view = visiblePage(app)
    await view.getByRole('tab', { name: '已完成' }).click()
    await view.locator('[data-test=order-row]').first().getByRole('button', { name: '再次预约' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/order-completed-detail')
    await visiblePage(app).locator('[data-test=review]').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/order-review')

    const review = visiblePage(app)
    const stars = review.locator('[data-test=review-star]')
    await expect(review.locator('.review-page__star--on')).toHaveCount(4)
    await expect(review.locator('[data-test=review-picture]')).toHaveCount(1)
    // Submitted once without text: the form must refuse although stars and a picture are already
    // filled in.
    await review.locator('[data-test=review-submit]').click()
    await expect(toast(app, '请输入评价内容')).toBeVisible()
    // `nth` counts from zero, so this is the fifth star and raises the preset 4 to the 5 expected
    // in the request.
    await stars.nth(4).click()
    await expect(review.locator('.review-page__star--on')).toHaveCount(5)
    // The surrounding spaces are deliberate input: the request body is expected to hold the
    // trimmed text.
    await review.locator('[data-test=review-text]').fill('  场地很大，教练很耐心  ')
    // Both waits start before the click, because `waitForRequest` sees only requests made after it
    // is called. They are awaited later, once the page reports that it is done.
    const upload = app.page.waitForRequest((r) => r.url().endsWith('/api/app/v1/upload-file'))
    const sent = app.page.waitForRequest((r) => r.url().endsWith(`/api/app/venue-bookings/${done.bookingId}/review`))
    await review.locator('[data-test=review-submit]').click()
    await expect(review.locator('[data-test=review-done]')).toBeVisible()
    await expect(review.locator('[data-test=review-submit]')).toHaveCount(0)
    // The packaged sample picture went up as an order-review picture and its id with the review.
    await upload
    const body = (await sent).postDataJSON() as { rating: number; content: string; fileIds: number[] }
    // The file id is assigned on upload and cannot be known here, so it is left out of this match
    // and only the number of ids is checked next.
    expect(body).toMatchObject({ rating: 5, content: '场地很大，教练很耐心' })
    expect(body.fileIds).toHaveLength(1)
    expect(server.app.db.prepare('SELECT kind FROM uploads WHERE file_id = ?').get(body.fileIds[0])).toEqual({ kind: 4 })

    // Sent with the bare `request`, since the helper's `post` would stop the test on any code
    // other than '0'.
    const again = await request.post(`${server.url}${API_ROOT}/api/app/venue-bookings/${done.bookingId}/review`, {
      headers: standIn.headers,
      data: { rating: 1, content: 'x', fileIds: [] },
    })
    expect(((await again.json()) as { message: string }).message).toBe('该订单已评价')

    // The refund request is acknowledged on the phone only.
    await app.navigate('navigateTo', `/pages/profile/order-use-detail?orderId=${used.bookingId}`)
    await expect(visiblePage(app)).toContainText('待使用')
    await visiblePage(app).getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/order-refund')
    const refund = visiblePage(app)
    await expect(refund.getByRole('radio', { name: '商家无法提供服务' })).toHaveAttribute('aria-checked', 'true')
    await expect(refund.getByRole('radio', { name: '不承认合作' })).toHaveAttribute('aria-checked', 'true')
    // Changing the main reason drops the detailed reason that was checked a moment ago, so
    // submitting now asks for one.
    await refund.getByRole('radio', { name: '不需要了' }).click()
    await refund.locator('[data-test=refund-submit]').click()
    await expect(toast(app, '请选择具体退款原因')).toBeVisible()
    await refund.getByRole('radio', { name: '计划有变，无时间消费' }).click()
    await refund.locator('[data-test=refund-submit]').click()
    await expect(toast(app, '退款申请已提交')).toBeVisible()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/order-use-detail')
    // The server still holds the booking as CONFIRMED, so the refund form has not changed the
    // order.
    expect((await standIn.booking(used.bookingId)).status).toBe('CONFIRMED')
    expect(app.errors).toEqual([])
  })

  test('a ticket whose request fails shows the failure and no QR code; detail pages without an id show nothing', async ({ app, request, server }) => {
    const standIn = new StandIn(request, server.url, await signInBySms(app, request, server.url))
    const booking = await standIn.book(0)
    // Cancelled over the API before the ticket page is opened, so that the page's own ticket
    // request is the one that gets refused.
    await standIn.post(`/api/app/orders/${booking.orderId}/cancel`, {})
    await app.open(`pages/profile/ticket-detail?orderId=${booking.bookingId}`)
    const ticket = visiblePage(app)
    await expect(ticket.locator('[data-test=ticket-no-code]')).toHaveText('订单已取消，无法出票')
    await expect(ticket.locator('[data-test=ticket-code]')).toHaveText('暂无券码')
    // Counts every image on the page, so neither a QR code nor a broken placeholder for one may be
    // present.
    await expect(ticket.locator('img')).toHaveCount(0)
    await ticket.locator('[data-test=ticket-save]').click()
    await expect(toast(app, '暂无券码，无法保存')).toBeVisible()
    // Placed after the refusal toast has appeared, when the tap has been handled and a success
    // toast would have had its chance.
    await expect(toast(app, '已保存到相册')).toHaveCount(0)

    await app.open('pages/profile/order-detail')
    await expect(toast(app, '订单参数缺失')).toBeVisible()
    await expect(visiblePage(app).locator('[data-test=order-card]')).toHaveCount(0)
  })
})
