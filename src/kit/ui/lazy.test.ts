// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in components beside the host */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, watch, type Component } from 'vue'
import { lazyOverlay, useAfterPaint, useLazyView } from './lazy'

type Code = { default: Component }

/**
 * A Promise runs its executor at once, so `resolve` is already set when this returns; that is why
 * the `!` holds. The test can then choose the moment the code arrives.
 */
function deferred() {
  let resolve!: (code: Code) => void
  const promise = new Promise<Code>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * One load takes several hops to show: the promise settles, the wrapper renders the overlay, its
 * mounted hook sets a ref, and that renders again. Five rounds of a microtask and a Vue tick cover
 * them. No timer is waited for.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** An overlay that records every value of `show` it sees, from its first render on. */
function recordingOverlay(seen: boolean[]): Component {
  return defineComponent({
    props: { show: Boolean, title: { type: String, default: '' } },
    emits: ['select'],
    setup(props, { slots, emit }) {
      // The watcher below is not immediate, so the first value has to be recorded here, and it is
      // recorded once.
      seen.push(props.show)
      watch(
        () => props.show,
        (show) => seen.push(show),
      )
      return () => h('div', { class: 'overlay', onClick: () => emit('select', 2) }, [props.title, slots.default?.()])
    },
  })
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * `shown` is read inside the render function, so changing it renders the overlay again with the
 * new prop. `onUpdate` only records its calls and never writes `shown`, so a test has to flip the
 * ref itself.
 */
function host(overlay: Component, shown = ref(false), onUpdate = vi.fn(), onSelect = vi.fn()) {
  wrapper = mount(() => h(overlay, { show: shown.value, title: '选择', 'onUpdate:show': onUpdate, onSelect }, { default: () => 'slot text' }))
  return { shown, onUpdate, onSelect }
}

describe('lazyOverlay', () => {
  it('loads on the first showing only, mounts closed and then opens, passing props, listeners and slots on', async () => {
    const seen: boolean[] = []
    const code = deferred()
    const load = vi.fn(() => code.promise)
    const { shown, onSelect } = host(lazyOverlay(load))
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper!.find('.overlay').exists()).toBe(false)

    shown.value = true
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(wrapper!.find('.overlay').exists()).toBe(false)
    code.resolve({ default: recordingOverlay(seen) })
    await flush()
    // The first render passes false because `mounted` is still false; the vnode's mounted hook
    // then turns it on and the prop becomes true.
    expect(seen).toEqual([false, true])
    expect(wrapper!.find('.overlay').text()).toBe('选择slot text')
    await wrapper!.find('.overlay').trigger('click')
    expect(onSelect).toHaveBeenCalledWith(2)

    shown.value = false
    await flush()
    shown.value = true
    await flush()
    // The second cycle adds one false and one true from the watcher. A remounted overlay would
    // have added another false from its setup.
    expect(seen).toEqual([false, true, false, true])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a failed load with a close and tries again at the next showing', async () => {
    const seen: boolean[] = []
    const load = vi.fn<() => Promise<Code>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: recordingOverlay(seen) })
    const { shown, onUpdate } = host(lazyOverlay(load), ref(true))
    await flush()
    expect(onUpdate).toHaveBeenCalledWith(false)
    expect(wrapper!.find('.overlay').exists()).toBe(false)

    // The host ignored the close, so `shown` is still true. The wrapper loads only when its
    // watcher sees a change to true, hence the step through false.
    shown.value = false
    await flush()
    shown.value = true
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(seen).toEqual([false, true])
  })

  it('renders closed when it was hidden again before its code arrived', async () => {
    const seen: boolean[] = []
    const code = deferred()
    const { shown } = host(lazyOverlay(() => code.promise), ref(true))
    // The immediate watcher has already started the load, and hiding does not cancel it.
    shown.value = false
    await flush()
    code.resolve({ default: recordingOverlay(seen) })
    await flush()
    // After mounting, the prop is `true && false`, still false, so the overlay's watcher has
    // nothing to report.
    expect(seen).toEqual([false])
  })
})

describe('useLazyView', () => {
  it('starts loading at once, loads once, and loads again after a failure only when retried', async () => {
    const view = defineComponent({ render: () => h('p', 'view') })
    const load = vi.fn<() => Promise<Code>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: view })
    const lazy = useLazyView(load)
    expect(load).toHaveBeenCalledTimes(1)
    await flush()
    expect(lazy.view.value).toBeUndefined()

    lazy.retry()
    // The first retry has set `loading`, so this one returns early: two calls in total, not three.
    lazy.retry()
    expect(load).toHaveBeenCalledTimes(2)
    await flush()
    expect(lazy.view.value).toBe(view)
    // With the view in place, a retry does nothing.
    lazy.retry()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('useAfterPaint', () => {
  function paintHost(ready: () => boolean) {
    const flags: { shown: boolean }[] = []
    wrapper = mount(
      defineComponent({
        setup() {
          const shown = useAfterPaint(ready)
          // The comma expression records the flag on every render before choosing the text.
          return () => h('p', (flags.push({ shown: shown.value }), shown.value ? 'lower' : ''))
        },
      }),
    )
    return flags
  }

  it('turns on only after the frame that showed a ready page, and stays on', async () => {
    vi.useFakeTimers()
    try {
      const ready = ref(false)
      paintHost(() => ready.value)
      await vi.advanceTimersByTimeAsync(100)
      expect(wrapper!.text()).toBe('')
      ready.value = true
      await nextTick()
      // The tick lets the watcher see a ready page, but that only asks for a frame; the text waits
      // until time moves on.
      expect(wrapper!.text()).toBe('')
      await vi.advanceTimersByTimeAsync(100)
      expect(wrapper!.text()).toBe('lower')
      ready.value = false
      await nextTick()
      expect(wrapper!.text()).toBe('lower')
    } finally {
      vi.useRealTimers()
    }
  })

  it('changes nothing once its component has gone', async () => {
    vi.useFakeTimers()
    try {
      const flags = paintHost(() => true)
      // The page was ready at setup, so a frame has already been asked for when the component
      // goes.
      wrapper!.unmount()
      wrapper = null
      await vi.advanceTimersByTimeAsync(100)
      expect(flags.every((f) => !f.shown)).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
