import { resolveAssetUrl } from '@/common/request'
import { getArray, getObject, isJsonObject, type JsonObject } from '@/common/readers'

export type { ItemPage, ToggleResult } from '@/common/types'

export interface PostAuthor {
  name: string
  avatar: string
  /** As the back end sends it. */
  date: string
}

export interface PostPlace {
  id: string
  name: string
  distance: string
  image: string
}

export interface PostImage {
  /** Empty when the reply gave the picture as a bare URL. */
  fileId: string
  fileUrl: string
  /** Width / height; 0 when unknown. */
  aspectRatio: number
}

export interface DiscoveryPost {
  id: string
  author: PostAuthor
  title: string
  content: string
  images: PostImage[]
  likes: number
  liked: boolean
  favorites: number
  favorited: boolean
  shareUrl: string
  placeName: string
  place: PostPlace
}

export interface LearningCourse {
  id: string
  cover: string
  heroCover: string
  category: string
  categoryName: string
  title: string
  intro: string
  views: string
  favorites: number
  favorited: boolean
  duration: string
  videoUrl: string
}

export interface ActivityBanner {
  id: string
  image: string
}

export interface ActivitySummary {
  id: string
  title: string
  /** "MM-DD" */
  date: string
  people: number
  cover: string
  avatars: string[]
  registered: boolean
}

export interface ActivityDetail {
  id: string
  title: string
  heroCover: string
  dateTime: string
  address: string
  organizer: string
  detail: string
  registered: boolean
  /** Empty when the user must choose a venue. */
  venueId: string
}

export interface ActivityFeed {
  banners: ActivityBanner[]
  activities: ActivitySummary[]
}

export interface ParticipatingVenue {
  id: string
  name: string
  address: string
}

export interface NearbyCamp {
  id: string
  name: string
  address: string
  distance: string
}

export interface NoteDraft {
  /** Local file paths of the chosen pictures. */
  images: string[]
  content: string
  venueId: string
}

export type PostReportType = 'HARM' | 'RIGHTS'

export interface PostReport {
  type: PostReportType
  code: string
  description: string
  fileIds: number[]
}

export interface PostComment {
  id: string
  rootId: string
  authorId: string
  authorName: string
  avatar: string
  content: string
  createdAt: string
  location: string
  likeCount: number
  liked: boolean
  hasReply: boolean
  canDelete: boolean
  replyToName: string
  replies: PostComment[]
  repliesLoaded: boolean
}

export interface IdName {
  id: string
  name: string
}

/** A stored file of a post: what the post endpoints take back. */
export interface PostFile {
  fileId: string
  fileUrl: string
}

export const DEFAULT_AUTHOR_NAME = '航模用户'
export const DEFAULT_COURSE_CATEGORY = '学习课程'
export const UNKNOWN_LOCATION = '未知地区'

// "a, else b": the first key whose value has the expected kind wins, an empty text included.
function firstOf<T>(source: unknown, keys: readonly string[], read: (value: unknown) => T | undefined, fallback: T): T {
  if (!isJsonObject(source)) return fallback
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue
    const value = read(source[key])
    if (value !== undefined) return value
  }
  return fallback
}

const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const asNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const asFlag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined)
const asId = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

export const readText = (o: unknown, keys: readonly string[], fallback = ''): string => firstOf(o, keys, asText, fallback)
export const readNumber = (o: unknown, keys: readonly string[], fallback = 0): number => firstOf(o, keys, asNumber, fallback)
export const readFlag = (o: unknown, keys: readonly string[], fallback = false): boolean => firstOf(o, keys, asFlag, fallback)
export const readId = (o: unknown, keys: readonly string[], fallback = ''): string => firstOf(o, keys, asId, fallback)

/** The pictures of a post object with their URLs as sent; entries without a URL are dropped. */
export function readPostImages(post: unknown): PostImage[] {
  const images: PostImage[] = []
  for (const entry of getArray(post, 'images')) {
    if (typeof entry === 'string') {
      if (entry !== '') images.push({ fileId: '', fileUrl: entry, aspectRatio: 0 })
      continue
    }
    if (!isJsonObject(entry)) continue
    const fileUrl = readText(entry, ['fileUrl', 'url', 'imageUrl'])
    if (fileUrl === '') continue
    const ratio = readNumber(entry, ['aspectRatio'])
    images.push({ fileId: readId(entry, ['fileId', 'imageId', 'id']), fileUrl, aspectRatio: ratio > 0 ? ratio : 0 })
  }
  return images
}

export function mapPost(post: unknown): DiscoveryPost {
  const author = getObject(post, 'author')
  const camp = getObject(post, 'camp')
  const campId = readId(post, ['campId'], readId(camp, ['campId', 'id']))
  const campName = readText(post, ['campName'], readText(camp, ['campName', 'name']))
  return {
    id: readId(post, ['articleId', 'id']),
    author: {
      name: readText(author, ['displayName', 'name', 'nickname'], DEFAULT_AUTHOR_NAME),
      avatar: resolveAssetUrl(readText(author, ['avatarUrl', 'avatar'])),
      date: readText(post, ['publishedAt', 'createdAt', 'publishTime']),
    },
    title: readText(post, ['title', 'summary', 'content']),
    content: readText(post, ['content', 'summary']),
    images: readPostImages(post).map((image) => ({ ...image, fileUrl: resolveAssetUrl(image.fileUrl) })),
    likes: readNumber(post, ['likeCount', 'likes']),
    liked: readFlag(post, ['likedByCurrentUser', 'liked', 'isLiked']),
    favorites: readNumber(post, ['favoriteCount', 'favorites']),
    favorited: readFlag(post, ['favoritedByCurrentUser', 'favorited', 'isFavorited']),
    shareUrl: readText(post, ['shareUrl']),
    placeName: campName,
    place: {
      id: campId,
      name: campName,
      distance: readText(camp, ['distance']),
      image: resolveAssetUrl(readText(camp, ['image', 'coverUrl'])),
    },
  }
}

function courseCategory(course: unknown): string {
  const tags = getArray(course, 'tags')
  if (tags.length === 0) return DEFAULT_COURSE_CATEGORY
  const first = tags[0]
  if (typeof first === 'string') return first
  if (!isJsonObject(first)) return ''
  const tagName = readText(first, ['tagName'])
  return tagName !== '' ? tagName : readText(first, ['name'])
}

function isOne(value: unknown): boolean {
  if (value === true || value === 1) return true
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1
}

export function mapCourse(course: unknown): LearningCourse {
  const cover = resolveAssetUrl(readText(course, ['coverUrl']))
  const category = courseCategory(course)
  return {
    id: readId(course, ['contentId']),
    cover,
    heroCover: cover,
    category,
    categoryName: category,
    title: readText(course, ['title']),
    intro: readText(course, ['description']),
    views: formatViewCount(readNumber(course, ['viewCount'])),
    favorites: readNumber(course, ['favoriteCount']),
    favorited: isJsonObject(course) && isOne(course.favoritedByCurrentUser),
    duration: formatDuration(readNumber(course, ['durationSeconds'])),
    videoUrl: resolveAssetUrl(readText(course, ['videoUrl'])),
  }
}

export function mapComment(comment: unknown, rootId = ''): PostComment {
  const author = getObject(comment, 'author')
  const replyTo = getObject(comment, 'replyToUser')
  const id = readId(comment, ['commentId', 'id'])
  return {
    id,
    rootId: rootId !== '' ? rootId : id,
    authorId: readId(author, ['accountId', 'userId', 'id'], readId(comment, ['authorId', 'authorAccountId', 'userId'])),
    authorName: readText(author, ['displayName'], readText(comment, ['authorName', 'nickname', 'displayName'])),
    avatar: resolveAssetUrl(readText(author, ['avatarUrl'], readText(comment, ['authorAvatar', 'avatar', 'avatarUrl']))),
    content: readText(comment, ['content']),
    createdAt: readText(comment, ['createDateDesc', 'createdAt', 'createTime']),
    location: readText(comment, ['location', 'province', 'region'], UNKNOWN_LOCATION),
    likeCount: readNumber(comment, ['likeCount', 'likes']),
    liked: readFlag(comment, ['likedByCurrentUser', 'liked', 'isLiked']),
    hasReply: readFlag(comment, ['hasReply']),
    canDelete: readFlag(comment, ['canDelete']),
    replyToName: readText(replyTo, ['displayName']),
    replies: [],
    repliesLoaded: false,
  }
}

/** 10000 and more as tens of thousands with one decimal and "W"; below as plain decimal text. */
export function formatViewCount(n: number): string {
  if (n >= 10000) return `${(Math.round(n / 1000) / 10).toFixed(1)}W`
  return String(n)
}

/** Minutes and seconds; there is no hour field (3605 gives "60:05"). */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const rest = whole % 60
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`
}

/** A post as the note editor stores it for the feed (the record's own field names); null when not an object. */
export function readStoredPost(value: unknown): DiscoveryPost | null {
  if (!isJsonObject(value)) return null
  const author: JsonObject = getObject(value, 'author')
  const place: JsonObject = getObject(value, 'place')
  const images: PostImage[] = []
  for (const entry of getArray(value, 'images')) {
    const fileUrl = readText(entry, ['fileUrl'])
    if (fileUrl === '') continue
    const ratio = readNumber(entry, ['aspectRatio'])
    images.push({ fileId: readId(entry, ['fileId']), fileUrl, aspectRatio: ratio > 0 ? ratio : 0 })
  }
  return {
    id: readId(value, ['id']),
    author: {
      name: readText(author, ['name'], DEFAULT_AUTHOR_NAME),
      avatar: readText(author, ['avatar']),
      date: readText(author, ['date']),
    },
    title: readText(value, ['title']),
    content: readText(value, ['content']),
    images,
    likes: readNumber(value, ['likes']),
    liked: readFlag(value, ['liked']),
    favorites: readNumber(value, ['favorites']),
    favorited: readFlag(value, ['favorited']),
    shareUrl: readText(value, ['shareUrl']),
    placeName: readText(value, ['placeName']),
    place: {
      id: readId(place, ['id']),
      name: readText(place, ['name']),
      distance: readText(place, ['distance']),
      image: readText(place, ['image']),
    },
  }
}
