import { setMediaDriver, type ImageSource } from './index'
import { simulatedMediaDriver, type MediaScenario } from './simulated'

export interface FakeMedia {
  scenario: MediaScenario
  /** The count of every choice asked for, in order. */
  choices: number[]
  /** Every choice asked for with its sources, in order. */
  requests: { count: number; sourceType: ImageSource[] }[]
}

export function useFakeMedia(scenario: MediaScenario = {}): FakeMedia {
  const driver = simulatedMediaDriver(scenario)
  setMediaDriver(driver)
  return { scenario, choices: driver.choices, requests: driver.requests }
}
