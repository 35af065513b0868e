import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from '../app'
import { call as callApi, signInAs, testServer } from '../test-support'

const server = testServer()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the envelope's data is taken at its word
type Data = any

const call = (token: string | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object) =>
  callApi<Data>(server.app, token, method, path, payload)

const ARTICLES = '/api/app/discovery/articles'

describe('posts', () => {
  it('pages the feed newest first with a total, and refuses a query off the wire format', async () => {
    const first = await call(null, 'GET', `${ARTICLES}?pageNum=1&pageSize=20`)
    expect(first.body.code).toBe('0')
    const { items, total, hasMore } = first.body.data
    expect([items.length, hasMore]).toEqual([20, true])
    const second = (await call(null, 'GET', `${ARTICLES}?pageNum=2&pageSize=20`)).body.data
    expect(second.items.length).toBe(total - 20)
    expect(second.hasMore).toBe(false)
    const ids = [...items, ...second.items].map((p: Data) => Number(p.articleId))
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const ratios = new Set(items.flatMap((p: Data) => p.images.map((i: Data) => i.aspectRatio)))
    expect(ratios.size).toBeGreaterThan(3)
    for (const bad of ['pageNum=0&pageSize=20', 'pageNum=1', 'pageNum=1&pageSize=500', 'pageNum=x&pageSize=2']) {
      expect((await call(null, 'GET', `${ARTICLES}?${bad}`)).body.code).toBe('400')
    }
  })

  it('keeps likes and favourites per account and counts everyone', async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    const before = (await call(alice, 'GET', `${ARTICLES}/3`)).body.data
    expect((await call(alice, 'PUT', `${ARTICLES}/3/like`)).body.data).toEqual({ likeCount: before.likeCount + 1, liked: true })
    expect((await call(alice, 'PUT', `${ARTICLES}/3/like`)).body.data.likeCount).toBe(before.likeCount + 1)
    expect((await call(bob, 'PUT', `${ARTICLES}/3/like`)).body.data.likeCount).toBe(before.likeCount + 2)
    expect((await call(bob, 'DELETE', `${ARTICLES}/3/like`)).body.data).toEqual({ likeCount: before.likeCount + 1, liked: false })
    await call(bob, 'PUT', `${ARTICLES}/3/favorite`)
    expect((await call(alice, 'GET', `${ARTICLES}/3`)).body.data).toMatchObject({ likedByCurrentUser: true, favoritedByCurrentUser: false })
    expect((await call(bob, 'GET', `${ARTICLES}/3`)).body.data).toMatchObject({ likedByCurrentUser: false, favoritedByCurrentUser: true })
    expect((await call(null, 'GET', `${ARTICLES}/3`)).body.data.likedByCurrentUser).toBe(false)
  })

  it('needs a session to mark a post, and answers unknown ids as missing', async () => {
    expect((await call(null, 'PUT', `${ARTICLES}/3/like`)).status).toBe(401)
    const token = signInAs(server.app)
    for (const id of ['9999', '0', 'abc', '1%20OR%201']) {
      expect((await call(token, 'PUT', `${ARTICLES}/${id}/like`)).body).toMatchObject({ code: '404', message: '笔记不存在' })
    }
  })

  it('hides a disliked post from that account only', async () => {
    const token = signInAs(server.app)
    const top = (await call(token, 'GET', `${ARTICLES}?pageNum=1&pageSize=5`)).body.data
    const id = top.items[0].articleId
    expect((await call(token, 'PUT', `${ARTICLES}/${id}/dislike`)).body.code).toBe('0')
    const after = (await call(token, 'GET', `${ARTICLES}?pageNum=1&pageSize=5`)).body.data
    expect(after.items.map((p: Data) => p.articleId)).not.toContain(id)
    expect(after.total).toBe(top.total - 1)
    expect((await call(signInAs(server.app), 'GET', `${ARTICLES}?pageNum=1&pageSize=5`)).body.data.items[0].articleId).toBe(id)
  })

  it('publishes, edits and deletes a post of its author only', async () => {
    const author = signInAs(server.app)
    const form = new FormData()
    form.append('type', '1')
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    const uploaded = (await server.app.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/app/v1/upload-file`, headers: { authorization: `Bearer ${author}` }, payload: form })).json().data
    const images = [{ fileId: String(uploaded.fileId), fileUrl: new URL(uploaded.fileUrl).pathname.replace(API_ROOT_PATH, '') }]
    const { articleId } = (await call(author, 'POST', `${ARTICLES}/json`, { content: '第一次发布\n正文', campId: '2', images })).body.data
    const post = (await call(author, 'GET', `${ARTICLES}/${articleId}`)).body.data
    expect(post).toMatchObject({ title: '第一次发布', content: '第一次发布\n正文', images, camp: { campId: '2', name: '太湖湾无人机训练场' } })
    expect((await call(author, 'GET', `${ARTICLES}?pageNum=1&pageSize=1`)).body.data.items[0].articleId).toBe(String(articleId))
    const other = signInAs(server.app)
    expect((await call(other, 'PUT', `${ARTICLES}/json/${articleId}`, { content: 'x', campId: '', images: [] })).body.code).toBe('403')
    expect((await call(author, 'PUT', `${ARTICLES}/json/${articleId}`, { content: '改过', campId: '', images: [] })).body.data).toEqual({ articleId: String(articleId) })
    expect((await call(author, 'GET', `${ARTICLES}/${articleId}`)).body.data).toMatchObject({ content: '改过', images: [] })
    expect((await call(other, 'DELETE', `${ARTICLES}/${articleId}`)).body.code).toBe('403')
    expect((await call(author, 'DELETE', `${ARTICLES}/${articleId}`)).body.code).toBe('0')
    expect((await call(author, 'GET', `${ARTICLES}/${articleId}`)).body.code).toBe('404')
    expect((await call(author, 'POST', `${ARTICLES}/json`, { content: 'x', images })).body.code).toBe('400')
  })
})

describe('courses', () => {
  it('lists tags and filters courses by tag with paging', async () => {
    const tags = (await call(null, 'GET', '/api/app/discovery/learning/tags')).body.data
    expect(tags[0]).toEqual({ tagId: '1', tagName: '入门' })
    const all = (await call(null, 'GET', '/api/app/discovery/learning?pageNum=1&pageSize=20')).body.data
    expect(all.items.length).toBe(20)
    expect(all.hasMore).toBe(true)
    const byTag = (await call(null, 'GET', '/api/app/discovery/learning?pageNum=1&pageSize=20&tagId=3')).body.data
    expect(byTag.items.length).toBeGreaterThan(0)
    expect(byTag.items.every((c: Data) => c.tags.some((t: Data) => t.tagId === '3'))).toBe(true)
    expect((await call(null, 'GET', '/api/app/discovery/learning?pageNum=1&pageSize=20&tagId=x')).body.data.items).toEqual([])
  })

  it('toggles a favourite per account', async () => {
    const token = signInAs(server.app)
    const before = (await call(token, 'GET', '/api/app/discovery/learning/2')).body.data
    expect((await call(token, 'PUT', '/api/app/discovery/learning/2/favorite')).body.data).toEqual({ favoriteCount: before.favoriteCount + 1, favorited: true })
    expect((await call(token, 'GET', '/api/app/discovery/learning/2')).body.data.favoritedByCurrentUser).toBe(true)
    expect((await call(token, 'DELETE', '/api/app/discovery/learning/2/favorite')).body.data.favorited).toBe(false)
    expect((await call(token, 'PUT', '/api/app/discovery/learning/999/favorite')).body.code).toBe('404')
  })
})

describe('activities', () => {
  it('lists activities with covers and venues', async () => {
    const { items } = (await call(null, 'GET', '/api/app/v1/activities?pageNum=1&pageSize=10')).body.data
    expect(items.length).toBe(5)
    expect(items.every((a: Data) => a.coverImageUrl !== '')).toBe(true)
    const open = items.find((a: Data) => a.venueId === null && a.activityId === '3')
    const venues = (await call(null, 'GET', `/api/app/v1/activities/${open.activityId}/participating-venues`)).body.data
    expect(venues.length).toBe(2)
    expect((await call(null, 'GET', '/api/app/v1/activities/77')).body).toMatchObject({ code: '404', message: '活动不存在' })
  })
})

describe('fixture pictures', () => {
  it('serves only fixture names', async () => {
    const picture = await server.app.inject({ url: `${API_ROOT_PATH}/api/app/discovery/files/post-1x1-1.svg` })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    for (const name of ['..%2Fstore.ts', 'nope.svg', 'post-1x1-1.png']) {
      const answer = await server.app.inject({ url: `${API_ROOT_PATH}/api/app/discovery/files/${name}` })
      expect(answer.headers['content-type']).not.toBe('image/svg+xml')
      expect(answer.json().code).toMatch(/^(400|404)$/)
    }
  })
})
