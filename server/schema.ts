import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { JSONSchema } from 'json-schema-to-ts'

/** An object schema whose required fields are checked against its properties by the compiler. */
export function object<const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', properties, required } as const
}

/** The instance with request types derived from each route's JSON schema, so the two cannot drift. */
export function typed(api: FastifyInstance) {
  return api.withTypeProvider<JsonSchemaToTsProvider>()
}

/** The highest page number any list takes. */
export const MAX_PAGE_NUMBER = 10000

/**
 * A whole number from a query, within bounds. The query's string-to-number coercion turns "Infinity" and "1e999"
 * into a non-finite number that skips the bounds (ajv-validator/ajv#2212); the nested type check refuses it.
 */
export function wholeNumber<const Min extends number, const Max extends number>(minimum: Min, maximum: Max) {
  return { type: 'integer', minimum, maximum, allOf: [{ type: 'integer' }] } as const
}

export const pageNumber = wholeNumber(1, MAX_PAGE_NUMBER)

export function pageSize<const Size extends number>(maxSize: Size) {
  return wholeNumber(1, maxSize)
}

/** The paging fields of a list query: a page number from 1 and a page size from 1 to `maxSize`. */
export function pageFields<const Size extends number>(maxSize: Size) {
  return { pageNum: pageNumber, pageSize: pageSize(maxSize) } as const
}

/** A day on the calendar as YYYY-MM-DD: 2099-02-30 and 2099-13-01 are refused, 2028-02-29 is taken. */
export const calendarDate = { type: 'string', format: 'date' } as const

/** Response schema pieces: a list answer is written by a serializer compiled from its schema, not by JSON.stringify. */
export const text = { type: 'string' } as const
export const figure = { type: 'number' } as const
export const flag = { type: 'boolean' } as const

/** An object schema whose properties are written in this order, as the answer object lists them. */
export function record<const P extends Record<string, JSONSchema>>(properties: P) {
  return { type: 'object', properties, additionalProperties: false } as const
}

/**
 * The response schema of a route answering `ok(data)` with HTTP 200. Every property of an answer must be in its
 * schema (a serializer writes only those), in the answer's own order. Error envelopes sent with 200 fit it too.
 */
export function answer<const P extends Record<string, JSONSchema>>(data: P) {
  return {
    200: {
      type: 'object',
      properties: { code: text, message: text, data: { type: ['object', 'null'], properties: data, additionalProperties: false }, requestId: text },
      additionalProperties: false,
    },
  } as const
}
