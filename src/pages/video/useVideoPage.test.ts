// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeVideo, type FakeVideo } from '@/kit/video/fake'
import { GUIDE_VIDEO_DONE_KEY } from '@/components/guide/guide-keys'
import { useGuidePage } from '@/pages/guide/useGuidePage'
import { pageHarness, probe, type PageHarness } from '@/test/page-harness'
import VideoPage from './index.vue'
import { GUIDE_VIDEO_SRC } from './useVideoPage'

/**
 * Set by the probe when the guide page is set up, so tests can drive the guide's state directly.
 */
let guide!: ReturnType<typeof useGuidePage>
const GuideProbe = probe(useGuidePage, (g) => (guide = g))

let app: PageHarness
let ui: FakeUi
let video: FakeVideo

/**
 * These helpers look the page up on every call, because a relaunch replaces the view and an
 * element kept from before would be stale.
 */
const page = () => app.view('pages/video/index')
const media = () => page().find('video').element as HTMLVideoElement
const fire = (type: string) => media().dispatchEvent(new Event(type))

async function openVideo(query = '') {
  await app.stack.navigateTo('/pages/video/index' + query)
  await app.settle()
}

// Builds the stack fence, guide, with the video page opened on top by each test. Back from the
// video should therefore land on the guide, and one step too many would show as the fence page.
beforeEach(async () => {
  ui = useFakeUi()
  video = useFakeVideo()
  app = pageHarness({ 'pages/guide/index': GuideProbe, 'pages/video/index': VideoPage })
  await app.stack.reLaunch('/pages/fence/index')
  await app.stack.navigateTo('/pages/guide/index')
  await app.settle()
})

afterEach(() => {
  // Restores the clock even when a test fails halfway under fake timers.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('guide mode', () => {
  it('plays the packaged teaching video with no title, and a finished video brings the guide to step 4', async () => {
    guide.stepIndex.value = 3
    guide.onCardTap()
    await app.settle()
    expect(media().getAttribute('src')).toBe(GUIDE_VIDEO_SRC)
    // This is the composable's initial title, which guide mode must not show.
    expect(page().text()).not.toContain('课程')
    // Moves the guide off the video step, so the title checked at the end has to come from the
    // finished video and not from the step set above.
    guide.stepIndex.value = 0

    // Installed before the event, because the delay must be created on the fake clock for the
    // advances below to reach it.
    vi.useFakeTimers()
    fire('ended')
    expect(getStorage(GUIDE_VIDEO_DONE_KEY)).toBe(true)
    expect(ui.lastToast()).toBe('已完成观看')
    // The delay is 500 ms: at 499 the page is still open, and one more millisecond closes it.
    vi.advanceTimersByTime(499)
    await app.settle()
    expect(app.top()).toBe('pages/video/index')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app.settle()
    expect(app.top()).toBe('pages/guide/index')
    expect(guide.step.value.title).toBe('观看操作教学')
    // The guide removes the flag once it has acted on it.
    expect(getStorage(GUIDE_VIDEO_DONE_KEY)).toBeUndefined()
  })

  it('a title without an address shows nothing of it', async () => {
    // The title decodes to 课程X, but without a videoUrl the page stays in guide mode.
    await openVideo('?title=%E8%AF%BE%E7%A8%8BX')
    expect(page().text()).not.toContain('课程X')
    expect(media().getAttribute('src')).toBe(GUIDE_VIDEO_SRC)
  })

  it('the back button closes the page at once and asks for no full screen', async () => {
    await openVideo()
    // Only course mode asks for full screen when the page is ready.
    expect(video.fullscreenElement).toBeNull()
    await page().find('.video-page__back').trigger('click')
    await app.settle()
    expect(app.top()).toBe('pages/guide/index')
  })

  it('opened alone, a finished video and 返回引导 both go home, since there is nothing to go back to', async () => {
    // Each round relaunches the video as the only page, so both ways of leaving have to take the
    // home route.
    for (const leave of ['ended', 'button']) {
      await app.stack.reLaunch('/pages/video/index')
      await app.settle()
      vi.useFakeTimers()
      if (leave === 'ended') fire('ended')
      else await page().find('.video-page__back').trigger('click')
      // Needed for the ended video, which leaves after its delay; the button has already left by
      // now.
      vi.advanceTimersByTime(500)
      vi.useRealTimers()
      await app.settle()
      expect(app.routes()).not.toContain('pages/video/index')
    }
  })

  it('closing the page before the 500 ms delay does not go back a second time', async () => {
    await openVideo()
    vi.useFakeTimers()
    fire('ended')
    // Leaving unloads the page, and unloading clears the timer that the ended event started.
    await page().find('.video-page__back').trigger('click')
    vi.useRealTimers()
    await app.settle()
    vi.useFakeTimers()
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await app.settle()
    // A second step back would have taken the guide off the stack as well.
    expect(app.routes()).toEqual(['pages/fence/index', 'pages/guide/index'])
  })
})

describe('course mode', () => {
  const address = 'http://127.0.0.1:9/media/课.mp4'
  // Both values carry two layers of encoding: reading the query removes one and the page removes
  // the other. The title text is itself encoded, so it arrives as %E8%AF%BE and is shown as 课.
  const courseQuery = `?videoUrl=${encodeURIComponent(encodeURIComponent(address))}&title=${encodeURIComponent('%E8%AF%BE')}`

  it('plays the decoded address under the decoded title, in landscape full screen', async () => {
    await openVideo(courseQuery)
    expect(media().getAttribute('src')).toBe(address)
    expect(page().find('.video-page__title').text()).toBe('课')
    expect(video.fullscreenElement).not.toBeNull()
    // The angle is the direction the page passes with its full-screen request.
    expect(video.locks).toEqual([90])
  })

  it('keeps a title whose percent signs are not an encoding', async () => {
    // Encoded once, the title reaches the page as 100%满分. Decoding that again throws at the bare
    // percent sign, and the page then keeps the text it had.
    await openVideo(`?videoUrl=${encodeURIComponent('/media/a.mp4')}&title=${encodeURIComponent('100%满分')}`)
    expect(page().find('.video-page__title').text()).toBe('100%满分')
  })

  it('back in full screen first leaves full screen, then closes the page', async () => {
    await openVideo(courseQuery)
    expect(video.fullscreenElement).not.toBeNull()
    // Whether the player was still in full screen when the stack closed the page.
    const closedInFullScreen: boolean[] = []
    const off = app.stack.subscribe(() => closedInFullScreen.push(video.fullscreenElement !== null))
    await page().find('[aria-label="返回"]').trigger('click')
    await app.settle()
    off()
    // One entry means the stack changed once, and false means full screen had ended by then.
    // Closing the page first would record true.
    expect(closedInFullScreen).toEqual([false])
    expect(app.top()).toBe('pages/guide/index')
  })

  it('a full-screen exit made by the user keeps the page; back then closes it at once', async () => {
    await openVideo(courseQuery)
    // The exit comes without the back button, so the page is not marked as leaving and stays. It
    // also records that full screen is over, which is why back then closes at once.
    video.userExit()
    await app.settle()
    expect(app.top()).toBe('pages/video/index')
    await page().find('[aria-label="返回"]').trigger('click')
    await app.settle()
    expect(app.top()).toBe('pages/guide/index')
  })

  it('where full screen is refused, the player draws it and back still leaves it first', async () => {
    // Set before opening, since the page asks for full screen as soon as it is ready.
    video.refuseFullscreen = true
    await openVideo(courseQuery)
    const player = page().find('.kit-video')
    expect(player.attributes('data-full-screen')).toBe('true')
    await page().find('[aria-label="返回"]').trigger('click')
    await app.settle()
    expect(app.top()).toBe('pages/guide/index')
  })

  it('an ended course video writes nothing and stays', async () => {
    await openVideo(courseQuery)
    vi.useFakeTimers()
    fire('ended')
    // Well past the 500 ms after which guide mode would have gone back.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await app.settle()
    expect(getStorage(GUIDE_VIDEO_DONE_KEY)).toBeUndefined()
    expect(app.top()).toBe('pages/video/index')
  })

  it('the overlay follows the player controls, and share shows its toast', async () => {
    await openVideo(courseQuery)
    const overlay = () => page().find('.video-page__overlay').element as HTMLElement
    // An empty inline display means the overlay is not hidden.
    expect(overlay().style.display).toBe('')
    // A tap on the surface toggles the player controls, and the overlay takes its visibility from
    // that event.
    await page().find('.kit-video__surface').trigger('click')
    expect(overlay().style.display).toBe('none')
    await page().find('.kit-video__surface').trigger('click')
    expect(overlay().style.display).toBe('')
    await page().find('[aria-label="分享"]').trigger('click')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '分享功能暂未开放', icon: 'none' })
  })
})
