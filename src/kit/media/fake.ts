import { setMediaDriver } from './index'
import { simulatedMediaDriver, type MediaScenario } from './simulated'

export interface FakeMedia {
  scenario: MediaScenario
  /** The count of every choice asked for, in order. */
  choices: number[]
}

export function useFakeMedia(scenario: MediaScenario = {}): FakeMedia {
  const driver = simulatedMediaDriver(scenario)
  setMediaDriver(driver)
  return { scenario, choices: driver.choices }
}
