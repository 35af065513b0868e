import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import {
  addBookingReview,
  bookingJson,
  createBooking,
  ensureVerificationCode,
  findBooking,
  findBookingByOrderId,
  listBookings,
  migrateBookings,
  moveBookingStatus,
  PAYMENT_WINDOW_MS,
  type NewBooking,
} from './bookings'

function freshDb() {
  const db = openDatabase()
  migrateBookings(db)
  return db
}

const input: NewBooking = {
  accountId: 'a1',
  venueId: '12',
  serviceId: '301',
  bookingDate: '2027-01-03',
  startTime: '09:00',
  endTime: '10:00',
  guestId: '7',
  contactPhone: '13800000000',
  amountCent: 1250,
  venueName: '湖畔飞行营地',
  guestName: '张三',
}

describe('bookings store', () => {
  it('creates an unpaid booking with an order id and a payment deadline, shown in China time', () => {
    const db = freshDb()
    const now = Date.UTC(2027, 0, 1, 2, 30, 0)
    const booking = createBooking(db, input, now)
    expect(booking).toMatchObject({ status: 'UNPAID', amountCent: 1250, venueName: '湖畔飞行营地', packageName: '', verificationCode: null })
    expect(booking.orderId).toBe(`VO20270101${String(booking.bookingId).padStart(6, '0')}`)
    expect(bookingJson(booking)).toMatchObject({ createdAt: '2027-01-01T10:30:00', expiresAt: '2027-01-01T10:45:00+08:00' })
    expect(booking.expiresAt - now).toBe(PAYMENT_WINDOW_MS)
  })

  it('keeps each account to its own bookings, newest first', () => {
    const db = freshDb()
    const first = createBooking(db, input)
    const second = createBooking(db, input)
    createBooking(db, { ...input, accountId: 'a2' })
    expect(listBookings(db, 'a1', 1, 50)).toMatchObject({ total: 2, items: [{ bookingId: second.bookingId }, { bookingId: first.bookingId }] })
    expect(listBookings(db, 'a1', 2, 1).items.map((b) => b.bookingId)).toEqual([first.bookingId])
    expect(findBooking(db, 'a2', first.bookingId)).toBeNull()
    expect(findBookingByOrderId(db, 'a2', first.orderId)).toBeNull()
    expect(findBookingByOrderId(db, 'a1', first.orderId)?.bookingId).toBe(first.bookingId)
  })

  it('moves a status only from the allowed ones and makes one verification code per booking', () => {
    const db = freshDb()
    const booking = createBooking(db, input)
    expect(moveBookingStatus(db, booking.bookingId, ['CONFIRMED'], 'COMPLETED')).toBe(false)
    expect(moveBookingStatus(db, booking.bookingId, ['UNPAID'], 'CONFIRMED')).toBe(true)
    expect(bookingJson(findBooking(db, 'a1', booking.bookingId)!).expiresAt).toBe('')
    const code = ensureVerificationCode(db, booking.bookingId)
    expect(code).toMatch(/^\d{12}$/)
    expect(ensureVerificationCode(db, booking.bookingId)).toBe(code)
  })

  it('refuses a fractional or negative amount and a second review', () => {
    const db = freshDb()
    expect(() => createBooking(db, { ...input, amountCent: 12.5 })).toThrow()
    expect(() => createBooking(db, { ...input, amountCent: -1 })).toThrow()
    const booking = createBooking(db, input)
    const review = { bookingId: booking.bookingId, accountId: 'a1', rating: 5, content: '好', fileIds: [5001], createdAt: 0 }
    expect(addBookingReview(db, review)).toBe(true)
    expect(addBookingReview(db, { ...review, rating: 1 })).toBe(false)
  })
})
