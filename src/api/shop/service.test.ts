/*
 * Checks the shop service against a fake HTTP layer and fake storage. Pure builders such as
 * readProductCards and buildShopHome get raw answers directly, while the loaders run through
 * queued replies so that parameters and request order can be checked as well. Much of it pins the
 * fallbacks for incomplete products; the last group covers the built-in coupon and reviews, where
 * the claims live in local storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { failStorageWrites, useFakeStorage } from '@/kit/storage/fake'
import { apiBaseUrl } from '@/common/request'
import { errorReply, okReply } from '@/test/envelope'
import { buildShopHome, claimCoupon, getProductDetail, listHotProducts, listProductCategories, listProductCoupons, listProductReviews, listProductsByCategory, loadShopHome, readClaimedCoupons, readProductCards } from './service'

let http: FakeHttp
// No sign-in takes place here, so all of these calls are tested without a session.
beforeEach(() => {
  http = useFakeHttp()
})

/**
 * A usable raw product with prices 1000 and 2000; over replaces or adds fields, and the id keeps
 * its type so that number and text ids can be mixed.
 */
const product = (id: unknown, over: Record<string, unknown> = {}) => ({ id, name: `P${String(id)}`, minPrice: 1000, maxPrice: 2000, ...over })
const query = (call: { data: unknown }) => call.data

describe('product cards', () => {
  it('drops cards without id or name, keeps the first of each id and reads the fallbacks', () => {
    const cards = readProductCards({
      list: [
        product(7, { subtitle: '', series: { name: '系列' }, coverUrl: '/files/a.png' }),
        product('7', { name: 'second of id 7' }),
        product('', {}),
        product(8, { name: '' }),
        product(9, { maxPrice: 500, category: { name: '电池' }, coverUrl: '/static/shop/x.svg' }),
        product(10, { maxPrice: '3000', subtitle: '副标题', category: { name: 5 } }),
      ],
    })
    // Number 7 and text "7" are the same id, so the second one is gone. For 9 the maximum of 500
    // lies below the price and is raised to 1000; for 10 the maximum is a text, is not read, and
    // gives 1000 too. An empty subtitle stays empty as short name, while a missing one is replaced
    // by the name.
    expect(cards).toEqual([
      { id: '7', name: 'P7', shortName: '', price: 1000, originalPrice: 2000, image: `${apiBaseUrl}/files/a.png`, tag: '系列' },
      { id: '9', name: 'P9', shortName: 'P9', price: 1000, originalPrice: 1000, image: '/static/shop/x.svg', tag: '电池' },
      { id: '10', name: 'P10', shortName: '副标题', price: 1000, originalPrice: 1000, image: '', tag: '副标题' },
    ])
  })

  // Each row holds a label, the raw answer and the ids expected from it. Empty lists are passed
  // over here, so the order list, items, records matters only among filled ones.
  it.each([
    ['a list answer', [product(1)], ['1']],
    ['list before items', { list: [product(1)], items: [product(2)] }, ['1']],
    ['items when list is empty', { list: [], items: [product(2)], records: [product(3)] }, ['2']],
    ['records last', { list: [], items: [], records: [product(3)] }, ['3']],
    ['an answer of another shape', { records: 'x' }, []],
    ['no answer', null, []],
  ])('reads %s', (_name, answer, ids) => {
    expect(readProductCards(answer).map((c) => c.id)).toEqual(ids)
  })
})

describe('hot products paging', () => {
  // Each row holds a label, the answer, the page number and the expected hasMore, with three
  // products per page. Two pages cover 6 of 7 products, so more remain; the third covers the rest.
  // In the last row ids 1, 1, 2 make two cards, fewer than a full page.
  it.each([
    ['hasMore false wins', { hasMore: false, total: 99, list: [product(1), product(2), product(3)] }, 1, false],
    ['a total of 7 on page 2', { total: 7, list: [product(4), product(5), product(6)] }, 2, true],
    ['a total of 7 on page 3', { total: 7, list: [product(7)] }, 3, false],
    ['a full page without a total', { list: [product(1), product(2), product(3)] }, 4, true],
    ['duplicates count once against the page size', { list: [product(1), product(1), product(2)] }, 1, false],
  ])('%s', async (_name, answer, pageNo, hasMore) => {
    http.once('GET', '/api/app/v1/hot-products', okReply(answer))
    const page = await listHotProducts(pageNo, 3)
    expect(page.hasMore).toBe(hasMore)
    expect(query(http.calls[0]!)).toEqual({ pageNo, pageSize: 3 })
  })
})

describe('loadShopHome', () => {
  it('asks for products, hot and top products one after another', async () => {
    // Filled by the replies themselves as each request comes in.
    const order: string[] = []
    // Returns a function instead of a finished reply, so the name is noted when the request is
    // answered and not when the route is set up.
    const answer = (name: string, data: unknown) => () => {
      order.push(name)
      return okReply(data)
    }
    http.on('GET', '/api/app/v1/products', answer('products', { list: [product(1, { categoryId: 'battery' })] }))
    http.on('GET', '/api/app/v1/hot-products', answer('hot', { list: [product(2), product(3), product(4)], total: 9 }))
    // Top products use other field names than normal ones and come as a bare list. Their single
    // price serves as both price and original price in the card expected below.
    http.on('GET', '/api/app/v1/top-products', answer('top', [{ spu_id: 5, titleMain: 'Hero', titleSecondary: 'S', price: 9900, coverUrl: 'h.png' }]))
    const home = await loadShopHome()
    expect(order).toEqual(['products', 'hot', 'top'])
    expect(query(http.calls[0]!)).toEqual({ pageNo: 1, pageSize: 20 })
    expect(home.heroProducts).toEqual([
      { id: '5', name: 'Hero', shortName: 'S', price: 9900, originalPrice: 9900, image: `${apiBaseUrl}/h.png`, tag: 'S' },
    ])
    expect(home.hotProducts.map((c) => c.id)).toEqual(['2', '3', '4'])
    expect(home.hotProductsHasMore).toBe(true)
    // Product 1 reaches this group through its categoryId alone.
    expect(home.categoryGroups.find((g) => g.categoryId === 'battery')?.products.map((c) => c.id)).toEqual(['1'])
    expect(home.categoryFilters.map((c) => c.id)).toContain('more')
  })

  it('fails as a whole with the failing request\'s message', async () => {
    http.on('GET', '/api/app/v1/products', okReply({ list: [] }))
    http.on('GET', '/api/app/v1/hot-products', errorReply('500', '热卖商品暂不可用'))
    await expect(loadShopHome()).rejects.toThrow('热卖商品暂不可用')
    // The third request is never sent once the second has failed, which holds only while the
    // requests run one after another.
    expect(http.callsTo('/api/app/v1/top-products')).toHaveLength(0)
  })

  it('stands the general products in for empty hot products, without further pages', () => {
    // Four general products meet an empty hot list that still claims to have more pages.
    const home = buildShopHome({ list: [product(1), product(2), product(3), product(4)] }, { list: [], hasMore: true }, null)
    expect(home.hotProducts.map((c) => c.id)).toEqual(['1', '2', '3'])
    // Featured products are cut to the first three of the general ones as well.
    expect(home.featuredProducts.map((c) => c.id)).toEqual(['1', '2', '3'])
    expect(home.hotProductsHasMore).toBe(false)
    expect(home.heroProducts).toEqual([])
  })

  it('groups every raw product of a tile, duplicates included, by categoryId or category.id', () => {
    // Covers both ways to name the category, a repeated product and one with an empty id.
    const raw = [product(1, { categoryId: 'motor' }), product(1, { categoryId: 'motor' }), product(2, { category: { id: 'motor' } }), product('', { categoryId: 'motor' })]
    const motor = buildShopHome({ list: raw }, null, null).categoryGroups.find((g) => g.categoryId === 'motor')!
    // None of the raw products carries a category name, so the title has to come from the tile.
    expect(motor.title).toBe('电机')
    // Unlike the card lists, a group neither removes duplicates nor drops a product without an id.
    expect(motor.products.map((c) => c.id)).toEqual(['1', '1', '2', ''])
  })

  it('drops hero tiles without id or image', () => {
    // The first tile lacks an image and the second an id; only the third has both.
    const home = buildShopHome(null, null, { list: [{ spu_id: 1, coverUrl: '' }, { spu_id: '', coverUrl: 'a.png' }, { spu_id: 2, coverUrl: '/static/a.svg' }] })
    expect(home.heroProducts.map((h) => h.id)).toEqual(['2'])
  })
})

describe('categories', () => {
  it('keeps named categories in order and asks for one page of a category', async () => {
    // The numeric id 3 is expected as text, and the two entries with an empty id or name are left
    // out.
    http.on('GET', '/api/app/v1/product/categories', okReply({ items: [{ id: 3, name: '电机' }, { id: '', name: 'x' }, { id: 'b', name: '' }, { id: 'c', name: '电池' }] }))
    expect(await listProductCategories()).toEqual([
      { id: '3', name: '电机' },
      { id: 'c', name: '电池' },
    ])
    http.on('GET', '/api/app/v1/products', okReply({ list: [product(1)] }))
    await listProductsByCategory('c')
    expect(query(http.callsTo('/api/app/v1/products')[0]!)).toEqual({ categoryId: 'c', pageNo: 1, pageSize: 20 })
  })
})

describe('getProductDetail', () => {
  it('maps pictures, SKUs and the default SKU', async () => {
    // The pattern expects the slash of "a/b" encoded as %2F, so the id stays one path segment and
    // cannot reach another route.
    http.on('GET', /\/api\/app\/v1\/products\/a%2Fb$/, okReply({
      id: 77,
      name: 'JX8',
      minPrice: 100000,
      maxPrice: 90000,
      coverUrl: '/files/cover.png',
      sliderUrls: ['/files/s1.png', { url: '/static/shop/s2.svg' }, { coverUrl: 'files/s3.png' }, { url: 3 }, ''],
      detailUrls: [{ url: 'https://cdn.example/d.png' }],
      skus: [{ id: 1, name: '标准', price: 0, image: '/files/k.png' }, { id: 2, name: '', price: 5 }, { id: 3, name: '进阶', price: 120000, coverUrl: '' }],
      defaultSkuId: '',
      reviewCount: 12,
    }))
    const detail = await getProductDetail('a/b')
    // The maximum of 90000 is below the minimum and is raised to 100000. Pictures may be plain
    // texts or objects with url or coverUrl; the numeric url and the empty text are skipped. The
    // empty default SKU falls back to the product id 77, which names none of the SKUs.
    expect(detail).toMatchObject({
      id: '77',
      price: 100000,
      originalPrice: 100000,
      heroImages: [`${apiBaseUrl}/files/s1.png`, '/static/shop/s2.svg', `${apiBaseUrl}/files/s3.png`],
      detailImages: ['https://cdn.example/d.png'],
      defaultSkuId: '77',
      reviewCount: 12,
    })
    // SKU 1 has price 0 and takes the product's 100000, SKU 2 has no name and is dropped, and SKU
    // 3 keeps an empty image instead of borrowing the cover.
    expect(detail.skus).toEqual([
      { id: '1', name: '标准', description: '', price: 100000, image: `${apiBaseUrl}/files/k.png`, recommended: false, inStock: true },
      { id: '3', name: '进阶', description: '', price: 120000, image: '', recommended: false, inStock: true },
    ])
  })

  it('gives a product without usable SKUs one SKU of its own, and its cover as the only picture', async () => {
    // The only SKU has no id and is unusable. The product also lacks a name, so its subtitle
    // serves as the name of both the product and the SKU made for it, which takes its id from
    // defaultSkuId.
    http.on('GET', '/api/app/v1/products/p1', okReply({ id: 'p1', subtitle: '副标题', minPrice: 500, coverUrl: '/files/c.png', defaultSkuId: 'sku-x', skus: [{ name: 'no id' }] }))
    const detail = await getProductDetail('p1')
    expect(detail.name).toBe('副标题')
    expect(detail.heroImages).toEqual([`${apiBaseUrl}/files/c.png`])
    expect(detail.skus).toEqual([{ id: 'sku-x', name: '副标题', description: '', price: 500, image: `${apiBaseUrl}/files/c.png`, recommended: false, inStock: true }])
  })

  it('fails with "商品不存在" for an answer without data and refuses ids that are no path segment', async () => {
    http.on('GET', '/api/app/v1/products/gone', okReply(null))
    await expect(getProductDetail('gone')).rejects.toThrow('商品不存在')
    // A segment of two dots would move the URL up one level, so the id is refused.
    await expect(getProductDetail('..')).rejects.toThrow()
    // The one call belongs to "gone"; the refused id never became a request.
    expect(http.calls).toHaveLength(1)
  })
})

describe('coupon and reviews', () => {
  it('serves the built-in coupon to every product; a claim marks it claimed everywhere and is stored once', async () => {
    const [before] = await listProductCoupons('any-product')
    // The coupon keeps its own productId even though another product was asked for.
    expect(before).toMatchObject({ id: 'new-customer-90', productId: 'jx8-new-flight', discountText: '9.0折', claimed: false })
    expect((await claimCoupon('new-customer-90')).claimed).toBe(true)
    // A repeated claim succeeds without adding a second entry to the stored list.
    await claimCoupon('new-customer-90')
    expect(getStorage('SHOP_CLAIMED_COUPONS')).toEqual(['new-customer-90'])
    expect((await listProductCoupons('other'))[0]!.claimed).toBe(true)
  })

  it.each([
    ['claiming another coupon', () => claimCoupon('other'), '优惠券不存在'],
    ['coupons without a product', () => listProductCoupons(''), '商品不存在'],
    ['reviews without a product', () => listProductReviews(''), '商品不存在'],
  ])('refuses %s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message)
    // A refused call must not even create the claim list.
    expect(getStorage('SHOP_CLAIMED_COUPONS')).toBeUndefined()
  })

  it('reads the claim list leniently and never replaces one it cannot read', async () => {
    // Pairs of a stored value and the ids read from it. Empty text means no claims, and a list
    // stored as JSON text is parsed, with the number 3 left out because only texts count as ids.
    for (const [stored, ids] of [['', []], [JSON.stringify(['a', 3, 'new-customer-90']), ['a', 'new-customer-90']]] as const) {
      useFakeStorage({ SHOP_CLAIMED_COUPONS: stored })
      expect(readClaimedCoupons()).toEqual(ids)
    }
    // Reading treats this object as no claims, but a claim has to fail: writing a new list would
    // destroy whatever is stored there.
    useFakeStorage({ SHOP_CLAIMED_COUPONS: { not: 'a list' } })
    expect(readClaimedCoupons()).toEqual([])
    await expect(claimCoupon('new-customer-90')).rejects.toThrow()
    expect(getStorage('SHOP_CLAIMED_COUPONS')).toEqual({ not: 'a list' })
  })

  it('fails a claim whose write is refused and keeps it unclaimed', async () => {
    // An existing list makes sure that the claim would have to extend it.
    setStorage('SHOP_CLAIMED_COUPONS', ['a'])
    failStorageWrites()
    await expect(claimCoupon('new-customer-90')).rejects.toThrow('优惠券领取失败')
    // Writes work again from here on, so the last check looks only at what the failed claim left
    // behind.
    failStorageWrites('none')
    expect((await listProductCoupons('p'))[0]!.claimed).toBe(false)
  })

  it('hands out the same three read-only sample reviews', async () => {
    const first = await listProductReviews('a')
    expect(first.map((r) => r.id)).toEqual(['review-1', 'review-2', 'review-3'])
    // Compares by identity: both products get the very same array, not an equal copy.
    expect(await listProductReviews('b')).toBe(first)
    // As every caller shares these objects, a change made by one would show up for all others.
    expect(Object.isFrozen(first[0])).toBe(true)
  })
})
