/*
 * Checks how loadMyFeed turns post and like answers into cards, and which parameters each request
 * carries. Every test registers its reply first, then loads the feed and looks at the cards and
 * the recorded call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { apiBaseUrl } from '@/common/request'
import { signIn } from '@/test/auth'
import { okReply } from '@/test/envelope'
import { loadMyFeed } from './feed'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

const query = (path: string) => http.callsTo(path)[0]!.data

describe('my feed', () => {
  // Three entries cover the fallbacks. The first has an empty summary, which beats its content;
  // the second has a numeric id and likes instead of likeCount; the third is empty and gets
  // post-2, from its index.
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

  // The second row also shows the default for liked: r1 says nothing and counts as liked, r2 keeps
  // its explicit false.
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
