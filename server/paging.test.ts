/*
 * Sends paging queries to each route of LISTS and checks that page 1 with size 10 succeeds while
 * values out of range or malformed get code 400. One server, one token and one seeded comment are
 * set up before the cases and shared by them. Each route is tried with the same two tables of bad
 * values, one value wrong at a time.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, call, signInAs } from './test-support'

// Every list route the stand-in has, with the name it gives the page number; POST and COMMENT stand for a
// seeded comment and its post.
const LISTS: [path: string, pageNumber: string][] = [
  ['/api/app/discovery/articles', 'pageNum'],
  ['/api/app/discovery/learning', 'pageNum'],
  ['/api/app/v1/activities', 'pageNum'],
  ['/api/app/discovery/articles/POST/comments', 'pageNum'],
  ['/api/app/discovery/articles/POST/comments/COMMENT/replies', 'pageNum'],
  ['/api/app/discovery/articles/mine', 'pageNum'],
  ['/api/app/discovery/learning/my-favorites', 'pageNum'],
  ['/api/app/points/records', 'pageNum'],
  ['/api/app/vouchers', 'pageNum'],
  ['/api/app/venues', 'pageNum'],
  ['/api/app/venues/1/services', 'pageNum'],
  ['/api/app/venues/1/review-summary', 'pageNum'],
  ['/api/app/venues/1/reviews', 'pageNum'],
  ['/api/app/venue-bookings', 'pageNum'],
  ['/api/app/v1/products', 'pageNo'],
  ['/api/app/v1/hot-products', 'pageNo'],
]

/**
 * 1e308 is a finite whole number in JavaScript, so an integer check alone would let it through;
 * only an upper bound refuses it. 1e999 overflows to Infinity when parsed.
 */
const BAD_NUMBERS = ['Infinity', '-Infinity', '1e308', '1e999', '-1e999', 'NaN', '0', '-1', '1.5', '', 'x', '100001']
const BAD_SIZES = ['Infinity', '-Infinity', '1e308', '1e999', '0', '-3', '2.5', '101']

let app: FastifyInstance
let token: string
let comment: { id: number; post_id: number }

beforeAll(async () => {
  app = await buildTestServer({ testMode: true })
  token = signInAs(app)
  // The replies route needs a comment that starts a thread, hence root_id IS NULL; the order by id
  // keeps the choice repeatable.
  comment = app.db.prepare('SELECT id, post_id FROM discovery_comments WHERE root_id IS NULL ORDER BY id LIMIT 1').get() as typeof comment
})
afterAll(async () => {
  await app.close()
})

describe('paging of every list', () => {
  it.each(LISTS)('%s takes a page within bounds and answers any other page number or size with a 400 envelope', async (route, pageNumber) => {
    const path = route.replace('POST', String(comment.post_id)).replace('COMMENT', String(comment.id))
    const page = (num: string, size: string) => call(app, token, 'GET', `${path}?${pageNumber}=${num}&pageSize=${size}`)
    // A good page comes first, so a route that refuses everything cannot pass.
    expect((await page('1', '10')).body.code).toBe('0')
    const answers = await Promise.all([...BAD_NUMBERS.map((num) => page(num, '10')), ...BAD_SIZES.map((size) => page('1', size))])
    const cases = [...BAD_NUMBERS.map((n) => `${pageNumber}=${n}`), ...BAD_SIZES.map((s) => `pageSize=${s}`)]
    // Each answer is paired with its query, so a failure names the value that got through.
    expect(answers.map((a, i) => [cases[i], a.status, a.body.code])).toEqual(cases.map((c) => [c, 200, '400']))
  })
})
