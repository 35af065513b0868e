/*
 * Drives the telemetry session on simulated plugins: node-mavlink serializes real frames,
 * `plugin.emitPacket` delivers them as datagrams, and the outcome is read from the state
 * listeners, the snapshot, the status-text log and the list of spoken texts. Time is moved by hand
 * in three ways: the system time stamps what arrives, the fake timers run the watchdog and the log
 * batch, and `frames.frame()` lets waiting readings out. Each test calls `setup` first, since that
 * puts the fakes in place before the session is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MavLinkProtocolV1, MavLinkProtocolV2, common, minimal, type MavLinkData } from 'node-mavlink'
import type { StatusTextEntry } from './status-text'
import type { TelemetryConnectionState, TelemetrySnapshot } from './telemetry'

const CONFIG = { remoteIp: '127.0.0.1', remotePort: 14550, localPort: 14550 }
/**
 * A fixed start lets expected receive times be written as offsets, such as `T0 + 1500`.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

/**
 * Builds one complete frame. The sequence number is 0 in each, so equal arguments give equal bytes
 * and only the ids, the version and the message tell frames apart.
 */
function wire(message: MavLinkData, version: 1 | 2 = 2, sys = 1, comp = 1): Uint8Array {
  const protocol = version === 2 ? new MavLinkProtocolV2(sys, comp) : new MavLinkProtocolV1(sys, comp)
  return new Uint8Array(protocol.serialize(message, 0))
}

/**
 * The message fields keep their defaults; the tests vary only who sends it and in which protocol
 * version.
 */
const heartbeat = (sys = 1, comp = 1, version: 1 | 2 = 2) => wire(new minimal.Heartbeat(), version, sys, comp)

function statusText(text: string, severity = 6): Uint8Array {
  const m = new common.StatusText()
  m.severity = severity as common.MavSeverity
  m.text = text
  return wire(m)
}

/**
 * The raw values are scaled on the way in: 11100 is expected as 11.1 V and 250 as 2.5 A. This
 * message has no temperature, which the snapshot shows as -1.
 */
function sysStatus(remaining: number): Uint8Array {
  const m = new common.SysStatus()
  m.voltageBattery = 11100
  m.currentBattery = 250
  m.batteryRemaining = remaining
  return wire(m)
}

/**
 * Only the first cell counts towards the voltage: 3950 is expected as 3.95 V, with nothing added
 * by the 65535 slots. 1200 becomes 12 A and 2650 becomes 26.5 degrees. It goes out as a version 1
 * frame, so the readings are tried in both versions.
 */
function batteryStatus(remaining: number): Uint8Array {
  const m = new common.BatteryStatus()
  m.voltages = [3950, 65535, 65535, 65535, 65535, 65535, 65535, 65535, 65535, 65535]
  m.currentBattery = 1200
  m.temperature = 2650
  m.batteryRemaining = remaining
  return wire(m, 1)
}

/**
 * The message carries radians and the snapshot degrees, so π/2 is expected as 90; roll and pitch
 * stay 0.
 */
function attitude(): Uint8Array {
  const m = new common.Attitude()
  m.yaw = Math.PI / 2
  return wire(m)
}

/**
 * Packs several frames into one datagram, for the cases where the session must read more than one
 * message from a single packet.
 */
const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts))

// The session and the stores it feeds live for the app's run; each test loads them afresh on simulated plugins.
async function setup() {
  // The order matters. After the reset the fakes are installed first, then the session is
  // imported; the Bluetooth and status-text modules imported after it come from the same fresh
  // cache, so the tests look at the very instances the session uses.
  vi.resetModules()
  const { useFakeControllerTelemetry } = await import('@/kit/telemetry/fake')
  const { useFakeBluetooth } = await import('@/kit/bluetooth/fake')
  const { useFakeFrames } = await import('@/kit/frame/fake')
  const frames = useFakeFrames()
  // With `autoStart` off, a test settles a start itself through `plugin.starts`, which is how the
  // rejected starts are played.
  const plugin = useFakeControllerTelemetry({ wifiSsid: 'JX8-7F21', localIp: '127.0.0.2', gatewayIp: '127.0.0.1' }, { autoStart: false })
  const phone = useFakeBluetooth({ devices: [{ address: 'AC:01', offersLink: true }] })
  const session = await import('./telemetry')
  const bluetooth = await import('./bluetooth')
  const statusTexts = await import('./status-text')
  const states: TelemetryConnectionState[] = []
  // Subscribing delivers the current state at once, so `states[0]` is the initial DISCONNECTED
  // record and every expected list begins with it.
  session.subscribeTelemetryState((s) => states.push(s))
  const seen = () => states.map((s) => s.state)
  return { plugin, phone, session, bluetooth, statusTexts, states, seen, frames }
}

type Plugin = Awaited<ReturnType<typeof setup>>['plugin']

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // Many tests end with a session still running; its watchdog stays behind on the abandoned fake
  // clock.
  vi.useRealTimers()
})

describe('configuration', () => {
  // The rows also fix the order of the checks: address, then device port, then local port, with
  // the first failure giving the text. A row with a blank address and port 0 therefore reports the
  // address. The last row holds both port limits, 1 and 65535, and a host name, and the empty text
  // means valid.
  it.each([
    [{ remoteIp: '  ' }, '请输入设备 IP'],
    [{ remoteIp: '', remotePort: 0 }, '请输入设备 IP'],
    [{ remotePort: 0 }, '设备 UDP 端口应在 1 到 65535 之间'],
    [{ remotePort: 65536, localPort: 0 }, '设备 UDP 端口应在 1 到 65535 之间'],
    [{ localPort: -1 }, '本机监听端口应在 1 到 65535 之间'],
    [{ localPort: 65536 }, '本机监听端口应在 1 到 65535 之间'],
    [{ remotePort: 1, localPort: 65535, remoteIp: 'controller.local' }, ''],
  ])('%o gives "%s"', async (patch, text) => {
    const { session } = await setup()
    expect(session.validateTelemetryConfig({ ...CONFIG, ...patch })).toBe(text)
  })

  it('rejects an invalid start at once and leaves a running session alone', async () => {
    const { session, plugin, seen } = await setup()
    void session.startControllerTelemetry(CONFIG)
    // The check comes before the stop that opens a start. Were it the other way round, a mistyped
    // address would end the running session.
    await expect(session.startControllerTelemetry({ ...CONFIG, remoteIp: ' ' })).rejects.toThrow('请输入设备 IP')
    expect(plugin.starts).toHaveLength(1)
    // This one disconnect belongs to the first start, which stops before it listens.
    expect(plugin.disconnects).toBe(1)
    expect(seen()).toEqual(['DISCONNECTED', 'CONNECTING'])
  })
})

describe('starting and stopping', () => {
  it('stops first (dropping the Bluetooth link), then listens with a copy of the configuration', async () => {
    const { session, plugin, phone, bluetooth, states, seen } = await setup()
    await bluetooth.connectBluetoothDevice()
    void session.startControllerTelemetry(CONFIG)
    // The start is not awaited, so this also shows that the Bluetooth link is dropped within the
    // call itself.
    expect(bluetooth.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙未连接' })
    expect(phone.calls.at(-1)).toBe('close AC:01')
    expect(plugin.disconnects).toBe(1)
    expect(plugin.starts[0]!.config).toEqual(CONFIG)
    // The plugin holds its own object, so a caller that later edits its configuration can't change
    // the one in use.
    expect(plugin.starts[0]!.config).not.toBe(CONFIG)
    // The stop before the start changes nothing of a session that never ran, so only CONNECTING is news.
    expect(seen()).toEqual(['DISCONNECTED', 'CONNECTING'])
    expect(states.at(-1)).toEqual({
      state: 'CONNECTING', message: '正在使用手机系统当前 Wi-Fi 启动 UDP 监听', wifiSsid: '', localIp: '', gatewayIp: '',
      transport: 'UDP', localPort: 14550, remoteHost: '127.0.0.1', remotePort: 14550, systemId: 0, componentId: 0, lastHeartbeatTime: 0,
    })

    void session.startControllerTelemetry({ ...CONFIG, localPort: 14600 })
    // This time the stop ends a live session, so DISCONNECTED is announced before the new
    // CONNECTING.
    expect(seen().slice(2)).toEqual(['DISCONNECTED', 'CONNECTING'])
    expect(plugin.disconnects).toBe(2)

    session.stopControllerTelemetry()
    // A stop returns every field to its initial value, including the port and host the start had
    // filled in.
    expect(states.at(-1)).toEqual({ ...states[0], state: 'DISCONNECTED', message: '尚未开始遥测', transport: 'NONE' })
    expect(plugin.disconnects).toBe(3)
  })

  it('copies the Wi-Fi facts of every event and takes a positive port of a listening event', async () => {
    const { session, plugin } = await setup()
    void session.startControllerTelemetry({ ...CONFIG, localPort: 14560 })
    // Port 0 in an event doesn't replace the configured 14560. The network name and addresses come
    // from the values given to the fake in `setup`.
    plugin.emit({ type: 'wifi-connected', message: '已连接', localPort: 0 })
    expect(session.getTelemetryState()).toMatchObject({ state: 'CONNECTING', message: '已连接', localPort: 14560, wifiSsid: 'JX8-7F21', localIp: '127.0.0.2', gatewayIp: '127.0.0.1' })
    plugin.emit({ type: 'listening', message: '正在监听', localPort: 14570 })
    expect(session.getTelemetryState()).toMatchObject({ state: 'CONNECTING', message: '正在监听', localPort: 14570 })
  })

  it('shows a rejected start as an error with its message, or the fallback text', async () => {
    const { session, plugin } = await setup()
    const first = session.startControllerTelemetry(CONFIG)
    // A failed start is reported twice: the caller's promise rejects, and the state turns to ERROR
    // for everyone who only listens.
    plugin.starts[0]!.reject(new Error('Wi-Fi 未连接'))
    await expect(first).rejects.toThrow('Wi-Fi 未连接')
    expect(session.getTelemetryState()).toMatchObject({ state: 'ERROR', message: 'Wi-Fi 未连接' })

    const second = session.startControllerTelemetry(CONFIG)
    // An empty error message would leave the user with a blank line, hence the fallback text.
    plugin.starts[1]!.reject(new Error(''))
    await expect(second).rejects.toThrow()
    expect(session.getTelemetryState()).toMatchObject({ state: 'ERROR', message: '无法使用当前 Wi-Fi 启动遥测' })
  })

  it('ignores the events and the rejection of an earlier session, but still rejects its caller', async () => {
    const { session, plugin, states } = await setup()
    const old = session.startControllerTelemetry(CONFIG)
    void session.startControllerTelemetry(CONFIG)
    // Counted after the second start, so its own announcements don't blur the check that the old
    // session adds none.
    const before = states.length
    // The last argument, 0, addresses the first start, which the second has replaced.
    plugin.emitPacket(heartbeat(), {}, 0)
    plugin.emit({ type: 'error', message: 'old' }, 0)
    plugin.starts[0]!.reject(new Error('old start failed'))
    // The session ignores the failure, but the caller still awaits this promise and must see it
    // settle.
    await expect(old).rejects.toThrow('old start failed')
    expect(states).toHaveLength(before)
    expect(session.getTelemetryState().state).toBe('CONNECTING')
    expect(session.getTelemetrySnapshot()).toEqual({})
  })
})

describe('heartbeats and the watchdog', () => {
  it('takes the ids of the last heartbeat in a datagram and tells the listeners once', async () => {
    const { session, plugin, states } = await setup()
    void session.startControllerTelemetry(CONFIG)
    const before = states.length
    // Setting the system time moves the date without firing timers, so no watchdog tick runs here.
    vi.setSystemTime(T0 + 1500)
    // One datagram with two senders and two versions: the ids 7 and 42 and the "MAVLink 2" message
    // come from the second frame, and a single announcement covers both.
    plugin.emitPacket(join(heartbeat(1, 1, 1), heartbeat(7, 42, 2)), { remoteHost: '127.0.0.1', remotePort: 40001, localPort: 14550 })
    expect(states.length - before).toBe(1)
    expect(session.getTelemetryState()).toMatchObject({
      state: 'CONNECTED', message: '正在接收 MAVLink 2 数据', transport: 'UDP', localPort: 14550,
      remoteHost: '127.0.0.1', remotePort: 40001, systemId: 7, componentId: 42, lastHeartbeatTime: T0 + 1500,
    })
    plugin.emitPacket(heartbeat(3, 1, 1))
    expect(session.getTelemetryState().message).toBe('正在接收 MAVLink 1 数据')
  })

  it('times out at the first tick more than 5000 ms after the last heartbeat, once, and recovers', async () => {
    const { session, plugin, seen } = await setup()
    void session.startControllerTelemetry(CONFIG)
    // Unlike setting the system time, advancing the timers moves the date as well and runs the
    // ticks due at 1000.
    vi.advanceTimersByTime(1500)
    plugin.emitPacket(heartbeat())
    // Ticks fall on whole seconds after the start; the first more than 5000 ms after 1500 is at 7000.
    vi.advanceTimersByTime(5499)
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    // The tick at 6000 saw a gap of 4500 ms; this one, at 7000, sees 5500.
    vi.advanceTimersByTime(1)
    expect(session.getTelemetryState()).toMatchObject({ state: 'TIMEOUT', message: '超过 5 秒未收到 MAVLink HEARTBEAT', systemId: 1 })
    // Ten more ticks find the same silence but must not announce it again.
    vi.advanceTimersByTime(10000)
    expect(seen().filter((s) => s === 'TIMEOUT')).toHaveLength(1)
    plugin.emitPacket(heartbeat())
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    // The heartbeat came at 17000. The tick at 22000 sees exactly 5000 ms, which is not yet too
    // long; the one at 23000 times out.
    vi.advanceTimersByTime(6000)
    expect(seen().filter((s) => s === 'TIMEOUT')).toHaveLength(2)
  })

  it('waits for a first heartbeat without timing out', async () => {
    const { session } = await setup()
    void session.startControllerTelemetry(CONFIG)
    // Twelve times the limit passes, but `lastHeartbeatTime` is still 0, so there is no heartbeat
    // to measure a silence from.
    vi.advanceTimersByTime(60000)
    expect(session.getTelemetryState().state).toBe('CONNECTING')
  })

  it('stops the watchdog on an error event', async () => {
    const { session, plugin, seen } = await setup()
    void session.startControllerTelemetry(CONFIG)
    plugin.emitPacket(heartbeat())
    plugin.emit({ type: 'error', message: 'UDP 端口被占用' })
    expect(session.getTelemetryState()).toMatchObject({ state: 'ERROR', message: 'UDP 端口被占用' })
    // A watchdog left running would replace the error and its message with TIMEOUT within this
    // time.
    vi.advanceTimersByTime(20000)
    expect(seen()).not.toContain('TIMEOUT')
  })

  it.each([
    ['an error event', async (plugin: Plugin) => plugin.emit({ type: 'error', message: 'UDP 端口被占用' })],
    ['a rejected start', async (plugin: Plugin) => {
      plugin.starts[0]!.reject(new Error('Wi-Fi 未连接'))
      // The session learns of a rejection in a promise callback; the asynchronous advance by 0 ms
      // lets that run without moving the clock.
      await vi.advanceTimersByTimeAsync(0)
    }],
  ])('watches again when a heartbeat brings CONNECTED back after %s', async (_name, fail) => {
    const { session, plugin, seen } = await setup()
    // One of the rows rejects this promise. Without a handler the test run would report an
    // unhandled rejection.
    session.startControllerTelemetry(CONFIG).catch(() => undefined)
    plugin.emitPacket(heartbeat())
    await fail(plugin)
    vi.advanceTimersByTime(20000)
    expect(session.getTelemetryState().state).toBe('ERROR')
    // A heartbeat is enough to leave ERROR; no new start is needed. The watchdog was stopped by
    // the failure, so it has to be started again here, or a later silence would go unnoticed.
    plugin.emitPacket(heartbeat())
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    // The watchdog restarts with the heartbeat: its first tick more than 5000 ms later is at 6000 ms.
    vi.advanceTimersByTime(5999)
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    vi.advanceTimersByTime(1)
    expect(session.getTelemetryState().state).toBe('TIMEOUT')
    vi.advanceTimersByTime(10000)
    expect(seen().filter((s) => s === 'TIMEOUT')).toHaveLength(1)
    // A count of 2 would mean that the recovery added a watchdog beside an old one.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('runs one watchdog however often it is restarted, and none after a stop', async () => {
    const { session } = await setup()
    for (let i = 0; i < 3; i++) void session.startControllerTelemetry(CONFIG)
    // Nothing else is pending at this point, so the count of fake timers is the count of
    // watchdogs.
    expect(vi.getTimerCount()).toBe(1)
    session.stopControllerTelemetry()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('readings and status texts', () => {
  it('keeps the latest sample of each reading, the later battery message winning', async () => {
    const { session, plugin, frames } = await setup()
    const snapshots: unknown[] = []
    session.subscribeTelemetrySnapshot((s) => snapshots.push(s))
    void session.startControllerTelemetry(CONFIG)
    vi.setSystemTime(T0 + 100)
    // Both readings arrive in one datagram and share its receive time.
    plugin.emitPacket(join(sysStatus(80), attitude()))
    frames.frame()
    expect(session.getTelemetrySnapshot()).toEqual({
      battery: { receivedAt: T0 + 100, voltage: 11.1, current: 2.5, remaining: 80, temperature: -1 },
      attitude: { receivedAt: T0 + 100, roll: 0, pitch: 0, yaw: expect.closeTo(90, 4) },
    })
    vi.setSystemTime(T0 + 200)
    // The newer message replaces the whole battery reading. Its 0 percent is a real value and must
    // not be taken for a missing one, which would leave the earlier 80 standing.
    plugin.emitPacket(batteryStatus(0))
    frames.frame()
    expect(session.getTelemetrySnapshot().battery).toEqual({ receivedAt: T0 + 200, voltage: 3.95, current: 12, remaining: 0, temperature: 26.5 })
    // Each reading keeps its own receive time, so a battery update doesn't make an old attitude
    // look fresh.
    expect(session.getTelemetrySnapshot().attitude?.receivedAt).toBe(T0 + 100)
    plugin.emitPacket(heartbeat())
    frames.frame()
    // Once at subscription, then once per frame after a datagram that carried a reading.
    expect(snapshots).toHaveLength(3)
    // Each publication is a new object, so a listener that compares by identity notices the
    // change.
    expect(new Set(snapshots).size).toBe(3)
    expect(snapshots.at(-1)).toBe(session.getTelemetrySnapshot())
  })

  it('translates, speaks and logs status texts, in one batch per 250 ms', async () => {
    const { session, plugin, statusTexts } = await setup()
    const logs: { statusText: string }[][] = []
    statusTexts.subscribeStatusTextLog((log) => logs.push(log))
    void session.startControllerTelemetry(CONFIG)
    vi.setSystemTime(T0 + 10)
    plugin.emitPacket(
      join(statusText(' TechingL1: recovery engaged ', 2), statusText('TechingL1: training complete'), statusText('   '), statusText('PreArm: Check fence')),
      { remoteHost: '127.0.0.1', remotePort: 40002, localPort: 14550 },
    )
    // Of the four texts only the first is spoken: the second has priority 0, the third is blank
    // and the last is unknown. What is spoken is the translation.
    expect(plugin.spoken).toEqual([{ text: '偏离过大，自动恢复', priority: 4 }])
    expect(logs).toHaveLength(1)
    vi.advanceTimersByTime(250)
    expect(logs).toHaveLength(2)
    // The blank text is neither logged nor numbered, so the ids end in 1, 2 and 3. An id joins the
    // receive time and this running number. Texts that aren't spoken are logged all the same.
    expect(statusTexts.getStatusTextLog()).toEqual([
      { id: `${T0 + 10}-1`, receivedAt: T0 + 10, transport: 'UDP', localPort: 14550, remoteHost: '127.0.0.1', remotePort: 40002, systemId: 1, componentId: 1, crcValid: true, statusSeverity: 2, statusText: '偏离过大，自动恢复' },
      expect.objectContaining({ id: `${T0 + 10}-2`, statusText: '教学完成', statusSeverity: 6 }),
      expect.objectContaining({ id: `${T0 + 10}-3`, statusText: 'PreArm: Check fence' }),
    ])
  })

  it('clears the speech throttle on a restart, but keeps the log, its numbering and the snapshot', async () => {
    const { session, plugin, statusTexts } = await setup()
    void session.startControllerTelemetry(CONFIG)
    plugin.emitPacket(join(statusText('TechingL1: good track, keep it up'), sysStatus(55)))
    vi.advanceTimersByTime(1000)
    plugin.emitPacket(statusText('TechingL1: good track, keep it up'))
    // The second text came 1000 ms after the first, inside its 5000 ms interval.
    expect(plugin.spoken).toHaveLength(1)
    session.stopControllerTelemetry()
    void session.startControllerTelemetry(CONFIG)
    // No time has passed since the text that was held back, so it is spoken only because the
    // restart cleared the throttle.
    plugin.emitPacket(statusText('TechingL1: good track, keep it up'))
    expect(plugin.spoken).toHaveLength(2)
    vi.advanceTimersByTime(250)
    // The part after the dash is the running number. It goes on to 3 across the restart, which
    // keeps ids unique within the kept log.
    expect(statusTexts.getStatusTextLog().map((e) => e.id.split('-')[1])).toEqual(['1', '2', '3'])
    session.stopControllerTelemetry()
    expect(session.getTelemetrySnapshot().battery?.remaining).toBe(55)
    expect(statusTexts.getStatusTextLog()).toHaveLength(3)
  })

  it('drops datagrams from any other address than the controller, without reading them', async () => {
    const { session, plugin, states } = await setup()
    // The blanks around the address must be trimmed before it is compared with a sender, or the
    // controller's own datagrams would be dropped.
    void session.startControllerTelemetry({ ...CONFIG, remoteIp: ' 127.0.0.1 ' })
    const frame = heartbeat(9, 9)
    // The first 8 bytes end inside the header of a version 2 frame, so the session has to carry
    // them until the rest comes.
    plugin.emitPacket(frame.subarray(0, 8))
    const before = states.length
    // A stranger's heartbeat, and bytes that would complete the carried frame if they were read.
    plugin.emitPacket(join(heartbeat(5, 5), frame.subarray(8)), { remoteHost: '127.0.0.2' })
    // System id 5 here would mean the stranger's heartbeat was read, and 9 that its bytes had
    // completed the carried frame.
    expect(session.getTelemetryState()).toMatchObject({ state: 'CONNECTING', systemId: 0 })
    // The stranger's datagram told nobody.
    expect(states).toHaveLength(before)
    // The IPv6-mapped form of an IPv4 address counts as the same controller. That the frame
    // completes also shows the carried bytes were left untouched in between.
    plugin.emitPacket(frame.subarray(8), { remoteHost: '::ffff:127.0.0.1' })
    expect(session.getTelemetryState()).toMatchObject({ state: 'CONNECTED', systemId: 9 })
  })

  it('drops the bytes a stopped session carried', async () => {
    const { session, plugin } = await setup()
    void session.startControllerTelemetry(CONFIG)
    const frame = heartbeat()
    plugin.emitPacket(frame.subarray(0, 8))
    void session.startControllerTelemetry(CONFIG)
    // The rest of the frame is worthless without its first 8 bytes; CONNECTED here would mean that
    // they had outlived the restart.
    plugin.emitPacket(frame.subarray(8))
    expect(session.getTelemetryState().state).toBe('CONNECTING')
    session.handleTelemetryPacket(heartbeat(), 'UDP', 1, '127.0.0.1', 2)
    expect(session.getTelemetryState().state).toBe('CONNECTED')
    session.stopControllerTelemetry()
    // The same call that connected a moment ago has no effect once the session is stopped.
    session.handleTelemetryPacket(heartbeat(), 'UDP', 1, '127.0.0.1', 2)
    expect(session.getTelemetryState().state).toBe('DISCONNECTED')
  })
})

describe('announcing at the pace of the screen', () => {
  it('announces the state only when one of its fields changes', async () => {
    const { session, plugin, states } = await setup()
    void session.startControllerTelemetry(CONFIG)
    const before = states.length
    plugin.emit({ type: 'listening', message: '正在监听', localPort: 14550 })
    plugin.emit({ type: 'listening', message: '正在监听', localPort: 14550 })
    // The first event changes the message; the second brings the same values and is not announced.
    expect(states.length - before).toBe(1)
    plugin.emitPacket(heartbeat())
    expect(states.length - before).toBe(2)
    const connected = session.getTelemetryState()
    // Readings, a heartbeat received in the same millisecond, an empty event: the record stays the one held.
    plugin.emitPacket(join(sysStatus(80), attitude()))
    plugin.emitPacket(heartbeat())
    plugin.emit({ type: 'packet' })
    expect(states.length - before).toBe(2)
    // Checked by identity: an unchanged state keeps its object, so a comparison by reference sees
    // no change.
    expect(session.getTelemetryState()).toBe(connected)
    // A later receive time is by itself a changed field, so heartbeats are announced even when
    // nothing else differs.
    vi.setSystemTime(T0 + 1000)
    plugin.emitPacket(heartbeat())
    expect(states.at(-1)).toMatchObject({ state: 'CONNECTED', lastHeartbeatTime: T0 + 1000 })
    expect(states.length - before).toBe(3)
    // The record delivered earlier still holds its old time, so a change makes a new record
    // instead of editing the one handed out.
    expect(states[before + 1]).toEqual(connected)
  })

  it('publishes a reading after a quiet frame at once, and a stream of them once a frame with the latest values', async () => {
    const { session, plugin, frames } = await setup()
    const snapshots: TelemetrySnapshot[] = []
    session.subscribeTelemetrySnapshot((s) => snapshots.push(s))
    void session.startControllerTelemetry(CONFIG)
    // Leaves out the snapshot delivered on subscribing.
    const remaining = () => snapshots.slice(1).map((s) => s.battery?.remaining)
    // A slow stream: each reading goes out as it comes.
    plugin.emitPacket(sysStatus(90))
    frames.frame()
    plugin.emitPacket(sysStatus(89))
    expect(remaining()).toEqual([90, 89])
    // Then datagrams faster than frames: the frame that draws 89 takes nothing more, the next one the latest.
    plugin.emitPacket(join(sysStatus(80), attitude()))
    plugin.emitPacket(sysStatus(70))
    frames.frame()
    expect(remaining()).toEqual([90, 89])
    plugin.emitPacket(batteryStatus(60))
    // The getter doesn't wait for the frame: it already gives 60 while the listeners last heard
    // 89.
    expect(session.getTelemetrySnapshot().battery?.remaining).toBe(60)
    frames.frame()
    expect(remaining()).toEqual([90, 89, 60])
    // The attitude came with the battery value 80, which was never published. Waiting readings are
    // merged by kind, so a superseded battery value doesn't take the attitude with it.
    expect(snapshots.at(-1)).toMatchObject({ battery: { temperature: 26.5 }, attitude: { yaw: expect.closeTo(90, 4) } })
    plugin.emitPacket(sysStatus(50))
    plugin.emitPacket(sysStatus(40))
    // A publication made between frames uses up the next frame; one made inside a frame, like 60,
    // leaves the next one free. So 40 goes out here, and 50 is never heard.
    frames.frame()
    expect(remaining()).toEqual([90, 89, 60, 40])
    // Datagrams without readings publish nothing; after a frame without any, the next reading goes out at once.
    plugin.emitPacket(heartbeat())
    frames.frame()
    // With nothing to publish, no further frame is requested, so an idle session doesn't keep the
    // frame loop going.
    expect(frames.pending).toBe(0)
    plugin.emitPacket(sysStatus(30))
    expect(remaining()).toEqual([90, 89, 60, 40, 30])
  })

  it('tells every state change and every status text, in order, however many arrive within one frame', async () => {
    const { session, plugin, statusTexts, states } = await setup()
    const logs: StatusTextEntry[][] = []
    statusTexts.subscribeStatusTextLog((log) => logs.push(log))
    void session.startControllerTelemetry(CONFIG)
    const before = states.length
    const texts = ['TechingL1: training started', 'TechingL1: aligning teaching line', 'TechingL1: entering STRAIGHT', 'TechingL1: entering TURN_LEFT']
    // The system id differs in each datagram. With equal ids in the same millisecond, the states
    // would be equal and only the first would be announced.
    texts.forEach((text, i) => plugin.emitPacket(join(heartbeat(i + 1, 1), statusText(text), attitude())))
    // No frame has run yet, so neither states nor speech wait for one; only the readings do.
    expect(states.slice(before).map((s) => s.systemId)).toEqual([1, 2, 3, 4])
    expect(plugin.spoken.map((s) => s.text)).toEqual(['训练准备', '正在对准航线', '进入直线', '准备左转'])
    vi.advanceTimersByTime(250)
    expect(logs.at(-1)!.map((e) => e.statusText)).toEqual(['训练准备', '正在对准航线', '进入直线', '准备左转'])
  })

  it('publishes the readings still waiting for their frame when the session stops, before the stop', async () => {
    const { session, plugin, frames } = await setup()
    const heard: string[] = []
    session.subscribeTelemetrySnapshot((s) => heard.push(`battery ${s.battery?.remaining ?? '-'}`))
    session.subscribeTelemetryState((s) => heard.push(s.state))
    void session.startControllerTelemetry(CONFIG)
    plugin.emit({ type: 'listening', message: '正在监听' })
    // Empties the record in place, since both listeners keep writing to this array.
    heard.length = 0
    plugin.emitPacket(sysStatus(43))
    plugin.emitPacket(sysStatus(42))
    session.stopControllerTelemetry()
    // 43 went out at once and 42 was waiting. The stop publishes 42 before announcing
    // DISCONNECTED, so the last values aren't lost and no reading follows the end of the session.
    expect(heard).toEqual(['battery 43', 'battery 42', 'DISCONNECTED'])
    // The stop also withdraws the requested frame, so the one run next doesn't publish 42 again.
    expect(frames.pending).toBe(0)
    frames.frame()
    expect(heard).toHaveLength(3)
    // The next session starts quiet: its first reading goes out at once.
    void session.startControllerTelemetry(CONFIG)
    plugin.emitPacket(sysStatus(41))
    expect(heard.filter((h) => h.startsWith('battery')).at(-1)).toBe('battery 41')
  })
})
