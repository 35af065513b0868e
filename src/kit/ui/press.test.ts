// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

/**
 * Without `tabindex` the attribute is left off, so the directive's own 0 shows up; a given value
 * is there before the directive mounts.
 */
function card(onCard: () => void, onInner: () => void, tabindex?: string) {
  return mount(
    defineComponent({
      render: () =>
        withDirectives(h('div', { class: 'card', tabindex, onClick: onCard }, [h('button', { class: 'inner', onClick: onInner }, 'like')]), [[vPress]]),
    }),
    { attachTo: document.body },
  )
}

describe('vPress', () => {
  it.each(['Enter', ' '])('"%s" on the element taps it once', async (key) => {
    let taps = 0
    const w = card(() => taps++, () => {})
    await w.find('.card').trigger('keydown', { key })
    expect(taps).toBe(1)
    expect(w.find('.card').attributes('tabindex')).toBe('0')
  })

  it('leaves other keys, keys on inner controls and a given tab index alone', async () => {
    let taps = 0
    let inner = 0
    const w = card(() => taps++, () => inner++, '-1')
    await w.find('.card').trigger('keydown', { key: 'a' })
    // This keydown bubbles up to the card, whose handler ignores it because the target is the
    // button. `inner` stays 0 too, as the directive clicks only its own element.
    await w.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(taps).toBe(0)
    expect(inner).toBe(0)
    expect(w.find('.card').attributes('tabindex')).toBe('-1')
  })
})
