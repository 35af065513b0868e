import { getScenario } from '../scenario'
import { sharedSimulatedBluetooth, type BluetoothScenario } from '../bluetooth/simulated'
import { webBluetoothPermissionDriver } from './web'

/** A device the phone already knows. */
export interface SystemBluetoothDevice {
  name: string
  /** The id to connect with. */
  address: string
  /** Currently connected to the phone. */
  connected: boolean
  /** Paired. */
  bonded: boolean
}

export interface BluetoothPermissionDriver {
  /** "authorized" when the app holds the Bluetooth permission. */
  getBluetoothPermissionStatus(): string
  hasBluetoothPermission(): boolean
  requestBluetoothPermission(): Promise<boolean>
  isBluetoothEnabled(): boolean
  /** Asks the system to switch Bluetooth on; true when the request could be made. */
  requestEnableBluetooth(): boolean
  getSystemBluetoothDevices(): SystemBluetoothDevice[]
  openBluetoothPermissionSetting(): void
  openBluetoothSystemSetting(): void
}

let driver: BluetoothPermissionDriver | null = null

export function setBluetoothPermissionDriver(next: BluetoothPermissionDriver | null): void {
  driver = next
}

function active(): BluetoothPermissionDriver {
  if (!driver) {
    const scenario = getScenario<BluetoothScenario>('bluetooth')
    driver = scenario ? sharedSimulatedBluetooth(scenario).permission : webBluetoothPermissionDriver()
  }
  return driver
}

export const getBluetoothPermissionStatus = (): string => active().getBluetoothPermissionStatus()
export const hasBluetoothPermission = (): boolean => active().hasBluetoothPermission()
export const requestBluetoothPermission = (): Promise<boolean> => active().requestBluetoothPermission()
export const isBluetoothEnabled = (): boolean => active().isBluetoothEnabled()
export const requestEnableBluetooth = (): boolean => active().requestEnableBluetooth()
export const getSystemBluetoothDevices = (): SystemBluetoothDevice[] => active().getSystemBluetoothDevices().map((d) => ({ ...d }))
export const openBluetoothPermissionSetting = (): void => active().openBluetoothPermissionSetting()
export const openBluetoothSystemSetting = (): void => active().openBluetoothSystemSetting()
