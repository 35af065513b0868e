/*
 * Talks to the back end for venues, packages, coaches, reviews, booking slots, notices, guests and
 * bookings, and turns its loosely shaped answers into plain records. A call typically takes an
 * endpoint from one table, sends it, and passes the answer through readers that drop entries
 * without an id. A venue's detail is assembled from several requests in sequence, of which only
 * the first must succeed. The guest list is the one piece of shared state: it is cached per
 * account, and creating, updating or deleting a guest invalidates it after the server has
 * answered.
 */
import { pathSegment } from '@/common/request'
import { endpoint, send, type Endpoint, type EndpointTable } from '@/common/endpoint'
import { ServiceError } from '@/common/errors'
import { readSession } from '@/common/session'
import { toRichText } from '@/common/rich-text'
import type { ItemPage } from '@/common/types'
import type { BookingDraft, BookingResult, Coach, Guest, VenueDetail, VenueHome, VenueReviewPage, VenueSort, VenueSummary, ReviewSummary } from './records'
import { firstId, firstNumber, firstText, isJsonObject } from '@/common/readers'
import {
  buildReviewSummary,
  extractVenueList,
  readCoach,
  readGuest,
  readVenueDetail,
  readVenueReviewPage,
  readVenueSummary,
} from './readers'

export * from './records'
export { formatScore } from './readers'

export const venuesPath = '/api/app/venues'
export const guestsPath = '/api/app/guests'
export const venueBookingsPath = '/api/app/venue-bookings'
export const noticeTemplatesPath = '/api/app/v1/notice-templates'

export const VENUE_PAGE_SIZE = 5
/**
 * Size of the single page requested for services, review summary and reviews; later pages are not
 * fetched here.
 */
const DETAIL_PAGE_SIZE = 50
export const GUEST_CACHE_MS = 60000

/** Notice template types: 1 the booking disclaimer, 2 the purchase notice. */
export const NOTICE_TYPE_DISCLAIMER = 1
/**
 * Sent as text, whereas the disclaimer type is a number; the tests pin both forms.
 */
export const NOTICE_TYPE_PURCHASE = '2'

/**
 * The id is escaped into one path segment, so 'a/../b' becomes 'a%2F..%2Fb' and cannot reach a
 * different path.
 */
const venue = (id: string) => `${venuesPath}/${pathSegment(id)}`

/**
 * Entries are functions because many paths depend on an id. Switching a favourite on or off uses
 * the same path and differs only in the method.
 */
export const venueEndpoints = {
  listVenues: () => endpoint('GET', venuesPath),
  venue: (id: string) => endpoint('GET', venue(id)),
  services: (id: string) => endpoint('GET', `${venue(id)}/services`),
  coaches: (id: string) => endpoint('GET', `${venue(id)}/coaches`),
  reviewSummary: (id: string) => endpoint('GET', `${venue(id)}/review-summary`),
  reviews: (id: string) => endpoint('GET', `${venue(id)}/reviews`),
  bookingSlots: (id: string) => endpoint('GET', `${venue(id)}/booking-slots`),
  favoriteOn: (id: string) => endpoint('PUT', `${venue(id)}/favorite`),
  favoriteOff: (id: string) => endpoint('DELETE', `${venue(id)}/favorite`),
  noticeTemplates: () => endpoint('GET', noticeTemplatesPath),
  listGuests: () => endpoint('GET', guestsPath),
  createGuest: () => endpoint('POST', guestsPath),
  updateGuest: (id: string) => endpoint('PUT', `${guestsPath}/${pathSegment(id)}`),
  deleteGuest: (id: string) => endpoint('DELETE', `${guestsPath}/${pathSegment(id)}`),
  createBooking: () => endpoint('POST', venueBookingsPath),
} as const satisfies EndpointTable

const MSG_NO_VENUE = '场地不存在'
const MSG_GUEST_NO_ID = '游客保存成功但未返回游客编号，请稍后重试'
const MSG_BAD_VENUE = '预约场地或服务信息无效'
const MSG_NO_GUEST = '请选择游客'
const MSG_BAD_GUEST = '游客信息无效，请重新选择'
const MSG_BAD_TIME = '预约时间格式无效'
const MSG_BOOKING_FAILED = '预约创建失败'

/**
 * Drops list entries that are not objects, so the record readers mapped over the result need not
 * handle null or bare strings.
 */
const objectsOf = (answer: unknown) => extractVenueList(answer).filter(isJsonObject)

/** Whether another page follows: a boolean hasMore wins, then a total, then a full page. */
export function venueHasMore(answer: unknown, keptCount: number, pageNum: number, pageSize: number): boolean {
  if (answer === null || answer === undefined) return false
  // Only a real boolean is accepted below; a text such as 'false' falls through to the total.
  const hasMore = isJsonObject(answer) ? answer.hasMore : undefined
  if (typeof hasMore === 'boolean') return hasMore
  const total = firstNumber(answer, ['total', 'totalCount', 'count'])
  // With 5 per page and a total of 12, page 2 gives 10 < 12, so more follow; page 3 gives 15 and
  // ends the list. A total of 0 is treated as not given.
  if (total > 0) return pageNum * pageSize < total
  // Counts the venues kept after filtering, so a full page with one dropped entry reads as the
  // last page.
  return keptCount >= pageSize
}

export async function listVenues(
  pageNum = 1,
  pageSize = VENUE_PAGE_SIZE,
  sort: VenueSort = 'RATING',
  latitude?: number | null,
  longitude?: number | null,
): Promise<ItemPage<VenueSummary>> {
  const query: Record<string, string | number> = { pageNum, pageSize, sort }
  // A position is sent only when both coordinates are numbers; 0 is valid and passes, which a
  // plain truth test would reject.
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    query.latitude = String(latitude)
    query.longitude = String(longitude)
  }
  const answer = await send(venueEndpoints.listVenues(), query)
  const items = objectsOf(answer).map(readVenueSummary).filter((v) => v.id !== '')
  return { items, hasMore: venueHasMore(answer, items.length, pageNum, pageSize) }
}

export async function loadVenueHome(latitude?: number | null, longitude?: number | null, sort: VenueSort = 'RATING'): Promise<VenueHome> {
  const page = await listVenues(1, VENUE_PAGE_SIZE, sort, latitude, longitude)
  // City and rankings are not requested here; they are filled with empty values so that the record
  // stays complete.
  return { city: '', rankings: [], venues: page.items, venuesHasMore: page.hasMore }
}

/** The reply's data, or null on any failure. */
export async function sendOrNull(target: Endpoint, query: object = {}): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch.
    return await send(target, query)
  } catch {
    return null
  }
}

/**
 * Changes the given detail in place and returns the same object. The summary's rating replaces the
 * venue's own even when it is 0, while a count of 0 or an empty review list leaves the existing
 * value.
 */
export function mergeReviewSummary(detail: VenueDetail, summary: ReviewSummary): VenueDetail {
  detail.rating = summary.rating
  detail.reviewSummaryScore = summary.rating
  if (summary.totalCount > 0) detail.reviewCount = summary.totalCount
  detail.reviewedPeopleText = summary.humanNum > 0 ? `${String(summary.humanNum)}人评价` : ''
  detail.reviewSummary = summary
  if (summary.reviews.length > 0) detail.reviews = summary.reviews
  return detail
}

/** A venue with its packages, coaches and reviews; the requests go one after another. */
export async function loadVenueDetail(venueId: string): Promise<VenueDetail> {
  const e = venueEndpoints
  // Not wrapped in sendOrNull: without the venue itself there is nothing to show, so a failure
  // here rejects the whole load.
  const venueData = await send(e.venue(venueId))
  if (venueData === null || venueData === undefined) throw new ServiceError(MSG_NO_VENUE)
  const page = { pageNum: 1, pageSize: DETAIL_PAGE_SIZE }
  const services = extractVenueList(await sendOrNull(e.services(venueId), page))
  const coaches = extractVenueList(await sendOrNull(e.coaches(venueId)))
  const summary = await sendOrNull(e.reviewSummary(venueId), page)
  // The raw summary is kept beside the list, because null (failed or no data) later skips the
  // merge, while an answer without reviews is still merged.
  const listed = summary === null ? [] : extractVenueList(summary)
  // The separate reviews request goes out only when the summary listed none, which saves a fourth
  // follow-up request.
  const reviews = listed.length > 0 ? listed : extractVenueList(await sendOrNull(e.reviews(venueId), page))
  const detail = readVenueDetail(venueData, services, coaches, reviews)
  if (summary === null) return detail
  return mergeReviewSummary(detail, buildReviewSummary(summary, reviews, detail.reviewCount))
}

export async function loadVenueReviewPage(venueId: string): Promise<VenueReviewPage> {
  const answer = await send(venueEndpoints.reviewSummary(venueId), { pageNum: 1, pageSize: DETAIL_PAGE_SIZE })
  // An answer without data is read as an empty object, giving a page of defaults; a failed request
  // still rejects.
  return readVenueReviewPage(answer ?? {})
}

export async function listVenueCoaches(venueId: string): Promise<Coach[]> {
  const answer = await send(venueEndpoints.coaches(venueId))
  return objectsOf(answer).map(readCoach).filter((c) => c.id !== '')
}

/** The free slots of a package on a day, each as start and end joined by "-". */
export async function loadBookingSlots(venueId: string, serviceId: string, date: string): Promise<string[]> {
  const answer = await send(venueEndpoints.bookingSlots(venueId), { serviceId, date })
  const slots: string[] = []
  for (const entry of objectsOf(answer)) {
    // Only the boolean true counts as free; a missing flag or the text 'true' hides the slot.
    if (entry.available !== true) continue
    const start = firstText(entry, ['startTime'])
    const end = firstText(entry, ['endTime'])
    // The joined form is what a draft's arrivalTime holds and what createVenueBooking splits
    // again.
    if (start !== '' && end !== '') slots.push(`${start}-${end}`)
  }
  return slots
}

export async function setVenueFavorite(venueId: string, on: boolean): Promise<void> {
  await send(on ? venueEndpoints.favoriteOn(venueId) : venueEndpoints.favoriteOff(venueId))
}

const NOTICE_KEYS = ['content', 'template', 'text', 'notice']
/**
 * Unlike purchase notices, a disclaimer is not read from "notice".
 */
const DISCLAIMER_KEYS = ['content', 'template', 'text']

/** The purchase-notice templates as rich-text paragraphs (decoded once here; callers do not decode again). */
export async function loadPurchaseNoticeTexts(): Promise<string[]> {
  const answer = await send(venueEndpoints.noticeTemplates(), { type: NOTICE_TYPE_PURCHASE })
  if (answer === null || answer === undefined) return []
  // Blank texts are removed after the conversion, so the test applies to what would really be
  // displayed.
  const keep = (texts: string[]) => texts.map(toRichText).filter((t) => t.trim() !== '')
  if (Array.isArray(answer)) {
    return keep(answer.map((entry) => (typeof entry === 'string' ? entry : isJsonObject(entry) ? firstText(entry, NOTICE_KEYS) : '')))
  }
  // A text on the object itself wins over any list inside it, which is then not read.
  const own = firstText(answer, NOTICE_KEYS)
  if (own !== '') return [toRichText(own)]
  return keep(objectsOf(answer).map((entry) => firstText(entry, NOTICE_KEYS)))
}

/** The booking disclaimer as one rich text; empty when the server has none. */
export async function loadBookingDisclaimer(): Promise<string> {
  const answer = await send(venueEndpoints.noticeTemplates(), { type: NOTICE_TYPE_DISCLAIMER })
  if (answer === null || answer === undefined) return ''
  const own = firstText(answer, DISCLAIMER_KEYS)
  if (own !== '') return toRichText(own)
  // Only the first entry is considered; if it has no text the result is empty, even when a later
  // entry has one.
  const first = extractVenueList(answer)[0]
  return first === undefined ? '' : toRichText(firstText(first, DISCLAIMER_KEYS))
}

// The guest list is asked for at most once per 60 s per account; overlapping callers share one request.
interface GuestCache {
  list: Guest[] | null
  account: string
  expiresAt: number
  inFlight: Promise<Guest[]> | null
  inFlightAccount: string
  /**
   * Numbers the requests, so that a finished one can tell whether it is still the newest.
   */
  requestCounter: number
  /**
   * Rises with each invalidation; a request that started under an older value may not fill the
   * cache.
   */
  generation: number
}

const guestCache: GuestCache = { list: null, account: '', expiresAt: 0, inFlight: null, inFlightAccount: '', requestCounter: 0, generation: 0 }

const copyGuests = (list: Guest[]) => list.map((g) => ({ ...g }))

/** The account's guests; every caller gets its own copy of the list. */
export function listGuests(): Promise<Guest[]> {
  // Without a session the account is '', which is never cached but can still share a running
  // request.
  const account = readSession()?.accountId ?? ''
  if (account !== '' && account === guestCache.account && guestCache.list && Date.now() < guestCache.expiresAt) {
    return Promise.resolve(copyGuests(guestCache.list))
  }
  if (guestCache.inFlight && guestCache.inFlightAccount === account) return guestCache.inFlight.then(copyGuests)
  // Remembered before sending, to be compared when the answer arrives.
  const generation = guestCache.generation
  const request = ++guestCache.requestCounter
  guestCache.inFlightAccount = account
  const pending = send(venueEndpoints.listGuests()).then(
    (answer) => {
      const list = Array.isArray(answer) ? answer.filter(isJsonObject).map(readGuest).filter((g) => g.id !== '') : []
      // If a guest was changed while the request was out, its list may be outdated: the waiting
      // callers still get it, but it is not stored.
      if (account !== '' && guestCache.generation === generation) {
        guestCache.list = copyGuests(list)
        guestCache.account = account
        guestCache.expiresAt = Date.now() + GUEST_CACHE_MS
      }
      // A request for another account may have taken the slot meanwhile; clearing it
      // unconditionally would stop later callers from joining that newer one.
      if (guestCache.requestCounter === request) guestCache.inFlight = null
      return list
    },
    (error: unknown) => {
      // A failure frees the slot too, otherwise later callers would keep joining the rejected
      // promise.
      if (guestCache.requestCounter === request) guestCache.inFlight = null
      throw error
    },
  )
  // Promise handlers run later than this assignment, so the clearing above cannot be overwritten
  // by it.
  guestCache.inFlight = pending
  return pending.then(copyGuests)
}

/**
 * Empties the stored list and, through the generation, bars requests already out from storing
 * theirs. It does not cancel them.
 */
export function invalidateGuestCache(): void {
  guestCache.generation += 1
  guestCache.list = null
  guestCache.account = ''
  guestCache.expiresAt = 0
}

/** Saves a new guest and resolves with its id. */
export async function createGuest(name: string, phone: string): Promise<string> {
  const answer = await send(venueEndpoints.createGuest(), { name, mobile: phone })
  // The guest may exist on the server even when the answer carries no id.
  invalidateGuestCache()
  const id = firstId(answer, ['guestId'])
  if (id === '') throw new ServiceError(MSG_GUEST_NO_ID)
  return id
}

export async function updateGuest(guest: Guest): Promise<void> {
  // The cache is dropped only after the server has accepted the change; a failed update leaves the
  // cached list in use.
  await send(venueEndpoints.updateGuest(guest.id), { name: guest.name, mobile: guest.phone })
  invalidateGuestCache()
}

export async function deleteGuest(guestId: string): Promise<void> {
  await send(venueEndpoints.deleteGuest(guestId))
  invalidateGuestCache()
}

/** A base-10 integer read from the start of the text (blanks and a sign allowed), or null. */
export function leadingInteger(text: string): number | null {
  // ' 12abc' gives 12 and 'abc' gives null; text after the digits is ignored.
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1]!, 10) : null
}

/**
 * Checks the draft in a fixed order (ids, guest, guest id, time) and throws the first problem's
 * message before anything is sent.
 */
export async function createVenueBooking(draft: BookingDraft): Promise<BookingResult> {
  const venueId = leadingInteger(draft.venueId)
  const serviceId = leadingInteger(draft.serviceId)
  if (venueId === null || serviceId === null) throw new ServiceError(MSG_BAD_VENUE)
  const guest = draft.guests[0]
  if (!guest) throw new ServiceError(MSG_NO_GUEST)
  const guestId = leadingInteger(guest.id)
  if (guestId === null) throw new ServiceError(MSG_BAD_GUEST)
  const dash = draft.arrivalTime.indexOf('-')
  // Rejects a missing "-" (index -1), a leading one (0) and a trailing one. For '09:00-10:00' the
  // index is 5, giving '09:00' and '10:00'.
  if (dash <= 0 || dash === draft.arrivalTime.length - 1) throw new ServiceError(MSG_BAD_TIME)
  const answer = await send(venueEndpoints.createBooking(), {
    venueId,
    guestId,
    serviceId,
    bookingDate: draft.bookingDate,
    startTime: draft.arrivalTime.slice(0, dash),
    endTime: draft.arrivalTime.slice(dash + 1),
    contactPhone: draft.contactPhone,
  })
  // The status is the sign of success; its value is not examined, only that it is present.
  if (firstText(answer, ['status']) === '') throw new ServiceError(MSG_BOOKING_FAILED)
  return {
    bookingId: firstId(answer, ['bookingId']),
    packageId: draft.packageId,
    bookingDate: draft.bookingDate,
    arrivalTime: draft.arrivalTime,
    guests: draft.guests.map((g) => ({ ...g })),
    contactPhone: draft.contactPhone,
    createdAt: Date.now(),
  }
}
