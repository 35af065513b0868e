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

export type TypedApi = ReturnType<typeof typed>
