/*
 * Checks how the profile content calls turn loosely shaped server answers into cards, favourites,
 * points, vouchers and feedback results. Tests register replies on a fake HTTP layer, call a
 * loader, then compare its result and often the query it sent. The fake and the signed-in state
 * are set up before each test. Many cases pin which key is read first and whether an empty value
 * ends the search or falls through; that rule differs between loaders, so it can't be unified
 * without changing results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { apiBaseUrl } from '@/common/request'
import { signIn } from '@/test/auth'
import { envelope, errorReply, okReply } from '@/test/envelope'
import {
  listFavorites,
  listPointsRecords,
  listVouchers,
  loadMyFeed,
  loadPointsOverview,
  loadPointsRules,
  pickCoverUrl,
  removeFavorite,
  submitFeedback,
} from './content'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

/**
 * Returns what the first matching call sent, so it does not see later requests to the same path. A
 * trailing part of the path is enough to match.
 */
const query = (path: string) => http.callsTo(path)[0]!.data

describe('pickCoverUrl', () => {
  // Picture lists are tried before the single-url fields, and a relative path is joined to the
  // base URL. Emptiness counts differently by shape: an object with an empty url falls through to
  // coverUrl, but an empty text as first entry ends the search with ''.
  it.each([
    ['a relative first picture', { images: ['a/1.png'] }, `${apiBaseUrl}/a/1.png`],
    ['an object with an empty url falls through to coverUrl', { images: [{ url: '' }], coverUrl: 'https://c/1.png' }, 'https://c/1.png'],
    ['an empty first text ends the search', { images: [''], coverUrl: 'https://c/1.png' }, ''],
    ['an empty list is skipped', { images: [], pictures: [{ src: 'https://p/2.png' }] }, 'https://p/2.png'],
    ['no pictures at all', { thumbnailUrl: 'https://t/3.png' }, 'https://t/3.png'],
  ])('%s', (_name, entry, url) => expect(pickCoverUrl(entry)).toBe(url))
})

describe('my feed', () => {
  // Columns alternate by index, so entry 0 is LEFT, 1 RIGHT and 2 LEFT. An empty summary is kept
  // as the title, and the placeholder appears when no text field exists. An entry without an id
  // gets one from its position, here post-2.
  it('my posts: one page of 50, columns by position, fallbacks of a post', async () => {
    http.on('GET', '/api/app/discovery/articles/mine', okReply([
      { articleId: 'p1', summary: '', content: '正文', likeCount: 3, author: { displayName: '我', avatarUrl: 'a.png' } },
      { id: 9, likes: 1 },
      {},
    ]))
    const cards = await loadMyFeed('POSTS')
    expect(query('/articles/mine')).toEqual({ pageNum: 1, pageSize: 50 })
    expect(cards.map((c) => [c.id, c.title, c.column, c.likeCount, c.liked])).toEqual([
      ['p1', '', 'LEFT', '3', false],
      ['9', '未命名内容', 'RIGHT', '1', false],
      ['post-2', '未命名内容', 'LEFT', '0', false],
    ])
    expect(cards[0]).toMatchObject({ authorName: '我', authorAvatarUrl: `${apiBaseUrl}/a.png` })
  })

  // Unlike my posts, a bare list yields nothing here; the entries must sit under a key. A liked
  // card defaults to true unless the entry says false, a missing title stays empty, and no paging
  // is sent.
  it.each([
    ['a list answer gives no cards', [{ id: 'x' }], []],
    ['empty items fall through to records', { items: [], records: [{ id: 'r1' }, { id: 'r2', liked: false }] }, [['r1', true, ''], ['r2', false, '']]],
  ])('my likes: %s', async (_name, answer, expected) => {
    http.on('GET', '/api/app/discovery/articles/my-likes', okReply(answer))
    const cards = await loadMyFeed('LIKES')
    expect(cards.map((c) => [c.id, c.liked, c.title])).toEqual(expected)
    expect(query('/articles/my-likes')).toEqual({})
  })
})

describe('favourites', () => {
  // The camp's empty address gives way to the entry's own. An id behaves differently: the third
  // entry's empty campId is taken before the camp's 5, so the entry is dropped.
  it('venues: camp name first, entry address when the camp has an empty one; entries without an id or with an empty one dropped', async () => {
    http.on('GET', '/api/app/venues/my-favorites', okReply({
      items: [
        { camp: { campId: 4, campName: '湖畔', address: '' }, address: '湖西路 1 号', salesCount: 35, price: '¥80起', likeCount: 2 },
        { venueName: '没有编号' },
        { campId: '', camp: { campId: 5 }, venueName: '空编号' },
      ],
    }))
    const items = await listFavorites('VENUE')
    expect(items).toHaveLength(1)
    expect(items[0]).toMatchObject({ id: '4', kind: 'VENUE', title: '湖畔', description: '湖西路 1 号', salesCount: '35', price: '¥80起', likeCount: '2' })
  })

  // A note without an id stays in the list with id '', where a venue would be dropped. Its summary
  // serves as both title and description, and a course's favoriteCount becomes likeCount.
  it('notes keep an id-less entry; courses ask for one page of 50', async () => {
    http.on('GET', '/api/app/discovery/articles/my-favorites', okReply([{ summary: '无编号' }]))
    http.on('GET', '/api/app/discovery/learning/my-favorites', okReply({ records: [{ contentId: 'c1', title: '入门', viewCount: 12, favoriteCount: 5 }] }))
    expect((await listFavorites('NOTE')).map((i) => [i.id, i.title, i.description])).toEqual([['', '无编号', '无编号']])
    expect(await listFavorites('COURSE')).toEqual([expect.objectContaining({ id: 'c1', title: '入门', description: '入门', viewCount: '12', likeCount: '5' })])
    expect(query('/learning/my-favorites')).toEqual({ pageNum: 1, pageSize: 50 })
  })

  // The as const keeps kind and method as literal types, which the typed calls below need.
  it.each([
    ['NOTE', 'DELETE', '/api/app/discovery/articles/n1/favorite'],
    ['COURSE', 'DELETE', '/api/app/discovery/learning/n1/favorite'],
    ['VENUE', 'DELETE', '/api/app/venues/n1/favorite'],
  ] as const)('removing a %s favourite sends %s %s', async (kind, method, path) => {
    http.on(method, path, okReply(null))
    await removeFavorite(kind, 'n1')
    expect(http.callsTo(path)).toHaveLength(1)
  })
})

describe('points', () => {
  // An empty tasks list falls through to items. Points 5 become the text '+5积分', and t2 is dropped
  // for lack of a title although it has a reward text. A task without a status counts as open.
  it('reads the balance and the tasks; a task without title is dropped', async () => {
    http.on('GET', '/api/app/points', okReply({ points: 30 }))
    http.on('GET', '/api/app/points/tasks', okReply({ tasks: [], items: [{ id: 't1', name: '签到', points: 5, status: 'DONE' }, { id: 't2', rewardText: '好礼' }, { taskId: 't3', title: '发帖', rewardText: '好礼' }] }))
    expect(await loadPointsOverview()).toEqual({
      balance: 30,
      tasks: [
        { id: 't1', title: '签到', description: '', rewardText: '+5积分', statusText: '已完成', completed: true },
        { id: 't3', title: '发帖', description: '', rewardText: '好礼', statusText: '去完成', completed: false },
      ],
      products: [],
    })
  })

  // The balance is required and the tasks are optional, so a tasks error turns into an empty list
  // while a balance error reaches the caller.
  it('a failing tasks request still gives the balance; a failing balance fails', async () => {
    http.once('GET', '/api/app/points', okReply({ points: 30 }))
    http.once('GET', '/api/app/points/tasks', errorReply('500', '任务服务异常'))
    expect(await loadPointsOverview()).toEqual({ balance: 30, tasks: [], products: [] })
    http.once('GET', '/api/app/points', errorReply('500', '积分服务异常'))
    await expect(loadPointsOverview()).rejects.toThrow('积分服务异常')
  })

  // Here an empty records list is final, so the entry under items is ignored; the tasks list above
  // falls through instead. In the second reply records is missing, and list is read.
  it('records: one page of 20; an empty records list ends the search', async () => {
    http.once('GET', '/api/app/points/records', okReply({ records: [], items: [{ id: 'x' }] }))
    expect(await listPointsRecords()).toEqual([])
    expect(query('/points/records')).toEqual({ pageNum: 1, pageSize: 20 })
    http.once('GET', '/api/app/points/records', okReply({ list: [{ recordId: 7, changeAmount: -5, balanceAfter: 25, type: 'USE', description: '兑换', createdAt: '2026-12-01 10:00:00' }] }))
    expect(await listPointsRecords()).toEqual([{ id: '7', changeAmount: -5, balanceAfter: 25, type: 'USE', description: '兑换', createdAt: '2026-12-01 10:00:00' }])
  })

  // Plain texts get their id from the index and a default title. Line breaks become <br/> and
  // escaped entities are decoded, so content comes out as markup. A null items moves on to rules,
  // while an empty one ends the search.
  it.each([
    ['a list of texts', ['第一条', '第二条'], [['rule-0', '积分规则', '第一条'], ['rule-1', '积分规则', '第二条']]],
    ['an object with two lines of content', { content: '签到\n发帖' }, [['default', '积分规则', '签到<br/>发帖']]],
    ['null items, a rules list', { items: null, rules: [{ id: 3, name: '兑换', text: '&lt;b&gt;注意&lt;/b&gt;' }] }, [['3', '兑换', '<b>注意</b>']]],
    ['empty items end the search', { items: [], rules: [{ id: 3 }] }, []],
    ['a list of rule objects', [{ id: 'r', title: '规则', content: 'a' }], [['r', '规则', 'a']]],
  ])('rules from %s', async (_name, answer, rules) => {
    http.on('GET', '/api/app/v1/notice-templates', okReply(answer))
    expect((await loadPointsRules()).map((r) => [r.id, r.title, r.content])).toEqual(rules)
    expect(query('/notice-templates')).toEqual({ type: '3' })
  })
})

// The reply has no paging fields, so the page values match the request and total is 0 even with
// one record. Consumers can't take total as the number of records.
it('vouchers: one page of 10 with fallbacks', async () => {
  http.on('GET', '/api/app/vouchers', okReply({ records: [{ voucherId: 2, name: '体验券', status: 'UNUSED', amount: 50, expiresAt: '2027-02-01T00:00:00' }] }))
  expect(await listVouchers()).toEqual({
    pageNum: 1,
    pageSize: 10,
    total: 0,
    records: [{ voucherId: 2, name: '体验券', status: 'UNUSED', amount: 50, expiresAt: '2027-02-01T00:00:00' }],
  })
  expect(query('/vouchers')).toEqual({ pageNum: 1, pageSize: 10 })
})

describe('feedback', () => {
  const draft = (imagePaths: string[]) => ({ feedbackType: 'OTHER', description: '闪退', imagePaths })

  it('without pictures posts imageFileIds null', async () => {
    http.on('POST', '/api/app/v1/support/feedback', okReply({ feedbackId: 'fb1' }))
    expect((await submitFeedback(draft([]))).feedbackId).toBe('fb1')
    // The field must be present as null, not left out or sent as []. toStrictEqual also rejects
    // extra keys holding undefined, which toEqual would let pass.
    expect(http.callsTo('/support/feedback')[0]?.data).toStrictEqual({ description: '闪退', feedbackType: 'OTHER', imageFileIds: null })
  })

  it('uploads the pictures one after another as kind 3 and posts their numeric ids in order', async () => {
    let inFlight = 0
    // Ids are looked up by path rather than by arrival, so [12, 13] in the body proves that each
    // picture kept its place. They arrive as text and are posted as numbers.
    const ids = { 'blob:a': '12', 'blob:b': '13' } as Record<string, string>
    http.on('POST', '/api/app/v1/upload-file', async (call) => {
      inFlight++
      expect(inFlight).toBe(1)
      // Yields once while the counter is still 1. An upload started in parallel would enter during
      // this pause, raise it to 2 and fail the check.
      await Promise.resolve()
      inFlight--
      return { data: envelope({ fileId: ids[call.filePath!], fileUrl: 'u' }) }
    })
    http.on('POST', '/api/app/v1/support/feedback', okReply(null))
    expect((await submitFeedback(draft(['blob:a', 'blob:b']))).feedbackId).toBe('')
    expect(http.callsTo('/upload-file').map((c) => [c.filePath, c.formData?.type])).toEqual([['blob:a', '3'], ['blob:b', '3']])
    expect(http.callsTo('/support/feedback')[0]?.data).toMatchObject({ imageFileIds: [12, 13] })
  })

  // Number('') is 0 in JavaScript, so an empty id needs its own row beside 'abc'. In all three
  // rows the first picture fails, and the single recorded upload shows that the second was not
  // tried.
  it.each([
    ['an empty file id', { data: envelope({ fileId: '', fileUrl: 'u' }) }, '图片上传响应无效'],
    ['a file id that is not a number', { data: envelope({ fileId: 'abc' }) }, '图片上传响应无效'],
    ['an upload failure', { error: 'request:fail' }, '文件上传失败，请检查网络'],
  ])('%s stops before the feedback is posted', async (_name, reply, message) => {
    http.on('POST', '/api/app/v1/upload-file', reply)
    await expect(submitFeedback(draft(['blob:a', 'blob:b']))).rejects.toThrow(message)
    expect(http.callsTo('/upload-file')).toHaveLength(1)
    expect(http.callsTo('/support/feedback')).toHaveLength(0)
  })
})
