// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KitRadioGroup from './KitRadioGroup.vue'

const options = [
  { value: 'wechat', label: '微信支付' },
  { value: 'alipay', label: '支付宝' },
]

describe('KitRadioGroup', () => {
  it('reports a tapped option and marks the chosen one', async () => {
    const wrapper = mount(KitRadioGroup, { props: { modelValue: 'alipay', options } })
    expect(wrapper.find('.kit-radio-group__option--checked').text()).toBe('支付宝')
    await wrapper.findAll('.van-radio')[0]!.trigger('click')
    // The outer list holds one entry per event and the inner one its arguments: one tap gives one
    // event carrying the first option's value.
    expect(wrapper.emitted('update:modelValue')).toEqual([['wechat']])
  })

  it('reports nothing while disabled or when the value changes from outside', async () => {
    const wrapper = mount(KitRadioGroup, { props: { modelValue: 'alipay', options, disabled: true } })
    await wrapper.findAll('.van-radio')[0]!.trigger('click')
    await wrapper.setProps({ modelValue: 'wechat' })
    // `emitted` gives undefined for an event that never fired, so this single check covers both
    // the tap and the outside change.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
