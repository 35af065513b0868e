/*
 * Runs the permission flows of `./permission` against simulated phones and checks three outcomes
 * together: the result or error, the dialogs shown, and the system requests made. Each case first
 * installs a location or camera scenario, optionally queues answers for the dialogs in
 * `ui.modalAnswers`, and then calls the flow. Where a scenario cannot express the situation, the
 * case replaces a kit driver after the fake is in place, so the replacement is the one in force.
 * Follow-up dialogs may still be open when a flow resolves, so those cases call `settle` before
 * they look at `ui.modals`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setLocationDriver, setPermissionDriver, setStorage, setUiDriver, type ModalResult, type UiDriver } from '@/kit'
import { useFakeLocation } from '@/kit/location/fake'
import { useFakePermission } from '@/kit/permission/fake'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { ServiceError } from '@/common/errors'
import { ensureCameraPermission, ensureLocationPermission, requestLocation, showPermissionNoticeOnce } from './permission'

/**
 * Taken from the driver's own signature, so the hand-written modal drivers below keep to the
 * options the kit passes.
 */
type ModalOptionsFull = Parameters<UiDriver['modal']>[0]

/**
 * Written out as text, so the expected requests do not follow a change of the kit's constants.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

let ui: FakeUi

const titles = () => ui.modals.map((m) => m.title)

/**
 * Ten turns of the event loop. The flows start some closing dialogs without awaiting them, so a
 * dialog and the settings call behind its confirm button can come after the returned promise has
 * resolved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * Turns the rejection into its message. A promise that resolves gives null here and fails the
 * ServiceError check, so a missing failure cannot pass unnoticed.
 */
async function locationFailure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ServiceError)
  return (error as ServiceError).message
}

// A new fake UI for each test empties the recorded dialogs and queued answers. The console spies
// keep the output quiet and let the location cases read the log lines.
beforeEach(() => {
  ui = useFakeUi()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('ensureLocationPermission', () => {
  // The second row has both problems at once and expects the service dialog, which fixes the order
  // of the checks: the service comes before the authorisation.
  it.each([
    ['service off while authorised', { service: 'off', authorization: 'authorized' }, '系统定位服务未开启', '暂不'],
    ['service off while denied (tested first)', { service: 'off', authorization: 'denied' }, '系统定位服务未开启', '暂不'],
    ['denied', 'denied', '定位权限未开启', '取消'],
  ] as const)('%s: shows one dialog, opens the settings on confirm and resolves false', async (_case, scenario, title, cancel) => {
    const device = useFakeLocation(scenario)
    // Confirms the one dialog, which makes its button open the settings. These dialogs are awaited
    // by the flow, so no `settle` is needed before the checks.
    ui.modalAnswers.push(true)
    expect(await ensureLocationPermission('r')).toBe(false)
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]).toMatchObject({ title, showCancel: true, cancelText: cancel })
    expect(device.settingsOpened).toBe(1)
    // With the service off or the permission denied, the flow stops before any system request.
    expect(device.permissionRequests).toEqual([])
  })

  it('shows the misconfiguration dialog without cancel and opens nothing', async () => {
    const device = useFakeLocation('config-error')
    expect(await ensureLocationPermission('r')).toBe(false)
    expect(ui.modals).toEqual([
      expect.objectContaining({
        title: '定位权限配置异常',
        content: '当前安装包未正确配置定位权限，请更新应用后重试。',
        confirmText: '知道了',
        showCancel: false,
      }),
    ])
    expect(device.settingsOpened).toBe(0)
  })

  it('asks at once without a pre-prompt when the app is already authorised', async () => {
    const device = useFakeLocation('authorized')
    expect(await ensureLocationPermission('r')).toBe(true)
    expect(ui.modals).toEqual([])
    // Both permissions go out in one request, fine first. The request is made even though the app
    // already counts as authorised.
    expect(device.permissionRequests).toEqual([[FINE, COARSE]])
  })

  it('authorised with approximate location only: false and the fine-location dialog', async () => {
    // The app counts as authorised, but only the coarse permission is granted. Fine location is
    // the one required, so the result is false.
    useFakeLocation({ authorization: 'authorized', grant: 'coarse' })
    expect(await ensureLocationPermission('r')).toBe(false)
    await settle()
    expect(ui.modals).toEqual([
      expect.objectContaining({ title: '定位权限未开启', content: '请在应用权限设置中允许精确定位权限，然后返回重试。', confirmText: '去设置', cancelText: '暂不' }),
    ])
  })

  it('shows the pre-prompt with the reason; "暂不" resolves false without a system request', async () => {
    const device = useFakeLocation('undecided')
    // Answers the pre-prompt with its cancel button.
    ui.modalAnswers.push(false)
    expect(await ensureLocationPermission('获取当前位置以推荐附近场地')).toBe(false)
    expect(ui.modals).toEqual([
      {
        title: '需要定位权限',
        content: '获取当前位置以推荐附近场地\n\n点击"允许"后系统将弹出定位授权弹窗，请选择"使用应用时允许"。',
        confirmText: '允许',
        cancelText: '暂不',
        showCancel: true,
        cancelColor: undefined,
        confirmColor: undefined,
      },
    ])
    expect(device.permissionRequests).toEqual([])
  })

  it('"允许" and a grant resolve true', async () => {
    // No answer is queued, yet the flow gets past the pre-prompt: the fake UI confirms a dialog by
    // default.
    const device = useFakeLocation('undecided')
    expect(await ensureLocationPermission('r')).toBe(true)
    expect(titles()).toEqual(['需要定位权限'])
    expect(device.locationAuthorization).toBe('authorized')
  })

  // The dialog is chosen from the location state read after the request, not from the request's
  // result. The last two rows leave that state requestable and so share one dialog.
  it.each([
    ['refused', 'refuse', '定位权限未开启', '请在应用权限设置中允许定位权限，然后返回重试。'],
    ['refused for good', 'never-ask', '定位权限未开启', '请在应用权限设置中允许定位权限，然后返回重试。'],
    // Approximate only leaves the app authorised, so the state reads as requestable again.
    ['approximate only', 'coarse-only', '定位授权未弹出', '系统还没有弹出定位授权。请返回 Corvane 再点击一次定位；如果仍然没有弹窗，请重启或重新安装应用后再试。'],
    ['the system did not ask', 'no-prompt', '定位授权未弹出', '系统还没有弹出定位授权。请返回 Corvane 再点击一次定位；如果仍然没有弹窗，请重启或重新安装应用后再试。'],
  ] as const)('after "允许", %s: false and the matching dialog', async (_case, preset, title, content) => {
    useFakeLocation(preset)
    expect(await ensureLocationPermission('r')).toBe(false)
    await settle()
    // The first dialog is the pre-prompt, so dropping it leaves exactly the one that explains the
    // refusal.
    expect(ui.modals.slice(1)).toEqual([expect.objectContaining({ title, content })])
  })

  it('after "允许", a service switched off meanwhile gives the service-off dialog', async () => {
    const device = useFakeLocation('undecided')
    // Switches the service off while the system request is running. The state was requestable
    // before it, so the service-off dialog can appear only if the flow reads the settings again
    // afterwards.
    setPermissionDriver({
      request: async (permissions) => {
        device.locationService = false
        return { granted: [], denied: permissions, neverAskAgain: [] }
      },
      openAppSettings: async () => {},
    })
    expect(await ensureLocationPermission('r')).toBe(false)
    await settle()
    expect(titles()).toEqual(['需要定位权限', '系统定位服务未开启'])
  })

  it('a failed system request counts as refused', async () => {
    useFakeLocation('undecided')
    // The rejection must become false inside the flow and not reach the caller.
    setPermissionDriver({ request: () => Promise.reject(new Error('boom')), openAppSettings: async () => {} })
    expect(await ensureLocationPermission('r')).toBe(false)
  })

  it('a pre-prompt that cannot be shown counts as refused', async () => {
    const device = useFakeLocation('undecided')
    // Only `modal` is supplied, and it rejects. The failed pre-prompt must also keep the system
    // request from being made.
    setUiDriver({ modal: () => Promise.reject(new Error('no ui')) } as unknown as UiDriver)
    expect(await ensureLocationPermission('r')).toBe(false)
    expect(device.permissionRequests).toEqual([])
  })
})

describe('requestLocation', () => {
  // One simulated position in both coordinate systems: gcj02 comes out about 0.0027 degrees lower
  // in latitude and 0.0051 higher in longitude than wgs84.
  it.each([
    ['wgs84', 22.5431, 114.0579],
    ['gcj02', 22.54038281422246, 114.06301399856547],
  ] as const)('resolves the position in %s and logs it', async (type, latitude, longitude) => {
    useFakeLocation('authorized')
    expect(await requestLocation('获取您的位置', type)).toEqual({ latitude, longitude })
    expect(vi.mocked(console.info).mock.calls.map((c) => c[0])).toEqual([
      `[location] 请求定位 type=${type} reason=获取您的位置`,
      `[location] 定位成功 type=${type} lat=${latitude} lng=${longitude}`,
    ])
  })

  // JavaScript prints numbers this small with an exponent, 1e-7 for example. The log must write
  // 0.0000001, while the returned position keeps the plain numbers.
  it.each([
    [1e-7, 1e-7, 'lat=0.0000001 lng=0.0000001'],
    [-1.5e-7, 121.4737, 'lat=-0.00000015 lng=121.4737'],
  ])('logs %s, %s without an exponent', async (latitude, longitude, logged) => {
    useFakeLocation({ authorization: 'authorized', position: { latitude, longitude } })
    expect(await requestLocation('r', 'wgs84')).toEqual({ latitude, longitude })
    expect(console.info).toHaveBeenLastCalledWith(`[location] 定位成功 type=wgs84 ${logged}`)
  })

  it('fails with "未获得定位权限" without asking for the position when permission is refused', async () => {
    const device = useFakeLocation('denied')
    expect(await locationFailure(requestLocation('r', 'gcj02'))).toBe('未获得定位权限')
    // No position query at all: the refusal ends the request before the kit is asked where the
    // phone is.
    expect(device.positionQueries).toBe(0)
    expect(console.warn).toHaveBeenCalledWith('[location] 未获得定位权限')
  })

  it('fails with "未获得定位权限" when the permission flow itself fails', async () => {
    useFakeLocation('authorized')
    // Reading the settings fails before any dialog. The position query rejects with its own text
    // "x", so the expected message also shows that the flow never got that far.
    setLocationDriver({ settings: () => Promise.reject(new Error('broken')), currentPosition: () => Promise.reject(new Error('x')) })
    expect(await locationFailure(requestLocation('r', 'gcj02'))).toBe('未获得定位权限')
    expect(console.warn).toHaveBeenCalledWith('[location] 权限请求异常，按未授权处理')
  })

  // An error with an empty text would leave the user a blank message, so the second row expects
  // the default instead.
  it.each([
    ['the platform text', 'getLocation:fail timeout', 'getLocation:fail timeout'],
    ['a default for an empty text', '', '无法获取当前位置'],
  ])('a failed position query fails with %s', async (_case, platformText, message) => {
    useFakeLocation('authorized')
    setLocationDriver({
      settings: async () => ({ serviceEnabled: true, authorization: 'authorized' }),
      currentPosition: () => Promise.reject(new Error(platformText)),
    })
    expect(await locationFailure(requestLocation('r', 'wgs84'))).toBe(message)
    expect(console.warn).toHaveBeenCalledWith(`[location] 定位失败：${message}`)
  })

  it('two requests at once on an undecided phone: one pre-prompt, the second fails at once', async () => {
    useFakeLocation('undecided')
    const shown: string[] = []
    let close!: (result: ModalResult) => void
    setUiDriver({
      // The promise stays pending until the test calls `close`, which holds the first pre-prompt
      // open while the second request runs.
      modal: (o: ModalOptionsFull) => {
        shown.push(o.title)
        return new Promise<ModalResult>((resolve) => (close = resolve))
      },
    } as unknown as UiDriver)
    const first = requestLocation('r', 'gcj02')
    const second = requestLocation('r', 'gcj02')
    // Awaited while the first dialog is still open. The second request must fail by itself and not
    // wait for that answer.
    expect(await locationFailure(second)).toBe('未获得定位权限')
    expect(shown).toEqual(['需要定位权限'])
    // Only now does the first request go on, and it still ends with a position: the second one's
    // refusal has not disturbed it.
    close({ confirm: true, cancel: false })
    await expect(first).resolves.toMatchObject({ latitude: expect.any(Number) })
  })
})

describe('ensureCameraPermission', () => {
  it('shows the pre-prompt on every call and asks the system again when already granted', async () => {
    const device = useFakePermission({ camera: 'allow' })
    expect(await ensureCameraPermission('用于扫描飞行设备 S/N 条形码或二维码')).toBe(true)
    expect(await ensureCameraPermission('用于扫描飞行设备 S/N 条形码或二维码')).toBe(true)
    // Unlike an authorised location, a granted camera does not skip the pre-prompt: two calls give
    // two dialogs and two system requests.
    expect(ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['需要相机权限', '用于扫描飞行设备 S/N 条形码或二维码\n\n点击“允许”后，系统将弹出相机授权窗口。'],
      ['需要相机权限', '用于扫描飞行设备 S/N 条形码或二维码\n\n点击“允许”后，系统将弹出相机授权窗口。'],
    ])
    expect(device.permissionRequests).toEqual([['android.permission.CAMERA'], ['android.permission.CAMERA']])
  })

  it.each(['deny', 'never-ask'] as const)('a camera %s gives false and the camera-refused dialog', async (grant) => {
    const device = useFakePermission({ camera: grant })
    // The first answer accepts the pre-prompt, the second confirms the refusal dialog and so opens
    // the settings once.
    ui.modalAnswers.push(true, true)
    expect(await ensureCameraPermission('r')).toBe(false)
    await settle()
    expect(ui.modals[1]).toMatchObject({ title: '相机权限未开启', content: '请在系统权限设置中允许使用相机，然后返回重试。', confirmText: '去设置', cancelText: '暂不' })
    expect(device.settingsOpened).toBe(1)
  })

  it('"暂不" gives false without a system request', async () => {
    const device = useFakePermission({ camera: 'allow' })
    ui.modalAnswers.push(false)
    expect(await ensureCameraPermission('r')).toBe(false)
    expect(device.permissionRequests).toEqual([])
  })
})

describe('showPermissionNoticeOnce', () => {
  it('shows the notice on the first call only, marking it before it shows', () => {
    setUiDriver({
      modal: (o: ModalOptionsFull) => {
        // Runs as the dialog is being shown, so the flag must be stored by then. If this check
        // throws, `showDialog` catches the error, but the push below is skipped and the final
        // comparison fails.
        expect(getStorage('permission_did_show_notice')).toBe('true')
        ui.modals.push(o)
        return Promise.resolve({ confirm: true, cancel: false })
      },
    } as unknown as UiDriver)
    // Neither call is awaited: the flag is set and the dialog handed to the driver before the
    // first call returns.
    showPermissionNoticeOnce()
    showPermissionNoticeOnce()
    expect(ui.modals).toEqual([
      expect.objectContaining({
        title: '权限说明',
        content:
          '我们仅在使用相关功能时申请权限：\n\n位置权限：用于附近场地、天气和电子围栏。\n\n相机：用于扫码绑定设备。\n\n你可以在系统设置中随时管理这些权限。',
        confirmText: '知道了',
        showCancel: false,
      }),
    ])
  })

  it('shows nothing when the notice was shown in an earlier run', () => {
    // Stands for an earlier run: the stored flag alone must suppress the notice.
    setStorage('permission_did_show_notice', 'true')
    showPermissionNoticeOnce()
    expect(ui.modals).toEqual([])
  })
})
