import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { migrate, seedOnce } from '../db'
import { ok } from '../envelope'
import { object, typed } from '../schema'
import { boxDistanceKm, M_PER_DEG, NEARBY_KM, SEED_ZONES, zoneBox, type ZoneBox } from './zones'

const nearbySchema = {
  querystring: object({ lon: { type: 'number', minimum: -180, maximum: 180 }, lat: { type: 'number', minimum: -90, maximum: 90 } }, ['lon', 'lat']),
} as const

interface ZoneRow {
  zone_id: string
  name: string
  level: string
  geometry: string
  min_lat: number
  max_lat: number
  min_lng: number
  max_lng: number
}

/** No-fly zones within 50 km of a point, seeded once from the zone catalogue. */
export async function noFlyPlugin(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  // Recorded under the feature's first name, so a database made before keeps its migrations and seed.
  migrate(db, 'nfz', new URL('./migrations/', import.meta.url))
  seedOnce(db, 'nfz', () => {
    const insert = db.prepare('INSERT INTO nfz_zones (zone_id, name, level, geometry, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const zone of SEED_ZONES) {
      const box = zoneBox(zone)
      insert.run(zone.zoneId, zone.name, zone.level, JSON.stringify(zone.geometry), box.minLat, box.maxLat, box.minLng, box.maxLng)
    }
  })
  // Seed order is answer order, as the app draws them.
  const inLatitudes = db.prepare('SELECT * FROM nfz_zones WHERE max_lat >= ? AND min_lat <= ? ORDER BY rowid')

  typed(plain).get('/jx8/api/nfz/nearby', { schema: nearbySchema }, async (request) => {
    const { lat, lon } = request.query
    const margin = NEARBY_KM / (M_PER_DEG / 1000)
    const rows = inLatitudes.all(lat - margin, lat + margin) as ZoneRow[]
    const zones = rows
      .filter((row) => {
        const box: ZoneBox = { minLat: row.min_lat, maxLat: row.max_lat, minLng: row.min_lng, maxLng: row.max_lng }
        return boxDistanceKm(box, lat, lon) <= NEARBY_KM
      })
      .map((row) => ({ zoneId: row.zone_id, name: row.name, level: row.level, geomGeoJson: row.geometry }))
    return ok({ zones })
  })
}
