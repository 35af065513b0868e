/*
 * Holds the SQL for venues, their packages, coaches and reviews, the daily slots, favourites,
 * notice templates and guests. prepareVenueStore has to run first, as it creates the tables and
 * fills them from a JSON file; the other functions take the same Db and keep no state of their
 * own. Ratings, review counts and lowest prices are computed on reading, so they follow the stored
 * reviews and packages. Guests and favourites are matched by account as well as by id, so another
 * account's row looks like a missing one.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { migrate, seedOnce, type Db } from '../db'

/**
 * Prefix of picture URLs; the booking seed builds a venue's cover as this path plus
 * "/venue-3-0.svg" for venue 3.
 */
export const PICTURES_PATH = '/api/app/v1/venue-pictures'

/**
 * Field names follow the SQL columns. Query results are cast to this type without a check, so a
 * renamed column has to be changed here by hand.
 */
export interface VenueRow {
  id: number
  name: string
  address: string
  address_preview: string
  latitude: number
  longitude: number
  /** Average of the reviews to one decimal; 0 without reviews. */
  rating: number
  review_count: number
  /** The lowest package price; 0 without packages. */
  min_price_cent: number
  sales_count: number
  ranking_text: string
  /**
   * A JSON array as text, written by seedVenues with JSON.stringify; parse it before use.
   */
  tags: string
  open_time: string
  close_time: string
  business_status: string
  phone: string
  /**
   * Only the number of pictures is stored, not their names or addresses.
   */
  picture_count: number
  detail_picture_count: number
  introduction: string
}

export interface ServiceRow {
  id: number
  venue_id: number
  name: string
  price_cent: number
  original_price_cent: number
  sales_text: string
  purchase_notice: string
}

export interface CoachRow {
  id: number
  venue_id: number
  name: string
  work_year: string
  specialties: string
}

export interface ReviewRow {
  id: number
  venue_id: number
  author_name: string
  rating: number
  content: string
  picture_count: number
  created_at: string
}

export interface GuestRow {
  id: number
  account_id: string
  name: string
  mobile: string
}

export interface Slot {
  startTime: string
  endTime: string
}

/**
 * The shape expected of the JSON file. Parsing only casts to it, so a missing field shows up when
 * seeding inserts it, not when the file is read.
 */
interface Fixtures {
  venues: {
    id: number
    name: string
    address: string
    addressPreview: string
    latitude: number
    longitude: number
    salesCount: number
    ranking: string
    tags: string[]
    openTime: string
    closeTime: string
    status: string
    phone: string
    pictures: number
    detailPictures: number
    introduction: string
  }[]
  services: { id: number; venueId: number; name: string; priceCent: number; originalPriceCent: number; salesText: string; purchaseNotice: string }[]
  coaches: { id: number; venueId: number; name: string; workYear: string; specialties: string }[]
  reviews: { id: number; venueId: number; authorName: string; rating: number; content: string; pictures: number; createdAt: string }[]
  slots: [string, string][]
  noticeTemplates: { type: number; title: string; content: string }[]
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/venues.json', import.meta.url))

/** Creates the venue tables and seeds the fixture venues into an empty database. */
export function prepareVenueStore(db: Db): void {
  // Must come before the seeding, which inserts into these tables.
  migrate(db, 'venue', new URL('./migrations', import.meta.url))
  // The file is read inside the callback, so a start that does not seed does not touch it.
  seedOnce(db, 'venue', () => seedVenues(db, JSON.parse(readFileSync(FIXTURES, 'utf8')) as Fixtures))
}

function seedVenues(db: Db, f: Fixtures): void {
  // The 16 values below are bound by position. Swapping two of the same type, such as the opening
  // and closing time, raises no error and stores them in the wrong columns. Rating and lowest
  // price are absent because they are computed on reading.
  const venue = db.prepare(
    `INSERT INTO venues (id, name, address, address_preview, latitude, longitude, sales_count, ranking_text, tags,
       open_time, close_time, business_status, phone, picture_count, detail_picture_count, introduction)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Venues go in before the packages, coaches and reviews that refer to them by venue_id.
  for (const v of f.venues) {
    venue.run(v.id, v.name, v.address, v.addressPreview, v.latitude, v.longitude, v.salesCount, v.ranking,
      JSON.stringify(v.tags), v.openTime, v.closeTime, v.status, v.phone, v.pictures, v.detailPictures, v.introduction)
  }
  const service = db.prepare('INSERT INTO venue_services (id, venue_id, name, price_cent, original_price_cent, sales_text, purchase_notice) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const s of f.services) service.run(s.id, s.venueId, s.name, s.priceCent, s.originalPriceCent, s.salesText, s.purchaseNotice)
  const coach = db.prepare('INSERT INTO venue_coaches (id, venue_id, name, work_year, specialties) VALUES (?, ?, ?, ?, ?)')
  for (const c of f.coaches) coach.run(c.id, c.venueId, c.name, c.workYear, c.specialties)
  const review = db.prepare('INSERT INTO venue_reviews (id, venue_id, author_name, rating, content, picture_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const r of f.reviews) review.run(r.id, r.venueId, r.authorName, r.rating, r.content, r.pictures, r.createdAt)
  const slot = db.prepare('INSERT INTO venue_slots (start_time, end_time) VALUES (?, ?)')
  for (const [start, end] of f.slots) slot.run(start, end)
  const notice = db.prepare('INSERT INTO notice_templates (type, title, content, sort_order) VALUES (?, ?, ?, ?)')
  // The position in the file becomes the sort order. It runs across all types, which is fine
  // because noticeTemplates sorts within one type and gaps do no harm.
  f.noticeTemplates.forEach((n, i) => notice.run(n.type, n.title, n.content, i))
}

/** The average of review scores to one decimal, a half rounding up; 0 without reviews. */
export function averageScore(sum: number, count: number): number {
  // Scaling by 10 before rounding keeps one decimal: a sum of 17 over 4 reviews gives 42.5,
  // rounded to 43, so 4.3. Without the count check, 0 / 0 would give NaN.
  return count > 0 ? Math.round((sum * 10) / count) / 10 : 0
}

/**
 * Separate subqueries, because joining reviews and packages together would multiply rows: 3
 * reviews and 2 packages would count as 6 reviews. COALESCE turns the NULL of an empty SUM or MIN
 * into 0. The query using this must name the venues table v.
 */
const VENUE_COLUMNS = `v.*,
  (SELECT COUNT(*) FROM venue_reviews r WHERE r.venue_id = v.id) AS review_count,
  (SELECT COALESCE(SUM(r.rating), 0) FROM venue_reviews r WHERE r.venue_id = v.id) AS rating_sum,
  (SELECT COALESCE(MIN(s.price_cent), 0) FROM venue_services s WHERE s.venue_id = v.id) AS min_price_cent`

type StoredVenue = Omit<VenueRow, 'rating'> & { rating_sum: number }

/**
 * Takes rating_sum out, so the helper column does not leak to callers, and puts the rounded
 * average in its place.
 */
function withFigures(row: StoredVenue): VenueRow {
  const { rating_sum, ...venue } = row
  return { ...venue, rating: averageScore(rating_sum, venue.review_count) }
}

export function allVenues(db: Db): VenueRow[] {
  return (db.prepare(`SELECT ${VENUE_COLUMNS} FROM venues v ORDER BY v.id`).all() as StoredVenue[]).map(withFigures)
}

export function findVenue(db: Db, id: number): VenueRow | null {
  const row = db.prepare(`SELECT ${VENUE_COLUMNS} FROM venues v WHERE v.id = ?`).get(id) as StoredVenue | undefined
  return row ? withFigures(row) : null
}

/**
 * total counts all packages of the venue regardless of limit and offset, so a caller can tell
 * whether more pages follow. A venue without packages gives no rows and 0.
 */
export function venueServices(db: Db, venueId: number, limit: number, offset: number): { rows: ServiceRow[]; total: number } {
  const rows = db.prepare('SELECT * FROM venue_services WHERE venue_id = ? ORDER BY id LIMIT ? OFFSET ?').all(venueId, limit, offset) as ServiceRow[]
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM venue_services WHERE venue_id = ?').get(venueId) as { total: number }
  return { rows, total }
}

/**
 * Both ids must match, so a package of another venue gives null even though it exists. This stops
 * a booking from pairing a venue with a foreign package.
 */
export function findService(db: Db, venueId: number, serviceId: number): ServiceRow | null {
  return (db.prepare('SELECT * FROM venue_services WHERE id = ? AND venue_id = ?').get(serviceId, venueId) as ServiceRow | undefined) ?? null
}

export function venueCoaches(db: Db, venueId: number): CoachRow[] {
  return db.prepare('SELECT * FROM venue_coaches WHERE venue_id = ? ORDER BY id').all(venueId) as CoachRow[]
}

/**
 * Newest first. The id settles equal times, without which a review could appear on two pages or on
 * none. created_at is text, so its format has to sort in time order.
 */
export function venueReviews(db: Db, venueId: number, limit: number, offset: number): ReviewRow[] {
  return db.prepare('SELECT * FROM venue_reviews WHERE venue_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(venueId, limit, offset) as ReviewRow[]
}

/**
 * In SQLite picture_count > 0 is 1 or 0, so images counts reviews that have pictures, not the
 * pictures: counts of 3, 0 and 2 give 2. Both sums are NULL for a venue without reviews, hence the
 * fallbacks to 0.
 */
export function reviewStats(db: Db, venueId: number): { total: number; imageCount: number; average: number } {
  const row = db
    .prepare('SELECT COUNT(*) AS total, SUM(picture_count > 0) AS images, SUM(rating) AS sum FROM venue_reviews WHERE venue_id = ?')
    .get(venueId) as { total: number; images: number | null; sum: number | null }
  return { total: row.total, imageCount: row.images ?? 0, average: averageScore(row.sum ?? 0, row.total) }
}

/**
 * The slots are shared by all venues and days. Sorting text gives time order only while hours have
 * two digits: "09:00" comes before "10:00", but "9:00" would come after it.
 */
export function dailySlots(db: Db): Slot[] {
  return (db.prepare('SELECT start_time, end_time FROM venue_slots ORDER BY start_time').all() as { start_time: string; end_time: string }[]).map((r) => ({
    startTime: r.start_time,
    endTime: r.end_time,
  }))
}

/** Start times already taken for a package on a day (cancelled and refunded bookings free their slot). */
export function takenStartTimes(db: Db, venueId: number, serviceId: number, date: string): Set<string> {
  // Bookings are created with venue and service ids as text, so the numbers are converted before
  // comparing. UNPAID and COMPLETED bookings still hold their slot.
  const rows = db
    .prepare(
      `SELECT start_time FROM bookings WHERE venue_id = ? AND service_id = ? AND booking_date = ? AND status NOT IN ('CANCELLED', 'REFUNDED')`,
    )
    .all(String(venueId), String(serviceId), date) as { start_time: string }[]
  return new Set(rows.map((r) => r.start_time))
}

export function isFavorite(db: Db, accountId: string, venueId: number): boolean {
  return db.prepare('SELECT 1 FROM venue_favorites WHERE account_id = ? AND venue_id = ?').get(accountId, venueId) !== undefined
}

export function setFavorite(db: Db, accountId: string, venueId: number, on: boolean, now = Date.now()): void {
  // Both directions can be repeated without an error: adding again keeps the first row with its
  // original time, and deleting an absent favourite changes nothing.
  if (on) db.prepare('INSERT INTO venue_favorites (account_id, venue_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(accountId, venueId, now)
  else db.prepare('DELETE FROM venue_favorites WHERE account_id = ? AND venue_id = ?').run(accountId, venueId)
}

export function noticeTemplates(db: Db, type: number): { id: number; type: number; title: string; content: string }[] {
  return db.prepare('SELECT id, type, title, content FROM notice_templates WHERE type = ? ORDER BY sort_order, id').all(type) as {
    id: number
    type: number
    title: string
    content: string
  }[]
}

export function listGuestRows(db: Db, accountId: string): GuestRow[] {
  return db.prepare('SELECT id, account_id, name, mobile FROM guests WHERE account_id = ? ORDER BY id').all(accountId) as GuestRow[]
}

/**
 * Null covers both an unknown id and a guest of another account, so callers cannot tell the two
 * apart.
 */
export function findGuest(db: Db, accountId: string, guestId: number): GuestRow | null {
  return (db.prepare('SELECT id, account_id, name, mobile FROM guests WHERE id = ? AND account_id = ?').get(guestId, accountId) as GuestRow | undefined) ?? null
}

/**
 * Stores name and mobile as given; trimming and checking are up to the caller. The driver may
 * report the row id as a bigint, hence Number.
 */
export function insertGuest(db: Db, accountId: string, name: string, mobile: string, now = Date.now()): number {
  return Number(db.prepare('INSERT INTO guests (account_id, name, mobile, created_at) VALUES (?, ?, ?, ?)').run(accountId, name, mobile, now).lastInsertRowid)
}

/**
 * False means that no guest with this id belongs to the account. SQLite counts matched rows, so
 * saving unchanged values still returns true.
 */
export function updateGuestRow(db: Db, accountId: string, guestId: number, name: string, mobile: string): boolean {
  return db.prepare('UPDATE guests SET name = ?, mobile = ? WHERE id = ? AND account_id = ?').run(name, mobile, guestId, accountId).changes === 1
}

/**
 * Follows the same rule: false for an unknown guest or one of another account, and nothing is
 * deleted in either case.
 */
export function deleteGuestRow(db: Db, accountId: string, guestId: number): boolean {
  return db.prepare('DELETE FROM guests WHERE id = ? AND account_id = ?').run(guestId, accountId).changes === 1
}
