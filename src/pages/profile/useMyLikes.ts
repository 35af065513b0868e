import { ref, shallowRef } from 'vue'
import { showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
import { loadMyFeed, setPostLike, type ProfileFeedCard } from '@/api/profile/feed'
import { backOrProfileTab } from './back-to-profile'
import { openArticle } from './profile-feed'

export function useMyLikes() {
  const cards = shallowRef<ProfileFeedCard[]>([])
  const loading = ref(true)
  const refreshing = ref(false)
  /** A failed load with no card to show: the page says so in place of the empty view. */
  const failure = ref('')

  async function load(refresh: boolean): Promise<void> {
    if (refresh) {
      if (refreshing.value) return
      refreshing.value = true
    } else {
      loading.value = true
    }
    try {
      cards.value = await loadMyFeed('LIKES')
      failure.value = ''
    } catch (error) {
      if (cards.value.length === 0) failure.value = errorText(error) || LOAD_FAILED_TEXT
      showToast({ title: errorText(error), icon: 'none' })
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  async function unlike(card: ProfileFeedCard): Promise<void> {
    const before = cards.value
    cards.value = before.filter((c) => c.id !== card.id)
    try {
      await setPostLike(card.id, false)
      showToast({ title: '已取消点赞', icon: 'none' })
    } catch (error) {
      cards.value = before
      toastFailure(error, '取消点赞失败，请重试')
    }
  }

  void load(false)

  return {
    cards,
    loading,
    failure,
    retry: () => load(false),
    refreshing,
    back: backOrProfileTab,
    refresh: () => load(true),
    onRestore: () => void (refreshing.value = false),
    open: (card: ProfileFeedCard) => openArticle(card.id, 'likes'),
    unlike,
  }
}
