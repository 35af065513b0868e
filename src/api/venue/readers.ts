/*
 * Turns untyped venue-side answers into the typed records for venues, packages, coaches, reviews
 * and guests. Each reader tries a list of alternative keys in order and falls back to a default,
 * so the order of the keys is part of the behaviour. Small helpers for pictures, tags, distances,
 * prices and scores feed the record readers, and readVenueDetail combines most of them from a
 * venue and three separate lists. Nothing is fetched or stored here; results depend on the
 * arguments and on how resolveAssetUrl completes picture addresses.
 */
import { resolveAssetUrl } from '@/common/request'
import {
  extractList,
  firstFlag,
  firstId,
  firstNumber,
  firstText,
  getArray,
  getField,
  getObject,
  isJsonObject,
  type JsonObject,
  type ListKeys,
} from '@/common/readers'
import { parseDateTimeMs } from '@/common/dates'
import type {
  BusinessStatus,
  Coach,
  Guest,
  ReviewSummary,
  VenueDetail,
  VenuePackage,
  VenueReview,
  VenueReviewPage,
  VenueSummary,
} from './records'

/**
 * Record readers that work on lists run them through this first, so stray nulls, numbers or texts
 * neither become blank records nor enter counts based on the filtered list.
 */
const objects = (list: unknown[]): JsonObject[] => list.filter(isJsonObject)

// The venue side's lists come under more names, tried in this order.
export const VENUE_LIST_KEYS: ListKeys = { nonEmpty: ['items', 'list', 'records', 'venues', 'coaches'], last: 'services' }

/** The entries of a venue-side list answer. */
export function extractVenueList(answer: unknown): unknown[] {
  // A missing answer is settled here, before the key search. For an object, the "nonEmpty" keys
  // win only with at least one entry; "services" is the last resort.
  return answer === null || answer === undefined ? [] : extractList(answer, VENUE_LIST_KEYS)
}

/**
 * Entries may be plain addresses or objects carrying one under several keys. Those without an
 * address are left out, so positions in the result need not match the source, and [0] is the first
 * usable picture.
 */
export function readImageList(source: unknown, key = 'images'): string[] {
  const urls: string[] = []
  for (const entry of getArray(source, key)) {
    const url = typeof entry === 'string' ? entry : isJsonObject(entry) ? firstText(entry, ['url', 'imageUrl', 'fileUrl', 'coverUrl']) : ''
    if (url !== '') urls.push(resolveAssetUrl(url))
  }
  return urls
}

/**
 * Accepts one text or a list. A text without "、" becomes a single tag; blank pieces are dropped,
 * but the kept pieces are not trimmed. Any other kind gives an empty list.
 */
export function readTagList(source: unknown, key: string): string[] {
  const value = getField(source, key)
  if (typeof value === 'string') return value.split('、').filter((piece) => piece.trim() !== '')
  if (!Array.isArray(value)) return []
  const tags: string[] = []
  for (const entry of value) {
    if (typeof entry === 'string') tags.push(entry)
    else if (entry !== null && entry !== undefined) {
      // Read as an id rather than a text so that a numeric name is kept, as its decimal text.
      const tag = firstId(entry, ['name', 'title', 'content'])
      if (tag !== '') tags.push(tag)
    }
  }
  return tags
}

/** The shortest decimal form of a distance followed by "km"; empty for 0. */
export function distanceText(km: number): string {
  return km === 0 ? '' : `${String(km)}km`
}

/**
 * Only a positive value is accepted, so a 0 in distanceKm gives way to distance. The result is
 * never negative, and 0 stands for unknown.
 */
function readDistanceKm(source: unknown): number {
  const km = firstNumber(source, ['distanceKm'])
  if (km > 0) return km
  const other = firstNumber(source, ['distance'])
  return other > 0 ? other : 0
}

// Starting prices come in fen or in yuan; four digits or more are taken as fen.
function startingYuan(amount: number): number {
  // The limit makes the result jump: 999 stays 999 yuan, while 1000 becomes 10.
  return amount >= 1000 ? amount / 100 : amount
}

/** The lowest price of a venue in yuan. */
export function listPriceYuan(source: unknown): number {
  // The order decides the unit. minPrice is divided by 100 whatever its size, the next two keys go
  // through the size test, and the cent keys are again divided. Zero or negative amounts count as
  // absent, so {startingPrice: 0, price: 2000} ends at 20.
  const minPrice = firstNumber(source, ['minPrice'])
  if (minPrice > 0) return minPrice / 100
  const starting = firstNumber(source, ['startingPrice'])
  if (starting > 0) return startingYuan(starting)
  const price = firstNumber(source, ['price'])
  if (price > 0) return startingYuan(price)
  const cents = firstNumber(source, ['priceCent', 'priceCents'])
  return cents > 0 ? cents / 100 : 0
}

function readSalesCount(source: unknown): number {
  const value = getField(source, 'salesCount')
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') {
    // Anchored at the start, so a unit may follow the number but no word may precede it. Matching
    // stops at the first other character: "1,200" reads as 1.
    const match = /^\s*(\d+(?:\.\d+)?)/.exec(value)
    return match ? Number(match[1]) : -1
  }
  return -1
}

export function readVenueSummary(source: unknown): VenueSummary {
  const km = readDistanceKm(source)
  const price = listPriceYuan(source)
  // Repeats the first step of listPriceYuan, so price and minPrice in the record agree: both are
  // minPrice / 100 when it is positive, and otherwise both are the fallback price.
  const minPrice = firstNumber(source, ['minPrice'])
  return {
    id: firstId(source, ['venueId', 'campId', 'id']),
    name: firstText(source, ['name', 'venueName']),
    address: firstText(source, ['address']),
    latitude: firstNumber(source, ['latitude']),
    longitude: firstNumber(source, ['longitude']),
    distanceKm: km,
    rating: firstNumber(source, ['rating', 'score', 'averageRating']),
    price,
    minPrice: minPrice > 0 ? minPrice / 100 : price,
    salesCount: readSalesCount(source),
    image: resolveAssetUrl(firstText(source, ['imageUrl', 'coverUrl', 'image'])),
    ratingImage: '',
    distanceText: distanceText(km),
  }
}

/**
 * Amounts are passed on without conversion, whichever key supplied them; the yuan logic used for
 * venues does not apply here. The first cover picture serves only when the package has no picture
 * text of its own.
 */
export function readVenuePackage(source: unknown): VenuePackage {
  const image = firstText(source, ['imageUrl', 'coverUrl', 'image'], readImageList(source, 'coverImages')[0] ?? '')
  return {
    id: firstId(source, ['serviceId', 'id']),
    title: firstText(source, ['name', 'serviceName', 'title']),
    image: resolveAssetUrl(image),
    price: firstNumber(source, ['priceCent', 'price', 'salePrice']),
    originalPrice: firstNumber(source, ['originalPrice', 'marketPrice']),
    yearlySales: firstText(source, ['salesText', 'salesCount']),
    notice: firstText(source, ['purchaseNotice', 'notice']),
  }
}

export function readCoach(source: unknown): Coach {
  const picture = resolveAssetUrl(firstText(source, ['imageUrl', 'avatarUrl', 'avatar', 'photoUrl', 'photo']))
  // Read as an id so that both 5 and "5" give the text "5"; the same value fills both experience
  // fields.
  const experience = firstId(source, ['workYear', 'experienceYears', 'yearsOfExperience', 'workingYears', 'workYears', 'years', 'experience'])
  let specialties: string[] = []
  // The first key that yields a tag wins and lists are never merged. The introduction comes last
  // because, without a "、", its whole text turns into one specialty.
  for (const key of ['specialties', 'skills', 'expertise', 'specialty', 'introduction']) {
    specialties = readTagList(source, key)
    if (specialties.length > 0) break
  }
  return {
    id: firstId(source, ['coachId', 'id']),
    name: firstText(source, ['name', 'coachName', 'nickname']),
    avatar: picture,
    photo: picture,
    experienceYears: experience,
    workYear: experience,
    specialties,
  }
}

/** Rounds half up, reading the value as the decimal it was written as (1.45 is not 1.4499…). */
export function roundHalfUp(value: number, decimals = 0): number {
  // Twelve significant digits remove binary noise before the half is added: 1.005 * 100 is
  // 100.49999999999999, which becomes 100.5 and so rounds to 101. Without this step it would give
  // 100. Negative halves move towards zero, so -1.5 gives -1.
  const scaled = Number((value * 10 ** decimals).toPrecision(12))
  return Math.floor(scaled + 0.5)
}

/** A score with one decimal, half up: 1.45 gives "1.5". */
export function formatScore(score: number): string {
  // Works in whole tenths so that no second rounding takes place: 4.25 becomes 43 tenths, then "4"
  // and "3". The sign is split off first because flooring a negative quotient would give the wrong
  // whole part.
  const tenths = roundHalfUp(score, 1)
  const sign = tenths < 0 ? '-' : ''
  const abs = Math.abs(tenths)
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`
}

/** Five marks: a "★" for each place below the score rounded half up. */
export function reviewStars(score: number): string {
  // Clamped to 0 to 5 because repeat throws on a negative count, which a score above 5 or below 0
  // would otherwise cause.
  const filled = Math.max(0, Math.min(5, roundHalfUp(score)))
  return '★'.repeat(filled) + '☆'.repeat(5 - filled)
}

/**
 * A ready description such as "3天前" wins. Otherwise the time part is cut at "T", or at a space if
 * there is no "T"; texts of up to ten characters, the length of "2026-01-02", and texts with
 * neither mark stay whole.
 */
function reviewDate(source: unknown, timeText: string): string {
  const described = firstText(source, ['createDateDesc'])
  if (described !== '') return described
  const trimmed = timeText.trim()
  if (trimmed.length <= 10) return trimmed
  const cut = trimmed.indexOf('T') >= 0 ? trimmed.indexOf('T') : trimmed.indexOf(' ')
  return cut >= 0 ? trimmed.slice(0, cut).trim() : trimmed
}

/**
 * The author object goes first and the review's own keys are the fallback. Also used by
 * reviewAvatars, so a review and the row of faces show the same picture.
 */
function reviewAvatar(source: unknown): string {
  const author = getObject(source, 'author')
  return resolveAssetUrl(firstText(author, ['avatarUrl', 'avatar'], firstText(source, ['avatarUrl', 'avatar'])))
}

export function readVenueReview(source: unknown): VenueReview {
  const author = getObject(source, 'author')
  const score = firstNumber(source, ['rating', 'score'])
  // One text feeds both the shown date and receivedAt, so the two refer to the same moment unless
  // a description replaces the date.
  const timeText = firstText(source, ['createdAt', 'publishedAt', 'date'])
  return {
    id: firstId(source, ['reviewId', 'id']),
    author: firstText(author, ['displayName', 'name'], firstText(source, ['authorName', 'userName', 'nickname'])),
    avatar: reviewAvatar(source),
    rating: score,
    stars: reviewStars(score),
    date: reviewDate(source, timeText),
    receivedAt: parseDateTimeMs(timeText.trim()),
    content: firstText(source, ['content', 'comment']),
    images: readImageList(source, 'images'),
  }
}

function reviewAvatars(reviews: JsonObject[]): string[] {
  const urls: string[] = []
  for (const review of reviews) {
    // Counts pictures found, not reviews looked at: reviews without one are passed over until
    // three are collected. Repeated pictures are not merged.
    if (urls.length === 3) break
    const url = reviewAvatar(review)
    if (url !== '') urls.push(url)
  }
  return urls
}

export function readVenueReviewPage(answer: unknown): VenueReviewPage {
  // A missing answer is read as an empty object, giving a page with zero counts and no reviews.
  const source = answer ?? {}
  const entries = objects(extractVenueList(source))
  const reviews = entries.map(readVenueReview)
  const humanNum = firstNumber(source, ['humanNum'])
  const avatars = readImageList(source, 'avatarUrls')
  return {
    venueId: firstId(source, ['venueId']),
    summaryScore: firstNumber(source, ['rating', 'summaryScore', 'averageRating']),
    reviewedPeopleText: humanNum > 0 ? `${String(humanNum)}人评价` : firstText(source, ['reviewedPeopleText']),
    totalCount: firstNumber(source, ['total', 'totalCount'], reviews.length),
    imageCount: firstNumber(source, ['imageCount'], reviews.filter((r) => r.images.length > 0).length),
    avatarUrls: (avatars.length > 0 ? avatars : reviewAvatars(entries)).slice(0, 3),
    reviews,
  }
}

/**
 * A sent avatar list replaces the faces found in the reviews rather than being topped up from
 * them. The default count is the length of the list as passed in, before non-objects are removed.
 * Reviews without an id stay in this summary.
 */
export function buildReviewSummary(summary: unknown, reviewObjects: unknown[], defaultCount = reviewObjects.length): ReviewSummary {
  const entries = objects(reviewObjects)
  const avatars = readImageList(summary, 'avatarUrls')
  const totalCount = firstNumber(summary, ['total', 'reviewCount'], defaultCount)
  return {
    rating: firstNumber(summary, ['rating', 'reviewSummaryScore', 'averageRating']),
    humanNum: firstNumber(summary, ['humanNum'], totalCount),
    avatarUrls: (avatars.length > 0 ? avatars : reviewAvatars(entries)).slice(0, 3),
    totalCount,
    reviews: entries.map(readVenueReview),
  }
}

export function readBusinessStatus(venue: unknown): BusinessStatus {
  const status = getObject(venue, 'currentBusinessStatus')
  return {
    openTime: firstText(status, ['openTime']),
    closeTime: firstText(status, ['closeTime']),
    status: firstText(status, ['status']),
  }
}

/**
 * Stricter than readTagList: only lists are read, empty strings are dropped, and an object counts
 * only through a text in name.
 */
function readDetailTags(venue: unknown): string[] {
  const tags: string[] = []
  for (const entry of getArray(venue, 'tags')) {
    const tag = typeof entry === 'string' ? entry : isJsonObject(entry) ? firstText(entry, ['name']) : ''
    if (tag !== '') tags.push(tag)
  }
  return tags
}

/**
 * Counts missing from the venue fall back to the number of objects received, before entries
 * without an id are dropped, so coachCount can exceed coaches.length. The venue itself serves as
 * the summary source, which lets buildReviewSummary read its rating and humanNum. Cover pictures,
 * when there are any, replace images altogether, and the first of the chosen list is the fallback
 * for heroImage.
 */
export function readVenueDetail(venue: unknown, services: unknown[], coaches: unknown[], reviews: unknown[]): VenueDetail {
  const covers = readImageList(venue, 'coverImages')
  const images = covers.length > 0 ? covers : readImageList(venue, 'images')
  const score = firstNumber(venue, ['rating', 'score', 'averageRating'])
  const address = firstText(venue, ['address'])
  const reviewObjects = objects(reviews)
  const serviceObjects = objects(services)
  const coachObjects = objects(coaches)
  return {
    id: firstId(venue, ['venueId', 'campId', 'id']),
    name: firstText(venue, ['name', 'venueName']),
    heroImage: resolveAssetUrl(firstText(venue, ['imageUrl', 'coverUrl'], images[0] ?? '')),
    favorite: firstFlag(venue, ['favoritedByCurrentUser', 'favorite', 'isFavorite']),
    ranking: firstText(venue, ['ranking', 'rankingText']),
    rating: score,
    reviewCount: firstNumber(venue, ['reviewCount', 'totalReviewCount'], reviewObjects.length),
    tags: readDetailTags(venue),
    currentBusinessStatus: readBusinessStatus(venue),
    addressPreview: firstText(venue, ['addressPreview'], address),
    coachCount: firstNumber(venue, ['coachCount'], coachObjects.length),
    reviewSummaryScore: firstNumber(venue, ['reviewSummaryScore'], score),
    reviewSummary: buildReviewSummary(venue, reviewObjects),
    reviewedPeopleText: firstText(venue, ['reviewedPeopleText']),
    address,
    distance: firstText(venue, ['distanceText'], distanceText(readDistanceKm(venue))),
    phone: firstText(venue, ['phone', 'contactPhone']),
    latitude: firstNumber(venue, ['latitude']),
    longitude: firstNumber(venue, ['longitude']),
    images,
    packages: serviceObjects.map(readVenuePackage).filter((p) => p.id !== ''),
    coaches: coachObjects.map(readCoach).filter((c) => c.id !== ''),
    reviews: reviewObjects.map(readVenueReview).filter((r) => r.id !== ''),
    detailImages: readImageList(venue, 'detailImages'),
    coachText: firstText(venue, ['coachText']),
    reviewText: firstText(venue, ['reviewText']),
    guideText: firstText(venue, ['guideText']),
    introText: firstText(venue, ['introduction', 'introText']),
    merchantText: firstText(venue, ['merchantText']),
  }
}

/**
 * The id may arrive as a number and leaves as text. "mobile" goes before the other phone keys, so
 * a guest with both shows the mobile number.
 */
export function readGuest(source: unknown): Guest {
  return {
    id: firstId(source, ['guestId', 'id']),
    name: firstText(source, ['name']),
    phone: firstText(source, ['mobile', 'phone', 'contactPhone']),
  }
}
