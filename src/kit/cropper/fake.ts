import { setCropDriver } from './index'
import { simulatedCropDriver, type CropScenario } from './simulated'

export interface FakeCropper {
  scenario: CropScenario
  /** The source of every crop asked for, in order. */
  crops: string[]
}

export function useFakeCropper(scenario: CropScenario = {}): FakeCropper {
  const driver = simulatedCropDriver(scenario)
  setCropDriver(driver)
  return { scenario, crops: driver.crops }
}
