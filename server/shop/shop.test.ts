/*
 * Checks the shop over its HTTP routes and, for stored prices, directly on a database. The route
 * cases share one server, started once, and send their requests through `get`. Several pass the
 * answer to the app's own readers, so a change of shape that the app cannot read fails here. The
 * price case opens its own database, since it rewrites products and SKUs.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateBefore, buildTestServer } from '../test-support'
import { migrate, openDatabase } from '../db'
import { createShopStore, loadCatalogue, seedCatalogue } from './store'
import { API_ROOT_PATH } from '../app'
import { buildShopHome, readProductCards, readProductDetail } from '../../src/api/shop/service'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestServer()
})
afterAll(async () => {
  await app.close()
})

type Body = { code: string; message: string; data: Record<string, unknown> & unknown[] }

/**
 * `json` is a function so that a body which is not JSON, such as a picture, is parsed only if a
 * test asks.
 */
async function get(path: string) {
  const response = await app.inject({ method: 'GET', url: API_ROOT_PATH + path })
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body, json: () => response.json() as Body }
}

describe('shop catalogue', () => {
  it('keeps each product\'s lowest and highest price with it, also for a catalogue seeded before, through every price written', () => {
    const migrations = new URL('./migrations', import.meta.url)
    const db = openDatabase()
    try {
      // Seeding between the two migration steps gives the later ones rows that already exist, so
      // they must fill in prices for these and not just for rows written afterwards.
      migrateBefore(db, 'shop', migrations, '003')
      const catalogue = loadCatalogue()
      seedCatalogue(db, catalogue)
      migrate(db, 'shop', migrations)
      const stored = () => db.prepare('SELECT id, min_price, max_price FROM shop_products ORDER BY id').raw().all()
      // Works the prices out afresh from the SKUs, or from `base_price` for a product without any,
      // as the yardstick for the stored columns.
      const computed = () =>
        db.prepare(`SELECT id, COALESCE((SELECT MIN(price) FROM shop_skus s WHERE s.product_id = p.id), base_price),
          COALESCE((SELECT MAX(price) FROM shop_skus s WHERE s.product_id = p.id), base_price) FROM shop_products p ORDER BY id`).raw().all()
      expect(stored()).toEqual(computed())
      // Two products with several SKUs are needed, as one SKU moves from the first to the second
      // and both must be recomputed.
      const [withSkus, other] = catalogue.products.filter((p) => p.skus.length > 1)
      const bare = catalogue.products.find((p) => p.skus.length === 0)!
      const sku = withSkus!.skus[0]!
      db.prepare("INSERT INTO shop_products (id, name, subtitle, category_id, series_name, base_price, cover_url, default_sku_id, position) SELECT 'new', 'n', '', category_id, '', 700, '', '', 99 FROM shop_products LIMIT 1").run()
      db.prepare('UPDATE shop_products SET base_price = base_price + 5 WHERE id = ?').run(bare.id)
      // From here the first product has one SKU raised to 9999999, one moved away, the rest
      // deleted and a new one at price 1 added, which leaves the range 1 to 9999999.
      db.prepare('UPDATE shop_skus SET price = 9999999 WHERE id = ?').run(sku.id)
      db.prepare('UPDATE shop_skus SET product_id = ? WHERE id = ?').run(other!.id, withSkus!.skus[1]!.id)
      db.prepare('DELETE FROM shop_skus WHERE product_id = ? AND id <> ?').run(withSkus!.id, sku.id)
      db.prepare("INSERT INTO shop_skus (id, product_id, name, description, price, image, position) VALUES ('new-1', ?, '', '', 1, '', 9)").run(withSkus!.id)
      // Losing its last SKUs sends the product back to its base price.
      db.prepare('DELETE FROM shop_skus WHERE product_id = ?').run(other!.id)
      expect(stored()).toEqual(computed())
      const byId = new Map(stored().map((r) => [(r as [string])[0], (r as [string, number, number]).slice(1)]))
      expect([byId.get(withSkus!.id), byId.get('new'), byId.get(bare.id)]).toEqual([[1, 9999999], [700, 700], [bare.price! + 5, bare.price! + 5]])
      expect(createShopStore(db).listProducts(1, 50, null).list.find((p) => p.id === withSkus!.id)).toMatchObject({ minPrice: 1, maxPrice: 9999999 })
    } finally {
      db.close()
    }
  })

  it('pages the general list and the hot products by pageNo, with a total', async () => {
    const first = (await get('/api/app/v1/products?pageNo=1&pageSize=4')).json().data
    const second = (await get('/api/app/v1/products?pageNo=2&pageSize=4')).json().data
    expect(first.list).toHaveLength(4)
    // More than 8 products means the second page of 4 is full and not the last.
    expect(first.total).toBeGreaterThan(8)
    expect(readProductCards(first).map((c) => c.id)).not.toEqual(expect.arrayContaining(readProductCards(second).map((c) => c.id)))
    const hot = [1, 2, 3].map(async (n) => readProductCards((await get(`/api/app/v1/hot-products?pageNo=${n}&pageSize=3`)).json().data).length)
    // Seven products have a hot rank, so pages of 3 hold 3, 3 and 1.
    expect(await Promise.all(hot)).toEqual([3, 3, 1])
  })

  it('lists one category and the categories of the shop tab\'s tiles', async () => {
    const categories = (await get('/api/app/v1/product/categories')).json().data as unknown as { id: string }[]
    expect(categories.map((c) => c.id)).toEqual(expect.arrayContaining(['controller', 'battery', 'receiver', 'motor', 'nose', 'propeller', 'landing', 'wheel', 'esc']))
    const batteries = readProductCards((await get('/api/app/v1/products?categoryId=battery&pageNo=1&pageSize=20')).json().data)
    expect(batteries.length).toBeGreaterThan(0)
    expect(batteries.every((c) => c.tag !== '')).toBe(true)
  })

  it('answers a detail the app reads into SKUs and pictures; an unknown id is "商品不存在"', async () => {
    const detail = readProductDetail((await get('/api/app/v1/products/jx8-new-flight')).json().data)
    expect(detail).toMatchObject({ id: 'jx8-new-flight', defaultSkuId: 'jx8-starter' })
    expect(detail.skus.map((s) => s.name)).toContain('JX8 | 入门套装')
    expect(detail.heroImages.length).toBe(3)
    expect(detail.heroImages.every((u) => u.includes('/api/app/v1/product-pictures/'))).toBe(true)
    const gone = (await get('/api/app/v1/products/nope')).json()
    expect([gone.code, gone.message]).toEqual(['404', '商品不存在'])
  })

  it('builds the shop home from its three answers', async () => {
    const [products, hot, top] = await Promise.all([
      get('/api/app/v1/products?pageNo=1&pageSize=20'),
      get('/api/app/v1/hot-products?pageNo=1&pageSize=3'),
      get('/api/app/v1/top-products'),
    ])
    const home = buildShopHome(products.json().data, hot.json().data, top.json().data)
    expect(home.heroProducts.length).toBe(3)
    expect(home.hotProducts.length).toBe(3)
    // Page one shows 3 of the 7 hot products, so more remain.
    expect(home.hotProductsHasMore).toBe(true)
  })

  // The first lacks the required `pageNo`, the second is under the minimum of 1, and the third
  // cannot be turned into an integer. The refusal is read from the envelope's code, not the HTTP
  // status.
  it.each([
    ['pageNum in place of pageNo', '/api/app/v1/products?pageNum=1&pageSize=20'],
    ['a page size of 0', '/api/app/v1/hot-products?pageNo=1&pageSize=0'],
    ['a page number as text', '/api/app/v1/hot-products?pageNo=one&pageSize=3'],
  ])('refuses %s', async (_name, path) => {
    expect((await get(path)).json().code).toBe('400')
  })

  it('draws the pictures it names, and only names of its own form', async () => {
    const picture = await get('/api/app/v1/product-pictures/jx8-new-flight-1.svg')
    expect(picture.type).toContain('image/svg+xml')
    expect(picture.body).toContain('<svg')
    // The encoded slash keeps this a single path segment, so it reaches the picture route, where
    // the dots before '.svg' fail the pattern.
    expect((await get('/api/app/v1/product-pictures/..%2Fsecret.svg')).json().code).toBe('400')
  })
})
