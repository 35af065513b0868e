// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import { useFakeMedia } from '@/kit/media/fake'
import { useFakeNavigation } from '@/kit/navigation/fake'
import type { PageStack } from '@/kit/navigation'
import { routes } from '@/app.config'
import { ServiceError } from '@/common/errors'
import { mapPost, type DiscoveryPost } from '@/api/discovery/records'
import { hostOnPage } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { signIn } from '@/test/auth'
import { usePageFakes } from '@/test/fakes'
import { courseHasMore, readCourseObjects, RESTORE_GRACE_MS, useHomeContent } from './useHomeContent'

/**
 * vi.mock is lifted above the imports, so the mocks its factory returns have to be created in
 * vi.hoisted to exist by then.
 */
const service = vi.hoisted(() => ({
  listPosts: vi.fn(),
  setPostLike: vi.fn(),
  dislikePost: vi.fn(),
  listCourses: vi.fn(),
  listCourseTags: vi.fn(),
  setCourseFavorite: vi.fn(),
}))
vi.mock('@/api/discovery/service', () => service)
const activity = vi.hoisted(() => ({ loadActivityFeed: vi.fn() }))
vi.mock('@/api/discovery/activity', () => activity)

/**
 * Five likes is the starting count that the like test moves to 6 and back.
 */
const post = (id: string, over: object = {}): DiscoveryPost => mapPost({ articleId: id, title: `t${id}`, likeCount: 5, ...over })
const page = (ids: string[], hasMore = true) => ({ items: ids.map((id) => post(id)), hasMore })
/**
 * Ids are strings, as in the posts: range(21, 5) gives '21' to '25'.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i))

let ui: FakeUi
let stack: PageStack

beforeEach(async () => {
  // Resetting also drops Once answers a test queued but did not use, so the default page below has
  // to be set after it.
  vi.resetAllMocks()
  ;({ ui } = usePageFakes({ system: { windowWidth: 390, windowHeight: 844 } }))
  stack = useFakeNavigation(routes)
  await stack.reLaunch('/pages/index/index')
  // This answers every call without a queued Once answer, whatever page is asked for, so a test
  // that loads further pages queues its own.
  service.listPosts.mockResolvedValue(page(range(1, 20)))
})

afterEach(() => {
  // Some tests switch to fake timers; without this the next test would start with a clock that
  // stands still.
  vi.useRealTimers()
})

/**
 * Mounts the composable on the index page and lets the first page land. A test that wants another
 * first answer has to queue it before calling this.
 */
async function openFeed() {
  const { state } = hostOnPage(useHomeContent, 'pages/index/index')
  await flush()
  return state
}

const topRoute = () => stack.getCurrentPages().at(-1)?.url ?? ''

describe('reading and texts', () => {
  // A null items falls through to list, while a string in items counts as present and gives
  // nothing. A bare object with a contentId is read as a single course, but a top-level array is
  // not read at all.
  it.each([
    [null, []],
    [{ items: [1], list: [2] }, [1]],
    [{ items: null, list: [2] }, [2]],
    [{ items: 'x', list: [2] }, []],
    [{ contentId: 7 }, [{ contentId: 7 }]],
    [[{ contentId: 7 }], []],
  ])('course objects of %j', (data, objects) => {
    expect(readCourseObjects(data)).toEqual(objects)
  })

  // An explicit hasMore beats the total. Otherwise a full page is weighed against it: page 2 of 20
  // covers 40 of 45, so more remain. A short page ends paging, even 19 read with a count of 100,
  // and a full page without any total leaves it open.
  it.each([
    [{ hasMore: false, total: 99 }, 20, 1, false],
    [{ total: 45 }, 20, 2, true],
    [{ total: 45 }, 5, 3, false],
    [{ totalCount: 21 }, 20, 1, true],
    [{ count: 100 }, 19, 1, false],
    [null, 20, 1, true],
  ])('course paging of %j with %d read on page %d', (data, count, pageNum, more) => {
    expect(courseHasMore(data, count, pageNum, 20)).toBe(more)
  })
})

describe('recommended posts', () => {
  it('loads page 1 at mount and a further page only after a scroll, once per scroll', async () => {
    const feed = await openFeed()
    expect(service.listPosts.mock.calls).toEqual([[1, 20]])
    expect(feed.posts.value).toHaveLength(20)
    // Reaching the end before any scroll must not load, so the count stays at the one request made
    // on mount.
    feed.onPostsReachEnd()
    expect(service.listPosts).toHaveBeenCalledTimes(1)
    service.listPosts.mockResolvedValueOnce(page(range(21, 5), false))
    feed.onPostsScroll()
    feed.onPostsReachEnd()
    // The second call belongs to the same scroll and must not ask for page 3 or repeat page 2.
    feed.onPostsReachEnd()
    await flush()
    expect(service.listPosts.mock.calls).toEqual([[1, 20], [2, 20]])
    expect(feed.posts.value.map((p) => p.id)).toEqual(range(1, 25))
    expect([feed.postsMoreRequested.value, feed.postsHaveMore.value]).toEqual([true, false])
  })

  it('a failed further page shows the retry without a toast and asks for the same page again', async () => {
    const feed = await openFeed()
    // Page 2 succeeds first, so the failure below hits page 3; the expected 1, 2, 3, 3 shows that
    // a failed load does not move the page number on.
    service.listPosts.mockResolvedValueOnce(page(range(21, 20)))
    feed.loadMorePosts()
    await flush()
    service.listPosts.mockRejectedValueOnce(new ServiceError('服务繁忙'))
    feed.loadMorePosts()
    await flush()
    expect(feed.postsLoadMoreFailed.value).toBe(true)
    expect(ui.toasts).toEqual([])
    feed.loadMorePosts()
    await flush()
    expect(service.listPosts.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 3])
    expect(feed.postsLoadMoreFailed.value).toBe(false)
  })

  it('a failed first page toasts', async () => {
    // Queued before openFeed because the first page is requested during mount.
    service.listPosts.mockRejectedValueOnce(new ServiceError(''))
    const feed = await openFeed()
    expect(ui.lastToast()).toBe('网络异常，请检查网络')
    expect(feed.postsFirstLoading.value).toBe(false)
  })

  it('a like shows at once, is rolled back when refused, and a tap during the request is dropped', async () => {
    const feed = await openFeed()
    const target = feed.posts.value[0]!
    // Holding the reply open makes the state between the tap and the server's answer observable.
    const reply = deferred<unknown>()
    service.setPostLike.mockReturnValueOnce(reply.promise)
    const first = feed.onPostLike(target)
    // Checked before first is awaited, so the like and the count of 6 must be set synchronously in
    // onPostLike.
    expect([target.liked, target.likes]).toEqual([true, 6])
    await feed.onPostLike(target)
    expect(service.setPostLike.mock.calls).toEqual([['1', true]])
    // The refusal takes both fields back, the flag to false and the count from 6 to 5.
    reply.reject(new ServiceError(''))
    await first
    expect([target.liked, target.likes]).toEqual([false, 5])
    expect(ui.lastToast()).toBe('操作失败，请重试')
  })

  it('not interested removes the post only after the server accepts', async () => {
    vi.useFakeTimers()
    const feed = await openFeed()
    const target = feed.posts.value[1]!
    feed.openActions(target)
    // On a refusal the post stays in the list and the server's message is shown, yet the overlay
    // still closes: 200 ms later actionPost is null.
    service.dislikePost.mockRejectedValueOnce(new ServiceError('稍后再试'))
    await feed.notInterested()
    expect(feed.posts.value).toContain(target)
    expect(ui.lastToast()).toBe('稍后再试')
    vi.advanceTimersByTime(200)
    expect(feed.actionPost.value).toBeNull()
    // With no post under the overlay the call sends nothing, so the request count stays at 1.
    await feed.notInterested()
    expect(service.dislikePost).toHaveBeenCalledTimes(1)
    feed.openActions(target)
    service.dislikePost.mockResolvedValueOnce(undefined)
    await feed.notInterested()
    expect(feed.posts.value.map((p) => p.id)).not.toContain(target.id)
    expect(ui.lastToast()).toBe('已减少此类推荐')
  })

  it('a card opened while another overlay closes keeps its overlay', async () => {
    vi.useFakeTimers()
    const feed = await openFeed()
    feed.openActions(feed.posts.value[0]!)
    // The overlay enters a moment after it is opened; 30 ms is enough for actionsEntered to turn
    // true.
    vi.advanceTimersByTime(30)
    expect(feed.actionsEntered.value).toBe(true)
    feed.closeActions()
    // The second card opens while the first overlay's closing delay is still running. If that
    // delay were left to finish, it would clear actionPost under the new overlay.
    feed.openActions(feed.posts.value[1]!)
    vi.advanceTimersByTime(200)
    expect(feed.actionPost.value?.id).toBe('2')
    expect(feed.actionsEntered.value).toBe(true)
  })

  it('a double tap on an overlay entry acts once', async () => {
    vi.useFakeTimers()
    const feed = await openFeed()
    feed.openActions(feed.posts.value[0]!)
    vi.advanceTimersByTime(30)
    service.dislikePost.mockResolvedValue(undefined)
    // Both calls start before either can settle, as two quick taps would, so the guard must take
    // effect synchronously in the first.
    await Promise.all([feed.notInterested(), feed.notInterested()])
    expect(service.dislikePost).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(200)
    // Post 1 has just been removed, so index 0 is now post 2.
    feed.openActions(feed.posts.value[0]!)
    vi.advanceTimersByTime(30)
    feed.reportPost()
    feed.reportPost()
    await flush()
    // The page stack is counted rather than its top, because a second report page would have the
    // same route on top.
    expect(stack.getCurrentPages().filter((p) => p.route === 'pages/discovery/report')).toHaveLength(1)
  })

  it('a published post goes first without a second copy', async () => {
    const feed = await openFeed()
    const generation = feed.postGeneration.value
    // Post 3 already sits third in the list, so it has to move to the front and not be added
    // again: 1, 2, 3, 4 becomes 3, 1, 2, 4.
    feed.prependPublishedPost(post('3', { title: '新的' }))
    expect(feed.posts.value.map((p) => p.id).slice(0, 4)).toEqual(['3', '1', '2', '4'])
    expect(feed.posts.value.filter((p) => p.id === '3')).toHaveLength(1)
    // Putting a post in front counts as a new generation of the list, as applying a refreshed page
    // does.
    expect(feed.postGeneration.value).toBe(generation + 1)
  })

  it('opens a post with its first picture ratio and the report page with the id encoded', async () => {
    const feed = await openFeed()
    // An unencoded & in the id would end the id parameter early and start another one, hence a%26b
    // in the URL.
    feed.openPost(post('a&b', { images: [{ url: 'https://x/a.png', aspectRatio: 0.75 }] }))
    await flush()
    expect(topRoute()).toBe('/pages/discovery/article-detail?id=a%26b&from=discovery&aspectRatio=0.75')
    feed.openActions(feed.posts.value[0]!)
    feed.reportPost()
    await flush()
    expect(topRoute()).toBe('/pages/discovery/report?postId=1')
  })
})

describe('pull to refresh', () => {
  it('captions the pull at the 72 px threshold', async () => {
    const feed = await openFeed()
    // The threshold is inclusive: 71 px still asks to pull on, 72 px already asks to let go, and
    // an aborted pull goes back to the first caption.
    feed.onPostsPull(71)
    expect(feed.refreshCaption.value).toBe('下拉刷新')
    feed.onPostsPull(72)
    expect(feed.refreshCaption.value).toBe('松手刷新')
    feed.onPostsPullAbort()
    expect(feed.refreshCaption.value).toBe('下拉刷新')
  })

  it('applies the new page when the refresher has closed, and ignores a refresh asked for meanwhile', async () => {
    const feed = await openFeed()
    const reply = deferred<unknown>()
    service.listPosts.mockReturnValueOnce(reply.promise)
    feed.onPostsRefresh()
    expect(feed.refreshCaption.value).toBe('正在刷新')
    // Neither a second pull nor a silent refresh may start while one is out; the two expected
    // calls are the load on mount and the first refresh.
    feed.onPostsRefresh()
    feed.refreshPostsSilently()
    expect(service.listPosts).toHaveBeenCalledTimes(2)
    reply.resolve(page(['n1', 'n2'], false))
    await flush()
    expect(feed.postsRefreshing.value).toBe(false)
    // The answer is in but held back: the 20 old posts stay until onPostsRestore reports the
    // refresher closed, and only then do list, generation and hasMore change together.
    expect(feed.posts.value).toHaveLength(20)
    const generation = feed.postGeneration.value
    feed.onPostsRestore()
    expect(feed.posts.value.map((p) => p.id)).toEqual(['n1', 'n2'])
    expect([feed.postGeneration.value, feed.postsHaveMore.value]).toEqual([generation + 1, false])
  })

  it('applies the page anyway when the restore event never comes', async () => {
    vi.useFakeTimers()
    const feed = await openFeed()
    service.listPosts.mockResolvedValueOnce(page(['n1']))
    feed.onPostsRefresh()
    await flush()
    // No restore event is sent here, so the grace period alone has to apply the page that was held
    // back.
    vi.advanceTimersByTime(RESTORE_GRACE_MS)
    expect(feed.posts.value.map((p) => p.id)).toEqual(['n1'])
    service.listPosts.mockResolvedValueOnce(page(['n2']))
    // The silent refresh needs neither a restore event nor a timer step; its page is shown as soon
    // as it arrives. It also proves that the earlier refresh no longer blocks a new one.
    feed.refreshPostsSilently()
    await flush()
    expect(feed.posts.value.map((p) => p.id)).toEqual(['n2'])
  })

  it('a failed refresh keeps the list and toasts', async () => {
    const feed = await openFeed()
    // A message of 40 characters is cut to its first 30 plus three dots.
    service.listPosts.mockRejectedValueOnce(new ServiceError('x'.repeat(40)))
    feed.onPostsRefresh()
    await flush()
    expect(feed.posts.value).toHaveLength(20)
    expect(ui.lastToast()).toBe('x'.repeat(30) + '...')
    expect(feed.postsRefreshing.value).toBe(false)
  })
})

describe('courses tab', () => {
  it('loads categories and courses once, and shows only the last tapped category', async () => {
    service.listCourseTags.mockResolvedValue([{ tagId: 1, tagName: '入门' }, { tagId: '2', tagName: '进阶' }])
    // The answer for all courses is held back so that it arrives after the one for category 2,
    // which was tapped later.
    const first = deferred<unknown>()
    service.listCourses.mockReturnValueOnce(first.promise)
    const feed = await openFeed()
    feed.selectTab('courses')
    await flush()
    // The numeric tagId 1 comes out as a string, and the entry for all courses stands ahead of the
    // server's tags.
    expect(feed.categories.value).toEqual([
      { id: '', name: '全部课程' },
      { id: '1', name: '入门' },
      { id: '2', name: '进阶' },
    ])
    service.listCourses.mockResolvedValueOnce({ items: [{ contentId: 20, title: '进阶课' }], total: 1 })
    feed.selectCategory('2')
    await flush()
    // This late answer belongs to a category no longer selected, so course 10 must not replace
    // course 20.
    first.resolve({ items: [{ contentId: 10, title: '全部' }] })
    await flush()
    expect(feed.courses.value.map((c) => c.id)).toEqual(['20'])
    expect(service.listCourses.mock.calls).toEqual([['', 1, 20], ['2', 1, 20]])
    // Coming back to the tab must not load the categories a second time.
    feed.selectTab('recommend')
    feed.selectTab('courses')
    expect(service.listCourseTags).toHaveBeenCalledTimes(1)
  })

  // The answers are functions so that each promise is made when the service is called; a rejected
  // promise built in the table would have no handler yet and be reported as unhandled.
  it.each([
    ['lands', () => Promise.resolve({ items: [{ contentId: 30, title: '刷新后' }] }), ['30']],
    ['fails', () => Promise.reject(new ServiceError('')), []],
  ])('a pull during the first load ends the loading view when the refresh %s', async (_, answer, shown) => {
    service.listCourseTags.mockResolvedValue([])
    const first = deferred<unknown>()
    service.listCourses.mockReturnValueOnce(first.promise).mockImplementationOnce(answer)
    const feed = await openFeed()
    feed.selectTab('courses')
    await flush()
    // The refresh starts while the first load is still held, so its outcome decides what is shown:
    // course 30 when it lands, nothing when it fails. Course 10 from the overtaken load appears in
    // neither case, and both loading flags must end.
    void feed.refreshCourses()
    first.resolve({ items: [{ contentId: 10, title: '首屏' }] })
    await flush()
    expect(feed.coursesFirstLoading.value).toBe(false)
    expect(feed.coursesRefreshing.value).toBe(false)
    expect(feed.courses.value.map((c) => c.id)).toEqual(shown)
  })

  it('a failed category list toasts and keeps the single entry', async () => {
    service.listCourseTags.mockRejectedValue(new ServiceError(''))
    service.listCourses.mockResolvedValue({ items: [] })
    const feed = await openFeed()
    feed.selectTab('courses')
    await flush()
    // Looks through all toasts instead of the last one, since the courses load at the same time as
    // the categories.
    expect(ui.toasts.map((t) => t.title)).toContain('课程分类加载失败：网络异常，请检查网络')
    expect(feed.categories.value).toEqual([{ id: '', name: '全部课程' }])
  })
})

describe('activities tab', () => {
  it('loads on each showing until one load succeeds', async () => {
    // The first showing fails and the second succeeds, so the third must not load: two calls in
    // all.
    activity.loadActivityFeed.mockRejectedValueOnce(new ServiceError(''))
    activity.loadActivityFeed.mockResolvedValueOnce({ banners: [], activities: [] })
    const feed = await openFeed()
    feed.onPagerChange(1)
    await flush()
    expect(ui.lastToast()).toBe('活动加载失败，请重试')
    feed.onPagerChange(0)
    feed.onPagerChange(1)
    await flush()
    feed.onPagerChange(0)
    feed.onPagerChange(1)
    // There is no tab at index 5, so the activities tab stays active.
    feed.onPagerChange(5)
    expect(activity.loadActivityFeed).toHaveBeenCalledTimes(2)
    expect(feed.activeTab.value).toBe('activities')
  })
})

describe('publishing', () => {
  it('without a session opens the login page, not the sheet', async () => {
    const feed = await openFeed()
    feed.onPublishTap()
    await flush()
    expect(feed.publishSheetVisible.value).toBe(false)
    expect(topRoute()).toBe('/pages/login/login')
  })

  // A cancelled choice, the empty scenario, leaves the page as it was without a toast, while a
  // real failure adds one. The picture list travels as JSON, so it is encoded to fit into one
  // query parameter.
  it.each([
    [{ images: ['blob:a', 'blob:b'] }, `/pages/discovery/note-editor?images=${encodeURIComponent('["blob:a","blob:b"]')}`, undefined],
    [{}, '/pages/index/index', undefined],
    [{ failure: 'chooseImage:fail no permission' }, '/pages/index/index', '图片选择失败'],
  ])('the chooser answering %j opens %s, once for a double tap', async (scenario, route, toast) => {
    // The session has to exist before the publish tap, which would otherwise open the login page.
    signIn()
    const media = useFakeMedia(scenario)
    const feed = await openFeed()
    feed.onPublishTap()
    expect(feed.publishSheetVisible.value).toBe(true)
    // Two taps before the chooser answers must lead to a single request for up to 9 pictures.
    await Promise.all([feed.choosePictures('camera'), feed.choosePictures('camera')])
    await flush()
    expect(feed.publishSheetVisible.value).toBe(false)
    expect(media.requests).toEqual([{ count: 9, sourceType: ['camera'] }])
    expect(topRoute()).toBe(route)
    expect(ui.lastToast()).toBe(toast)
  })
})

describe('back key', () => {
  it('closes the publish sheet, then the card overlay, before leaving the tab', async () => {
    vi.useFakeTimers()
    signIn()
    const { state: feed, page } = hostOnPage(useHomeContent, 'pages/index/index')
    await flush()
    const back = () => page.emit('backPress')
    feed.onPublishTap()
    // Sheet and overlay are open together, so each back press must close exactly one: the sheet
    // first, with the overlay still entered, and the overlay on the second press.
    feed.openActions(feed.posts.value[0]!)
    vi.advanceTimersByTime(30)
    back()
    expect(feed.publishSheetVisible.value).toBe(false)
    expect(feed.actionsEntered.value).toBe(true)
    back()
    vi.advanceTimersByTime(200)
    expect(feed.actionPost.value).toBeNull()
  })
})
