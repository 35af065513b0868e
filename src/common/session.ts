import { getStorage, getSystemInfo, removeStorage, setStorage } from '@/kit'
import { SIGNED_OUT_OWNER, switchAccountData } from './account-data'
import { getNumber, getString, parseJsonObject } from './readers'
import type { AuthSession, AuthSessionInput, ClientDeviceInfo } from './types'

/** Storage key of the access token. */
export const TOKEN_KEY = 'token'
export const REFRESH_TOKEN_KEY = 'refreshToken'
export const AUTH_SESSION_KEY = 'authSession'
export const AUTH_DEVICE_ID_KEY = 'authDeviceId'
export const AUTH_PHONE_KEY = 'authPhone'
export const USER_INFO_KEY = 'userInfo'
export const LEGAL_AGREEMENT_KEY = 'legalAgreementAccepted'

const DEFAULT_DEVICE_NAME = 'Nimbrel Device'

function randomPart(): number {
  return Math.floor(Math.random() * 1000000)
}

export function newScopeId(): string {
  return `auth-scope-${Date.now()}-${randomPart()}`
}

/** The stored session, or null when none is stored or it lacks a token; adds a missing scope id. */
export function readSession(): AuthSession | null {
  const stored = parseJsonObject(getStorage(AUTH_SESSION_KEY))
  if (!stored) return null
  const accessToken = getString(stored, 'accessToken')
  const refreshToken = getString(stored, 'refreshToken')
  if (!accessToken || !refreshToken) return null
  let scopeId = getString(stored, 'scopeId')
  if (!scopeId.trim()) {
    scopeId = newScopeId()
    setStorage(AUTH_SESSION_KEY, { ...stored, scopeId })
  }
  return {
    accessToken,
    refreshToken,
    tokenType: getString(stored, 'tokenType', 'Bearer'),
    accessTokenExpiresIn: getNumber(stored, 'accessTokenExpiresIn'),
    refreshTokenExpiresIn: getNumber(stored, 'refreshTokenExpiresIn'),
    sessionId: getString(stored, 'sessionId'),
    accountId: getString(stored, 'accountId'),
    loginMethod: getString(stored, 'loginMethod'),
    scopeId,
    savedAt: getNumber(stored, 'savedAt'),
  }
}

/** Who the phone-local records belong to while this session is stored: its account, else its sign-in scope. */
export function accountDataOwner(session: Pick<AuthSession, 'accountId' | 'scopeId'> | null): string {
  if (!session) return SIGNED_OUT_OWNER
  const accountId = session.accountId.trim()
  return accountId ? `account:${accountId}` : `scope:${session.scopeId}`
}

/** Brings in the phone-local records of whoever the stored session names (at app start). */
export function settleAccountData(): void {
  switchAccountData(accountDataOwner(readSession()))
}

/** Stores a session with the given scope id (a new one when blank), keeping "token" and "refreshToken" in step. */
export function saveSession(session: AuthSessionInput, scopeId = ''): void {
  const settled = scopeId.trim() ? scopeId : newScopeId()
  const record = {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    tokenType: session.tokenType,
    accessTokenExpiresIn: session.accessTokenExpiresIn,
    refreshTokenExpiresIn: session.refreshTokenExpiresIn,
    sessionId: session.sessionId,
    accountId: session.accountId,
    loginMethod: session.loginMethod,
    scopeId: settled,
    savedAt: session.savedAt,
  }
  switchAccountData(accountDataOwner(record))
  setStorage(TOKEN_KEY, record.accessToken)
  setStorage(REFRESH_TOKEN_KEY, record.refreshToken)
  setStorage(AUTH_SESSION_KEY, record)
}

/** The stored access token, or the empty text when none is stored. */
export function storedAccessToken(): string {
  const stored = getStorage(TOKEN_KEY)
  return typeof stored === 'string' ? stored : ''
}

/** Signs out locally; the device id stays. */
export function clearSession(): void {
  switchAccountData(SIGNED_OUT_OWNER)
  for (const key of [TOKEN_KEY, REFRESH_TOKEN_KEY, AUTH_SESSION_KEY, USER_INFO_KEY, AUTH_PHONE_KEY]) removeStorage(key)
}

export function getAuthDeviceId(): string {
  const stored = getStorage(AUTH_DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = `nimbrel-${Date.now()}-${randomPart()}`
  setStorage(AUTH_DEVICE_ID_KEY, id)
  return id
}

/** Remembers the trimmed number when it is a mainland mobile number, forgets it otherwise. */
export function saveAuthPhone(phone: string): void {
  const trimmed = phone.trim()
  if (/^1\d{10}$/.test(trimmed)) setStorage(AUTH_PHONE_KEY, trimmed)
  else removeStorage(AUTH_PHONE_KEY)
}

export function clearAuthPhone(): void {
  removeStorage(AUTH_PHONE_KEY)
}

export function getClientDeviceInfo(): ClientDeviceInfo {
  const system = getSystemInfo()
  return {
    deviceId: getAuthDeviceId(),
    deviceName: system.model || DEFAULT_DEVICE_NAME,
    platform: 'ANDROID',
    appVersion: system.appVersion,
  }
}

/** The user's acceptance of the user agreement and privacy policy, read at launch. */
export function isLegalAgreementAccepted(): boolean {
  const value = getStorage(LEGAL_AGREEMENT_KEY)
  if (value === true || value === 1) return true
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1
}
