// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { envelope, okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { optimisticCount, settledLike } from './profile-feed'
import { useMyPosts } from './useMyPosts'
import { useMyLikes } from './useMyLikes'
import { useFavorites, venuePriceText, venueSalesText } from './useFavorites'

let ui: FakeUi
let http: FakeHttp

beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds one article as the server sends it; the cards show the same id as a string and the like
 * count as text.
 */
const post = (id: string, likeCount: number, liked = false) => ({ articleId: id, summary: `笔记${id}`, likeCount, likedByCurrentUser: liked })
/**
 * Holds back replies: each request adds its resolver to the list, so replies[0] answers the first
 * request whenever the test chooses.
 */
const pending = () => {
  const replies: ((reply: ReturnType<typeof okReply>) => void)[] = []
  return { replies, responder: () => new Promise<ReturnType<typeof okReply>>((resolve) => replies.push(resolve)) }
}

describe('like counts', () => {
  // The shown count moves by one before the server answers. It does not drop below 0, and an empty
  // count is taken as 0, so liking makes it 1.
  it.each([
    ['0', false, '0'],
    ['0', true, '1'],
    ['7', false, '6'],
    ['', true, '1'],
  ])('a count of "%s" when liking is %s shows "%s" at once', (count, liking, shown) => expect(optimisticCount(count, liking)).toBe(shown))

  it('the answer’s count replaces the shown one; an answer without a count keeps it', () => {
    const card = { id: 'p', coverUrl: '', title: '', authorName: '', authorAvatarUrl: '', likeCount: '8', liked: true, column: 'LEFT' as const }
    expect(settledLike(card, { active: true, count: 12 })).toMatchObject({ liked: true, likeCount: '12' })
    // A count of 0 in the answer is treated as no count given, so the card keeps its 8 while liked
    // still follows the answer.
    expect(settledLike(card, { active: true, count: 0 })).toMatchObject({ liked: true, likeCount: '8' })
  })
})

describe('my posts', () => {
  it('a failed first load shows the retry; the retry loads again; a later failed refresh keeps the cards', async () => {
    // The three replies are used in order: the opening load fails, the retry brings one card, the
    // refresh fails.
    http.once('GET', '/api/app/discovery/articles/mine', { error: 'request:fail' })
    http.once('GET', '/api/app/discovery/articles/mine', okReply([post('1', 0)]))
    http.once('GET', '/api/app/discovery/articles/mine', { error: 'request:fail' })
    const { state } = await openComposablePage('pages/profile/my-posts', useMyPosts)
    expect([state.failed.value, ui.lastToast()]).toEqual([true, '网络异常，请检查网络'])
    // Left unawaited for a moment so that loading can be seen as true before the reply arrives.
    const reloading = state.reload()
    expect(state.loading.value).toBe(true)
    await reloading
    await state.refresh()
    // With cards on the page the failed refresh does not bring the retry view back.
    expect([state.failed.value, state.cards.value.map((c) => c.id)]).toEqual([false, ['1']])
  })

  it('unliking a count of 0 shows 0; a failed toggle puts the card back', async () => {
    // Card 1 is liked although its count is 0, so unliking it tests the lower limit. Card 2 starts
    // unliked with 3.
    http.on('GET', '/api/app/discovery/articles/mine', okReply([post('1', 0, true), post('2', 3)]))
    http.once('DELETE', '/api/app/discovery/articles/1/like', okReply(null))
    http.once('PUT', '/api/app/discovery/articles/2/like', { data: envelope(null, { code: '500', message: '点赞失败' }) })
    const { state } = await openComposablePage('pages/profile/my-posts', useMyPosts)
    const unliking = state.toggleLike(state.cards.value[0]!)
    // Checked before awaiting the call, so this is the change made ahead of the server's answer.
    expect(state.cards.value[0]).toMatchObject({ liked: false, likeCount: '0' })
    await unliking
    await state.toggleLike(state.cards.value[1]!)
    // Both the liked mark and the count return to what they were before the tap, so the failed
    // like leaves 3 and not 4.
    expect(state.cards.value[1]).toMatchObject({ liked: false, likeCount: '3' })
    expect(ui.lastToast()).toBe('点赞失败')
  })

  it('passes the card id to the post page', async () => {
    http.on('GET', '/api/app/discovery/articles/mine', okReply([post('42', 1)]))
    const { state, app } = await openComposablePage('pages/profile/my-posts', useMyPosts)
    state.open(state.cards.value[0]!)
    await app.settle()
    expect(app.stack.top()?.options).toEqual({ id: '42', from: 'posts' })
  })
})

describe('my likes', () => {
  it('an unlike removes the card at once and a failure puts it back in place', async () => {
    http.on('GET', '/api/app/discovery/articles/my-likes', okReply({ items: [post('a', 1), post('b', 2), post('c', 3)] }))
    // The first unlike of b takes the failure and the second takes the success.
    http.once('DELETE', '/api/app/discovery/articles/b/like', { data: envelope(null, { code: '500', message: '服务繁忙' }) })
    http.once('DELETE', '/api/app/discovery/articles/b/like', okReply(null))
    const { state } = await openComposablePage('pages/profile/my-likes', useMyLikes)
    // Columns alternate by position in the list, starting on the left.
    expect(state.cards.value.map((c) => c.column)).toEqual(['LEFT', 'RIGHT', 'LEFT'])
    const failing = state.unlike(state.cards.value[1]!)
    // The card is already gone while the request is still running.
    expect(state.cards.value.map((c) => c.id)).toEqual(['a', 'c'])
    await failing
    // Card b returns to its old place between a and c, not to the end of the list.
    expect([state.cards.value.map((c) => c.id), ui.lastToast()]).toEqual([['a', 'b', 'c'], '服务繁忙'])
    await state.unlike(state.cards.value[1]!)
    expect([state.cards.value.map((c) => c.id), ui.lastToast()]).toEqual([['a', 'c'], '已取消点赞'])
  })

  it('an id with a slash reaches the post page whole', async () => {
    // A slash has a meaning in a page address, so the id must come through the link to the post
    // page unchanged.
    http.on('GET', '/api/app/discovery/articles/my-likes', okReply({ items: [post('a/b', 1)] }))
    const { state, app } = await openComposablePage('pages/profile/my-likes', useMyLikes)
    state.open(state.cards.value[0]!)
    await app.settle()
    expect(app.stack.top()?.options).toEqual({ id: 'a/b', from: 'likes' })
  })
})

describe('favourites', () => {
  // A bare number gets the 月售 prefix, a text that already has it is not prefixed twice, and an
  // empty value shows the placeholder.
  it.each([
    ['', '暂无销量'],
    ['35', '月售35'],
    ['月售35', '月售35'],
  ])('sales "%s" read "%s"', (sales, text) => expect(venueSalesText(sales)).toBe(text))

  // In these rows at most one mark is dropped: a leading currency sign, in either width, or
  // otherwise a trailing 起. So "¥80起" keeps its 起 while "80起" loses it. Blank input becomes empty,
  // and text without a mark stays as it is.
  it.each([
    ['¥80', '80'],
    ['80起', '80'],
    ['¥80起', '80起'],
    ['￥5', '5'],
    ['   ', ''],
    ['面议', '面议'],
  ])('price "%s" reads "%s"', (price, text) => expect(venuePriceText(price)).toBe(text))

  it('drops the notes answer that arrives after switching to courses', async () => {
    const notes = pending()
    http.on('GET', '/api/app/discovery/articles/my-favorites', notes.responder)
    http.on('GET', '/api/app/discovery/learning/my-favorites', okReply([{ contentId: 'c1', title: '入门' }]))
    const { state } = await openComposablePage('pages/profile/favorites', useFavorites)
    // The switch happens while the notes request is still open, so two loads overlap.
    state.selectTab('COURSE')
    await flush()
    // The late notes answer belongs to a tab that is no longer selected. It must neither replace
    // the courses nor disturb the loading flag.
    notes.replies[0]!(okReply([{ articleId: 'n1', summary: '笔记' }]))
    await flush()
    expect([state.currentKind.value, state.currentPosition.value, state.items.value.map((i) => i.id), state.loading.value]).toEqual(['COURSE', 1, ['c1'], false])
  })

  it('selecting the current tab again does nothing; a swipe outside the tabs is ignored', async () => {
    http.on('GET', '/api/app/discovery/articles/my-favorites', okReply([]))
    const { state } = await openComposablePage('pages/profile/favorites', useFavorites)
    state.selectTab('NOTE')
    state.onSwipe(5)
    await flush()
    // The one call is the load made on opening; neither the repeated tab nor position 5, where
    // there is no tab, adds another.
    expect(http.calls).toHaveLength(1)
    expect(state.currentKind.value).toBe('NOTE')
  })

  it('a failed removal puts the item back with the toast', async () => {
    // The second record has no camp details but must still become an item, with its number turned
    // into the string '2'.
    http.on('GET', '/api/app/venues/my-favorites', okReply([{ campId: 1, camp: { campName: '湖畔' } }, { campId: 2 }]))
    http.on('GET', '/api/app/discovery/articles/my-favorites', okReply([]))
    http.once('DELETE', '/api/app/venues/1/favorite', { data: envelope(null, { code: '500', message: '服务繁忙' }) })
    const { state } = await openComposablePage('pages/profile/favorites', useFavorites)
    // Positions count from 0, so 2 selects the venues tab, after notes and courses.
    state.onSwipe(2)
    await flush()
    await state.remove(state.items.value[0]!)
    // The removed venue is back at the front of the list, ahead of '2', where it was before.
    expect([state.items.value.map((i) => i.id), ui.lastToast()]).toEqual([['1', '2'], '服务繁忙'])
  })
})
