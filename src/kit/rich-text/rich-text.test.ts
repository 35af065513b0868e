// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import KitRichText from './KitRichText.vue'

vi.mock('./sanitize', () => ({ sanitizeRichText: (html: string) => `<i>clean:${html.length}</i>` }))

describe('KitRichText', () => {
  it('renders only what the sanitiser returns, and follows prop changes', async () => {
    const wrapper = mount(KitRichText, { props: { nodes: '<img src=x onerror=alert(1)>' } })
    // The input has 28 characters; finding a real `<i>` element shows the result is inserted as
    // markup.
    expect(wrapper.find('.kit-rich-text').element.innerHTML).toBe('<i>clean:28</i>')
    await wrapper.setProps({ nodes: 'abc' })
    expect(wrapper.find('.kit-rich-text').element.innerHTML).toBe('<i>clean:3</i>')
  })
})
