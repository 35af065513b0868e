import { ref, shallowRef } from 'vue'
import { onShow, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { loadMyFeed, setPostLike, type ProfileFeedCard } from '@/api/profile/feed'
import { backOrProfileTab } from './back-to-profile'
import { useListLoad } from './list-load'
import { openArticle, optimisticCount, settledLike } from './profile-feed'

export function useMyPosts() {
  const cards = shallowRef<ProfileFeedCard[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const { loading, refreshing, run: load, onRestore } = useListLoad(async () => {
    failed.value = false
    try {
      cards.value = await loadMyFeed('POSTS')
      loaded.value = true
    } catch (error) {
      if (!loaded.value) failed.value = true
      showToast({ title: errorText(error), icon: 'none' })
    }
  })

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
    onRestore,
    open: (card: ProfileFeedCard) => openArticle(card.id, 'posts'),
    toggleLike,
  }
}
