import { ref, shallowRef } from 'vue'
import { onShow, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { loadMyFeed, setPostLike, type ProfileFeedCard } from '@/api/profile/content'
import { backOrProfileTab } from './back-to-profile'
import { openArticle, optimisticCount, settledLike } from './profile-feed'

export function useMyPosts() {
  const cards = shallowRef<ProfileFeedCard[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)

  async function load(refresh: boolean): Promise<void> {
    if (refresh) {
      if (refreshing.value) return
      refreshing.value = true
    } else if (loading.value) {
      return
    }
    loading.value = !refresh
    failed.value = false
    try {
      cards.value = await loadMyFeed('POSTS')
      loaded.value = true
    } catch (error) {
      if (!loaded.value) failed.value = true
      showToast({ title: errorText(error), icon: 'none' })
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  onShow(() => {
    if (!loaded.value) void load(false)
  })

  const replace = (id: string, change: (card: ProfileFeedCard) => ProfileFeedCard) => {
    cards.value = cards.value.map((card) => (card.id === id ? change(card) : card))
  }

  async function toggleLike(card: ProfileFeedCard): Promise<void> {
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
    loading,
    loaded,
    failed,
    refreshing,
    back: backOrProfileTab,
    reload: () => load(false),
    refresh: () => load(true),
    onRestore: () => void (refreshing.value = false),
    open: (card: ProfileFeedCard) => openArticle(card.id, 'posts'),
    toggleLike,
  }
}
