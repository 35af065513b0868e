import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../app'
import { ok } from '../envelope'

/** Every feature's endpoints; each feature adds one register call here. */
export async function registerRoutes(app: FastifyInstance, _context: ServerContext): Promise<void> {
  app.get('/api/app/v1/health', async () => ok({ status: 'UP' }))
}
