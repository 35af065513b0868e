import type { Db } from '../db'
import { boxDistanceKm, M_PER_DEG, NEARBY_KM, SEED_ZONES, zoneBox, type ZoneBox } from './zones'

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

/** Fills the zone table of an empty database from the zone catalogue. */
export function seedZones(db: Db): void {
  const insert = db.prepare('INSERT INTO nfz_zones (zone_id, name, level, geometry, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const zone of SEED_ZONES) {
    const box = zoneBox(zone)
    insert.run(zone.zoneId, zone.name, zone.level, JSON.stringify(zone.geometry), box.minLat, box.maxLat, box.minLng, box.maxLng)
  }
}

/** The zones within 50 km of a point, in the wire shape. */
export function createZoneStore(db: Db) {
  // Seed order is answer order, as the app draws them.
  const inLatitudes = db.prepare('SELECT * FROM nfz_zones WHERE max_lat >= ? AND min_lat <= ? ORDER BY rowid')
  return {
    zonesNear(lat: number, lon: number) {
      const margin = NEARBY_KM / (M_PER_DEG / 1000)
      const rows = inLatitudes.all(lat - margin, lat + margin) as ZoneRow[]
      return rows
        .filter((row) => {
          const box: ZoneBox = { minLat: row.min_lat, maxLat: row.max_lat, minLng: row.min_lng, maxLng: row.max_lng }
          return boxDistanceKm(box, lat, lon) <= NEARBY_KM
        })
        .map((row) => ({ zoneId: row.zone_id, name: row.name, level: row.level, geomGeoJson: row.geometry }))
    },
  }
}
