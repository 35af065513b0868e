// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import KitPullRefresh from './KitPullRefresh.vue'

let wrapper: VueWrapper | null = null

function area(props: Record<string, unknown> = {}) {
  wrapper = mount(KitPullRefresh, {
    props: { threshold: 72, ...props },
    slots: {
      default: () => h('p', 'list'),
      head: ({ distance, pulledPast, refreshing }: { distance: number; pulledPast: boolean; refreshing: boolean }) =>
        h('span', { class: 'caption' }, `${refreshing ? '正在刷新' : pulledPast ? '松手刷新' : '下拉刷新'} ${distance}`),
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * A plain Event carries no touches, so they are defined on it by hand. clientX stays 0, which
 * makes a pull purely vertical.
 */
function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  return event
}

/**
 * Plays one whole pull starting at y 100. The caption is read before touchend goes out, so the
 * returned text is what the head showed with the finger still down.
 */
async function pull(w: VueWrapper, distance: number) {
  const track = w.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 100))
  track.dispatchEvent(touch('touchmove', 100 + distance))
  await nextTick()
  const caption = w.find('.caption').text()
  track.dispatchEvent(touch('touchend', 100 + distance))
  await nextTick()
  await nextTick()
  return caption
}

// happy-dom has no stylesheet here, so Vant takes the window as the scroller; its scrollTop must read 0.
beforeEach(() => {
  vi.stubGlobal('scrollTop', 0)
})

// The component goes first, while the stubbed scrollTop and any fake timers it was using are still
// in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('KitPullRefresh', () => {
  it('aborts a pull released short of the threshold and refreshes past it', async () => {
    const w = area()
    expect(await pull(w, 71)).toBe('下拉刷新 71')
    expect(w.emitted('abort')).toHaveLength(1)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.emitted('pull')?.at(-1)).toEqual([71])

    // The threshold itself counts as past: 71 of 72 aborted, exactly 72 refreshes. emitted()
    // accumulates over both pulls, so abort staying at one shows that this second pull did not
    // abort.
    expect(await pull(w, 72)).toBe('松手刷新 72')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.emitted('update:refreshing')).toEqual([[true]])
    expect(w.emitted('abort')).toHaveLength(1)
  })

  it('shows the refreshing head and restores once the area settled after the refresh', async () => {
    vi.useFakeTimers()
    const w = area()
    await pull(w, 90)
    // The component asks for the refresh with update:refreshing; nothing binds that here, so the
    // test plays the parent and passes the prop back.
    await w.setProps({ refreshing: true })
    expect(w.find('.caption').text()).toMatch(/^正在刷新/)
    await w.setProps({ refreshing: false })
    // restore waits out the full 300 ms after refreshing turns false: nothing at 299, one event at
    // 300.
    vi.advanceTimersByTime(299)
    expect(w.emitted('restore')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('restore')).toHaveLength(1)
  })

  it('ignores pulls while disabled', async () => {
    const w = area({ disabled: true })
    // 100 is well past the threshold of 72, so it is the disabled prop that holds this pull back.
    await pull(w, 100)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.emitted('pull')).toBeUndefined()
  })
})
