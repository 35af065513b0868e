/*
 * Requests activities from the back end and turns its loosely typed answers into records whose
 * fields are filled in even when the answer lacks them. A call takes its target from the endpoint
 * table, passes it to `send`, and hands the returned data to readers that try several key names in
 * order. Missing data gives an empty feed or venue list, but makes the detail request throw.
 * Registration goes the other way, reducing a venue id text to a number for the request body. No
 * state is kept between calls.
 */
import { pathSegment, resolveAssetUrl } from '@/common/request'
import { endpoint, send, type EndpointTable } from '@/common/endpoint'
import { ServiceError } from '@/common/errors'
import { firstFlag, firstId, firstNumber, firstText, getArray, isJsonObject } from '@/common/readers'
import { type ActivityBanner, type ActivityDetail, type ActivityFeed, type ActivitySummary, type ParticipatingVenue } from './records'

export type { ActivityBanner, ActivityDetail, ActivityFeed, ActivitySummary, ParticipatingVenue } from './records'

export const activitiesPath = '/api/app/v1/activities'
export const MSG_ACTIVITY_NOT_FOUND = '活动不存在'
const FEED_PAGE_SIZE = 10
/**
 * An upper limit: it counts activities looked at, not banners produced, since those without a
 * cover are removed afterwards.
 */
const MAX_BANNERS = 3

console.info('[activity] real-api build 2026-09-18')

/**
 * Shared by the three endpoints that concern one activity, so the id passes through `pathSegment`
 * in a single place.
 */
const activity = (id: string): string => `${activitiesPath}/${pathSegment(id)}`

/**
 * `satisfies` checks the table's shape without widening it, so the entries keep their own
 * parameter lists for the calls below.
 */
export const activityEndpoints = {
  loadActivityFeed: () => endpoint('GET', activitiesPath),
  getActivity: (id: string) => endpoint('GET', activity(id)),
  listParticipatingVenues: (id: string) => endpoint('GET', `${activity(id)}/participating-venues`),
  registerForActivity: (id: string) => endpoint('POST', `${activity(id)}/registration`),
} as const satisfies EndpointTable

/**
 * An empty object, 0 or an empty text is not absent; an empty object therefore gives a detail with
 * empty fields, not an error.
 */
const isAbsent = (data: unknown): boolean => data === null || data === undefined

/** The non-empty texts of the list under key, resolved to full URLs; other entries are skipped. */
export function readUrlList(source: unknown, key: string): string[] {
  // Filtering comes before resolving, so an empty text cannot become a URL, and index 0 of the
  // result is the first usable entry.
  return getArray(source, key)
    .filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    .map(resolveAssetUrl)
}

/** "MM-DD" of a date-time text; empty when shorter than ten characters. */
export function formatActivityDate(text: string): string {
  // Cuts fixed positions and parses nothing, so no time zone can shift the day. The month and day
  // must be zero-padded: '2026-9-18' has nine characters and gives an empty text.
  if (text.length < 10) return ''
  return `${text.slice(5, 7)}-${text.slice(8, 10)}`
}

/**
 * Position 10 is not looked at, so a space or a 'T' may separate date and clock. Seconds are cut
 * off: '2026-09-18 14:00:00' gives '14:00'.
 */
const clockOf = (text: string): string => (text.length >= 16 ? text.slice(11, 16) : '')

/** "MM.DD HH:mm-HH:mm", shortened when a clock is missing; the end's date is never shown. */
export function formatActivityTimeRange(start: string, end: string): string {
  if (start.length < 10) return ''
  const date = `${start.slice(5, 7)}.${start.slice(8, 10)}`
  const from = clockOf(start)
  // Without a start clock the end is ignored, even if it has a clock of its own.
  if (from === '') return date
  const to = clockOf(end)
  return to === '' ? `${date} ${from}` : `${date} ${from}-${to}`
}

function readSummary(entry: unknown): ActivitySummary {
  return {
    id: firstId(entry, ['activityId', 'id']),
    title: firstText(entry, ['title']),
    date: formatActivityDate(firstText(entry, ['startTime'])),
    people: firstNumber(entry, ['registrationCount', 'registrationNum']),
    cover: resolveAssetUrl(firstText(entry, ['coverImageUrl', 'coverUrl'])),
    avatars: readUrlList(entry, 'registrations'),
    registered: firstFlag(entry, ['registeredByCurrentUser']),
  }
}

/** The activities of a feed answer and banners from the covers of its first three. */
export function readActivityFeed(data: unknown): ActivityFeed {
  // Entries lacking an id or a title go before the banners are cut, so a banner's id also appears
  // in the returned list.
  const activities = getArray(data, 'items')
    .map(readSummary)
    .filter((a) => a.id !== '' && a.title !== '')
  const banners: ActivityBanner[] = activities
    .slice(0, MAX_BANNERS)
    .filter((a) => a.cover !== '')
    .map((a) => ({ id: a.id, image: a.cover }))
  return { banners, activities }
}

export async function loadActivityFeed(): Promise<ActivityFeed> {
  const data = await send(activityEndpoints.loadActivityFeed(), { pageNum: 1, pageSize: FEED_PAGE_SIZE })
  return readActivityFeed(data)
}

export async function getActivity(id: string): Promise<ActivityDetail> {
  const data = await send(activityEndpoints.getActivity(id))
  // Must come before the readers below, which would turn missing data into a detail with empty
  // fields.
  if (isAbsent(data)) throw new ServiceError(MSG_ACTIVITY_NOT_FOUND)
  const pictures = readUrlList(data, 'images')
  return {
    id: firstId(data, ['activityId', 'id']),
    title: firstText(data, ['title']),
    heroCover: pictures[0] ?? '',
    dateTime: formatActivityTimeRange(firstText(data, ['startTime']), firstText(data, ['endTime'])),
    address: firstText(data, ['address']),
    organizer: firstText(data, ['organizer', 'venueName']),
    detail: firstText(data, ['description', 'detail']),
    registered: firstFlag(data, ['registeredByCurrentUser']),
    venueId: firstId(data, ['venueId']),
  }
}

export async function listParticipatingVenues(id: string): Promise<ParticipatingVenue[]> {
  const data = await send(activityEndpoints.listParticipatingVenues(id))
  if (!Array.isArray(data)) return []
  return data
    .filter(isJsonObject)
    .map((entry) => ({
      id: firstId(entry, ['venueId', 'id']),
      name: firstText(entry, ['venueName', 'name']),
      address: firstText(entry, ['address']),
    }))
    .filter((venue) => venue.id !== '')
}

/** The leading decimal integer of a venue id text (blanks and a sign allowed), else 0. */
export function venueNumber(venueId: string): number {
  if (venueId === '') return 0
  // `parseInt` stops at the first character that is not a digit: ' +15abc' gives 15. 'abc' gives
  // NaN, which the next line turns into 0.
  const n = Number.parseInt(venueId, 10)
  return Number.isFinite(n) ? n : 0
}

export async function registerForActivity(id: string, venueId = ''): Promise<void> {
  const target = activityEndpoints.registerForActivity(id)
  const n = venueNumber(venueId)
  // Zero and negative numbers leave the key out altogether, so '0' and '-3' send an empty object.
  await send(target, n > 0 ? { venueId: n } : {})
}
