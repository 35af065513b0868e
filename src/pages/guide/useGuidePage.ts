/*
 * Runs the five-step guide from a single step index, from which the shown step, its number and the
 * button texts are derived. The two buttons move the index, except that skipping on the first step
 * and starting on the last finish the guide. Finishing stores the done flag and leaves the page.
 * The video page reports its end through a stored flag, which is consumed when the guide shows
 * again.
 */
import { computed, ref } from 'vue'
import { getStorage, navigateBack, navigateTo, onShow, reLaunch, removeStorage, setStorage, showToast } from '@/kit'
import type { GeoPoint } from '@/common/types'
import type { GuideStep } from '@/components/guide/types'
import { GUIDE_DONE_KEY, GUIDE_VIDEO_DONE_KEY } from '@/components/guide/guide-keys'
import { FENCE_EDITOR_URL, GUIDE_VIDEO_URL } from '@/common/page-urls'


/**
 * The order matters: VIDEO_STEP_INDEX points at the fourth entry, so a step inserted before it
 * means changing that constant too.
 */
export const GUIDE_STEPS: readonly GuideStep[] = [
  { iconType: 'location-o', title: '认识主功能', desc: '从设备页进入电子围栏，查看当前位置与附近禁飞区。', tip: '定位后会自动刷新禁飞区数据。' },
  { iconType: 'setting-o', title: '先绑定设备', desc: '在我的航模中完成设备绑定后，可管理飞行相关功能。', tip: '设备状态保存在本机。' },
  { iconType: 'plus', title: '创建电子围栏', desc: '在地图点击创建圆形、矩形围栏或降落点。', tip: '保存前会自动检查禁飞区碰撞。' },
  { iconType: 'video-o', title: '观看操作教学', desc: '通过教学视频了解创建、移动、编辑和保存流程。', tip: '视频完成后会返回本引导。' },
  { iconType: 'passed', title: '准备开始使用', desc: '完成引导后即可开始设置电子围栏。', tip: '飞行前请确认禁飞区和设备状态。' },
]

/** The step that offers the teaching video, and the one the guide returns to after it. */
export const VIDEO_STEP_INDEX = 3
/** The fence editor's default centre, which the guide's map imitates. */
export const GUIDE_MAP_CENTER: Readonly<GeoPoint> = { latitude: 31.2304, longitude: 121.4737 }
export const GUIDE_MAP_SCALE = 15

/**
 * Accepts the boolean, numeric and text forms listed; other values, such as 2 or 'TRUE', count as
 * not set.
 */
function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

export function useGuidePage() {
  const stepIndex = ref(0)
  const steps = GUIDE_STEPS
  // An index outside the list falls back to the first step.
  const step = computed(() => GUIDE_STEPS[stepIndex.value] ?? GUIDE_STEPS[0]!)
  const stepNumber = computed(() => stepIndex.value + 1)
  const isFirstStep = computed(() => stepIndex.value === 0)
  const isLastStep = computed(() => stepIndex.value === GUIDE_STEPS.length - 1)
  const isVideoStep = computed(() => stepIndex.value === VIDEO_STEP_INDEX)
  const secondaryText = computed(() => (isFirstStep.value ? '跳过' : '上一步'))
  const primaryText = computed(() => (isLastStep.value ? '开始使用' : '下一步'))

  // A second tap while a navigation runs would close or open one page too many.
  let finishing = false
  let openingVideo = false

  async function finish() {
    if (finishing) return
    finishing = true
    // Stored before navigating, because guideFirst reads this flag and would otherwise still
    // consider the guide unseen.
    setStorage(GUIDE_DONE_KEY, true)
    const back = await navigateBack()
    // The finishing flag stays set after a successful return, so late taps do nothing.
    if (back.ok) return
    // Where the guide belongs when there is no page below it to go back to.
    const relaunch = await reLaunch({ url: FENCE_EDITOR_URL })
    // Taps are accepted again only when both ways out have failed.
    if (!relaunch.ok) finishing = false
  }

  async function openVideo() {
    if (openingVideo || finishing) return
    openingVideo = true
    try {
      await navigateTo({ url: GUIDE_VIDEO_URL })
    } finally {
      // Cleared even if the navigation throws, so the video can be opened again later.
      openingVideo = false
    }
  }

  function onSecondary() {
    if (isFirstStep.value) void finish()
    else stepIndex.value--
  }

  function onPrimary() {
    if (isLastStep.value) void finish()
    else stepIndex.value++
  }

  function onCardTap() {
    if (isVideoStep.value) void openVideo()
  }

  onShow(() => {
    if (!isTrueFlag(getStorage(GUIDE_VIDEO_DONE_KEY))) return
    // Removing the flag makes the jump happen once per report; otherwise each later showing would
    // pull the user back to step 4.
    removeStorage(GUIDE_VIDEO_DONE_KEY)
    stepIndex.value = VIDEO_STEP_INDEX
  })

  return {
    steps,
    stepIndex,
    step,
    stepNumber,
    stepCount: GUIDE_STEPS.length,
    isFirstStep,
    isLastStep,
    isVideoStep,
    secondaryText,
    primaryText,
    mapCenter: GUIDE_MAP_CENTER,
    mapScale: GUIDE_MAP_SCALE,
    finish,
    openVideo,
    onSecondary,
    onPrimary,
    onCardTap,
    onManageFences: () => toast('请完成引导后管理围栏'),
    onLocate: () => toast('当前位置'),
    onDeviceStatus: () => toast('设备状态'),
  }
}
