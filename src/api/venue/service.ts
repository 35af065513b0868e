import { apiRequest, getJson, pathSegment } from '@/common/request'
import { ServiceError } from '@/common/errors'
import { isJsonObject } from '@/common/readers'
import { readSession } from '@/common/session'
import { toRichText } from '@/common/rich-text'
import type { ItemPage, RequestMethod } from '@/common/types'
import type { BookingDraft, BookingResult, Coach, Guest, VenueDetail, VenueHome, VenueReviewPage, VenueSort, VenueSummary, ReviewSummary } from './records'
import {
  buildReviewSummary,
  extractList,
  firstId,
  firstNumber,
  firstText,
  readCoach,
  readGuest,
  readVenueDetail,
  readVenueReviewPage,
  readVenueSummary,
} from './readers'

export * from './records'
export { formatScore, reviewStars } from './readers'

export const venuesPath = '/api/app/venues'
export const guestsPath = '/api/app/guests'
export const venueBookingsPath = '/api/app/venue-bookings'
export const noticeTemplatesPath = '/api/app/v1/notice-templates'

export const VENUE_PAGE_SIZE = 5
const DETAIL_PAGE_SIZE = 50
export const GUEST_CACHE_MS = 60000

/** Notice template types: 1 the booking disclaimer, 2 the purchase notice. */
export const NOTICE_TYPE_DISCLAIMER = 1
export const NOTICE_TYPE_PURCHASE = '2'

export interface VenueEndpoint {
  method: RequestMethod
  path: (...ids: string[]) => string
}

const venue = (id: string) => `${venuesPath}/${pathSegment(id)}`

export const venueEndpoints = {
  listVenues: { method: 'GET', path: () => venuesPath },
  venue: { method: 'GET', path: (id: string) => venue(id) },
  services: { method: 'GET', path: (id: string) => `${venue(id)}/services` },
  coaches: { method: 'GET', path: (id: string) => `${venue(id)}/coaches` },
  reviewSummary: { method: 'GET', path: (id: string) => `${venue(id)}/review-summary` },
  reviews: { method: 'GET', path: (id: string) => `${venue(id)}/reviews` },
  bookingSlots: { method: 'GET', path: (id: string) => `${venue(id)}/booking-slots` },
  favoriteOn: { method: 'PUT', path: (id: string) => `${venue(id)}/favorite` },
  favoriteOff: { method: 'DELETE', path: (id: string) => `${venue(id)}/favorite` },
  noticeTemplates: { method: 'GET', path: () => noticeTemplatesPath },
  listGuests: { method: 'GET', path: () => guestsPath },
  createGuest: { method: 'POST', path: () => guestsPath },
  updateGuest: { method: 'PUT', path: (id: string) => `${guestsPath}/${pathSegment(id)}` },
  deleteGuest: { method: 'DELETE', path: (id: string) => `${guestsPath}/${pathSegment(id)}` },
  createBooking: { method: 'POST', path: () => venueBookingsPath },
} as const satisfies Record<string, VenueEndpoint>

const MSG_NO_VENUE = '场地不存在'
const MSG_GUEST_NO_ID = '游客保存成功但未返回游客编号，请稍后重试'
const MSG_BAD_VENUE = '预约场地或服务信息无效'
const MSG_NO_GUEST = '请选择游客'
const MSG_BAD_GUEST = '游客信息无效，请重新选择'
const MSG_BAD_TIME = '预约时间格式无效'
const MSG_BOOKING_FAILED = '预约创建失败'

const objectsOf = (answer: unknown) => extractList(answer).filter(isJsonObject)

/** Whether another page follows: a boolean hasMore wins, then a total, then a full page. */
export function venueHasMore(answer: unknown, keptCount: number, pageNum: number, pageSize: number): boolean {
  if (answer === null || answer === undefined) return false
  const hasMore = isJsonObject(answer) ? answer.hasMore : undefined
  if (typeof hasMore === 'boolean') return hasMore
  const total = firstNumber(answer, ['total', 'totalCount', 'count'])
  if (total > 0) return pageNum * pageSize < total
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
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    query.latitude = String(latitude)
    query.longitude = String(longitude)
  }
  const { method, path } = venueEndpoints.listVenues
  const answer = await apiRequest({ url: path(), method, data: query })
  const items = objectsOf(answer).map(readVenueSummary).filter((v) => v.id !== '')
  return { items, hasMore: venueHasMore(answer, items.length, pageNum, pageSize) }
}

export async function loadVenueHome(latitude?: number | null, longitude?: number | null, sort: VenueSort = 'RATING'): Promise<VenueHome> {
  const page = await listVenues(1, VENUE_PAGE_SIZE, sort, latitude, longitude)
  return { city: '', rankings: [], venues: page.items, venuesHasMore: page.hasMore }
}

/** The reply's data, or null on any failure. */
export async function getJsonOrNull(path: string, query: object = {}): Promise<unknown> {
  try {
    return await getJson(path, query)
  } catch {
    return null
  }
}

export function mergeReviewSummary(detail: VenueDetail, summary: ReviewSummary): VenueDetail {
  detail.rating = summary.rating
  detail.reviewSummaryScore = summary.rating
  if (summary.totalCount > 0) detail.reviewCount = summary.totalCount
  detail.reviewedPeopleText = summary.humanNum > 0 ? `${String(summary.humanNum)}人评价` : ''
  detail.reviewSummary = summary
  if (summary.reviews.length > 0) detail.reviews = summary.reviews
  return detail
}

/** A venue before its last request has answered, and which of its lists have arrived (or failed) so far. */
export interface VenueDetailProgress {
  detail: VenueDetail
  arrived: { packages: boolean; coaches: boolean }
}

/**
 * A venue with its packages, coaches and reviews; the requests go one after another. `onProgress` hears the
 * venue as soon as its own answer is in, and again after the packages and after the coaches.
 */
export async function loadVenueDetail(venueId: string, onProgress?: (progress: VenueDetailProgress) => void): Promise<VenueDetail> {
  const e = venueEndpoints
  const venueData = await getJson(e.venue.path(venueId))
  if (venueData === null || venueData === undefined) throw new ServiceError(MSG_NO_VENUE)
  onProgress?.({ detail: readVenueDetail(venueData, [], [], []), arrived: { packages: false, coaches: false } })
  const page = { pageNum: 1, pageSize: DETAIL_PAGE_SIZE }
  const services = extractList(await getJsonOrNull(e.services.path(venueId), page))
  onProgress?.({ detail: readVenueDetail(venueData, services, [], []), arrived: { packages: true, coaches: false } })
  const coaches = extractList(await getJsonOrNull(e.coaches.path(venueId)))
  onProgress?.({ detail: readVenueDetail(venueData, services, coaches, []), arrived: { packages: true, coaches: true } })
  const summary = await getJsonOrNull(e.reviewSummary.path(venueId), page)
  const listed = summary === null ? [] : extractList(summary)
  const reviews = listed.length > 0 ? listed : extractList(await getJsonOrNull(e.reviews.path(venueId), page))
  const detail = readVenueDetail(venueData, services, coaches, reviews)
  if (summary === null) return detail
  return mergeReviewSummary(detail, buildReviewSummary(summary, reviews, detail.reviewCount))
}

export async function loadVenueReviewPage(venueId: string): Promise<VenueReviewPage> {
  const answer = await getJson(venueEndpoints.reviewSummary.path(venueId), { pageNum: 1, pageSize: DETAIL_PAGE_SIZE })
  return readVenueReviewPage(answer ?? {})
}

export async function listVenueCoaches(venueId: string): Promise<Coach[]> {
  const answer = await getJson(venueEndpoints.coaches.path(venueId))
  return objectsOf(answer).map(readCoach).filter((c) => c.id !== '')
}

/** The free slots of a package on a day, each as start and end joined by "-". */
export async function loadBookingSlots(venueId: string, serviceId: string, date: string): Promise<string[]> {
  const answer = await getJson(venueEndpoints.bookingSlots.path(venueId), { serviceId, date })
  const slots: string[] = []
  for (const entry of objectsOf(answer)) {
    if (entry.available !== true) continue
    const start = firstText(entry, ['startTime'])
    const end = firstText(entry, ['endTime'])
    if (start !== '' && end !== '') slots.push(`${start}-${end}`)
  }
  return slots
}

export async function setVenueFavorite(venueId: string, on: boolean): Promise<void> {
  const endpoint = on ? venueEndpoints.favoriteOn : venueEndpoints.favoriteOff
  await apiRequest({ url: endpoint.path(venueId), method: endpoint.method })
}

const NOTICE_KEYS = ['content', 'template', 'text', 'notice']
const DISCLAIMER_KEYS = ['content', 'template', 'text']

/** The purchase-notice templates as rich-text paragraphs (decoded once here; callers do not decode again). */
export async function loadPurchaseNoticeTexts(): Promise<string[]> {
  const answer = await getJson(noticeTemplatesPath, { type: NOTICE_TYPE_PURCHASE })
  if (answer === null || answer === undefined) return []
  const keep = (texts: string[]) => texts.map(toRichText).filter((t) => t.trim() !== '')
  if (Array.isArray(answer)) {
    return keep(answer.map((entry) => (typeof entry === 'string' ? entry : isJsonObject(entry) ? firstText(entry, NOTICE_KEYS) : '')))
  }
  const own = firstText(answer, NOTICE_KEYS)
  if (own !== '') return [toRichText(own)]
  return keep(objectsOf(answer).map((entry) => firstText(entry, NOTICE_KEYS)))
}

/** The booking disclaimer as one rich text; empty when the server has none. */
export async function loadBookingDisclaimer(): Promise<string> {
  const answer = await getJson(noticeTemplatesPath, { type: NOTICE_TYPE_DISCLAIMER })
  if (answer === null || answer === undefined) return ''
  const own = firstText(answer, DISCLAIMER_KEYS)
  if (own !== '') return toRichText(own)
  const first = extractList(answer)[0]
  return first === undefined ? '' : toRichText(firstText(first, DISCLAIMER_KEYS))
}

// The guest list is asked for at most once per 60 s per account; overlapping callers share one request.
interface GuestCache {
  list: Guest[] | null
  account: string
  expiresAt: number
  inFlight: Promise<Guest[]> | null
  inFlightAccount: string
  requestCounter: number
  generation: number
}

const guestCache: GuestCache = { list: null, account: '', expiresAt: 0, inFlight: null, inFlightAccount: '', requestCounter: 0, generation: 0 }

const copyGuests = (list: Guest[]) => list.map((g) => ({ ...g }))

/** The account's guests; every caller gets its own copy of the list. */
export function listGuests(): Promise<Guest[]> {
  const account = readSession()?.accountId ?? ''
  if (account !== '' && account === guestCache.account && guestCache.list && Date.now() < guestCache.expiresAt) {
    return Promise.resolve(copyGuests(guestCache.list))
  }
  if (guestCache.inFlight && guestCache.inFlightAccount === account) return guestCache.inFlight.then(copyGuests)
  const generation = guestCache.generation
  const request = ++guestCache.requestCounter
  guestCache.inFlightAccount = account
  const pending = getJson(venueEndpoints.listGuests.path()).then(
    (answer) => {
      const list = Array.isArray(answer) ? answer.filter(isJsonObject).map(readGuest).filter((g) => g.id !== '') : []
      if (account !== '' && guestCache.generation === generation) {
        guestCache.list = copyGuests(list)
        guestCache.account = account
        guestCache.expiresAt = Date.now() + GUEST_CACHE_MS
      }
      if (guestCache.requestCounter === request) guestCache.inFlight = null
      return list
    },
    (error: unknown) => {
      if (guestCache.requestCounter === request) guestCache.inFlight = null
      throw error
    },
  )
  guestCache.inFlight = pending
  return pending.then(copyGuests)
}

export function invalidateGuestCache(): void {
  guestCache.generation += 1
  guestCache.list = null
  guestCache.account = ''
  guestCache.expiresAt = 0
}

/** Saves a new guest and resolves with its id. */
export async function createGuest(name: string, phone: string): Promise<string> {
  const { method, path } = venueEndpoints.createGuest
  const answer = await apiRequest({ url: path(), method, data: { name, mobile: phone } })
  // The guest may exist on the server even when the answer carries no id.
  invalidateGuestCache()
  const id = firstId(answer, ['guestId'])
  if (id === '') throw new ServiceError(MSG_GUEST_NO_ID)
  return id
}

export async function updateGuest(guest: Guest): Promise<void> {
  const { method, path } = venueEndpoints.updateGuest
  await apiRequest({ url: path(guest.id), method, data: { name: guest.name, mobile: guest.phone } })
  invalidateGuestCache()
}

export async function deleteGuest(guestId: string): Promise<void> {
  const { method, path } = venueEndpoints.deleteGuest
  await apiRequest({ url: path(guestId), method })
  invalidateGuestCache()
}

/** A base-10 integer read from the start of the text (blanks and a sign allowed), or null. */
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1]!, 10) : null
}

export async function createVenueBooking(draft: BookingDraft): Promise<BookingResult> {
  const venueId = leadingInteger(draft.venueId)
  const serviceId = leadingInteger(draft.serviceId)
  if (venueId === null || serviceId === null) throw new ServiceError(MSG_BAD_VENUE)
  const guest = draft.guests[0]
  if (!guest) throw new ServiceError(MSG_NO_GUEST)
  const guestId = leadingInteger(guest.id)
  if (guestId === null) throw new ServiceError(MSG_BAD_GUEST)
  const dash = draft.arrivalTime.indexOf('-')
  if (dash <= 0 || dash === draft.arrivalTime.length - 1) throw new ServiceError(MSG_BAD_TIME)
  const { method, path } = venueEndpoints.createBooking
  const answer = await apiRequest({
    url: path(),
    method,
    data: {
      venueId,
      guestId,
      serviceId,
      bookingDate: draft.bookingDate,
      startTime: draft.arrivalTime.slice(0, dash),
      endTime: draft.arrivalTime.slice(dash + 1),
      contactPhone: draft.contactPhone,
    },
  })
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
