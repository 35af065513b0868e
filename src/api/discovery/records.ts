/*
 * Defines the discovery records and maps loosely typed replies onto them. The mappers for posts,
 * courses and comments try key names in a fixed order and supply defaults, so the code after them
 * meets complete objects with plain types. Server paths become full URLs during mapping.
 * `readStoredPost` is the counterpart for a post that was mapped before and stored: it reads the
 * record's own names and leaves URLs as they are. The functions keep no state and do not change
 * their input.
 */
import { resolveAssetUrl } from '@/common/request'
import { firstFlag, firstId, firstNumber, firstText, getArray, getObject, isJsonObject, type JsonObject } from '@/common/readers'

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

/**
 * Carries the URL as sent when it comes from `readPostImages`, but a resolved one inside a post
 * from `mapPost`.
 */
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
  /**
   * Same text as `place.name` in a post from `mapPost`; a stored post has the two read separately.
   */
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
  /**
   * Display text such as '1.2W', already rounded, so it cannot be counted up or sorted as a
   * number.
   */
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
  /**
   * The id of the comment that heads the thread; for a top-level comment this equals `id`.
   */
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
  /**
   * False after mapping, when `replies` is empty whatever the reply said. An empty list therefore
   * does not mean that there are no replies; `hasReply` carries the server's word on that.
   */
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

/** The pictures of a post object with their URLs as sent; entries without a URL are dropped. */
export function readPostImages(post: unknown): PostImage[] {
  const images: PostImage[] = []
  for (const entry of getArray(post, 'images')) {
    // A bare URL brings no file id or ratio, so both get their "unknown" values.
    if (typeof entry === 'string') {
      if (entry !== '') images.push({ fileId: '', fileUrl: entry, aspectRatio: 0 })
      continue
    }
    if (!isJsonObject(entry)) continue
    const fileUrl = firstText(entry, ['fileUrl', 'url', 'imageUrl'])
    if (fileUrl === '') continue
    const ratio = firstNumber(entry, ['aspectRatio'])
    // Zero and negative ratios are stored as 0, which leaves a single value to test for before
    // dividing by the ratio.
    images.push({ fileId: firstId(entry, ['fileId', 'imageId', 'id']), fileUrl, aspectRatio: ratio > 0 ? ratio : 0 })
  }
  return images
}

/**
 * Accepts anything, including null, and then returns a post of defaults. In the key lists the
 * order is the rule: the first key holding a value of the right type wins, and an empty text
 * counts as a value. A title of '' is thus kept even when a summary is present.
 */
export function mapPost(post: unknown): DiscoveryPost {
  const author = getObject(post, 'author')
  const camp = getObject(post, 'camp')
  // The camp object is just the fallback: with `campId` 5 on the post and 'c' in the camp, the
  // place id is '5'.
  const campId = firstId(post, ['campId'], firstId(camp, ['campId', 'id']))
  const campName = firstText(post, ['campName'], firstText(camp, ['campName', 'name']))
  return {
    id: firstId(post, ['articleId', 'id']),
    author: {
      name: firstText(author, ['displayName', 'name', 'nickname'], DEFAULT_AUTHOR_NAME),
      avatar: resolveAssetUrl(firstText(author, ['avatarUrl', 'avatar'])),
      date: firstText(post, ['publishedAt', 'createdAt', 'publishTime']),
    },
    title: firstText(post, ['title', 'summary', 'content']),
    content: firstText(post, ['content', 'summary']),
    images: readPostImages(post).map((image) => ({ ...image, fileUrl: resolveAssetUrl(image.fileUrl) })),
    likes: firstNumber(post, ['likeCount', 'likes']),
    liked: firstFlag(post, ['likedByCurrentUser', 'liked', 'isLiked']),
    favorites: firstNumber(post, ['favoriteCount', 'favorites']),
    favorited: firstFlag(post, ['favoritedByCurrentUser', 'favorited', 'isFavorited']),
    shareUrl: firstText(post, ['shareUrl']),
    placeName: campName,
    place: {
      id: campId,
      name: campName,
      distance: firstText(camp, ['distance']),
      image: resolveAssetUrl(firstText(camp, ['image', 'coverUrl'])),
    },
  }
}

function courseCategory(course: unknown): string {
  const tags = getArray(course, 'tags')
  // Covers a missing or malformed `tags` too, since `getArray` gives an empty list for those. The
  // default is limited to this case; an unusable first tag gives an empty category.
  if (tags.length === 0) return DEFAULT_COURSE_CATEGORY
  const first = tags[0]
  if (typeof first === 'string') return first
  if (!isJsonObject(first)) return ''
  // Two separate reads are needed because an empty `tagName` would end a search over both keys.
  // With `tagName` '' and `name` '入门' the category is '入门'.
  const tagName = firstText(first, ['tagName'])
  return tagName !== '' ? tagName : firstText(first, ['name'])
}

/**
 * Accepts true, 1 and texts that equal 1 as a number, such as '1' or ' 1 '. 'true' converts to NaN
 * and is refused.
 */
function isOne(value: unknown): boolean {
  if (value === true || value === 1) return true
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1
}

/**
 * Looser than `mapPost` about the favourite flag, which may arrive here as a number or text, but
 * stricter about the id, read from `contentId` alone.
 */
export function mapCourse(course: unknown): LearningCourse {
  const cover = resolveAssetUrl(firstText(course, ['coverUrl']))
  const category = courseCategory(course)
  return {
    id: firstId(course, ['contentId']),
    cover,
    heroCover: cover,
    category,
    categoryName: category,
    title: firstText(course, ['title']),
    intro: firstText(course, ['description']),
    views: formatViewCount(firstNumber(course, ['viewCount'])),
    favorites: firstNumber(course, ['favoriteCount']),
    favorited: isJsonObject(course) && isOne(course.favoritedByCurrentUser),
    duration: formatDuration(firstNumber(course, ['durationSeconds'])),
    videoUrl: resolveAssetUrl(firstText(course, ['videoUrl'])),
  }
}

/**
 * Pass `rootId` for a reply, so that it is tied to its thread; without it the comment becomes its
 * own root. Author fields come from the author object first and from the comment's own keys after
 * that.
 */
export function mapComment(comment: unknown, rootId = ''): PostComment {
  const author = getObject(comment, 'author')
  const replyTo = getObject(comment, 'replyToUser')
  const id = firstId(comment, ['commentId', 'id'])
  return {
    id,
    rootId: rootId !== '' ? rootId : id,
    authorId: firstId(author, ['accountId', 'userId', 'id'], firstId(comment, ['authorId', 'authorAccountId', 'userId'])),
    authorName: firstText(author, ['displayName'], firstText(comment, ['authorName', 'nickname', 'displayName'])),
    avatar: resolveAssetUrl(firstText(author, ['avatarUrl'], firstText(comment, ['authorAvatar', 'avatar', 'avatarUrl']))),
    content: firstText(comment, ['content']),
    createdAt: firstText(comment, ['createDateDesc', 'createdAt', 'createTime']),
    location: firstText(comment, ['location', 'province', 'region'], UNKNOWN_LOCATION),
    likeCount: firstNumber(comment, ['likeCount', 'likes']),
    liked: firstFlag(comment, ['likedByCurrentUser', 'liked', 'isLiked']),
    hasReply: firstFlag(comment, ['hasReply']),
    canDelete: firstFlag(comment, ['canDelete']),
    replyToName: firstText(replyTo, ['displayName']),
    replies: [],
    repliesLoaded: false,
  }
}

/** 10000 and more as tens of thousands with one decimal and "W"; below as plain decimal text. */
export function formatViewCount(n: number): string {
  // Rounds to whole thousands before dividing, so halves go up reliably: 14500 becomes 14.5, then
  // 15, then '1.5W', while 1.45 passed straight to `toFixed(1)` would give 1.4. There is no larger
  // unit, so the number before the W keeps growing.
  if (n >= 10000) return `${(Math.round(n / 1000) / 10).toFixed(1)}W`
  return String(n)
}

/** Minutes and seconds; there is no hour field (3605 gives "60:05"). */
export function formatDuration(seconds: number): string {
  // Fractions are dropped and negative lengths become 0, so the remainder below lies between 0 and
  // 59. 65.9 gives 65, a rest of 5, and '1:05'.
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
    // Read without resolving, because a post from `mapPost` was stored with full URLs. Entries
    // without one are dropped, as in `readPostImages`.
    const fileUrl = firstText(entry, ['fileUrl'])
    if (fileUrl === '') continue
    const ratio = firstNumber(entry, ['aspectRatio'])
    images.push({ fileId: firstId(entry, ['fileId']), fileUrl, aspectRatio: ratio > 0 ? ratio : 0 })
  }
  // The fields are read one by one instead of casting the value, so stored data with missing or
  // mistyped fields still gives a complete post. A field added to `DiscoveryPost` must be read
  // here as well, or it is lost on the way through storage.
  return {
    id: firstId(value, ['id']),
    author: {
      name: firstText(author, ['name'], DEFAULT_AUTHOR_NAME),
      avatar: firstText(author, ['avatar']),
      date: firstText(author, ['date']),
    },
    title: firstText(value, ['title']),
    content: firstText(value, ['content']),
    images,
    likes: firstNumber(value, ['likes']),
    liked: firstFlag(value, ['liked']),
    favorites: firstNumber(value, ['favorites']),
    favorited: firstFlag(value, ['favorited']),
    shareUrl: firstText(value, ['shareUrl']),
    placeName: firstText(value, ['placeName']),
    place: {
      id: firstId(place, ['id']),
      name: firstText(place, ['name']),
      distance: firstText(place, ['distance']),
      image: firstText(place, ['image']),
    },
  }
}
