/*
 * Holds the login form's two modes and the account rules that depend on them: one function cleans
 * typed text for the mode, another judges whether the account is valid in it.
 */
import { isElevenDigitMobile, normalizeMobileInput } from '@/common/phone'

export type LoginMode = 'code' | 'password'

export interface LoginModeView {
  showBack: boolean
  secondaryLabel: string
}

export const LOGIN_MODE_VIEWS: Readonly<Record<LoginMode, LoginModeView>> = {
  code: { showBack: false, secondaryLabel: '使用密码登录' },
  password: { showBack: true, secondaryLabel: '找回密码' },
}

export type LoginField = 'account' | 'code' | 'password'

export function isEmailAddress(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text.trim())
}

export function isAccountValid(account: string, mode: LoginMode): boolean {
  const text = account.trim()
  if (!text) return false
  // In password mode an @ selects the email rule, so 'a@b' fails for want of a dot instead of
  // being tested as a number.
  if (mode === 'password' && text.includes('@')) return isEmailAddress(text)
  return isElevenDigitMobile(text)
}

/** What the account field keeps of typed text. */
export function cleanAccount(text: string, mode: LoginMode): string {
  const trimmed = text.trim()
  return mode === 'code' ? normalizeMobileInput(trimmed) : trimmed
}
