import { randomInt } from 'node:crypto'
import { chinaTime } from '../china-time'
import { migrate, prepared, type Db } from '../db'
import { memoRead } from '../read-memo'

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

// Rows are read as arrays in this order (see `prepared`).
const COLUMNS = `id, order_id, account_id, venue_id, venue_name, venue_address, venue_cover_url, service_id, package_name,
  booking_date, start_time, end_time, guest_id, guest_name, guest_mobile, contact_phone, amount_cent, status,
  expires_at, verification_code, created_at, updated_at`

type BookingRow = [
  id: number,
  orderId: string | null,
  accountId: string,
  venueId: string,
  venueName: string,
  venueAddress: string,
  venueCoverUrl: string,
  serviceId: string,
  packageName: string,
  bookingDate: string,
  startTime: string,
  endTime: string,
  guestId: string,
  guestName: string,
  guestMobile: string,
  contactPhone: string,
  amountCent: number,
  status: BookingStatus,
  expiresAt: number,
  verificationCode: string | null,
  createdAt: number,
  updatedAt: number,
]

function fromRow(row: BookingRow): Booking {
  const [bookingId, orderId, accountId, venueId, venueName, venueAddress, venueCoverUrl, serviceId, packageName, bookingDate, startTime,
    endTime, guestId, guestName, guestMobile, contactPhone, amountCent, status, expiresAt, verificationCode, createdAt, updatedAt] = row
  return {
    bookingId,
    orderId: orderId ?? '',
    accountId,
    venueId,
    venueName,
    venueAddress,
    venueCoverUrl,
    serviceId,
    packageName,
    bookingDate,
    startTime,
    endTime,
    guestId,
    guestName,
    guestMobile,
    contactPhone,
    amountCent,
    status,
    expiresAt,
    verificationCode,
    createdAt,
    updatedAt,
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
    const inserted = prepared(
      db,
      `INSERT INTO bookings (account_id, venue_id, venue_name, venue_address, venue_cover_url, service_id, package_name,
         booking_date, start_time, end_time, guest_id, guest_name, guest_mobile, contact_phone, amount_cent, status,
         expires_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'UNPAID', ?, ?, ?)`,
    ).run(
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
    prepared(db, 'UPDATE bookings SET order_id = ? WHERE id = ?').run(orderIdFor(id, now), id)
    return fromRow(prepared(db, `SELECT ${COLUMNS} FROM bookings WHERE id = ?`, true).get(id) as BookingRow)
  })()
}

/** One booking of the account, or null (another account's booking is never found). */
export function findBooking(db: Db, accountId: string, bookingId: number): Booking | null {
  const row = prepared(db, `SELECT ${COLUMNS} FROM bookings WHERE id = ? AND account_id = ?`, true).get(bookingId, accountId) as BookingRow | undefined
  return row ? fromRow(row) : null
}

export function findBookingByOrderId(db: Db, accountId: string, orderId: string): Booking | null {
  const row = prepared(db, `SELECT ${COLUMNS} FROM bookings WHERE order_id = ? AND account_id = ?`, true).get(orderId, accountId) as BookingRow | undefined
  return row ? fromRow(row) : null
}

/** One page of the account's bookings, newest first, with the account's total. */
export function listBookings(db: Db, accountId: string, pageNum: number, pageSize: number): { items: Booking[]; total: number } {
  // Newest first is highest place first: the page ends at place total - offset.
  const { total } = prepared(db, 'SELECT COALESCE(MAX(account_seq), 0) AS total FROM bookings WHERE account_id = ?').get(accountId) as { total: number }
  const rows = prepared(db, `SELECT ${COLUMNS} FROM bookings WHERE account_id = ? AND account_seq <= ? ORDER BY account_seq DESC LIMIT ?`, true).all(
    accountId,
    total - (pageNum - 1) * pageSize,
    pageSize,
  ) as BookingRow[]
  return { items: rows.map(fromRow), total }
}

/** The order list's page of the account's bookings, as the back end sends it. */
export function bookingPage(db: Db, accountId: string, pageNum: number, pageSize: number) {
  return memoRead(db, `bookings|${accountId}|${pageNum}|${pageSize}`, () => {
    const { items, total } = listBookings(db, accountId, pageNum, pageSize)
    return { items: items.map(bookingJson), total, pageNum, pageSize, hasMore: pageNum * pageSize < total }
  })
}

/** Moves a booking to `to` when it is in one of the `from` statuses; false when it was not. */
export function moveBookingStatus(db: Db, bookingId: number, from: readonly BookingStatus[], to: BookingStatus, now = Date.now()): boolean {
  if (from.length === 0) return false
  const marks = from.map(() => '?').join(', ')
  const result = prepared(db, `UPDATE bookings SET status = ?, updated_at = ? WHERE id = ? AND status IN (${marks})`).run(to, now, bookingId, ...from)
  return result.changes === 1
}

/** The booking's verification code, made once (twelve digits) on its first ticket. */
export function ensureVerificationCode(db: Db, bookingId: number): string {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT verification_code FROM bookings WHERE id = ?').get(bookingId) as { verification_code: string | null } | undefined
    if (!row) throw new Error(`no booking ${bookingId}`)
    if (row.verification_code) return row.verification_code
    const code = Array.from({ length: 12 }, () => String(randomInt(0, 10))).join('')
    prepared(db, 'UPDATE bookings SET verification_code = ? WHERE id = ?').run(code, bookingId)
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
  const result = prepared(
    db,
    'INSERT INTO booking_reviews (booking_id, account_id, rating, content, file_ids, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (booking_id) DO NOTHING',
  ).run(review.bookingId, review.accountId, review.rating, review.content, JSON.stringify(review.fileIds), review.createdAt)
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
