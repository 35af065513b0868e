// Wire formats of the venue endpoints; every query and body is checked against them.
import { positionQuery } from './distance'
import { answer, calendarDate, figure, flag, pageFields, record, text } from '../schema'

/**
 * Text, not limited to digits. A venue id such as "abc" therefore passes here and is answered by
 * the route as an unknown venue (404), not as a bad request.
 */
const id = { type: 'string', minLength: 1, maxLength: 64 } as const
const page = pageFields(100)
/**
 * Checks the calendar and not just the shape: the venue tests expect 2099-02-30 to be refused and
 * 2096-02-29 to pass.
 */
const date = calendarDate
/**
 * Covers 00:00 to 23:59 with two-digit hours, so "9:00" and "24:00" fail. The fixed width also
 * lets times be sorted as text.
 */
const time = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const
/**
 * Eleven digits, the first 1 and the second 3 to 9: 13800000001 passes, 12800000001 does not.
 */
const mobile = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const

/**
 * properties merges the paging, sorting and position fields, so the dependencies of positionQuery
 * have to be carried over separately; they make a latitude without a longitude fail. Fastify
 * writes the answer by the response schema, so a new item field has to be added there as well.
 */
export const venueListSchema = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    additionalProperties: false,
    // Without a sort (the note editor's nearby camps) the nearest come first; query narrows by name or address.
    properties: {
      ...page,
      sort: { type: 'string', enum: ['RATING', 'DISTANCE', 'PRICE'] },
      ...positionQuery.properties,
      query: { type: 'string', maxLength: 50 },
    },
    dependencies: positionQuery.dependencies,
  },
  response: answer({
    items: {
      type: 'array',
      items: record({
        venueId: figure,
        name: text,
        address: text,
        latitude: figure,
        longitude: figure,
        distanceKm: figure,
        rating: figure,
        minPrice: figure,
        salesCount: figure,
        coverUrl: text,
      }),
    },
    pageNum: figure,
    pageSize: figure,
    total: figure,
    hasMore: flag,
  }),
} as const

export const venueParams = {
  params: { type: 'object', required: ['venueId'], properties: { venueId: id } },
} as const

/**
 * Has no required list, unlike the venue list, so a request may leave out the paging fields.
 */
export const pagedVenueSchema = {
  ...venueParams,
  querystring: { type: 'object', additionalProperties: false, properties: page },
} as const

// The venue itself: its distance is given when the request carries a position.
export const venueDetailSchema = {
  ...venueParams,
  querystring: { type: 'object', additionalProperties: false, ...positionQuery },
} as const

export const noQueryVenueSchema = {
  ...venueParams,
  querystring: { type: 'object', additionalProperties: false, properties: {} },
} as const

/**
 * Both fields are required because a slot is taken per package and day. The package id is text
 * here, while the booking body wants an integer.
 */
export const slotsSchema = {
  ...venueParams,
  querystring: {
    type: 'object',
    required: ['serviceId', 'date'],
    additionalProperties: false,
    properties: { serviceId: id, date },
  },
} as const

/**
 * Query values arrive as text and Fastify converts them by this schema: "1" becomes 1, while "x"
 * fails with 400.
 */
export const noticeSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    additionalProperties: false,
    properties: { type: { type: 'integer', minimum: 1, maximum: 99 } },
  },
} as const

/**
 * The pattern asks for at least one character that is not a space, which the minimum length alone
 * would not. Spaces around a name still pass and count towards the 20.
 */
const guestBody = {
  type: 'object',
  required: ['name', 'mobile'],
  additionalProperties: false,
  properties: { name: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' }, mobile },
} as const

export const createGuestSchema = { body: guestBody } as const

/**
 * Fifteen digits stay below 2^53, so the id can be turned into a number without losing precision.
 */
export const guestParams = {
  params: { type: 'object', required: ['guestId'], properties: { guestId: { type: 'string', pattern: '^\\d{1,15}$' } } },
} as const

/**
 * An update takes the whole guest: name and mobile are both required, so a partial change is
 * refused.
 */
export const updateGuestSchema = { ...guestParams, body: guestBody } as const

/**
 * Checks each field by itself. That the times form an offered slot is decided after this: 09:30 to
 * 10:00 fits the patterns and is still refused. The body has no amount, so a client cannot set the
 * price.
 */
export const bookingSchema = {
  body: {
    type: 'object',
    required: ['venueId', 'guestId', 'serviceId', 'bookingDate', 'startTime', 'endTime', 'contactPhone'],
    additionalProperties: false,
    properties: {
      venueId: { type: 'integer', minimum: 1 },
      guestId: { type: 'integer', minimum: 1 },
      serviceId: { type: 'integer', minimum: 1 },
      bookingDate: date,
      startTime: time,
      endTime: time,
      contactPhone: mobile,
    },
  },
} as const

/**
 * Allows no slash and no dot before the ending: "venue-3-0.svg" passes, "../a.svg" does not.
 */
export const pictureSchema = {
  params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.svg$' } } },
} as const

// The booking orders.

const booking = record({
  bookingId: figure,
  orderId: text,
  status: text,
  venueId: text,
  venueName: text,
  venueAddress: text,
  venueCoverUrl: text,
  serviceId: text,
  packageName: text,
  bookingDate: text,
  startTime: text,
  endTime: text,
  guestId: text,
  guestName: text,
  guestMobile: text,
  contactPhone: text,
  amountCent: figure,
  expiresAt: text,
  createdAt: text,
})

export const listQuerySchema = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    additionalProperties: false,
    properties: pageFields(100),
  },
  response: answer({ items: { type: 'array', items: booking }, total: figure, pageNum: figure, pageSize: figure, hasMore: flag }),
} as const

/**
 * Digits only, because the handlers turn the id into a number before the lookup.
 */
export const bookingParamsSchema = {
  params: {
    type: 'object',
    required: ['bookingId'],
    properties: { bookingId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
} as const

/**
 * For actions whose path says everything; the tests send {} as the body.
 */
const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const

export const orderActionSchema = {
  params: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  body: emptyBody,
} as const

/**
 * maxLength is applied before the handler trims, so 500 characters with a space around them are
 * refused. Up to 9 pictures, none listed twice; an empty list is fine but the field itself must be
 * sent.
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

/**
 * The upper bound limits how much work the seeding route does in its single transaction.
 */
export const testSeedSchema = {
  body: {
    type: 'object',
    required: ['count'],
    additionalProperties: false,
    properties: { count: { type: 'integer', minimum: 1, maximum: 5000 } },
  },
} as const
