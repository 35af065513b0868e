import { setBluetoothPermissionDriver } from '../bluetooth-permission'
import { setBluetoothDriver } from './index'
import { createSimulatedBluetooth, type BluetoothScenario, type SimulatedBluetooth } from './simulated'

/** Installs a simulated phone Bluetooth (central and permission plugin) and returns its handle. */
export function useFakeBluetooth(scenario: BluetoothScenario = {}): SimulatedBluetooth {
  const sim = createSimulatedBluetooth(scenario)
  setBluetoothDriver(sim.central)
  setBluetoothPermissionDriver(sim.permission)
  return sim
}
