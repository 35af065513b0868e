import { randomInt } from 'node:crypto'
import { chinaTime } from '../china-time'
import { migrate, type Db } from '../db'

/** The booking statuses of the wire contract. */
export const BOOKING_STATUSES = ['UNPAID', 'CONFIRMED', 'COMPLETED', 'CANCELLED', 'REFUNDED'] as const
export type BookingStatus = (typeof BOOKING_STATUSES)[number]

/** How long an unpaid booking may be paid for. */
export const PAYMENT_WINDOW_MS = 15 * 60 * 1000

export interface Booking {
  bookingId: number
  orderId: string
  accountId: string
  venueId: string
  venueName: string
  venueAddress: string
  venueCoverUrl: string
  serviceId: string
  packageName: string
  bookingDate: string
  startTime: string
  endTime: string
  guestId: string
  guestName: string
  guestMobile: string
  contactPhone: string
  amountCent: number
  status: BookingStatus
  /** ms since the epoch */
  expiresAt: number
  verificationCode: string | null
  createdAt: number
  updatedAt: number
}

/** What the booking flow knows when it creates a booking; the venue and package texts are copied for the order pages. */
export interface NewBooking {
  accountId: string
  venueId: string
  serviceId: string
  bookingDate: string
  startTime: string
  endTime: string
  guestId: string
  contactPhone: string
  amountCent: number
  venueName?: string
  venueAddress?: string
  venueCoverUrl?: string
  packageName?: string
  guestName?: string
  guestMobile?: string
}

interface BookingRow {
  id: number
  order_id: string | null
  account_id: string
  venue_id: string
  venue_name: string
  venue_address: string
  venue_cover_url: string
  service_id: string
  package_name: string
  booking_date: string
  start_time: string
  end_time: string
  guest_id: string
  guest_name: string
  guest_mobile: string
  contact_phone: string
  amount_cent: number
  status: BookingStatus
  expires_at: number
  verification_code: string | null
  created_at: number
  updated_at: number
}

function fromRow(row: BookingRow): Booking {
  return {
    bookingId: row.id,
    orderId: row.order_id ?? '',
    accountId: row.account_id,
    venueId: row.venue_id,
    venueName: row.venue_name,
    venueAddress: row.venue_address,
    venueCoverUrl: row.venue_cover_url,
    serviceId: row.service_id,
    packageName: row.package_name,
    bookingDate: row.booking_date,
    startTime: row.start_time,
    endTime: row.end_time,
    guestId: row.guest_id,
    guestName: row.guest_name,
    guestMobile: row.guest_mobile,
    contactPhone: row.contact_phone,
    amountCent: row.amount_cent,
    status: row.status,
    expiresAt: row.expires_at,
    verificationCode: row.verification_code,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/** Creates the bookings tables when this database has not got them (the venue feature's migrations folder). */
export function migrateBookings(db: Db): void {
  migrate(db, 'venue', new URL('./migrations', import.meta.url))
}

function orderIdFor(bookingId: number, createdAt: number): string {
  return `VO${chinaTime(createdAt, 'date').replace(/-/g, '')}${String(bookingId).padStart(6, '0')}`
}

/** Inserts an UNPAID booking with its order and returns it as stored. */
export function createBooking(db: Db, input: NewBooking, now = Date.now()): Booking {
  if (!Number.isInteger(input.amountCent) || input.amountCent < 0) throw new Error('amountCent must be a whole number of fen')
  return db.transaction(() => {
    const inserted = db
      .prepare(
        `INSERT INTO bookings (account_id, venue_id, venue_name, venue_address, venue_cover_url, service_id, package_name,
           booking_date, start_time, end_time, guest_id, guest_name, guest_mobile, contact_phone, amount_cent, status,
           expires_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'UNPAID', ?, ?, ?)`,
      )
      .run(
        input.accountId,
        input.venueId,
        input.venueName ?? '',
        input.venueAddress ?? '',
        input.venueCoverUrl ?? '',
        input.serviceId,
        input.packageName ?? '',
        input.bookingDate,
        input.startTime,
        input.endTime,
        input.guestId,
        input.guestName ?? '',
        input.guestMobile ?? '',
        input.contactPhone,
        input.amountCent,
        now + PAYMENT_WINDOW_MS,
        now,
        now,
      )
    const id = Number(inserted.lastInsertRowid)
    db.prepare('UPDATE bookings SET order_id = ? WHERE id = ?').run(orderIdFor(id, now), id)
    return fromRow(db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow)
  })()
}

/** One booking of the account, or null (another account's booking is never found). */
export function findBooking(db: Db, accountId: string, bookingId: number): Booking | null {
  const row = db.prepare('SELECT * FROM bookings WHERE id = ? AND account_id = ?').get(bookingId, accountId) as BookingRow | undefined
  return row ? fromRow(row) : null
}

export function findBookingByOrderId(db: Db, accountId: string, orderId: string): Booking | null {
  const row = db.prepare('SELECT * FROM bookings WHERE order_id = ? AND account_id = ?').get(orderId, accountId) as BookingRow | undefined
  return row ? fromRow(row) : null
}

/** One page of the account's bookings, newest first, with the account's total. */
export function listBookings(db: Db, accountId: string, pageNum: number, pageSize: number): { items: Booking[]; total: number } {
  const rows = db
    .prepare('SELECT * FROM bookings WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(accountId, pageSize, (pageNum - 1) * pageSize) as BookingRow[]
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM bookings WHERE account_id = ?').get(accountId) as { total: number }
  return { items: rows.map(fromRow), total }
}

/** Moves a booking to `to` when it is in one of the `from` statuses; false when it was not. */
export function moveBookingStatus(db: Db, bookingId: number, from: readonly BookingStatus[], to: BookingStatus, now = Date.now()): boolean {
  if (from.length === 0) return false
  const marks = from.map(() => '?').join(', ')
  const result = db
    .prepare(`UPDATE bookings SET status = ?, updated_at = ? WHERE id = ? AND status IN (${marks})`)
    .run(to, now, bookingId, ...from)
  return result.changes === 1
}

/** The booking's verification code, made once (twelve digits) on its first ticket. */
export function ensureVerificationCode(db: Db, bookingId: number): string {
  return db.transaction(() => {
    const row = db.prepare('SELECT verification_code FROM bookings WHERE id = ?').get(bookingId) as { verification_code: string | null } | undefined
    if (!row) throw new Error(`no booking ${bookingId}`)
    if (row.verification_code) return row.verification_code
    const code = Array.from({ length: 12 }, () => String(randomInt(0, 10))).join('')
    db.prepare('UPDATE bookings SET verification_code = ? WHERE id = ?').run(code, bookingId)
    return code
  })()
}

export interface BookingReview {
  bookingId: number
  accountId: string
  rating: number
  content: string
  fileIds: number[]
  createdAt: number
}

/** Stores the booking's one review; false when it already has one. */
export function addBookingReview(db: Db, review: BookingReview): boolean {
  const result = db
    .prepare(
      'INSERT INTO booking_reviews (booking_id, account_id, rating, content, file_ids, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (booking_id) DO NOTHING',
    )
    .run(review.bookingId, review.accountId, review.rating, review.content, JSON.stringify(review.fileIds), review.createdAt)
  return result.changes === 1
}

/** A booking as the back end sends it (list rows, detail and the answer to a new booking). */
export function bookingJson(booking: Booking) {
  return {
    bookingId: booking.bookingId,
    orderId: booking.orderId,
    status: booking.status,
    venueId: booking.venueId,
    venueName: booking.venueName,
    venueAddress: booking.venueAddress,
    venueCoverUrl: booking.venueCoverUrl,
    serviceId: booking.serviceId,
    packageName: booking.packageName,
    bookingDate: booking.bookingDate,
    startTime: booking.startTime,
    endTime: booking.endTime,
    guestId: booking.guestId,
    guestName: booking.guestName,
    guestMobile: booking.guestMobile,
    contactPhone: booking.contactPhone,
    amountCent: booking.amountCent,
    // Only an unpaid booking has a payment deadline.
    expiresAt: booking.status === 'UNPAID' ? `${chinaTime(booking.expiresAt)}+08:00` : '',
    createdAt: chinaTime(booking.createdAt),
  }
}
