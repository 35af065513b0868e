/*
 * Drives `oauthLogin` from a stored scenario to its result or its "login:fail" error. The login
 * builds its driver from the scenario at the first call and keeps it in module state, so the
 * driver is dropped before each test; otherwise the next scenario would go unread.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setScenario } from '../scenario'
import { oauthLogin, setWechatDriver, type OAuthProvider } from './index'

beforeEach(() => {
  setWechatDriver(null)
})

afterEach(() => {
  setScenario(null)
})

describe('oauthLogin', () => {
  it.each([
    [{ identity: 'pilot 7' }, 'wx-sim-pilot-7'],
    [{}, 'wx-sim-pilot'],
    [{ code: '' }, ''],
  ])('with the scenario %j yields the code %j', async (wechat, code) => {
    setScenario({ wechat })
    await expect(oauthLogin({ provider: 'weixin', onlyAuthorize: true })).resolves.toEqual({ code, errMsg: 'login:ok' })
  })

  it.each([
    [{ cancel: true }, /^login:fail .*cancel/],
    [{ error: 'WeChat is not installed' }, /^login:fail WeChat is not installed$/],
  ])('with the scenario %j fails with %s', async (wechat, message) => {
    setScenario({ wechat })
    await expect(oauthLogin({ provider: 'weixin' })).rejects.toThrow(message)
  })

  // The cast gets "qq" past the type; the provider check throws before a driver is built.
  it('refuses other providers', async () => {
    setScenario({ wechat: {} })
    await expect(oauthLogin({ provider: 'qq' as OAuthProvider })).rejects.toThrow(/^login:fail/)
  })
})
