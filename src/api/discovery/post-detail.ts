import { send } from '@/common/endpoint'
import { ServiceError } from '@/common/errors'
import { firstId, getObject } from '@/common/readers'
import { mapPost, type DiscoveryPost } from './records'
import { discoveryEndpoints, MSG_POST_NOT_FOUND } from './service'

export interface PostDetail {
  post: DiscoveryPost
  /** The author's account id as the server sent it; empty when it sent none. */
  authorId: string
}

/** `getPost` with the author's account id, which owner mode checks against the signed-in account. */
export async function getPostDetail(id: string): Promise<PostDetail> {
  const data = await send(discoveryEndpoints.getPost(id))
  if (data === null || data === undefined) throw new ServiceError(MSG_POST_NOT_FOUND)
  const author = getObject(data, 'author')
  return { post: mapPost(data), authorId: firstId(author, ['accountId', 'userId', 'id'], firstId(data, ['authorId', 'authorAccountId'])) }
}
