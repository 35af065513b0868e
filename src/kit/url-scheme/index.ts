import { getScenario } from '../scenario'
import { browserUrlSchemeDriver } from './browser'
import { simulatedUrlSchemeDriver, type UrlSchemeScenario } from './simulated'

export type { UrlSchemeScenario } from './simulated'
export { urlScheme } from './scheme'

/** The URL-scheme opener: hands a URL ("tel:…") to the app of the phone that handles its scheme. */
export interface UrlSchemeDriver {
  canOpen(url: string): boolean
  open(url: string): void
}

let driver: UrlSchemeDriver | null = null

export function setUrlSchemeDriver(next: UrlSchemeDriver | null): void {
  driver = next
}

function active(): UrlSchemeDriver {
  if (!driver) {
    const scenario = getScenario<UrlSchemeScenario>('urlScheme')
    driver = scenario ? simulatedUrlSchemeDriver(scenario) : browserUrlSchemeDriver()
  }
  return driver
}

/** Whether an app of the phone can open the URL. */
export function canOpenURL(url: string): boolean {
  return active().canOpen(url)
}

/** Hands the URL to the app that opens it (the dialler for "tel:"). */
export function openSchema(url: string): void {
  active().open(url)
}
