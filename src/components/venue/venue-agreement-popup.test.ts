// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/async'
import VenueAgreementPopup from './venue-agreement-popup.vue'

/**
 * Read from the document rather than from the wrapper; a missing body gives empty text, not an
 * error.
 */
const body = () => document.body.querySelector('[data-test=agreement-body]')?.textContent ?? ''
const tap = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click()

// The wrappers are not unmounted here, so emptying the body keeps the next lookup from finding an
// earlier popup.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('venue-agreement-popup', () => {
  // Each row takes away what won the row before: loading beats the error, the error beats the
  // content, and with all of them empty a built-in text shows.
  it.each([
    [{ loading: true, error: '加载失败', content: '<p>服务器协议</p>' }, '正在加载免责协议'],
    [{ loading: false, error: '加载失败', content: '<p>服务器协议</p>' }, '加载失败'],
    [{ loading: false, error: '', content: '<p>服务器协议</p>' }, '服务器协议'],
    [{ loading: false, error: '', content: '' }, '一、风险认知与自愿参与'],
  ])('shows the body by precedence for %j', async (props, text) => {
    mount(VenueAgreementPopup, { props: { visible: true, ...props }, attachTo: document.body })
    await flush()
    expect(body()).toContain(text)
  })

  it('confirms only while ticked and reports the opposite of the tick', async () => {
    const wrapper = mount(VenueAgreementPopup, { props: { visible: true, accepted: false }, attachTo: document.body })
    await flush()
    tap('[data-test=agreement-confirm]')
    tap('[data-test=agreement-tick]')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // A tap on the tick only emits; the new state has to come back as a prop before confirm is let
    // through.
    await wrapper.setProps({ accepted: true })
    tap('[data-test=agreement-tick]')
    tap('[data-test=agreement-confirm]')
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
    expect(wrapper.emitted('confirm')).toEqual([[]])
  })
})
