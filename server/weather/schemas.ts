/**
 * Request schemas for the weather routes: both coordinates are required, with 90 and 180
 * themselves allowed, and the outage switch needs a boolean.
 */
export const weatherSchema = {
  querystring: {
    type: 'object',
    required: ['latitude', 'longitude'],
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
} as const

export const outageSchema = {
  body: { type: 'object', required: ['failing'], properties: { failing: { type: 'boolean' } } },
} as const
