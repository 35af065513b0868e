/*
 * Turns typed sign-in, registration, WeChat binding and password records into JSON request bodies,
 * and reads answers back into sessions and challenges. Nothing here sends or stores anything: a
 * caller passes a record to its body builder, then hands the raw answer to a reader. Answers come
 * in as unknown and are checked before use. The token path runs from finding the object that holds
 * both tokens to copying it into a session, and reports a missing pair as null; the challenge
 * reader throws instead, so callers must handle both outcomes.
 */
import { getNumber, getString, isJsonObject, type JsonObject } from '@/common/readers'
import { ServiceError } from '@/common/errors'
import type { AuthSession, VerificationChallenge } from '@/common/types'

export type { AuthSession, VerificationChallenge } from '@/common/types'

export type VerificationPurpose = 'LOGIN' | 'REGISTER' | 'WECHAT_BIND' | 'RESET_PASSWORD' | 'SET_PASSWORD'

// Optional fields may be left out or null; a field left empty goes on the wire as null.

export interface VerificationCodeRequest {
  phoneCountryCode: string
  receiveNumber: string
  type: 'PHONE'
  purpose: VerificationPurpose
  deviceId?: string | null
  locale?: string | null
}

export interface PhoneCodeLoginRequest {
  /**
   * Left out or null, this becomes "+86" in phoneCodeLoginBody, whereas the countryCode of the
   * WeChat binding is sent as null.
   */
  phoneCountryCode?: string | null
  phone: string
  challengeId: string
  code: string
}

export interface PasswordLoginRequest {
  identifier: string
  password: string
  deviceId: string
  deviceName?: string | null
  platform?: string | null
  appVersion?: string | null
}

export interface PhoneRegisterRequest {
  phone: string
  challengeId: string
  code: string
  password: string
}

export interface WechatLoginRequest {
  code: string
  deviceId?: string | null
  deviceName?: string | null
  platform?: string | null
  appVersion?: string | null
}

export interface WechatBindPhoneRequest {
  bindToken: string
  phone: string
  challengeId: string
  code: string
  countryCode?: string | null
  deviceId?: string | null
  deviceName?: string | null
  platform?: string | null
  appVersion?: string | null
}

export interface PasswordResetVerifyRequest {
  phone: string
  phoneCountryCode: string
  smsCode: string
  challengeId: string
}

export interface PasswordResetRequest {
  passwordResetTicket: string
  newPassword: string
}

export interface PasswordSetBySmsRequest {
  smsCode: string
  challengeId: string
  newPassword: string
}

export type Gender = 'MALE' | 'FEMALE'
export type AgeRange = 'UNDER_18' | 'AGE_18_24' | 'AGE_25_34' | 'AGE_35_44' | 'AGE_45_54' | 'AGE_55_PLUS'

export interface OnboardingAnswer {
  gender: Gender
  ageRange: AgeRange
}

export type WechatLoginStatus = 'LOGGED_IN' | 'NEED_BIND_PHONE'

export interface WechatLoginResult {
  status: WechatLoginStatus
  /** Empty when signed in. */
  bindToken: string
  /** Present exactly when status is "LOGGED_IN". */
  session: AuthSession | null
}

export interface RegisterResult {
  accountId: string
  registrationStatus: string
  loginRequired: boolean
  message: string
  session: AuthSession | null
}

export interface PasswordResetTicket {
  passwordResetTicket: string
}

export interface PasswordUpdateResult {
  status: string
  loginRequired: boolean
  session: AuthSession | null
}

const DEFAULT_COUNTRY_CODE = '+86'
const DEFAULT_APP_VERSION = 'v0.0.1'
/**
 * Serves two cases in readChallenge: an answer with no waiting time, and one whose time is zero or
 * negative.
 */
const DEFAULT_RESEND_AFTER = 60

const MSG_NO_CHALLENGE_ID = '验证码发送响应缺少 challengeId'

/**
 * Only null and undefined become null; an empty string passes through unchanged. The explicit null
 * matters because JSON.stringify drops undefined properties, so the key would vanish from the
 * body.
 */
function orNull<T>(value: T | null | undefined): T | null {
  return value ?? null
}

// Request bodies: every field in wire order.

export function verificationCodeBody(r: VerificationCodeRequest): JsonObject {
  // Fields are copied by name rather than spread from the record, so an extra property on the
  // caller's object never reaches the wire, and the literal's order fixes the key order.
  return {
    phoneCountryCode: r.phoneCountryCode,
    receiveNumber: r.receiveNumber,
    type: r.type,
    purpose: r.purpose,
    deviceId: orNull(r.deviceId),
    locale: orNull(r.locale),
  }
}

export function phoneCodeLoginBody(r: PhoneCodeLoginRequest): JsonObject {
  // The default replaces only null or undefined: an empty country code is sent as it is.
  return { phoneCountryCode: r.phoneCountryCode ?? DEFAULT_COUNTRY_CODE, phone: r.phone, code: r.code, challengeId: r.challengeId }
}

/** The device fields stay on the phone: the password sign-in sends only these three. */
export function passwordLoginBody(r: PasswordLoginRequest): JsonObject {
  return { identifier: r.identifier, password: r.password, appVersion: r.appVersion ?? DEFAULT_APP_VERSION }
}

export function phoneRegisterBody(r: PhoneRegisterRequest): JsonObject {
  return { phone: r.phone, challengeId: r.challengeId, code: r.code, password: r.password }
}

export function wechatLoginBody(r: WechatLoginRequest): JsonObject {
  return {
    code: r.code,
    deviceId: orNull(r.deviceId),
    deviceName: orNull(r.deviceName),
    platform: orNull(r.platform),
    appVersion: orNull(r.appVersion),
  }
}

export function wechatBindPhoneBody(r: WechatBindPhoneRequest): JsonObject {
  return {
    bindToken: r.bindToken,
    phone: r.phone,
    challengeId: r.challengeId,
    code: r.code,
    countryCode: orNull(r.countryCode),
    deviceId: orNull(r.deviceId),
    deviceName: orNull(r.deviceName),
    platform: orNull(r.platform),
    appVersion: orNull(r.appVersion),
  }
}

export function passwordResetVerifyBody(r: PasswordResetVerifyRequest): JsonObject {
  return { phone: r.phone, phoneCountryCode: r.phoneCountryCode, smsCode: r.smsCode, challengeId: r.challengeId }
}

export function passwordResetBody(r: PasswordResetRequest): JsonObject {
  return { passwordResetTicket: r.passwordResetTicket, newPassword: r.newPassword }
}

export function passwordSetBySmsBody(r: PasswordSetBySmsRequest): JsonObject {
  return { smsCode: r.smsCode, challengeId: r.challengeId, newPassword: r.newPassword }
}

// Answers.

export function holdsTokenPair(source: unknown): source is JsonObject {
  // One token alone does not count. The type guard also lets callers read the source as a
  // JsonObject without a cast.
  return isJsonObject(source) && getString(source, 'accessToken') !== '' && getString(source, 'refreshToken') !== ''
}

/** The answer itself when it holds a token pair, else its "tokens" object when that does; null otherwise. */
export function tokenHolder(answer: unknown, alsoUnderTokens: boolean): JsonObject | null {
  // The top level is tried first, so when both places hold a pair the nested one is ignored.
  if (holdsTokenPair(answer)) return answer
  if (!alsoUnderTokens || !isJsonObject(answer)) return null
  const nested = answer.tokens
  return holdsTokenPair(nested) ? nested : null
}

/** A session from a token holder; the scope id is settled when it is stored. */
export function sessionFromTokens(holder: unknown): AuthSession | null {
  // Takes unknown and checks again, so sessionFromAnswer can pass on tokenHolder's null untested.
  if (!holdsTokenPair(holder)) return null
  // Each lifetime falls back to its shorter field name: with only expiresIn 3600 in the holder,
  // accessTokenExpiresIn becomes 3600. savedAt is this device's clock in milliseconds, taken when
  // the answer is read.
  return {
    accessToken: getString(holder, 'accessToken'),
    refreshToken: getString(holder, 'refreshToken'),
    tokenType: getString(holder, 'tokenType', 'Bearer'),
    accessTokenExpiresIn: getNumber(holder, 'accessTokenExpiresIn', getNumber(holder, 'expiresIn')),
    refreshTokenExpiresIn: getNumber(holder, 'refreshTokenExpiresIn', getNumber(holder, 'refreshExpiresIn')),
    sessionId: getString(holder, 'sessionId'),
    accountId: getString(holder, 'accountId'),
    loginMethod: getString(holder, 'loginMethod'),
    scopeId: '',
    savedAt: Date.now(),
  }
}

/**
 * The session of an answer whose tokens may stand at the top level or under "tokens"; an account id
 * missing from the holder is taken from the top level.
 */
export function sessionFromAnswer(answer: unknown, alsoUnderTokens: boolean): AuthSession | null {
  const session = sessionFromTokens(tokenHolder(answer, alsoUnderTokens))
  // For { accountId: "7", tokens: { accessToken: "a", refreshToken: "b" } } the holder has no
  // account id, so the session gets "7". The session is a fresh object, so filling it in leaves
  // the answer untouched.
  if (session && alsoUnderTokens && session.accountId === '') session.accountId = getString(answer, 'accountId')
  return session
}

export function readChallenge(answer: unknown): VerificationChallenge {
  // Trimmed before the test, so an id of blanks counts as missing.
  const challengeId = getString(answer, 'challengeId').trim()
  if (challengeId === '') throw new ServiceError(MSG_NO_CHALLENGE_ID)
  // resendAfter wins over countdown whenever it is present, even at 0: { resendAfter: 0,
  // countdown: 30 } gives 0 here and ends as 60 below, not 30.
  const resendAfter = getNumber(answer, 'resendAfter', getNumber(answer, 'countdown', DEFAULT_RESEND_AFTER))
  return {
    challengeId,
    expiresIn: getNumber(answer, 'expiresIn'),
    resendAfter: resendAfter > 0 ? resendAfter : DEFAULT_RESEND_AFTER,
  }
}
