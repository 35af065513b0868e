/*
 * Registers the venue endpoints on Fastify and turns store rows into the JSON they answer with. A
 * request passes its schema, then has its ids resolved to rows, with a 404 when one is absent, and
 * the result goes out through ok. Public reads sit on the outer instance, where sign-in is
 * optional, while favourites, guest changes and booking creation sit in an inner scope that
 * requires it. Booking creation joins the venue store to the bookings store: it checks the slot
 * and writes the booking in one transaction. Handlers share no state but the database on api.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { ApiError, ok, orNotFound } from '../envelope'
import { UNAUTHORIZED_MESSAGE } from '../auth'
import { allowSignIn, requireSignIn, signedInAccount } from '../scope'
import { chinaTime } from '../china-time'
import { bookingJson, createBooking } from './bookings'
import {
  bookingSchema,
  createGuestSchema,
  guestParams,
  noQueryVenueSchema,
  noticeSchema,
  venueDetailSchema,
  pagedVenueSchema,
  pictureSchema,
  slotsSchema,
  updateGuestSchema,
  venueListSchema,
  venueParams,
} from './schemas'
import {
  PICTURES_PATH,
  allVenues,
  dailySlots,
  deleteGuestRow,
  findGuest,
  findService,
  findVenue,
  insertGuest,
  isFavorite,
  listGuestRows,
  noticeTemplates,
  prepareVenueStore,
  reviewStats,
  setFavorite,
  takenStartTimes,
  updateGuestRow,
  venueCoaches,
  venueReviews,
  venueServices,
  type CoachRow,
  type ReviewRow,
  type ServiceRow,
  type VenueRow,
} from './store'
import { pictureSvg } from './pictures'
import { distanceText, positionOf, venueDistanceKm } from './distance'
import { ordersPlugin } from './orders'

const MSG_NO_VENUE = '场地不存在'
const MSG_NO_SERVICE = '场地服务不存在'
const MSG_NO_GUEST = '游客不存在'
const MSG_NO_SLOT = '该时段不可预约'
const MSG_SLOT_TAKEN = '该时段已被预约，请选择其他时段'
const MSG_PAST_DATE = '预约日期已过'

/**
 * The name is the key that the picture route below gets back once it has cut off .svg, so a change
 * to a name pattern here must also suit pictureSvg.
 */
const picture = (name: string) => `${PICTURES_PATH}/${name}.svg`

/**
 * Turns an id from a URL into a number. Anything but 1 to 15 digits gets the caller's not-found
 * message instead of a format error. Fifteen digits stay below 2^53, so the conversion is exact;
 * leading zeros are dropped, so '012' becomes 12.
 */
function numericId(text: string, message: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ApiError('404', message)
  return Number(text)
}

/**
 * Uses one message for a malformed id and for an unknown one, so callers see the same answer for
 * both. Handlers that go through it can rely on having a row.
 */
function venueOf(api: FastifyInstance, text: string): VenueRow {
  const venue = orNotFound(findVenue(api.db, numericId(text, MSG_NO_VENUE)), MSG_NO_VENUE)
  return venue
}

/**
 * Numbers the pictures from 0: a count of 3 for venue-12 gives venue-12-0 to venue-12-2, and a
 * count of 0 gives an empty list. The list page and new bookings use number 0 as the cover.
 */
const pictures = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => picture(`${prefix}-${i}`))

function serviceJson(row: ServiceRow) {
  return {
    serviceId: row.id,
    name: row.name,
    coverUrl: picture(`service-${row.id}`),
    priceCent: row.price_cent,
    originalPrice: row.original_price_cent,
    salesText: row.sales_text,
    purchaseNotice: row.purchase_notice,
  }
}

function coachJson(row: CoachRow) {
  return { coachId: row.id, name: row.name, avatarUrl: picture(`coach-${row.id}`), workYear: row.work_year, specialties: row.specialties }
}

/**
 * The avatar is named after the review id, not the author, so two reviews by one person point to
 * two avatar names.
 */
function reviewJson(row: ReviewRow) {
  return {
    reviewId: row.id,
    author: { displayName: row.author_name, avatarUrl: picture(`avatar-${row.id}`) },
    rating: row.rating,
    content: row.content,
    images: pictures(`review-${row.id}`, row.picture_count),
    createdAt: row.created_at,
  }
}

/**
 * Coordinates stay text here, and positionOf converts them only when both are present.
 */
export interface VenueListQuery {
  pageNum: number
  pageSize: number
  sort?: 'RATING' | 'DISTANCE' | 'PRICE'
  query?: string
  latitude?: string
  longitude?: string
}

/** A page of the venue list: without a sort the nearest first; `query` narrows by name or address. */
export function venueListPage(db: Db, request: VenueListQuery) {
  const { pageNum, pageSize, sort = 'DISTANCE', query = '' } = request
  // Without a position every distance is 0, so the default DISTANCE sort falls through to the
  // venue id.
  const here = positionOf(request)
  // Blank text counts as no search. Otherwise the match is a plain, case-sensitive substring test
  // on the name or the address.
  const words = query.trim()
  const rows = allVenues(db)
    .filter((v) => words === '' || v.name.includes(words) || v.address.includes(words))
    .map((v) => ({ v, km: venueDistanceKm(here, v) }))
  // Sorts the array that map has just made, so the result of allVenues keeps its order. Distance
  // and price run lowest first, rating highest first. The id breaks ties, which keeps venues with
  // equal values from changing places between pages.
  rows.sort((a, b) => {
    if (sort === 'DISTANCE') return a.km - b.km || a.v.id - b.v.id
    if (sort === 'PRICE') return a.v.min_price_cent - b.v.min_price_cent || a.v.id - b.v.id
    return b.v.rating - a.v.rating || a.v.id - b.v.id
  })
  // Cuts the page after filtering and sorting, so total counts the matches and not the page. With
  // 45 matches in pages of 20, page 3 holds the last 5 and hasMore is false, as 60 is not below
  // 45.
  const slice = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return {
    items: slice.map(({ v, km }) => ({
      venueId: v.id,
      name: v.name,
      address: v.address,
      latitude: v.latitude,
      longitude: v.longitude,
      distanceKm: km,
      rating: v.rating,
      minPrice: v.min_price_cent,
      salesCount: v.sales_count,
      coverUrl: picture(`venue-${v.id}-0`),
    })),
    pageNum,
    pageSize,
    total: rows.length,
    hasMore: pageNum * pageSize < rows.length,
  }
}

/** Venues near a position with detail, packages, coaches, reviews, slots, favourites, guests, notices and booking creation. */
export default async function venueFeature(api: FastifyInstance, _context: ServerContext): Promise<void> {
  prepareVenueStore(api.db)
  // Venues are open to everyone; a valid token also marks the account's favourites and guests.
  allowSignIn(api)
  const open = api.withTypeProvider<JsonSchemaToTsProvider>()

  open.get('/api/app/venues', { schema: venueListSchema }, async (request) => ok(venueListPage(api.db, request.query)))

  open.get('/api/app/venues/:venueId', { schema: venueDetailSchema }, async (request) => {
    const v = venueOf(api, request.params.venueId)
    const account = request.signedIn
    // 0 means no position, but also a venue nearer than about 50 m, since distances round to 0.1
    // km. In both cases the answer leaves out distanceKm and distanceText.
    const km = venueDistanceKm(positionOf(request.query), v)
    return ok({
      venueId: v.id,
      name: v.name,
      coverImages: pictures(`venue-${v.id}`, v.picture_count),
      favoritedByCurrentUser: account ? isFavorite(api.db, account.account.id, v.id) : false,
      ranking: v.ranking_text,
      rating: v.rating,
      reviewCount: v.review_count,
      tags: JSON.parse(v.tags) as string[],
      currentBusinessStatus: { openTime: v.open_time, closeTime: v.close_time, status: v.business_status },
      address: v.address,
      addressPreview: v.address_preview,
      coachCount: venueCoaches(api.db, v.id).length,
      ...(km > 0 ? { distanceKm: km, distanceText: distanceText(km) } : {}),
      phone: v.phone,
      latitude: v.latitude,
      longitude: v.longitude,
      detailImages: pictures(`detail-${v.id}`, v.detail_picture_count),
      introduction: v.introduction,
    })
  })

  open.get('/api/app/venues/:venueId/services', { schema: pagedVenueSchema }, async (request) => {
    const v = venueOf(api, request.params.venueId)
    const { pageNum = 1, pageSize = 20 } = request.query
    // The store takes limit and offset: page 3 of 20 skips 40 rows.
    const { rows, total } = venueServices(api.db, v.id, pageSize, (pageNum - 1) * pageSize)
    return ok({ items: rows.map(serviceJson), pageNum, pageSize, total })
  })

  open.get('/api/app/venues/:venueId/coaches', { schema: noQueryVenueSchema }, async (request) => {
    const v = venueOf(api, request.params.venueId)
    const rows = venueCoaches(api.db, v.id)
    return ok({ items: rows.map(coachJson), total: rows.length })
  })

  open.get('/api/app/venues/:venueId/review-summary', { schema: pagedVenueSchema }, async (request) => {
    const v = venueOf(api, request.params.venueId)
    const { pageNum = 1, pageSize = 20 } = request.query
    // The figures come from reviewStats, which is given no page, while rows holds just the
    // requested page. The avatars are the first three of that page, so they change with pageNum.
    const stats = reviewStats(api.db, v.id)
    const rows = venueReviews(api.db, v.id, pageSize, (pageNum - 1) * pageSize)
    return ok({
      venueId: v.id,
      rating: stats.average,
      humanNum: stats.total,
      total: stats.total,
      imageCount: stats.imageCount,
      avatarUrls: rows.slice(0, 3).map((r) => picture(`avatar-${r.id}`)),
      items: rows.map(reviewJson),
    })
  })

  open.get('/api/app/venues/:venueId/reviews', { schema: pagedVenueSchema }, async (request) => {
    const v = venueOf(api, request.params.venueId)
    const { pageNum = 1, pageSize = 20 } = request.query
    const rows = venueReviews(api.db, v.id, pageSize, (pageNum - 1) * pageSize)
    return ok({ items: rows.map(reviewJson), total: reviewStats(api.db, v.id).total, pageNum, pageSize })
  })

  open.get('/api/app/venues/:venueId/booking-slots', { schema: slotsSchema }, async (request) => {
    const v = venueOf(api, request.params.venueId)
    // The service is looked up together with the venue id from the path. Its id arrives as query
    // text, hence numericId; the booking body below passes its id on directly.
    const service = orNotFound(findService(api.db, v.id, numericId(request.query.serviceId, MSG_NO_SERVICE)), MSG_NO_SERVICE)
    const { date } = request.query
    // Compares dates as text, which follows the calendar as long as both read like 2027-01-03. The
    // current day is taken in China time and does not count as past.
    const past = date < chinaTime(Date.now(), 'date')
    const taken = takenStartTimes(api.db, v.id, service.id, date)
    // Sends back all daily slots and marks the unavailable ones instead of dropping them. On a
    // past date none is available.
    return ok(dailySlots(api.db).map((s) => ({ ...s, available: !past && !taken.has(s.startTime) })))
  })

  open.get('/api/app/v1/notice-templates', { schema: noticeSchema }, async (request) => {
    const rows = noticeTemplates(api.db, request.query.type)
    return ok(rows.map((r) => ({ templateId: r.id, type: r.type, title: r.title, content: r.content })))
  })

  open.get(`${PICTURES_PATH}/:name`, { schema: pictureSchema }, async (request, reply) => {
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(pictureSvg(api.db, request.params.name.replace(/\.svg$/, '')))
  })

  // The venue page asks for the guests as it opens, also signed out: no token reads as no guests,
  // while a token that is sent must be valid, so an expired one still leads to a refresh.
  open.get('/api/app/guests', async (request) => {
    if (request.headers.authorization === undefined) return ok([])
    if (!request.signedIn) throw new ApiError('401', UNAUTHORIZED_MESSAGE, 401)
    const rows = listGuestRows(api.db, request.signedIn.account.id)
    return ok(rows.map((g) => ({ guestId: g.id, name: g.name, mobile: g.mobile })))
  })

  // Fastify keeps hooks added in a registered plugin to that plugin, so the sign-in rule covers
  // the routes in this scope and leaves the public ones above open.
  await api.register(async (scope) => {
    requireSignIn(scope)
    const signed = scope.withTypeProvider<JsonSchemaToTsProvider>()

    signed.put('/api/app/venues/:venueId/favorite', { schema: venueParams }, async (request) => {
      const v = venueOf(api, request.params.venueId)
      // The account comes from the signed-in session, not from the path, so callers can change
      // only their own favourites.
      setFavorite(api.db, signedInAccount(request).account.id, v.id, true)
      return ok({ venueId: v.id, favorite: true })
    })

    signed.delete('/api/app/venues/:venueId/favorite', { schema: venueParams }, async (request) => {
      const v = venueOf(api, request.params.venueId)
      setFavorite(api.db, signedInAccount(request).account.id, v.id, false)
      return ok({ venueId: v.id, favorite: false })
    })

    signed.post('/api/app/guests', { schema: createGuestSchema }, async (request) => {
      const { name, mobile } = request.body
      return ok({ guestId: insertGuest(api.db, signedInAccount(request).account.id, name.trim(), mobile) })
    })

    signed.put('/api/app/guests/:guestId', { schema: updateGuestSchema }, async (request) => {
      const { name, mobile } = request.body
      const guestId = Number(request.params.guestId)
      // The account id goes along with the guest id, and a false result becomes the 404. Deleting
      // a guest works the same way.
      if (!updateGuestRow(api.db, signedInAccount(request).account.id, guestId, name.trim(), mobile)) throw new ApiError('404', MSG_NO_GUEST)
      return ok({ guestId })
    })

    signed.delete('/api/app/guests/:guestId', { schema: guestParams }, async (request) => {
      const guestId = Number(request.params.guestId)
      if (!deleteGuestRow(api.db, signedInAccount(request).account.id, guestId)) throw new ApiError('404', MSG_NO_GUEST)
      return ok({ guestId })
    })

    signed.post('/api/app/venue-bookings', { schema: bookingSchema }, async (request) => {
      const accountId = signedInAccount(request).account.id
      const body = request.body
      const venue = orNotFound(findVenue(api.db, body.venueId), MSG_NO_VENUE)
      const service = orNotFound(findService(api.db, venue.id, body.serviceId), MSG_NO_SERVICE)
      // The guest is looked up under the caller's account, because its name and mobile are copied
      // into the booking.
      const guest = orNotFound(findGuest(api.db, accountId, body.guestId), MSG_NO_GUEST)
      // Start and end must match the same slot, so a valid start time with another end time is
      // refused.
      if (!dailySlots(api.db).some((s) => s.startTime === body.startTime && s.endTime === body.endTime)) throw new ApiError('400', MSG_NO_SLOT)
      if (body.bookingDate < chinaTime(Date.now(), 'date')) throw new ApiError('400', MSG_PAST_DATE)
      // The check and the insert run in one transaction, so two requests cannot both take the slot.
      const booking = api.db.transaction(() => {
        // A slot counts as taken per venue, service, date and start time. Throwing here leaves the
        // callback before createBooking runs, so a refused request inserts nothing.
        if (takenStartTimes(api.db, venue.id, service.id, body.bookingDate).has(body.startTime)) throw new ApiError('409', MSG_SLOT_TAKEN)
        // The price is read from the service row, not from the request body. Venue, package and
        // guest texts are copied, so later edits to those rows do not alter this booking.
        // createBooking starts its own transaction, nested in this one.
        return createBooking(api.db, {
          accountId,
          venueId: String(venue.id),
          serviceId: String(service.id),
          bookingDate: body.bookingDate,
          startTime: body.startTime,
          endTime: body.endTime,
          guestId: String(guest.id),
          contactPhone: body.contactPhone,
          amountCent: service.price_cent,
          venueName: venue.name,
          venueAddress: venue.address,
          venueCoverUrl: picture(`venue-${venue.id}-0`),
          packageName: service.name,
          guestName: guest.name,
          guestMobile: guest.mobile,
        })
      })()
      // A new booking is UNPAID, so this answer carries the payment deadline.
      return ok(bookingJson(booking))
    })
  })
  // Registered beside the signed-in scope, not inside it, so it inherits what was set on api but
  // not that scope's requireSignIn.
  await api.register(async (scope) => ordersPlugin(scope, _context))
}
