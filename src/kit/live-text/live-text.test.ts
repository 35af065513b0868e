// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { LiveText, vLiveText } from './index'

/**
 * Renders the element without children, so any text found in it was put there by the directive.
 */
const Cell = defineComponent({
  props: { text: { type: LiveText, required: true } },
  setup: (props) => () => withDirectives(h('dd'), [[vLiveText, props.text]]),
})

describe('live text', () => {
  it('writes each new text into the node already shown, and follows the element to another text', async () => {
    const first = new LiveText('12.3')
    const wrapper = mount(Cell, { props: { text: first } })
    const node = wrapper.element.firstChild
    expect(wrapper.text()).toBe('12.3')

    first.set('12.4')
    // No tick is awaited after set: the text is written straight into the node, which must stay
    // the same one.
    expect(wrapper.element.firstChild).toBe(node)
    expect(wrapper.text()).toBe('12.4')

    const second = new LiveText('-0.5')
    await wrapper.setProps({ text: second })
    expect(wrapper.text()).toBe('-0.5')
    // The first text still stores its new value but no longer reaches the element.
    first.set('99.9')
    second.set('-0.6')
    expect(wrapper.text()).toBe('-0.6')
    expect(first.text).toBe('99.9')

    wrapper.unmount()
    second.set('7')
    // The detached node keeps its last text, as unmounting released it from the second one.
    expect(node?.textContent).toBe('-0.6')
  })
})
