/*
 * Lists and removes favourite notes, courses and venues. listFavorites picks the endpoint by kind
 * and maps the entries through that kind's reader into the common FavoriteItem; removeFavorite
 * hands the id to the matching setter. Venues need the most care, as their values may lie on the
 * entry or in a nested camp.
 */
import { extractList, firstId, firstText, getObject, getString, getStringOrNumber } from '@/common/readers'
import { resolveAssetUrl } from '@/common/request'
import { send } from '@/common/endpoint'
import { setCourseFavorite, setPostFavorite } from '@/api/discovery/service'
import { setVenueFavorite } from '@/api/venue/service'
import { profileEndpoints } from './endpoints'
import { countText, idAt, idOf, pickCoverUrl } from './entry-readers'

export type FavoriteKind = 'NOTE' | 'COURSE' | 'VENUE'

/**
 * An empty text can mean that the kind has no such field: notes leave viewCount '', while a course
 * without views shows '0'.
 */
export interface FavoriteItem {
  id: string
  kind: FavoriteKind
  coverUrl: string
  title: string
  description: string
  authorName: string
  authorAvatarUrl: string
  viewCount: string
  likeCount: string
  price: string
  location: string
  salesCount: string
}

/**
 * Supplies the blanks that each reader overrides, so it has to be spread before the fields that
 * were read.
 */
const emptyFavorite = (kind: FavoriteKind): FavoriteItem => ({
  id: '',
  kind,
  coverUrl: '',
  title: '',
  description: '',
  authorName: '',
  authorAvatarUrl: '',
  viewCount: '',
  likeCount: '',
  price: '',
  location: '',
  salesCount: '',
})

/**
 * The summary fills title and description alike; price, location, salesCount and viewCount stay
 * blank.
 */
function readNoteFavorite(entry: unknown): FavoriteItem {
  const author = getObject(entry, 'author')
  const summary = getString(entry, 'summary')
  return {
    ...emptyFavorite('NOTE'),
    id: idOf(entry, ['articleId', 'id']),
    title: summary,
    description: summary,
    coverUrl: pickCoverUrl(entry),
    authorName: getString(author, 'displayName'),
    authorAvatarUrl: resolveAssetUrl(getString(author, 'avatarUrl')),
    likeCount: countText(entry, ['likeCount']),
  }
}

/**
 * The id is taken from contentId alone, and favoriteCount takes precedence over likeCount.
 */
function readCourseFavorite(entry: unknown): FavoriteItem {
  return {
    ...emptyFavorite('COURSE'),
    id: getStringOrNumber(entry, 'contentId'),
    title: getString(entry, 'title'),
    description: firstText(entry, ['description', 'summary', 'title']),
    coverUrl: pickCoverUrl(entry),
    viewCount: countText(entry, ['viewCount']),
    likeCount: countText(entry, ['favoriteCount', 'likeCount']),
  }
}

function readVenueFavorite(entry: unknown): FavoriteItem {
  const camp = getObject(entry, 'camp')
  // Camp before entry, used for name and address. The || together with skipEmpty means an empty
  // camp value gives way to the entry's.
  const either = (campKeys: readonly string[], entryKeys: readonly string[]) =>
    firstId(camp, campKeys, '', { skipEmpty: true }) || firstId(entry, entryKeys, '', { skipEmpty: true })
  // Entry before camp, used for price, distance and sales, so a value on the favourite itself
  // overrides the one of its camp.
  const entryFirst = (entryKeys: readonly string[], campKeys: readonly string[]) =>
    firstId(entry, entryKeys, '', { skipEmpty: true }) || firstId(camp, campKeys, '', { skipEmpty: true })
  // The id is tried as entry.campId, camp.campId, then entry.venueId. An empty text at one of
  // these ends the search, and listFavorites then drops the venue.
  return {
    ...emptyFavorite('VENUE'),
    id: idAt([[entry, 'campId'], [camp, 'campId'], [entry, 'venueId']]),
    coverUrl: pickCoverUrl(entry) || pickCoverUrl(camp),
    title: either(['campName', 'name', 'venueName'], ['venueName', 'campName', 'name']),
    description: either(['address', 'detailAddress', 'venueAddress'], ['address', 'detailAddress', 'venueAddress']),
    likeCount: countText(entry, ['likeCount']),
    price: entryFirst(['price', 'priceText', 'startingPrice'], ['price', 'priceText', 'startingPrice']),
    location: entryFirst(['distance', 'distanceText'], ['distance', 'distanceText', 'location']),
    salesCount: entryFirst(['salesCount', 'bookingCount', 'monthlySales'], ['salesCount', 'bookingCount', 'monthlySales']),
  }
}

export async function listFavorites(kind: FavoriteKind): Promise<FavoriteItem[]> {
  if (kind === 'NOTE') return extractList(await send(profileEndpoints.myNoteFavorites(), {})).map(readNoteFavorite)
  if (kind === 'COURSE') {
    // Courses are the one kind requested with paging; a 51st course is not returned.
    return extractList(await send(profileEndpoints.myCourseFavorites(), { pageNum: 1, pageSize: 50 })).map(readCourseFavorite)
  }
  // The filter runs on the read item, because the id may have come from any of three places in the
  // entry.
  return extractList(await send(profileEndpoints.myVenueFavorites(), {}))
    .map(readVenueFavorite)
    .filter((item) => item.id !== '')
}

/**
 * Compares two kinds and treats the rest as venues, so adding a kind means adding a branch here
 * and in listFavorites.
 */
export async function removeFavorite(kind: FavoriteKind, id: string): Promise<void> {
  if (kind === 'NOTE') await setPostFavorite(id, false)
  else if (kind === 'COURSE') await setCourseFavorite(id, false)
  else await setVenueFavorite(id, false)
}
