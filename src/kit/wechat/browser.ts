import { getStorage, setStorage } from '../storage'
import type { WechatDriver } from './index'
import { simulatedWechatDriver } from './simulated'

const IDENTITY_KEY = '__kit_wechat_identity__'

// The WeChat user of this browser: made once, so signing in again finds the same account.
function browserIdentity(): string {
  const stored = getStorage(IDENTITY_KEY)
  if (typeof stored === 'string' && stored) return stored
  const made = `web-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`
  setStorage(IDENTITY_KEY, made)
  return made
}

/** A browser cannot reach the WeChat app; it authorises as a simulated WeChat user of its own. */
export function browserWechatDriver(): WechatDriver {
  return simulatedWechatDriver({}, browserIdentity)
}
