// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { okReply } from '@/test/envelope'
import { flush } from '@/test/async'
import { pageHarness, probe, type PageHarness } from '@/test/page-harness'
import { usePageFakes } from '@/test/fakes'
import { readVenueReview } from '@/api/venue/readers'
import { useFakeShare } from '@/kit/share/fake'
import { shareLinkBase } from '@/common/settings'
import { backOrVenueTab, RANKING_BACKGROUND, shownReviews, useVenueCoaches, useVenueRanking, useVenueReviews } from './useVenueLists'

let ui: FakeUi
let http: FakeHttp
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
})
afterEach(() => {
  // Removes what the test mounted, so the next one starts with an empty body.
  document.body.innerHTML = ''
})

/**
 * Opens a route as the only page on the stack and waits for its first load. The view is registered
 * under the path before the "?", so "pages/venue/coaches?id=7" registers "pages/venue/coaches".
 */
async function openAlone(route: string, view: ReturnType<typeof probe>): Promise<PageHarness> {
  const app = pageHarness({ [route.split('?')[0]!]: view })
  await app.stack.reLaunch(`/${route}`)
  await app.settle()
  await flush()
  return app
}

describe('reviews page', () => {
  const reviews = [
    { id: 1, createdAt: '2026-01-01T10:00:00' },
    { id: 2, createdAt: '2026-03-01T10:00:00', images: ['https://x/p.png'] },
    { id: 3 },
    { id: 4, createdAt: '2026-03-01T10:00:00' },
  ].map(readVenueReview)

  it('orders the latest first with equal times in answer order and timeless ones last, and filters pictures', () => {
    // 2 and 4 share a March time and keep their answer order, 1 is from January, and 3 has no
    // time.
    expect(shownReviews(reviews, 'all', 'latest').map((r) => r.id)).toEqual(['2', '4', '1', '3'])
    // Running after the "latest" call, this would also fail if that sort had reordered the shared
    // array.
    expect(shownReviews(reviews, 'all', 'comprehensive').map((r) => r.id)).toEqual(['1', '2', '3', '4'])
    expect(shownReviews(reviews, 'images', 'latest').map((r) => r.id)).toEqual(['2'])
  })

  it('shows the default venue without an id and relaunches the venue tab when it cannot go back', async () => {
    let page!: ReturnType<typeof useVenueReviews>
    // The route has no id, so the request has to go to the default venue, here 1.
    http.on('GET', '/api/app/venues/1/review-summary', okReply({ rating: 0, items: [] }))
    const app = await openAlone('pages/venue/reviews', probe(useVenueReviews, (p) => (page = p)))
    expect([page.loading.value, page.reviews.value]).toEqual([false, []])
    // The page is alone on the stack, so going back fails and the relaunch leaves the tab page as
    // the only route.
    await backOrVenueTab()
    await app.settle()
    expect(app.routes()).toEqual(['pages/nav/nav'])
  })
})

describe('coaches page', () => {
  it('shows the failure with a retry that clears it', async () => {
    let page!: ReturnType<typeof useVenueCoaches>
    // The two replies are used in turn: the first by the load on opening, the second by the retry
    // below.
    http.once('GET', '/api/app/venues/7/coaches', { data: { code: '500', message: '' } })
    http.once('GET', '/api/app/venues/7/coaches', { data: { code: '0', message: '', data: { items: [{ coachId: 1, name: '李' }] } } })
    await openAlone('pages/venue/coaches?id=7', probe(useVenueCoaches, (p) => (page = p)))
    // An error with an empty message gives this text, not the fallback the composable passes in.
    expect(page.errorMessage.value).toBe('请求失败')
    await page.load()
    expect([page.errorMessage.value, page.coaches.value.map((c) => c.name)]).toEqual(['', ['李']])
  })
})

describe('ranking page', () => {
  it('ends loading on an empty ranking, as the venue home carries none', async () => {
    let page!: ReturnType<typeof useVenueRanking>
    http.on('GET', '/api/app/venues', okReply({ items: [{ venueId: 1 }] }))
    await openAlone('pages/venue/ranking', probe(useVenueRanking, (p) => (page = p)))
    // No toast means the missing ranking was read as an empty list and not as a failed load.
    expect([page.loading.value, page.rankings.value, ui.toasts]).toEqual([false, [], []])
  })

  it('shares the ranking once for a double tap on a share entry', async () => {
    const share = useFakeShare()
    let page!: ReturnType<typeof useVenueRanking>
    http.on('GET', '/api/app/venues', okReply({ items: [] }))
    await openAlone('pages/venue/ranking', probe(useVenueRanking, (p) => (page = p)))
    // shareRanking returns at once while the sheet is closed, so the test opens it first.
    page.shareSheetVisible.value = true
    // The first call closes the sheet before it awaits anything, so the second finds it closed and
    // shares nothing.
    await Promise.all([page.shareRanking(), page.shareRanking()])
    expect(share.shared).toEqual([
      { summary: '飞行场地好评榜\n开启酷炫飞行体验，带你畅快翱翔！', href: `${shareLinkBase}/venue/ranking`, imageUrl: RANKING_BACKGROUND },
    ])
    expect(page.shareSheetVisible.value).toBe(false)
  })
})
