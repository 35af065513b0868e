// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp, FakeReply } from '@/kit/http/fake'
import { useFakeShare } from '@/kit/share/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import { signIn } from '@/test/auth'
import { errorReply, okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import type { DiscoveryPost } from '@/api/discovery/records'
import { rebuildRatios, useArticleDetail } from './useArticleDetail'

let ui: FakeUi
let http: FakeHttp

// The account A1 is also the default author in wirePost, so a page opened with from=posts is in
// owner mode unless a test changes the author.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  useFakeKeyboard()
  signIn({ accountId: 'A1' })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const ARTICLE = '/api/app/discovery/articles/7'
/**
 * The default picture has no aspect ratio, and the like count of 3 is the base for the like test.
 * Overrides replace whole top-level fields, so a new author or images value is not merged with the
 * default.
 */
const wirePost = (over: Record<string, unknown> = {}) => ({
  articleId: '7',
  title: '标题',
  content: '正文',
  author: { accountId: 'A1', displayName: '飞手' },
  images: [{ fileId: '1', fileUrl: 'https://x/a.png' }],
  likeCount: 3,
  likedByCurrentUser: false,
  favoriteCount: 1,
  favoritedByCurrentUser: false,
  shareUrl: '',
  ...over,
})
/**
 * Both flags default to false, so a test must ask for a comment that has replies or can be
 * deleted.
 */
const comment = (id: string, hasReply = false, canDelete = false) => ({ commentId: id, content: `c${id}`, hasReply, canDelete })
const page = (items: unknown[]) => okReply({ items })

/**
 * The replies are registered before the page opens because loading starts at once. They are
 * standing answers, so a later read of the comments is served too. The index page lies beneath the
 * article in the page stack.
 */
async function openPost(query: string, post = wirePost(), comments: unknown[] = []) {
  http.on('GET', ARTICLE, okReply(post))
  http.on('GET', `${ARTICLE}/comments`, page(comments))
  return openComposablePage(`pages/discovery/article-detail?${query}`, useArticleDetail, ['pages/index/index'])
}

/**
 * Builds a post from triples of file id, address and ratio. The cast is enough because
 * rebuildRatios reads nothing but the images.
 */
const post = (images: [string, string, number][]): DiscoveryPost =>
  ({ images: images.map(([fileId, fileUrl, aspectRatio]) => ({ fileId, fileUrl, aspectRatio })) }) as DiscoveryPost

describe('carousel ratios', () => {
  // The columns are the arriving post, the shown post, the current ratios, whether this is the
  // first read, and the expected list. In the third row the pictures swap places, so [0.5, 0.8]
  // becomes [0.8, 0.5]: ratios follow the picture, not the index.
  it.each([
    ['the server ratio wins over the query', post([['', 'a', 2]]), null, [1.5], true, [2]],
    ['the query ratio fills a first picture without one', post([['', 'a', 0], ['', 'b', 0]]), null, [1.5], true, [1.5, 0]],
    ['a re-read keeps the measured ratio of the same picture', post([['', 'b', 0], ['', 'a', 0]]), post([['', 'a', 0], ['', 'b', 0]]), [0.5, 0.8], false, [0.8, 0.5]],
    ['a re-read matches by file id too', post([['9', 'new-url', 0]]), post([['9', 'old-url', 0]]), [1.2], false, [1.2]],
    ['a re-read takes no query ratio', post([['', 'c', 0]]), post([['', 'a', 0]]), [1.5], false, [0]],
  ] as const)('%s', (_name, next, shown, current, first, expected) => {
    expect(rebuildRatios(next, shown, current, first)).toEqual(expected)
  })

  it('the carousel is window width ÷ 4/3 without any ratio, and follows a measured picture', async () => {
    const { state } = await openPost('id=7&from=discovery', wirePost({ images: [{ fileUrl: 'https://x/a.png' }] }))
    // No ratio is known yet, so the height is the width divided by 4/3; multiplying back gives the
    // window width without fixing a number for it.
    const width = state.carouselHeight.value * (4 / 3)
    state.measured(0, 300, 200)
    expect(state.carouselHeight.value).toBeCloseTo(width / 1.5)
    // The post has one picture, so index 5 is out of range and the measurement must be ignored.
    state.measured(5, 300, 100)
    expect(state.ratios.value).toEqual([1.5])
  })
})

describe('owner mode', () => {
  // An empty author id counts as the user's own post when the page came from posts. Coming from
  // likes gives no owner mode, even for the real author.
  it.each([
    ['from=posts with the signed-in author', 'from=posts', 'A1', true],
    ['from=posts with another author', 'from=posts', 'B2', false],
    ['from=posts with no author id sent', 'from=posts', '', true],
    ['from=likes', 'from=likes', 'A1', false],
  ])('%s', async (_name, from, author, owner) => {
    const { state } = await openPost(`id=7&${from}`, wirePost({ author: { accountId: author } }))
    expect(state.ownerMode.value).toBe(owner)
  })

  it('a double tap on edit opens the editor once', async () => {
    const { state, app } = await openPost('id=7&from=posts')
    // The sheet has to be open first, since edit does nothing while it is hidden.
    state.ownerSheetShown.value = true
    state.edit()
    // The first call closed the sheet synchronously, so this one returns before it navigates.
    state.edit()
    await app.settle()
    expect([app.routes(), state.ownerSheetShown.value]).toEqual([['pages/index/index', 'pages/discovery/article-detail', 'pages/discovery/note-editor'], false])
  })

  it('a second delete while one is in flight does nothing; a failed delete keeps the page', async () => {
    const reply = deferred<FakeReply>()
    // Holding the reply keeps the delete in flight while the second attempt is made.
    http.once('DELETE', ARTICLE, () => reply.promise)
    const { state, app } = await openPost('id=7&from=posts')
    state.ownerSheetShown.value = true
    const first = state.remove()
    await flush()
    expect(state.deleting.value).toBe(true)
    // The sheet is opened again by hand so that the deleting flag, and not the closed sheet, is
    // what must stop the second call.
    state.ownerSheetShown.value = true
    await state.remove()
    // One modal and a sheet that is still open show that the second call returned before it
    // changed anything.
    expect([ui.modals.length, state.ownerSheetShown.value]).toEqual([1, true])
    reply.resolve(errorReply('403', '只能删除自己的笔记'))
    await first
    expect([state.deleting.value, ui.lastToast(), app.top()]).toEqual([false, '只能删除自己的笔记', 'pages/discovery/article-detail'])
  })
})

describe('likes and share', () => {
  it('a refused like shows the old heart and count again', async () => {
    http.once('PUT', `${ARTICLE}/like`, errorReply('500', '点赞太频繁'))
    const { state } = await openPost('id=7')
    state.toggleLike()
    // This runs before the refusal arrives, so it sees the optimistic count of 3 + 1 = 4.
    expect([state.post.value?.liked, state.post.value?.likes]).toEqual([true, 4])
    await flush()
    expect([state.post.value?.liked, state.post.value?.likes, ui.lastToast()]).toEqual([false, 3, '点赞太频繁'])
  })

  it.each([
    ['https://s/7', ['https://s/7'], '系统分享不可用，链接已复制'],
    ['', [], '系统分享不可用，暂无可复制的链接'],
  ])('a failed system share with the link "%s" copies %j', async (shareUrl, copied, toast) => {
    const share = useFakeShare()
    // The system share fails, which sends the page to its fallback: copy the link, or say that
    // there is none.
    share.unavailable = true
    const { state } = await openPost('id=7', wirePost({ shareUrl }))
    state.sharePanelShown.value = true
    await state.share()
    expect([share.copied, ui.lastToast()]).toEqual([copied, toast])
  })

  it('a double tap on a share entry shares once, with the title and text, the link and the first picture', async () => {
    const share = useFakeShare()
    const { state } = await openPost('id=7', wirePost({ shareUrl: 'https://s/7' }))
    state.sharePanelShown.value = true
    // Both calls start in the same turn. The first hides the panel before it awaits anything, so
    // the second finds it hidden and returns.
    await Promise.all([state.share(), state.share()])
    expect([share.shared, state.sharePanelShown.value]).toEqual([[{ summary: '标题\n正文', href: 'https://s/7', imageUrl: 'https://x/a.png' }], false])
  })
})

describe('comment thread', () => {
  it('drops the replies of a comment expanded before another; expanding it again fetches them', async () => {
    // Holding these replies lets comment 2 be expanded while comment 1 is still waiting.
    const a = deferred<FakeReply>()
    http.once('GET', `${ARTICLE}/comments/1/replies`, () => a.promise)
    http.on('GET', `${ARTICLE}/comments/2/replies`, page([comment('21')]))
    const { state } = await openPost('id=7', wirePost(), [comment('1', true), comment('2', true)])
    const [c1, c2] = state.comments.value
    state.toggleReplies(c1!)
    state.toggleReplies(c2!)
    await flush()
    // The late answer belongs to a comment that is no longer the expanded one, so comment 1 must
    // stay unloaded with no replies.
    a.resolve(page([comment('11')]))
    await flush()
    expect(state.comments.value.map((c) => [c.repliesLoaded, c.replies.length])).toEqual([[false, 0], [true, 1]])
    // The held reply was for one request, so the second expansion needs its own answer.
    http.on('GET', `${ARTICLE}/comments/1/replies`, page([comment('11')]))
    state.toggleReplies(state.comments.value[0]!)
    await flush()
    expect(state.comments.value[0]?.replies.map((r) => r.id)).toEqual(['11'])
    // One request was dropped and one was used; the dropped answer was not kept for later.
    expect(http.callsTo(`${ARTICLE}/comments/1/replies`)).toHaveLength(2)
  })

  it('reading the list again fetches the expanded comment\'s replies again', async () => {
    http.on('GET', `${ARTICLE}/comments/1/replies`, page([comment('11')]))
    const { state } = await openPost('id=7', wirePost(), [comment('1', true)])
    state.toggleReplies(state.comments.value[0]!)
    await flush()
    // Reading the list brings comments without their replies, so the one still expanded has to ask
    // for its replies again.
    await state.loadComments()
    await flush()
    expect([state.expandedId.value, state.comments.value[0]?.repliesLoaded, state.repliesPending(state.comments.value[0]!)]).toEqual(['1', true, false])
    expect(http.callsTo(`${ARTICLE}/comments/1/replies`)).toHaveLength(2)
  })

  it('a reply to a comment without replies shows and expands them; deleting the only reply collapses it', async () => {
    const { state } = await openPost('id=7', wirePost(), [comment('1')])
    http.once('POST', `${ARTICLE}/comments/1/replies`, okReply({ commentId: '11' }))
    // The POST above and this GET share an address and differ by method, so callsTo lists both,
    // with the POST first.
    http.on('GET', `${ARTICLE}/comments/1/replies`, page([comment('11', false, true)]))
    state.openReply(state.comments.value[0]!)
    state.composerText.value = '  好的  '
    await state.send()
    await flush()
    // The blanks around the typed text are trimmed before it is sent.
    expect(http.callsTo(`${ARTICLE}/comments/1/replies`)[0]?.data).toEqual({ content: '好的' })
    const root = state.comments.value[0]!
    expect([root.hasReply, state.expandedId.value, root.replies.map((r) => r.id), state.composerShown.value]).toEqual([true, '1', ['11'], false])

    http.once('DELETE', `${ARTICLE}/comments/11`, okReply(null))
    // Deleting takes three steps in this order: choose the reply, choose delete in the sheet, then
    // confirm.
    state.openReplyActions(root, root.replies[0]!)
    state.chooseSheetDelete()
    await state.confirmDelete()
    // That was the only reply, so the comment loses its hasReply flag and nothing stays expanded.
    expect([state.comments.value[0]?.hasReply, state.expandedId.value, ui.lastToast()]).toEqual([false, '', '删除成功'])
  })

  it('keeps the new-comment text across openings, empties it for a reply, and a send answered late leaves a reopened composer open', async () => {
    const { state } = await openPost('id=7', wirePost(), [comment('1')])
    state.openComposer()
    state.composerText.value = '草稿'
    // Closing without sending keeps the draft for the next new comment.
    state.composerShown.value = false
    state.openComposer()
    expect(state.composerText.value).toBe('草稿')
    const sent = deferred<FakeReply>()
    http.once('POST', `${ARTICLE}/comments`, () => sent.promise)
    const sending = state.send()
    await flush()
    // The composer is opened for a reply while the new comment is still being sent. The draft must
    // not leak into the reply, and the placeholder ends after the @ because the fixture comment
    // has no author name.
    state.openReply(state.comments.value[0]!)
    expect([state.composerText.value, state.placeholder.value]).toEqual(['', '回复 @'])
    sent.resolve(okReply(null))
    await sending
    // The late success belongs to the earlier comment, so it must neither close the composer nor
    // clear the reply target.
    expect(state.composerShown.value).toBe(true)
    expect(state.replyTarget.value?.id).toBe('1')
  })
})
