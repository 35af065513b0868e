import { ref, shallowRef } from 'vue'
import { navigateTo } from '@/kit'
import { reportPostUrl } from '@/common/page-urls'
import { shortErrorText } from '@/common/errors'
import { dislikePost } from '@/api/discovery/service'
import { feedToast, MSG_ACTION_FAILED } from './feed-common'

const OVERLAY_ENTER_MS = 30
const OVERLAY_LEAVE_MS = 200

/** The action overlay of a post card: not interested (removes the post once the server accepts) and report. */
export function usePostActions<P extends { id: string }>(removePost: (id: string) => void) {
  const actionPost = shallowRef<P | null>(null)
  const actionsEntered = ref(false)

  // Every opening and closing of the overlay takes a new turn: a timer acts only for its own turn, so
  // a card opened meanwhile keeps its overlay, and a closing overlay takes no second tap on an entry.
  let overlayTurn = 0
  let overlayClosing = false

  function openActions(post: P): void {
    const turn = ++overlayTurn
    overlayClosing = false
    actionPost.value = post
    actionsEntered.value = false
    setTimeout(() => {
      if (overlayTurn === turn) actionsEntered.value = true
    }, OVERLAY_ENTER_MS)
  }

  function closeActions(): void {
    const turn = ++overlayTurn
    overlayClosing = true
    actionsEntered.value = false
    setTimeout(() => {
      if (overlayTurn !== turn) return
      actionPost.value = null
      overlayClosing = false
    }, OVERLAY_LEAVE_MS)
  }

  const overlayPost = (): P | null => (overlayClosing ? null : actionPost.value)

  async function notInterested(): Promise<void> {
    const post = overlayPost()
    if (!post) return
    closeActions()
    try {
      await dislikePost(post.id)
    } catch (error) {
      feedToast(shortErrorText(error, MSG_ACTION_FAILED))
      return
    }
    removePost(post.id)
    feedToast('已减少此类推荐')
  }

  function reportPost(): void {
    const post = overlayPost()
    if (!post) return
    closeActions()
    void navigateTo({ url: reportPostUrl(post.id) })
  }

  /** The back key closes an open overlay; false when there is none to close. */
  function closeOnBack(): boolean {
    if (!actionPost.value || !actionsEntered.value) return false
    closeActions()
    return true
  }

  return { actionPost, actionsEntered, openActions, closeActions, notInterested, reportPost, closeOnBack }
}
