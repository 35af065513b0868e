// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { ServiceError } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import LoadFailure from './load-failure.vue'

/** A page that shows its first load: a title once loaded, the failure view while it failed. */
function hostPage(load: () => Promise<string>, fallback?: string) {
  // Kept outside the component so that a test can check which error the loader reported.
  const failed = vi.fn()
  const Page = defineComponent({
    setup() {
      const title = ref('')
      // The load starts during setup and the retry calls the same run again. The render below
      // checks loading before failure, so a retry shows the loading text in place of the old
      // failure.
      const first = useFirstLoad({ load, done: (value) => void (title.value = value), fallback, failed })
      void first.run()
      return () =>
        first.loading.value
          ? h('p', { class: 'loading' }, '加载中')
          : first.failure.value
            ? h(LoadFailure, { text: first.failure.value, onRetry: () => void first.run() })
            : h('h1', title.value)
    },
  })
  return { wrapper: mount(Page), failed }
}

describe('a page whose first load fails', () => {
  // The rows go down the order of preference for the text: the failure's own, then the page's
  // fallback, then the common one.
  it.each([
    ['the failure’s own text', new ServiceError('场地不存在'), '场馆加载失败', '场地不存在'],
    ['the page’s text for a failure without one', new ServiceError(''), '场馆加载失败', '场馆加载失败'],
    ['the common text where the page has none', new Error(''), undefined, '加载失败，请重试'],
  ])('shows %s with a retry, and the retry that succeeds shows the page', async (_, error, fallback, shown) => {
    // The first call fails and the second succeeds, so the place name can only come from the
    // retry.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(error).mockResolvedValueOnce('金鸡湖')
    const { wrapper, failed } = hostPage(load, fallback)
    await flushPromises()
    expect(wrapper.find('[data-test=load-failure]').text()).toContain(shown)
    // The callback receives the error object itself, not the text that was shown for it.
    expect(failed).toHaveBeenCalledWith(error)

    await wrapper.find('[data-test=load-retry]').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(false)
    expect(wrapper.find('h1').text()).toBe('金鸡湖')
  })

  it('keeps only the newest run’s answer or failure', async () => {
    // Each call parks its resolve and reject here, so the test decides in which order the two runs
    // end.
    const answers: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = []
    const load = () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject }))
    const done = vi.fn()
    const first = useFirstLoad({ load, done })
    void first.run()
    void first.run()
    // The second run answers first, then the first one fails late. That late failure must neither
    // set the failure text nor disturb the loaded state, and done is called once, with the newer
    // value.
    answers[1]!.resolve('新的')
    answers[0]!.reject(new ServiceError('旧的失败'))
    await flushPromises()
    expect(done.mock.calls).toEqual([['新的']])
    expect([first.loading.value, first.failure.value]).toEqual([false, ''])
  })
})
