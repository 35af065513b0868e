// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/common/errors'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeScan, type FakeScan } from '@/kit/scan/fake'
import { pageHarness, type PageHarness } from '@/test/page-harness'
import { deferred } from '@/test/async'
import type { DeviceSummary } from '@/api/aircraft/device/device-service'
import ScanDevice from './scan-device.vue'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories return must exist by
 * then. `vi.hoisted` creates them early enough; plain constants would not be initialized yet.
 */
const bindDevice = vi.hoisted(() => vi.fn<(sn: string) => Promise<DeviceSummary>>())
const ensureCameraPermission = vi.hoisted(() => vi.fn<(reason: string) => Promise<boolean>>())
vi.mock('@/api/aircraft/device/device-service', () => ({ bindDevice }))
vi.mock('@/utils/permission', () => ({ ensureCameraPermission }))

/**
 * Only the model varies between tests, because the success toast is built from it; the other
 * fields are filler.
 */
const device = (model: string): DeviceSummary => ({ bindingId: 'b1', controllerId: 'c1', model, battery: '53', health: '健康' })

let ui: FakeUi
let scan: FakeScan
let harness: PageHarness

const view = () => harness.view('pages/aircraft/scan-device')
const status = () => view().find('.scan-device__status').text()
const errorBox = () => view().find('.scan-frame__error')
/** Camera views still running. */
const liveCameras = () => scan.cameras.filter((c) => !c.stopped)

/**
 * Puts the device page beneath the scan page, so that going back and the return after a bind both
 * have a page to land on. By the time this resolves, the permission answer has been handled,
 * unless a test holds it back.
 */
async function openScanPage() {
  harness = pageHarness({ 'pages/aircraft/scan-device': ScanDevice })
  await harness.stack.reLaunch('/pages/aircraft/device')
  await harness.stack.navigateTo('/pages/aircraft/scan-device')
  await harness.settle()
}

/**
 * `index` chooses among several matches. For `.scan-device__action`, 0 is the system scanner and 1
 * is manual entry.
 */
async function tap(selector: string, index = 0) {
  await view().findAll(selector)[index]!.trigger('click')
  await harness.settle()
}

beforeEach(() => {
  ui = useFakeUi()
  scan = useFakeScan()
  // A reset also drops queued one-time answers, so a refusal left unused by one test can't leak
  // into the next. Permission is then granted by default, and tests that need a refusal queue it
  // themselves.
  bindDevice.mockReset()
  ensureCameraPermission.mockReset()
  ensureCameraPermission.mockResolvedValue(true)
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('scan page camera', () => {
  it('asks for the camera with its reason, scans once ready and binds only the first of two codes', async () => {
    // The bind is left unanswered so the state in between, with its status text and stopped
    // camera, can be observed.
    const answer = deferred<DeviceSummary>()
    bindDevice.mockReturnValue(answer.promise)
    await openScanPage()
    expect(ensureCameraPermission).toHaveBeenCalledWith('用于扫描飞行设备 S/N 条形码或二维码')
    expect(status()).toBe('正在启动相机...')
    expect(scan.camera()?.options.devicePosition).toBe('back')
    scan.camera()!.ready()
    await harness.settle()
    expect(status()).toBe('扫描主机 S/N 旁的条形码或二维码')

    // The camera is held in a constant and both codes are sent without waiting between them. The
    // first sets the binding flag and stops the camera synchronously, so the second is dropped
    // before any render.
    const camera = scan.camera()!
    camera.code('SN-FIRST')
    camera.code('SN-SECOND')
    await harness.settle()
    expect(bindDevice.mock.calls).toEqual([['SN-FIRST']])
    expect(status()).toBe('正在绑定设备...')
    expect(liveCameras()).toHaveLength(0)

    answer.resolve(device('JX8'))
    await harness.settle()
    expect(harness.routes()).toEqual(['pages/aircraft/device'])
    expect(ui.toasts.at(-1)).toMatchObject({ title: 'JX8 绑定成功', icon: 'success' })
  })

  it('shows the refusal and asks again on retry', async () => {
    // Only the first request is refused; the retry gets the default grant from `beforeEach`.
    ensureCameraPermission.mockResolvedValueOnce(false)
    await openScanPage()
    expect(errorBox().text()).toContain('未获得相机权限，无法扫码')
    expect(status()).toBe('扫码已暂停，请重新尝试')
    // No camera view was ever created, as opposed to one created and then stopped.
    expect(scan.cameras).toHaveLength(0)
    await tap('.scan-frame__retry')
    expect(ensureCameraPermission).toHaveBeenCalledTimes(2)
    expect(errorBox().exists()).toBe(false)
    expect(liveCameras()).toHaveLength(1)
  })

  // The second row has an empty message, which is falsy, so the page's own text takes its place.
  it.each([
    ['the failure message', new ServiceError('设备不存在'), '设备不存在'],
    ['a fallback for an empty message', new ServiceError(''), '绑定失败，请重新尝试'],
  ])('a failed bind shows %s and leaves the camera off until retry', async (_name, failure, shown) => {
    bindDevice.mockRejectedValueOnce(failure)
    await openScanPage()
    scan.camera()!.ready()
    scan.camera()!.code('SN1')
    await harness.settle()
    expect(errorBox().text()).toContain(shown)
    expect(status()).toBe('扫码已暂停，请重新尝试')
    expect(liveCameras()).toHaveLength(0)
    // Still one request: the failure itself did not start the camera again. Only the retry below
    // does.
    expect(ensureCameraPermission).toHaveBeenCalledTimes(1)
    await tap('.scan-frame__retry')
    expect(liveCameras()).toHaveLength(1)
  })

  // An empty `errMsg` selects the fallback, and any other text is shown unchanged.
  it.each([
    ['its own text', '相机被占用或无法启动', '相机被占用或无法启动'],
    ['a fallback without one', '', '无法打开相机，请检查相机权限'],
  ])('a camera error shows %s and stops the camera', async (_name, errMsg, shown) => {
    await openScanPage()
    scan.camera()!.error(errMsg)
    await harness.settle()
    expect(errorBox().text()).toContain(shown)
    expect(liveCameras()).toHaveLength(0)
  })

  it('ignores a permission answer that arrives after the page was hidden', async () => {
    const answer = deferred<boolean>()
    // The permission answer stays open while another page covers this one. Hiding moves the camera
    // sequence on, so the grant that follows belongs to an outdated start and creates no camera.
    ensureCameraPermission.mockReturnValueOnce(answer.promise)
    await openScanPage()
    await harness.stack.navigateTo('/pages/aircraft/manual-bind')
    answer.resolve(true)
    await harness.settle()
    expect(scan.cameras).toHaveLength(0)
  })

  it('switches the torch and its label, and turns it off with the camera', async () => {
    await openScanPage()
    scan.camera()!.ready()
    await harness.settle()
    expect(view().find('.scan-frame__torch').text()).toBe('轻触照亮')
    await tap('.scan-frame__torch')
    expect(view().find('.scan-frame__torch').text()).toBe('关闭照明')
    expect(scan.camera()!.torch).toBe(true)
    // Covering the page stops the camera and resets the torch mode. Coming back starts a camera
    // with the torch off, so the label must return to its first wording as well.
    await harness.stack.navigateTo('/pages/aircraft/manual-bind')
    await harness.stack.navigateBack(1)
    await harness.settle()
    expect(view().find('.scan-frame__torch').text()).toBe('轻触照亮')
    expect(scan.camera()!.torch).toBe(false)
  })

  it('shows the help without a cancel button', async () => {
    await openScanPage()
    await tap('.scan-device__help')
    expect(ui.modals).toEqual([
      expect.objectContaining({ title: '如何找到 S/N', content: '设备 S/N 通常位于机身铭牌、包装标签或产品说明书中。', showCancel: false }),
    ])
  })
})

describe('scan page system scanner and manual entry', () => {
  it('opens the scanner with the album allowed, stopping the camera, and starts it again after a blank code', async () => {
    await openScanPage()
    await tap('.scan-device__action', 0)
    expect(scan.scans).toEqual([{ onlyFromCamera: false, scanType: ['qrCode', 'barCode'] }])
    expect(liveCameras()).toHaveLength(0)
    // A second tap while the scanner is open must not open another; the count of one below shows
    // it was ignored.
    await tap('.scan-device__action', 0)
    expect(scan.scans).toHaveLength(1)
    // Blank text counts as a successful scan for the scanner, but `submitCode` drops it, which
    // leaves nothing to pause the camera.
    scan.answer('   ')
    await harness.settle()
    expect(bindDevice).not.toHaveBeenCalled()
    expect(liveCameras()).toHaveLength(1)
  })

  it('binds the scanner result and clears an error shown before', async () => {
    // Starts from a refusal so that an error is showing. Opening the scanner has to clear it,
    // because `submitCode` refuses codes while an error is set.
    ensureCameraPermission.mockResolvedValueOnce(false)
    // An empty model gives the toast without a device name in front.
    bindDevice.mockResolvedValue(device(''))
    await openScanPage()
    expect(errorBox().exists()).toBe(true)
    await tap('.scan-device__action', 0)
    expect(errorBox().exists()).toBe(false)
    scan.answer('AB12c')
    await harness.settle()
    expect(bindDevice).toHaveBeenCalledWith('AB12c')
    expect(ui.toasts.at(-1)?.title).toBe('绑定成功')
    expect(harness.top()).toBe('pages/aircraft/device')
  })

  it('starts the camera again after a cancelled scanner', async () => {
    await openScanPage()
    await tap('.scan-device__action', 0)
    // A cancelled scan yields no code, so the flow goes straight to restarting the camera.
    scan.cancel()
    await harness.settle()
    expect(liveCameras()).toHaveLength(1)
    expect(bindDevice).not.toHaveBeenCalled()
  })

  it('stops the camera for the manual page and starts it again on return', async () => {
    await openScanPage()
    await tap('.scan-device__action', 1)
    expect(harness.top()).toBe('pages/aircraft/manual-bind')
    expect(liveCameras()).toHaveLength(0)
    await harness.stack.navigateBack(1)
    await harness.settle()
    // One request comes from loading the page and one from returning to it; the first show adds
    // none.
    expect(ensureCameraPermission).toHaveBeenCalledTimes(2)
    expect(liveCameras()).toHaveLength(1)
  })

  it('starts the camera again and tells when the manual page cannot open', async () => {
    await openScanPage()
    // Returning false from `invoke` blocks the navigation. The scan page is then never hidden, so
    // no show event would bring the camera back and the failure branch must restart it.
    harness.stack.addInterceptor('navigateTo', { invoke: () => false })
    await tap('.scan-device__action', 1)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '手动添加页面打开失败', icon: 'none' })
    expect(liveCameras()).toHaveLength(1)
    // Two views in total, one live: the original was stopped before the navigation attempt and a
    // new one replaced it.
    expect(scan.cameras).toHaveLength(2)
  })

  it('changes nothing when a bind answers after the page was closed', async () => {
    const answer = deferred<DeviceSummary>()
    bindDevice.mockReturnValue(answer.promise)
    await openScanPage()
    scan.camera()!.code('SN1')
    await harness.settle()
    // Closing the page while the bind is pending sets the unloaded flag. The late success then
    // shows no toast and causes no second navigation.
    await harness.stack.navigateBack(1)
    await harness.settle()
    answer.resolve(device('JX8'))
    await harness.settle()
    expect(ui.toasts).toHaveLength(0)
    expect(harness.routes()).toEqual(['pages/aircraft/device'])
  })
})
