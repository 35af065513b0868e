// Wire formats of the booking order endpoints.
import { pageFields } from '../schema'

/**
 * Both page fields are required here, whereas the paged venue routes fall back to page 1 of 20.
 */
export const listQuerySchema = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    additionalProperties: false,
    properties: pageFields(100),
  },
} as const

/**
 * Twelve digits at most keep the id exact when it is converted to a number.
 */
export const bookingParamsSchema = {
  params: {
    type: 'object',
    required: ['bookingId'],
    properties: { bookingId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
} as const

const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const

/**
 * Order ids are text such as VO20270101000001, so only their length is limited.
 */
export const orderActionSchema = {
  params: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  body: emptyBody,
} as const

/**
 * fileIds must be sent even when there are no pictures, as an empty array; repeated ids are
 * refused.
 */
export const reviewSchema = {
  params: bookingParamsSchema.params,
  body: {
    type: 'object',
    required: ['rating', 'content', 'fileIds'],
    additionalProperties: false,
    properties: {
      rating: { type: 'integer', minimum: 1, maximum: 5 },
      content: { type: 'string', minLength: 1, maxLength: 500 },
      fileIds: { type: 'array', maxItems: 9, uniqueItems: true, items: { type: 'integer', minimum: 1 } },
    },
  },
} as const

export const testCompleteSchema = {
  params: bookingParamsSchema.params,
  body: emptyBody,
} as const
