/*
 * Loads a user's own posts, likes, favourites, points and vouchers, and sends feedback. The load
 * and list functions get a loosely shaped answer through send and hand its entries to small
 * readers, which try several key names in a fixed order and return view objects with plain texts
 * and numbers. Nothing is kept between calls. Order matters in two places: the order of the keys
 * decides which value wins, and feedback pictures are uploaded before the report that carries
 * their ids.
 */
import { ServiceError } from '@/common/errors'
import { extractList, firstFlag, firstId, firstNumber, firstText, getArray, getBoolean, getNumber, getObject, getString, getStringOrNumber, isJsonObject } from '@/common/readers'
import { resolveAssetUrl } from '@/common/request'
import { send } from '@/common/endpoint'
import { toRichText } from '@/common/rich-text'
import { uploadToServer } from '@/common/upload'
import { setCourseFavorite, setPostFavorite, setPostLike } from '@/api/discovery/service'
import { setVenueFavorite } from '@/api/venue/service'
import { profileEndpoints } from './endpoints'

export { setPostLike }

export type FeedKind = 'POSTS' | 'LIKES'
export type FavoriteKind = 'NOTE' | 'COURSE' | 'VENUE'
export type FeedColumn = 'LEFT' | 'RIGHT'

/**
 * likeCount is ready-made text, and column comes from the card's position in the loaded list, not
 * from the answer.
 */
export interface ProfileFeedCard {
  id: string
  coverUrl: string
  title: string
  authorName: string
  authorAvatarUrl: string
  likeCount: string
  liked: boolean
  column: FeedColumn
}

/**
 * One shape serves all three kinds. A field that the kind's reader does not fill stays '', while a
 * counter it does read becomes '0' when the entry lacks it.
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

export interface PointsTask {
  id: string
  title: string
  description: string
  rewardText: string
  /**
   * Derived from the same boolean as completed, so the two agree.
   */
  statusText: '已完成' | '去完成'
  completed: boolean
}

export interface PointsOverview {
  balance: number
  tasks: PointsTask[]
  /**
   * loadPointsOverview fills this with an empty list.
   */
  products: unknown[]
}

export interface PointsRecord {
  id: string
  changeAmount: number
  balanceAfter: number
  type: string
  description: string
  createdAt: string
}

export interface PointsRule {
  id: string
  title: string
  content: string
}

export interface Voucher {
  voucherId: number
  name: string
  status: string
  amount: number
  expiresAt: string
}

export interface VoucherPage {
  pageNum: number
  pageSize: number
  total: number
  records: Voucher[]
}

export interface FeedbackDraft {
  feedbackType: string
  description: string
  imagePaths: string[]
}

/**
 * submittedAt is the device clock in milliseconds, taken once the server has answered; it is not a
 * server time.
 */
export interface FeedbackReceipt {
  feedbackId: string
  submittedAt: number
}

export const FEEDBACK_UPLOAD_KIND = 3
const MSG_BAD_IMAGE_ID = '图片上传响应无效'
const RULE_TITLE = '积分规则'

/** The first of the (object, key) places whose value is a text (an empty one ends the search) or a number. */
function idAt(places: readonly (readonly [unknown, string])[], fallback = ''): string {
  for (const [source, key] of places) {
    // A source that is no object, such as a missing nested camp, counts as lacking the key, so the
    // search moves to the next place.
    const value = isJsonObject(source) ? source[key] : undefined
    if (typeof value === 'string') return value
    // NaN and the infinities are passed over like a missing value; a finite 9 becomes '9'.
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return fallback
}

/**
 * Pairs one source with each key so that idAt can search it: {id: 9} with the keys articleId, id
 * gives '9'. The const assertion keeps each pair a tuple, as idAt's parameter type demands.
 */
const idOf = (source: unknown, keys: readonly string[], fallback = '') => idAt(keys.map((key) => [source, key] as const), fallback)

const countText = (source: unknown, keys: readonly string[]) => String(firstNumber(source, keys))

/**
 * The order is the priority: the first list that yields a picture wins.
 */
const IMAGE_LIST_KEYS = ['images', 'imageList', 'imageUrls', 'pictures'] as const
const IMAGE_URL_KEYS = ['fileUrl', 'url', 'imageUrl', 'src', 'path'] as const

/**
 * Looks at the first element of each picture list, then at the single-picture keys of the entry
 * itself. Later elements are not tried: if the first one has no usable url, the search goes on
 * with the next list key.
 */
export function pickCoverUrl(entry: unknown): string {
  for (const key of IMAGE_LIST_KEYS) {
    const list = getArray(entry, key)
    if (list.length === 0) continue
    const first = list[0]
    // A text ends the search even when empty: {images: [''], coverUrl: 'x'} gives no cover rather
    // than x.
    if (typeof first === 'string') return resolveAssetUrl(first)
    if (isJsonObject(first)) {
      const url = firstText(first, IMAGE_URL_KEYS)
      // An object with an empty url does not end the search, unlike an empty text, so the later
      // lists and coverUrl still get their turn.
      if (url) return resolveAssetUrl(url)
    }
  }
  return resolveAssetUrl(firstText(entry, ['coverUrl', 'cover', 'imageUrl', 'thumbnailUrl']))
}

/**
 * Index 0 goes left, 1 right, 2 left again, so the order of the list must be kept for the columns
 * to alternate.
 */
const column = (index: number): FeedColumn => (index % 2 === 0 ? 'LEFT' : 'RIGHT')

/**
 * The index serves twice: it picks the column and, for a post without an id, builds a placeholder
 * such as post-2. That placeholder depends on the position in this answer and is not an id known
 * to the server.
 */
function readMyPost(entry: unknown, index: number): ProfileFeedCard {
  const author = getObject(entry, 'author')
  // firstText stops at a text even if it is empty, so summary '' with content '正文' gives the title
  // ''. The default title appears when none of the three keys holds a text.
  return {
    id: idOf(entry, ['articleId', 'id'], `post-${index}`),
    coverUrl: pickCoverUrl(entry),
    title: firstText(entry, ['summary', 'content', 'title'], '未命名内容'),
    authorName: firstText(author, ['displayName'], getString(entry, 'authorName')),
    authorAvatarUrl: resolveAssetUrl(firstText(author, ['avatarUrl'], getString(entry, 'authorAvatarUrl'))),
    likeCount: countText(entry, ['likeCount', 'likes']),
    liked: firstFlag(entry, ['likedByCurrentUser', 'liked', 'isLiked'], false),
    column: column(index),
  }
}

/**
 * Differs from readMyPost in its defaults. An entry that says nothing about liked counts as liked,
 * since it came from the list of likes, though an explicit false still wins. A missing id stays ''
 * and a missing title gets no default text.
 */
function readMyLike(entry: unknown, index: number): ProfileFeedCard {
  const author = getObject(entry, 'author')
  return {
    id: idOf(entry, ['articleId', 'id']),
    coverUrl: pickCoverUrl(entry),
    title: firstText(entry, ['summary', 'content']),
    authorName: firstText(author, ['displayName'], getString(entry, 'authorName')),
    authorAvatarUrl: resolveAssetUrl(firstText(author, ['avatarUrl', 'avatar'])),
    likeCount: countText(entry, ['likeCount', 'likes']),
    liked: firstFlag(entry, ['likedByCurrentUser', 'liked'], true),
    column: column(index),
  }
}

/**
 * Turns an empty list into null so that a ?? chain goes on to the next key; an empty array is not
 * nullish and would stop the chain.
 */
function nonEmptyList(source: unknown, key: string): unknown[] | null {
  const list = getArray(source, key)
  return list.length > 0 ? list : null
}

export async function loadMyFeed(kind: FeedKind): Promise<ProfileFeedCard[]> {
  if (kind === 'POSTS') {
    // Asks for a single page, so posts beyond the first 50 are not loaded.
    const answer = await send(profileEndpoints.myPosts(), { pageNum: 1, pageSize: 50 })
    // map passes the position as second argument, which readMyPost needs for the column and the
    // placeholder id.
    return extractList(answer).map(readMyPost)
  }
  const answer = await send(profileEndpoints.myLikes(), {})
  // Unlike extractList, an answer that is itself a list gives nothing.
  const entries = nonEmptyList(answer, 'items') ?? nonEmptyList(answer, 'records') ?? getArray(answer, 'list')
  return entries.map(readMyLike)
}

/**
 * Readers spread this first and then list their own fields. The order is needed: spread last, it
 * would overwrite what was read with ''.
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
 * A note has one text, its summary, used as both title and description.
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
 * likeCount prefers favoriteCount over likeCount: {viewCount: 12, favoriteCount: 5} gives '12' and
 * '5'. The description falls back to the title when the entry has no other text.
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

/**
 * Venue data may sit on the entry itself or in its nested camp, so each field names which side is
 * asked first.
 */
function readVenueFavorite(entry: unknown): FavoriteItem {
  const camp = getObject(entry, 'camp')
  // For the name and address the camp comes first. Empty values are skipped on both sides, so
  // camp.address '' with an address on the entry gives the entry's address.
  const either = (campKeys: readonly string[], entryKeys: readonly string[]) =>
    firstId(camp, campKeys, '', { skipEmpty: true }) || firstId(entry, entryKeys, '', { skipEmpty: true })
  // For price, distance and sales the entry comes first and the camp is the fallback. Numbers are
  // turned into text: salesCount 35 gives '35'.
  const entryFirst = (entryKeys: readonly string[], campKeys: readonly string[]) =>
    firstId(entry, entryKeys, '', { skipEmpty: true }) || firstId(camp, campKeys, '', { skipEmpty: true })
  // The id follows another rule than the texts, because idAt stops at an empty one: campId '' on
  // the entry with camp.campId 5 gives '', not '5'.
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

/**
 * The two ifs leave VENUE to the last statement, so a new FavoriteKind would be requested as
 * venues until it gets its own branch.
 */
export async function listFavorites(kind: FavoriteKind): Promise<FavoriteItem[]> {
  if (kind === 'NOTE') return extractList(await send(profileEndpoints.myNoteFavorites(), {})).map(readNoteFavorite)
  if (kind === 'COURSE') {
    return extractList(await send(profileEndpoints.myCourseFavorites(), { pageNum: 1, pageSize: 50 })).map(readCourseFavorite)
  }
  // Venues without an id are dropped after reading. Notes and courses pass through unfiltered, so
  // an item of those kinds can carry an empty id.
  return extractList(await send(profileEndpoints.myVenueFavorites(), {}))
    .map(readVenueFavorite)
    .filter((item) => item.id !== '')
}

/**
 * Passes false to the setter of the kind and resolves when that call has finished; its failure
 * reaches the caller. As in listFavorites, the last branch takes whatever is neither NOTE nor
 * COURSE.
 */
export async function removeFavorite(kind: FavoriteKind, id: string): Promise<void> {
  if (kind === 'NOTE') await setPostFavorite(id, false)
  else if (kind === 'COURSE') await setCourseFavorite(id, false)
  else await setVenueFavorite(id, false)
}

function readTask(entry: unknown): PointsTask {
  const status = getString(entry, 'status')
  // One sign of completion is enough: either status word or the boolean flag. A different status
  // does not overrule completed: true.
  const completed = status === 'COMPLETED' || status === 'DONE' || getBoolean(entry, 'completed')
  // A positive reward of 10 becomes '+10积分'; zero or less falls back to the rewardText of the
  // entry.
  const reward = firstNumber(entry, ['rewardPoints', 'reward', 'points'])
  return {
    id: idOf(entry, ['taskId', 'id', 'code']),
    title: firstText(entry, ['title', 'name', 'taskName']),
    description: firstText(entry, ['description', 'desc']),
    rewardText: reward > 0 ? `+${reward}积分` : getString(entry, 'rewardText'),
    statusText: completed ? '已完成' : '去完成',
    completed,
  }
}

/**
 * Accepts a bare list, tasks or items. An empty tasks list does not end the search, in contrast to
 * firstPresent.
 */
function taskEntries(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  return nonEmptyList(answer, 'tasks') ?? getArray(answer, 'items')
}

/**
 * The two requests run one after the other and fail differently: a failed balance request rejects
 * the whole call before tasks are asked for, while a failed task request still returns the
 * balance.
 */
export async function loadPointsOverview(): Promise<PointsOverview> {
  const summary = await send(profileEndpoints.points(), {})
  // A null answer is read as an empty object.
  const balance = firstNumber(summary ?? {}, ['balance', 'points'])
  let tasks: PointsTask[]
  // The request and the reading of its entries are both inside the try, so an error in either
  // leaves the overview with an empty task list.
  try {
    // Tasks whose title is empty are dropped after reading.
    tasks = taskEntries(await send(profileEndpoints.pointsTasks(), {}))
      .map(readTask)
      .filter((task) => task.title !== '')
  } catch {
    // Callers can't tell this failure from a user who has no tasks.
    tasks = []
  }
  return { balance, tasks, products: [] }
}

/** The first of the keys present at all (an empty list ends the search). */
function firstPresent(answer: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(answer)) return undefined
  // Null counts as absent: {records: null, items: [x]} gives [x], but {records: [], items: [x]}
  // gives [].
  for (const key of keys) if (answer[key] !== undefined && answer[key] !== null) return answer[key]
  return undefined
}

export async function listPointsRecords(): Promise<PointsRecord[]> {
  // One page of 20; older or further records are not fetched.
  const answer = await send(profileEndpoints.pointsRecords(), { pageNum: 1, pageSize: 20 })
  const entries = firstPresent(answer, ['records', 'items', 'list'])
  // Checked after the key was chosen, so a records value that is no list gives an empty result
  // without trying items or list.
  if (!Array.isArray(entries)) return []
  return entries.map((entry) => ({
    id: idOf(entry, ['recordId', 'id']),
    changeAmount: getNumber(entry, 'changeAmount'),
    balanceAfter: getNumber(entry, 'balanceAfter'),
    type: getString(entry, 'type'),
    description: getString(entry, 'description'),
    createdAt: getString(entry, 'createdAt'),
  }))
}

/**
 * Copes with several answer shapes, tried in this order: nothing, a list, an object with one text,
 * an object with a list of rules. The contents pass through toRichText in each case.
 */
export async function loadPointsRules(): Promise<PointsRule[]> {
  const answer = await send(profileEndpoints.noticeTemplates(), { type: '3' })
  if (answer === null || answer === undefined) return []
  if (Array.isArray(answer)) {
    // Entries that are objects are read as the rule entries of an object answer.
    return answer.flatMap((entry, index): PointsRule[] => {
      // The id comes from the position in the answer, counting skipped entries too: [null, 'a']
      // gives one rule with the id rule-1.
      if (typeof entry === 'string') return [{ id: `rule-${index}`, title: RULE_TITLE, content: toRichText(entry) }]
      // Returning an empty list makes flatMap leave the entry out.
      return isJsonObject(entry) ? [readRule(entry)] : []
    })
  }
  // A text directly on the object wins over any list beside it; an empty one falls through to the
  // list keys.
  const text = firstText(answer, ['content', 'template', 'text'])
  if (text) return [{ id: 'default', title: RULE_TITLE, content: toRichText(text) }]
  const entries = firstPresent(answer, ['items', 'records', 'list', 'rules'])
  return Array.isArray(entries) ? entries.map(readRule) : []
}

function readRule(entry: unknown): PointsRule {
  return {
    id: getStringOrNumber(entry, 'id'),
    title: firstText(entry, ['title', 'name'], RULE_TITLE),
    content: toRichText(firstText(entry, ['content', 'template', 'text'])),
  }
}

export async function listVouchers(): Promise<VoucherPage> {
  // A null answer becomes an empty object, which yields the requested page values 1 and 10 and no
  // records.
  const answer = (await send(profileEndpoints.vouchers(), { pageNum: 1, pageSize: 10 })) ?? {}
  return {
    pageNum: getNumber(answer, 'pageNum', 1),
    pageSize: getNumber(answer, 'pageSize', 10),
    total: getNumber(answer, 'total'),
    records: getArray(answer, 'records').map((entry) => ({
      voucherId: getNumber(entry, 'voucherId'),
      name: getString(entry, 'name'),
      status: getString(entry, 'status'),
      amount: getNumber(entry, 'amount'),
      expiresAt: getString(entry, 'expiresAt'),
    })),
  }
}

/** Uploads the pictures one after another, in order; resolves their numeric file ids. */
export async function uploadFeedbackImages(paths: readonly string[]): Promise<number[]> {
  const ids: number[] = []
  for (const path of paths) {
    // Awaited inside the loop, so a failed upload rejects at once and later pictures are not sent.
    const { fileId } = await uploadToServer(path, FEEDBACK_UPLOAD_KIND)
    // An empty id would be sent as file 0.
    const id = fileId.trim() === '' ? Number.NaN : Number(fileId)
    // '12' passes as 12, while 'abc' and '1.5' are refused. So are integers beyond the safe range,
    // which could have been rounded to a different id.
    if (!Number.isSafeInteger(id)) throw new ServiceError(MSG_BAD_IMAGE_ID)
    ids.push(id)
  }
  return ids
}

/**
 * Uploads first, since the report needs the ids. If an upload fails or returns an unusable id, the
 * error passes through and no report is posted.
 */
export async function submitFeedback(draft: FeedbackDraft): Promise<FeedbackReceipt> {
  const ids = await uploadFeedbackImages(draft.imagePaths)
  // Without pictures the field is sent as null, not as an empty list.
  const answer = await send(profileEndpoints.feedback(), {
    description: draft.description,
    feedbackType: draft.feedbackType,
    imageFileIds: ids.length > 0 ? ids : null,
  })
  return { feedbackId: getString(answer, 'feedbackId'), submittedAt: Date.now() }
}
