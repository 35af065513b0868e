import { nextTick, ref, shallowRef } from 'vue'
import {
  createVideoContext,
  navigateBack,
  onLoad,
  onReady,
  onUnload,
  setStorage,
  showToast,
  type VideoControlsToggleEvent,
  type VideoFullScreenChangeEvent,
  type VideoHandle,
  usePageHome,
} from '@/kit'
import { GUIDE_VIDEO_DONE_KEY } from '@/components/guide/guide-keys'

/** The teaching video packaged with the app, played when no address is given. */
export const GUIDE_VIDEO_SRC = '/static/video/guide-teaching.webm'
export const COURSE_PLAYER_ID = 'course-video-player'
const BACK_AFTER_END_MS = 500

/** Query values are URL-decoded once more on load; a text that is no valid encoding (a bare "%") stays as it is. */
function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function useVideoPage() {
  const src = ref('')
  const courseMode = ref(false)
  const title = ref('课程')
  const overlayShown = ref(true)
  const player = shallowRef<VideoHandle | null>(null)
  const fullScreen = ref(false)
  const leaving = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null
  // Opened alone there is nothing to go back to: leaving goes home instead.
  const home = usePageHome()

  function goBack() {
    if (home.shown) home.goHome()
    else void navigateBack()
  }

  onLoad((query) => {
    const videoUrl = query.videoUrl ?? ''
    courseMode.value = videoUrl !== ''
    if (query.title) title.value = decodeText(query.title)
    src.value = courseMode.value ? decodeText(videoUrl) : GUIDE_VIDEO_SRC
  })

  onReady(async () => {
    if (!courseMode.value) return
    // The course player is drawn by the render that follows load.
    await nextTick()
    player.value = createVideoContext(COURSE_PLAYER_ID)
    void player.value?.requestFullScreen({ direction: 90 })
  })

  onUnload(() => {
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  })

  function leave() {
    if (!courseMode.value || !player.value || !fullScreen.value) {
      goBack()
      return
    }
    leaving.value = true
    void player.value.exitFullScreen()
  }

  function onControlsToggle(event: VideoControlsToggleEvent) {
    overlayShown.value = event.show
  }

  function onFullScreenChange(event: VideoFullScreenChangeEvent) {
    fullScreen.value = event.fullScreen
    if (!event.fullScreen && leaving.value) {
      leaving.value = false
      goBack()
    }
  }

  function onEnded() {
    if (courseMode.value || backTimer !== null) return
    setStorage(GUIDE_VIDEO_DONE_KEY, true)
    showToast({ title: '已完成观看', icon: 'success' })
    backTimer = setTimeout(() => {
      backTimer = null
      goBack()
    }, BACK_AFTER_END_MS)
  }

  function onShare() {
    showToast({ title: '分享功能暂未开放', icon: 'none' })
  }

  return {
    src,
    courseMode,
    title,
    overlayShown,
    player,
    fullScreen,
    leaving,
    playerId: COURSE_PLAYER_ID,
    leave,
    onControlsToggle,
    onFullScreenChange,
    onEnded,
    onShare,
  }
}
