import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import venue from './venue'
import discovery from './discovery'
import shop from './shop'
import profile from './profile'

/**
 * The feature plugins under the API root: each `server/<feature>/index.ts` exports one plugin
 * `(api, context)` that migrates its tables, seeds its fixtures and registers its routes.
 */
export async function registerFeatures(api: FastifyInstance, context: ServerContext): Promise<void> {
  await api.register(async (scope) => venue(scope, context))
  await api.register(async (scope) => discovery(scope, context))
  await api.register(async (scope) => shop(scope, context))
  await api.register(async (scope) => profile(scope, context))
}
