// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { PageStack, setPageStack } from '@/kit/navigation'
import { routes } from '@/app.config'
import AuthAgreement from './auth-agreement.vue'

afterEach(() => {
  // The tests mount into the document itself, so what they leave there would otherwise be present
  // in the next one.
  document.body.innerHTML = ''
})

/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const checked = (wrapper: ReturnType<typeof mount>) => wrapper.find('[role="checkbox"]').attributes('aria-checked')

describe('auth-agreement', () => {
  it('emits one toggle per tap on the box and shows only what the page gives it', async () => {
    let outerClicks = 0
    const around = document.createElement('div')
    // Listens on the parent to prove that a tap on the box doesn't bubble out of the component.
    around.addEventListener('click', () => outerClicks++)
    document.body.appendChild(around)
    const wrapper = mount(AuthAgreement, { props: { agreed: false }, attachTo: around })
    await wrapper.find('.van-checkbox__icon').trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    expect(outerClicks).toBe(0)
    // The prop was never changed, so the box stays unticked: the component only asks, and the page
    // decides.
    expect(checked(wrapper)).toBe('false')
  })

  it('flips with the page flag, also from the sentence beside the box', async () => {
    // Plays the page: it owns the flag and flips it on each toggle, so a tap that emitted twice
    // would leave the box as it was.
    const Host = defineComponent({
      setup() {
        const agreed = ref(false)
        return () => h(AuthAgreement, { agreed: agreed.value, compact: true, onToggle: () => (agreed.value = !agreed.value) })
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await wrapper.find('.van-checkbox__icon').trigger('click')
    expect(checked(wrapper)).toBe('true')
    await wrapper.find('.auth-agreement__lead').trigger('click')
    expect(checked(wrapper)).toBe('false')
  })

  it.each([
    ['《用户协议》', 'pages/legal/agreement'],
    ['《隐私政策》', 'pages/legal/privacy'],
  ])('%s opens %s on top without a toggle', async (label, route) => {
    const stack = new PageStack(routes)
    setPageStack(stack)
    // Puts a page at the bottom of the stack, so the check below can tell opening on top from
    // replacing.
    await stack.reLaunch('/pages/login/login')
    const wrapper = mount(AuthAgreement, { props: { agreed: true }, attachTo: document.body })
    const link = wrapper.findAll('.auth-agreement__link').find((a) => a.text() === label)
    await link?.trigger('click')
    // Navigation finishes after the click handler returns, so the stack is read only once it has
    // settled.
    await stack.settled()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', route])
    expect(wrapper.emitted('toggle')).toBeUndefined()
    expect(checked(wrapper)).toBe('true')
  })
})
