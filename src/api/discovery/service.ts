/*
 * Sends the requests for discovery posts, comments, pictures and courses and shapes their answers.
 * A call takes method and path from the endpoint table, hands them to send with a query or body,
 * and then reads the data that comes back. Posts and comments are mapped to typed records, toggles
 * are reduced to a state and a count, and course answers are passed on raw. Absent data has no
 * single meaning: depending on the call it is an error, an empty result, a zero count or null.
 * Publishing is the one multi-step path: upload, create, then read back.
 */
import { pathSegment } from '@/common/request'
import { endpoint, send, type EndpointTable } from '@/common/endpoint'
import { ServiceError } from '@/common/errors'
import { toItemPage } from '@/common/paged-list'
import { firstId, firstNumber, getArray } from '@/common/readers'
import type { ItemPage, ToggleResult } from '@/common/types'
import { mapComment, mapPost, type DiscoveryPost, type NoteDraft, type PostComment, type PostFile, type PostReport } from './records'

export * from './records'

export const articlesPath = '/api/app/discovery/articles'
/**
 * Creating and updating a post with its pictures go through this path; reading and deleting use
 * articlesPath.
 */
export const articlesJsonPath = articlesPath + '/json'
export const learningPath = '/api/app/discovery/learning'
/**
 * Ends in a slash, unlike the paths above, because the file id is appended directly.
 */
export const deleteFilePath = '/api/app/v1/delete-file/'

export const DISCOVERY_UPLOAD_KIND = 1

/**
 * The id is checked and escaped here: 'p 1' becomes p%201, while '' and '..' throw. The async
 * callers build the path before sending, so a bad id rejects without a request.
 */
const post = (id: string): string => `${articlesPath}/${pathSegment(id)}`
const comment = (id: string, commentId: string): string => `${post(id)}/comments/${pathSegment(commentId)}`
const course = (id: string): string => `${learningPath}/${pathSegment(id)}`

/** Every discovery post and course endpoint, ids through the path helper. */
export const discoveryEndpoints = {
  listPosts: () => endpoint('GET', articlesPath),
  getPost: (id: string) => endpoint('GET', post(id)),
  // Switching on and off share one path; the method alone carries the state, PUT for on and DELETE
  // for off.
  setPostLike: (id: string, active: boolean) => endpoint(active ? 'PUT' : 'DELETE', `${post(id)}/like`),
  setPostFavorite: (id: string, active: boolean) => endpoint(active ? 'PUT' : 'DELETE', `${post(id)}/favorite`),
  dislikePost: (id: string) => endpoint('PUT', `${post(id)}/dislike`),
  reportPost: (id: string) => endpoint('POST', `${post(id)}/report`),
  deletePost: (id: string) => endpoint('DELETE', post(id)),
  listComments: (id: string) => endpoint('GET', `${post(id)}/comments`),
  listReplies: (id: string, commentId: string) => endpoint('GET', `${comment(id, commentId)}/replies`),
  addComment: (id: string) => endpoint('POST', `${post(id)}/comments`),
  addReply: (id: string, commentId: string) => endpoint('POST', `${comment(id, commentId)}/replies`),
  deleteComment: (id: string, commentId: string) => endpoint('DELETE', comment(id, commentId)),
  publishPost: () => endpoint('POST', articlesJsonPath),
  updatePost: (id: string) => endpoint('PUT', `${articlesJsonPath}/${pathSegment(id)}`),
  deleteUploadedFile: (fileId: string) => endpoint('DELETE', deleteFilePath + pathSegment(fileId)),
  listCourses: () => endpoint('GET', learningPath),
  listCourseTags: () => endpoint('GET', `${learningPath}/tags`),
  getCourse: (id: string) => endpoint('GET', course(id)),
  setCourseFavorite: (id: string, active: boolean) => endpoint(active ? 'PUT' : 'DELETE', `${course(id)}/favorite`),
} as const satisfies EndpointTable

export const MSG_POST_NOT_FOUND = '笔记不存在'
export const MSG_PUBLISH_NO_DATA = '发布响应缺少笔记数据'
export const MSG_PUBLISH_NO_ID = '发布响应缺少笔记ID'
export const MSG_PUBLISH_READ_BACK = '发布成功，内容刷新失败'
export const MSG_UPDATE_NO_DATA = '更新响应缺少数据'

/**
 * Tests for null and undefined explicitly, so 0, '' and false still count as data.
 */
const isAbsent = (data: unknown): boolean => data === null || data === undefined

/**
 * Turns an empty list into null so that ?? moves on to the next key; an empty array by itself
 * would stop the chain.
 */
function nonEmptyList(data: unknown, key: string): unknown[] | null {
  const list = getArray(data, key)
  return list.length > 0 ? list : null
}

/** The post objects of a list answer: items, else list, else records (not the shared order). */
export function readPostObjects(data: unknown): unknown[] {
  if (isAbsent(data)) return []
  return nonEmptyList(data, 'items') ?? nonEmptyList(data, 'list') ?? getArray(data, 'records')
}

export async function listPosts(pageNum = 1, pageSize = 20): Promise<ItemPage<DiscoveryPost>> {
  const data = await send(discoveryEndpoints.listPosts(), { pageNum, pageSize })
  // The entries are picked here because their key order differs from the shared one. The raw data
  // still goes along, since toItemPage needs its totals and hasMore flag.
  return toItemPage(data, mapPost, pageNum, pageSize, readPostObjects(data))
}

export async function getPost(id: string): Promise<DiscoveryPost> {
  const data = await send(discoveryEndpoints.getPost(id))
  if (isAbsent(data)) throw new ServiceError(MSG_POST_NOT_FOUND)
  return mapPost(data)
}

function toggleResult(data: unknown, active: boolean, countKey: string): ToggleResult {
  // The state is the one requested, not one read from the answer. The specific key is tried before
  // count and text is skipped: {likeCount: '8', count: 4} gives 4. Without data the count is 0,
  // which therefore does not prove that nobody liked the post.
  return { active, count: isAbsent(data) ? 0 : firstNumber(data, [countKey, 'count']) }
}

export async function setPostLike(id: string, active: boolean): Promise<ToggleResult> {
  return toggleResult(await send(discoveryEndpoints.setPostLike(id, active)), active, 'likeCount')
}

export async function setPostFavorite(id: string, active: boolean): Promise<ToggleResult> {
  return toggleResult(await send(discoveryEndpoints.setPostFavorite(id, active)), active, 'favoriteCount')
}

export async function dislikePost(id: string): Promise<void> {
  await send(discoveryEndpoints.dislikePost(id))
}

export async function reportPost(id: string, report: PostReport): Promise<void> {
  // Naming the fields keeps extra properties of the report object out of the body, and the spread
  // copies the readonly id list.
  await send(discoveryEndpoints.reportPost(id), {
    type: report.type,
    code: report.code,
    description: report.description,
    fileIds: [...report.fileIds],
  })
}

export async function deletePost(id: string): Promise<void> {
  await send(discoveryEndpoints.deletePost(id))
}

export async function listComments(id: string, pageNum = 1, pageSize = 10): Promise<PostComment[]> {
  const data = await send(discoveryEndpoints.listComments(id), { pageNum, pageSize })
  // The arrow function matters: map(mapComment) would pass the array index as the second argument,
  // which is the root id.
  return getArray(data, 'items').map((entry) => mapComment(entry))
}

export async function listReplies(id: string, commentId: string, pageNum = 1, pageSize = 10): Promise<PostComment[]> {
  const data = await send(discoveryEndpoints.listReplies(id, commentId), { pageNum, pageSize })
  return getArray(data, 'items').map((entry) => mapComment(entry, commentId))
}

export async function addComment(id: string, content: string): Promise<void> {
  await send(discoveryEndpoints.addComment(id), { content })
}

export async function addReply(id: string, commentId: string, content: string): Promise<void> {
  await send(discoveryEndpoints.addReply(id, commentId), { content })
}

export async function deleteComment(id: string, commentId: string): Promise<void> {
  await send(discoveryEndpoints.deleteComment(id, commentId))
}

/** Uploads one after another; the first failure rejects and later paths are not sent. */
export async function uploadPostImages(paths: readonly string[]): Promise<PostFile[]> {
  const files: PostFile[] = []
  // Loaded on first use, so the feed does not carry the upload code.
  const { uploadToServer } = await import('@/common/upload')
  for (const path of paths) {
    const result = await uploadToServer(path, DISCOVERY_UPLOAD_KIND)
    files.push({ fileId: result.fileId, fileUrl: result.fileUrl })
  }
  return files
}

/**
 * Copies just the two fields the body needs and keeps the order, whatever else the file objects
 * hold.
 */
const fileBody = (files: readonly PostFile[]): PostFile[] => files.map((f) => ({ fileId: f.fileId, fileUrl: f.fileUrl }))

export async function publishPost(note: NoteDraft): Promise<DiscoveryPost> {
  // Uploads come first because the body refers to pictures by their file ids. If one fails, no
  // post is created.
  const files = await uploadPostImages(note.images)
  const data = await send(discoveryEndpoints.publishPost(), { content: note.content, campId: note.venueId, images: fileBody(files) })
  if (isAbsent(data)) throw new ServiceError(MSG_PUBLISH_NO_DATA)
  // A numeric 123 comes out as '123'; a missing or empty id comes out as '' and stops before the
  // read-back.
  const newId = firstId(data, ['articleId'])
  if (newId === '') throw new ServiceError(MSG_PUBLISH_NO_ID)
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and its rejection would skip the catch.
    return await getPost(newId)
  } catch {
    // The post exists; only reading it back failed.
    throw new ServiceError(MSG_PUBLISH_READ_BACK)
  }
}

/**
 * Uploads nothing itself, so new pictures must already have gone through uploadPostImages. The
 * answer is checked for presence but not returned.
 */
export async function updatePost(id: string, images: readonly PostFile[], content: string, campId: string): Promise<void> {
  const data = await send(discoveryEndpoints.updatePost(id), { content, campId, images: fileBody(images) })
  if (isAbsent(data)) throw new ServiceError(MSG_UPDATE_NO_DATA)
}

export async function deleteUploadedFile(fileId: string): Promise<void> {
  await send(discoveryEndpoints.deleteUploadedFile(fileId))
}

/** The course list answer, unmapped: callers read it with their own rules. */
export function listCourses(tagId = '', pageNum = 1, pageSize = 20): Promise<unknown> {
  const query: Record<string, string | number> = { pageNum, pageSize }
  if (tagId !== '') query.tagId = tagId
  return send(discoveryEndpoints.listCourses(), query)
}

/** A list of {tagId, tagName}, unmapped. */
export function listCourseTags(): Promise<unknown> {
  return send(discoveryEndpoints.listCourseTags())
}

/** The course object, unmapped (null when there is none). */
export async function getCourse(id: string): Promise<unknown> {
  const data = await send(discoveryEndpoints.getCourse(id))
  // Folds undefined into null, so callers have one value to test for.
  return isAbsent(data) ? null : data
}

export async function setCourseFavorite(id: string, active: boolean): Promise<ToggleResult> {
  return toggleResult(await send(discoveryEndpoints.setCourseFavorite(id, active)), active, 'favoriteCount')
}
