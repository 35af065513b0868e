// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MavLinkProtocolV2, common, minimal, type MavLinkData } from 'node-mavlink'
import type { TelemetrySnapshot } from '@/api/aircraft/link/telemetry'
import { gpsFixLabel, partsSections, partsSectionViews, sectionsBuilder } from './usePartsStatus'

// 2024-05-01 10:00:00 in Shanghai.
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

/**
 * Indexes the sections by key and drops titles and labels, so an expectation lists just the time
 * and the values. The order of the sections is lost here and has to be checked on the array
 * itself.
 */
const readings = (snapshot: TelemetrySnapshot) =>
  Object.fromEntries(partsSections(snapshot).map((s) => [s.key, { time: s.time, values: s.readings.map((r) => r.value) }]))

describe('parts readings', () => {
  it('formats every section with its receive time', () => {
    // The samples carry more digits than are shown, so rounding is part of the check: a latitude
    // of 22.54312345678 becomes 22.5431235, and a yaw of 359.96 becomes 360.0 without wrapping to
    // 0.
    const snapshot: TelemetrySnapshot = {
      battery: { receivedAt: T0, voltage: 11.1049, current: 2.5, remaining: 76, temperature: 26.55 },
      gps: { receivedAt: T0 + 1000, fixType: 3, satellites: 14, lat: 22.54312345678, lon: 114.05791234, alt: 36.04 },
      attitude: { receivedAt: T0 + 2000, roll: -3.14159, pitch: 1.05, yaw: 359.96 },
      flight: { receivedAt: T0 + 3000, airspeed: 12.345, groundspeed: 11, heading: 271, throttle: 45, altitude: 120.26, climb: -0.44 },
      rc: { receivedAt: T0 + 4000, channelCount: 3, channels: [1500, 1100, 1900] },
    }
    expect(readings(snapshot)).toEqual({
      battery: { time: '10:00:00', values: ['11.10 V', '2.50 A', '76%', '26.6 °C'] },
      gps: { time: '10:00:01', values: ['3D 定位', '14', '22.5431235', '114.0579123', '36.0'] },
      attitude: { time: '10:00:02', values: ['-3.1', '1.1', '360.0'] },
      flight: { time: '10:00:03', values: ['12.3', '11.0', '271', '45', '120.3', '-0.4'] },
      rc: { time: '10:00:04', values: ['1500', '1100', '1900'] },
    })
    // `readings` leaves labels out, so channel numbering, which starts at 1 for index 0, is
    // checked separately.
    expect(partsSections(snapshot).find((s) => s.key === 'rc')!.readings.map((r) => r.label)).toEqual(['通道 1', '通道 2', '通道 3'])
  })

  // The limit is strictly below zero: 0 is a real reading and prints as "0.00 V" or "0%", while -1
  // prints as "--". Temperature goes through the same helper, so -5 degrees also counts as
  // unknown.
  it('shows "--" for every unknown battery value, a temperature below zero included', () => {
    expect(readings({ battery: { receivedAt: T0, voltage: -1, current: -1, remaining: -1, temperature: -1 } }).battery!.values).toEqual([
      '--',
      '--',
      '--',
      '--',
    ])
    expect(readings({ battery: { receivedAt: T0, voltage: 0, current: 0, remaining: 0, temperature: -5 } }).battery!.values).toEqual([
      '0.00 V',
      '0.00 A',
      '0%',
      '--',
    ])
  })

  // Known fix types are indexes 0 to 6 of the label table. The rows for 7 and 8 lie past its end
  // and cover the fallback label.
  it.each([
    [0, '无 GPS'],
    [1, '无定位'],
    [2, '2D 定位'],
    [3, '3D 定位'],
    [4, 'DGPS'],
    [5, 'RTK 浮动'],
    [6, 'RTK 固定'],
    [7, '未知'],
    [8, '未知'],
  ])('fix type %d reads %s', (fixType, label) => {
    expect(gpsFixLabel(fixType)).toBe(label)
  })

  // A section depends on its sample being there, not on the sample having rows. With zero channels
  // the radio section still appears, holding an empty readings list.
  it('shows only the samples present; a radio sample alone has its section, with no rows for no channels', () => {
    expect(partsSections({})).toEqual([])
    const sections = partsSections({ rc: { receivedAt: T0, channelCount: 0, channels: [] } })
    expect(sections.map((s) => [s.key, s.readings.length])).toEqual([['rc', 0]])
  })
})

describe('sections across snapshots', () => {
  it('rebuilds only the section whose sample changed, and drops a section whose sample is gone', () => {
    const build = sectionsBuilder()
    // One object goes into several snapshots on purpose. The builder compares samples by identity,
    // so an equal copy would count as a change and fail the reuse check below.
    const battery = { receivedAt: T0, voltage: 11.1, current: 2, remaining: 70, temperature: 25 }
    const first = build({ battery, gps: { receivedAt: T0, fixType: 3, satellites: 9, lat: 31, lon: 120, alt: 5 } })
    // The GPS sample is a new object, so its section is built again, while the battery section
    // comes back as the very same object.
    const second = build({ battery, gps: { receivedAt: T0 + 20, fixType: 3, satellites: 10, lat: 31, lon: 120, alt: 5 } })
    expect(second[0]).toBe(first[0])
    expect(second[1]).not.toBe(first[1])
    expect(second[1]!.readings[1]!.value).toBe('10')
    expect(build({ gps: { receivedAt: T0 + 40, fixType: 3, satellites: 10, lat: 31, lon: 120, alt: 5 } }).map((s) => s.key)).toEqual(['gps'])
    // The snapshot before this one had no battery, which removed its cached entry. The same
    // battery object therefore gets a fresh section now.
    expect(build({ battery })[0]).not.toBe(first[0])
  })
})

describe('section views', () => {
  // Flattens the live views to plain strings, key first, then time, then values, so a comparison
  // reads the current text of each view.
  const texts = (views: ReturnType<typeof partsSectionViews>) =>
    views.sections.value.map((s) => [s.key, s.time.text, ...s.readings.map((r) => r.value.text)])

  it('takes new readings into the texts of the same views, and makes new views only when the sections or their rows change', () => {
    const views = partsSectionViews()
    const gps = (at: number, lat: number) => ({ receivedAt: at, fixType: 3, satellites: 9, lat, lon: 120, alt: 5 })
    const rc = (channels: number[]) => ({ receivedAt: T0, channelCount: channels.length, channels })
    views.update({ gps: gps(T0, 31), rc: rc([1500]) })
    // Keeps the array itself: whether the ref still holds this object tells a text update apart
    // from a rebuild.
    const drawn = views.sections.value

    // Both samples are new objects, but the section keys and row counts match, so the values are
    // written into the existing texts and the array stays the same.
    views.update({ gps: gps(T0 + 1000, 31.5), rc: rc([1500]) })
    expect(views.sections.value).toBe(drawn)
    expect(texts(views)).toEqual([
      ['gps', '10:00:01', '3D 定位', '9', '31.5000000', '120.0000000', '5.0'],
      ['rc', '10:00:00', '1500'],
    ])

    // The radio section grows from one row to two, which changes the layout and replaces the
    // views, although the GPS values are unchanged.
    views.update({ gps: gps(T0 + 1000, 31.5), rc: rc([1500, 1600]) })
    expect(views.sections.value).not.toBe(drawn)
    expect(texts(views)[1]).toEqual(['rc', '10:00:00', '1500', '1600'])
    const twoChannels = views.sections.value
    // Losing the GPS section changes the layout too, even though the radio rows stay as they were.
    views.update({ rc: rc([1500, 1600]) })
    expect(views.sections.value).not.toBe(twoChannels)
    expect(texts(views)).toEqual([['rc', '10:00:00', '1500', '1600']])
  })
})

describe('parts-status page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Serializes a message into a MAVLink 2 frame from system 1, component 1. The sequence number is
  // 0 for each frame, so repeated frames differ only by their message.
  const wire = (m: MavLinkData) => new Uint8Array(new MavLinkProtocolV2(1, 1).serialize(m, 0))

  it('shows the empty state, then the readings telemetry brings, and keeps them after a stop', async () => {
    // Telemetry state is held at module level, so the registry is cleared first and the modules
    // are imported afterwards. That way the fakes, the session and the page share one fresh set of
    // instances.
    vi.resetModules()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { useFakeControllerTelemetry } = await import('@/kit/telemetry/fake')
    const { useFakeBluetooth } = await import('@/kit/bluetooth/fake')
    const { pageHarness } = await import('@/test/page-harness')
    const session = await import('@/api/aircraft/link/telemetry')
    const page = (await import('./parts-status.vue')).default
    useFakeBluetooth({})
    const plugin = useFakeControllerTelemetry({ wifiSsid: 'JX8' }, { autoStart: false })
    const harness = pageHarness({ 'pages/aircraft/parts-status': page })
    await harness.stack.reLaunch('/pages/aircraft/parts-status')
    await harness.settle()
    const view = () => harness.view('pages/aircraft/parts-status')
    expect(view().find('[data-test=readout-empty]').exists()).toBe(true)

    void session.startControllerTelemetry({ remoteIp: '127.0.0.1', remotePort: 14550, localPort: 14550 })
    const status = new common.SysStatus()
    // SYS_STATUS carries voltage in millivolts, so 11100 has to reach the page as "11.10 V".
    status.voltageBattery = 11100
    status.currentBattery = 250
    status.batteryRemaining = 64
    plugin.emitPacket(wire(new minimal.Heartbeat()))
    plugin.emitPacket(wire(status))
    await harness.settle()
    expect(view().find('[data-test=readout-empty]').exists()).toBe(false)
    expect(view().find('[data-section="battery"]').text()).toContain('64%')
    expect(view().find('[data-section="battery"]').text()).toContain('11.10 V')

    // The message object is reused; changing a field affects only the frame serialized after it.
    status.batteryRemaining = 63
    plugin.emitPacket(wire(status))
    await harness.settle()
    expect(view().find('[data-section="battery"]').text()).toContain('63%')

    // Stopping ends the stream but keeps the last snapshot, so the page still shows 63% and does
    // not fall back to the empty state.
    session.stopControllerTelemetry()
    await harness.settle()
    expect(view().find('[data-section="battery"]').text()).toContain('63%')
  })
})
