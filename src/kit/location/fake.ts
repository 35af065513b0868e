import { useFakePermission } from '../permission/fake'
import type { CameraPreset, CameraScenario, LocationPreset, LocationScenario, SimulatedDevice } from '../permission/simulated'

/** The simulated location over the shared simulated device (see useFakePermission). */
export function useFakeLocation(
  location: LocationScenario | LocationPreset = 'undecided',
  camera?: CameraScenario | CameraPreset,
): SimulatedDevice {
  return useFakePermission({ location, camera })
}
