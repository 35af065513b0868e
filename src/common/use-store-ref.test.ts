// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useStoreRef } from './use-store-ref'

function counterStore() {
  let value = { n: 0 }
  const listeners = new Set<(v: { n: number }) => void>()
  return {
    get: () => value,
    set(n: number) {
      value = { n }
      for (const l of [...listeners]) l(value)
    },
    // Like the telemetry stores: the listener is called at once.
    subscribe(listener: (v: { n: number }) => void) {
      listeners.add(listener)
      listener(value)
      return () => listeners.delete(listener)
    },
    listeners,
  }
}

describe('useStoreRef', () => {
  it('follows the store once however often it is followed, and releases on unmount', async () => {
    const store = counterStore()
    const Probe = defineComponent({
      setup() {
        const s = useStoreRef(store.get, store.subscribe)
        s.follow()
        s.follow()
        return () => h('span', String(s.value.value.n))
      },
    })
    const wrapper = mount(Probe)
    expect(store.listeners.size).toBe(1)
    store.set(5)
    await nextTick()
    expect(wrapper.text()).toBe('5')
    wrapper.unmount()
    expect(store.listeners.size).toBe(0)
  })

  it('re-reads on follow, stops updating after release, and works outside a component', () => {
    const store = counterStore()
    const s = useStoreRef(store.get, store.subscribe)
    store.set(1)
    expect(s.value.value.n).toBe(0)
    s.follow()
    expect(s.value.value.n).toBe(1)
    s.release()
    store.set(2)
    expect(s.value.value.n).toBe(1)
    s.follow()
    expect(s.value.value.n).toBe(2)
    expect(store.listeners.size).toBe(1)
  })
})
