// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MavLinkProtocolV2, minimal } from 'node-mavlink'
import { buildTelemetryConfig, readPortText, telemetryEndpointText, telemetryStatusLabel } from './useControllerTelemetry'

/**
 * A serialized MAVLink 2 heartbeat frame from system 1, component 1, with sequence number 0. The
 * tests feed it in as a received packet to bring a session to "CONNECTED".
 */
const heartbeat = () => new Uint8Array(new MavLinkProtocolV2(1, 1).serialize(new minimal.Heartbeat(), 0))

// The session store lives for the app's run; each test loads the app's modules afresh.
async function setup(wifiSsid = 'JX8-7F21') {
  // Has to run before the imports below: the fakes, the page and the session store must come from
  // the same fresh set of modules, or a fake would be installed in one copy while the page reads
  // another. The functions imported at the top of the file belong to an earlier copy, which does
  // no harm as they are only called with plain values.
  vi.resetModules()
  const { useFakeControllerTelemetry } = await import('@/kit/telemetry/fake')
  const { useFakeBluetooth } = await import('@/kit/bluetooth/fake')
  const { useFakeUi } = await import('@/kit/ui/fake')
  const { pageHarness } = await import('@/test/page-harness')
  const page = (await import('./controller-telemetry.vue')).default
  const session = await import('@/api/aircraft/link/telemetry')
  useFakeUi()
  useFakeBluetooth({})
  // With `autoStart` off a start stays pending, so a test can look at the page in between and then
  // reject the start or send a packet.
  const plugin = useFakeControllerTelemetry({ wifiSsid, localIp: '10.0.0.2', gatewayIp: '10.0.0.1' }, { autoStart: false })
  // Spied on before the page opens, so that the poll made on opening is counted too.
  const polls = vi.spyOn(plugin.driver, 'getCurrentWifiSsid')
  const harness = pageHarness({ 'pages/aircraft/controller-telemetry': page })
  // The device page lies underneath, so going back from the telemetry page has somewhere to land.
  await harness.stack.reLaunch('/pages/aircraft/device')
  await harness.stack.navigateTo('/pages/aircraft/controller-telemetry')
  await harness.settle()
  // Looked up at each call, because a test may close the page and open it again, which leaves an
  // earlier wrapper stale.
  const view = () => harness.view('pages/aircraft/controller-telemetry')
  const text = (selector: string) => view().find(selector).text()
  const field = (name: string) => view().find(`input[name="${name}"]`)
  const tapAction = async () => {
    await view().find('.controller-telemetry__action').trigger('click')
    await harness.settle()
  }
  return { plugin, polls, harness, session, view, text, field, tapAction }
}

beforeEach(() => {
  // Only these timers and the date are faked, and they advance together; promises and other
  // scheduling still run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('telemetry form values', () => {
  // Only text without a leading number falls back to 14550. Zero and negative numbers come through
  // unchanged, so the form can refuse them instead of quietly starting on the default port.
  it.each([
    ['14550', 14550],
    ['', 14550],
    ['abc', 14550],
    ['  8080', 8080],
    ['8080abc', 8080],
    ['+5', 5],
    ['-3', -3],
    ['0', 0],
    ['1.9', 1],
  ])('the port text %j reads as %d', (text, port) => {
    expect(readPortText(text)).toBe(port)
  })

  it('trims the address only', () => {
    expect(buildTelemetryConfig('  127.0.0.1 ', ' 9000', '')).toEqual({ remoteIp: '127.0.0.1', remotePort: 9000, localPort: 14550 })
  })

  // The device card words these states differently in `telemetryRowText`; only "TIMEOUT" and
  // "DISCONNECTED" read the same in both places.
  it.each([
    ['CONNECTED', '飞控在线'],
    ['TIMEOUT', '心跳超时'],
    ['CONNECTING', '正在连接'],
    ['ERROR', '连接失败'],
    ['DISCONNECTED', '未连接'],
  ])('%s reads %s', (state, label) => {
    expect(telemetryStatusLabel(state)).toBe(label)
  })

  // Before a session the fields appear exactly as typed: the leading space stays, "0x" is not read
  // as a number and an empty listening port leaves a gap. With a UDP session the typed values are
  // ignored and the listening port is left out.
  it('shows the typed fields before a session and the session endpoint after', () => {
    expect(telemetryEndpointText({ transport: 'NONE', remoteHost: '', remotePort: 0 }, ' 10.1.1.1', '0x', '')).toBe('UDP ·  10.1.1.1:0x（监听 ）')
    expect(telemetryEndpointText({ transport: 'UDP', remoteHost: '127.0.0.1', remotePort: 40001 }, '192.168.4.1', '14550', '14550')).toBe(
      'UDP · 127.0.0.1:40001',
    )
  })
})

describe('controller telemetry page', () => {
  it('opens with the defaults, the Wi-Fi name and no session', async () => {
    const { text, field, polls } = await setup()
    expect(polls).toHaveBeenCalledTimes(1)
    expect(text('.telemetry-status-card__label')).toBe('未连接')
    expect(text('.telemetry-status-card__message')).toBe('尚未开始遥测')
    expect(text('.telemetry-status-card__wifi')).toBe('JX8-7F21')
    expect(text('.telemetry-status-card__endpoint')).toBe('UDP · 192.168.4.1:14550（监听 14550）')
    expect((field('remoteIp').element as HTMLInputElement).value).toBe('192.168.4.1')
    expect(text('.controller-telemetry__action')).toBe('开始遥测')
  })

  // Only the first failing check is shown, in the order address, device port, local port. The
  // first and third rows break two rules at once to pin that order, and 65536 is one past the
  // upper limit. Fields a row leaves out keep their valid defaults.
  it.each([
    [{ remoteIp: '   ', remotePort: '0' }, '请输入设备 IP'],
    [{ remotePort: '0' }, '设备 UDP 端口应在 1 到 65535 之间'],
    [{ remotePort: '-8', localPort: '0' }, '设备 UDP 端口应在 1 到 65535 之间'],
    [{ remotePort: '65536' }, '设备 UDP 端口应在 1 到 65535 之间'],
    [{ localPort: '99999' }, '本机监听端口应在 1 到 65535 之间'],
  ])('refuses %o with "%s" and starts nothing', async (typed, shown) => {
    const { field, tapAction, text, plugin } = await setup()
    for (const [name, value] of Object.entries(typed)) await field(name).setValue(value)
    await tapAction()
    expect(text('.controller-telemetry__error')).toBe(shown)
    expect(plugin.starts).toHaveLength(0)
  })

  // The default form is valid, so the first tap gets as far as the Wi-Fi check. Once the address
  // is emptied both checks would fail, and the address message shows that the form is checked
  // first.
  it('asks for the Wi-Fi first when no name is known, after the form checks', async () => {
    const { field, tapAction, text, plugin, session } = await setup('')
    await tapAction()
    expect(text('.controller-telemetry__error')).toBe('请先在手机系统中连接设备 Wi-Fi')
    await field('remoteIp').setValue('')
    await tapAction()
    expect(text('.controller-telemetry__error')).toBe('请输入设备 IP')
    expect(plugin.starts).toHaveLength(0)
    expect(session.getTelemetryState().state).toBe('DISCONNECTED')
  })

  it('starts with the typed numbers, connects on a heartbeat and stops back to the typed fields', async () => {
    const { field, tapAction, text, view, plugin, harness } = await setup()
    await field('remoteIp').setValue(' 127.0.0.1 ')
    await field('remotePort').setValue('')
    await field('localPort').setValue('4001x')
    await tapAction()
    // The empty port became 14550 and "4001x" became 4001, while the address lost its spaces.
    expect(plugin.starts[0]!.config).toEqual({ remoteIp: '127.0.0.1', remotePort: 14550, localPort: 4001 })
    // The store is "CONNECTING" at once, so the stop control shows while the plugin call runs.
    expect(text('.telemetry-status-card__label')).toBe('正在连接')
    expect(text('.controller-telemetry__action')).toBe('断开遥测')

    // The packet comes from port 51000 rather than the configured 14550, so the endpoint text
    // below proves that the session shows the actual sender.
    plugin.emitPacket(heartbeat(), { remoteHost: '127.0.0.1', remotePort: 51000, localPort: 4001 })
    await harness.settle()
    expect(text('.telemetry-status-card__label')).toBe('飞控在线')
    expect(view().find('.telemetry-status-card__dot--online').exists()).toBe(true)
    expect(text('.telemetry-status-card__endpoint')).toBe('UDP · 127.0.0.1:51000')

    await tapAction()
    expect(text('.telemetry-status-card__label')).toBe('未连接')
    expect(text('.telemetry-status-card__message')).toBe('尚未开始遥测')
    // The fields still hold the raw text, so the spaces, the empty port and "4001x" all return
    // once the session is gone.
    expect(text('.telemetry-status-card__endpoint')).toBe('UDP ·  127.0.0.1 :（监听 4001x）')
    expect(text('.controller-telemetry__action')).toBe('开始遥测')
  })

  it.each([
    ['the plugin message', '当前 Wi-Fi 不可用', '当前 Wi-Fi 不可用'],
    ['a fallback', '', '无法使用当前 Wi-Fi 启动遥测'],
  ])('shows %s when the start is rejected', async (_name, message, shown) => {
    const { tapAction, text, plugin, harness } = await setup()
    await tapAction()
    plugin.starts[0]!.reject(new Error(message))
    await harness.settle()
    expect(text('.controller-telemetry__error')).toBe(shown)
    expect(text('.telemetry-status-card__label')).toBe('连接失败')
    expect(text('.controller-telemetry__action')).toBe('开始遥测')
  })

  // The count runs 1 on opening plus 3 in three seconds, making 4; five hidden seconds add none.
  // Coming back polls at once for 5, a second later it is 6, and closing the page ends the polling
  // for good.
  it('polls the Wi-Fi name every second only while shown, polling at once on return', async () => {
    const { polls, harness } = await setup()
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls).toHaveBeenCalledTimes(4)
    await harness.stack.navigateTo('/pages/aircraft/status-text')
    await harness.settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls).toHaveBeenCalledTimes(4)
    await harness.stack.navigateBack(1)
    await harness.settle()
    expect(polls).toHaveBeenCalledTimes(5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(polls).toHaveBeenCalledTimes(6)
    await harness.stack.navigateBack(1)
    await harness.settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls).toHaveBeenCalledTimes(6)
  })

  // Losing the network counts as a change just like joining another one.
  it.each([
    ['another network', 'Home-5G'],
    ['no network', ''],
  ])('stops a running session when the phone moves to %s', async (_name, next) => {
    const { tapAction, text, plugin, harness, session } = await setup()
    await tapAction()
    plugin.emitPacket(heartbeat())
    await harness.settle()
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    plugin.wifiSsid = next
    // One polling interval has to pass, since the page learns of the new name only from its next
    // poll.
    await vi.advanceTimersByTimeAsync(1000)
    await harness.settle()
    expect(session.getTelemetryState().state).toBe('DISCONNECTED')
    expect(text('.telemetry-status-card__label')).toBe('未连接')
    expect(text('.telemetry-status-card__endpoint')).toBe('UDP · 192.168.4.1:14550（监听 14550）')
  })

  it('only updates the name when the Wi-Fi changes without a session', async () => {
    const { text, plugin, harness } = await setup()
    // Compared with the count before the change, so disconnects made while the page opened don't
    // matter.
    const disconnects = plugin.disconnects
    plugin.wifiSsid = 'Home-5G'
    await vi.advanceTimersByTimeAsync(1000)
    await harness.settle()
    expect(text('.telemetry-status-card__wifi')).toBe('Home-5G')
    expect(plugin.disconnects).toBe(disconnects)
  })

  // The session belongs to the store, not the page, so closing the page must not end it. Nothing
  // is tapped after reopening, so the online label can only come from the session that was kept.
  it('keeps the session when the page closes and shows it online when opened again', async () => {
    const { tapAction, text, plugin, harness, session } = await setup()
    await tapAction()
    plugin.emitPacket(heartbeat())
    await harness.settle()
    await harness.stack.navigateBack(1)
    await harness.settle()
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    await harness.stack.navigateTo('/pages/aircraft/controller-telemetry')
    await harness.settle()
    expect(text('.telemetry-status-card__label')).toBe('飞控在线')
  })
})
