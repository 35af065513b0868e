/*
 * Serves the product catalogue from the database. At registration `shopFeature` brings the shop
 * tables up to date, seeds them and builds the store. After that the handlers pass validated
 * parameters to the store and wrap its result in the envelope, while pictures are drawn and sent
 * as plain SVG.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { ServerContext } from '../context'
import { migrate, seedOnce } from '../db'
import { ok, orNotFound } from '../envelope'
import { productPicture } from './pictures'
import { hotProductsSchema, noQuerySchema, pictureSchema, productDetailSchema, productListSchema } from './schemas'
import { createShopStore, loadCatalogue, seedCatalogue } from './store'

/** The product catalogue: lists, hot and top products, categories, details and their pictures. Open to everyone. */
export default async function shopFeature(app: FastifyInstance, context: ServerContext): Promise<void> {
  migrate(context.db, 'shop', new URL('./migrations', import.meta.url))
  seedOnce(context.db, 'shop', () => seedCatalogue(context.db, loadCatalogue()))
  // Comes after the migrations because the store prepares its SQL at once, and preparing a
  // statement on a table that does not exist fails.
  const store = createShopStore(context.db)
  const api = app.withTypeProvider<JsonSchemaToTsProvider>()

  api.get('/api/app/v1/products', { schema: productListSchema }, async (request) => {
    const { pageNo, pageSize, categoryId } = request.query
    // A missing category becomes null, which the store reads as all products.
    return ok(store.listProducts(pageNo, pageSize, categoryId ?? null))
  })

  api.get('/api/app/v1/products/:id', { schema: productDetailSchema }, async (request) => {
    return ok(orNotFound(store.productDetail(request.params.id), '商品不存在'))
  })

  api.get('/api/app/v1/hot-products', { schema: hotProductsSchema }, async (request) =>
    ok(store.listHotProducts(request.query.pageNo, request.query.pageSize)),
  )

  api.get('/api/app/v1/top-products', { schema: noQuerySchema }, async () => ok(store.topProducts()))

  api.get('/api/app/v1/product/categories', { schema: noQuerySchema }, async () => ok(store.categories()))

  api.get('/api/app/v1/product-pictures/:picture', { schema: pictureSchema }, async (request, reply) => {
    // The schema's pattern guarantees the ending, so 'jx8-new-flight-1.svg' becomes
    // 'jx8-new-flight-1'.
    const name = request.params.picture.slice(0, -'.svg'.length)
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(productPicture(context.db, name))
  })
}
