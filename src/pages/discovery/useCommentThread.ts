/*
 * Loads a post's comments, fetches replies for the expanded one, and lets the page send, answer
 * and delete. The paged list owns the records; local edits go through list.update with replaced
 * objects, and the record concerned is looked up by id again after an await. The action sheet
 * hands its comment on to either the composer or the delete dialog, which keep their own root and
 * target. Slow answers are told from current ones by counters: the list's generation, the reply
 * load number and the composer generation.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { onKeyboardHeightChange, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { usePagedList } from '@/common/paged-list'
import { addComment, addReply, deleteComment, listComments, listReplies, type PostComment } from '@/api/discovery/service'

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_MAX_LENGTH = 120

/**
 * A root comment carries its own id as rootId; confirmDelete relies on this to choose between
 * dropping a row and taking one reply out of its parent.
 */
const isRoot = (c: PostComment) => c.rootId === c.id

/**
 * The comment thread of a post: the first page of comments, one expanded comment's replies, the
 * composer and deleting. `postId` is the shown post's id, or empty while none is shown.
 */
export function useCommentThread(postId: () => string) {
  const list = usePagedList<PostComment>({
    pageSize: COMMENT_PAGE_SIZE,
    // Only the first page is ever shown.
    load: async (pageNum, pageSize) => ({ items: await listComments(postId(), pageNum, pageSize), hasMore: false }),
  })
  const comments = list.items
  const commentsLoading = list.refreshing
  const commentCount = computed(() => comments.value.length)

  // Number of the newest reply request. A load that finds a higher number after its await discards
  // both its replies and its error.
  let replyLoadNumber = 0
  const replyLoadingId = ref('')
  const expandedId = ref('')

  const composerShown = ref(false)
  const composerText = ref('')
  const replyTarget = shallowRef<PostComment | null>(null)
  const replyRootId = ref('')
  const sending = ref(false)
  // Goes up whenever the composer is opened, and again when a successful send closes it.
  let composerGeneration = 0

  const sheetShown = ref(false)
  const sheetComment = shallowRef<PostComment | null>(null)
  const sheetTarget = shallowRef<PostComment | null>(null)
  const sheetReplyAllowed = ref(false)

  const deleteShown = ref(false)
  // Separate from the sheet's refs because sheetClosed empties those while the dialog still needs
  // the choice. The trailing underscore avoids a clash with the imported deleteComment.
  const deleteComment_ = shallowRef<PostComment | null>(null)
  const deleteTarget = shallowRef<PostComment | null>(null)

  const keyboardHeight = ref(0)

  const placeholder = computed(() => (replyTarget.value ? `回复 @${replyTarget.value.authorName}` : '说点什么呢...'))
  const canSend = computed(() => composerText.value.trim() !== '' && !sending.value)
  // A keyboard height of 300 gives 310; with the keyboard hidden the gap is dropped too and the
  // result is 0.
  const composerBottom = computed(() => (keyboardHeight.value > 0 ? keyboardHeight.value + 10 : 0))

  function replaceComment(next: PostComment): void {
    list.update((items) => items.map((c) => (c.id === next.id ? next : c)))
  }

  const findComment = (id: string) => comments.value.find((c) => c.id === id) ?? null

  async function loadComments(): Promise<void> {
    if (postId() === '') return
    const pending = list.refresh()
    // Taken after the refresh starts and before it is awaited. If the value differs afterwards,
    // another load has taken over, and this one neither reports an error nor touches the expanded
    // comment.
    const mine = list.generation.value
    await pending
    if (mine !== list.generation.value) return
    if (list.error.value) {
      toastFailure(list.error.value, '留言加载失败，请重试')
      return
    }
    // The new records carry no replies: an expanded comment fetches its own again.
    const expanded = expandedId.value ? findComment(expandedId.value) : null
    // When the expanded comment is not among the new records, expandedId is cleared so that no
    // absent row stays marked as open.
    if (expanded) void loadReplies(expanded, true)
    else expandedId.value = ''
  }

  async function loadReplies(comment: PostComment, force = false): Promise<void> {
    const id = postId()
    // Loaded replies are reused unless force is set, as after sending a reply, when the kept ones
    // are out of date.
    if (id === '' || (!force && comment.repliesLoaded)) return
    const mine = ++replyLoadNumber
    replyLoadingId.value = comment.id
    try {
      const replies = await listReplies(id, comment.id)
      if (mine !== replyLoadNumber) return
      // The list may have changed during the request, so the replies go onto the record held now.
      // If it is gone, replaceComment matches no id and changes nothing.
      const current = findComment(comment.id) ?? comment
      replaceComment({ ...current, replies, repliesLoaded: true })
      if (replyLoadingId.value === comment.id) replyLoadingId.value = ''
    } catch (error) {
      if (mine !== replyLoadNumber) return
      if (replyLoadingId.value === comment.id) replyLoadingId.value = ''
      toastFailure(error, '回复加载失败，请重试')
    }
  }

  // expandedId holds a single id, so opening B while A is open closes A.
  function toggleReplies(comment: PostComment): void {
    if (expandedId.value === comment.id) {
      expandedId.value = ''
      return
    }
    expandedId.value = comment.id
    void loadReplies(comment)
  }

  const repliesPending = (comment: PostComment) => replyLoadingId.value === comment.id || !comment.repliesLoaded

  // Leaves composerText alone, so unsent text is still there, whereas openReply starts empty.
  function openComposer(): void {
    composerGeneration++
    replyTarget.value = null
    replyRootId.value = ''
    composerShown.value = true
  }

  function openReply(root: PostComment, target: PostComment = root): void {
    composerGeneration++
    replyRootId.value = root.id
    replyTarget.value = target
    composerText.value = ''
    composerShown.value = true
  }

  async function send(): Promise<void> {
    const text = composerText.value.trim()
    const id = postId()
    if (id === '' || text === '' || sending.value) return
    // Target, root and generation are captured before the request, because the composer can be
    // opened for another comment while it runs.
    const targetId = replyTarget.value?.id ?? ''
    const rootId = replyRootId.value
    const generation = composerGeneration
    sending.value = true
    try {
      if (targetId === '') await addComment(id, text)
      else await addReply(id, targetId, text)
    } catch (error) {
      sending.value = false
      toastFailure(error, '发送失败，请重试')
      return
    }
    if (targetId === '') {
      void loadComments()
    } else {
      const root = findComment(rootId)
      if (root) {
        // hasReply is set before the replies arrive, which matters when this is the root's first
        // reply.
        const shown = { ...root, hasReply: true }
        replaceComment(shown)
        expandedId.value = root.id
        void loadReplies(shown, true)
      }
    }
    composerText.value = ''
    sending.value = false
    // Opened at generation 4, sent, then opened again gives 5: the values differ, and the newer
    // composer stays up with its own target.
    if (generation === composerGeneration) {
      composerGeneration++
      composerShown.value = false
      replyTarget.value = null
      replyRootId.value = ''
    }
  }

  function openCommentActions(comment: PostComment): void {
    sheetComment.value = comment
    sheetTarget.value = comment
    sheetReplyAllowed.value = true
    sheetShown.value = true
  }

  function openReplyActions(root: PostComment, reply: PostComment): void {
    // For a reply the sheet offers no answering, only deletion, so without canDelete it would have
    // nothing to offer.
    if (!reply.canDelete) return
    sheetComment.value = root
    sheetTarget.value = reply
    sheetReplyAllowed.value = false
    sheetShown.value = true
  }

  function sheetClosed(): void {
    sheetComment.value = null
    sheetTarget.value = null
    sheetReplyAllowed.value = false
  }

  function chooseSheetReply(): void {
    // Both are read before the sheet hides, as sheetClosed sets them to null.
    const root = sheetComment.value
    const target = sheetTarget.value
    sheetShown.value = false
    if (root && target) openReply(root, target)
  }

  function chooseSheetDelete(): void {
    deleteComment_.value = sheetComment.value
    deleteTarget.value = sheetTarget.value
    sheetShown.value = false
    deleteShown.value = true
  }

  function deleteClosed(): void {
    deleteComment_.value = null
    deleteTarget.value = null
  }

  async function confirmDelete(): Promise<void> {
    const root = deleteComment_.value
    const target = deleteTarget.value
    const id = postId()
    deleteShown.value = false
    if (!root || !target || id === '') return
    try {
      await deleteComment(id, target.id)
    } catch (error) {
      toastFailure(error, '删除失败，请重试')
      return
    }
    if (isRoot(target)) {
      list.update((items) => items.filter((c) => c.id !== target.id))
      if (expandedId.value === target.id) expandedId.value = ''
    } else {
      const current = findComment(root.id)
      if (current) {
        const replies = current.replies.filter((r) => r.id !== target.id)
        // With replies r1 and r2, deleting r1 leaves one and hasReply as it was; deleting r2 next
        // leaves none, which turns hasReply false and collapses the root.
        const hasReply = replies.length > 0
        if (!hasReply && expandedId.value === current.id) expandedId.value = ''
        replaceComment({ ...current, replies, hasReply: hasReply ? current.hasReply : false })
      }
    }
    showToast({ title: '删除成功', icon: 'success' })
  }

  let stopKeyboard: (() => void) | null = null
  onMounted(() => {
    stopKeyboard = onKeyboardHeightChange((height) => (keyboardHeight.value = height))
  })
  onBeforeUnmount(() => stopKeyboard?.())

  return {
    comments,
    commentsLoading,
    commentCount,
    replyLoadingId,
    expandedId,
    composerShown,
    composerText,
    replyTarget,
    sending,
    placeholder,
    canSend,
    composerBottom,
    keyboardHeight,
    sheetShown,
    sheetTarget,
    sheetReplyAllowed,
    deleteShown,
    loadComments,
    loadReplies,
    toggleReplies,
    repliesPending,
    openComposer,
    openReply,
    send,
    openCommentActions,
    openReplyActions,
    sheetClosed,
    chooseSheetReply,
    chooseSheetDelete,
    deleteClosed,
    confirmDelete,
  }
}
