// Seeded no-fly zones for the fence benches: the same seed gives the same zones.
import { METERS_PER_DEGREE, metersPerDegreeLongitude, type GeoPoint } from '../src/api/aircraft/fence/fence'

/**
 * `count` star-shaped rings of 8 to 24 points, 100 to 1500 m across, within 10 km of the centre east and north,
 * each closed by its first point repeated as in a GeoJSON answer. A ring `keep` turns down is drawn again.
 */
export function zonesAround(centre: GeoPoint, count: number, rnd: () => number, keep: (ring: GeoPoint[]) => boolean = () => true): GeoPoint[][] {
  const k = metersPerDegreeLongitude(centre.latitude)
  const zones: GeoPoint[][] = []
  while (zones.length < count) {
    const east = (rnd() * 2 - 1) * 10000
    const north = (rnd() * 2 - 1) * 10000
    const radius = 100 + rnd() * 1400
    const n = 8 + Math.floor(rnd() * 17)
    const ring: GeoPoint[] = []
    for (let i = 0; i < n; i++) {
      const a = ((i + rnd() * 0.8) / n) * 2 * Math.PI
      const r = radius * (0.5 + rnd() * 0.5)
      ring.push({ latitude: centre.latitude + (north + Math.sin(a) * r) / METERS_PER_DEGREE, longitude: centre.longitude + (east + Math.cos(a) * r) / k })
    }
    ring.push({ ...ring[0]! })
    if (keep(ring)) zones.push(ring)
  }
  return zones
}
