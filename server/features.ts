import type { FastifyInstance } from 'fastify'
import { API_ROOT_PATH } from '../shared/api-root'
import type { ServerContext } from './context'
import { ok } from './envelope'
import auth from './auth'
import uploads from './uploads'
import devices from './devices'
import weather from './weather'
import noFly from './no-fly'
import venue from './venue'
import discovery from './discovery'
import shop from './shop'
import profile from './profile'
import geocode from './geocode'
import telemetryRelay from './relay'

/**
 * The feature plugins: each `server/<feature>/index.ts` default-exports one plugin `(api, context)` that
 * migrates its tables, seeds its fixtures and registers its routes. A feature registers with one line here.
 */
export async function registerFeatures(app: FastifyInstance, context: ServerContext, host?: string): Promise<void> {
  await app.register(
    async (api) => {
      api.get('/api/app/v1/health', async () => ok({ status: 'UP' }))
      await api.register(auth, context)
      await api.register(uploads, context)
      await api.register(devices, context)
      await api.register(weather, context)
      await api.register(noFly, context)
      await api.register(venue, context)
      await api.register(discovery, context)
      await api.register(shop, context)
      await api.register(profile, context)
    },
    { prefix: API_ROOT_PATH },
  )
  // Outside the API root: the reverse-geocoding stand-in at the map provider's own path, and the telemetry relay's WebSocket.
  await app.register(geocode)
  await app.register(telemetryRelay, { serverHost: host })
}
