/*
 * Checks that a scenario selects the simulated telemetry and Bluetooth drivers, and that the
 * relay's messages survive encoding and lenient parsing. The scenario tests load their modules
 * through withScenario, which gives each one separate module state; the wire format tests call the
 * protocol functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TelemetryPluginEvent } from './index'
import { decodeRelayDatagram, encodeRelayDatagram, parseRelayClientMessage, parseRelayServerMessage } from '@shared/relay-protocol'

async function withScenario(scenario: Record<string, unknown>) {
  // The telemetry module keeps the driver it picked on first use, so without a reset a later test
  // would still run on the earlier scenario. The imports are dynamic for the same reason: they
  // must share the new scenario module.
  vi.resetModules()
  const { setScenario } = await import('../scenario')
  setScenario(scenario)
  return { telemetry: await import('./index'), central: await import('../bluetooth'), permission: await import('../bluetooth-permission') }
}

afterEach(() => {
  // Undoes the silenced console.info and the stubbed WebSocket even when a test fails halfway.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('simulated drivers chosen by the scenario', () => {
  it('reports the Wi-Fi name, starts listening and speaks without sound', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The addresses are only what the simulated phone reports: any socket opened here fails the test.
    const opened = vi.fn()
    vi.stubGlobal('WebSocket', opened)
    const { telemetry } = await withScenario({ telemetry: { wifiSsid: 'JX8-7F21', localIp: '10.0.0.2' } })
    expect(await telemetry.getCurrentWifiSsid()).toBe('JX8-7F21')
    const events: TelemetryPluginEvent[] = []
    await telemetry.startCurrentWifiTelemetry({ remoteIp: '192.168.4.1', remotePort: 14550, localPort: 14551 }, (e) => events.push(e))
    // Both events are sent before the start promise resolves, so awaiting it is enough. The first
    // carries port 0, the default, as only the listening event names the local port.
    expect(events.map((e) => [e.type, e.localPort, e.wifiSsid, e.localIp])).toEqual([
      ['wifi-connected', 0, 'JX8-7F21', '10.0.0.2'],
      ['listening', 14551, 'JX8-7F21', '10.0.0.2'],
    ])
    telemetry.speakStatusText('开始操控', 3)
    expect(console.info).toHaveBeenCalledWith('[kit] 播报:', '开始操控', 3)
    expect(opened).not.toHaveBeenCalled()
  })

  it('fails a start as the scenario says', async () => {
    const { telemetry } = await withScenario({ telemetry: { wifiSsid: '', startError: '当前 Wi-Fi 不是遥控器' } })
    expect(await telemetry.getCurrentWifiSsid()).toBe('')
    // The simulated driver rejects before sending events, so the callback can be empty here.
    await expect(telemetry.startCurrentWifiTelemetry({ remoteIp: 'x', remotePort: 1, localPort: 1 }, () => undefined)).rejects.toThrow('当前 Wi-Fi 不是遥控器')
  })

  it('shares one simulated phone between the Bluetooth central and the permission plugin', async () => {
    const { central, permission } = await withScenario({ bluetooth: { permission: 'denied', devices: [{ address: 'A', offersLink: true }] } })
    expect(permission.getBluetoothPermissionStatus()).toBe('denied')
    // The scenario begins as denied; granting the request must also change what
    // hasBluetoothPermission answers next.
    expect(await permission.requestBluetoothPermission()).toBe(true)
    expect(permission.hasBluetoothPermission()).toBe(true)
    await central.createBLEConnection('A')
    // The connection was made through the central, yet the permission plugin lists it as connected
    // and bonded. The name is empty because the scenario gives the device none.
    expect(permission.getSystemBluetoothDevices()).toEqual([{ name: '', address: 'A', connected: true, bonded: true }])
  })
})

describe('relay wire format', () => {
  it('round-trips a datagram with its sender and refuses foreign data', () => {
    const d = { localPort: 14550, remoteHost: '127.0.0.1', remotePort: 53211, bytes: Uint8Array.from([0xfd, 0, 255]) }
    expect(decodeRelayDatagram(encodeRelayDatagram(d))).toEqual(d)
    // Data the decoder cannot accept gives null instead of an exception, which lets the relay
    // driver skip it and carry on.
    expect(decodeRelayDatagram(Uint8Array.from([2, 0, 0, 0, 0, 0]))).toBeNull()
    expect(decodeRelayDatagram(Uint8Array.from([1, 0, 0, 0, 0, 9, 65]))).toBeNull()
  })

  it('reads control messages leniently', () => {
    expect(parseRelayClientMessage('{"type":"start","localPort":14550}')).toEqual({ type: 'start', localPort: 14550 })
    // A port sent as text is not converted: the message is kept, but its port becomes -1. An
    // unknown type or broken JSON gives null instead.
    expect(parseRelayClientMessage('{"type":"start","localPort":"14550"}')).toEqual({ type: 'start', localPort: -1 })
    expect(parseRelayClientMessage('{"type":"send"}')).toBeNull()
    expect(parseRelayClientMessage('[')).toBeNull()
    expect(parseRelayServerMessage('{"type":"error"}')).toEqual({ type: 'error', message: '' })
    // A wrongly typed or absent text field becomes empty, so readers of the reply can rely on
    // strings.
    expect(parseRelayServerMessage('{"type":"wifi","wifiSsid":5}')).toEqual({ type: 'wifi', wifiSsid: '', localIp: '', gatewayIp: '' })
  })
})
