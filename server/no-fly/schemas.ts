/*
 * Requires both coordinates, as numbers within the globe's degree ranges.
 */
import { object } from '../schema'

export const nearbySchema = {
  querystring: object({ lon: { type: 'number', minimum: -180, maximum: 180 }, lat: { type: 'number', minimum: -90, maximum: 90 } }, ['lon', 'lat']),
} as const
