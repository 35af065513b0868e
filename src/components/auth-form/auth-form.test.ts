// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, useTemplateRef } from 'vue'
import AuthCodeField from './auth-code-field.vue'
import AuthPasswordField from './auth-password-field.vue'
import AuthPhoneField from './auth-phone-field.vue'
import type { FocusHandle } from './focus'
import { SWAP_TAP_GUARD_MS, useSwapTapGuard } from './tap-guard'
import { PASSWORD_RULE_MESSAGE } from '@/common/validation'

afterEach(() => {
  // Some tests below replace Date; without this the fake clock would leak into the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('auth-code-field', () => {
  it('passes the focus calls of its page on to its input', async () => {
    // Attached to the document because a detached input can't become the active element.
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
    // Two clicks, one event: the second fell on the disabled button.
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
    // Still masked after the tap, since the component only reports it; the type changes when the
    // page sets `visible`.
    expect(wrapper.find('input').attributes('type')).toBe('password')
    await wrapper.setProps({ visible: true })
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(wrapper.find('[aria-label="隐藏密码"]').exists()).toBe(true)
  })

  it('takes at most 16 characters', async () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请输入密码' } })
    // 17 characters, so the trailing X is the one cut off.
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
  // The order matters for "138 0013 8000": cutting its 13 characters to 11 first would leave "138
  // 0013 80", only 9 digits. The last row has 13 digits and loses the final two.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['1380013800099', '13800138000'],
  ])('keeps %s as %s: separators go before the cut to 11 digits', async (typed, kept) => {
    const wrapper = mount(AuthPhoneField, { props: { modelValue: '' } })
    await wrapper.find('input').setValue(typed)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    // The box itself must show the cleaned number too, although the test never feeds the emitted
    // value back as a prop.
    expect(wrapper.find('input').element.value).toBe(kept)
  })
})

describe('the line under a field', () => {
  it('is kept, sized by the rule text, on a password field that takes an error, before any error shows', async () => {
    // An empty `error` still tells the field that it takes errors, unlike leaving the prop out as
    // the last test here does.
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请输入密码', error: '' } })
    expect(wrapper.find('.auth-input__room').attributes('data-text')).toBe(PASSWORD_RULE_MESSAGE)
    expect(wrapper.find('.auth-input__room').attributes('aria-hidden')).toBe('true')
    await wrapper.setProps({ error: PASSWORD_RULE_MESSAGE })
    // The error takes the place of the reserved line instead of adding a second one, so the fields
    // below don't move.
    expect(wrapper.findAll('.auth-input__line')).toHaveLength(1)
    expect(wrapper.find('.auth-input__error').text()).toBe(PASSWORD_RULE_MESSAGE)
  })

  it('is left out on a field that takes no error and has no hint', () => {
    const wrapper = mount(AuthPasswordField, { props: { modelValue: '', placeholder: '请再次输入新密码' } })
    expect(wrapper.find('.auth-input__line').exists()).toBe(false)
  })
})

describe('useSwapTapGuard', () => {
  // A two-step form: the step 1 button swaps in step 2, whose link counts the taps it takes.
  function twoStepForm() {
    const step = ref(1)
    const linkTaps = ref(0)
    const Form = defineComponent({
      setup() {
        // Watches `step`, so the guard notes the swap at the moment the button's handler changes
        // it.
        useSwapTapGuard(useTemplateRef('root'), step)
        return () =>
          h('div', { ref: 'root' }, [
            step.value === 1
              ? h('button', { onClick: () => (step.value = 2) }, 'next')
              : h('a', { onClick: () => linkTaps.value++ }, 'link'),
          ])
      },
    })
    return { wrapper: mount(Form, { attachTo: document.body }), step, linkTaps }
  }

  type Form = ReturnType<typeof twoStepForm>
  // Sends the press as well as the click, because the guard tracks both; a click without a press
  // counts as coming from the keyboard.
  const tap = async ({ wrapper }: Form, selector: string, at: { clientX: number; clientY: number }) => {
    await wrapper.find(selector).trigger('pointerdown', at)
    await wrapper.find(selector).trigger('click', at)
  }
  const spot = { clientX: 100, clientY: 200 }
  // The second tap of a double tap lands a little off the first.
  const near = { clientX: 120, clientY: 220 }

  it('swallows the second tap of a double tap on the swapping button, or a press begun before the swap, and no other', async () => {
    // Only Date is faked: the guard reads the time from it, while Vue's updates keep running on
    // real promises.
    vi.useFakeTimers({ toFake: ['Date'] })
    const form = twoStepForm()
    const { wrapper, step, linkTaps } = form
    // The guard notes this click's position in the capture phase, before the button's handler
    // swaps the view, so the swap is tied to this spot.
    await tap(form, 'button', spot)
    expect(step.value).toBe(2)
    await tap(form, 'a', near)
    expect(linkTaps.value).toBe(0)
    // Same spot and same instant as the swallowed tap, yet it counts: the guard acts on the first
    // click after a swap and then stands down.
    await tap(form, 'a', near)
    expect(linkTaps.value).toBe(1)
    // A click from the keyboard has no press.
    await wrapper.find('a').trigger('click')
    expect(linkTaps.value).toBe(2)

    // A press held while the view changed (a swap that waited for an answer).
    await wrapper.find('a').trigger('pointerdown', { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(100)
    // Going to 1 and back before Vue renders leaves the same link in place, but the guard sees a
    // change because it watches synchronously.
    step.value = 1
    step.value = 2
    await wrapper.vm.$nextTick()
    // Lets the double-tap window run out. The click at (10, 10) is within the slop of the last
    // click at (0, 0), so only the early press can now explain why it is swallowed.
    vi.advanceTimersByTime(SWAP_TAP_GUARD_MS)
    await wrapper.find('a').trigger('click', { clientX: 10, clientY: 10 })
    expect(linkTaps.value).toBe(2)
  })

  // Each row ends the guard in its own way: exactly 500 ms is already outside the window, a tap
  // 200 px away is let through and uses up the guard, and typing disarms it.
  it.each([
    ['a moment later', async () => void vi.advanceTimersByTime(SWAP_TAP_GUARD_MS)],
    ['after a tap elsewhere', (form: Form) => tap(form, 'a', { clientX: 100, clientY: 400 })],
    ['after typing', async (form: Form) => void (await form.wrapper.find('a').trigger('input'))],
  ])('takes a tap on the spot of the swapping tap %s', async (_when, before) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const form = twoStepForm()
    await tap(form, 'button', spot)
    await before(form)
    // Taken as a baseline because the tap elsewhere has itself already counted on the link, while
    // the other rows start from zero.
    const taken = form.linkTaps.value
    await tap(form, 'a', near)
    expect(form.linkTaps.value).toBe(taken + 1)
  })
})
