// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import KitVideo from './KitVideo.vue'
import { createVideoContext, type VideoHandle } from './core'
import { useFakeVideo, type FakeVideo } from './fake'

let fake: FakeVideo
let wrapper: VueWrapper | null = null

/**
 * The given props are spread last, so they override the default id and source. The wrapper is kept
 * for `afterEach` to unmount.
 */
function player(props: Record<string, unknown> = {}) {
  wrapper = mount(KitVideo, { props: { id: 'v1', src: '/static/video/clip.webm', ...props }, attachTo: document.body })
  return wrapper
}

const media = (w: VueWrapper) => w.find('video').element as HTMLVideoElement
/**
 * Playback is played out by dispatching the media element's events by hand; no clip has to run.
 */
const fire = (w: VueWrapper, type: string) => media(w).dispatchEvent(new Event(type))
/**
 * Looks the player up by its default id on each call, and throws when it is missing so that a test
 * fails with a clear message instead of a null error.
 */
const handle = (): VideoHandle => {
  const h = createVideoContext('v1')
  if (!h) throw new Error('player not registered')
  return h
}

// The fake has to be in place before a test mounts its player.
beforeEach(() => {
  fake = useFakeVideo()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Done here rather than in the test, so real timers come back even when an assertion fails
  // halfway.
  vi.useRealTimers()
})

describe('KitVideo events', () => {
  it('reports the end of the video', () => {
    const w = player()
    fire(w, 'ended')
    expect(w.emitted('ended')).toHaveLength(1)
  })

  it('toggles its controls on a tap and hides them after 3 s of playing', async () => {
    vi.useFakeTimers()
    const w = player()
    expect(w.find('.kit-video__bar').exists()).toBe(true)
    // Two taps hide the bar and show it again, so the controls are visible when playing starts.
    await w.find('.kit-video__surface').trigger('click')
    await w.find('.kit-video__surface').trigger('click')
    fire(w, 'play')
    vi.advanceTimersByTime(2999)
    // After 2999 ms only the two taps have been reported; the one millisecond below completes the
    // 3 s.
    expect(w.emitted('controlstoggle')).toEqual([[{ show: false }], [{ show: true }]])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.emitted('controlstoggle')?.at(-1)).toEqual([{ show: false }])
    expect(w.find('.kit-video__bar').exists()).toBe(false)
    // A paused video keeps its controls.
    await w.find('.kit-video__surface').trigger('click')
    // The tap brought the controls back while playing. The pause must keep them from hiding, so 10
    // s later the last report is still a show.
    fire(w, 'pause')
    vi.advanceTimersByTime(10_000)
    expect(w.emitted('controlstoggle')?.at(-1)).toEqual([{ show: true }])
  })

  it('without controls shows no bar and reports no toggles', async () => {
    const w = player({ controls: false })
    await w.find('.kit-video__surface').trigger('click')
    expect(w.find('.kit-video__bar').exists()).toBe(false)
    // Undefined means the event was never emitted at all.
    expect(w.emitted('controlstoggle')).toBeUndefined()
  })

  it('shows the centre play button only while not playing, when asked for', async () => {
    const w = player()
    expect(w.find('.kit-video__center-play').exists()).toBe(true)
    fire(w, 'play')
    await nextTick()
    expect(w.find('.kit-video__center-play').exists()).toBe(false)
    // Switched off while playing, when the button is hidden anyway; the pause that follows would
    // otherwise bring it back.
    await w.setProps({ showCenterPlayBtn: false })
    fire(w, 'pause')
    await nextTick()
    expect(w.find('.kit-video__center-play').exists()).toBe(false)
  })
})

describe('KitVideo full screen', () => {
  it('enters landscape full screen through its handle and reports both changes', async () => {
    const w = player()
    await handle().requestFullScreen({ direction: 90 })
    // The component's root goes full screen, not the video element inside it.
    expect(fake.fullscreenElement).toBe(w.element)
    expect(fake.locks).toEqual([90])
    expect(handle().isFullScreen()).toBe(true)
    await handle().exitFullScreen()
    expect(fake.fullscreenElement).toBeNull()
    expect(fake.unlocks).toBeGreaterThan(0)
    // The exit carries the same direction as the entry.
    expect(w.emitted('fullscreenchange')).toEqual([
      [{ fullScreen: true, direction: 'horizontal' }],
      [{ fullScreen: false, direction: 'horizontal' }],
    ])
  })

  it('reports a full-screen exit the user makes through the system', async () => {
    const w = player()
    await handle().requestFullScreen()
    // The exit does not go through the handle, yet the handle's state and the event must both
    // follow it.
    fake.userExit()
    expect(handle().isFullScreen()).toBe(false)
    expect(w.emitted('fullscreenchange')?.at(-1)).toEqual([{ fullScreen: false, direction: 'horizontal' }])
  })

  it('draws full screen itself when the platform refuses it', async () => {
    fake.refuseFullscreen = true
    const w = player()
    await handle().requestFullScreen({ direction: 90 })
    // The full-page class appears with Vue's next render, not as soon as the request resolves.
    await nextTick()
    expect(w.classes()).toContain('kit-video--page-full')
    expect(w.attributes('data-full-screen')).toBe('true')
    await handle().exitFullScreen()
    await nextTick()
    expect(w.classes()).not.toContain('kit-video--page-full')
    // The events match those of platform full screen, so a listener need not know which kind it
    // got.
    expect(w.emitted('fullscreenchange')).toEqual([
      [{ fullScreen: true, direction: 'horizontal' }],
      [{ fullScreen: false, direction: 'horizontal' }],
    ])
  })

  it('the full-screen button toggles full screen', async () => {
    const w = player()
    await w.find('[aria-label="全屏"]').trigger('click')
    // A click hands back no promise for the request it starts, so the test polls for the result.
    await vi.waitFor(() => expect(fake.fullscreenElement).toBe(w.element))
    // The button's label changes on the next render, and the lookup below depends on the new one.
    await nextTick()
    await w.find('[aria-label="退出全屏"]').trigger('click')
    await vi.waitFor(() => expect(fake.fullscreenElement).toBeNull())
  })

  it('leaves full screen and frees its id when unmounted', async () => {
    const w = player()
    await handle().requestFullScreen()
    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = null
    await Promise.resolve()
    expect(fake.fullscreenElement).toBeNull()
    // The lookup gives null once the id is free, which is the case `handle` turns into an error.
    expect(createVideoContext('v1')).toBeNull()
  })
})
