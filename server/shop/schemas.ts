/*
 * Request rules for the shop's routes, with a response schema for the product list alone. Fastify
 * checks a request against them before its handler runs, and the routes take their parameter types
 * from the same objects.
 */
import { answer, figure, pageNumber, pageSize, record, text } from '../schema'

const pageFields = { pageNo: pageNumber, pageSize: pageSize(50) } as const

/**
 * A field added to the store's `listItem` must be added here too, or the serializer leaves it out
 * of this list.
 */
export const productListSchema = {
  querystring: {
    type: 'object',
    required: ['pageNo', 'pageSize'],
    additionalProperties: false,
    properties: { ...pageFields, categoryId: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  response: answer({
    list: {
      type: 'array',
      items: record({
        id: text,
        name: text,
        subtitle: text,
        minPrice: figure,
        maxPrice: figure,
        coverUrl: text,
        categoryId: text,
        category: record({ id: text, name: text }),
        series: record({ name: text }),
      }),
    },
    total: figure,
    pageNo: figure,
    pageSize: figure,
  }),
} as const

export const hotProductsSchema = {
  querystring: { type: 'object', required: ['pageNo', 'pageSize'], additionalProperties: false, properties: pageFields },
} as const

export const noQuerySchema = {
  querystring: { type: 'object', additionalProperties: false, properties: {} },
} as const

export const productDetailSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  querystring: { type: 'object', additionalProperties: false, properties: {} },
} as const

/**
 * Allows 1 to 64 lowercase letters, digits or hyphens before '.svg', the first not a hyphen, so no
 * dot or slash gets into the name.
 */
export const pictureSchema = {
  params: {
    type: 'object',
    required: ['picture'],
    properties: { picture: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,63}\\.svg$' } },
  },
} as const
