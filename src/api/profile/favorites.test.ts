/*
 * Runs listFavorites and removeFavorite against a fake HTTP layer and checks both the items read
 * and the requests sent. Replies are registered before the call under test, and recorded calls are
 * inspected after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { okReply } from '@/test/envelope'
import { listFavorites, removeFavorite } from './favorites'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

/**
 * Gives the data of the first call whose path matches; part of the path is enough. If no call was
 * made, reading data throws and the test fails.
 */
const query = (path: string) => http.callsTo(path)[0]!.data

describe('favourites', () => {
  // The first entry mixes both sources: its id and title come from camp, its address from the
  // entry. The third has a usable camp id 5, yet its own empty campId ends the search, so one item
  // of three remains.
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

  // The course has no description or summary, so its title 入门 is expected in both fields.
  it('notes keep an id-less entry; courses ask for one page of 50', async () => {
    http.on('GET', '/api/app/discovery/articles/my-favorites', okReply([{ summary: '无编号' }]))
    http.on('GET', '/api/app/discovery/learning/my-favorites', okReply({ records: [{ contentId: 'c1', title: '入门', viewCount: 12, favoriteCount: 5 }] }))
    expect((await listFavorites('NOTE')).map((i) => [i.id, i.title, i.description])).toEqual([['', '无编号', '无编号']])
    expect(await listFavorites('COURSE')).toEqual([expect.objectContaining({ id: 'c1', title: '入门', description: '入门', viewCount: '12', likeCount: '5' })])
    expect(query('/learning/my-favorites')).toEqual({ pageNum: 1, pageSize: 50 })
  })

  // The same id goes through each kind, so a mixed-up branch in removeFavorite would call a path
  // with no call recorded under the expected one.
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
