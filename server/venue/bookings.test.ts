/*
 * Runs the booking store directly, without HTTP, from creation through per-account reads, paging,
 * status moves and verification codes to reviews. Each test opens its own database, so row ids and
 * places in one test do not depend on another. Most bookings come from one shared input, with
 * single fields overridden where a case needs it. The paging test builds its schema in two steps,
 * because it needs rows that exist before the last migrations run.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db'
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
    // 02:30 UTC is 10:30 in China, so a fixed clock gives createdAt 10:30, a deadline of 10:45 and
    // the date 20270101 in the order id.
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
    // Both bookings may share a millisecond, so newest first has to come from account_seq, not
    // createdAt. The a2 booking must not count towards a1's total.
    expect(listBookings(db, 'a1', 1, 50)).toMatchObject({ total: 2, items: [{ bookingId: second.bookingId }, { bookingId: first.bookingId }] })
    // With a total of 2 and an offset of 1, the page starts at place 1, which is the older
    // booking.
    expect(listBookings(db, 'a1', 2, 1).items.map((b) => b.bookingId)).toEqual([first.bookingId])
    expect(findBooking(db, 'a2', first.bookingId)).toBeNull()
    expect(findBookingByOrderId(db, 'a2', first.orderId)).toBeNull()
    expect(findBookingByOrderId(db, 'a1', first.orderId)?.bookingId).toBe(first.bookingId)
  })

  it('pages an account\'s bookings by their place, for bookings made before places were kept, after, and after a removal', () => {
    // A database from before: every migration but the one that numbers the bookings.
    const db = openDatabase()
    const migrations = fileURLToPath(new URL('./migrations', import.meta.url))
    const before = mkdtempSync(path.join(tmpdir(), 'bookings-'))
    // File names compare as text, so only names sorting before '070' reach the temporary folder
    // that migrate reads.
    for (const file of readdirSync(migrations).filter((f) => f < '070')) copyFileSync(path.join(migrations, file), path.join(before, file))
    migrate(db, 'venue', before)
    rmSync(before, { recursive: true })
    const accounts = ['a1', 'a2', 'a3']
    // Every third booking goes to a1 and the rest alternate, which gives a1 nine, a2 five and a3
    // none, interleaved.
    for (let i = 0; i < 14; i++) createBooking(db, { ...input, accountId: accounts[i % 3 === 2 ? 0 : i % 2]! })
    migrateBookings(db)
    // Three more each bring the accounts to 12, 8 and 3, so a3 has only bookings made after the
    // migration.
    for (let i = 0; i < 9; i++) createBooking(db, { ...input, accountId: accounts[i % 3]! })
    // Removes a1's fifth oldest booking. listBookings takes its total from the highest place, so
    // the 11 left must hold places 1 to 11 without a gap.
    db.prepare("DELETE FROM bookings WHERE id = (SELECT id FROM bookings WHERE account_id = 'a1' ORDER BY id LIMIT 1 OFFSET 4)").run()

    const newestFirst = (dbx: Db, account: string) =>
      (dbx.prepare('SELECT id FROM bookings WHERE account_id = ? ORDER BY id DESC').all(account) as { id: number }[]).map((r) => r.id)
    for (const account of [...accounts, 'nobody']) {
      const ids = newestFirst(db, account)
      for (const size of [1, 4, 50]) {
        // Goes one page past the end, which must be empty yet keep the total: 11 bookings in fours
        // give pages of 4, 4, 3 and 0.
        for (let page = 1; page <= Math.ceil(ids.length / size) + 1; page++) {
          const got = listBookings(db, account, page, size)
          expect([got.items.map((b) => b.bookingId), got.total], `${account} page ${page} of ${size}`).toEqual([
            ids.slice((page - 1) * size, page * size),
            ids.length,
          ])
        }
      }
    }
  })

  it('moves a status only from the allowed ones and makes one verification code per booking', () => {
    const db = freshDb()
    const booking = createBooking(db, input)
    expect(moveBookingStatus(db, booking.bookingId, ['CONFIRMED'], 'COMPLETED')).toBe(false)
    expect(moveBookingStatus(db, booking.bookingId, ['UNPAID'], 'CONFIRMED')).toBe(true)
    // The stored deadline stays in the row; bookingJson blanks it once the status is no longer
    // UNPAID.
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
    // The conflict on booking_id inserts nothing, so the changed rating is not stored.
    expect(addBookingReview(db, { ...review, rating: 1 })).toBe(false)
  })
})
