/*
 * Follows the first-use guide, the video page and the course report through a browser, checking
 * the visible route and the flags left in localStorage. The guide and video tests start on BASE,
 * so that leaving the page has somewhere to return to. The guide counts as done when its last step
 * is confirmed or its first is skipped, not when it is left by the back key. The report is opened
 * directly, with no page beneath it.
 */
import { test, expect, type AppPage } from './fixtures'

const BASE = 'pages/legal/agreement'

/**
 * Gives the raw string, or null when the key is not set. It reads once without retrying, so
 * callers first wait for the route change that follows the write.
 */
function stored(app: AppPage, key: string) {
  return app.page.evaluate((k) => window.localStorage.getItem(k), key)
}

async function openOverBase(app: AppPage, url: string) {
  await app.open(BASE)
  // `open` loads BASE as the only page, and navigateTo then stacks the target above it; a redirect
  // would replace BASE and break the later checks that return there.
  expect((await app.navigate('navigateTo', url)).ok).toBe(true)
}

test('the guide walks its five steps, hands over through the video, and is marked done at the end', async ({ app }) => {
  await openOverBase(app, '/pages/guide/index')
  await expect.poll(() => app.visibleRoute()).toBe('pages/guide/index')
  const guide = app.page.locator('.kit-page:visible')
  const card = guide.getByTestId('guide-step-card')
  const secondary = guide.locator('.guide-page__secondary')
  const primary = guide.locator('.guide-page__primary')

  await expect(card).toContainText('认识主功能')
  await expect(card).toContainText('1/5')
  await expect(secondary).toHaveText('跳过')
  await expect(primary).toHaveText('下一步')
  // Outside step 4 the card opens nothing.
  await card.click()
  expect(await app.visibleRoute()).toBe('pages/guide/index')

  // Three taps lead from step 1 to step 4. Waiting for each title keeps the next tap from landing
  // before the card has changed.
  for (const title of ['先绑定设备', '创建电子围栏', '观看操作教学']) {
    await primary.click()
    await expect(card).toContainText(title)
  }
  await expect(secondary).toHaveText('上一步')
  await expect(guide.locator('.guide-page__dot--active')).toHaveCount(1)
  // nth counts from zero, so 3 is the fourth dot, matching step 4.
  await expect(guide.locator('.guide-page__dot').nth(3)).toHaveClass(/guide-page__dot--active/)

  await card.getByRole('button', { name: '观看教学视频' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/video/index')
  const video = app.page.locator('.kit-page:visible video')
  await expect(video).toHaveAttribute('src', '/static/video/guide-teaching.webm')
  // The packaged clip plays; jump near its end rather than wait for it.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 0)).toBe(true)
  await video.evaluate((v: HTMLVideoElement) => {
    // A 10 second clip would jump to 9.7; one shorter than 0.3 seconds starts from 0 instead of a
    // negative time.
    v.currentTime = Math.max(0, v.duration - 0.3)
    void v.play()
  })
  await expect(app.page.getByText('已完成观看')).toBeVisible()
  await expect.poll(() => app.visibleRoute()).toBe('pages/guide/index')
  // The guide comes back at step 4, not at the start, and watching the clip alone has not marked
  // it done.
  await expect(card).toContainText('观看操作教学')
  expect(await stored(app, 'JX8_GUIDE_VIDEO_DONE')).toBeNull()
  expect(await stored(app, 'JX8_FIRST_GUIDE_DONE')).toBeNull()

  await primary.click()
  await expect(card).toContainText('准备开始使用')
  await expect(primary).toHaveText('开始使用')
  await primary.click()
  await expect.poll(() => app.visibleRoute()).toBe(BASE)
  expect(await stored(app, 'JX8_FIRST_GUIDE_DONE')).toBe('true')
  expect(app.errors).toEqual([])
})

test('skipping on step 1 marks the guide done; leaving by the back key does not', async ({ app }) => {
  await openOverBase(app, '/pages/guide/index')
  await expect.poll(() => app.visibleRoute()).toBe('pages/guide/index')
  await app.backPress()
  await expect.poll(() => app.visibleRoute()).toBe(BASE)
  expect(await stored(app, 'JX8_FIRST_GUIDE_DONE')).toBeNull()

  expect((await app.navigate('navigateTo', '/pages/guide/index')).ok).toBe(true)
  await expect.poll(() => app.visibleRoute()).toBe('pages/guide/index')
  await app.page.locator('.kit-page:visible .guide-page__secondary').click()
  await expect.poll(() => app.visibleRoute()).toBe(BASE)
  expect(await stored(app, 'JX8_FIRST_GUIDE_DONE')).toBe('true')
})

test('a course video plays full screen under its decoded title; back leaves full screen, then the page', async ({ app }) => {
  // Encoded twice, a slash becomes %2F and then %252F. The title below is likewise an already
  // encoded text encoded once more, so the page has to decode both a second time after reading the
  // query.
  const url = encodeURIComponent(encodeURIComponent('/static/video/guide-teaching.webm'))
  await openOverBase(app, `/pages/video/index?videoUrl=${url}&title=${encodeURIComponent('%E8%AF%BE%E7%A8%8B')}`)
  await expect.poll(() => app.visibleRoute()).toBe('pages/video/index')
  const page = app.page.locator('.kit-page:visible')
  await expect(page.locator('.video-page__title')).toHaveText('课程')
  await expect(page.locator('video')).toHaveAttribute('src', '/static/video/guide-teaching.webm')
  await expect(page.locator('.kit-video')).toHaveAttribute('data-full-screen', 'true')
  await page.getByRole('button', { name: '分享' }).click()
  await expect(app.page.getByText('分享功能暂未开放')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.visibleRoute()).toBe(BASE)
  expect(await stored(app, 'JX8_GUIDE_VIDEO_DONE')).toBeNull()
  expect(app.errors).toEqual([])
})

test('the course report shows the sample track and metrics, and its back lands on the device tab', async ({ app }) => {
  await app.open('pages/aircraft/course-report')
  const page = app.page.locator('.kit-page:visible')
  await expect(page.locator('.course-report__title')).toHaveText('课程报告')
  // An array makes toHaveText check the number and order of the cells too, so an extra or moved
  // metric fails.
  await expect(page.locator('.course-report-metrics__cell')).toHaveText([
    /03:12:13\s*训练时长/,
    /21m\s*最高高度/,
    /43km\/h\s*最高速度/,
    /A\+\s*安全评级/,
    /4次\s*起降次数/,
    /2次\s*围栏警告/,
  ])
  const map = page.locator('[data-map-id="course-report-map"]')
  await expect(map.locator('.leaflet-marker-icon[title="起点"]')).toHaveCount(1)
  await expect(map.locator('.leaflet-marker-icon[title="终点"]')).toHaveCount(1)
  await expect(map.locator('svg path')).toHaveCount(1)
  await expect(map.locator('.kit-map-arrow')).toHaveCount(9)
  await expect(page.locator('.course-report__notice')).toHaveCount(0)

  await page.getByRole('button', { name: '分享报告至社区' }).click()
  await expect(app.page.getByText('分享功能暂未接入')).toBeVisible()
  expect(await app.visibleRoute()).toBe('pages/aircraft/course-report')

  // The report was opened straight from its address, so there is no earlier app page to go back
  // to, and the device tab has to be opened instead.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/device')
})
