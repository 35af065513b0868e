// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import AuthOnboarding from './auth-onboarding.vue'

/**
 * Both are set anew before each test, so toasts and emitted events recorded by one test cannot
 * count in the next.
 */
let ui: FakeUi
let wrapper: VueWrapper

beforeEach(() => {
  ui = useFakeUi()
  wrapper = mount(AuthOnboarding, { props: { visible: true }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Clicks the options in the order given and waits for each render before the next click. A label
 * that matches no button throws, since skipping it would let the tests that expect nothing to be
 * emitted pass on a misspelt label.
 */
async function choose(...labels: string[]) {
  for (const label of labels) {
    const option = wrapper.findAll('.auth-onboarding__option').find((b) => b.text() === label)
    if (!option) throw new Error(`no option ${label}`)
    await option.trigger('click')
  }
}

const selected = () => wrapper.findAll('.auth-onboarding__option--selected').map((b) => b.text())
const start = () => wrapper.find('.auth-onboarding__start').trigger('click')

describe('auth-onboarding', () => {
  it('lays the age options out three to a row in their order', () => {
    const ages = wrapper.findAll('.auth-onboarding__ages .auth-onboarding__option').map((b) => b.text())
    expect(ages).toEqual(['18岁', '18-24岁', '25-34岁', '35-44岁', '45-54岁', '55岁以上'])
    expect(wrapper.findAll('.auth-onboarding__genders .auth-onboarding__option').map((b) => b.text())).toEqual(['男', '女'])
  })

  // The first two rows show that gender is asked for first: with nothing chosen, or only an age,
  // the toast is about gender, and only a chosen gender brings the one about age.
  it.each([
    [[], '请选择性别'],
    [['25-34岁'], '请选择性别'],
    [['男'], '请选择年龄段'],
  ])('with %j chosen answers %j and emits nothing', async (labels, toast) => {
    await choose(...labels)
    await start()
    expect(ui.lastToast()).toBe(toast)
    expect(wrapper.emitted('complete')).toBeUndefined()
  })

  it('keeps the last choice of each group and emits it on every press', async () => {
    // Gender goes 女, 男, 女 and age goes 25-34岁, 55岁以上, 25-34岁, so each group ends on its third tap.
    // Neither group clears the other.
    await choose('女', '男', '25-34岁', '55岁以上', '女', '25-34岁')
    expect(selected()).toEqual(['女', '25-34岁'])
    await start()
    await start()
    expect(wrapper.emitted('complete')).toEqual([[{ gender: 'FEMALE', ageRange: 'AGE_25_34' }], [{ gender: 'FEMALE', ageRange: 'AGE_25_34' }]])
    expect(selected()).toEqual(['女', '25-34岁'])
    // Completing does not ask to be closed, so hiding the questions is left to the parent.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
  })

  it('stays open on a tap on the overlay', async () => {
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('update:visible')
    expect(wrapper.emitted()).not.toHaveProperty('complete')
    expect(wrapper.find('.auth-onboarding').isVisible()).toBe(true)
  })
})
