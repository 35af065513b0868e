// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/common/errors'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeKeyboard, type FakeKeyboard } from '@/kit/keyboard/fake'
import { pageHarness, type PageHarness } from '@/test/page-harness'
import { deferred } from '@/test/async'
import type { DeviceSummary } from '@/api/aircraft/device/device-service'
import ManualBind from './manual-bind.vue'
import { normalizeSn } from './useManualBind'
import { returnToDeviceTab } from './return-to-device-tab'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const bindDevice = vi.hoisted(() => vi.fn<(sn: string) => Promise<DeviceSummary>>())
vi.mock('@/api/aircraft/device/device-service', () => ({ bindDevice }))

const device = (model: string): DeviceSummary => ({ bindingId: 'b1', controllerId: 'c1', model, battery: '53', health: '健康' })

let ui: FakeUi
let keyboard: FakeKeyboard
let harness: PageHarness

/**
 * Builds the stack device, scan, manual bind, so a successful binding has two pages to leave
 * behind. It also sets harness, which type and tapBind need, so it must run before them.
 */
async function openManualPage() {
  harness = pageHarness({ 'pages/aircraft/manual-bind': ManualBind })
  await harness.stack.reLaunch('/pages/aircraft/device')
  await harness.stack.navigateTo('/pages/aircraft/scan-device')
  await harness.stack.navigateTo('/pages/aircraft/manual-bind')
  await harness.settle()
  return harness.view('pages/aircraft/manual-bind')
}

/**
 * Returns the input so a test can read the value left after normalising or send it further events.
 */
async function type(text: string) {
  const input = harness.view('pages/aircraft/manual-bind').find('input')
  await input.setValue(text)
  return input
}

/**
 * Waits for the page to settle, so the label, error text or route can be checked straight after
 * the call.
 */
async function tapBind() {
  await harness.view('pages/aircraft/manual-bind').find('.manual-bind__submit').trigger('click')
  await harness.settle()
}

beforeEach(() => {
  ui = useFakeUi()
  keyboard = useFakeKeyboard()
  // bindDevice is shared by the whole file; the reset drops both the recorded calls and the
  // answers set by an earlier test.
  bindDevice.mockReset()
})

afterEach(() => {
  // Removes what a test rendered, so the next one starts with an empty document body.
  document.body.innerHTML = ''
})

describe('normalizeSn', () => {
  // Case is kept, while hyphens, spaces and underscores go. The full-width ＡＢ is dropped along
  // with the Chinese text although the plain 12 stays, and 70 characters are cut to 64.
  it.each([
    ['AB-12 c', 'AB12c'],
    ['  sn 00_42 ', 'sn0042'],
    ['设备ＡＢ12', '12'],
    ['', ''],
    ['x'.repeat(70), 'x'.repeat(64)],
  ])('%j keeps %j', (typed, kept) => {
    expect(normalizeSn(typed)).toBe(kept)
  })
})

describe('manual bind page', () => {
  it('shows only the letters and digits of what is typed', async () => {
    await openManualPage()
    const input = await type('AB-12 c')
    expect((input.element as HTMLInputElement).value).toBe('AB12c')
  })

  // "- -" is not blank as typed but has no letter or digit, so it normalises to an empty S/N and
  // is refused before any request.
  it('refuses an empty S/N under the input without sending, and typing clears the text', async () => {
    const view = await openManualPage()
    await type('- -')
    await tapBind()
    expect(view.find('.manual-bind__error').text()).toBe('请输入主机SN码')
    expect(bindDevice).not.toHaveBeenCalled()
    await type('A1')
    expect(view.find('.manual-bind__error').exists()).toBe(false)
  })

  // The deferred answer keeps the request open, so the second tap falls into the running state and
  // must not send again. The service gets the normalised AB12c, not the typed text.
  it('binds once while the request runs and returns to the device tab with the model', async () => {
    const view = await openManualPage()
    const answer = deferred<DeviceSummary>()
    bindDevice.mockReturnValue(answer.promise)
    await type('AB-12 c')
    await tapBind()
    expect(view.find('.manual-bind__submit').text()).toBe('绑定中...')
    await tapBind()
    expect(bindDevice).toHaveBeenCalledTimes(1)
    expect(bindDevice).toHaveBeenCalledWith('AB12c')
    answer.resolve(device('JX8'))
    await harness.settle()
    // Both the manual and the scan page must be gone, leaving the device tab alone on the stack.
    expect(harness.routes()).toEqual(['pages/aircraft/device'])
    expect(ui.toasts.at(-1)).toMatchObject({ title: 'JX8 绑定成功', icon: 'success' })
    expect(keyboard.hideCount).toBe(1)
  })

  // A keyboard of 300 px gives 300 + 10 = 310. At height 0 the inline style has to disappear
  // altogether instead of becoming 10px, so the stylesheet's position applies again.
  it('raises the button 10 px above the keyboard, drops its tips meanwhile, and stops listening when closed', async () => {
    const view = await openManualPage()
    const footer = () => view.find('.manual-bind__footer').element as HTMLElement
    expect(footer().style.bottom).toBe('')
    keyboard.setHeight(300)
    await harness.settle()
    expect(footer().style.bottom).toBe('310px')
    expect(view.find('.manual-bind__tips').exists()).toBe(false)
    keyboard.setHeight(0)
    await harness.settle()
    expect(footer().style.bottom).toBe('')
    expect(view.find('.manual-bind__tips').exists()).toBe(true)
    await harness.stack.navigateBack(1)
    await harness.settle()
    // Closing the page must remove its keyboard listener, or the count would stay above zero.
    expect(keyboard.listenerCount).toBe(0)
  })

  it('focuses the input once mounted', async () => {
    const view = await openManualPage()
    expect(document.activeElement).toBe(view.find('input').element)
  })

  // The ServiceError's own message is what gets toasted. The label returning to 绑定 shows that the
  // running state has ended and another try is possible.
  it('toasts the failure without an icon and keeps the typed S/N', async () => {
    const view = await openManualPage()
    bindDevice.mockRejectedValueOnce(new ServiceError('设备已被其他账号绑定'))
    await type('SN77')
    await tapBind()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '设备已被其他账号绑定', icon: 'none' })
    expect((view.find('input').element as HTMLInputElement).value).toBe('SN77')
    expect(view.find('.manual-bind__submit').text()).toBe('绑定')
    expect(harness.top()).toBe('pages/aircraft/manual-bind')
  })

  it('submits from the keyboard confirm key', async () => {
    await openManualPage()
    bindDevice.mockResolvedValue(device('Alpha'))
    const input = await type('SN1')
    // Enter in the input must take the same path as the button; no click happens in this test.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await harness.settle()
    expect(bindDevice).toHaveBeenCalledWith('SN1')
    expect(ui.toasts.at(-1)?.title).toBe('Alpha 绑定成功')
  })
})

describe('returnToDeviceTab', () => {
  // Runs after the outer beforeEach, so ui is already set. No page component is needed, since the
  // function is called directly with the scan page on top of the device tab.
  beforeEach(async () => {
    harness = pageHarness({})
    await harness.stack.reLaunch('/pages/aircraft/device')
    await harness.stack.navigateTo('/pages/aircraft/scan-device')
  })

  // An empty model must not leave a leading space in front of the text.
  it('says only "绑定成功" for a device without a model', async () => {
    await returnToDeviceTab('')
    expect(harness.routes()).toEqual(['pages/aircraft/device'])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
  })

  it('relaunches the device tab when the tab switch fails', async () => {
    // An interceptor whose invoke returns false stops the navigation, which makes the tab switch
    // fail and brings in the relaunch.
    harness.stack.addInterceptor('switchTab', { invoke: () => false })
    await returnToDeviceTab('JX8')
    expect(harness.routes()).toEqual(['pages/aircraft/device'])
    expect(ui.toasts.at(-1)).toMatchObject({ title: 'JX8 绑定成功', icon: 'success' })
  })

  it('tells when neither the switch nor the relaunch opens the device tab', async () => {
    harness.stack.addInterceptor('switchTab', { invoke: () => false })
    harness.stack.addInterceptor('reLaunch', { invoke: () => false })
    // With both ways blocked, the call must still resolve, leave the scan page on top and report
    // the failure, not a successful binding.
    await returnToDeviceTab('JX8')
    expect(harness.top()).toBe('pages/aircraft/scan-device')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '设备页面打开失败', icon: 'none' })
  })
})
