/*
 * Loads the two profile feeds, own posts and liked posts, as cards for a two-column layout.
 * loadMyFeed sends the request for the chosen kind, finds the list in the answer and maps it with
 * readMyPost or readMyLike, which share a card shape but differ in their defaults. The setter for
 * likes is passed on for use with the cards.
 */
import { extractList, firstFlag, firstText, getArray, getObject, getString } from '@/common/readers'
import { resolveAssetUrl } from '@/common/request'
import { send } from '@/common/endpoint'
import { setPostLike } from '@/api/discovery/service'
import { profileEndpoints } from './endpoints'
import { countText, idOf, nonEmptyList, pickCoverUrl } from './entry-readers'

export { setPostLike }

export type FeedKind = 'POSTS' | 'LIKES'
export type FeedColumn = 'LEFT' | 'RIGHT'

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
 * Even positions go left and odd ones right, counted from 0 in each load.
 */
const column = (index: number): FeedColumn => (index % 2 === 0 ? 'LEFT' : 'RIGHT')

/**
 * A post without an id gets one from its position, such as post-2, so the same post may carry a
 * different one after a reload.
 */
function readMyPost(entry: unknown, index: number): ProfileFeedCard {
  const author = getObject(entry, 'author')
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
 * Missing liked means true here, and the avatar is looked up on the author alone, with no fallback
 * to the entry.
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
 * Kinds other than POSTS take the likes path, which sends no paging values; posts come as one page
 * of up to 50.
 */
export async function loadMyFeed(kind: FeedKind): Promise<ProfileFeedCard[]> {
  if (kind === 'POSTS') {
    const answer = await send(profileEndpoints.myPosts(), { pageNum: 1, pageSize: 50 })
    return extractList(answer).map(readMyPost)
  }
  const answer = await send(profileEndpoints.myLikes(), {})
  // Unlike extractList, an answer that is itself a list gives nothing.
  const entries = nonEmptyList(answer, 'items') ?? nonEmptyList(answer, 'records') ?? getArray(answer, 'list')
  return entries.map(readMyLike)
}
