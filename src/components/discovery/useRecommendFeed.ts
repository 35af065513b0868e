import { computed, markRaw, nextTick, onBeforeUnmount, ref, watch } from 'vue'
import { navigateTo } from '@/kit'
import { articleDetailUrl } from '@/common/page-urls'
import { shortErrorText } from '@/common/errors'
import { usePagedList } from '@/common/paged-list'
import { listPosts, setPostLike } from '@/api/discovery/service'
import type { DiscoveryPost, PostAuthor, PostImage } from '@/api/discovery/records'
import { FEED_PAGE_SIZE, feedToast, MSG_NETWORK, PULL_THRESHOLD, useChangeMarks, useOptimisticToggle, useScrollGate } from './feed-common'

/** How long the feed waits for the refresher's restore event before applying a refresh anyway. */
export const RESTORE_GRACE_MS = 1200

/** What the feed keeps of a post: what its card shows and what its route needs. */
export interface FeedPost extends Pick<DiscoveryPost, 'id' | 'title' | 'likes' | 'liked'> {
  author: Pick<PostAuthor, 'name' | 'avatar'>
  /** The cover alone. */
  images: PostImage[]
}

// A long feed holds hundreds of posts: their text, place and further pictures are read by the post page itself.
function feedPost(post: DiscoveryPost): FeedPost {
  const cover = post.images[0]
  return markRaw({
    id: post.id,
    title: post.title,
    likes: post.likes,
    liked: post.liked,
    author: { name: post.author.name, avatar: post.author.avatar },
    images: cover ? [cover] : [],
  })
}

export function postRoute(post: FeedPost): string {
  const ratio = post.images[0]?.aspectRatio ?? 0
  return articleDetailUrl(post.id, 'discovery', ratio)
}

/** The recommended posts: pages of 20, a pull-to-refresh applied once the refresher has closed, likes. */
export function useRecommendFeed() {
  // Posts are kept plain; a like tells its card through the marks.
  const marks = useChangeMarks()
  const list = usePagedList<FeedPost>({
    pageSize: FEED_PAGE_SIZE,
    load: async (pageNum, pageSize) => {
      const page = await listPosts(pageNum, pageSize)
      return { ...page, items: page.items.map(feedPost) }
    },
    onFailure: (error, pageNum) => {
      // A further page shows a retry in the footer instead.
      if (pageNum <= 1) feedToast(shortErrorText(error, MSG_NETWORK))
    },
  })
  const posts = list.items
  const gate = useScrollGate(() => loadMorePosts())
  const postsHaveMore = computed(() => !list.finished.value)
  const postsFirstLoading = computed(() => list.loading.value || !list.settled.value)
  const pulledPast = ref(false)
  const refreshCaption = computed(() => (list.refreshing.value ? '正在刷新' : pulledPast.value ? '松手刷新' : '下拉刷新'))
  let restoreTimer: ReturnType<typeof setTimeout> | null = null

  function clearRestoreTimer(): void {
    if (restoreTimer) clearTimeout(restoreTimer)
    restoreTimer = null
  }

  // A refresher that never reports its restore must not block every later refresh.
  watch(list.holding, (holding) => {
    clearRestoreTimer()
    if (holding) restoreTimer = setTimeout(() => list.release(), RESTORE_GRACE_MS)
  })

  function loadFirstPage(): void {
    gate.scrolled.value = false
    void list.reload()
  }

  function loadMorePosts(): void {
    if (postsFirstLoading.value) return
    void list.loadMore()
  }

  function refreshPosts(indicator: boolean): void {
    if (list.pulling.value) return
    gate.scrolled.value = false
    void list.pull(indicator ? { hold: true } : { quiet: true })
  }

  function onPostsPull(distance: number): void {
    if (list.pulling.value || list.refreshing.value) return
    pulledPast.value = Math.abs(distance) >= PULL_THRESHOLD
  }

  function onPostsRefresh(): void {
    pulledPast.value = false
    if (list.pulling.value) {
      // The refresher opened itself; close it again, the running refresh stands.
      void nextTick(() => {
        if (!list.holding.value) list.refreshing.value = false
      })
      return
    }
    refreshPosts(true)
  }

  function onPostsRestore(): void {
    list.refreshing.value = false
    pulledPast.value = false
    list.release()
  }

  function removePost(id: string): void {
    list.update((items) => items.filter((p) => p.id !== id))
  }

  function prependPublishedPost(post: DiscoveryPost): void {
    list.replace([feedPost(post), ...posts.value.filter((p) => p.id !== post.id)])
  }

  onBeforeUnmount(clearRestoreTimer)

  return {
    posts,
    postPage: list.pageNum,
    postsHaveMore,
    postsFirstLoading,
    postsFirstLoadDone: list.settled,
    postsLoadingMore: list.loadingMore,
    postsMoreRequested: list.moreRequested,
    postsLoadMoreFailed: list.moreFailed,
    postGeneration: list.replaced,
    postsRefreshing: list.refreshing,
    pulledPast,
    refreshCaption,
    loadFirstPage,
    loadMorePosts,
    onPostsScroll: gate.onScroll,
    onPostsReachEnd: gate.onReachEnd,
    onPostsPull,
    onPostsRefresh,
    onPostsPullAbort: (): void => void (pulledPast.value = false),
    onPostsRestore,
    setPostsRefreshing: (value: boolean): void => void (list.refreshing.value = value),
    postMarks: marks,
    onPostLike: useOptimisticToggle<FeedPost>('liked', 'likes', setPostLike, marks),
    openPost: (post: FeedPost): void => void navigateTo({ url: postRoute(post) }),
    removePost,
    prependPublishedPost,
    refreshPostsSilently: (): void => refreshPosts(false),
  }
}
