import type { UrlSchemeDriver } from './index'
import { urlScheme } from './scheme'

export interface UrlSchemeScenario {
  /** Schemes the phone can open ("tel"); absent: every scheme. */
  schemes?: string[]
}

/** A phone whose apps open the scenario's schemes; each opened URL is logged and kept in `opened`. */
export function simulatedUrlSchemeDriver(scenario: UrlSchemeScenario): UrlSchemeDriver & { opened: string[] } {
  const opened: string[] = []
  const can = (url: string) => urlScheme(url) !== '' && (scenario.schemes ?? [urlScheme(url)]).includes(urlScheme(url))
  return {
    opened,
    canOpen: can,
    open(url) {
      if (!can(url)) return
      opened.push(url)
      console.info('[url-scheme] 打开', url)
    },
  }
}
