/*
 * Fetches shop data through the endpoint layer and turns loosely typed replies into the records
 * the pages use. The load, list and get functions send a request and pass the raw answer to the
 * read and build functions, which take unknown input and fill gaps with fallbacks or drop unusable
 * entries. Category tiles, promo tiles, the coupon and the reviews are constants here. The one
 * thing stored is the list of claimed coupon ids, read again each time the coupon is built.
 * Failures of send are not caught, so they reach the caller beside the ServiceErrors thrown here.
 */
import { getStorage, setStorage } from '@/kit'
import { ServiceError } from '@/common/errors'
import { hasMoreItems } from '@/common/paged-list'
import { pathSegment } from '@/common/path'
import { resolveAssetUrl, resolveAssetUrls } from '@/common/request'
import { endpoint, send, type EndpointTable } from '@/common/endpoint'
import { getArray, getNumber, getObject, getString, getStringOrNumber, isJsonObject } from '@/common/readers'
import type {
  Category,
  CategoryGroup,
  Coupon,
  IdName,
  ItemPage,
  ProductCard,
  ProductDetail,
  ProductReview,
  PromoTile,
  ShopHome,
  Sku,
} from './records'

export * from './records'

export const productsPath = '/api/app/v1/products'
export const hotProductsPath = '/api/app/v1/hot-products'

/**
 * `as const satisfies` checks the table against EndpointTable while each entry keeps its own
 * signature, so product still demands an id.
 */
export const shopEndpoints = {
  products: () => endpoint('GET', productsPath),
  product: (id: string) => endpoint('GET', `${productsPath}/${pathSegment(id)}`),
  hotProducts: () => endpoint('GET', hotProductsPath),
  topProducts: () => endpoint('GET', '/api/app/v1/top-products'),
  categories: () => endpoint('GET', '/api/app/v1/product/categories'),
} as const satisfies EndpointTable

/**
 * Besides being the fallback for a page opened without an id, this is the productId carried by the
 * coupon and the sample reviews.
 */
export const BUILT_IN_PRODUCT_ID = 'jx8-new-flight'

/** The product a page was opened for: the query's id, else the built-in product. */
export function productIdOf(query: { id?: string }): string {
  const id = query.id ?? ''
  return id === '' ? BUILT_IN_PRODUCT_ID : id
}
/**
 * Claims are stored under this value, so changing it leaves earlier claims unmatched and the
 * coupon shows as unclaimed again.
 */
export const BUILT_IN_COUPON_ID = 'new-customer-90'
export const SHOP_CLAIMED_COUPONS = 'SHOP_CLAIMED_COUPONS'

const MSG_NO_PRODUCT = '商品不存在'
const MSG_NO_COUPON = '优惠券不存在'
const MSG_CLAIMS_UNREADABLE = '优惠券领取记录无法读取，暂时无法领取'
const MSG_CLAIM_NOT_SAVED = '优惠券领取失败，请检查手机存储空间'

/**
 * The id also picks the icon file: 'motor' gives /static/shop/category-motor.svg. buildShopHome
 * compares the same id with the category id of products.
 */
const tile = (id: string, name: string): Category => ({ id, name, icon: `/static/shop/category-${id}.svg` })

export const shopCategoryTiles: readonly Category[] = [
  tile('controller', '遥控器'),
  tile('battery', '锂电池'),
  tile('receiver', '接收机'),
  tile('motor', '电机'),
  tile('nose', '防撞头'),
  tile('propeller', '螺旋桨'),
  tile('landing', '起落架'),
  tile('wheel', '轮子'),
  tile('esc', '智能电调'),
  tile('more', '全部分类'),
]

const promo = (id: string, eyebrow: string, title: string): PromoTile => ({
  id,
  eyebrow,
  title,
  image: `/static/shop/promo-${id}.svg`,
  targetTabId: id,
})

export const shopPromoTiles: readonly PromoTile[] = [
  promo('recommend', '模友推荐', '航模好物推荐'),
  promo('advanced', '人气推荐榜', '进阶必备'),
  promo('accessories', '电池/动力/操控/维修工具', '实用配件专区'),
]

/**
 * Built anew on each call because claimed comes from storage; a kept copy would go stale after
 * claimCoupon.
 */
function builtInCoupon(): Coupon {
  return {
    id: BUILT_IN_COUPON_ID,
    productId: BUILT_IN_PRODUCT_ID,
    discountText: '9.0折',
    title: '[新客专享]航模产品专享优惠券',
    validFrom: '2026-07-28 15:31',
    validTo: '2027-05-28 15:31',
    description: '仅限航模品类可用，每个用户限领一张',
    claimed: readClaimedCoupons().includes(BUILT_IN_COUPON_ID),
  }
}

/**
 * Object.freeze is shallow, so the images array is frozen on its own; the cast only satisfies the
 * record's mutable array type.
 */
const sampleReview = (id: string, userName: string, score: number, content: string, createdAt: string, images: string[]): ProductReview =>
  Object.freeze({
    id,
    productId: BUILT_IN_PRODUCT_ID,
    userName,
    score,
    content,
    createdAt,
    skuName: 'JX8 | 入门套装',
    avatar: '/static/profile/avatar.png',
    images: Object.freeze(images) as string[],
  })

/** The same read-only list for every product. */
export const sampleReviews: readonly ProductReview[] = Object.freeze([
  sampleReview('review-1', 'KSTAR', 5, '起飞成功，外观帅气，飞得很爽又买了一个当备用机。', '06-02', [
    '/static/shop/product-flight.webp',
    '/static/shop/product-cabin.webp',
    '/static/shop/product-low-flight.webp',
    '/static/shop/product-white.webp',
  ]),
  sampleReview('review-2', '航模小白', 5, '套装配件齐全，第一次试飞体验很好。', '2026-08-08', []),
  sampleReview('review-3', '固定翼爱好者', 4, '外观很有辨识度，遥控器手感不错。', '2026-08-16', []),
])

// --- reading replies ---

/** The products service's own list order: list, items, then records. */
function extractProductList(answer: unknown): unknown[] {
  if (answer === null || answer === undefined) return []
  if (Array.isArray(answer)) return answer
  // An empty array does not end the search: { list: [], items: [x] } gives [x].
  for (const key of ['list', 'items']) {
    const value = getArray(answer, key)
    if (value.length > 0) return value
  }
  return getArray(answer, 'records')
}

/**
 * Null means absent or not a string, so callers can chain with ??. An empty string counts as
 * present and ends such a chain.
 */
function textField(source: unknown, key: string): string | null {
  return isJsonObject(source) && typeof source[key] === 'string' ? source[key] : null
}

/**
 * Unlike a default of 0, null lets priceRange tell a missing maxPrice from a real zero; NaN and
 * Infinity also count as missing.
 */
function numberField(source: unknown, key: string): number | null {
  const value = isJsonObject(source) ? source[key] : undefined
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/**
 * Keeps originalPrice at or above price. With minPrice 300, a maxPrice of 500 gives 300 and 500,
 * while a missing one or 200 gives 300 and 300.
 */
function priceRange(raw: unknown): { price: number; originalPrice: number } {
  const price = getNumber(raw, 'minPrice')
  return { price, originalPrice: Math.max(numberField(raw, 'maxPrice') ?? price, price) }
}

/**
 * Does not reject anything: id and name may come out empty, and readProductCards does the
 * filtering. The tag is the series name, else the category name, else the subtitle.
 */
export function toProductCard(raw: unknown): ProductCard {
  const name = getString(raw, 'name')
  return {
    id: getStringOrNumber(raw, 'id'),
    name,
    shortName: textField(raw, 'subtitle') ?? name,
    ...priceRange(raw),
    image: resolveAssetUrl(getString(raw, 'coverUrl')),
    tag: textField(getObject(raw, 'series'), 'name') ?? textField(getObject(raw, 'category'), 'name') ?? textField(raw, 'subtitle') ?? '',
  }
}

/** Cards of a list answer: nameless or id-less entries dropped, the first card of each id kept. */
export function readProductCards(answer: unknown): ProductCard[] {
  const seen = new Set<string>()
  const cards: ProductCard[] = []
  for (const raw of extractProductList(answer)) {
    const card = toProductCard(raw)
    // The id is recorded only after the checks pass, so a nameless entry does not block a later,
    // complete entry with the same id.
    if (card.id === '' || card.name === '' || seen.has(card.id)) continue
    seen.add(card.id)
    cards.push(card)
  }
  return cards
}

/**
 * Entries here use other field names (spu_id, titleMain, titleSecondary) and one price, which
 * fills both price fields. An entry needs an id and an image to be kept; its name may be empty.
 */
export function readHeroProducts(answer: unknown): ProductCard[] {
  const heroes: ProductCard[] = []
  for (const raw of extractProductList(answer)) {
    const secondary = getString(raw, 'titleSecondary')
    const price = getNumber(raw, 'price')
    const hero: ProductCard = {
      id: getStringOrNumber(raw, 'spu_id'),
      name: getString(raw, 'titleMain'),
      shortName: secondary,
      price,
      originalPrice: price,
      image: resolveAssetUrl(getString(raw, 'coverUrl')),
      tag: secondary,
    }
    if (hero.id !== '' && hero.image !== '') heroes.push(hero)
  }
  return heroes
}

function productCategoryId(raw: unknown): string {
  return getStringOrNumber(raw, 'categoryId') || getStringOrNumber(getObject(raw, 'category'), 'id')
}

export function buildShopHome(productsAnswer: unknown, hotAnswer: unknown, topAnswer: unknown): ShopHome {
  const productCards = readProductCards(productsAnswer)
  const hotCards = readProductCards(hotAnswer)
  // The raw entries are needed beside the cards because a card carries no category id to group by.
  const rawProducts = extractProductList(productsAnswer)
  // Tiles are copied so that a page changing its data does not alter the shared constants. Without
  // hot cards the first three products stand in, and hotProductsHasMore is then false because
  // hotAnswer supplied none of them.
  return {
    heroProducts: readHeroProducts(topAnswer),
    categories: shopCategoryTiles.map((c) => ({ ...c })),
    operations: shopPromoTiles.map((t) => ({ ...t })),
    featuredProducts: productCards.slice(0, 3),
    hotProducts: (hotCards.length > 0 ? hotCards : productCards).slice(0, 3),
    hotProductsHasMore: hotCards.length > 0 && hasMoreItems(hotAnswer, hotCards.length, 1, 3),
    categoryFilters: shopCategoryTiles.map(({ id, name }) => ({ id, name })),
    categoryGroups: shopCategoryTiles.map(
      (c): CategoryGroup => ({
        categoryId: c.id,
        title: c.name,
        products: rawProducts.filter((raw) => productCategoryId(raw) === c.id).map(toProductCard),
      }),
    ),
  }
}

function readProductImages(answer: unknown, key: string): string[] {
  // An entry may be a plain address or an object with url or coverUrl. Anything else becomes ''
  // and is dropped before the addresses are resolved.
  const urls = getArray(answer, key)
    .map((entry) => (typeof entry === 'string' ? entry : (textField(entry, 'url') ?? textField(entry, 'coverUrl') ?? '')))
    .filter((url) => url !== '')
  return resolveAssetUrls(urls)
}

/**
 * A SKU without a positive price takes the product's: 0 with a product price of 300 gives 300.
 * Stock and recommendation are fixed values, not read from the reply.
 */
function readProductSkus(answer: unknown, name: string, price: number, cover: string, defaultSkuId: string): Sku[] {
  const skus: Sku[] = []
  for (const raw of getArray(answer, 'skus')) {
    const ownPrice = getNumber(raw, 'price')
    const sku: Sku = {
      id: getStringOrNumber(raw, 'id'),
      name: getString(raw, 'name'),
      description: getString(raw, 'description'),
      price: ownPrice > 0 ? ownPrice : price,
      image: resolveAssetUrl(textField(raw, 'coverUrl') ?? textField(raw, 'image') ?? ''),
      recommended: false,
      inStock: true,
    }
    if (sku.id !== '' && sku.name !== '') skus.push(sku)
  }
  // The result is never empty: without a usable SKU the product itself becomes one, under
  // defaultSkuId, so the detail's default still points at an entry.
  if (skus.length > 0) return skus
  return [{ id: defaultSkuId, name, description: '', price, image: cover, recommended: false, inStock: true }]
}

export function readProductDetail(data: unknown): ProductDetail {
  const id = getStringOrNumber(data, 'id')
  const name = textField(data, 'name') ?? textField(data, 'subtitle') ?? ''
  const { price, originalPrice } = priceRange(data)
  const cover = resolveAssetUrl(getString(data, 'coverUrl'))
  const sliders = readProductImages(data, 'sliderUrls')
  const defaultSkuId = getStringOrNumber(data, 'defaultSkuId') || id
  return {
    id,
    name,
    price,
    originalPrice,
    heroImages: sliders.length === 0 && cover !== '' ? [cover] : sliders,
    detailImages: readProductImages(data, 'detailUrls'),
    defaultSkuId,
    skus: readProductSkus(data, name, price, cover, defaultSkuId),
    serviceLabels: [],
    reviewCount: getNumber(data, 'reviewCount'),
    features: [],
    gallery: [],
    parameterImage: '',
    parameters: [],
    relatedProducts: [],
  }
}

// --- operations ---

export async function loadShopHome(): Promise<ShopHome> {
  // The requests run one after another, and a failure in one rejects the whole load. The hot page
  // of 3 matches the page size buildShopHome passes to hasMoreItems.
  const products = await send(shopEndpoints.products(), { pageNo: 1, pageSize: 20 })
  const hot = await send(shopEndpoints.hotProducts(), { pageNo: 1, pageSize: 3 })
  const top = await send(shopEndpoints.topProducts())
  return buildShopHome(products, hot, top)
}

export async function listHotProducts(pageNo = 1, pageSize = 3): Promise<ItemPage<ProductCard>> {
  const answer = await send(shopEndpoints.hotProducts(), { pageNo, pageSize })
  const items = readProductCards(answer)
  // The count passed on is of the cards kept, after nameless and repeated entries were dropped.
  return { items, hasMore: hasMoreItems(answer, items.length, pageNo, pageSize) }
}

export async function listProductCategories(): Promise<IdName[]> {
  const answer = await send(shopEndpoints.categories())
  return extractProductList(answer)
    .map((raw) => ({ id: getStringOrNumber(raw, 'id'), name: getString(raw, 'name') }))
    .filter((c) => c.id !== '' && c.name !== '')
}

export async function listProductsByCategory(categoryId: string): Promise<ProductCard[]> {
  return readProductCards(await send(shopEndpoints.products(), { categoryId, pageNo: 1, pageSize: 20 }))
}

export async function getProductDetail(id: string): Promise<ProductDetail> {
  const data = await send(shopEndpoints.product(id))
  if (data === null || data === undefined) throw new ServiceError(MSG_NO_PRODUCT)
  return readProductDetail(data)
}

export async function listProductCoupons(productId: string): Promise<Coupon[]> {
  if (productId === '') throw new ServiceError(MSG_NO_PRODUCT)
  return [builtInCoupon()]
}

export async function listProductReviews(productId: string): Promise<ProductReview[]> {
  if (productId === '') throw new ServiceError(MSG_NO_PRODUCT)
  // The cast removes readonly from the type only. The list stays frozen, so a caller must copy it
  // before sorting or adding.
  return sampleReviews as ProductReview[]
}

/**
 * readable separates having no claims yet from holding a value that is not a claim list; ids is
 * empty in both cases.
 */
type ClaimStore = { ids: string[]; readable: boolean }

function readClaimStore(): ClaimStore {
  const stored = getStorage(SHOP_CLAIMED_COUPONS)
  // Nothing stored is a normal first use, so it counts as readable and a claim may be written.
  if (stored === undefined || stored === null || stored === '') return { ids: [], readable: true }
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored) as unknown
    } catch {
      return { ids: [], readable: false }
    }
  }
  // Valid JSON of another shape, such as an object, is as unreadable as text that fails to parse.
  if (!Array.isArray(value)) return { ids: [], readable: false }
  return { ids: value.filter((id): id is string => typeof id === 'string'), readable: true }
}

export function readClaimedCoupons(): string[] {
  return readClaimStore().ids
}

/**
 * Claiming twice succeeds without a second write, since an id already in the list skips the whole
 * storage step.
 */
export async function claimCoupon(couponId: string): Promise<Coupon> {
  if (couponId !== BUILT_IN_COUPON_ID) throw new ServiceError(MSG_NO_COUPON)
  const store = readClaimStore()
  if (!store.ids.includes(couponId)) {
    // A claim list we cannot read may hold claims; it is kept rather than replaced.
    if (!store.readable) throw new ServiceError(MSG_CLAIMS_UNREADABLE)
    try {
      setStorage(SHOP_CLAIMED_COUPONS, [...store.ids, couponId])
    } catch {
      throw new ServiceError(MSG_CLAIM_NOT_SAVED)
    }
  }
  // Reads storage again, so the returned claimed flag reflects the list as it now stands.
  return builtInCoupon()
}
