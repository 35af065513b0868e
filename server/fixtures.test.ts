/*
 * Asks a test server for its seeded content over HTTP and checks that the answers agree with one
 * another. The first group recomputes ratings, distances, prices and names, then compares them
 * across the endpoints that show them. The second follows picture addresses out of the answers,
 * fetches the SVGs and reads the words drawn in them. All tests share one server, and the account
 * test writes to it, so the first picture test calls server.fresh() before it reads. Requests for
 * data go through get, which unwraps the envelope, except where a test needs to write.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from './app'
import { call as callApi, signUp, testServer } from './test-support'

const server = testServer()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the envelope's data is taken at its word
type Data = any

/**
 * Fails right here, naming the path and the server's message, when the envelope's code is not '0'.
 * Without that check a refused request would surface later as a missing field on null data.
 */
async function get(path: string, token: string | null = null): Promise<Data> {
  const { body } = await callApi<Data>(server.app, token, 'GET', path)
  expect(body.code, `${path}: ${body.message}`).toBe('0')
  return body.data
}

const ARTICLES = '/api/app/discovery/articles'
const HERE = { latitude: '31.2989', longitude: '120.5853' }
/**
 * Appended to each request whose distances are compared, so that they are all measured from the
 * same point.
 */
const at = `latitude=${HERE.latitude}&longitude=${HERE.longitude}`

describe('figures that several pages show', () => {
  it('rates every venue by the average of its reviews, the same in the list, on its page and in its review summary', async () => {
    const venues: Data[] = (await get('/api/app/venues?pageNum=1&pageSize=100&sort=RATING')).items
    expect(venues.length).toBeGreaterThan(5)
    for (const listed of venues) {
      const id = listed.venueId
      const detail = await get(`/api/app/venues/${id}`)
      // The review count is taken from this one page, so the check holds for venues with at most
      // 50 reviews. A venue with more would give 50 scores against a larger total.
      const summary = await get(`/api/app/venues/${id}/review-summary?pageNum=1&pageSize=50`)
      const scores: number[] = summary.items.map((r: Data) => r.rating)
      // Whole scores, so the stars a review shows are its score.
      for (const score of scores) expect(Number.isInteger(score) && score >= 1 && score <= 5, `venue ${id} score ${score}`).toBe(true)
      // Rounded to one decimal: scores 5, 4 and 4 sum to 13, 130 / 3 is 43.33, which rounds to 43
      // and gives 4.3. A venue without reviews must show 0, and the test on length keeps 0 / 0
      // from making that NaN.
      const average = scores.length ? Math.round((scores.reduce((a, b) => a + b, 0) * 10) / scores.length) / 10 : 0
      expect([listed.rating, detail.rating, summary.rating], `venue ${id}`).toEqual([average, average, average])
      expect([detail.reviewCount, summary.total, summary.humanNum], `venue ${id}`).toEqual([scores.length, scores.length, scores.length])
    }
  })

  it('gives each venue one distance from one position: list, camp picker, venue page and the posts tied to it', async () => {
    const listed: Data[] = (await get(`/api/app/venues?pageNum=1&pageSize=100&sort=DISTANCE&${at}`)).items
    const picked: Data[] = (await get(`/api/app/venues?pageNum=1&pageSize=10&${at}`)).items
    // The list's distances are the reference for the other three places.
    const km = new Map<number, number>(listed.map((v) => [v.venueId, v.distanceKm]))
    // A venue whose distance is missing fails here too, because undefined > 0 is false.
    expect([...km.values()].every((d) => d > 0)).toBe(true)
    for (const v of picked) expect(v.distanceKm, `camp ${v.venueId}`).toBe(km.get(v.venueId))
    for (const [id, d] of km) {
      // The page writes the list's number unchanged before the unit, so 12.5 must read "12.5km"
      // and 3 must read "3km", not "3.0km".
      expect((await get(`/api/app/venues/${id}?${at}`)).distanceText, `venue ${id}`).toBe(`${d}km`)
    }

    const posts: Data[] = (await get(`${ARTICLES}?pageNum=1&pageSize=100&${at}`)).items
    // An empty campId marks a post tied to no venue. The next line keeps the loop from passing
    // merely because no post was tied.
    const tied = posts.filter((p) => p.campId !== '')
    expect(tied.length).toBeGreaterThan(0)
    for (const post of tied) {
      // A post holds its campId as text, so the venue's id is turned into text before the strict
      // comparison.
      const venue = listed.find((v) => String(v.venueId) === post.campId)
      expect(post.camp, `post ${post.articleId}`).toMatchObject({ name: venue.name, distance: `${km.get(venue.venueId)}km` })
      expect((await get(`${ARTICLES}/${post.articleId}?${at}`)).camp.distance).toBe(post.camp.distance)
    }
    // Without a position there is no distance to give, rather than a stored one.
    const plain: Data[] = (await get(`${ARTICLES}?pageNum=1&pageSize=100`)).items
    // Comparing with one blank per tied post checks two things at once: the distances are empty,
    // and the same number of posts is tied with or without a position.
    expect(plain.filter((p) => p.campId !== '').map((p) => p.camp.distance)).toEqual(tied.map(() => ''))
    // The venue page leaves the field out altogether, where a post gives an empty text.
    expect((await get('/api/app/venues/1')).distanceText).toBeUndefined()
  })

  it('prices a product by its SKUs wherever it shows: list, hot row, hero tile and its page', async () => {
    const products: Data[] = (await get('/api/app/v1/products?pageNo=1&pageSize=50')).list
    const listed = new Map<string, Data>(products.map((p) => [p.id, p]))
    for (const product of products) {
      const detail = await get(`/api/app/v1/products/${product.id}`)
      const prices: number[] = detail.skus.map((s: Data) => s.price)
      expect([detail.minPrice, detail.maxPrice], product.id).toEqual([product.minPrice, product.maxPrice])
      // The price range must be the lowest and highest SKU price. A product without SKUs has
      // nothing to compare, since Math.min() of no numbers is Infinity, so it just needs a price
      // above zero.
      if (prices.length) expect([product.minPrice, product.maxPrice], product.id).toEqual([Math.min(...prices), Math.max(...prices)])
      else expect(product.minPrice, product.id).toBeGreaterThan(0)
    }
    const hot: Data[] = (await get('/api/app/v1/hot-products?pageNo=1&pageSize=50')).list
    // A hot product that the list lacks makes get(p.id) undefined and the test throws, so this
    // also checks that the hot row is drawn from the listed products. The hero tiles below are
    // held to the same.
    for (const p of hot) expect(p.minPrice, p.id).toBe(listed.get(p.id).minPrice)
    // This endpoint answers a bare array, not a page with a list in it.
    const heroes: Data[] = await get('/api/app/v1/top-products')
    expect(heroes.length).toBeGreaterThan(0)
    for (const hero of heroes) expect(hero.price, hero.spu_id).toBe(listed.get(hero.spu_id).minPrice)
  })

  it('shows an account\'s current name on its posts, comments and the replies that answer it', async () => {
    const alice = await signUp(server.app)
    const bob = await signUp(server.app)
    // Kept as text because the feed's articleId is compared with it by ===.
    const post = String((await callApi<Data>(server.app, alice.token, 'POST', `${ARTICLES}/json`, { content: '周末试飞', campId: '1', images: [] })).body.data.articleId)
    const comment = (await callApi<Data>(server.app, alice.token, 'POST', `${ARTICLES}/${post}/comments`, { content: '天气很好' })).body.data.commentId
    await callApi(server.app, bob.token, 'POST', `${ARTICLES}/${post}/comments/${comment}/replies`, { content: '去哪飞的？' })

    // The rename comes after the post, comment and reply exist. A name copied into them when they
    // were written would still be the old one in the checks below.
    const saved = await callApi<Data>(server.app, alice.token, 'PUT', '/api/app/v1/me/profile', { displayName: '湖边飞手', bio: '' })
    expect(saved.body.code).toBe('0')

    expect((await get(`${ARTICLES}/${post}`)).author.displayName).toBe('湖边飞手')
    const feed: Data[] = (await get(`${ARTICLES}?pageNum=1&pageSize=5`)).items
    // The new post has to be among the first five of the feed, or find gives undefined and the
    // test throws.
    expect(feed.find((p) => p.articleId === post).author.displayName).toBe('湖边飞手')
    expect((await get(`/api/app/discovery/articles/mine?pageNum=1&pageSize=10`, alice.token)).items[0].author.displayName).toBe('湖边飞手')
    const comments: Data[] = (await get(`${ARTICLES}/${post}/comments?pageNum=1&pageSize=10`)).items
    // Exactly one entry: Bob's reply must not appear among the post's comments.
    expect(comments.map((c) => c.author.displayName)).toEqual(['湖边飞手'])
    const replies: Data[] = (await get(`${ARTICLES}/${post}/comments/${comment}/replies?pageNum=1&pageSize=10`)).items
    // Bob never renamed himself, so he still has the name given at sign-up, 用户 and four digits.
    // The person he answers is Alice, under her new name.
    expect(replies.map((r) => [r.author.displayName, r.replyToUser?.displayName])).toEqual([[expect.stringMatching(/^用户\d{4}$/), '湖边飞手']])
  })
})

describe('fixture pictures and people', () => {
  // Collects the content of the text elements in drawing order. An element with another tag nested
  // inside it does not match.
  const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character and not half a surrogate pair. A name such as "alice" gives "A".
  const initial = (name: string) => Array.from(name)[0]!.toUpperCase()

  async function picture(url: string): Promise<string> {
    // Addresses come without the API root, which is put in front for the request below.
    expect(url, 'a picture address').toMatch(/^\/api\/.+\.svg$/)
    const answer = await server.app.inject({ url: `${API_ROOT_PATH}${url}` })
    expect([answer.statusCode, answer.headers['content-type']], url).toEqual([200, 'image/svg+xml'])
    return answer.body
  }
  // A scene or a product: no words in it (no ratio, id or caption).
  const drawn = async (url: string) => expect(texts(await picture(url)), url).toEqual([])
  // A person: their initial and nothing else.
  const face = async (url: string, name: string) => {
    // Checked first because initial('') has no character to upper-case and would throw a less
    // telling error.
    expect(name, url).not.toBe('')
    expect(texts(await picture(url)), url).toEqual([initial(name)])
  }

  it('gives every post, comment and activity its people and pictures, drawn as content', async () => {
    // The rename test publishes a post with an empty image list, while the loop below wants at
    // least one picture on each post.
    await server.fresh()
    const posts: Data[] = (await get(`${ARTICLES}?pageNum=1&pageSize=100`)).items
    for (const post of posts) {
      await face(post.author.avatarUrl, post.author.displayName)
      expect(post.images.length, post.articleId).toBeGreaterThan(0)
      for (const image of post.images) await drawn(image.fileUrl)
      if (post.campId !== '') await drawn(post.camp.image)
    }
    for (const post of posts.slice(0, 3)) {
      for (const comment of (await get(`${ARTICLES}/${post.articleId}/comments?pageNum=1&pageSize=10`)).items) {
        await face(comment.author.avatarUrl, comment.author.displayName)
      }
    }
    for (const course of (await get('/api/app/discovery/learning?pageNum=1&pageSize=100')).items) await drawn(course.coverUrl)
    for (const activity of (await get('/api/app/v1/activities?pageNum=1&pageSize=100')).items) {
      await drawn(activity.coverImageUrl)
      for (const url of activity.images) await drawn(url)
      // Registrations are bare addresses with no name beside them, so the test can ask for a
      // single text but not for which one.
      for (const url of activity.registrations) expect(texts(await picture(url)), url).toHaveLength(1)
    }
  })

  it('draws every venue, package, coach, review and product picture, people as their initial', async () => {
    for (const venue of (await get('/api/app/venues?pageNum=1&pageSize=100')).items) {
      const id = venue.venueId
      await drawn(venue.coverUrl)
      const detail = await get(`/api/app/venues/${id}`)
      for (const url of [...detail.coverImages, ...detail.detailImages]) await drawn(url)
      for (const service of (await get(`/api/app/venues/${id}/services?pageNum=1&pageSize=50`)).items) await drawn(service.coverUrl)
      for (const coach of (await get(`/api/app/venues/${id}/coaches`)).items) await face(coach.avatarUrl, coach.name)
      for (const review of (await get(`/api/app/venues/${id}/review-summary?pageNum=1&pageSize=50`)).items) {
        await face(review.author.avatarUrl, review.author.displayName)
        for (const url of review.images) await drawn(url)
      }
    }
    for (const product of (await get('/api/app/v1/products?pageNo=1&pageSize=50')).list) {
      await drawn(product.coverUrl)
      const detail = await get(`/api/app/v1/products/${product.id}`)
      // Slider and detail entries may be plain addresses or objects holding a url, and both forms
      // are accepted.
      for (const entry of [...detail.sliderUrls, ...detail.detailUrls]) await drawn(typeof entry === 'string' ? entry : entry.url)
      for (const sku of detail.skus) await drawn(sku.coverUrl)
    }
    for (const hero of await get('/api/app/v1/top-products')) await drawn(hero.coverUrl)
  })
})
