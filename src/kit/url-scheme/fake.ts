import { setUrlSchemeDriver } from './index'
import { simulatedUrlSchemeDriver, type UrlSchemeScenario } from './simulated'

export interface FakeUrlScheme {
  /** Every URL handed to the phone, in order. */
  opened: string[]
}

export function useFakeUrlScheme(scenario: UrlSchemeScenario = {}): FakeUrlScheme {
  const driver = simulatedUrlSchemeDriver(scenario)
  setUrlSchemeDriver(driver)
  return { opened: driver.opened }
}
