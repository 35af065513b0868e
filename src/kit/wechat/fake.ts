import { setWechatDriver } from './index'
import { simulatedWechatDriver, type WechatScenario } from './simulated'

export interface FakeWechat {
  /** Read at each authorisation: edit it to steer the next ones. */
  readonly scenario: WechatScenario
  /** How many authorisations were asked for. */
  readonly calls: number
}

export function useFakeWechat(scenario: WechatScenario = {}): FakeWechat {
  const live: WechatScenario = { ...scenario }
  const driver = simulatedWechatDriver(live)
  setWechatDriver(driver)
  return {
    scenario: live,
    get calls() {
      return driver.calls
    },
  }
}
