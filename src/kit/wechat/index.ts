import { getScenario } from '../scenario'
import { browserWechatDriver } from './browser'
import { simulatedWechatDriver, type WechatScenario } from './simulated'

export type { WechatScenario } from './simulated'

export type OAuthProvider = 'weixin'

export interface OAuthLoginOptions {
  provider: OAuthProvider
  /** Authorisation only: no user profile is asked for. */
  onlyAuthorize?: boolean
}

export interface OAuthLoginResult {
  /** One-time authorisation code for the back end. */
  code: string
  errMsg: string
}

/** The WeChat app's authorisation. Fails with an Error whose message names the cause ("cancel" when the user backed out). */
export interface WechatDriver {
  authorize(): Promise<string>
}

let driver: WechatDriver | null = null

export function setWechatDriver(next: WechatDriver | null): void {
  driver = next
}

function active(): WechatDriver {
  if (!driver) {
    const scenario = getScenario<WechatScenario>('wechat')
    driver = scenario ? simulatedWechatDriver(scenario) : browserWechatDriver()
  }
  return driver
}

/** Asks the provider's app for an authorisation code; rejects with "login:fail ..." on failure. */
export async function oauthLogin(options: OAuthLoginOptions): Promise<OAuthLoginResult> {
  if (options.provider !== 'weixin') throw new Error(`login:fail provider "${String(options.provider)}" is not supported`)
  let code: string
  try {
    code = await active().authorize()
  } catch (error) {
    throw new Error(`login:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  return { code, errMsg: 'login:ok' }
}
