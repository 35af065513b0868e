/*
 * Drives the app in a real browser from the venue tab to a paid-for booking, and checks what it
 * shows against what it asks the server. The tests read the screen through lazy locators and
 * follow navigation by polling the visible route. Where the screen alone proves too little, they
 * record the app's requests or query the server directly with the signed-in account's headers. The
 * booking test is one long chain: the date, slot, guest and ticked agreement it builds up feed the
 * final request, so its steps can't be reordered freely. The location scenario set for a group
 * decides whether the venue tab opens behind a permission dialog.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, signInBySms, tapCalendarDay, API_ROOT, type AppPage, type SignedInAccount } from './fixtures'

/**
 * A locator is looked up again at each use, so this follows whichever page is showing rather than
 * the one showing when it was called. That is why a `view` taken on the detail page still works
 * after a trip to the reviews and back, and why it must not be used for the detail page while
 * another page covers it.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
/**
 * A string matches as a substring, so a toast with more text around it still counts.
 */
const toast = (app: AppPage, text: string | RegExp): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * Asks the server instead of the screen, so a favourite counts once it is stored and not merely
 * drawn. The account's headers matter because the flag belongs to the user who asks.
 */
async function venueFavorite(request: APIRequestContext, serverUrl: string, account: SignedInAccount, id: number): Promise<boolean> {
  const reply = await request.get(`${serverUrl}${API_ROOT}/api/app/venues/${id}`, { headers: account.headers })
  return ((await reply.json()) as { data: { favoritedByCurrentUser: boolean } }).data.favoritedByCurrentUser
}

test.describe('venue tab', () => {
  // With location refused, opening the venue tab raises a dialog, and a test has to cancel it
  // before it can tap anything in the list.
  test.use({ scenario: { location: { authorization: 'denied' } } })

  test('lists venues at the default position five at a time, sorts, searches and loads more', async ({ app }) => {
    const asked: URL[] = []
    app.page.on('request', (r) => {
      // The trailing "?" keeps this to list queries: a detail request such as /api/app/venues/1
      // has a slash there instead. The listener is attached before the app opens, or the first
      // query would be missed.
      if (r.url().includes('/api/app/venues?')) asked.push(new URL(r.url()))
    })
    await app.open('pages/nav/nav')
    // Location refused: the permission notice is dismissed and the list comes from the default position.
    await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    const view = visiblePage(app)
    await expect(view.locator('[data-test=venue-city]')).toHaveText('苏州市')
    const names = view.locator('[data-test=venue-name]')
    await expect(names.first()).toHaveText('阳澄湖航拍基地')
    // This expect doesn't retry. It relies on the wait for the first name above, which can't pass
    // until the first query has been sent and answered. Comparing the whole object also makes an
    // unexpected extra parameter fail.
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({ pageNum: '1', pageSize: '5', sort: 'RATING', latitude: '31.2989', longitude: '120.5853' })
    await expect(view.locator('[data-test=venue-rating]').first()).toHaveText('4.9')

    // The end of the list brings the next five (here the last two).
    await view.locator('[data-test=load-more-footer]').scrollIntoViewIfNeeded()
    await expect(names).toHaveCount(7)
    // The list grew from 5 to 7 rows, so the latest request must be the one for page 2.
    expect(asked.at(-1)!.searchParams.get('pageNum')).toBe('2')

    await view.getByRole('tab', { name: '价格最低' }).click()
    await expect(view.getByRole('tab', { name: '价格最低' })).toHaveAttribute('aria-selected', 'true')
    await expect(names.first()).toHaveText('虎丘航模公园')
    await view.getByRole('tab', { name: '距离最近' }).click()
    await expect(names.first()).toHaveText('金鸡湖航模飞行营地')
    // The distance is measured from the default position. The venue lies at 31.3109, 120.6033,
    // about 1.33 km north and 1.71 km east of 31.2989, 120.5853, which gives roughly 2.17 km,
    // shown as 2.2km.
    await expect(view.locator('[data-test=venue-distance]').first()).toHaveText('2.2km')
    // A sort change asks for page 1 again in the new order.
    const firstPages = () => asked.filter((u) => u.searchParams.get('pageNum') === '1').map((u) => u.searchParams.get('sort'))
    // Filtering on page 1 leaves out the page 2 queries that scrolling sends in between. The exact
    // list also fails if a tab tap asks for its first page twice.
    expect(firstPages()).toEqual(['RATING', 'PRICE', 'DISTANCE'])
    // Five rows leave the end of the list in view, so the sorted list's next page follows by itself.
    await expect.poll(() => asked.filter((u) => u.searchParams.get('sort') === 'DISTANCE').length).toBe(2)
    await expect(names).toHaveCount(7)
    // Taken after the second DISTANCE page has arrived, so no late paging request can raise the
    // count and be mistaken for one sent by the search.
    const askedBeforeSearch = asked.length

    // Searching runs on the loaded venues only, and only on the keyboard's search key.
    const search = view.locator('[data-test=venue-search]')
    await search.fill('吴中')
    await expect(names).toHaveCount(7)
    await search.press('Enter')
    // An array demands exactly these rows in this order, so a leftover row fails the check too.
    await expect(names).toHaveText(['石湖FPV穿越场', '太湖湾无人机训练场'])
    await search.fill('没有这个')
    await search.press('Enter')
    await expect(view.locator('[data-test=venue-empty]')).toBeVisible()
    expect(asked).toHaveLength(askedBeforeSearch)

    // Asking for the position again brings the dialog back. Refusing it this time must end in a
    // toast, with the loaded venues left in place.
    await view.locator('[data-test=venue-locate]').click()
    await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(toast(app, '定位不可用，已显示当前场地')).toBeVisible()
    expect(app.errors).toEqual([])
  })
})

test.describe('venue tab with a position', () => {
  // Permission is already granted here, so no dialog has to be cancelled. The position is well
  // away from the default one, which lets the test tell the two apart.
  test.use({ scenario: { location: { authorization: 'authorized', grant: 'fine', position: { latitude: 31.3889, longitude: 120.6353 } } } })

  test('asks for the venues near the phone and shows their distances', async ({ app }) => {
    const asked: URL[] = []
    app.page.on('request', (r) => {
      if (r.url().includes('/api/app/venues?')) asked.push(new URL(r.url()))
    })
    await app.open('pages/nav/nav')
    const view = visiblePage(app)
    await view.getByRole('tab', { name: '距离最近' }).click()
    await expect(view.locator('[data-test=venue-name]').first()).toHaveText('阳澄湖航拍基地')
    // Accepts whole kilometres or one decimal, such as "3km" or "2.2km", but not "2.25km".
    await expect(view.locator('[data-test=venue-distance]').first()).toHaveText(/^\d+(\.\d)?km$/)
    const first = asked[0]!.searchParams
    // The first query is the RATING one sent before the tab tap, so the phone's position must be
    // in use from the start. The prefixes allow for different later digits, yet the default
    // 31.2989, 120.5853 matches neither of them.
    expect([first.get('sort'), first.get('latitude'), first.get('longitude')]).toEqual(['RATING', expect.stringMatching(/^31\.3/), expect.stringMatching(/^120\.6/)])
  })
})

test.describe('venue detail and booking', () => {
  test.use({ scenario: { location: { authorization: 'denied' } } })

  test('opens a venue, moves between its tabs, favourites it, reads a notice and books a slot for a new guest', async ({ app, request, server }) => {
    // Signing in comes before the page opens, and the returned account lets the later server
    // queries see the same user's favourites and bookings.
    const account = await signInBySms(app, request, server.url)
    await app.open('pages/nav/nav')
    await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    const tab = visiblePage(app)
    await tab.locator('[data-test=venue-row]').filter({ hasText: '金鸡湖航模飞行营地' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')
    const view = visiblePage(app)
    await expect(view.locator('[data-test=venue-title]')).toHaveText('金鸡湖航模飞行营地')
    await expect(view.locator('[data-test=hero-back] .van-icon-arrow-left')).toBeVisible()
    await expect(view.locator('[data-test=hero-share] .van-icon-share-o')).toBeVisible()

    // A tab tap scrolls to its section; the pinned header takes over the tab row.
    await view.locator('[data-tab=reviews]').first().click()
    const pinned = view.locator('[data-test=pinned-header]')
    await expect(pinned).toBeVisible()
    await expect(pinned.getByRole('button', { name: '返回' }).locator('.van-icon-arrow-left')).toBeVisible()
    await expect(pinned.getByRole('button', { name: '分享' }).locator('.van-icon-share-o')).toBeVisible()
    await expect(pinned.locator('[data-tab=reviews]')).toHaveAttribute('aria-selected', 'true')
    await pinned.locator('[data-tab=packages]').click()
    await expect(pinned.locator('[data-tab=packages]')).toHaveAttribute('aria-selected', 'true')
    // Back at the top the tab row is the page's own again.
    await view.locator('[data-test=detail-scroll]').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(pinned).toBeHidden()

    await view.locator('[data-test=favorite]').click()
    await expect(toast(app, '已收藏')).toBeVisible()
    await expect.poll(() => venueFavorite(request, server.url, account, 1)).toBe(true)

    // A package's own notice shows decoded once; the others show the server's templates.
    const packages = view.locator('[data-test=package-card]')
    await packages.nth(1).click()
    const notice = app.page.locator('[data-test=notice-sheet]')
    // The ampersand has to appear as a plain "&". Text left escaped would read "&amp;" and fail.
    await expect(notice.locator('[data-test=notice-body]')).toContainText('请提前15分钟到场签到&领取装备')
    // Overlay taps count once the sheet has finished opening.
    await expect(async () => {
      // The tap goes to a corner because the middle of the overlay may lie under the sheet, and
      // last() picks the overlay latest in the document when several are visible.
      await app.page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
      // The short timeout makes a tap that came too early fail quickly, so toPass can tap again.
      await expect(notice).toBeHidden({ timeout: 500 })
    }).toPass()
    await packages.nth(0).click()
    // Matching a b element shows that the template is rendered as markup and not printed as text.
    await expect(notice.locator('[data-test=notice-body] b')).toHaveText('购买须知')
    await expect(notice.locator('[data-test=notice-body]')).toContainText('禁止在人群上方飞行。')
    await notice.locator('[data-test=notice-book]').click()

    const sheet = app.page.locator('[data-test=booking-sheet]')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('[data-test=sheet-price]')).toHaveText('128.00')
    const cards = sheet.locator('[data-test=date-card]')
    await expect(cards).toHaveCount(7)
    await expect(cards.nth(0)).toContainText('今天')
    await expect(cards.nth(1)).toContainText('明天')
    await cards.nth(1).click()
    await expect(sheet.locator('[data-test=slot-card]')).toHaveCount(6)

    // The calendar: a day ten days ahead becomes the fourth card of the strip.
    const tomorrow = await cards.nth(1).getAttribute('data-date')
    await sheet.locator('[data-test=open-calendar]').click()
    const calendar = app.page.locator('.van-calendar:visible')
    await expect(calendar.getByText('请选择日期')).toBeVisible()
    // Runs in the page, so the start date has to be passed in as an argument. Date rolls an
    // overlong day into the next month: if tomorrow is 28 January, day 28 + 9 = 37 becomes 6
    // February, so day is 6 and sameMonth is false. Building from local parts also avoids the
    // shift that parsing the string as UTC could cause.
    const picked = await app.page.evaluate((from) => {
      const [y, m, d] = from!.split('-').map(Number)
      const day = new Date(y!, m! - 1, d! + 9)
      return { day: day.getDate(), sameMonth: day.getMonth() === m! - 1, text: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}` }
    }, tomorrow)
    // The calendar shows one month at a time, so a day that rolled over needs one step forward.
    // Ten days ahead can't reach further than the next month.
    if (!picked.sameMonth) await calendar.locator('.van-calendar__header-action').nth(2).click()
    // The anchors stop day 6 from matching 16 or 26, and disabled days are left out.
    await tapCalendarDay(calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${picked.day}$`) }).first())
    await calendar.getByRole('button', { name: '确认' }).click()
    await expect(calendar).toBeHidden()
    await expect(cards.nth(3)).toHaveAttribute('data-date', picked.text)
    await expect(cards.nth(3)).toHaveClass(/date-card--chosen/)
    await sheet.locator('[data-test=slot-card]').filter({ hasText: '10:00-11:00' }).click()
    // A date and a slot are not enough: submit stays disabled while no guest is chosen.
    await expect(sheet.locator('[data-test=booking-submit]')).toBeDisabled()

    // A new guest: the name is required, then the guest is chosen with its phone as contact phone.
    await sheet.locator('[data-test=guest-add]').click()
    const editor = app.page.locator('[data-test=guest-editor]')
    await expect(editor.getByText('新增游客')).toBeVisible()
    await editor.locator('[data-test=guest-phone]').fill('13912345678')
    await editor.locator('[data-test=guest-save]').click()
    await expect(editor.locator('[data-test=guest-error]')).toHaveText('请填写游客姓名')
    // The spaces around the name are deliberate. They must be gone from the saved guest, which the
    // exact value check in the editor below confirms.
    await editor.locator('[data-test=guest-name]').fill('  王小飞 ')
    await editor.locator('[data-test=guest-save]').click()
    await expect(editor).toBeHidden()
    await expect(sheet.locator('[data-test=guest-card]')).toHaveText(['王小飞×'])
    await expect(sheet.locator('[data-test=contact-phone]')).toHaveValue('13912345678')

    // Editing the chosen guest through the pencil beside the contact phone.
    await expect(sheet.locator('[data-test=edit-guest] .van-icon-edit')).toBeVisible()
    await sheet.locator('[data-test=edit-guest]').click()
    await expect(editor.getByText('编辑游客')).toBeVisible()
    await expect(editor.locator('[data-test=guest-name]')).toHaveValue('王小飞')
    await editor.locator('[data-test=guest-name]').fill('王大飞')
    await editor.locator('[data-test=guest-phone]').fill('13912345679')
    await editor.locator('[data-test=guest-save]').click()
    await expect(sheet.locator('[data-test=guest-card]')).toHaveText(['王大飞×'])
    await expect(sheet.locator('[data-test=contact-phone]')).toHaveValue('13912345679')

    // The disclaimer needs a tick before confirm does anything; a double tap on submit still shows it.
    await sheet.locator('[data-test=booking-submit]').dblclick()
    const popup = app.page.locator('[data-test=agreement-popup]')
    await expect(popup.locator('[data-test=agreement-body]')).toContainText('预约免责协议')
    await popup.locator('[data-test=agreement-confirm]').click()
    await expect(popup).toBeVisible()
    await popup.locator('[data-test=agreement-tick]').click()
    // The wait starts before the tap and is awaited after it, or a quick answer could slip past.
    // The method check and endsWith keep other booking requests out.
    const booked = app.page.waitForResponse((r) => r.url().endsWith('/api/app/venue-bookings') && r.request().method() === 'POST')
    await popup.locator('[data-test=agreement-confirm]').dblclick()
    const answer = (await (await booked).json()) as { data: { bookingId: number; amountCent: number } }
    // Amounts travel in cents: 12800 is the 128.00 shown on the sheet, and the payment address
    // below carries the same number.
    expect(answer.data.amountCent).toBe(12800)

    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/payment')
    expect(new URL(app.page.url()).hash).toBe(`#/pages/venue/payment?bookingId=${answer.data.bookingId}&amount=12800`)

    const orders = await request.get(`${server.url}${API_ROOT}/api/app/venue-bookings?pageNum=1&pageSize=50`, { headers: account.headers })
    // The confirm button was double tapped, so exactly one order shows that the second tap booked
    // nothing. The page size of 50 leaves room for a duplicate to appear.
    expect(((await orders.json()) as { data: { items: unknown[] } }).data.items).toHaveLength(1)

    // The booked slot is taken now.
    const slots = await request.get(`${server.url}${API_ROOT}/api/app/venues/1/booking-slots?serviceId=1&date=${picked.text}`)
    const taken = ((await slots.json()) as { data: { startTime: string; available: boolean }[] }).data.find((s) => s.startTime === '10:00')
    // The optional chaining turns a slot missing from the answer into undefined, which fails here
    // as well.
    expect(taken?.available).toBe(false)
    expect(app.errors).toEqual([])
  })
})

test.describe('venue pages around the detail', () => {
  test.use({ scenario: { location: { authorization: 'denied' } } })

  test('all reviews and all coaches, the share fallback, the map and the back key', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open('pages/nav/nav')
    await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await visiblePage(app).locator('[data-test=venue-row]').filter({ hasText: '金鸡湖航模飞行营地' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')
    const view = visiblePage(app)

    await view.locator('[data-test=all-reviews]').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/reviews')
    const reviews = visiblePage(app)
    await expect(reviews.locator('[data-test=reviews-summary]')).toContainText('4人评价')
    await expect(reviews.locator('[data-test=review]')).toHaveCount(4)
    await expect(reviews.locator('[data-test=review]').first()).toContainText('Lily')
    await reviews.locator('[data-filter=images]').click()
    await expect(reviews.locator('[data-test=review]')).toHaveCount(1)
    await reviews.locator('[data-test=review-image]').first().click()
    await expect(app.page.locator('.van-image-preview')).toBeVisible()
    await app.page.locator('.van-image-preview__close-icon').click()
    await expect(app.page.locator('.van-image-preview')).toBeHidden()
    // The reviews are left by the page's own button and the coaches by the back key, so both ways
    // back to the detail page are covered.
    await reviews.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')

    await view.locator('[data-test=all-coaches]').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/coaches')
    await expect(visiblePage(app).locator('[data-test=coach-experience]')).toHaveText(['5年', '8年以上', '3年'])
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')

    // Headless Chromium has no system share sheet: the link is copied instead.
    await view.locator('[data-test=hero-share]').click()
    await app.page.locator('[data-test=share-sheet]').locator('[data-channel=wechat]').click()
    await expect(toast(app, '系统分享不可用，链接已复制')).toBeVisible()

    await view.locator('[data-test=open-nav-preview]').click()
    const preview = app.page.locator('[data-test=nav-preview]')
    await expect(preview.locator('[data-test=nav-position]')).toHaveText('31.310900, 120.603300')
    await preview.locator('[data-test=open-navigation]').click()
    await expect.poll(() => app.visibleRoute()).toBe('kit/pages/location')
    await expect(visiblePage(app).locator('[data-test=location-card]')).toContainText('苏州工业园区金鸡湖大道88号')
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/venue/detail')

    // The back key closes the booking sheet first and leaves the page as it is.
    await view.locator('[data-test=package-book]').first().click()
    const sheet = app.page.locator('[data-test=booking-sheet]')
    await expect(sheet).toBeVisible()
    await app.backPress()
    await expect(sheet).toBeHidden()
    // Read once instead of polled, because the route must not have changed when the sheet closed.
    expect(await app.visibleRoute()).toBe('pages/venue/detail')
    expect(app.errors).toEqual([])
  })

  test('signed out, a venue opens and stays open after its guest request', async ({ app }) => {
    await app.open('pages/nav/nav')
    await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    // Opening a venue asks for the guests even when signed out, so the wait has to start before
    // the row is tapped. The answer is an empty list, and the detail page must stay usable after
    // it.
    const guests = app.page.waitForResponse((r) => r.url().endsWith('/api/app/guests'))
    await visiblePage(app).locator('[data-test=venue-row]').filter({ hasText: '金鸡湖航模飞行营地' }).click()
    expect(((await (await guests).json()) as { data: unknown }).data).toEqual([])
    const view = visiblePage(app)
    await expect(view.locator('[data-test=package-book]').first()).toBeVisible()
    await view.locator('[data-test=package-book]').first().click()
    await expect(app.page.locator('[data-test=booking-sheet]')).toBeVisible()
    expect(await app.visibleRoute()).toBe('pages/venue/detail')
    expect(app.errors).toEqual([])
  })

  test('the reviews page opened first goes back to the venue tab', async ({ app }) => {
    await app.open('pages/venue/reviews')
    const reviews = visiblePage(app)
    await expect(reviews.locator('[data-test=review]')).toHaveCount(4)
    // No page lies beneath this one, so going back has no history to use and must land on the
    // venue tab.
    await reviews.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/nav/nav')
  })
})
