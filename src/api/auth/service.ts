/*
 * Turns each auth operation into one request and a checked result. A function builds its body with
 * a helper from records, sends it, validates the answer, and only then touches storage, so a
 * rejected answer leaves the earlier session and "authPhone" as they were. Sign-ins share
 * storeSession, and afterwards save or clear the remembered number, which sendSetPasswordCode
 * later needs. Logout and the password and profile updates leave stored state to the caller.
 */
import { getStorage } from '@/kit'
import { maskResponseBody } from '@/common/request'
import { endpoint, send, type Endpoint, type EndpointTable } from '@/common/endpoint'
import { ServiceError } from '@/common/errors'
import { getBoolean, getString, isJsonObject, type JsonObject } from '@/common/readers'
import { AUTH_PHONE_KEY, clearAuthPhone, getAuthDeviceId, readSession, saveAuthPhone, saveSession } from '@/common/session'
import type { AuthSession, VerificationChallenge } from '@/common/types'
import { passwordLoginBody, passwordResetBody, passwordResetVerifyBody, passwordSetBySmsBody, phoneCodeLoginBody, phoneRegisterBody, readChallenge, sessionFromAnswer, tokenHolder, verificationCodeBody, wechatBindPhoneBody, wechatLoginBody, type PasswordLoginRequest, type PasswordResetRequest, type PasswordResetTicket, type PasswordResetVerifyRequest, type PasswordSetBySmsRequest, type PasswordUpdateResult, type PhoneCodeLoginRequest, type PhoneRegisterRequest, type RegisterResult, type VerificationCodeRequest, type WechatBindPhoneRequest, type WechatLoginRequest, type WechatLoginResult } from './records'
import { isElevenDigitMobile } from '@/common/phone'

export * from './records'

/**
 * Each entry is a function, so an endpoint is built when it is used and not when the module loads.
 * The satisfies clause checks the table's shape without widening the key names.
 */
export const authEndpoints = {
  sendVerificationCode: () => endpoint('POST', '/api/auth/v1/verification-codes/without-token'),
  sendSetPasswordCode: () => endpoint('POST', '/api/auth/v1/verification-codes/with-token'),
  registerWithPhone: () => endpoint('POST', '/api/auth/v1/register/phone'),
  loginWithPhoneCode: () => endpoint('POST', '/api/auth/v1/phone-code/login'),
  loginWithPassword: () => endpoint('POST', '/api/auth/v1/password/login'),
  loginWithWechat: () => endpoint('POST', '/api/auth/v1/wechat-app/login'),
  bindWechatPhone: () => endpoint('POST', '/api/auth/v1/wechat-app/bind-phone'),
  verifyPasswordResetPhone: () => endpoint('POST', '/api/app/v1/password/reset/phone/verify'),
  resetPasswordWithTicket: () => endpoint('POST', '/api/app/v1/password/reset/phone'),
  changePasswordWithSms: () => endpoint('PUT', '/api/app/v1/me/password'),
  logout: () => endpoint('POST', '/api/auth/v1/logout'),
  patchMyProfile: () => endpoint('PATCH', '/api/app/v1/me/profile'),
} as const satisfies EndpointTable

const MSG_EMPTY_DATA = '服务响应数据为空'
const MSG_NO_AUTH_PHONE = '未获取到有效登录手机号，请使用手机号重新登录后再试'
const MSG_LOGIN_NO_SESSION = '登录响应缺少会话信息'
const MSG_WECHAT_BAD_STATUS = '微信登录响应状态无效'
const MSG_WECHAT_NO_SESSION = '微信登录响应缺少会话信息'
const MSG_BIND_BAD_STATUS = '微信绑定响应状态无效'
const MSG_BIND_NO_SESSION = '微信绑定响应缺少会话信息'
const MSG_NO_RESET_TICKET = '手机号验证响应缺少密码重置凭证'
const MSG_RESET_FAILED = '密码重置失败，请稍后重试'

/**
 * Used when a password change succeeds without data or without a status field.
 */
const DEFAULT_PASSWORD_STATUS = 'SUCCESS'

/** Sends one auth request and resolves the answer's data; an answer without data is a failure. */
export async function callAuthEndpoint(target: Endpoint, body: JsonObject, skipAuth = false): Promise<unknown> {
  const data = await send(target, body, { skipAuth })
  // Only null and undefined count as missing, so an empty object, false or 0 passes and is left to
  // the caller's own checks.
  if (data === null || data === undefined) throw new ServiceError(MSG_EMPTY_DATA)
  return data
}

/** Stores a checked session (with a new scope id) and gives it back as stored. */
function storeSession(session: AuthSession, loginMethod?: string): AuthSession {
  // A given method overrides the one in the session; without one, as in registration, the
  // session's own value stays.
  const settled = { ...session, loginMethod: loginMethod ?? session.loginMethod }
  saveSession(settled)
  // Saving assigns the scope id, so the session is read back to include it. If nothing can be
  // read, the caller still gets the session that was passed to the save.
  return readSession() ?? settled
}

export async function sendVerificationCode(request: VerificationCodeRequest): Promise<VerificationChallenge> {
  // The last argument leaves out the bearer token: this call must work without a session, and an
  // old token must not travel with it.
  const answer = await callAuthEndpoint(authEndpoints.sendVerificationCode(), verificationCodeBody(request), true)
  return readChallenge(answer)
}

/** Asks for a code to the number of the last sign-in; the server sends it to the account's own number. */
export async function sendSetPasswordCode(): Promise<VerificationChallenge> {
  const stored = getStorage(AUTH_PHONE_KEY)
  // Storage may hold a value of another type; anything but text becomes '' and is refused by the
  // check below, before a request is made.
  const phone = typeof stored === 'string' ? stored.trim() : ''
  if (!isElevenDigitMobile(phone)) throw new ServiceError(MSG_NO_AUTH_PHONE)
  const body = verificationCodeBody({
    type: 'PHONE',
    purpose: 'SET_PASSWORD',
    receiveNumber: phone,
    phoneCountryCode: '+86',
    deviceId: getAuthDeviceId(),
    locale: 'zh-CN',
  })
  // Here skipAuth keeps its default of false, so the bearer token is sent, as this endpoint
  // requires a signed-in user.
  return readChallenge(await callAuthEndpoint(authEndpoints.sendSetPasswordCode(), body))
}

export async function registerWithPhone(request: PhoneRegisterRequest): Promise<RegisterResult> {
  const answer = await callAuthEndpoint(authEndpoints.registerWithPhone(), phoneRegisterBody(request), true)
  // The answer can contain tokens, so it must pass through the mask before it is logged.
  console.info('[手机号注册 API] 原始响应', maskResponseBody(answer))
  // The flag true also accepts tokens nested under "tokens". A null result is no error here: the
  // account exists, but the user still has to sign in.
  let session = sessionFromAnswer(answer, true)
  if (session) {
    session = storeSession(session)
    // The number is remembered only together with a session; otherwise it would replace the number
    // of the account still signed in.
    saveAuthPhone(request.phone)
  }
  return {
    accountId: getString(answer, 'accountId'),
    registrationStatus: getString(answer, 'registrationStatus'),
    loginRequired: getBoolean(answer, 'loginRequired', session === null),
    message: getString(answer, 'message', '注册成功'),
    session,
  }
}

export async function loginWithPhoneCode(request: PhoneCodeLoginRequest): Promise<AuthSession> {
  const answer = await callAuthEndpoint(authEndpoints.loginWithPhoneCode(), phoneCodeLoginBody(request), true)
  // With false, only tokens at the top level of the answer count, so { tokens: {...} } is rejected
  // as having no session.
  const session = sessionFromAnswer(answer, false)
  if (!session) throw new ServiceError(MSG_LOGIN_NO_SESSION)
  const stored = storeSession(session, 'PHONE_CODE')
  saveAuthPhone(request.phone)
  return stored
}

export async function loginWithPassword(request: PasswordLoginRequest): Promise<AuthSession> {
  const answer = await callAuthEndpoint(authEndpoints.loginWithPassword(), passwordLoginBody(request), true)
  const session = sessionFromAnswer(answer, false)
  // The answer is added to the message for diagnosis, and masked because an error text may be
  // shown or logged.
  if (!session) throw new ServiceError(`${MSG_LOGIN_NO_SESSION}：${JSON.stringify(maskResponseBody(answer))}`)
  const stored = storeSession(session, 'PASSWORD')
  const identifier = request.identifier.trim()
  // An e-mail or other identifier clears the old number. Keeping it would let a later set-password
  // request use the number of a previous account.
  if (isElevenDigitMobile(identifier)) saveAuthPhone(identifier)
  else clearAuthPhone()
  return stored
}

function wechatStatus(answer: unknown): WechatLoginResult['status'] {
  const status = isJsonObject(answer) ? answer.status : undefined
  // A status that is present must match exactly, so '' or 'logged_in' is an error and never falls
  // through to the inference below.
  if (status !== undefined && status !== null) {
    if (status === 'LOGGED_IN' || status === 'NEED_BIND_PHONE') return status
    throw new ServiceError(MSG_WECHAT_BAD_STATUS)
  }
  // Tokens are tested before the bindToken, so an answer without status that holds both is a
  // completed sign-in.
  if (tokenHolder(answer, true)) return 'LOGGED_IN'
  if (getString(answer, 'bindToken').trim() !== '') return 'NEED_BIND_PHONE'
  throw new ServiceError(MSG_WECHAT_BAD_STATUS)
}

export async function loginWithWechat(request: WechatLoginRequest): Promise<WechatLoginResult> {
  const answer = await callAuthEndpoint(authEndpoints.loginWithWechat(), wechatLoginBody(request), true)
  const status = wechatStatus(answer)
  if (status === 'NEED_BIND_PHONE') {
    // Tokens in such an answer are not a sign-in.
    const bindToken = getString(answer, 'bindToken').trim()
    // Reached only with an explicit NEED_BIND_PHONE status, since the inferred one already
    // requires a bindToken that is not blank.
    if (bindToken === '') throw new ServiceError(MSG_WECHAT_NO_SESSION)
    return { status, bindToken, session: null }
  }
  const session = sessionFromAnswer(answer, true)
  if (!session) throw new ServiceError(MSG_WECHAT_NO_SESSION)
  const stored = storeSession(session, 'WECHAT')
  // This answer brings no phone number, and the stored one may belong to another account, so it is
  // removed.
  clearAuthPhone()
  return { status, bindToken: '', session: stored }
}

export async function bindWechatPhone(request: WechatBindPhoneRequest): Promise<AuthSession> {
  const answer = await callAuthEndpoint(authEndpoints.bindWechatPhone(), wechatBindPhoneBody(request), true)
  const status = isJsonObject(answer) ? answer.status : undefined
  // Null or absent status is accepted and the tokens decide. NEED_BIND_PHONE is an error here,
  // because the binding was this very request.
  if (status !== undefined && status !== null && status !== 'LOGGED_IN') throw new ServiceError(MSG_BIND_BAD_STATUS)
  const session = sessionFromAnswer(answer, true)
  if (!session) throw new ServiceError(MSG_BIND_NO_SESSION)
  const stored = storeSession(session, 'WECHAT')
  saveAuthPhone(request.phone)
  return stored
}

export async function verifyPasswordResetPhone(request: PasswordResetVerifyRequest): Promise<PasswordResetTicket> {
  const answer = await callAuthEndpoint(authEndpoints.verifyPasswordResetPhone(), passwordResetVerifyBody(request), true)
  const passwordResetTicket = getString(answer, 'passwordResetTicket').trim()
  // A blank ticket is stopped here, since the reset that follows cannot be made without one.
  if (passwordResetTicket === '') throw new ServiceError(MSG_NO_RESET_TICKET)
  return { passwordResetTicket }
}

/** Stores and clears nothing: the reset page decides what a required new sign-in means. */
export async function resetPasswordWithTicket(request: PasswordResetRequest): Promise<PasswordUpdateResult> {
  const answer = await callAuthEndpoint(authEndpoints.resetPasswordWithTicket(), passwordResetBody(request), true)
  const status = getString(answer, 'passwordStatus')
  // The blank test works on a trimmed copy, but the status is returned exactly as received.
  if (status.trim() === '') throw new ServiceError(MSG_RESET_FAILED)
  return { status, loginRequired: getBoolean(answer, 'loginRequired'), session: null }
}

export async function changePasswordWithSms(request: PasswordSetBySmsRequest): Promise<PasswordUpdateResult> {
  // Calls send directly because an answer without data is a success here, while callAuthEndpoint
  // would throw.
  const answer = await send(authEndpoints.changePasswordWithSms(), passwordSetBySmsBody(request))
  if (answer === null || answer === undefined) return { status: DEFAULT_PASSWORD_STATUS, loginRequired: false, session: null }
  return {
    status: getString(answer, 'status', DEFAULT_PASSWORD_STATUS),
    loginRequired: getBoolean(answer, 'loginRequired'),
    session: null,
  }
}

/** Ends the session on the server; clearing the local session is the caller's. */
export async function logout(): Promise<true> {
  // Skipping the refresh keeps an expired token from being renewed just to end the session; such a
  // call is rejected instead. An empty response body is accepted as success.
  await send(authEndpoints.logout(), {}, { skipAuthRefresh: true, allowEmptyResponse: true })
  return true
}

export async function patchMyProfile(record?: object | null): Promise<JsonObject> {
  // The JSON round trip makes a plain copy and drops fields that are undefined, so they are not
  // sent: { gender: 'MALE', ageRange: undefined } becomes { gender: 'MALE' }. A record that cannot
  // be serialized, such as a circular one, rejects before anything is sent.
  const data: unknown = record === null || record === undefined ? {} : JSON.parse(JSON.stringify(record))
  const answer = await send(authEndpoints.patchMyProfile(), isJsonObject(data) ? data : {})
  // Missing data is not a failure for a patch; the caller gets an empty object and needs no null
  // check.
  return isJsonObject(answer) ? answer : {}
}
