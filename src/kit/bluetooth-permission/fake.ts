import { createSimulatedBluetooth, type BluetoothScenario, type SimulatedBluetooth } from '../bluetooth/simulated'
import { setBluetoothPermissionDriver } from './index'

/** Installs only the simulated permission plugin; the central stays as it is. */
export function useFakeBluetoothPermission(scenario: BluetoothScenario = {}): SimulatedBluetooth {
  const sim = createSimulatedBluetooth(scenario)
  setBluetoothPermissionDriver(sim.permission)
  return sim
}
