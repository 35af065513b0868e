/*
 * Runs the auth service from its public functions down to a server built in the same process, so
 * client and server must agree on paths, bodies and error codes. The catch-all fake handler turns
 * each request into an inject call and gives status and body back to the client. Within a test the
 * steps form a chain: a code request yields the challenge id for the next call, and a stored
 * session serves the calls after it, so their order matters.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getStorage } from '@/kit'
import { useFakeHttp } from '@/kit/http/fake'
import { apiBaseUrl } from '@/common/request'
import { readSession } from '@/common/session'
import { buildServer } from '../../../server/app'
import {
  bindWechatPhone,
  changePasswordWithSms,
  loginWithPassword,
  loginWithPhoneCode,
  loginWithWechat,
  logout,
  registerWithPhone,
  sendSetPasswordCode,
  sendVerificationCode,
} from './service'

let app: FastifyInstance

// The service against the stand-in back end: the fake HTTP driver hands each request to the server in-process.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await buildServer({ testMode: true })
  const http = useFakeHttp()
  for (const method of ['POST', 'PUT', 'PATCH'] as const) {
    // The pattern matches every path of these three methods. Only the path name is forwarded, so a
    // query string would be dropped, and the body goes back as text for the client to parse.
    http.on(method, /.*/, async (call) => {
      const response = await app.inject({ method, url: new URL(call.url).pathname, headers: call.header, payload: JSON.stringify(call.data) })
      return { statusCode: response.statusCode, data: response.body }
    })
  }
})
afterEach(async () => {
  await app.close()
})

const codeFor = (receiveNumber: string, purpose: 'LOGIN' | 'REGISTER' | 'WECHAT_BIND') =>
  sendVerificationCode({ phoneCountryCode: '+86', receiveNumber, type: 'PHONE', purpose, deviceId: null, locale: null })

/**
 * A promise that resolves yields the word 'resolved', so an unexpected success fails the
 * comparison with the expected error text.
 */
async function message(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => (e as Error).message,
  )
}

it('registers, signs in and sets the password; wrong and expired codes show the app’s texts', async () => {
  expect(apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1/)
  const phone = '13800000100'
  const registerCode = await codeFor(phone, 'REGISTER')
  const registered = await registerWithPhone({ phone, challengeId: registerCode.challengeId, code: '123456', password: 'Pilot2024' })
  expect(registered.session).toEqual(readSession())
  expect(getStorage('authPhone')).toBe(phone)

  const login = await codeFor(phone, 'LOGIN')
  const attempt = (code: string) => loginWithPhoneCode({ phone, challengeId: login.challengeId, code })
  // A wrong code does not use up the challenge: the same challengeId succeeds on the next line,
  // and only its second successful use is refused as expired.
  expect(await message(attempt('000000'))).toBe('验证码错误，请重新输入')
  await attempt('123456')
  expect(await message(attempt('123456'))).toBe('验证码已过期，请重新发送')
  expect(readSession()?.loginMethod).toBe('PHONE_CODE')

  const setCode = await sendSetPasswordCode()
  await expect(changePasswordWithSms({ smsCode: '123456', challengeId: setCode.challengeId, newPassword: 'NewPass99' })).resolves.toMatchObject({ loginRequired: false })
  const session = await loginWithPassword({ identifier: phone, password: 'NewPass99', deviceId: 'd' })
  expect(session.accountId).toBe(registered.accountId)

  await expect(logout()).resolves.toBe(true)
  // The first logout ended the session on the server, so repeating it is refused.
  expect(await message(logout())).toBe('登录已过期，请重新登录')
})

it('signs in with WeChat through the phone binding', async () => {
  const device = { deviceId: 'd', deviceName: 'Pixel', platform: 'ANDROID', appVersion: '1.0.1' }
  const first = await loginWithWechat({ code: 'wx-sim-flyer', ...device })
  expect(first).toMatchObject({ status: 'NEED_BIND_PHONE', session: null })
  const bindCode = await codeFor('13800000101', 'WECHAT_BIND')
  const session = await bindWechatPhone({ bindToken: first.bindToken, phone: '13800000101', challengeId: bindCode.challengeId, code: '123456', countryCode: '+86', ...device })
  expect(session).toMatchObject({ loginMethod: 'WECHAT', tokenType: 'Bearer' })
  expect(session.accountId).not.toBe('')
  // The same WeChat code now leads straight to the bound account, and this direct sign-in removes
  // the number that the binding had stored.
  const again = await loginWithWechat({ code: 'wx-sim-flyer', ...device })
  expect(again.session?.accountId).toBe(session.accountId)
  expect(getStorage('authPhone')).toBeUndefined()
})
