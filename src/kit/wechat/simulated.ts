import type { WechatDriver } from './index'

export interface WechatScenario {
  /** The WeChat user who authorises; codes stand for it as "wx-sim-" + identity. */
  identity?: string
  /** The user backs out of the WeChat app. */
  cancel?: boolean
  /** The authorisation fails with this text. */
  error?: string
  /** Answers this code as it is (an empty one included) instead of one made from the identity. */
  code?: string
}

/** A simulated WeChat app: authorises at once as the scenario's user. */
export function simulatedWechatDriver(scenario: WechatScenario, defaultIdentity: () => string = () => 'pilot'): WechatDriver & { calls: number } {
  const state = {
    calls: 0,
    async authorize(): Promise<string> {
      state.calls++
      if (scenario.cancel) throw new Error('auth cancel')
      if (scenario.error) throw new Error(scenario.error)
      if (scenario.code !== undefined) return scenario.code
      const identity = (scenario.identity ?? '').trim() || defaultIdentity()
      return `wx-sim-${identity.replace(/\s+/g, '-')}`
    },
  }
  return state
}
