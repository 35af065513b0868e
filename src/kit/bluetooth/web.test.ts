/*
 * Runs the Web Bluetooth central and the permission plugin together against a small fake of the
 * browser API. Each case calls `load`, which stubs `navigator` and imports both modules afresh, so
 * no chosen driver or known device carries over from the case before. The fakes are real event
 * targets, so values and lost links reach the driver as DOM events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BLECharacteristicValue, BLEConnectionState } from './index'

// Just enough of Web Bluetooth to drive the browser drivers.
class FakeCharacteristic extends EventTarget {
  properties = { read: false, write: true, notify: true, indicate: false }
  value?: DataView
  notifying = false
  constructor(readonly uuid: string) {
    super()
  }
  async startNotifications() {
    this.notifying = true
    return this
  }
  /**
   * Sets `value` before dispatching, because the driver's handler reads it from the characteristic
   * and not from the event.
   */
  send(bytes: number[]) {
    this.value = new DataView(Uint8Array.from(bytes).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

class FakeDevice extends EventTarget {
  readonly characteristic = new FakeCharacteristic('0000fff6-0000-1000-8000-00805f9b34fb')
  gatt = {
    connected: false,
    // Arrow functions keep `this` on the device, so `connect` and `disconnect` change the same
    // `gatt` object the test inspects.
    connect: async () => {
      this.gatt.connected = true
      return this.gatt
    },
    // A requested disconnect raises the same event as a lost link, which leaves it to the driver
    // to tell the two apart.
    disconnect: () => this.drop(),
    getPrimaryServices: async () => [
      { uuid: '0000fff0-0000-1000-8000-00805f9b34fb', isPrimary: true, getCharacteristics: async () => [this.characteristic] },
    ],
  }
  constructor(readonly id: string, readonly name: string) {
    super()
  }
  /** The link goes down, as when the aircraft is switched off. */
  drop() {
    this.gatt.connected = false
    this.dispatchEvent(new Event('gattserverdisconnected'))
  }
}

async function load(bluetooth: object | undefined) {
  // The device registry checks for Bluetooth when its module is evaluated, and the central keeps
  // its driver in a module variable. The reset and the stub therefore have to come before the
  // imports, or a case would run on the previous browser.
  vi.resetModules()
  vi.stubGlobal('navigator', bluetooth ? { bluetooth } : {})
  // Both imports follow the same reset, so they get the same device registry: what the adapter
  // call finds shows up in the permission plugin's list.
  const central = await import('./index')
  const permission = await import('../bluetooth-permission')
  return { central, permission }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('Web Bluetooth drivers', () => {
  it('list the devices the site may use and link to one, reporting values and only links lost by themselves', async () => {
    const known = new FakeDevice('dev-1', 'JX8-0001')
    const { central, permission } = await load({ getAvailability: async () => true, getDevices: async () => [known], requestDevice: vi.fn() })
    // Opening the adapter refreshes the registry, which the three permission checks below depend
    // on.
    await central.openBluetoothAdapter()
    expect(permission.getBluetoothPermissionStatus()).toBe('authorized')
    expect(permission.isBluetoothEnabled()).toBe(true)
    expect(permission.getSystemBluetoothDevices()).toEqual([{ name: 'JX8-0001', address: 'dev-1', connected: false, bonded: true }])

    const values: BLECharacteristicValue[] = []
    const states: BLEConnectionState[] = []
    central.onBLECharacteristicValueChange((v) => values.push(v))
    central.onBLEConnectionStateChange((s) => states.push(s))
    await central.createBLEConnection('dev-1')
    const [service] = await central.getBLEDeviceServices('dev-1')
    const [characteristic] = await central.getBLEDeviceCharacteristics('dev-1', service!.uuid)
    await central.notifyBLECharacteristicValueChange({ deviceId: 'dev-1', serviceId: service!.uuid, characteristicId: characteristic!.uuid, state: true })
    expect(known.characteristic.notifying).toBe(true)
    known.characteristic.send([1, 2])
    expect(values).toEqual([{ deviceId: 'dev-1', serviceId: service!.uuid, characteristicId: characteristic!.uuid, value: Uint8Array.from([1, 2]) }])

    await central.closeBLEConnection('dev-1')
    expect(known.gatt.connected).toBe(false)
    // The close above must leave no entry in `states`, while the drop after this second connect
    // must add one: connected, connected, disconnected.
    await central.createBLEConnection('dev-1')
    known.drop()
    expect(states).toEqual([
      { deviceId: 'dev-1', connected: true },
      { deviceId: 'dev-1', connected: true },
      { deviceId: 'dev-1', connected: false },
    ])
  })

  it('ask for a device as the permission request and report a closed chooser as refused', async () => {
    const picked = new FakeDevice('dev-2', 'JX8-0002')
    // The first request resolves with a device and the second rejects, as a browser does when the
    // user closes the chooser.
    const requestDevice = vi.fn().mockResolvedValueOnce(picked).mockRejectedValueOnce(new Error('User cancelled'))
    // There is no `getDevices` here, so the picked device can get into the list only through the
    // permission request.
    const { permission } = await load({ getAvailability: async () => true, requestDevice })
    expect(permission.getBluetoothPermissionStatus()).toBe('not determined')
    expect(await permission.requestBluetoothPermission()).toBe(true)
    expect(requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: [0xfff0] })
    expect(permission.getSystemBluetoothDevices().map((d) => d.address)).toEqual(['dev-2'])
    expect(await permission.requestBluetoothPermission()).toBe(false)
  })

  it('report Bluetooth unavailable where the browser has none', async () => {
    const { central, permission } = await load(undefined)
    expect(permission.getBluetoothPermissionStatus()).toBe('unsupported')
    expect(await permission.requestBluetoothPermission()).toBe(false)
    expect(permission.isBluetoothEnabled()).toBe(false)
    await expect(central.openBluetoothAdapter()).rejects.toThrow('当前浏览器不支持蓝牙')
  })
})
