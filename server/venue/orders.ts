/*
 * Registers the routes with which an account reads and changes its own bookings. Handlers that act
 * on one booking first look it up under the signed-in account, so a foreign id ends as not found
 * before anything is changed. Status changes go through moveBookingStatus with the statuses they
 * may start from, and cancel and complete turn a false result into an error. In test mode two more
 * routes complete a booking and create many at once.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { chinaTime } from '../china-time'
import { ApiError, ok, orNotFound } from '../envelope'
import { requireSignIn, signedInAccount } from '../scope'
import { findUpload, UPLOAD_KIND } from '../uploads/store'
import {
  addBookingReview,
  bookingJson,
  bookingPage,
  createBooking,
  ensureVerificationCode,
  findBooking,
  findBookingByOrderId,
  migrateBookings,
  moveBookingStatus,
  type Booking,
  type BookingStatus,
} from './bookings'
import { bookingParamsSchema, listQuerySchema, orderActionSchema, reviewSchema, testCompleteSchema, testSeedSchema } from './schemas'
import { PICTURES_PATH, allVenues, dailySlots, insertGuest, venueServices } from './store'

const MSG_NO_BOOKING = '订单不存在'

/**
 * The signed-in account's booking orders: list, detail, cancel, ticket and review. Payment happens on
 * the phone and is never reported, so the first ticket of an unpaid booking stands in for the
 * payment notice the real back end would receive and confirms it.
 */
export async function ordersPlugin(api: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  // Runs before the routes are registered, so the booking tables are ready by the first request.
  migrateBookings(db)

  // Fastify keeps hooks added inside register to that child scope, so the sign-in rule set here
  // does not spread to other routes of api.
  await api.register(async (plain) => {
    const scope = plain.withTypeProvider<JsonSchemaToTsProvider>()
    requireSignIn(scope)

    // The route schema admits 1 to 12 digits, so Number converts the id exactly; the largest,
    // 999999999999, is far below 2^53.
    const ownBooking = (accountId: string, bookingId: string): Booking => orNotFound(findBooking(db, accountId, Number(bookingId)), MSG_NO_BOOKING, '40401')
    const ownOrder = (accountId: string, orderId: string): Booking => orNotFound(findBookingByOrderId(db, accountId, orderId), MSG_NO_BOOKING, '40401')

    scope.get('/api/app/venue-bookings', { schema: listQuerySchema }, async (request) => {
      return ok(bookingPage(db, signedInAccount(request).account.accountId, request.query.pageNum, request.query.pageSize))
    })

    scope.get('/api/app/venue-bookings/:bookingId', { schema: bookingParamsSchema }, async (request) => {
      return ok(bookingJson(ownBooking(signedInAccount(request).account.accountId, request.params.bookingId)))
    })

    scope.post('/api/app/orders/:orderId/cancel', { schema: orderActionSchema }, async (request) => {
      const booking = ownOrder(signedInAccount(request).account.accountId, request.params.orderId)
      // The order goes from either status to CANCELLED. A COMPLETED, REFUNDED or already CANCELLED
      // one is not in the list, so the move returns false.
      if (!moveBookingStatus(db, booking.bookingId, ['UNPAID', 'CONFIRMED'], 'CANCELLED')) {
        throw new ApiError('40901', '当前订单状态不可取消')
      }
      return ok({ orderId: booking.orderId, status: 'CANCELLED' })
    })

    scope.post('/api/app/orders/:orderId/ticket', { schema: orderActionSchema }, async (request) => {
      const booking = ownOrder(signedInAccount(request).account.accountId, request.params.orderId)
      // Has to come before the move and the code, so that a cancelled order never gets a
      // verification code. A COMPLETED booking passes and still receives its code.
      if (booking.status === 'CANCELLED' || booking.status === 'REFUNDED') throw new ApiError('40902', '订单已取消，无法出票')
      // The result is ignored on purpose: false means the booking has already left UNPAID, as on a
      // repeated request, and the existing code should still be returned.
      moveBookingStatus(db, booking.bookingId, ['UNPAID'], 'CONFIRMED')
      const verificationCode = ensureVerificationCode(db, booking.bookingId)
      // booking was read before the move, so its status may still say UNPAID. Reading it again
      // makes the first ticket answer CONFIRMED.
      const status = findBooking(db, booking.accountId, booking.bookingId)?.status ?? booking.status
      return ok({ orderId: booking.orderId, bookingId: booking.bookingId, status, verificationCode })
    })

    scope.post('/api/app/venue-bookings/:bookingId/review', { schema: reviewSchema }, async (request) => {
      const accountId = signedInAccount(request).account.accountId
      const booking = ownBooking(accountId, request.params.bookingId)
      const { rating, fileIds } = request.body
      // Trimmed before the check because the schema's minimum length counts spaces. Blank content
      // is refused before the status is looked at, so it answers 400 even on an unfinished
      // booking.
      const content = request.body.content.trim()
      if (content === '') throw new ApiError('400', '请求参数错误：评价内容不能为空')
      if (booking.status !== 'COMPLETED') throw new ApiError('40903', '订单完成后才能评价')
      for (const fileId of fileIds) {
        const upload = findUpload(db, fileId)
        // A missing upload, one of another account and one of another kind share one message, so
        // the answer does not reveal which ids exist. An empty list skips the loop, as pictures
        // are optional.
        if (!upload || upload.accountId !== accountId || upload.kind !== UPLOAD_KIND.review) {
          throw new ApiError('400', '请求参数错误：评价图片无效')
        }
      }
      // Taken once so that the stored time and the time in the answer agree.
      const createdAt = Date.now()
      // A false result means the booking already has a review; there is no separate lookup
      // beforehand.
      if (!addBookingReview(db, { bookingId: booking.bookingId, accountId, rating, content, fileIds: [...fileIds], createdAt })) {
        throw new ApiError('40904', '该订单已评价')
      }
      return ok({ bookingId: booking.bookingId, rating, content, fileIds, createdAt: chinaTime(createdAt) })
    })

    // Checked once, at registration. Outside test mode the paths have no handler at all and answer
    // 404.
    if (context.testMode) {
      // Lets the browser tests finish a booking, which otherwise only the venue does.
      scope.post('/api/app/test/venue-bookings/:bookingId/complete', { schema: testCompleteSchema }, async (request) => {
        const booking = ownBooking(signedInAccount(request).account.accountId, request.params.bookingId)
        // UNPAID is accepted too, so a test can complete a booking without fetching a ticket
        // first. Completing twice gives 40901.
        if (!moveBookingStatus(db, booking.bookingId, ['UNPAID', 'CONFIRMED'], 'COMPLETED')) {
          throw new ApiError('40901', '当前订单状态不可完成')
        }
        return ok(bookingJson(findBooking(db, booking.accountId, booking.bookingId)!))
      })

      // Gives the signed-in account many bookings at once, for the benchmarks of long order lists.
      scope.post('/api/app/test/venue-bookings/seed', { schema: testSeedSchema }, async (request) => {
        const accountId = signedInAccount(request).account.accountId
        // Pairs each venue with its first package by id (limit 1, offset 0). A venue without
        // packages adds no pair, so the list can be empty even when venues exist.
        const venues = allVenues(db).flatMap((venue) => venueServices(db, venue.id, 1, 0).rows.map((service) => ({ venue, service })))
        const slots = dailySlots(db)
        if (venues.length === 0 || slots.length === 0) throw new ApiError('50001', '没有可预约的场地')
        const statuses: BookingStatus[] = ['UNPAID', 'CONFIRMED', 'COMPLETED', 'CANCELLED']
        const today = Date.now()
        // One transaction covers the guest and all bookings, so an error leaves none of them
        // behind and up to 5000 inserts share one commit. db.transaction only builds the function;
        // the () after it runs it.
        db.transaction(() => {
          const guestId = String(insertGuest(db, accountId, '测试游客', '13800000000'))
          for (let i = 0; i < request.body.count; i++) {
            // Pairs and slots are reused in rotation: with 3 slots, i = 4 takes slots[1]. Both
            // lists were checked to be non-empty above, so the index is always valid.
            const { venue, service } = venues[i % venues.length]!
            const slot = slots[i % slots.length]!
            // The dates run from tomorrow (i = 0) to 60 days ahead (i = 59), then start again at
            // tomorrow for i = 60.
            const booking = createBooking(db, {
              accountId,
              venueId: String(venue.id),
              serviceId: String(service.id),
              bookingDate: chinaTime(today + (1 + (i % 60)) * 86_400_000, 'date'),
              startTime: slot.startTime,
              endTime: slot.endTime,
              guestId,
              contactPhone: '13800000000',
              amountCent: service.price_cent,
              venueName: venue.name,
              venueAddress: venue.address,
              venueCoverUrl: `${PICTURES_PATH}/venue-${venue.id}-0.svg`,
              packageName: service.name,
              guestName: '测试游客',
              guestMobile: '13800000000',
            })
            // The four statuses rotate, so a count of 4 gives one booking of each. The first stays
            // as createBooking leaves it, and the others move straight from UNPAID.
            const status = statuses[i % statuses.length]!
            if (status !== 'UNPAID') moveBookingStatus(db, booking.bookingId, ['UNPAID'], status)
          }
        })()
        return ok({ count: request.body.count })
      })
    }
  })
}
