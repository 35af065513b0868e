// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuthCodeField from './auth-code-field.vue'
import AuthPasswordField from './auth-password-field.vue'
import AuthPhoneField from './auth-phone-field.vue'
import type { FocusHandle } from './focus'
import { PASSWORD_RULE_MESSAGE } from '@/common/validation'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('auth-code-field', () => {
  it('passes the focus calls of its page on to its input', async () => {
    const wrapper = mount(AuthCodeField, { props: { modelValue: '', sendLabel: '发送验证码' }, attachTo: document.body })
    const handle = wrapper.vm as unknown as FocusHandle
    handle.focus()
    expect(document.activeElement).toBe(wrapper.find('input').element)
    handle.blur()
    expect(document.activeElement).not.toBe(wrapper.find('input').element)
  })

  it('asks for a code only while its button is enabled', async () => {
    const wrapper = mount(AuthCodeField, { props: { modelValue: '', sendLabel: '发送验证码' }, attachTo: document.body })
    await wrapper.find('button').trigger('click')
    await wrapper.setProps({ sendDisabled: true, sendLabel: '重新获取59S' })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)
    expect(wrapper.find('button').text()).toBe('重新获取59S')
  })

  it('shows its error under the box with the error look, and hands typing back', async () => {
    const wrapper = mount(AuthCodeField, { props: { modelValue: '', sendLabel: '发送验证码', error: '*验证码错误' } })
    expect(wrapper.find('.auth-field--error').exists()).toBe(true)
    expect(wrapper.find('.auth-input__error').text()).toBe('*验证码错误')
    await wrapper.find('input').setValue('12')
    expect(wrapper.emitted('update:modelValue')).toEqual([['12']])
  })
})

describe('auth-password-field', () => {
  it('masks the characters unless the page shows them, and asks the page to flip', async () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: 'Fly12345', placeholder: '请输入 8–16 位密码', revealable: true } })
    expect(wrapper.find('input').attributes('type')).toBe('password')
    await wrapper.find('[aria-label="显示密码"]').trigger('click')
    expect(wrapper.emitted('toggleVisible')).toHaveLength(1)
    expect(wrapper.find('input').attributes('type')).toBe('password')
    await wrapper.setProps({ visible: true })
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(wrapper.find('[aria-label="隐藏密码"]').exists()).toBe(true)
  })

  it('takes at most 16 characters', async () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请输入密码' } })
    await wrapper.find('input').setValue('abcdefgh12345678X')
    expect(wrapper.emitted('update:modelValue')).toEqual([['abcdefgh12345678']])
  })

  it('shows the hint until there is an error, then the error in its place', async () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请输入密码', hint: '8–16 位' } })
    expect(wrapper.find('.auth-input__hint').text()).toBe('8–16 位')
    await wrapper.setProps({ error: '请输入密码' })
    expect(wrapper.find('.auth-input__hint').exists()).toBe(false)
    expect(wrapper.find('.auth-input__error').text()).toBe('请输入密码')
  })
})

describe('auth-phone-field', () => {
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['1380013800099', '13800138000'],
  ])('keeps %s as %s: separators go before the cut to 11 digits', async (typed, kept) => {
    const wrapper = mount(AuthPhoneField, { props: { modelValue: '' } })
    await wrapper.find('input').setValue(typed)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    expect(wrapper.find('input').element.value).toBe(kept)
  })
})

describe('the line under a field', () => {
  it('is kept, sized by the rule text, on a password field that takes an error, before any error shows', async () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请输入密码', error: '' } })
    expect(wrapper.find('.auth-input__room').attributes('data-text')).toBe(PASSWORD_RULE_MESSAGE)
    expect(wrapper.find('.auth-input__room').attributes('aria-hidden')).toBe('true')
    await wrapper.setProps({ error: PASSWORD_RULE_MESSAGE })
    expect(wrapper.findAll('.auth-input__line')).toHaveLength(1)
    expect(wrapper.find('.auth-input__error').text()).toBe(PASSWORD_RULE_MESSAGE)
  })

  it('is left out on a field that takes no error and has no hint', () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请再次输入新密码' } })
    expect(wrapper.find('.auth-input__line').exists()).toBe(false)
  })
})
