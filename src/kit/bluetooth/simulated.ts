import type { BluetoothPermissionDriver, SystemBluetoothDevice } from '../bluetooth-permission'
import type { BLECharacteristic, BLECharacteristicValue, BLEConnectionState, BLEService, BluetoothDriver } from './index'

export const SIMULATED_LINK_SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const SIMULATED_LINK_CHARACTERISTIC = '0000FFF6-0000-1000-8000-00805F9B34FB'

export interface SimulatedBluetoothService {
  uuid: string
  characteristics: string[]
}

export interface SimulatedBluetoothDevice {
  name?: string
  address: string
  connected?: boolean
  bonded?: boolean
  /** Shorthand for the aircraft's FFF0 service with its FFF6 characteristic, listed after `services`. */
  offersLink?: boolean
  services?: SimulatedBluetoothService[]
  /** The connect call fails with this text. */
  connectError?: string
  /** This step never answers, until the handle releases it. */
  stall?: 'connect' | 'services' | 'characteristics' | 'notify'
}

/** The phone's Bluetooth as the simulated drivers of the central and of the permission plugin see it. */
export interface BluetoothScenario {
  /** What the permission status reads; "authorized" by default. */
  permission?: string
  /** The user's answer to the permission request; true by default. */
  grantPermission?: boolean
  /** Bluetooth switched on; true by default. */
  enabled?: boolean
  devices?: SimulatedBluetoothDevice[]
  adapterError?: string
  adapterStall?: boolean
}

export interface SimulatedBluetooth {
  central: BluetoothDriver
  permission: BluetoothPermissionDriver
  /** Live state; tests may change it between calls. */
  permissionStatus: string
  grantPermission: boolean
  enabled: boolean
  devices: SimulatedBluetoothDevice[]
  /** Platform calls in order: "openAdapter", "connect A", "services A", "characteristics A S", "notify A S C", "close A". */
  calls: string[]
  permissionRequests: number
  enableRequests: number
  listenerCount(): { value: number; connection: number }
  /** Reports a connection change as the platform would. */
  emitConnectionState(deviceId: string, connected: boolean): void
  emitValue(event: BLECharacteristicValue): void
  /** Lets every stalled call answer now, as a late platform result. */
  releaseStalled(): void
}

export function createSimulatedBluetooth(scenario: BluetoothScenario = {}): SimulatedBluetooth {
  const valueListeners = new Set<(event: BLECharacteristicValue) => void>()
  const connectionListeners = new Set<(event: BLEConnectionState) => void>()
  const stalled: (() => void)[] = []

  const servicesOf = (device: SimulatedBluetoothDevice): SimulatedBluetoothService[] => [
    ...(device.services ?? []),
    ...(device.offersLink ? [{ uuid: SIMULATED_LINK_SERVICE, characteristics: [SIMULATED_LINK_CHARACTERISTIC] }] : []),
  ]

  // Runs `answer` now, or keeps it for releaseStalled when the step stalls.
  function step<T>(stall: boolean, answer: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        try {
          resolve(answer())
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      }
      if (stall) stalled.push(run)
      else queueMicrotask(run)
    })
  }

  function device(deviceId: string): SimulatedBluetoothDevice {
    const found = sim.devices.find((d) => d.address === deviceId)
    if (!found) throw new Error('蓝牙设备不存在')
    return found
  }

  const central: BluetoothDriver = {
    openAdapter() {
      sim.calls.push('openAdapter')
      return step(scenario.adapterStall === true, () => {
        if (scenario.adapterError) throw new Error(scenario.adapterError)
        if (!sim.enabled) throw new Error('蓝牙未开启')
      })
    },
    createConnection(deviceId) {
      sim.calls.push(`connect ${deviceId}`)
      const d = sim.devices.find((x) => x.address === deviceId)
      return step(d?.stall === 'connect', () => {
        const target = device(deviceId)
        if (target.connectError) throw new Error(target.connectError)
        target.connected = true
        for (const l of [...connectionListeners]) l({ deviceId, connected: true })
      })
    },
    getServices(deviceId) {
      sim.calls.push(`services ${deviceId}`)
      const d = sim.devices.find((x) => x.address === deviceId)
      return step(d?.stall === 'services', (): BLEService[] => servicesOf(device(deviceId)).map((s) => ({ uuid: s.uuid, isPrimary: true })))
    },
    getCharacteristics(deviceId, serviceId) {
      sim.calls.push(`characteristics ${deviceId} ${serviceId}`)
      const d = sim.devices.find((x) => x.address === deviceId)
      return step(d?.stall === 'characteristics', (): BLECharacteristic[] => {
        const service = servicesOf(device(deviceId)).find((s) => s.uuid === serviceId)
        if (!service) throw new Error('蓝牙服务不存在')
        return service.characteristics.map((uuid) => ({ uuid, properties: { read: true, write: true, notify: true, indicate: false } }))
      })
    },
    notifyCharacteristicValueChange(options) {
      sim.calls.push(`notify ${options.deviceId} ${options.serviceId} ${options.characteristicId}`)
      const d = sim.devices.find((x) => x.address === options.deviceId)
      return step(d?.stall === 'notify', () => {
        const service = servicesOf(device(options.deviceId)).find((s) => s.uuid === options.serviceId)
        if (!service?.characteristics.includes(options.characteristicId)) throw new Error('蓝牙特征不存在')
      })
    },
    closeConnection(deviceId) {
      sim.calls.push(`close ${deviceId}`)
      const d = sim.devices.find((x) => x.address === deviceId)
      // A close the app asked for is not reported back as a lost link.
      if (d) d.connected = false
      return Promise.resolve()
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

  const permission: BluetoothPermissionDriver = {
    getBluetoothPermissionStatus: () => sim.permissionStatus,
    hasBluetoothPermission: () => sim.permissionStatus === 'authorized',
    requestBluetoothPermission() {
      sim.permissionRequests++
      if (sim.grantPermission) sim.permissionStatus = 'authorized'
      return Promise.resolve(sim.grantPermission)
    },
    isBluetoothEnabled: () => sim.enabled,
    requestEnableBluetooth() {
      sim.enableRequests++
      return true
    },
    getSystemBluetoothDevices: (): SystemBluetoothDevice[] =>
      sim.devices.map((d) => ({ name: d.name ?? '', address: d.address, connected: d.connected ?? false, bonded: d.bonded ?? true })),
    openBluetoothPermissionSetting: () => undefined,
    openBluetoothSystemSetting: () => undefined,
  }

  const sim: SimulatedBluetooth = {
    central,
    permission,
    permissionStatus: scenario.permission ?? 'authorized',
    grantPermission: scenario.grantPermission ?? true,
    enabled: scenario.enabled ?? true,
    devices: (scenario.devices ?? []).map((d) => ({ ...d })),
    calls: [],
    permissionRequests: 0,
    enableRequests: 0,
    listenerCount: () => ({ value: valueListeners.size, connection: connectionListeners.size }),
    emitConnectionState(deviceId, connected) {
      const d = sim.devices.find((x) => x.address === deviceId)
      if (d) d.connected = connected
      for (const l of [...connectionListeners]) l({ deviceId, connected })
    },
    emitValue(event) {
      for (const l of [...valueListeners]) l(event)
    },
    releaseStalled() {
      for (const run of stalled.splice(0)) run()
    },
  }
  return sim
}

let shared: { scenario: BluetoothScenario; sim: SimulatedBluetooth } | null = null

/** One simulated phone per scenario, shared by the central and the permission plugin. */
export function sharedSimulatedBluetooth(scenario: BluetoothScenario): SimulatedBluetooth {
  if (shared?.scenario !== scenario) shared = { scenario, sim: createSimulatedBluetooth(scenario) }
  return shared.sim
}
