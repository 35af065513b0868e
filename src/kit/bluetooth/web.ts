/*
 * Implements the Bluetooth central on the browser's Web Bluetooth API. Opening the adapter
 * refreshes the shared device registry; connecting, listing services, listing characteristics and
 * subscribing then each look up an object stored earlier and throw if it is not there. Callers
 * therefore keep to that order and pass ids back exactly as they received them. Values and link
 * changes go out to the registered listeners, except for a disconnect the app itself asked for.
 */
import type { BLECharacteristicValue, BLEConnectionState, BluetoothDriver } from './index'

// The few Web Bluetooth shapes used here; the DOM library does not declare them.
interface WebCharacteristic extends EventTarget {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
  value?: DataView
  startNotifications(): Promise<WebCharacteristic>
}
interface WebService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebGattServer {
  connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryServices(): Promise<WebService[]>
}
export interface WebBluetoothDevice extends EventTarget {
  id: string
  name?: string
  gatt?: WebGattServer
}
interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>
  /**
   * Optional because not every browser with Web Bluetooth offers it; `refresh` then leaves the
   * known devices as they are.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: number[] }): Promise<WebBluetoothDevice>
}

/** The aircraft's link service, asked for when the user picks a device. */
export const LINK_SERVICE_SHORT = 0xfff0

export function webBluetooth(): WebBluetooth | undefined {
  // Outside a browser `navigator` may not exist at all, and reading it without this check would
  // throw.
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
}

/** Devices this site may use (the browser's stand-in for the phone's known devices), shared with the permission plugin. */
export const webDeviceRegistry = {
  devices: new Map<string, WebBluetoothDevice>(),
  available: webBluetooth() !== undefined,
  // Adds to the known devices and removes none, so a device put in by `add` stays even if the
  // browser does not list it. A failing query counts as unavailable or as an empty list and does
  // not reject.
  async refresh(): Promise<void> {
    const bt = webBluetooth()
    if (!bt) return
    this.available = await bt.getAvailability().catch(() => false)
    if (bt.getDevices) {
      const list = await bt.getDevices().catch(() => [])
      for (const d of list) this.devices.set(d.id, d)
    }
  },
  add(device: WebBluetoothDevice): void {
    this.devices.set(device.id, device)
  },
}

export function webBluetoothDriver(): BluetoothDriver {
  const valueListeners = new Set<(event: BLECharacteristicValue) => void>()
  const connectionListeners = new Set<(event: BLEConnectionState) => void>()
  // Services by device id and then by service uuid, replaced whole at each `getServices` and
  // dropped on close.
  const services = new Map<string, Map<string, WebService>>()
  // Keyed "deviceId|serviceId|characteristicId", since the same uuid can occur on several devices
  // or services.
  const characteristics = new Map<string, WebCharacteristic>()
  // Devices that already carry the disconnect handler. Without it, connecting twice would report
  // one lost link twice.
  const watched = new WeakSet<WebBluetoothDevice>()
  // Ids whose next disconnect event was asked for by the app. The handler's `delete` returns true
  // if the mark was there and clears it in the same step, so one mark hides one event.
  const closing = new Set<string>()

  function device(deviceId: string): WebBluetoothDevice {
    const d = webDeviceRegistry.devices.get(deviceId)
    if (!d?.gatt) throw new Error('未找到蓝牙设备')
    return d
  }

  function watch(d: WebBluetoothDevice): void {
    if (watched.has(d)) return
    watched.add(d)
    d.addEventListener('gattserverdisconnected', () => {
      // A close the app asked for is not reported back as a lost link.
      if (closing.delete(d.id)) return
      // Loops over a copy, so a listener may add or remove listeners while it is being called.
      for (const l of [...connectionListeners]) l({ deviceId: d.id, connected: false })
    })
  }

  return {
    async openAdapter() {
      if (!webBluetooth()) throw new Error('当前浏览器不支持蓝牙')
      await webDeviceRegistry.refresh()
      if (!webDeviceRegistry.available) throw new Error('蓝牙适配器不可用')
    },
    async createConnection(deviceId) {
      const d = device(deviceId)
      watch(d)
      // A mark left over from an earlier close would hide the next real loss of this link.
      closing.delete(deviceId)
      await d.gatt!.connect()
      // Reached once the browser has connected; a failed connect rejects above and reports
      // nothing.
      for (const l of [...connectionListeners]) l({ deviceId, connected: true })
    },
    async getServices(deviceId) {
      const list = await device(deviceId).gatt!.getPrimaryServices()
      services.set(deviceId, new Map(list.map((s) => [s.uuid, s])))
      return list.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }))
    },
    async getCharacteristics(deviceId, serviceId) {
      // Needs a `getServices` call since the last close, because closing drops the stored
      // services.
      const service = services.get(deviceId)?.get(serviceId)
      if (!service) throw new Error('未找到蓝牙服务')
      const list = await service.getCharacteristics()
      for (const c of list) characteristics.set(`${deviceId}|${serviceId}|${c.uuid}`, c)
      return list.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
    },
    async notifyCharacteristicValueChange({ deviceId, serviceId, characteristicId, state }) {
      const c = characteristics.get(`${deviceId}|${serviceId}|${characteristicId}`)
      if (!c) throw new Error('未找到蓝牙特征')
      if (!state) return
      c.addEventListener('characteristicvaluechanged', () => {
        const v = c.value
        // Copies just the bytes the view covers, as its buffer may be larger: offset 2 with length
        // 3 takes bytes 2 to 4. A missing value becomes an empty array.
        const value = v ? new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) : new Uint8Array(0)
        for (const l of [...valueListeners]) l({ deviceId, serviceId, characteristicId, value })
      })
      await c.startNotifications()
    },
    async closeConnection(deviceId) {
      const d = webDeviceRegistry.devices.get(deviceId)
      services.delete(deviceId)
      // Marks the close only when a link is up, since otherwise no event would come to use up the
      // mark. The mark goes in before `disconnect()`, because the event may fire during that call.
      if (d?.gatt?.connected) {
        closing.add(deviceId)
        d.gatt.disconnect()
      }
    },
    onCharacteristicValueChange(listener) {
      valueListeners.add(listener)
      return () => valueListeners.delete(listener)
    },
    onConnectionStateChange(listener) {
      connectionListeners.add(listener)
      return () => connectionListeners.delete(listener)
    },
  }
}
