// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vFieldName } from './field-name'

describe('vFieldName', () => {
  it('names the inner input, follows a new name and reaches an input drawn later', async () => {
    const name = ref('昵称')
    const multiline = ref(false)
    const w = mount(
      defineComponent({
        // The directive sits on the wrapping div, as it would on a control that keeps attributes
        // from its input.
        render: () =>
          withDirectives(h('div', { class: 'cell' }, [multiline.value ? h('textarea') : h('input', { placeholder: '请输入昵称' })]), [[vFieldName, name.value]]),
      }),
    )
    expect(w.find('input').attributes('aria-label')).toBe('昵称')
    expect(w.find('.cell').attributes('aria-label')).toBeUndefined()
    name.value = '个人描述'
    // Both refs change in one update. The textarea is a new element without a label, so it gets
    // its name only if the updated hook searches the wrapper again.
    multiline.value = true
    await nextTick()
    expect(w.find('textarea').attributes('aria-label')).toBe('个人描述')
  })
})
