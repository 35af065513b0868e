import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT_PATH, buildServer } from '../app'
import { createBooking, type NewBooking } from './bookings'

let app: FastifyInstance

type Body = { code: string; message: string; data: Record<string, unknown> | null }

async function call(method: 'GET' | 'POST', path: string, token: string, payload?: object) {
  const response = await app.inject({ method, url: API_ROOT_PATH + path, headers: { authorization: `Bearer ${token}` }, payload })
  return response.json() as Body
}

let phoneSeq = 0
async function signUp(): Promise<{ token: string; accountId: string }> {
  const phone = `1390000${String(++phoneSeq).padStart(4, '0')}`
  const send = async (path: string, payload: object) => (await app.inject({ method: 'POST', url: API_ROOT_PATH + path, payload })).json() as Body
  const challenge = await send('/api/auth/v1/verification-codes/without-token', {
    phoneCountryCode: '+86',
    receiveNumber: phone,
    type: 'PHONE',
    purpose: 'REGISTER',
    deviceId: null,
    locale: null,
  })
  const tokens = await send('/api/auth/v1/register/phone', { phone, challengeId: challenge.data?.challengeId, code: '123456', password: 'Pilot2024' })
  return { token: String(tokens.data?.accessToken), accountId: String(tokens.data?.accountId) }
}

function book(accountId: string, over: Partial<NewBooking> = {}) {
  return createBooking(app.db, {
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

async function uploadPicture(token: string, kind: string): Promise<number> {
  const boundary = 'corvane-test'
  const payload = [
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${kind}\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\npng\r\n`,
    `--${boundary}--\r\n`,
  ].join('')
  const response = await app.inject({
    method: 'POST',
    url: `${API_ROOT_PATH}/api/app/v1/upload-file`,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const body = response.json() as Body
  expect(body.code, body.message).toBe('0')
  return Number(body.data?.fileId)
}

beforeEach(async () => {
  app = await buildServer({ testMode: true })
})
afterEach(async () => {
  await app.close()
})

describe('booking order routes', () => {
  it('lists and shows only the signed-in account bookings, and wants a sign-in', async () => {
    const me = await signUp()
    const other = await signUp()
    const mine = book(me.accountId)
    const theirs = book(other.accountId)
    const list = await call('GET', '/api/app/venue-bookings?pageNum=1&pageSize=50', me.token)
    expect(list.data).toMatchObject({ total: 1, hasMore: false, items: [{ bookingId: mine.bookingId, orderId: mine.orderId, status: 'UNPAID', amountCent: 1250 }] })
    expect((await call('GET', `/api/app/venue-bookings/${mine.bookingId}`, me.token)).data).toMatchObject({ venueName: '湖畔飞行营地' })
    expect((await call('GET', `/api/app/venue-bookings/${theirs.bookingId}`, me.token)).code).toBe('40401')
    expect((await call('POST', `/api/app/orders/${theirs.orderId}/cancel`, me.token, {})).code).toBe('40401')
    expect((await call('GET', '/api/app/venue-bookings?pageNum=1&pageSize=50', 'nonsense')).code).not.toBe('0')
  })

  it.each([
    ['no page size', '/api/app/venue-bookings?pageNum=1'],
    ['a page size of 0', '/api/app/venue-bookings?pageNum=1&pageSize=0'],
    ['a booking id that is not a number', '/api/app/venue-bookings/1%20OR%201'],
  ])('refuses %s', async (_case, path) => {
    const me = await signUp()
    expect((await call('GET', path, me.token)).code).toBe('400')
  })

  it('cancels an unpaid or confirmed order once', async () => {
    const me = await signUp()
    const booking = book(me.accountId)
    expect((await call('POST', `/api/app/orders/${booking.orderId}/cancel`, me.token, {})).data).toMatchObject({ status: 'CANCELLED' })
    expect((await call('POST', `/api/app/orders/${booking.orderId}/cancel`, me.token, {})).code).toBe('40901')
    expect((await call('GET', `/api/app/venue-bookings/${booking.bookingId}`, me.token)).data).toMatchObject({ status: 'CANCELLED', expiresAt: '' })
    expect((await call('POST', `/api/app/orders/${booking.orderId}/ticket`, me.token, {})).code).toBe('40902')
  })

  it('confirms an unpaid booking with its first ticket and keeps the same code', async () => {
    const me = await signUp()
    const booking = book(me.accountId)
    const first = await call('POST', `/api/app/orders/${booking.orderId}/ticket`, me.token, {})
    expect(first.data).toMatchObject({ orderId: booking.orderId, status: 'CONFIRMED', verificationCode: expect.stringMatching(/^\d{12}$/) })
    const again = await call('POST', `/api/app/orders/${booking.orderId}/ticket`, me.token, {})
    expect(again.data?.verificationCode).toBe(first.data?.verificationCode)
  })

  it('takes one review of a completed booking with the account own review pictures', async () => {
    const me = await signUp()
    const other = await signUp()
    const booking = book(me.accountId)
    const review = (body: object) => call('POST', `/api/app/venue-bookings/${booking.bookingId}/review`, me.token, body)
    const mineKind4 = await uploadPicture(me.token, '4')
    const mineKind1 = await uploadPicture(me.token, '1')
    const theirs = await uploadPicture(other.token, '4')

    expect((await review({ rating: 5, content: '很好', fileIds: [] })).code).toBe('40903')
    await call('POST', `/api/app/test/venue-bookings/${booking.bookingId}/complete`, me.token, {})
    expect((await review({ rating: 6, content: '很好', fileIds: [] })).code).toBe('400')
    expect((await review({ rating: 5, content: '   ', fileIds: [] })).code).toBe('400')
    expect((await review({ rating: 5, content: 'x'.repeat(501), fileIds: [] })).code).toBe('400')
    expect((await review({ rating: 5, content: '很好', fileIds: [theirs] })).code).toBe('400')
    expect((await review({ rating: 5, content: '很好', fileIds: [mineKind1] })).code).toBe('400')
    expect((await review({ rating: 5, content: '很好', fileIds: [999999] })).code).toBe('400')
    expect((await review({ rating: 4, content: ' 很好 ', fileIds: [mineKind4] })).data).toMatchObject({ rating: 4, content: '很好', fileIds: [mineKind4] })
    expect((await review({ rating: 5, content: '再评', fileIds: [] })).code).toBe('40904')
  })

  it('offers the completing endpoint only in test mode', async () => {
    await app.close()
    app = await buildServer({ testMode: false })
    const booking = book('x')
    const answer = await app.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/app/test/venue-bookings/${booking.bookingId}/complete`, payload: {} })
    expect(answer.statusCode).toBe(404)
  })
})
