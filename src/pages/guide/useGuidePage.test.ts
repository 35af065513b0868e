// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { GUIDE_DONE_KEY, GUIDE_VIDEO_DONE_KEY } from '@/components/guide/guide-keys'
import { GUIDE_STEPS, useGuidePage } from './useGuidePage'
import { pageHarness, probe, type PageHarness } from '@/test/page-harness'

/**
 * Filled by the probe's callback with what useGuidePage returns, so the tests drive its refs and
 * handlers directly.
 */
let guide!: ReturnType<typeof useGuidePage>
const GuideProbe = probe(useGuidePage, (g) => (guide = g))

let app: PageHarness
let ui: FakeUi

// Builds the stack device, fence editor, guide. Finishing the guide therefore has a page to go
// back to, and that page is the editor.
beforeEach(async () => {
  ui = useFakeUi()
  app = pageHarness({ 'pages/guide/index': GuideProbe })
  await app.stack.reLaunch('/pages/aircraft/device')
  await app.stack.navigateTo('/pages/fence/index')
  await app.stack.navigateTo('/pages/guide/index')
  await app.settle()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('guide steps', () => {
  it('walks the five steps in order with the right button texts', () => {
    const seen: [string, string, string, number][] = []
    for (let i = 0; i < GUIDE_STEPS.length; i++) {
      seen.push([guide.step.value.title, guide.secondaryText.value, guide.primaryText.value, guide.stepNumber.value])
      // Skipped on the last step, where the primary button would finish the guide instead of
      // advancing.
      if (i < GUIDE_STEPS.length - 1) guide.onPrimary()
    }
    expect(seen).toEqual([
      ['认识主功能', '跳过', '下一步', 1],
      ['先绑定设备', '上一步', '下一步', 2],
      ['创建电子围栏', '上一步', '下一步', 3],
      ['观看操作教学', '上一步', '下一步', 4],
      ['准备开始使用', '上一步', '开始使用', 5],
    ])
    expect(guide.stepCount).toBe(5)
    guide.onSecondary()
    expect(guide.step.value.title).toBe('观看操作教学')
    // Walking through the steps, even to the last one, must not count as completing the guide.
    expect(getStorage(GUIDE_DONE_KEY)).toBeUndefined()
  })

  it('marks only step 4 as the video step', () => {
    const flags = GUIDE_STEPS.map((_, i) => {
      guide.stepIndex.value = i
      return guide.isVideoStep.value
    })
    expect(flags).toEqual([false, false, false, true, false])
  })
})

describe('finishing the guide', () => {
  // Each row holds a label, the starting index and the action. The actions are arrow functions
  // because the table is built before beforeEach has assigned guide.
  it.each([
    ['跳过 on step 1', 0, () => guide.onSecondary()],
    ['开始使用 on step 5', 4, () => guide.onPrimary()],
    ['the back control on step 3', 2, () => void guide.finish()],
  ])('%s stores the flag and returns to the fence editor', async (_name, index, act) => {
    guide.stepIndex.value = index
    act()
    await app.settle()
    expect(getStorage(GUIDE_DONE_KEY)).toBe(true)
    expect(app.routes()).toEqual(['pages/aircraft/device', 'pages/fence/index'])
  })

  // The second call comes while the first navigation is still pending. Without the finishing guard
  // it could pop the editor as well and leave the device page on top.
  it('goes back only one page when finish is tapped twice', async () => {
    void guide.finish()
    void guide.finish()
    await app.settle()
    expect(app.top()).toBe('pages/fence/index')
  })

  // A system back does not run finish, the place where the flag is stored.
  it('going back by the system leaves the guide not completed', async () => {
    await app.stack.backPress()
    await app.settle()
    expect(app.top()).toBe('pages/fence/index')
    expect(getStorage(GUIDE_DONE_KEY)).toBeUndefined()
  })

  // With the guide as the only page, navigateBack does not succeed and finish falls back to
  // reLaunch.
  it('opens the fence editor when there is no page to go back to', async () => {
    await app.stack.reLaunch('/pages/guide/index')
    await app.settle()
    void guide.finish()
    await app.settle()
    expect(app.routes()).toEqual(['pages/fence/index'])
    expect(getStorage(GUIDE_DONE_KEY)).toBe(true)
  })
})

describe('the teaching video', () => {
  it('a tap on the step card opens the video page only on step 4', async () => {
    // Index 3, the video step, is left out here and tried separately below.
    for (const index of [0, 1, 2, 4]) {
      guide.stepIndex.value = index
      guide.onCardTap()
      await app.settle()
      expect(app.top(), `step ${index + 1}`).toBe('pages/guide/index')
    }
    guide.stepIndex.value = 3
    guide.onCardTap()
    await app.settle()
    expect(app.routes().slice(-2)).toEqual(['pages/guide/index', 'pages/video/index'])
    expect(app.stack.top()?.options).toEqual({})
  })

  // The first call sets openingVideo before its await, so the second returns without navigating.
  it('a double tap on the video control opens one video page', async () => {
    guide.stepIndex.value = 3
    void guide.openVideo()
    void guide.openVideo()
    await app.settle()
    expect(app.routes().filter((r) => r === 'pages/video/index')).toHaveLength(1)
  })

  it('returns to step 4 once after the video reports its end, whatever step was shown', async () => {
    guide.stepIndex.value = 3
    guide.onCardTap()
    await app.settle()
    // Moves away from step 4 while the video page is on top, so that ending up there again can
    // only come from the stored flag.
    guide.stepIndex.value = 0
    setStorage(GUIDE_VIDEO_DONE_KEY, true)
    await app.stack.navigateBack()
    await app.settle()
    expect(guide.step.value.title).toBe('观看操作教学')
    expect(getStorage(GUIDE_VIDEO_DONE_KEY)).toBeUndefined()

    // The second visit leaves no flag, and the first one was removed when read, so the guide has
    // to stay on step 5.
    guide.onPrimary()
    await app.stack.navigateTo('/pages/video/index')
    await app.stack.navigateBack()
    await app.settle()
    expect(guide.stepNumber.value).toBe(5)
  })

  // onShow returns before the removal when the flag does not count as true, so the stored false
  // survives.
  it('leaves a hand-over flag that is not true alone', async () => {
    setStorage(GUIDE_VIDEO_DONE_KEY, false)
    await app.stack.navigateTo('/pages/video/index')
    await app.stack.navigateBack()
    await app.settle()
    expect(guide.stepIndex.value).toBe(0)
    expect(getStorage(GUIDE_VIDEO_DONE_KEY)).toBe(false)
  })
})

it('the map-bar controls only show their toasts', async () => {
  guide.onManageFences()
  guide.onLocate()
  guide.onDeviceStatus()
  await app.settle()
  expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([
    ['请完成引导后管理围栏', 'none'],
    ['当前位置', 'none'],
    ['设备状态', 'none'],
  ])
  expect(app.top()).toBe('pages/guide/index')
})
