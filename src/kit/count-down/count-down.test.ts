// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import KitCountDown from './KitCountDown.vue'
import { countDownText } from './parts'

describe('count-down', () => {
  // Fake timers go in before each mount, so the component's clock moves only when a case advances
  // it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last row is 360,061.5 seconds: the half second is dropped, leaving 100 hours, 1 minute and
  // 1 second. Negative times are held at zero.
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [999, '00:00:00'],
    [15 * 60_000, '00:15:00'],
    [26 * 3600_000, '26:00:00'],
    [100 * 3600_000 + 61_500, '100:01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(countDownText(ms)).toBe(text)
  })

  it('counts down by whole seconds past a day and stops at zero', async () => {
    const wrapper = mount(KitCountDown, { props: { time: 26 * 3600_000 + 2000 } })
    expect(wrapper.text()).toBe('26:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(wrapper.text()).toBe('26:00:01')
    const short = mount(KitCountDown, { props: { time: 1500 } })
    // Runs 1500 ms past the end, so the single `finish` below also shows that it does not repeat.
    await vi.advanceTimersByTimeAsync(3000)
    await nextTick()
    expect(short.text()).toBe('00:00:00')
    expect(short.emitted('finish')).toHaveLength(1)
  })
})
