/*
 * Runs the discovery service against a fake HTTP layer and checks both what callers receive and
 * which requests went out. A test registers replies by method and path, calls the service, then
 * compares the result and the recorded calls. The fake is set up anew before each test, so
 * http.calls[0] is that test's first request. Replies use the server's envelope: code '0' delivers
 * its data, while code '500' becomes a rejection carrying the message.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { registerLocalFile } from '@/kit'
import {
  addReply,
  deleteComment,
  deleteUploadedFile,
  dislikePost,
  getCourse,
  getPost,
  listComments,
  listCourses,
  listPosts,
  listReplies,
  publishPost,
  reportPost,
  setCourseFavorite,
  setPostFavorite,
  setPostLike,
  updatePost,
} from './service'

const ok = (data: unknown) => ({ data: { code: '0', message: 'success', data, requestId: 'r' } })
const fail = (message: string) => ({ data: { code: '500', message, data: null, requestId: 'r' } })
/**
 * Drops the host and the first path segment, which comes from the base URL: /x/api/app/y becomes
 * /api/app/y. URL keeps percent escapes, so %2F stays visible to the assertions.
 */
const pathOf = (url: string) => new URL(url).pathname.replace(/^\/[^/]+/, '')

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
})

// An explicit hasMore wins, then a numeric total, then whether the page is full. With 20 per page,
// page 3 reaches entry 60, past a total of 45, so it is the last. The text '99' is passed over for
// totalCount 30: page 2 reaches 40, hence false, where 99 would have given true.
describe('paging rule of posts', () => {
  it.each([
    ['hasMore false beats a total', { hasMore: false, total: 100 }, 20, 1, false],
    ['total 45, page 2 of 20', { total: 45 }, 20, 2, true],
    ['total 45, page 3 of 20', { total: 45 }, 5, 3, false],
    ['totalCount when total is text', { total: '99', totalCount: 30 }, 20, 2, false],
    ['count as the last total', { count: 50 }, 20, 2, true],
    ['no total, full page', {}, 20, 1, true],
    ['no total, 19 of 20', {}, 19, 1, false],
  ])('%s', async (_, data: object, count, pageNum, more) => {
    http.on('GET', '/api/app/discovery/articles', ok({ ...data, list: Array.from({ length: count }, (_, i) => ({ id: `p${i}` })) }))
    expect((await listPosts(pageNum, 20)).hasMore).toBe(more)
  })
})

describe('listPosts', () => {
  it('reads items, else list, else records, and sends the page', async () => {
    // The three keys differ in length, so the two expected ids prove that list was chosen after
    // the empty items. Two entries at a page size of 2, with no total, count as a full page and
    // make hasMore true.
    http.on('GET', '/api/app/discovery/articles', ok({ items: [], list: [{ id: 'a' }, { id: 'b' }], records: [1, 2, 3, 4, 5] }))
    const page = await listPosts(2, 2)
    expect(page.items.map((p) => p.id)).toEqual(['a', 'b'])
    expect(page.hasMore).toBe(true)
    expect(http.calls[0]!.data).toEqual({ pageNum: 2, pageSize: 2 })
  })

  it('gives an empty last page for a reply without data', async () => {
    http.on('GET', '/api/app/discovery/articles', ok(null))
    expect(await listPosts()).toEqual({ items: [], hasMore: false })
    expect(http.calls[0]!.data).toEqual({ pageNum: 1, pageSize: 20 })
  })
})

describe('single requests', () => {
  it.each([
    ['setPostLike on', () => setPostLike('p 1', true), 'PUT', '/api/app/discovery/articles/p%201/like'],
    ['setPostLike off', () => setPostLike('p1', false), 'DELETE', '/api/app/discovery/articles/p1/like'],
    ['setPostFavorite off', () => setPostFavorite('p1', false), 'DELETE', '/api/app/discovery/articles/p1/favorite'],
    ['dislikePost', () => dislikePost('p1'), 'PUT', '/api/app/discovery/articles/p1/dislike'],
    ['deleteComment', () => deleteComment('p1', 'c/2'), 'DELETE', '/api/app/discovery/articles/p1/comments/c%2F2'],
    ['deleteUploadedFile', () => deleteUploadedFile('17'), 'DELETE', '/api/app/v1/delete-file/17'],
    ['setCourseFavorite', () => setCourseFavorite('c9', true), 'PUT', '/api/app/discovery/learning/c9/favorite'],
  ])('%s', async (_, call, method, path) => {
    // This reply matches any URL, so a wrong path shows up in the comparison below. The cast is
    // needed because the table types method as a plain string.
    http.on(method as 'PUT', /./, ok(null))
    await call()
    expect(http.calls.map((c) => [c.method, pathOf(c.url)])).toEqual([[method, path]])
    expect(http.calls[0]!.data).toEqual({})
  })

  // Percent-encoding leaves '..' unchanged, and URL resolution would then climb to the parent
  // path; an empty id would leave a doubled slash. Both are refused while the path is built, so
  // nothing is sent.
  it('refuses an id that would leave its path segment', async () => {
    await expect(getPost('..')).rejects.toThrow('请求参数无效')
    await expect(setPostLike('', true)).rejects.toThrow('请求参数无效')
    expect(http.calls).toEqual([])
  })

  // likeCount '8' is text and is skipped, so count 4 is taken. The active flag repeats the
  // argument, as these replies hold no state.
  it('reads toggle counts as numbers only, and 0 without data', async () => {
    http.once('PUT', /like$/, ok({ likeCount: '8', count: 4 }))
    http.once('PUT', /favorite$/, ok({ favoriteCount: 6 }))
    http.once('DELETE', /like$/, ok(null))
    expect(await setPostLike('p', true)).toEqual({ active: true, count: 4 })
    expect(await setPostFavorite('p', true)).toEqual({ active: true, count: 6 })
    expect(await setPostLike('p', false)).toEqual({ active: false, count: 0 })
  })

  it('passes a failure message through unchanged', async () => {
    http.on('PUT', /like$/, fail('点赞太频繁'))
    await expect(setPostLike('p', true)).rejects.toThrow('点赞太频繁')
  })

  it('getPost without data fails with 笔记不存在', async () => {
    http.on('GET', /articles\/p1$/, ok(null))
    await expect(getPost('p1')).rejects.toThrow('笔记不存在')
  })

  it('sends the report body and the comment texts', async () => {
    http.on('POST', /./, ok(null))
    await reportPost('p1', { type: 'RIGHTS', code: '', description: '侵权', fileIds: [3, 4] })
    await addReply('p1', 'c1', '同意')
    expect(http.calls.map((c) => [pathOf(c.url), c.data])).toEqual([
      ['/api/app/discovery/articles/p1/report', { type: 'RIGHTS', code: '', description: '侵权', fileIds: [3, 4] }],
      ['/api/app/discovery/articles/p1/comments/c1/replies', { content: '同意' }],
    ])
  })

  // A top-level comment is its own root, while a reply takes the comment id from the call ('c1').
  it('maps comments and replies with their root id', async () => {
    http.on('GET', /comments$/, ok({ items: [{ commentId: 1 }] }))
    http.on('GET', /replies$/, ok({ items: [{ commentId: 2 }] }))
    expect((await listComments('p1')).map((c) => [c.id, c.rootId])).toEqual([['1', '1']])
    expect((await listReplies('p1', 'c1', 2)).map((c) => [c.id, c.rootId])).toEqual([['2', 'c1']])
    expect(http.calls[1]!.data).toEqual({ pageNum: 2, pageSize: 10 })
    http.once('GET', /comments$/, ok(null))
    expect(await listComments('p1')).toEqual([])
  })

  // The one-time replies are used up in order: the first update gets data, the second none. File
  // '2' stands before '1', so a body sorted by id would fail.
  it('updatePost sends the pictures in order and needs data back', async () => {
    http.once('PUT', /json\/p1$/, ok({ ok: true }))
    http.once('PUT', /json\/p1$/, ok(null))
    const images = [{ fileId: '2', fileUrl: 'u2' }, { fileId: '1', fileUrl: 'u1' }]
    await updatePost('p1', images, '新内容', '5')
    expect(http.calls[0]!.data).toEqual({ content: '新内容', campId: '5', images })
    await expect(updatePost('p1', images, 'x', '')).rejects.toThrow('更新响应缺少数据')
  })
})

describe('courses', () => {
  // An empty tag must leave tagId out of the query; sending '' would fail the first row.
  it.each([
    ['', { pageNum: 1, pageSize: 20 }],
    ['5', { pageNum: 1, pageSize: 20, tagId: '5' }],
  ])('listCourses with tag %j', async (tag, query) => {
    http.on('GET', '/api/app/discovery/learning', ok({ items: [] }))
    expect(await listCourses(tag)).toEqual({ items: [] })
    expect(http.calls[0]!.data).toEqual(query)
  })

  it('getCourse gives null without data', async () => {
    http.on('GET', /learning\/c1$/, ok(null))
    expect(await getCourse('c1')).toBeNull()
  })
})

describe('publishPost', () => {
  const uploaded = (id: number) => ({ data: { code: '0', message: '', data: { fileId: id, fileUrl: `/f/${id}.png` } } })
  const paths = ['a', 'b', 'c'].map((name) => registerLocalFile(new Blob([name], { type: 'image/png' }), `${name}.png`))

  it('uploads in order, posts the note and reads it back by its numeric id', async () => {
    let n = 0
    // The reply is a function so that n grows with each request. The uploads get ids 1, 2 and 3,
    // and the posted images then show whether the order was kept.
    http.on('POST', /upload-file$/, () => uploaded(++n))
    http.on('POST', /articles\/json$/, ok({ articleId: 123 }))
    http.on('GET', /articles\/123$/, ok({ articleId: 123, title: '新' }))
    const post = await publishPost({ images: paths, content: '内容', venueId: '8' })
    expect(post.id).toBe('123')
    expect(http.calls.filter((c) => c.kind === 'upload').map((c) => [c.filePath, c.formData])).toEqual(
      paths.map((p) => [p, { type: '1' }]),
    )
    expect(http.callsTo('/api/app/discovery/articles/json')[0]!.data).toEqual({
      content: '内容',
      campId: '8',
      images: [1, 2, 3].map((id) => ({ fileId: String(id), fileUrl: `/f/${id}.png` })),
    })
  })

  // The second of three uploads fails. Two recorded calls mean that neither the third upload nor
  // the request creating the post was sent.
  it('stops at the first failed upload and creates nothing', async () => {
    http.once('POST', /upload-file$/, uploaded(1))
    http.once('POST', /upload-file$/, { data: { code: '500', message: '图片过大' } })
    await expect(publishPost({ images: paths, content: '', venueId: '' })).rejects.toThrow('图片过大')
    expect(http.calls.map((c) => c.filePath)).toEqual([paths[0], paths[1]])
  })

  it.each([
    ['no data', ok(null), '发布响应缺少笔记数据'],
    ['no id', ok({ articleId: '' }), '发布响应缺少笔记ID'],
  ])('fails on a reply with %s', async (_, reply, message) => {
    http.on('POST', /articles\/json$/, reply)
    await expect(publishPost({ images: [], content: 'x', venueId: '' })).rejects.toThrow(message)
  })

  // The server's own message is replaced here, because by then the post has been created and a
  // plain error would look like a failed publish.
  it('reports a failed read-back as a published post that needs a reload', async () => {
    http.on('POST', /articles\/json$/, ok({ articleId: 'n1' }))
    http.on('GET', /articles\/n1$/, fail('服务繁忙'))
    await expect(publishPost({ images: [], content: 'x', venueId: '' })).rejects.toThrow('发布成功，内容刷新失败')
  })
})
