/*
 * Tests the home feed in a real browser: paging, returning from a post, pull to refresh, likes,
 * dismissing a post, the activity and course tabs, and publishing. The waterfall keeps only nearby
 * cards in the page, so totals come from the size the list announces and not from counting
 * elements. Requests are recorded by a listener that has to be attached before the action it
 * observes, and the recorded page numbers show whether the feed loaded too often. Swipes are sent
 * as raw touch input.
 */
import type { Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, signInBySms, API_ROOT, type AppPage } from './fixtures'

/**
 * Read from the server's own fixture, so the expected course count is computed from that data and
 * follows it when it changes.
 */
const courseFixture = JSON.parse(readFileSync(new URL('../../server/discovery/fixtures/courses.json', import.meta.url), 'utf8')) as {
  tags: { tagId: number; tagName: string }[]
  courses: { tags: number[] }[]
}

const home = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
const toast = (app: AppPage, text: string): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })
const postCards = (app: AppPage): Locator => home(app).locator('[data-test=posts] [data-test=post-card]')
const postsScroller = (app: AppPage): Locator => home(app).locator('[data-test=posts-scroll]')
/** How many items a waterfall lists; only those near the screen are in the page. */
const listed = (list: Locator): Promise<number> => list.locator('[role=listitem]').first().getAttribute('aria-setsize').then(Number)
/**
 * Taken from `aria-setsize` on the first item, so 20 may be reported while fewer cards are in the
 * page. The read waits for a first item to exist; an item without the attribute gives 0.
 */
const postCount = (app: AppPage): Promise<number> => listed(home(app).locator('[data-test=posts]'))
/** Title and place of each card a user sees on the screen. */
const onScreen = (app: AppPage) =>
  postCards(app).evaluateAll((els) =>
    els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight)
      .map(({ el, box }) => `${el.querySelector('.post-card__title')?.textContent ?? ''} @${Math.round(box.left)},${Math.round(box.top)}`),
  )

/**
 * Counts distinct left edges: cards at 12, 201, 12 and 201 make two columns. Rounding keeps
 * fractions of a pixel from counting as another column.
 */
async function columnCount(cards: Locator): Promise<number> {
  const boxes = await cards.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
  return new Set(boxes).size
}

/** A finger drag on the page through the browser's touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Uses the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The point at fraction `f` of the way. For the pull below, 240 px long, step 3 of 12 gives f =
  // 0.25 and lies 60 px under the start. The constant `id` makes all the events one finger.
  const at = (f: number) => [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  const steps = 12
  // Intermediate moves are sent so that the page receives a continuous gesture of equal steps
  // instead of a jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) })
  }
  // The finger is lifted by sending an empty list of points, as the protocol requires for
  // `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Returns at once with an array that the listener goes on filling, so call it before the action
 * and read it afterwards. The path must match exactly: a like or a publish under the same prefix
 * is not recorded.
 */
function requestsTo(page: Page, path: string): URL[] {
  const seen: URL[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === API_ROOT + path) seen.push(url)
  })
  return seen
}

test.describe('discovery feed', () => {
  test('recommended posts in two columns at 390 px and three at 800 px; the end of the list loads page 2', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    // Attached before the app opens, so the first page of posts is in the record.
    const lists = requestsTo(app.page, '/api/app/discovery/articles')
    await app.open('')
    await expect.poll(() => postCount(app)).toBe(20)
    expect(await columnCount(postCards(app))).toBe(2)

    await postsScroller(app).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => postCount(app)).toBeGreaterThan(20)
    // Exact equality also rules out a page requested twice while the list was near its end.
    expect(lists.map((u) => u.searchParams.get('pageNum'))).toEqual(['1', '2'])
    // Page 2 has made the list taller, so the bottom must be reached again before the footer can
    // report the end.
    await postsScroller(app).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(home(app).locator('[data-test=posts-footer]')).toContainText('没有更多了')

    await app.page.setViewportSize({ width: 800, height: 844 })
    await expect.poll(() => columnCount(postCards(app))).toBe(3)
    expect(app.errors).toEqual([])
  })

  test('five trips to a post and back leave the feed with the same cards and no new request', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    const lists = requestsTo(app.page, '/api/app/discovery/articles')
    await app.open('')
    await expect.poll(() => postCount(app)).toBe(20)
    // Titles together with positions: the same cards at another scroll offset would not be equal.
    const before = await onScreen(app)
    // The loop taps cards 0 to 3, so at least four are needed; the check also keeps an empty list
    // from passing as unchanged.
    expect(before.length).toBeGreaterThan(3)
    for (let i = 0; i < 5; i++) {
      // Five rounds tap cards 0, 1, 2, 3 and 0 again. The box is measured each time because the
      // tap works with screen coordinates.
      const box = (await postCards(app).nth(i % 4).boundingBox())!
      await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3)
      await expect.poll(() => app.visibleRoute()).toBe('pages/discovery/article-detail')
      await app.backPress()
      await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
      await expect.poll(() => onScreen(app)).toEqual(before)
      expect(await postCount(app)).toBe(20)
    }
    expect(lists.map((u) => u.searchParams.get('pageNum'))).toEqual(['1'])
    expect(app.errors).toEqual([])
  })

  test('pull to refresh reloads the first page', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    const lists = requestsTo(app.page, '/api/app/discovery/articles')
    await app.open('')
    await expect.poll(() => postCount(app)).toBe(20)
    // Published over HTTP behind the page's back, so the open feed can learn of the note only by
    // reloading. The second sign-in supplies the headers for it.
    const fresh = await request.post(`${server.url}${API_ROOT}/api/app/discovery/articles/json`, {
      headers: (await signInBySms(app, request, server.url)).headers,
      data: { content: '刚刚发布的一条笔记', campId: '', images: [] },
    })
    expect(((await fresh.json()) as { code: string }).code).toBe('0')

    const box = (await postsScroller(app).boundingBox())!
    // Pulls down 240 px from just below the top edge of the list, which is still scrolled to its
    // start.
    await drag(app.page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 260 })
    await expect(postCards(app).first()).toContainText('刚刚发布的一条笔记')
    // One request from opening and one from the pull. Other pages are filtered out because the
    // count concerns the first page alone.
    expect(lists.filter((u) => u.searchParams.get('pageNum') === '1')).toHaveLength(2)
    // The caption is back to its resting text, so the refresh has finished and not merely
    // delivered its posts.
    await expect(home(app).locator('[data-test=refresh-caption]')).toHaveText('下拉刷新')
  })

  test('a like shows at once and survives a reload; a refused like rolls back', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open('')
    const first = postCards(app).first()
    const like = first.locator('[data-test=post-like]')
    // A card is hidden while it is measured, and a hidden card's innerText is empty.
    await expect(first).toBeVisible()
    const before = Number(await like.innerText())
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(like).toHaveText(String(before + 1))
    // Discards the state held by the page, so the like and its count must now come from the
    // server.
    await app.page.reload()
    await expect(postCards(app).first().locator('[data-test=post-like]')).toHaveAttribute('aria-pressed', 'true')
    await expect(postCards(app).first().locator('[data-test=post-like]')).toHaveText(String(before + 1))

    // Moves to another card, as the first is already liked and a tap there would take the like
    // back.
    const second = postCards(app).nth(1).locator('[data-test=post-like]')
    await expect(second).toBeVisible()
    const count = await second.innerText()
    // Answers in the server's place, so this like is not stored. `fulfill` replies with status 200
    // by default; the refusal is in the body's `code`, which the app has to look at. The single
    // `*` stands for the article id.
    await app.page.route('**/api/app/discovery/articles/*/like', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '500', message: '操作失败，请重试', data: null, requestId: 'r' }) }),
    )
    await second.click()
    await expect(toast(app, '操作失败，请重试')).toBeVisible()
    await expect(second).toHaveAttribute('aria-pressed', 'false')
    // The count is compared with the text read before the tap, so a rollback that resets only the
    // pressed state would not pass.
    await expect(second).toHaveText(count)
  })

  test('not interested removes the post once the server accepts', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open('')
    // A card is hidden while it is measured, and a hidden card's innerText is empty.
    await expect(postCards(app).first()).toBeVisible()
    const title = (await postCards(app).first().locator('.post-card__title').textContent())?.trim() ?? ''
    // The title identifies the post from here on. An empty one would match every card, and the
    // counts of zero below could not hold.
    expect(title).not.toBe('')
    await postCards(app).first().locator('[data-test=post-more]').click()
    const actions = home(app).locator('[data-test=post-actions]')
    await expect(actions).toBeVisible()
    // A tap on the list between its entries does nothing.
    await actions.locator('[data-test=post-actions-list]').click({ position: { x: 3, y: 3 } })
    await expect(actions).toBeVisible()
    await actions.locator('[data-test=not-interested]').click()
    await expect(toast(app, '已减少此类推荐')).toBeVisible()
    await expect(postCards(app).filter({ hasText: title })).toHaveCount(0)
    // After a reload the post must still be gone, so the server remembered the choice and the page
    // did not just hide the card.
    await app.page.reload()
    await expect.poll(() => postCount(app)).toBe(20)
    await expect(postCards(app).filter({ hasText: title })).toHaveCount(0)
  })

  test('a swipe shows the activities tab with banners and cards; the courses tab filters by category', async ({ app }) => {
    await app.open('')
    await expect(postCards(app).first()).toBeVisible()
    // Moves 280 px to the left at a constant height, so the gesture is purely horizontal.
    await drag(app.page, { x: 330, y: 400 }, { x: 50, y: 400 })
    await expect(home(app).locator('[data-test=tab-activities]')).toHaveAttribute('aria-selected', 'true')
    await expect(home(app).locator('[data-test=banners] .home-content__banner-image').first()).toBeVisible()
    await expect(home(app).locator('[data-test=activity-card]')).toHaveCount(5)
    await home(app).locator('[data-test=activities-more]').click()
    await expect(toast(app, '更多活动暂未开放')).toBeVisible()

    await home(app).locator('[data-test=tab-courses]').click()
    const courses = home(app).locator('[data-test=courses] [data-test=course-card]')
    await expect(courses.first()).toBeVisible()
    // The id is looked up by name, since the button shows the name while the request carries the
    // id.
    const safetyId = courseFixture.tags.find((t) => t.tagName === '安全')!.tagId
    // Attached after the first courses have appeared, so the record should hold just the request
    // that the category tap causes.
    const courseLists = requestsTo(app.page, '/api/app/discovery/learning')
    await home(app).locator('[data-test=categories]').getByRole('button', { name: '安全' }).click()
    const courseList = home(app).locator('[data-test=courses]')
    await expect.poll(() => listed(courseList)).toBe(courseFixture.courses.filter((c) => c.tags.includes(safetyId)).length)
    expect(courseLists.map((u) => u.searchParams.get('tagId'))).toEqual([String(safetyId)])
    await home(app).locator('[data-test=categories]').getByRole('button', { name: '全部课程' }).click()
    // Back to a full page of 20, which shows that the category filter has been lifted.
    await expect.poll(() => listed(courseList)).toBe(20)
  })

  test('the publish button opens the login page without a session and the sheet with one', async ({ app, request, server }) => {
    await app.open('')
    await home(app).locator('[data-test=publish]').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')

    await signInBySms(app, request, server.url)
    // A full page load makes the app start again, this time with the session obtained by the
    // sign-in.
    await app.page.goto(server.url + '/')
    await home(app).locator('[data-test=publish]').click()
    const sheet = app.page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('从相册选择')
    await sheet.getByText('取消').click()
    await expect(sheet).toBeHidden()
  })
})

test('the active feed tab is underlined below its label, whatever draws its hit box', async ({ app }) => {
  await app.open()
  const tab = app.page.locator('.home-content__tab--active')
  await expect(tab).toHaveText('推荐')
  // The range measures the text itself, while the element's box may be larger than its label; the
  // underline has to fit the text.
  const line = await tab.evaluate((el) => {
    const text = document.createRange()
    text.selectNodeContents(el)
    const label = text.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    // A pseudo-element has no rectangle to query, so its place is worked out from the tab's box
    // plus the computed offsets.
    const style = getComputedStyle(el, '::before')
    const top = box.top + parseFloat(style.top)
    const left = box.left + parseFloat(style.left)
    // Allows 1 px vertically and 2 px for the centre. With the box at 100, an offset of 20 and a
    // width of 16, the line's centre is 128; a label from 104 to 152 has the same centre and
    // passes. `transform` is returned because it would move the drawn line without changing `top`
    // or `left`, and the sums hold only if it is none.
    return { below: top >= label.bottom - 1, centred: Math.abs(left + parseFloat(style.width) / 2 - (label.left + label.width / 2)) <= 2, transform: style.transform }
  })
  expect(line).toEqual({ below: true, centred: true, transform: 'none' })
})
