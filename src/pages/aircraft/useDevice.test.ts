// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack, setPageStack } from '@/kit/navigation'
import type { FakeHttp, FakeReply } from '@/kit/http/fake'
import type { FakeUi } from '@/kit/ui/fake'
import { getCurrentPages, getStorage } from '@/kit'
import { clearSession } from '@/common/session'
import { bindDevice, clearRecentlyBound, isRecentlyBound } from '@/api/aircraft/device/device-service'
import { routes } from '@/app.config'
import { batteryPercent, useDevice } from './useDevice'
import { hostOnPage } from '@/test/page-harness'
import { flush } from '@/test/async'
import { logged } from '@/test/console'
import { okReply as envelope } from '@/test/envelope'
import { signIn as signInAs } from '@/test/auth'
import { usePageFakes } from '@/test/fakes'

type Listener<T> = (value: T) => void
/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to
 * come from vi.hoisted. Tests replace telemetry.state and telemetry.snapshot as whole objects.
 */
const stores = vi.hoisted(() => {
  const telemetry = {
    state: { state: 'DISCONNECTED', message: '尚未开始遥测' } as { state: string; message: string },
    snapshot: {} as { battery?: { remaining: number } },
    stateListeners: new Set<(v: unknown) => void>(),
    snapshotListeners: new Set<(v: unknown) => void>(),
  }
  return { telemetry, bluetoothListeners: new Set<(v: unknown) => void>() }
})
// The getters read stores at call time, so a value assigned later by a test is seen. Both
// subscriptions call the listener at once with the current value and return an unsubscribe
// function.
vi.mock('@/api/aircraft/link/telemetry', () => ({
  getTelemetryState: () => stores.telemetry.state,
  getTelemetrySnapshot: () => stores.telemetry.snapshot,
  subscribeTelemetryState: (l: Listener<unknown>) => {
    stores.telemetry.stateListeners.add(l)
    l(stores.telemetry.state)
    return () => stores.telemetry.stateListeners.delete(l)
  },
  subscribeTelemetrySnapshot: (l: Listener<unknown>) => {
    stores.telemetry.snapshotListeners.add(l)
    l(stores.telemetry.snapshot)
    return () => stores.telemetry.snapshotListeners.delete(l)
  },
}))
// Unlike the telemetry mock, subscribing sends nothing at once; a test calls the listeners itself.
// Connecting rejects with the permission error that the Bluetooth test expects as a toast.
vi.mock('@/api/aircraft/link/bluetooth', () => ({
  getBluetoothState: () => ({ state: 'disconnected', message: '蓝牙未连接' }),
  subscribeBluetoothState: (l: Listener<unknown>) => {
    stores.bluetoothListeners.add(l)
    return () => stores.bluetoothListeners.delete(l)
  },
  connectBluetoothDevice: () => Promise.reject(new Error('未获得蓝牙权限')),
  disconnectBluetoothDevice: () => {},
}))
// Refusing the location leaves the weather card with its fallback point, so the weather test can
// count a single request.
vi.mock('@/utils/permission', () => ({ requestLocation: () => Promise.reject(new Error('未获得定位权限')) }))

const device = (id: string, model: string, battery = 50) => ({ controllerId: id, displayName: model, batteryHealthPercent: battery, batteryHealthStatus: '健康' })
/**
 * The end anchor keeps longer paths such as /devices/C1 out of the list matches.
 */
const LIST = /\/api\/app\/v1\/devices$/

/**
 * Token and scope both derive from the account id, so signing in as 'B2' after 'A1' changes both.
 */
function signIn(accountId: string, sessionId = ''): void {
  signInAs({ accessToken: 'at-' + accountId, sessionId, accountId, loginMethod: 'PHONE_CODE' }, 'scope-' + accountId)
}

let http: FakeHttp
let ui: FakeUi

/**
 * Loading hangs on the page's show event, not on mounting. A test therefore calls show, which also
 * lets pending promises settle; calling it again acts as a return to the tab.
 */
function mountDevicePage() {
  const { state: exposed, page } = hostOnPage(useDevice, 'pages/aircraft/device')
  const show = async () => {
    page.emit('show')
    await flush()
  }
  return { d: exposed, show }
}


beforeEach(() => {
  // The fake clock also governs Date.now(), which the bind window and the updatedAt check depend
  // on.
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 0).getTime() })
  ;({ http, ui } = usePageFakes())
  setPageStack(new PageStack(routes))
  // The bind mark lives outside the composable and would otherwise carry over into the next test.
  clearRecentlyBound()
  stores.telemetry.state = { state: 'DISCONNECTED', message: '尚未开始遥测' }
  stores.telemetry.snapshot = {}
  // By default the weather fails, and a detail request echoes the id from its path with battery
  // 77. 'Detail C1' and '77' on a card thus prove that the detail arrived after the list.
  http.on('GET', /weather\/current/, { data: { code: '50301', message: '天气服务暂不可用', data: null } })
  http.on('GET', /\/api\/app\/v1\/devices\/[^/]+$/, (call) => {
    const id = decodeURIComponent(call.url.split('/').pop() ?? '')
    return envelope({ controller: { controllerId: id, battery: 77, health: '良好' }, binding: { displayName: 'Detail ' + id } })
  })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The query is cut off first because LIST is anchored at the end of the path.
 */
const listCalls = () => http.calls.filter((c) => LIST.test(c.url.split('?')[0] ?? ''))

describe('device tab', () => {
  it('without a session shows the empty state, asks nothing and the bind button asks to sign in', async () => {
    const { d, show } = mountDevicePage()
    await show()
    expect(d.content.value).toBe('empty')
    // The empty call list covers the weather too: without a session handleShow returns before
    // either load.
    expect(http.calls).toEqual([])
    d.openBind()
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请先登录账号', 'none']])
  })

  it('after a bind an empty list is asked again every 400 ms, at most 3 times, then the empty state shows', async () => {
    signIn('A1')
    http.on('POST', '/api/app/v1/devices/bind-device', envelope({}))
    await bindDevice('AB12c')
    http.on('GET', LIST, envelope({ items: [] }))
    const { d, show } = mountDevicePage()
    await show()
    expect(listCalls()).toHaveLength(1)
    expect(d.content.value).toBe('loading')
    // A round stops 1 ms short of the 400 ms delay to show that nothing was sent yet, then steps
    // over it. One first call plus three retries makes 4.
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(399)
      expect(listCalls()).toHaveLength(expected - 1)
      await vi.advanceTimersByTimeAsync(1)
      await flush()
      expect(listCalls()).toHaveLength(expected)
    }
    // Time for five more delays brings no fifth call. Running out of retries also drops the bind
    // mark.
    await vi.advanceTimersByTimeAsync(2000)
    expect(listCalls()).toHaveLength(4)
    expect(d.content.value).toBe('empty')
    expect(isRecentlyBound()).toBe(false)
  })

  it('a failed list after a bind is retried too, and the device shows once the list has it', async () => {
    signIn('A1')
    http.on('POST', '/api/app/v1/devices/bind-device', envelope({}))
    await bindDevice('AB12c')
    // The once answers are used in order: a failure for the show, then the device for the retry
    // 400 ms later. The retried failure must stay quiet, hence the empty toast list.
    http.once('GET', LIST, { data: { code: '500', message: '服务繁忙', data: null } })
    http.once('GET', LIST, envelope({ items: [device('C2', 'New')] }))
    const { d, show } = mountDevicePage()
    await show()
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(d.content.value).toBe('device')
    expect(d.currentDevice.value?.controllerId).toBe('C2')
    expect(ui.toasts).toEqual([])
  })

  it('outside the 10000 ms window an empty list shows the empty state at once without loading', async () => {
    signIn('A1')
    http.on('POST', '/api/app/v1/devices/bind-device', envelope({}))
    await bindDevice('AB12c')
    // Moves the clock 1 ms past the window without firing timers, so the bind no longer counts as
    // recent and no retry follows.
    vi.setSystemTime(Date.now() + 10001)
    http.on('GET', LIST, envelope({ items: [] }))
    const { d, show } = mountDevicePage()
    await show()
    expect(d.listLoading.value).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(listCalls()).toHaveLength(1)
    expect(d.content.value).toBe('empty')
  })

  it('a plain show keeps the current device while listed; after a bind the first one becomes current', async () => {
    signIn('A1')
    http.on('GET', LIST, envelope({ items: [device('C1', 'One'), device('C2', 'Two')] }))
    const { d, show } = mountDevicePage()
    await show()
    // C2 is second in the list, so keeping it over the next show proves that a reload does not
    // simply take the first entry.
    d.switchTo(d.devices.value[1]!)
    await flush()
    expect(d.currentDevice.value?.controllerId).toBe('C2')
    await show()
    expect(d.currentDevice.value?.controllerId).toBe('C2')

    http.on('POST', '/api/app/v1/devices/bind-device', envelope({}))
    // The same list is served again, so the jump back to C1 comes from the bind and not from C2
    // being gone.
    await bindDevice('JX8A0001')
    await show()
    expect(d.currentDevice.value?.controllerId).toBe('C1')
  })

  it('drops a list answer that arrives after the account changed and starts over empty', async () => {
    signIn('A1')
    // Holds the first account's answer open until the second account has signed in and loaded;
    // release then delivers it late.
    let release!: (reply: FakeReply) => void
    http.once('GET', LIST, () => new Promise<FakeReply>((r) => (release = r)))
    const { d, show } = mountDevicePage()
    await show()
    signIn('B2')
    http.on('GET', LIST, envelope({ items: [] }))
    await show()
    release(envelope({ items: [device('C1', 'Old account')] }))
    await flush()
    expect(d.currentDevice.value).toBeNull()
    expect(d.content.value).toBe('empty')
  })

  it('the switcher lists the devices, marks the current one and switches with a status refresh', async () => {
    signIn('A1')
    http.on('GET', LIST, envelope({ items: [device('C1', 'One', 120), device('C2', 'Two', 10)] }))
    const { d, show } = mountDevicePage()
    await show()
    expect(d.card.value).toEqual({ model: 'Detail C1', battery: '77', health: '良好' })
    // Left unawaited so that the open, still loading switcher can be observed before its reload
    // ends.
    const opening = d.toggleSwitcher()
    expect(d.switcherOpen.value).toBe(true)
    expect(d.switcherLoading.value).toBe(true)
    await opening
    expect(d.switcherLoading.value).toBe(false)
    expect(d.devices.value.map((x) => x.controllerId)).toEqual(['C1', 'C2'])
    d.switchTo(d.devices.value[1]!)
    expect(d.switcherOpen.value).toBe(false)
    // Right after the switch the card shows the list entry, whose battery of 10 is below the low
    // mark of 20. The detail for C2 replaces it after the flush.
    expect(d.card.value).toEqual({ model: 'Two', battery: '10', health: '健康' })
    expect(d.batteryLow.value).toBe(true)
    await flush()
    expect(ui.toasts.map((t) => t.title)).toEqual(['已切换到 Two', '设备状态已更新'])
    expect(d.card.value.model).toBe('Detail C2')
  })

  it('unbinds the current device after the confirm modal and shows the empty state when none is left', async () => {
    signIn('A1')
    http.once('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    http.on('DELETE', /\/devices\/C1\/binding$/, envelope(null))
    const { d, show } = mountDevicePage()
    await show()
    // Holding the reload after the unbind open makes the loading state between the toast and the
    // empty list visible.
    let release!: (reply: FakeReply) => void
    http.once('GET', LIST, () => new Promise<FakeReply>((r) => (release = r)))
    // tapFeature starts the unbind without returning its promise, so awaiting it is not enough;
    // the flush lets the modal, the DELETE and the toast happen.
    await d.tapFeature(d.features.find((f) => f.key === 'unbind')!)
    await flush()
    expect(ui.modals[0]).toMatchObject({
      title: '解除绑定',
      content: '解除后，该设备将从当前账号移除。确定继续吗？',
      confirmText: '解除绑定',
      confirmColor: '#E5484D',
      showCancel: true,
    })
    expect(ui.lastToast()).toBe('设备已解除绑定')
    expect(d.content.value).toBe('loading')
    release(envelope({ items: [] }))
    await flush()
    expect(d.content.value).toBe('empty')
  })

  it('a cancelled modal unbinds nothing', async () => {
    signIn('A1')
    http.on('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    const { d, show } = mountDevicePage()
    await show()
    // Queues a refusal for the next modal. The unbind test above queues nothing and is confirmed.
    ui.modalAnswers.push(false)
    await d.unbindCurrent()
    expect(http.calls.some((c) => c.method === 'DELETE')).toBe(false)
  })

  it('live telemetry battery replaces the shown battery and is written to the status snapshot', async () => {
    signIn('A1')
    http.on('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    const { d, show } = mountDevicePage()
    await show()
    expect(d.batteryStatusLine.value).toBe('设备未连接 · 良好')
    // State and snapshot are both stored before a listener runs, so a callback that reads the
    // getters sees a matching pair.
    const push = (state: string, remaining: number) => {
      stores.telemetry.state = { state, message: '' }
      stores.telemetry.snapshot = { battery: { remaining } }
      for (const l of stores.telemetry.snapshotListeners) l(stores.telemetry.snapshot)
      for (const l of stores.telemetry.stateListeners) l(stores.telemetry.state)
    }
    // A timed-out link's 40 is ignored, and the 77 from the detail stays.
    push('TIMEOUT', 40)
    expect(d.card.value.battery).toBe('77')
    // The live value 87.5 is rounded to 88, and the health text is replaced along with it.
    push('CONNECTED', 87.5)
    expect(d.card.value).toEqual({ model: 'Detail C1', battery: '88', health: '正常' })
    expect(d.batteryStatusLine.value).toBe('设备状态：正常')
    expect(getStorage('device_status_snapshot')).toEqual({ battery: '88', health: '正常', updatedAt: Date.now() })
    // A negative remaining does not count as a reading, so the last live value stays.
    push('CONNECTED', -1)
    expect(d.card.value.battery).toBe('88')
  })

  it('five taps reveal the Wi-Fi row only when an account or session id is known', async () => {
    signIn('')
    http.on('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    const { d, show } = mountDevicePage()
    await show()
    // Neither id is known here, so five taps do nothing. They do not count towards the next
    // sign-in either: four more taps there still show no row.
    for (let i = 0; i < 5; i++) d.tapWifiTarget()
    expect(d.wifiRowVisible.value).toBe(false)

    signIn('', 'S9')
    await show()
    for (let i = 0; i < 4; i++) d.tapWifiTarget()
    expect(d.wifiRowVisible.value).toBe(false)
    d.tapWifiTarget()
    expect(d.wifiRowVisible.value).toBe(true)
    // A sixth tap must not repeat the toast.
    d.tapWifiTarget()
    expect(ui.toasts.map((t) => t.title)).toEqual(['Wi-Fi 连接已显示'])
    clearSession()
    await show()
    expect(d.wifiRowVisible.value).toBe(false)
  })

  it('the Bluetooth button logs the state and connects, toasting a failure, or disconnects while connected', async () => {
    signIn('A1')
    http.on('GET', LIST, envelope({ items: [] }))
    const { d, show } = mountDevicePage()
    await show()
    await d.tapBluetooth()
    expect(ui.toasts.map((t) => t.title)).toEqual(['未获得蓝牙权限'])
    // Reporting connected through the listeners turns the next tap into a disconnect.
    for (const listener of stores.bluetoothListeners) listener({ state: 'connected', message: '蓝牙已连接' })
    expect(d.bluetoothLabel.value).toBe('已连接')
    await d.tapBluetooth()
    // An error logs with its stack; its first line is what matters.
    expect(logged('[蓝牙点击]').map((line) => line.split('\n')[0])).toEqual([
      '[蓝牙点击] 当前状态: disconnected',
      '[蓝牙点击] 执行连接',
      '[蓝牙点击] 连接失败: Error: 未获得蓝牙权限',
      '[蓝牙点击] 当前状态: connected',
      '[蓝牙点击] 执行断开',
    ])
  })

  it('a list failing for good toasts and keeps the card; a tapped status refresh names a missing device or the failure', async () => {
    signIn('A1')
    http.once('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    const { d, show } = mountDevicePage()
    await show()
    expect(d.card.value.model).toBe('Detail C1')
    // No bind came before, so this failure is not retried: it toasts at once and leaves the card
    // as it was.
    http.once('GET', LIST, { data: { code: '500', message: '服务繁忙', data: null } })
    await show()
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['服务繁忙', 'none']])
    expect(d.content.value).toBe('device')
    expect(d.card.value.model).toBe('Detail C1')

    // Three refreshes with three outcomes: a null detail, a failed one and then, with the once
    // answers used up, the default detail.
    http.once('GET', /\/devices\/C1$/, envelope(null))
    await d.refreshDeviceStatus()
    http.once('GET', /\/devices\/C1$/, { data: { code: '500', message: '设备离线', data: null } })
    await d.refreshDeviceStatus()
    await d.refreshDeviceStatus()
    expect(ui.toasts.slice(1).map((t) => t.title)).toEqual(['未找到已绑定设备', '设备离线', '设备状态已更新'])
  })

  it('loads the weather at the first signed-in show only, and runs the entrance stages at 1200, 30 and 1200 ms', async () => {
    http.on('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    const { d, show } = mountDevicePage()
    await show()
    // A show without a session does not use up the single weather start; the signed-in show below
    // still makes it.
    expect(http.calls.filter((c) => c.url.includes('weather'))).toHaveLength(0)
    signIn('A1')
    await show()
    expect(d.aircraftIn.value).toBe(true)
    expect(d.groundShown.value).toBe(false)
    // The stages run one after another: ground at 1200 ms, sweep at 1230 and figures at 2430.
    await vi.advanceTimersByTimeAsync(1200)
    expect([d.groundShown.value, d.sweeping.value]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(30)
    expect([d.sweeping.value, d.figuresShown.value]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1200)
    expect([d.sweeping.value, d.figuresShown.value]).toEqual([false, true])
    const weatherCalls = () => http.calls.filter((c) => c.url.includes('weather')).length
    // The location is refused, so only the fallback point is asked.
    expect(weatherCalls()).toBe(1)
    // Showing the page again restarts the entrance, which hides the figures, but sends no second
    // weather request.
    await show()
    expect(d.figuresShown.value).toBe(false)
    expect(weatherCalls()).toBe(1)
  })

  it('reserved grid entries say so and the others open their pages', async () => {
    signIn('A1')
    http.on('GET', LIST, envelope({ items: [device('C1', 'One')] }))
    const { d, show } = mountDevicePage()
    await show()
    await d.tapFeature(d.features.find((f) => f.key === 'warranty')!)
    expect(ui.lastToast()).toBe('电子质保功能开发中')
    d.tapFeature(d.features.find((f) => f.key === 'repair')!)
    // The tap does not return the navigation's promise, so the page stack is polled for the
    // result.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toContain('pages/aircraft/maintenance'))
    // A stack that knows no routes makes the navigation fail, which brings out the failure text
    // belonging to this feature.
    setPageStack(new PageStack([]))
    d.tapFeature(d.features.find((f) => f.key === 'fence')!)
    await vi.waitFor(() => expect(ui.lastToast()).toBe('围栏页面打开失败'))
    expect(d.features.map((f) => f.title)).toEqual(['电子围栏', '飞行报告', '部件状态', '预约维修', '航模位置', '电子质保', '课程报告', '设备解绑'])
  })
})

describe('batteryPercent', () => {
  // Fractions are cut, not rounded (87.5 gives 87), trailing text is ignored and the result is
  // held to 0..100. Text without a number gives 0.
  it.each([['--', 0], ['120', 100], ['87.5', 87], ['87%', 87], [' 42', 42], ['-5', 0], ['abc', 0], ['', 0]])('%s gives %i', (text, percent) => {
    expect(batteryPercent(text)).toBe(percent)
  })
})
