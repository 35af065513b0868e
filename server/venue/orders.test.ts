/*
 * Drives the booking order routes over HTTP and checks status changes, error codes and ownership.
 * Bookings are written straight into the database by book, without going through the booking
 * endpoint, and the tests then list, cancel, ticket and review them through call, which hands back
 * the envelope alone. Each test that needs an account signs up its own, so exact totals hold
 * whatever the other tests stored. The last test asks for a fresh server, because test mode is
 * read when the routes are registered.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from '../app'
import { call as callApi, multipart, signUp, testServer } from '../test-support'
import { createBooking, type NewBooking } from './bookings'

const server = testServer()

type Body = { code: string; message: string; data: Record<string, unknown> | null }

// These tests read only the envelope.
const call = async (method: 'GET' | 'POST', path: string, token: string, payload?: object) => (await callApi<Body['data']>(server.app, token, method, path, payload)).body

/**
 * The overrides are spread last, so a test can replace a default, though none does yet. The
 * account id is taken as given and need not be signed up, which the test mode case relies on.
 */
function book(accountId: string, over: Partial<NewBooking> = {}) {
  return createBooking(server.app.db, {
    accountId,
    venueId: '12',
    serviceId: '301',
    bookingDate: '2027-01-03',
    startTime: '09:00',
    endTime: '10:00',
    guestId: '7',
    contactPhone: '13800000000',
    amountCent: 1250,
    venueName: '湖畔飞行营地',
    ...over,
  })
}

/**
 * The kind travels as a plain form field next to the file. The code is checked here so that a
 * failed upload reports its own message; otherwise the missing fileId would become NaN and fail
 * later in a review.
 */
async function uploadPicture(token: string, kind: string): Promise<number> {
  const response = await multipart(server.app, '/api/app/v1/upload-file', token, [
    { name: 'type', value: kind },
    { name: 'file', filename: 'a.png', type: 'image/png', value: 'png' },
  ])
  const body = response.json() as Body
  expect(body.code, body.message).toBe('0')
  return Number(body.data?.fileId)
}

describe('booking order routes', () => {
  it('lists and shows only the signed-in account bookings, and wants a sign-in', async () => {
    const me = await signUp(server.app)
    const other = await signUp(server.app)
    const mine = book(me.accountId)
    const theirs = book(other.accountId)
    const list = await call('GET', '/api/app/venue-bookings?pageNum=1&pageSize=50', me.token)
    // toMatchObject ignores extra fields but compares array lengths, so the single item also
    // proves that the other account's booking is left out.
    expect(list.data).toMatchObject({ total: 1, hasMore: false, items: [{ bookingId: mine.bookingId, orderId: mine.orderId, status: 'UNPAID', amountCent: 1250 }] })
    expect((await call('GET', `/api/app/venue-bookings/${mine.bookingId}`, me.token)).data).toMatchObject({ venueName: '湖畔飞行营地' })
    // A booking of another account answers the same 40401 as one that does not exist. The next
    // line repeats this by order id, which goes through a separate lookup.
    expect((await call('GET', `/api/app/venue-bookings/${theirs.bookingId}`, me.token)).code).toBe('40401')
    expect((await call('POST', `/api/app/orders/${theirs.orderId}/cancel`, me.token, {})).code).toBe('40401')
    expect((await call('GET', '/api/app/venue-bookings?pageNum=1&pageSize=50', 'nonsense')).code).not.toBe('0')
  })

  // These fail in the route schemas, before a handler runs. The last path decodes to "1 OR 1",
  // which the digits-only pattern of bookingId rejects.
  it.each([
    ['no page size', '/api/app/venue-bookings?pageNum=1'],
    ['a page size of 0', '/api/app/venue-bookings?pageNum=1&pageSize=0'],
    ['a booking id that is not a number', '/api/app/venue-bookings/1%20OR%201'],
  ])('refuses %s', async (_case, path) => {
    const me = await signUp(server.app)
    expect((await call('GET', path, me.token)).code).toBe('400')
  })

  it('cancels an unpaid or confirmed order once', async () => {
    const me = await signUp(server.app)
    const booking = book(me.accountId)
    expect((await call('POST', `/api/app/orders/${booking.orderId}/cancel`, me.token, {})).data).toMatchObject({ status: 'CANCELLED' })
    // The order is CANCELLED by now, which is not a status a cancel may start from, so the repeat
    // is an error and not a silent success.
    expect((await call('POST', `/api/app/orders/${booking.orderId}/cancel`, me.token, {})).code).toBe('40901')
    expect((await call('GET', `/api/app/venue-bookings/${booking.bookingId}`, me.token)).data).toMatchObject({ status: 'CANCELLED', expiresAt: '' })
    expect((await call('POST', `/api/app/orders/${booking.orderId}/ticket`, me.token, {})).code).toBe('40902')
  })

  it('confirms an unpaid booking with its first ticket and keeps the same code', async () => {
    const me = await signUp(server.app)
    const booking = book(me.accountId)
    const first = await call('POST', `/api/app/orders/${booking.orderId}/ticket`, me.token, {})
    expect(first.data).toMatchObject({ orderId: booking.orderId, status: 'CONFIRMED', verificationCode: expect.stringMatching(/^\d{12}$/) })
    // The booking is already CONFIRMED on this second request, so nothing moves and the stored
    // code comes back. A new code here would invalidate the ticket already shown.
    const again = await call('POST', `/api/app/orders/${booking.orderId}/ticket`, me.token, {})
    expect(again.data?.verificationCode).toBe(first.data?.verificationCode)
  })

  it('takes one review of a completed booking with the account own review pictures', async () => {
    const me = await signUp(server.app)
    const other = await signUp(server.app)
    const booking = book(me.accountId)
    const review = (body: object) => call('POST', `/api/app/venue-bookings/${booking.bookingId}/review`, me.token, body)
    // Only the first picture meets both rules for a review: it belongs to the account and has kind
    // 4. The second has the wrong kind, the third the wrong owner.
    const mineKind4 = await uploadPicture(me.token, '4')
    const mineKind1 = await uploadPicture(me.token, '1')
    const theirs = await uploadPicture(other.token, '4')

    // The body is valid but the booking is still UNPAID, so this reaches the status check. It has
    // to run before the completing call below.
    expect((await review({ rating: 5, content: '很好', fileIds: [] })).code).toBe('40903')
    await call('POST', `/api/app/test/venue-bookings/${booking.bookingId}/complete`, me.token, {})
    expect((await review({ rating: 6, content: '很好', fileIds: [] })).code).toBe('400')
    // Three spaces satisfy the schema's minimum length and are refused only after the handler
    // trims them.
    expect((await review({ rating: 5, content: '   ', fileIds: [] })).code).toBe('400')
    expect((await review({ rating: 5, content: 'x'.repeat(501), fileIds: [] })).code).toBe('400')
    expect((await review({ rating: 5, content: '很好', fileIds: [theirs] })).code).toBe('400')
    expect((await review({ rating: 5, content: '很好', fileIds: [mineKind1] })).code).toBe('400')
    expect((await review({ rating: 5, content: '很好', fileIds: [999999] })).code).toBe('400')
    // Success here also shows that the refused attempts stored no review, since a stored one would
    // make this answer 40904. The content comes back trimmed.
    expect((await review({ rating: 4, content: ' 很好 ', fileIds: [mineKind4] })).data).toMatchObject({ rating: 4, content: '很好', fileIds: [mineKind4] })
    expect((await review({ rating: 5, content: '再评', fileIds: [] })).code).toBe('40904')
  })

  it('offers the completing endpoint only in test mode', async () => {
    await server.fresh({ testMode: false })
    const booking = book('x')
    // Uses inject directly because the HTTP status matters here, and call returns only the body.
    // The booking exists, so a missing row cannot explain the 404.
    const answer = await server.app.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/app/test/venue-bookings/${booking.bookingId}/complete`, payload: {} })
    expect(answer.statusCode).toBe(404)
  })
})
