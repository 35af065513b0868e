/*
 * Runs the article page: it reads the post, sizes the picture carousel, and handles likes,
 * sharing, editing and deleting. The page query sets the id, an early ratio and the origin, then
 * starts the first read; later shows read the post again. Both reads go through one function that
 * swaps in the post and carries known picture ratios over, and then the comments are loaded. Post
 * changes made in place must be announced by hand because the post is held in a shallow ref.
 */
import { computed, ref, shallowRef, triggerRef } from 'vue'
import {
  getSystemInfo,
  navigateBack,
  navigateTo,
  onLoad,
  onResize,
  onShow,
  onUnload,
  previewImage,
  usePreloaded,
  setClipboardData,
  shareWithSystem,
  showModal,
  showToast,
} from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { readSession } from '@/common/session'
import { deletePost, setPostFavorite, setPostLike, type DiscoveryPost } from '@/api/discovery/service'
import { getPostDetail } from '@/api/discovery/post-detail'
import { useCommentThread } from './useCommentThread'
import postPreload from './article-detail.preload'
import { editNoteUrl, venueDetailUrl } from '@/common/page-urls'

export const DEFAULT_RATIO = 4 / 3
const BACK_DELAY_MS = 300

/** The query's ratio when it reads as a number above 0. */
export function queryRatio(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The ratio list for a post that arrives: the server's ratio above 0; else the ratio already known
 * for the same picture of the shown post; else, on the first read, the query's ratio for the first picture.
 */
export function rebuildRatios(next: DiscoveryPost, shown: DiscoveryPost | null, current: readonly number[], firstRead: boolean): number[] {
  return next.images.map((image, i) => {
    let s = image.aspectRatio
    // Once a post is shown, the match by picture decides alone and the query ratio is not
    // considered, even on a first read that is run again. An unmatched picture gets 0.
    if (s <= 0 && shown) {
      const match = shown.images.findIndex(
        (old, j) => j < current.length && ((image.fileId !== '' && old.fileId === image.fileId) || old.fileUrl === image.fileUrl),
      )
      if (match >= 0) s = current[match] ?? 0
    } else if (s <= 0 && firstRead && i === 0 && current.length > 0) {
      s = current[0] ?? 0
    }
    return s > 0 ? s : 0
  })
}

export function useArticleDetail() {
  const post = shallowRef<DiscoveryPost | null>(null)
  const authorId = ref('')
  const fromPosts = ref(false)
  const deleting = ref(false)
  const currentSlide = ref(0)
  const ratios = ref<number[]>([])
  const windowWidth = ref(getSystemInfo().windowWidth)
  const sharePanelShown = ref(false)
  const ownerSheetShown = ref(false)
  let postId = ''
  let backTimer: ReturnType<typeof setTimeout> | null = null

  // Owner rights come from the server's author id, never from the query alone.
  const ownerMode = computed(() => {
    if (!fromPosts.value) return false
    const me = readSession()?.accountId ?? ''
    // With from=posts set, an empty id on either side counts as a match; two known ids must be
    // equal.
    return me === '' || authorId.value === '' || me === authorId.value
  })

  // The thread gets a function rather than an id, because no post has arrived when it is created.
  const thread = useCommentThread(() => post.value?.id ?? '')

  // 0 marks a picture without a known ratio, which is shown at 4/3. For a window 375 wide that
  // gives a height of 281.25, and a ratio of 1.5 gives 250.
  const currentRatio = computed(() => {
    const r = ratios.value[currentSlide.value] ?? 0
    return r > 0 ? r : DEFAULT_RATIO
  })
  const carouselHeight = computed(() => windowWidth.value / currentRatio.value)

  function show(next: DiscoveryPost, nextAuthorId: string, firstRead: boolean): void {
    // The ratios must be rebuilt before the post is replaced, since the old post's pictures are
    // what the old ratios are matched against.
    ratios.value = rebuildRatios(next, post.value, ratios.value, firstRead)
    // The new post may have fewer pictures; a slide past the end goes back to the first.
    if (currentSlide.value >= next.images.length) currentSlide.value = 0
    authorId.value = nextAuthorId
    post.value = next
  }

  // The first read takes the post the kit asked for as it opened the page.
  const readFirst = usePreloaded(postPreload, () => getPostDetail(postId))
  const firstRead = useFirstLoad({
    load: readFirst,
    done: (detail) => {
      show(detail.post, detail.authorId, true)
      void thread.loadComments()
    },
    fallback: '文章加载失败，请稍后重试',
    failed: (error) => toastFailure(error, '文章加载失败，请稍后重试'),
  })
  const { loading, failure } = firstRead

  async function reread(): Promise<void> {
    try {
      const detail = await getPostDetail(postId)
      show(detail.post, detail.authorId, false)
      void thread.loadComments()
    } catch (error) {
      // A failed re-read leaves the shown post in place and reports the failure in a toast.
      toastFailure(error, '文章刷新失败，请稍后重试')
    }
  }

  onLoad((query) => {
    const ratio = queryRatio(query.aspectRatio)
    // Setting this before the read gives the carousel its height while the post is still loading.
    ratios.value = ratio > 0 ? [ratio] : []
    fromPosts.value = query.from === 'posts'
    postId = query.id ?? ''
    if (postId === '') {
      firstRead.skip()
      return
    }
    void firstRead.run()
  })

  onShow(() => {
    // Until a post has arrived, or while a load is running, a show reads nothing, so it does not
    // double the first read.
    if (post.value && !loading.value) void reread()
  })

  onResize((size) => {
    windowWidth.value = size.windowWidth
  })

  onUnload(() => {
    // If the user leaves within the delay after a delete, the pending step back must not run as
    // well and close another page.
    if (backTimer) clearTimeout(backTimer)
  })

  function measured(index: number, width: number, height: number): void {
    const shown = post.value
    if (!shown || width <= 0 || height <= 0 || index < 0 || index >= shown.images.length) return
    // Pads the list to the number of pictures, with 0 for unknown ones. A 300 by 200 picture
    // stores 1.5 at its index; sizes of 0 or less and indexes out of range were turned away above.
    const next = Array.from({ length: shown.images.length }, (_, i) => ratios.value[i] ?? 0)
    next[index] = width / height
    ratios.value = next
  }

  function toggle(kind: 'like' | 'favorite'): void {
    const shown = post.value
    if (!shown) return
    const flagKey = kind === 'like' ? 'liked' : 'favorited'
    const countKey = kind === 'like' ? 'likes' : 'favorites'
    const oldCount = shown[countKey]
    const wanted = !shown[flagKey]
    shown[flagKey] = wanted
    shown[countKey] = oldCount + (wanted ? 1 : -1)
    // The fields were changed inside the same object, which a shallow ref does not notice, so the
    // heart and count would not update without this.
    triggerRef(post)
    const request = kind === 'like' ? setPostLike(shown.id, wanted) : setPostFavorite(shown.id, wanted)
    request.catch((error: unknown) => {
      // The post is taken afresh because a re-read may have replaced the object since the tap.
      const current = post.value
      if (current) {
        current[flagKey] = !wanted
        current[countKey] = oldCount
        triggerRef(post)
      }
      toastFailure(error, '操作失败，请重试')
    })
  }

  const toggleLike = () => toggle('like')
  const toggleFavorite = () => toggle('favorite')

  function previewAt(index: number): void {
    const shown = post.value
    if (!shown) return
    previewImage({ urls: shown.images.map((i) => i.fileUrl), current: index }).catch(() => showToast({ title: '图片预览失败', icon: 'none' }))
  }

  async function share(): Promise<void> {
    // A second tap on an entry while the panel slides away shares nothing more.
    if (!sharePanelShown.value) return
    // This happens before the first await, so a second tap in the same turn already finds the
    // panel closed.
    sharePanelShown.value = false
    const shown = post.value
    if (!shown) return
    try {
      await shareWithSystem({ summary: `${shown.title}\n${shown.content}`, href: shown.shareUrl, imageUrl: shown.images[0]?.fileUrl ?? '' })
    } catch {
      // Without a link there is nothing to copy, and a failed copy is not reported as done.
      if (shown.shareUrl === '') {
        showToast({ title: '系统分享不可用，暂无可复制的链接', icon: 'none' })
        return
      }
      try {
        await setClipboardData(shown.shareUrl)
        showToast({ title: '系统分享不可用，链接已复制', icon: 'none' })
      } catch {
        showToast({ title: '系统分享不可用，链接复制失败', icon: 'none' })
      }
    }
  }

  function openPlace(): void {
    const shown = post.value
    if (!shown) return
    void navigateTo({ url: venueDetailUrl(shown.place.id) })
  }

  // The owner sheet's entries act only while it is shown: a second tap as it slides away does nothing.
  function edit(): void {
    const shown = post.value
    if (!ownerSheetShown.value || !shown || !ownerMode.value) return
    ownerSheetShown.value = false
    void navigateTo({ url: editNoteUrl(shown.id) })
  }

  async function remove(): Promise<void> {
    if (!ownerSheetShown.value || deleting.value || !post.value || !ownerMode.value) return
    ownerSheetShown.value = false
    const answer = await showModal({ title: '删除发布', content: '确定删除这条发布吗？', confirmText: '删除', confirmColor: '#E44D3A' })
    // The post is read again and the deleting flag checked again, since both may have changed
    // while the question was open.
    const shown = post.value
    if (!answer.confirm || !shown || deleting.value) return
    deleting.value = true
    try {
      await deletePost(shown.id)
    } catch (error) {
      deleting.value = false
      toastFailure(error, '删除失败，请重试')
      return
    }
    deleting.value = false
    showToast({ title: '删除成功', icon: 'success' })
    // The timer is kept so that unloading the page can cancel it.
    backTimer = setTimeout(() => void navigateBack(), BACK_DELAY_MS)
  }

  return {
    post,
    loading,
    failure,
    reload: firstRead.run,
    ownerMode,
    deleting,
    currentSlide,
    ratios,
    carouselHeight,
    sharePanelShown,
    ownerSheetShown,
    measured,
    toggleLike,
    toggleFavorite,
    previewAt,
    share,
    openPlace,
    edit,
    remove,
    ...thread,
  }
}
