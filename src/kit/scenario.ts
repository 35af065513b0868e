/**
 * Scenario for the simulated device drivers, keyed by kit module ("location", "bluetooth", ...).
 * Browser tests set `window.__KIT_SCENARIO__` before the app starts; in dev mode it can also be put
 * as JSON under the storage key "__kit_scenario__". A module with a scenario uses its simulated driver.
 */
export type Scenario = Record<string, unknown>

declare global {
  interface Window {
    __KIT_SCENARIO__?: Scenario
  }
}

let override: Scenario | null = null

export function setScenario(scenario: Scenario | null): void {
  override = scenario
}

export function getScenario<T = unknown>(module: string): T | undefined {
  if (override) return override[module] as T | undefined
  if (typeof window === 'undefined') return undefined
  if (window.__KIT_SCENARIO__) return window.__KIT_SCENARIO__[module] as T | undefined
  if (import.meta.env.DEV) {
    try {
      const text = window.localStorage.getItem('__kit_scenario__')
      if (text) return (JSON.parse(text) as Scenario)[module] as T | undefined
    } catch {
      // A broken dev scenario is ignored.
    }
  }
  return undefined
}
