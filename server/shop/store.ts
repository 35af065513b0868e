/*
 * Loads the shop's catalogue file into the database and answers product queries from there.
 * `seedCatalogue` spreads the nested catalogue over five tables and keeps each array's order in a
 * `position` column, which the reads sort by, except for hot products, which go by rank.
 * `createShopStore` prepares its statements once and returns methods that run them and turn rows
 * into answer objects. Product rows arrive as plain arrays, so the column lists, the row types and
 * `listItem` depend on one shared order.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'
import { memoRead } from '../read-memo'

export interface CatalogueSku {
  id: string
  name: string
  description: string
  price: number
  image: string
}

export interface CatalogueProduct {
  id: string
  name: string
  subtitle: string
  categoryId: string
  seriesName: string
  /** Only for a product sold without SKUs; otherwise its prices are its SKUs'. */
  price?: number
  coverUrl: string
  defaultSkuId: string
  reviewCount: number
  /**
   * Null keeps the product off the hot list; otherwise lower ranks come first.
   */
  hotRank: number | null
  sliderUrls: string[]
  detailUrls: string[]
  skus: CatalogueSku[]
}

export interface Catalogue {
  categories: { id: string; name: string }[]
  products: CatalogueProduct[]
  /**
   * `spuId` must be the id of a catalogued product, since the read joins on it and drops entries
   * without a match.
   */
  topProducts: { spuId: string; titleMain: string; titleSecondary: string; coverUrl: string }[]
}

const FIXTURE = fileURLToPath(new URL('./fixtures/catalogue.json', import.meta.url))

export function loadCatalogue(file = FIXTURE): Catalogue {
  return JSON.parse(readFileSync(file, 'utf8')) as Catalogue
}

/**
 * Plain inserts that do not look for existing rows, so the shop feature runs this through
 * `seedOnce`. The minimum and maximum prices are not written here, because triggers keep them.
 */
export function seedCatalogue(db: Db, catalogue: Catalogue): void {
  const category = db.prepare('INSERT INTO shop_categories (id, name, position) VALUES (?, ?, ?)')
  const product = db.prepare(
    `INSERT INTO shop_products (id, name, subtitle, category_id, series_name, base_price, cover_url, default_sku_id, review_count, hot_rank, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const picture = db.prepare('INSERT INTO shop_product_pictures (product_id, kind, position, url) VALUES (?, ?, ?, ?)')
  const sku = db.prepare('INSERT INTO shop_skus (id, product_id, name, description, price, image, position) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const top = db.prepare('INSERT INTO shop_top_products (position, spu_id, title_main, title_secondary, cover_url) VALUES (?, ?, ?, ?, ?)')
  catalogue.categories.forEach((c, i) => category.run(c.id, c.name, i))
  catalogue.products.forEach((p, i) => {
    // A product without a price of its own gets a base price of 0, which does not show while it
    // has SKUs.
    product.run(p.id, p.name, p.subtitle, p.categoryId, p.seriesName, p.price ?? 0, p.coverUrl, p.defaultSkuId, p.reviewCount, p.hotRank, i)
    // Positions restart at 0 for each kind, so a picture's place is only meaningful together with
    // its kind.
    p.sliderUrls.forEach((url, j) => picture.run(p.id, 'slider', j, url))
    p.detailUrls.forEach((url, j) => picture.run(p.id, 'detail', j, url))
    p.skus.forEach((s, j) => sku.run(s.id, p.id, s.name, s.description, s.price, s.image, j))
  })
  catalogue.topProducts.forEach((t, i) => top.run(i, t.spuId, t.titleMain, t.titleSecondary, t.coverUrl))
}

// Product reads come as arrays in the order of LIST_COLUMNS or PRODUCT_COLUMNS (an object per row costs about twice as much).
type ListRow = [
  id: string,
  name: string,
  subtitle: string,
  categoryId: string,
  categoryName: string,
  seriesName: string,
  minPrice: number,
  maxPrice: number,
  coverUrl: string,
]

/**
 * The two extra columns land at indexes 9 and 10, after the nine of a list row.
 */
type ProductRow = [...ListRow, defaultSkuId: string, reviewCount: number]

/** A product as list answers carry it. */
function listItem([id, name, subtitle, categoryId, categoryName, seriesName, minPrice, maxPrice, coverUrl]: ListRow | ProductRow) {
  return {
    id,
    name,
    subtitle,
    minPrice,
    maxPrice,
    coverUrl,
    categoryId,
    category: { id: categoryId, name: categoryName },
    series: { name: seriesName },
  }
}

export type ProductListItem = ReturnType<typeof listItem>

// A list reads the leading columns, which `listItem` shows; a product's prices are kept with it by triggers.
const LIST_COLUMNS = `p.id, p.name, p.subtitle, p.category_id, c.name AS category_name, p.series_name, p.min_price, p.max_price, p.cover_url`
/**
 * Extra columns go at the end so that `listItem` can take either kind of row; a column added in
 * the middle would shift what it reads.
 */
const PRODUCT_COLUMNS = `${LIST_COLUMNS}, p.default_sku_id, p.review_count`

export interface Page<T> {
  list: T[]
  total: number
  pageNo: number
  pageSize: number
}

export function createShopStore(db: Db) {
  // One statement each for all products and for a category, so each has its own plan (a category reads its index).
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM shop_products')
  // The inner join needs each product's category to exist: a product without one would be missing
  // from the page but still in the count, which does not join.
  const pageAll = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM shop_products p JOIN shop_categories c ON c.id = p.category_id ORDER BY p.position LIMIT ? OFFSET ?`,
  ).raw()
  const countInCategory = db.prepare('SELECT COUNT(*) AS n FROM shop_products WHERE category_id = ?')
  const pageInCategory = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM shop_products p JOIN shop_categories c ON c.id = p.category_id
     WHERE p.category_id = ? ORDER BY p.position LIMIT ? OFFSET ?`,
  ).raw()
  const countHot = db.prepare('SELECT COUNT(*) AS n FROM shop_products WHERE hot_rank IS NOT NULL')
  const pageHot = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM shop_products p JOIN shop_categories c ON c.id = p.category_id
     WHERE p.hot_rank IS NOT NULL ORDER BY p.hot_rank LIMIT ? OFFSET ?`,
  ).raw()
  const oneProduct = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM shop_products p JOIN shop_categories c ON c.id = p.category_id WHERE p.id = ?`).raw()
  const pictures = db.prepare('SELECT kind, url FROM shop_product_pictures WHERE product_id = ? ORDER BY kind, position')
  const skus = db.prepare('SELECT id, name, description, price, image FROM shop_skus WHERE product_id = ? ORDER BY position')
  const tops = db.prepare(
    `SELECT t.spu_id, t.title_main, t.title_secondary, p.min_price AS price, t.cover_url
     FROM shop_top_products t JOIN shop_products p ON p.id = t.spu_id ORDER BY t.position`,
  )
  const categories = db.prepare('SELECT id, name FROM shop_categories ORDER BY position')

  return {
    listProducts(pageNo: number, pageSize: number, categoryId: string | null): Page<ProductListItem> {
      // The key carries each argument the result depends on. A category is marked with '=', as in
      // 'products|1|20|=battery', so a category with the id '*' cannot be mistaken for the key of
      // all products.
      return memoRead(db, `products|${pageNo}|${pageSize}|${categoryId === null ? '*' : `=${categoryId}`}`, () => {
        // Page 3 of 20 skips 40 rows. A page past the end gives an empty list with the true total.
        const offset = (pageNo - 1) * pageSize
        const total = ((categoryId === null ? countAll.get() : countInCategory.get(categoryId)) as { n: number }).n
        const rows = (categoryId === null ? pageAll.all(pageSize, offset) : pageInCategory.all(categoryId, pageSize, offset)) as ListRow[]
        return { list: rows.map(listItem), total, pageNo, pageSize }
      })
    },
    listHotProducts(pageNo: number, pageSize: number): Page<ProductListItem> {
      const total = (countHot.get() as { n: number }).n
      const rows = pageHot.all(pageSize, (pageNo - 1) * pageSize) as ListRow[]
      return { list: rows.map(listItem), total, pageNo, pageSize }
    },
    productDetail(id: string) {
      const row = oneProduct.get(id) as ProductRow | undefined
      // An unknown id gives null, which the route turns into its not-found answer.
      if (!row) return null
      // One query fetches both kinds, sorted by position within each, and the filters below keep
      // that order.
      const shots = pictures.all(id) as { kind: string; url: string }[]
      const sliders = shots.filter((s) => s.kind === 'slider').map((s) => s.url)
      return {
        ...listItem(row),
        // The live service sends slider pictures both as texts and as objects.
        sliderUrls: sliders.map((url, i) => (i % 2 === 0 ? url : { url })),
        detailUrls: shots.filter((s) => s.kind === 'detail').map((s) => ({ url: s.url })),
        defaultSkuId: row[9],
        reviewCount: row[10],
        skus: (skus.all(id) as CatalogueSku[]).map((s) => ({ id: s.id, name: s.name, description: s.description, price: s.price, coverUrl: s.image })),
      }
    },
    // `price` is the product's lowest price, read at the time of the call and not stored with the
    // top entry.
    topProducts() {
      return (tops.all() as { spu_id: string; title_main: string; title_secondary: string; price: number; cover_url: string }[]).map((t) => ({
        spu_id: t.spu_id,
        titleMain: t.title_main,
        titleSecondary: t.title_secondary,
        price: t.price,
        coverUrl: t.cover_url,
      }))
    },
    categories: () => categories.all() as { id: string; name: string }[],
  }
}

