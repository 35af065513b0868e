// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import KitCarousel from './KitCarousel.vue'

afterEach(() => vi.useRealTimers())

describe('KitCarousel', () => {
  it('shows a still of the current item until its first frame is painted, then swipes from there and follows the current item', async () => {
    vi.useFakeTimers()
    const current = ref(1)
    // Mounting a render function that reads current.value makes the parent render again on a
    // change and pass the new index down, as v-model would.
    const wrapper = mount(() =>
      h(
        KitCarousel<string>,
        { items: ['a', 'b', 'c'], itemKey: (item: string) => item, current: current.value, indicators: true, 'onUpdate:current': (i: number) => (current.value = i) },
        { item: ({ item, index }: { item: string; index: number }) => h('img', { alt: `${index}:${item}` }) },
      ),
    )
    const shown = () => wrapper.findAll('img').map((img) => img.attributes('alt'))
    expect(shown()).toEqual(['1:b'])
    expect(wrapper.find('.van-swipe__indicator--active').exists()).toBe(true)
    // Chosen before the swipe takes over (a dot tapped, a re-read): the still follows.
    current.value = 2
    // Advancing by 0 ms lets Vue render again without reaching the point where the swipe takes
    // over, so there is still one image.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['2:c'])

    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toEqual(['0:a', '1:b', '2:c'])
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    // The swipe starts at 2, the index held when it took over, not at the 1 given on mounting.
    expect(swipe.vm.$props.initialSwipe).toBe(2)
    // Both directions matter: the swipe's change goes up into current, then a value set outside
    // moves the swipe's own active index.
    swipe.vm.$emit('change', 0)
    expect(current.value).toBe(0)
    current.value = 1
    await vi.advanceTimersByTimeAsync(100)
    expect((swipe.vm as unknown as { state: { active: number } }).state.active).toBe(1)
    wrapper.unmount()
  })
})
