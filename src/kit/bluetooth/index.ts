/*
 * Gives the app one set of Bluetooth LE functions on top of a replaceable driver. Each exported
 * call goes through `active()`, which on first use picks the simulated phone if a "bluetooth"
 * scenario is set and the Web Bluetooth driver otherwise, and then keeps that choice. Callers open
 * the adapter, connect, list services, list characteristics and then turn on notifications; values
 * and link changes come back through the two listener registrations.
 */
import { getScenario } from '../scenario'
import { sharedSimulatedBluetooth, type BluetoothScenario } from './simulated'
import { webBluetoothDriver } from './web'

export type { BluetoothScenario, SimulatedBluetoothDevice, SimulatedBluetoothService } from './simulated'

export interface BLEService {
  uuid: string
  isPrimary: boolean
}

export interface BLECharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

export interface BLECharacteristicValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BLEConnectionState {
  deviceId: string
  connected: boolean
}

export interface BLENotifyOptions {
  deviceId: string
  serviceId: string
  characteristicId: string
  state: boolean
}

/** Bluetooth LE central. Failures reject with an Error whose message can be shown. */
export interface BluetoothDriver {
  openAdapter(): Promise<void>
  createConnection(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BLEService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BLECharacteristic[]>
  notifyCharacteristicValueChange(options: BLENotifyOptions): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  /**
   * Returns the function that removes this listener again.
   */
  onCharacteristicValueChange(listener: (event: BLECharacteristicValue) => void): () => void
  onConnectionStateChange(listener: (event: BLEConnectionState) => void): () => void
}

/**
 * Filled on the first Bluetooth call, so a scenario has to be in place before then; null means not
 * chosen yet.
 */
let driver: BluetoothDriver | null = null

/**
 * Null makes the next call choose again. Listeners stay with the driver they were registered on
 * and are not moved to `next`.
 */
export function setBluetoothDriver(next: BluetoothDriver | null): void {
  driver = next
}

function active(): BluetoothDriver {
  if (!driver) {
    const scenario = getScenario<BluetoothScenario>('bluetooth')
    driver = scenario ? sharedSimulatedBluetooth(scenario).central : webBluetoothDriver()
  }
  return driver
}

export const openBluetoothAdapter = (): Promise<void> => active().openAdapter()
export const createBLEConnection = (deviceId: string): Promise<void> => active().createConnection(deviceId)
export const getBLEDeviceServices = (deviceId: string): Promise<BLEService[]> => active().getServices(deviceId)
export const getBLEDeviceCharacteristics = (deviceId: string, serviceId: string): Promise<BLECharacteristic[]> =>
  active().getCharacteristics(deviceId, serviceId)
export const notifyBLECharacteristicValueChange = (options: BLENotifyOptions): Promise<void> =>
  active().notifyCharacteristicValueChange(options)
export const closeBLEConnection = (deviceId: string): Promise<void> => active().closeConnection(deviceId)
export const onBLECharacteristicValueChange = (listener: (event: BLECharacteristicValue) => void): (() => void) =>
  active().onCharacteristicValueChange(listener)
export const onBLEConnectionStateChange = (listener: (event: BLEConnectionState) => void): (() => void) =>
  active().onConnectionStateChange(listener)
