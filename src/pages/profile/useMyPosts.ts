/*
 * Lists the user's own posts and toggles likes on them. Each time the page is shown a load starts
 * if none has succeeded and none is running; after a success only reload and refresh fetch again.
 * A like is drawn at once with a reckoned count, then settled by the server's answer or undone.
 */
import { ref } from 'vue'
import { usePagedList } from '@/common/paged-list'
import { onShow, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { loadMyFeed, setPostLike, type ProfileFeedCard } from '@/api/profile/feed'
import { backOrProfileTab } from './back-to-profile'
import { openArticle, optimisticCount, settledLike } from './profile-feed'

export function useMyPosts() {
  const loaded = ref(false)
  const failed = ref(false)
  const list = usePagedList<ProfileFeedCard>({
    async load() {
      failed.value = false
      const cards = await loadMyFeed('POSTS')
      loaded.value = true
      return { items: cards, hasMore: false }
    },
    onFailure(error) {
      // Once posts have been loaded, a failed refresh only shows a toast and leaves them in place.
      if (!loaded.value) failed.value = true
      showToast({ title: errorText(error), icon: 'none' })
    },
  })
  const cards = list.items

  onShow(() => {
    if (!loaded.value && !list.loading.value) void list.reload()
  })

  const replace = (id: string, change: (card: ProfileFeedCard) => ProfileFeedCard) => {
    list.update((items) => items.map((card) => (card.id === id ? change(card) : card)))
  }

  async function toggleLike(card: ProfileFeedCard): Promise<void> {
    // Only the two like fields are kept, so undoing leaves the rest of the card and the other
    // cards alone. Liking a post with count '5' shows '6' at once, and a failure returns it to
    // '5'.
    const before = { liked: card.liked, likeCount: card.likeCount }
    const liking = !card.liked
    replace(card.id, (c) => ({ ...c, liked: liking, likeCount: optimisticCount(before.likeCount, liking) }))
    try {
      const result = await setPostLike(card.id, liking)
      replace(card.id, (c) => settledLike(c, result))
    } catch (error) {
      replace(card.id, (c) => ({ ...c, ...before }))
      showToast({ title: errorText(error), icon: 'none' })
    }
  }

  return {
    cards,
    loading: list.loading,
    loaded,
    failed,
    refreshing: list.refreshing,
    back: backOrProfileTab,
    reload: () => list.reload(),
    refresh: () => list.pull(),
    onRestore: () => void (list.refreshing.value = false),
    open: (card: ProfileFeedCard) => openArticle(card.id, 'posts'),
    toggleLike,
  }
}
