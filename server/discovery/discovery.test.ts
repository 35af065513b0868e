/*
 * Drives the discovery routes through one shared test server, and goes to the store directly where
 * HTTP alone would be too narrow, as with exact paging or counts carried through a migration.
 * Cases that change a count read it first and assert the difference, so they hold whatever marks
 * are already stored. The paging case that deletes posts asks for a fresh server, and the
 * migration case opens and closes a database of its own. Refusals are mostly checked by the code
 * in the answer's body.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from '../app'
import { migrate, openDatabase } from '../db'
import { call as callApi, migrateBefore, signInAs, testServer } from '../test-support'
import { createDiscoveryStore, seedDiscovery } from './store'

const server = testServer()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the envelope's data is taken at its word
type Data = any

/**
 * A null token makes the request as a visitor without a session. server.app is looked up on every
 * call, not captured once, so a request goes to the app the server holds at that moment.
 */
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
    // Two pages of 20 cover the feed only while it holds 21 to 40 posts; a larger seed would break
    // this line and the hasMore check after it.
    expect(second.items.length).toBe(total - 20)
    expect(second.hasMore).toBe(false)
    // Ids travel as strings, so they are turned into numbers before sorting: as text, '9' would
    // rank above '10'. Newest first therefore means descending id, also across the edge between
    // the two pages.
    const ids = [...items, ...second.items].map((p: Data) => Number(p.articleId))
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const ratios = new Set(items.flatMap((p: Data) => p.images.map((i: Data) => i.aspectRatio)))
    expect(ratios.size).toBeGreaterThan(3)
    // Page zero, a missing page size, a size above the limit and a page that is no number: each
    // must be refused instead of being replaced by a default.
    for (const bad of ['pageNum=0&pageSize=20', 'pageNum=1', 'pageNum=1&pageSize=500', 'pageNum=x&pageSize=2']) {
      expect((await call(null, 'GET', `${ARTICLES}?${bad}`)).body.code).toBe('400')
    }
  })

  it('keeps likes and favourites per account and counts everyone', async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    const before = (await call(alice, 'GET', `${ARTICLES}/3`)).body.data
    expect((await call(alice, 'PUT', `${ARTICLES}/3/like`)).body.data).toEqual({ likeCount: before.likeCount + 1, liked: true })
    // A repeated like must not count twice. From a start of n, Alice's two requests give n + 1,
    // Bob's like gives n + 2, and taking his back returns to n + 1 while Alice's stays.
    expect((await call(alice, 'PUT', `${ARTICLES}/3/like`)).body.data.likeCount).toBe(before.likeCount + 1)
    expect((await call(bob, 'PUT', `${ARTICLES}/3/like`)).body.data.likeCount).toBe(before.likeCount + 2)
    expect((await call(bob, 'DELETE', `${ARTICLES}/3/like`)).body.data).toEqual({ likeCount: before.likeCount + 1, liked: false })
    // From here Alice has only a like and Bob only a favourite, so a flag read for the wrong
    // account or from the wrong kind of mark shows up in the next two answers.
    await call(bob, 'PUT', `${ARTICLES}/3/favorite`)
    expect((await call(alice, 'GET', `${ARTICLES}/3`)).body.data).toMatchObject({ likedByCurrentUser: true, favoritedByCurrentUser: false })
    expect((await call(bob, 'GET', `${ARTICLES}/3`)).body.data).toMatchObject({ likedByCurrentUser: false, favoritedByCurrentUser: true })
    // Without an account the flag is false even though Alice's like is still stored.
    expect((await call(null, 'GET', `${ARTICLES}/3`)).body.data.likedByCurrentUser).toBe(false)
  })

  it('needs a session to mark a post, and answers unknown ids as missing', async () => {
    expect((await call(null, 'PUT', `${ARTICLES}/3/like`)).status).toBe(401)
    const token = signInAs(server.app)
    // 9999 is a well-formed id without a post. The last one decodes to '1 OR 1', which has to be
    // treated as text that names no post. All of them get the same answer, whether the id is
    // malformed or merely unknown.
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
    // The total has to shrink along with the items, or the client would expect a page that never
    // fills.
    expect(after.total).toBe(top.total - 1)
    // A newly signed-in account still finds the post in first place, so the dislike did not touch
    // the shared feed.
    expect((await call(signInAs(server.app), 'GET', `${ARTICLES}?pageNum=1&pageSize=5`)).body.data.items[0].articleId).toBe(id)
  })

  // Pages are found by skipping the disliked posts above them, not by filtering every post: each case hides a
  // different pattern (none, the newest, runs across page edges, the oldest, nearly all, a deleted one) and every page of
  // every size must be what filtering the whole feed gives.
  it.each([
    ['no dislikes', () => []],
    ['the newest posts', (ids: number[]) => ids.slice(0, 4)],
    ['every other post', (ids: number[]) => ids.filter((_, i) => i % 2 === 1)],
    ['runs across page edges', (ids: number[]) => [...ids.slice(2, 5), ...ids.slice(6, 9), ids[13]!]],
    ['the oldest posts', (ids: number[]) => ids.slice(-5)],
    ['all but the newest', (ids: number[]) => ids.slice(1)],
  ])('pages the feed around an account\'s dislikes exactly: %s', async (_case, pick) => {
    // Each case deletes a post: it starts from the seeded feed.
    await server.fresh()
    const store = createDiscoveryStore(server.app.db)
    const me = '424242'
    // The empty viewer has no dislikes, and a size of 100 fits the whole feed on one page, so this
    // is the unfiltered order that the expected pages are cut from.
    const all = store.listPosts('', 1, 100).items.map((p) => Number(p.articleId))
    for (const id of pick(all)) store.setPostMark('dislike', id, me, true)
    // A deleted post takes its dislike with it.
    store.setPostMark('dislike', all[10]!, me, true)
    // The dislike is stored before the post goes. If it outlived the post, it would still be
    // counted among the hidden ones and shift the total or the page edges.
    store.deletePost(all[10]!)
    // A set, because some patterns already pick the eleventh post, and counting it twice would
    // make the expected feed wrong.
    const hidden = new Set([...pick(all), all[10]!])
    const visible = all.filter((id) => !hidden.has(id))
    for (const size of [1, 3, 7, 20]) {
      // Goes one page past the end, which must be empty with hasMore false. With a single visible
      // post and size 7 that means pages 1 and 2.
      for (let page = 1; page <= Math.ceil(visible.length / size) + 1; page++) {
        const got = store.listPosts(me, page, size)
        // The expected page is cut from the filtered feed: page 2 of size 3 is slice(3, 6).
        const want = visible.slice((page - 1) * size, page * size)
        expect([got.items.map((p) => Number(p.articleId)), got.total, got.hasMore], `page ${page} of ${size}`).toEqual([
          want,
          visible.length,
          page * size < visible.length,
        ])
      }
    }
  })

  it('reads each post of a page with its own counts, marks and pictures, as its own page shows them', async () => {
    const store = createDiscoveryStore(server.app.db)
    const [alice, bob] = ['5001', '5002']
    const ids = store.listPosts('', 1, 100).items.map((p) => Number(p.articleId))
    // The steps of 2, 3 and 5 overlap unevenly, so neighbouring posts differ: index 0 gets two
    // likes, index 1 one favourite, index 5 nothing, and index 6 two likes and a favourite. Counts
    // attached to the wrong post of a page would then be noticed.
    ids.forEach((id, i) => {
      if (i % 2 === 0) store.setPostMark('like', id, alice, true)
      if (i % 3 === 0) store.setPostMark('like', id, bob, true)
      if (i % 5 === 1) store.setPostMark('favorite', id, bob, true)
    })
    for (const viewer of [alice, bob, '']) {
      const page = store.listPosts(viewer, 1, 100).items
      // The list and the single read must agree field by field for the same viewer, including the
      // one without an account.
      expect(page.map((p) => store.getPost(Number(p.articleId), viewer))).toEqual(page)
    }
    const page = store.listPosts(bob, 1, 100).items
    // Bob liked indexes 0, 3, 6 and so on, which is the length divided by three, rounded up: 25
    // posts would give 9.
    expect(page.filter((p) => p.likedByCurrentUser).length).toBe(Math.ceil(ids.length / 3))
    // If every post had the same number of pictures, pictures grouped under the wrong post would
    // be harder to notice.
    expect(new Set(page.map((p) => p.images.length)).size).toBeGreaterThan(1)
  })

  it('keeps each post\'s counts equal to its marks, also those made before the counts were kept', () => {
    const migrations = new URL('./migrations', import.meta.url)
    const db = openDatabase()
    try {
      // Stops the schema ahead of migration 130, so the likes inserted below exist before the
      // remaining migrations run and have to be counted by them.
      migrateBefore(db, 'discovery', migrations, '130')
      seedDiscovery(db)
      const mark = db.prepare('INSERT INTO discovery_post_likes (post_id, account_id, created_at) VALUES (?, ?, 0)')
      mark.run(1, 'a')
      mark.run(1, 'b')
      mark.run(2, 'a')
      migrate(db, 'discovery', migrations)
      const store = createDiscoveryStore(db)
      // raw() returns each row as an array of values, which lets the stored counts be compared
      // directly with the recount below and with literal rows.
      const stored = () => db.prepare('SELECT id, like_count, favorite_count FROM discovery_posts ORDER BY id').raw().all()
      // Recounts from the mark tables themselves, independent of the two count columns.
      const counted = () =>
        db.prepare(`SELECT id, (SELECT COUNT(*) FROM discovery_post_likes l WHERE l.post_id = p.id),
          (SELECT COUNT(*) FROM discovery_post_favorites f WHERE f.post_id = p.id) FROM discovery_posts p ORDER BY id`).raw().all()
      expect(stored().slice(0, 3)).toEqual([[1, 2, 0], [2, 1, 0], [3, 0, 0]])
      // Covers repeats and removals that change nothing: the second like by 'a' and the removal
      // for 'z', who never liked post 1. Post 3 ends with two likes and a favourite, post 1 with
      // one like, post 4 with no favourite, and the dislike adds to neither count.
      for (const [kind, id, account, on] of [
        ['like', 3, 'a', true], ['like', 3, 'a', true], ['like', 3, 'b', true], ['like', 1, 'a', false], ['like', 1, 'z', false],
        ['favorite', 3, 'a', true], ['favorite', 4, 'b', true], ['favorite', 4, 'b', false], ['dislike', 3, 'c', true],
      ] as const) store.setPostMark(kind, id, account, on)
      // Moves marks to another post with plain SQL, past the store, so the counts must follow the
      // rows themselves: post 3's favourite goes to post 5, and post 1's remaining like to post 4.
      db.prepare('UPDATE discovery_post_favorites SET post_id = 5 WHERE post_id = 3').run()
      db.prepare('UPDATE discovery_post_likes SET post_id = 4 WHERE post_id = 1').run()
      store.deletePost(2)
      expect(stored()).toEqual(counted())
      // Literal numbers back up the comparison above, which would also pass if both sides were
      // wrong in the same way. Post 2 is gone together with its like.
      expect(stored().slice(0, 4)).toEqual([[1, 0, 0], [3, 2, 0], [4, 1, 0], [5, 0, 1]])
    } finally {
      db.close()
    }
  })

  it('publishes, edits and deletes a post of its author only', async () => {
    const author = signInAs(server.app)
    // Publishing accepts only pictures that the same account uploaded for discovery, so the author
    // has to upload one first.
    const form = new FormData()
    form.append('type', '1')
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    const uploaded = (await server.app.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/app/v1/upload-file`, headers: { authorization: `Bearer ${author}` }, payload: form })).json().data
    // Reduces the returned address to the path below the API root, the form in which the post is
    // expected to give the picture back.
    const images = [{ fileId: String(uploaded.fileId), fileUrl: new URL(uploaded.fileUrl).pathname.replace(API_ROOT_PATH, '') }]
    const { articleId } = (await call(author, 'POST', `${ARTICLES}/json`, { content: '第一次发布\n正文', campId: '2', images })).body.data
    const post = (await call(author, 'GET', `${ARTICLES}/${articleId}`)).body.data
    // No title was sent: it is taken from the first line of the content, which itself stays whole.
    expect(post).toMatchObject({ title: '第一次发布', content: '第一次发布\n正文', images, camp: { campId: '2', name: '太湖湾无人机训练场' } })
    expect((await call(author, 'GET', `${ARTICLES}?pageNum=1&pageSize=1`)).body.data.items[0].articleId).toBe(String(articleId))
    const other = signInAs(server.app)
    expect((await call(other, 'PUT', `${ARTICLES}/json/${articleId}`, { content: 'x', campId: '', images: [] })).body.code).toBe('403')
    expect((await call(author, 'PUT', `${ARTICLES}/json/${articleId}`, { content: '改过', campId: '', images: [] })).body.data).toEqual({ articleId: String(articleId) })
    expect((await call(author, 'GET', `${ARTICLES}/${articleId}`)).body.data).toMatchObject({ content: '改过', images: [] })
    expect((await call(other, 'DELETE', `${ARTICLES}/${articleId}`)).body.code).toBe('403')
    expect((await call(author, 'DELETE', `${ARTICLES}/${articleId}`)).body.code).toBe('0')
    expect((await call(author, 'GET', `${ARTICLES}/${articleId}`)).body.code).toBe('404')
    // Deleting the post also ended the use of its picture, so publishing with the same file id is
    // refused.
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
    // Needed before the next line, because every() is true for an empty list.
    expect(byTag.items.length).toBeGreaterThan(0)
    expect(byTag.items.every((c: Data) => c.tags.some((t: Data) => t.tagId === '3'))).toBe(true)
    // A tag that is no id matches nothing; it must not fall back to the unfiltered list.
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
    // An activity without a venue of its own is held at several participating ones, which is what
    // the next request lists.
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
    // A path leading out of the pictures, an unknown name and a known name with the wrong
    // extension.
    for (const name of ['..%2Fstore.ts', 'nope.svg', 'post-1x1-1.png']) {
      const answer = await server.app.inject({ url: `${API_ROOT_PATH}/api/app/discovery/files/${name}` })
      expect(answer.headers['content-type']).not.toBe('image/svg+xml')
      // Either code will do, since a name can be turned down by the route's schema or by the
      // lookup.
      expect(answer.json().code).toMatch(/^(400|404)$/)
    }
  })
})
