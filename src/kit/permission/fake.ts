import { setLocationDriver } from '../location'
import { setPermissionDriver } from './index'
import {
  createSimulatedDevice,
  type CameraPreset,
  type CameraScenario,
  type LocationPreset,
  type LocationScenario,
  type SimulatedDevice,
} from './simulated'

/**
 * Installs the simulated permission and location drivers over one shared device, so a granted
 * request changes what the location settings report. Steer it through the returned state.
 */
export function useFakePermission(
  scenario: { location?: LocationScenario | LocationPreset; camera?: CameraScenario | CameraPreset } = {},
): SimulatedDevice {
  const { device, permissionDriver, locationDriver } = createSimulatedDevice(scenario.location, scenario.camera)
  setPermissionDriver(permissionDriver)
  setLocationDriver(locationDriver)
  return device
}
