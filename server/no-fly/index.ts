import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { migrate, seedOnce } from '../db'
import { ok } from '../envelope'
import { typed } from '../schema'
import { nearbySchema } from './schemas'
import { createZoneStore, seedZones } from './store'

/** No-fly zones within 50 km of a point, seeded once from the zone catalogue. */
export default async function noFlyFeature(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  // Recorded under the feature's first name, so a database made before keeps its migrations and seed.
  migrate(db, 'nfz', new URL('./migrations/', import.meta.url))
  seedOnce(db, 'nfz', () => seedZones(db))
  const store = createZoneStore(db)

  typed(plain).get('/jx8/api/nfz/nearby', { schema: nearbySchema }, async (request) => ok({ zones: store.zonesNear(request.query.lat, request.query.lon) }))
}
