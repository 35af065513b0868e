/*
 * Lists the posts the user has liked and lets a like be withdrawn. The list loads as soon as the
 * composable is called. Unliking drops the card at once and then tells the server; a failure
 * brings the earlier list back along with a toast.
 */
import { computed } from 'vue'
import { usePagedList, wholeList } from '@/common/paged-list'
import { showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { loadMyFeed, setPostLike, type ProfileFeedCard } from '@/api/profile/feed'
import { backOrProfileTab } from './back-to-profile'
import { openArticle } from './profile-feed'

export function useMyLikes() {
  const list = usePagedList<ProfileFeedCard>({
    load: wholeList(() => loadMyFeed('LIKES')),
    onFailure: (error) => showToast({ title: errorText(error), icon: 'none' }),
  })
  const cards = list.items

  async function unlike(card: ProfileFeedCard): Promise<void> {
    // The array is replaced and not changed in place, so this reference keeps the card at its old
    // position for the rollback.
    const before = cards.value
    list.update(() => before.filter((c) => c.id !== card.id))
    try {
      await setPostLike(card.id, false)
      showToast({ title: '已取消点赞', icon: 'none' })
    } catch (error) {
      list.update(() => before)
      toastFailure(error, '取消点赞失败，请重试')
    }
  }

  void list.reload()

  return {
    cards,
    loading: computed(() => list.loading.value || !list.settled.value),
    failure: list.failure,
    retry: () => list.reload(),
    refreshing: list.refreshing,
    back: backOrProfileTab,
    refresh: () => list.pull(),
    onRestore: () => void (list.refreshing.value = false),
    open: (card: ProfileFeedCard) => openArticle(card.id, 'likes'),
    unlike,
  }
}
