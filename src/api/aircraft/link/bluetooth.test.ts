/*
 * Drives the Bluetooth link through whole connection attempts against a simulated phone that
 * records its calls and can refuse, fail or stall a chosen step. Each test loads a fresh link,
 * starts an attempt, then compares the phone's call log, the published states and the rejection
 * text. Stalled steps are the main tool: the test holds an attempt midway, lets a time-out, a
 * disconnect or a lost link overtake it, then releases the late answer to see that a finished or
 * cancelled attempt no longer changes the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BluetoothScenario, SimulatedBluetoothDevice } from '@/kit/bluetooth'
import { flush } from '@/test/async'

/**
 * Repeats a text the link module keeps private, so the two must be changed together.
 */
const NO_DEVICE = '系统蓝牙里没有提供 FFF0/FFF6 的设备，请先在系统设置中连接飞机'
/**
 * Full-length UUIDs, as the simulated device reports them. The link finds them by the fff0 and
 * fff6 inside, but passes the reported form on to later calls.
 */
const SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB'
const CHARACTERISTIC = '0000FFF6-0000-1000-8000-00805F9B34FB'

/**
 * offersLink gives the device FFF0 with FFF6, also when extra lists other services.
 */
const aircraft = (address: string, extra: Partial<SimulatedBluetoothDevice> = {}): SimulatedBluetoothDevice => ({
  name: `JX8-${address}`,
  address,
  offersLink: true,
  ...extra,
})

// The link keeps module state for the app's run, so every test loads it afresh with its own simulated phone.
async function setup(scenario: BluetoothScenario) {
  // The reset must precede both imports, so that the fake and the link share one new copy of the
  // modules; a leftover state of "connected" would make the next connect return at once.
  vi.resetModules()
  const { useFakeBluetooth } = await import('@/kit/bluetooth/fake')
  const sim = useFakeBluetooth(scenario)
  const link = await import('./bluetooth')
  const states: string[] = []
  // The subscriber is not called on registration, so the log starts with the first change and
  // lacks the initial disconnected state.
  link.subscribeBluetoothState((s) => states.push(`${s.state}:${s.message}`))
  return { sim, link, states }
}


async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    return (error as Error).message
  }
  // Stands outside the try block, because thrown inside it this error would be caught and returned
  // as if it were the rejection.
  throw new Error('expected a rejection')
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// Without this, fake timers from one test would stay on, and waits in later tests might not
// finish.
afterEach(() => {
  vi.useRealTimers()
})

describe('connecting', () => {
  it('tries the connected device first and switches notifications of FFF6 on', async () => {
    const { sim, link, states } = await setup({ devices: [aircraft('A'), aircraft('B', { connected: true })] })
    expect(link.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙未连接' })
    await link.connectBluetoothDevice()
    // B comes second in the phone's list but is already connected, so it goes first, and A is not
    // touched because B succeeds.
    expect(sim.calls).toEqual(['openAdapter', 'connect B', 'services B', `characteristics B ${SERVICE}`, `notify B ${SERVICE} ${CHARACTERISTIC}`])
    expect(states).toEqual(['connecting:正在连接蓝牙', 'connected:蓝牙已连接'])
  })

  it('resolves at once and changes nothing while connecting or connected', async () => {
    const { sim, link, states } = await setup({ devices: [aircraft('A')] })
    const first = link.connectBluetoothDevice()
    // The state turns to connecting before the first call waits for anything, so this second call
    // returns immediately, without waiting for the link to come up.
    await link.connectBluetoothDevice()
    await first
    await link.connectBluetoothDevice()
    expect(sim.calls.filter((c) => c === 'openAdapter')).toHaveLength(1)
    expect(states).toEqual(['connecting:正在连接蓝牙', 'connected:蓝牙已连接'])
  })

  // The last two columns count permission requests and requests to switch Bluetooth on. A refused
  // permission ends the attempt before the on/off check, hence 1 and 0. With Bluetooth off the
  // user is asked once, but the attempt still fails instead of waiting for the answer.
  it.each([
    ['permission refused', { permission: 'denied', grantPermission: false }, '未获得蓝牙权限', 1, 0],
    ['Bluetooth off', { enabled: false }, '请开启系统蓝牙后重试', 0, 1],
  ] as const)('%s ends the attempt before any Bluetooth call', async (_name, scenario, text, permissionRequests, enableRequests) => {
    const { sim, link, states } = await setup({ ...scenario, devices: [aircraft('A')] })
    expect(await failure(link.connectBluetoothDevice())).toBe(text)
    expect(sim.calls).toEqual([])
    // Platform listeners are registered after both checks, so an attempt stopped here leaves none
    // behind.
    expect(sim.listenerCount()).toEqual({ value: 0, connection: 0 })
    expect([sim.permissionRequests, sim.enableRequests]).toEqual([permissionRequests, enableRequests])
    expect(states).toEqual(['connecting:正在连接蓝牙', `error:${text}`])
  })

  it('goes on after a permission granted on request', async () => {
    const { sim, link } = await setup({ permission: 'denied', grantPermission: true, devices: [aircraft('A')] })
    await link.connectBluetoothDevice()
    expect(sim.permissionRequests).toBe(1)
    expect(link.getBluetoothState().state).toBe('connected')
  })

  it('fails with the no-device text when the phone knows no device', async () => {
    const { link } = await setup({ devices: [] })
    expect(await failure(link.connectBluetoothDevice())).toBe(NO_DEVICE)
    expect(link.getBluetoothState()).toEqual({ state: 'error', message: NO_DEVICE })
  })

  it('closes each device without the link and tries the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const battery = { uuid: '0000180F-0000-1000-8000-00805F9B34FB', characteristics: ['00002A19-0000-1000-8000-00805F9B34FB'] }
    // Each device fails at a different step: W has no FFF0, X has FFF0 but no FFF6, and Y refuses
    // the connection. Z lists the battery service too, so the search must look past it.
    const { sim, link } = await setup({
      devices: [
        { address: 'W', services: [battery] },
        { address: 'X', services: [{ uuid: 'fff0', characteristics: ['fff1'] }] },
        { address: 'Y', connectError: 'GATT 133' },
        aircraft('Z', { services: [battery] }),
      ],
    })
    await link.connectBluetoothDevice()
    // Y is closed although it did not connect, because its id is held before the connect call
    // starts.
    expect(sim.calls.filter((c) => /^(connect|close|notify)/.test(c))).toEqual([
      'connect W', 'close W', 'connect X', 'close X', 'connect Y', 'close Y', 'connect Z', `notify Z ${SERVICE} ${CHARACTERISTIC}`,
    ])
    // Drops the fixed log prefix and keeps the address and reason.
    expect(warn.mock.calls.map((c) => c.slice(1))).toEqual([['W', '未发现 FFF0 服务'], ['X', '未发现 FFF6 特征'], ['Y', 'GATT 133']])
  })

  it('fails with the no-device text when the last candidate fails too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sim, link } = await setup({ devices: [{ address: 'W', services: [{ uuid: '180f', characteristics: [] }] }] })
    expect(await failure(link.connectBluetoothDevice())).toBe(NO_DEVICE)
    expect(sim.calls).toContain('close W')
    // A new attempt starts afresh.
    sim.devices.push(aircraft('A'))
    // An error state does not block a new attempt, and the device list is read again each time, so
    // the added device is found.
    await link.connectBluetoothDevice()
    expect(link.getBluetoothState().state).toBe('connected')
  })

  it('registers the platform listeners once, however many attempts run', async () => {
    const { sim, link } = await setup({ devices: [] })
    // With no devices each attempt still gets past registration before failing, so a missing guard
    // would leave three listeners of each kind.
    for (let i = 0; i < 3; i++) await failure(link.connectBluetoothDevice())
    expect(sim.listenerCount()).toEqual({ value: 1, connection: 1 })
  })
})

describe('time-outs', () => {
  // The times are written out rather than imported, so a changed constant shows up here. Both
  // listing rows share one limit and one text because a single timer covers service discovery.
  it.each<[string, BluetoothScenario, number, string]>([
    ['opening the adapter', { adapterStall: true, devices: [aircraft('A')] }, 8000, '蓝牙适配器初始化超时'],
    ['connecting', { devices: [aircraft('A', { stall: 'connect' })] }, 10000, '蓝牙连接超时'],
    ['listing services', { devices: [aircraft('A', { stall: 'services' })] }, 10000, 'GATT 服务发现超时'],
    ['listing characteristics', { devices: [aircraft('A', { stall: 'characteristics' })] }, 10000, 'GATT 服务发现超时'],
    ['switching notifications on', { devices: [aircraft('A', { stall: 'notify' })] }, 8000, '蓝牙通知订阅超时'],
  ])('%s fails after its time-out, and its late answer changes nothing', async (_step, scenario, ms, text) => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sim, link } = await setup(scenario)
    let outcome = ''
    // Storing the outcome lets the test look at it between timer steps, and handles the rejection
    // as soon as it comes.
    link.connectBluetoothDevice().then(
      () => (outcome = 'resolved'),
      (e: Error) => (outcome = e.message),
    )
    // One millisecond short of the limit the attempt must still be pending; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(outcome).toBe('')
    expect(link.getBluetoothState().state).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1)
    // Opening the adapter happens before the candidate loop, so its time-out text reaches the
    // caller directly.
    const adapter = scenario.adapterStall === true
    // A candidate's own time-out is only logged; the attempt then runs out of candidates.
    expect(outcome).toBe(adapter ? text : NO_DEVICE)
    if (!adapter) expect(warn).toHaveBeenCalledWith('[蓝牙] 设备不可用:', 'A', text)
    const after = link.getBluetoothState()
    sim.releaseStalled()
    await vi.advanceTimersByTimeAsync(20000)
    // Compares the object itself: each state change builds a new one, so identity proves that
    // nothing was set again, not even to equal values.
    expect(link.getBluetoothState()).toBe(after)
    expect(after.state).toBe('error')
  })

  it('gives service discovery 10000 ms for both listings together', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sim, link } = await setup({ devices: [aircraft('A', { stall: 'services' })] })
    // Wrapped before the clock moves, so the rejection already has a handler when the time-out
    // fires.
    const attempt = failure(link.connectBluetoothDevice())
    await vi.advanceTimersByTimeAsync(6000)
    // Services answer late; the characteristics listing now stalls on its own.
    sim.devices[0]!.stall = 'characteristics'
    // The new stall is set before this release, otherwise the second listing would answer. At 6000
    // ms, 4000 remain of the shared limit: 3999 more keeps the attempt alive and one more ends it,
    // whereas a separate timer would last until 16000.
    sim.releaseStalled()
    await vi.advanceTimersByTimeAsync(3999)
    expect(link.getBluetoothState().state).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1)
    expect(await attempt).toBe(NO_DEVICE)
  })
})

describe('dropping the link', () => {
  it('disconnects at once during an attempt; the attempt then ends as cancelled without touching the state', async () => {
    const { sim, link, states } = await setup({ devices: [aircraft('A', { stall: 'connect' }), aircraft('B')] })
    const attempt = failure(link.connectBluetoothDevice())
    // Lets the attempt run up to the stalled connect call, so that A is the held device when the
    // disconnect comes.
    await flush()
    expect(sim.calls.at(-1)).toBe('connect A')
    link.disconnectBluetoothDevice()
    expect(link.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙未连接' })
    expect(sim.calls).toContain('close A')
    // However A's late answer turns out, the attempt's number no longer matches the counter, so it
    // ends as cancelled and does not move on to B.
    sim.releaseStalled()
    expect(await attempt).toBe('连接已取消')
    expect(link.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙未连接' })
    expect(states.at(-1)).toBe('disconnected:蓝牙未连接')
    expect(sim.calls).not.toContain('connect B')
  })

  it('lets a link lost during an attempt end that attempt as cancelled, closing nothing', async () => {
    const { sim, link } = await setup({ devices: [aircraft('A', { stall: 'notify' }), aircraft('B')] })
    const attempt = failure(link.connectBluetoothDevice())
    await flush()
    expect(sim.calls.at(-1)).toMatch(/^notify A /)
    // The platform reports the link as already gone, so the ids are cleared without a close call.
    // The message differs from that of a requested disconnect, which lets the user tell the two
    // apart.
    sim.emitConnectionState('A', false)
    expect(link.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙连接已断开' })
    sim.releaseStalled()
    expect(await attempt).toBe('连接已取消')
    expect(link.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙连接已断开' })
    expect(sim.calls.filter((c) => c.startsWith('close') || c === 'connect B')).toEqual([])
  })

  it('lets a late lost-link report of a closed candidate pass, while the next one is tried', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sim, link } = await setup({ devices: [aircraft('A', { connectError: 'GATT 133' }), aircraft('B', { stall: 'notify' })] })
    const attempt = link.connectBluetoothDevice()
    await flush()
    expect(sim.calls).toContain('close A')
    expect(sim.calls.at(-1)).toMatch(/^notify B /)
    // B is the held device by now, so a report about A is ignored; accepting it would cancel B's
    // attempt.
    sim.emitConnectionState('A', false)
    expect(link.getBluetoothState().state).toBe('connecting')
    sim.releaseStalled()
    await attempt
    expect(link.getBluetoothState()).toEqual({ state: 'connected', message: '蓝牙已连接' })
    // Another device's report leaves the link alone too.
    sim.emitConnectionState('some-other-id', false)
    expect(link.getBluetoothState().state).toBe('connected')
  })

  it('reports a link lost while connected, closing nothing', async () => {
    const { sim, link } = await setup({ devices: [aircraft('A')] })
    await link.connectBluetoothDevice()
    const before = sim.calls.length
    sim.emitConnectionState('A', false)
    expect(link.getBluetoothState()).toEqual({ state: 'disconnected', message: '蓝牙连接已断开' })
    expect(sim.calls).toHaveLength(before)
    // With no device held, a further event changes nothing.
    link.disconnectBluetoothDevice()
    // Taken after the disconnect, which sets a new state object of its own; the event that follows
    // finds no held id and must leave this object in place.
    const state = link.getBluetoothState()
    sim.emitConnectionState('A', false)
    expect(link.getBluetoothState()).toBe(state)
  })

  it('drops a connected link on disconnect, and says so also when already disconnected', async () => {
    const { sim, link, states } = await setup({ devices: [aircraft('A')] })
    await link.connectBluetoothDevice()
    link.disconnectBluetoothDevice()
    link.disconnectBluetoothDevice()
    // The first disconnect clears the held id, so the second has nothing to close.
    expect(sim.calls.filter((c) => c.startsWith('close'))).toEqual(['close A'])
    // Listeners hear about each disconnect, even one that repeats the current state, so they must
    // cope with duplicates.
    expect(states.slice(-2)).toEqual(['disconnected:蓝牙未连接', 'disconnected:蓝牙未连接'])
  })
})
