import { describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeSystem } from '@/kit/system/fake'
import { setAppVersion } from '@/kit/system'
import {
  clearAuthPhone,
  clearSession,
  getAuthDeviceId,
  getClientDeviceInfo,
  isLegalAgreementAccepted,
  newScopeId,
  readSession,
  saveAuthPhone,
  saveSession,
} from './session'
import type { AuthSessionInput } from './types'

const input: AuthSessionInput = {
  accessToken: 'a',
  refreshToken: 'r',
  tokenType: 'Bearer',
  accessTokenExpiresIn: 7200,
  refreshTokenExpiresIn: 86400,
  sessionId: 's',
  accountId: 'acc',
  loginMethod: 'PHONE_CODE',
  savedAt: 1000,
}

describe('session store', () => {
  it('stores the record with the tokens beside it and reads it back', () => {
    saveSession(input, 'scope-1')
    expect(getStorage('token')).toBe('a')
    expect(getStorage('refreshToken')).toBe('r')
    expect(readSession()).toEqual({ ...input, scopeId: 'scope-1' })
  })

  it.each(['', '   '])('makes a new scope id when the given one is %j', (scope) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.0123456)
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    saveSession(input, scope)
    expect(readSession()?.scopeId).toBe('auth-scope-1700000000000-12345')
  })

  it('adds a scope id to a record stored as JSON text once, and writes it back as an object', () => {
    setStorage('authSession', JSON.stringify({ accessToken: 'a', refreshToken: 'r' }))
    const first = readSession()
    expect(first?.scopeId).toMatch(/^auth-scope-\d+-\d+$/)
    expect(getStorage('authSession')).toEqual({ accessToken: 'a', refreshToken: 'r', scopeId: first?.scopeId })
    expect(readSession()?.scopeId).toBe(first?.scopeId)
  })

  it('gives defaults for missing fields and counts a field of the wrong kind as missing', () => {
    setStorage('authSession', { accessToken: 'a', refreshToken: 'r', scopeId: 'x', savedAt: '5', accountId: 7, loginMethod: null })
    expect(readSession()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      tokenType: 'Bearer',
      accessTokenExpiresIn: 0,
      refreshTokenExpiresIn: 0,
      sessionId: '',
      accountId: '',
      loginMethod: '',
      scopeId: 'x',
      savedAt: 0,
    })
  })

  it('keeps an empty token type empty', () => {
    saveSession({ ...input, tokenType: '' }, 'x')
    expect(readSession()?.tokenType).toBe('')
  })

  it.each([
    ['nothing', undefined],
    ['the empty text', ''],
    ['text that does not parse', '{broken'],
    ['a list', [1]],
    ['an empty refresh token', { accessToken: 'a', refreshToken: '' }],
    ['a missing access token', { refreshToken: 'r' }],
    ['a numeric token', { accessToken: 1, refreshToken: 'r' }],
  ])('reads %s as signed out and leaves it stored', (_case, stored) => {
    if (stored !== undefined) setStorage('authSession', stored)
    setStorage('token', 'still-here')
    expect(readSession()).toBeNull()
    expect(getStorage('authSession')).toEqual(stored)
  })

  it('clears the session keys but keeps the device id', () => {
    const deviceId = getAuthDeviceId()
    saveSession(input)
    setStorage('userInfo', {})
    saveAuthPhone('13800000000')
    clearSession()
    for (const key of ['token', 'refreshToken', 'authSession', 'userInfo', 'authPhone']) expect(getStorage(key)).toBeUndefined()
    expect(getAuthDeviceId()).toBe(deviceId)
  })

  it('makes the device id once and replaces a stored value that is not text', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    vi.spyOn(Date, 'now').mockReturnValue(42)
    setStorage('authDeviceId', 12)
    expect(getAuthDeviceId()).toBe('nimbrel-42-500000')
    vi.spyOn(Date, 'now').mockReturnValue(43)
    expect(getAuthDeviceId()).toBe('nimbrel-42-500000')
  })

  it('makes distinct scope ids in the documented form', () => {
    vi.spyOn(Date, 'now').mockReturnValue(9)
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999999)
    expect([newScopeId(), newScopeId()]).toEqual(['auth-scope-9-0', 'auth-scope-9-999999'])
  })

  it.each([
    ['  13800000000 ', '13800000000'],
    ['+8613800000000', undefined],
    ['23800000000', undefined],
    ['1380000000', undefined],
  ])('remembers the phone %j as %j', (phone, stored) => {
    setStorage('authPhone', '13900000000')
    saveAuthPhone(phone)
    expect(getStorage('authPhone')).toBe(stored)
  })

  it('forgets the phone', () => {
    saveAuthPhone('13800000000')
    clearAuthPhone()
    expect(getStorage('authPhone')).toBeUndefined()
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1.0 ', true],
    ['true', false],
    [0, false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('counts a legal flag of %j as accepted: %s', (value, accepted) => {
    if (value !== undefined) setStorage('legalAgreementAccepted', value)
    expect(isLegalAgreementAccepted()).toBe(accepted)
  })

  it('describes the phone, with a default name for an empty model', () => {
    useFakeSystem({ model: '' })
    setAppVersion('1.0.1', '101')
    setStorage('authDeviceId', 'nimbrel-1-2')
    expect(getClientDeviceInfo()).toEqual({ deviceId: 'nimbrel-1-2', deviceName: 'Nimbrel Device', platform: 'ANDROID', appVersion: '1.0.1' })
    useFakeSystem({ model: 'Pixel 7' })
    expect(getClientDeviceInfo().deviceName).toBe('Pixel 7')
  })
})
