// Distances of venues from the caller's position, the same figure in every answer that carries one.

export interface Position {
  lat: number
  lng: number
}

const coordinate = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d+)?$', maxLength: 24 } as const

/** Query keys of a caller's position: both or neither. */
export const positionQuery = {
  properties: { latitude: coordinate, longitude: coordinate },
  dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
} as const

export function positionOf(query: { latitude?: string; longitude?: string }): Position | null {
  return query.latitude !== undefined && query.longitude !== undefined ? { lat: Number(query.latitude), lng: Number(query.longitude) } : null
}

/** Great-circle distance in km, to one decimal. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return Math.round(6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a))) * 10) / 10
}

/** A venue's distance from a position; 0 without a position. */
export function venueDistanceKm(here: Position | null, venue: { latitude: number; longitude: number }): number {
  return here ? distanceKm(here.lat, here.lng, venue.latitude, venue.longitude) : 0
}

/** The distance as the venue list writes it (2.5km, 12km); empty without one. */
export function distanceText(km: number): string {
  return km > 0 ? `${km}km` : ''
}
