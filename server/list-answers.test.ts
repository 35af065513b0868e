/*
 * Compares the raw text of the list routes' answers with JSON.stringify of the same data. The test
 * writes posts through a store on the server's own database and bookings through a route, then
 * computes each expected page by calling the page functions directly. Each route is then requested
 * with matching arguments, and the bodies must be equal character for character. Refused requests
 * are compared the same way.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from './app'
import { call, signUp, testServer } from './test-support'
import { createDiscoveryStore } from './discovery/store'
import { bookingPage } from './venue/bookings'
import { venueListPage } from './venue'
import { createShopStore } from './shop/store'

const server = testServer()

const ARTICLES = '/api/app/discovery/articles'
const HERE = 'latitude=31.2989&longitude=120.5853'

// The list routes write their answers with serializers compiled from their response schemas; each answer must be
// the very text JSON.stringify gives for the same data, so no key is dropped, reordered or written otherwise.
describe('list answers', () => {
  it('are written exactly as JSON.stringify writes their data, error answers included', async () => {
    const { app } = server
    const { token, accountId } = await signUp(app)
    const posts = createDiscoveryStore(app.db)
    // Quotes, a backslash, control characters, an emoji, a line separator and a lone surrogate, in a short title and a long content.
    const odd = `"引" \\ 反\t\u0001 😀 \u2028 \ud83d\n${'长'.repeat(60)}"\\`
    const mine = posts.publishPost({ accountId, authorName: '', content: odd, campId: '99', images: [{ fileId: '7', fileUrl: '/x.png' }] })
    posts.publishPost({ accountId: '999999', authorName: '无账号', content: 'plain', campId: '2', images: [] })
    // Marks belong to a reader, so the pages requested with this account's token differ from those
    // requested without one.
    posts.setPostMark('like', mine, accountId, true)
    posts.setPostMark('favorite', 3, accountId, true)
    // Gives the account bookings, so that its booking pages have rows to compare.
    expect((await call(app, token, 'POST', '/api/app/test/venue-bookings/seed', { count: 9 })).body.code).toBe('0')
    const shop = createShopStore(app.db)
    const here = { lat: 31.2989, lng: 120.5853 }

    // Each row holds a path, the token to send or null, and the expected data. The arguments in
    // the third column must repeat the path's query. The rows mix signed-in and anonymous readers,
    // high page numbers, sort orders and a search text.
    const pages: [string, string | null, unknown][] = [
      [`${ARTICLES}?pageNum=1&pageSize=5&${HERE}`, token, posts.listPosts(accountId, 1, 5, here)],
      [`${ARTICLES}?pageNum=2&pageSize=20`, null, posts.listPosts('', 2, 20)],
      [`${ARTICLES}?pageNum=9&pageSize=20`, token, posts.listPosts(accountId, 9, 20)],
      ['/api/app/venue-bookings?pageNum=1&pageSize=10', token, bookingPage(app.db, accountId, 1, 10)],
      ['/api/app/venue-bookings?pageNum=5&pageSize=10', token, bookingPage(app.db, accountId, 5, 10)],
      [`/api/app/venues?pageNum=1&pageSize=5&sort=RATING&${HERE}`, token, venueListPage(app.db, { pageNum: 1, pageSize: 5, sort: 'RATING', latitude: '31.2989', longitude: '120.5853' })],
      ['/api/app/venues?pageNum=1&pageSize=20&sort=PRICE', null, venueListPage(app.db, { pageNum: 1, pageSize: 20, sort: 'PRICE' })],
      ['/api/app/venues?pageNum=1&pageSize=20&query=%E6%97%A0%E6%AD%A4', null, venueListPage(app.db, { pageNum: 1, pageSize: 20, query: '无此' })],
      ['/api/app/v1/products?pageNo=1&pageSize=20', null, shop.listProducts(1, 20, null)],
      ['/api/app/v1/products?pageNo=2&pageSize=3&categoryId=aircraft', null, shop.listProducts(2, 3, 'aircraft')],
    ]
    for (const [path, bearer, data] of pages) {
      const { body } = await app.inject({ method: 'GET', url: API_ROOT_PATH + path, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })
      // The request id cannot be known beforehand, so it is taken from the answer itself and put
      // into the expected text.
      const { requestId } = JSON.parse(body) as { requestId: string }
      // Text is compared, not parsed objects, because parsing would hide a changed key order or
      // escape. The envelope's keys must come in this order too.
      expect(body, path).toBe(JSON.stringify({ code: '0', message: 'success', data, requestId }))
    }
    // The first page holds the odd post as the reader sees it.
    const odd1 = (pages[0]![2] as { items: { articleId: string; title: string }[] }).items.find((p) => p.articleId === String(mine))
    // Guards against both sides agreeing on a page that lacks the difficult post: its characters,
    // the reader's like and the image must be there.
    expect(odd1).toMatchObject({ title: expect.stringContaining('"引" \\ 反\t\u0001 😀 \u2028'), likedByCurrentUser: true, images: [{ fileId: '7', fileUrl: '/x.png' }] })

    // In turn: a page number below 1, a page size too large, a page size left out, and a size just
    // over the products' limit.
    for (const path of [`${ARTICLES}?pageNum=0&pageSize=5`, '/api/app/venue-bookings?pageNum=1&pageSize=500', '/api/app/venues?pageNum=1', '/api/app/v1/products?pageNo=1&pageSize=51']) {
      const { body } = await app.inject({ method: 'GET', url: API_ROOT_PATH + path, headers: { authorization: `Bearer ${token}` } })
      const { code, message, requestId } = JSON.parse(body) as { code: string; message: string; requestId: string }
      // The wording of the message is left open, but data must be present as null and the keys in
      // order.
      expect([code, body], path).toEqual(['400', JSON.stringify({ code, message, data: null, requestId })])
    }
  })
})
