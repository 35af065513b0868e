/*
 * Puts the health check and the features' endpoints on one Fastify instance. `registerRoutes`
 * awaits the register calls one after another, so a call that rejects stops those after it and
 * passes its error to the caller. Uploads get only `uploadDir`, not the whole context.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../app'
import { ok } from '../envelope'
import { registerAuthRoutes } from '../auth'
import { registerUploadRoutes } from '../uploads'
import { registerDeviceRoutes } from './devices'
import { registerWeatherRoutes } from './weather'
import { registerNoFlyRoutes } from './nfz'
import { registerAccountRoutes } from './auth'
import { registerFeatures } from '../features'

/** Every feature's endpoints; each feature adds one register call here. */
export async function registerRoutes(app: FastifyInstance, _context: ServerContext): Promise<void> {
  app.get('/api/app/v1/health', async () => ok({ status: 'UP' }))
  await registerAuthRoutes(app)
  await registerUploadRoutes(app, { uploadDir: _context.uploadDir })
  await registerDeviceRoutes(app)
  await registerWeatherRoutes(app, _context)
  await registerNoFlyRoutes(app)
  await registerAccountRoutes(app, _context)
  await registerFeatures(app, _context)
}
