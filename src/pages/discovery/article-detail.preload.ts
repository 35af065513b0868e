import { definePagePreload, moduleOnce } from '@/kit'
import type { PostDetail } from '@/api/discovery/post-detail'

const postDetail = moduleOnce(() => import('@/api/discovery/post-detail'))

/** The post, asked for as the page opens; opened without an id, the page asks for nothing. */
export default definePagePreload<Promise<PostDetail>>((query) => {
  const id = query.id ?? ''
  return id === '' ? undefined : postDetail().then((m) => m.getPostDetail(id))
})
