import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { getCurrentPages, navigateBack, redirectTo, showToast } from '@/kit'
import { validatePassword } from '@/common/validation'
import type { VerificationChallenge, VerificationCodeRequest, VerificationPurpose } from '@/api/auth/records'

/** Seconds before a new code may be asked for when the answer gives none. */
export const DEFAULT_RESEND_SECONDS = 60

export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_NO_CODE_SENT = '请先发送验证码'
export const MSG_PHONE_CHANGED = '手机号已变更，请重新发送验证码'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新发送'
export const MSG_CODE_LENGTH = '请输入 6 位验证码'
export const MSG_NOT_AGREED = '请先阅读并同意用户协议和隐私政策'
export const MSG_CODE_SENT = '验证码已发送'

export const LOGIN_URL = '/pages/login/login'
export const DISCOVERY_TAB_URL = '/pages/index/index'

/** Colours of a primary button: ready, not ready. */
export const READY_COLOR = '#000000'
export const NOT_READY_COLOR = '#d5d5d5'

/** When a code expires: now + expiresIn seconds, or 0 (no expiry) when the answer gives none. */
export function challengeExpiry(expiresIn: number, now: number): number {
  return expiresIn > 0 ? now + 1000 * expiresIn : 0
}

export function isExpired(expiresAt: number, now: number): boolean {
  return expiresAt > 0 && now >= expiresAt
}

export function resendSeconds(resendAfter: number): number {
  return resendAfter > 0 ? resendAfter : DEFAULT_RESEND_SECONDS
}

/** An SMS-code request for a mainland number; only the WeChat binding names the device. */
export function phoneCodeRequest(receiveNumber: string, purpose: VerificationPurpose, deviceId: string | null = null): VerificationCodeRequest {
  return { phoneCountryCode: '+86', receiveNumber, type: 'PHONE', purpose, deviceId, locale: null }
}

/** The send button's text: busy, counting down, else idle ("重新获取" where the page offers a resend). */
export function sendCodeLabel(sending: boolean, countdown: number, resend = false): string {
  if (sending) return '发送中'
  if (countdown > 0) return `重新获取${countdown}S`
  return resend ? '重新获取' : '发送验证码'
}

/** The text to show for a failure. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}

export function toastText(title: string): void {
  if (title) showToast({ title, icon: 'none' })
}

/** Back one page, or to the login page when this is the only page. */
export function backOrLogin(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void redirectTo({ url: LOGIN_URL })
}

/**
 * A resend countdown: one ticker at a time lowering the seconds every 1000 ms until 0, when
 * `onEnd` runs. The ticker dies with the component that made it.
 */
export function useCountdown(onEnd: () => void = () => {}) {
  const countdown = ref(0)
  let ticker: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
    countdown.value = 0
  }

  function start(seconds: number): void {
    if (ticker !== null) clearInterval(ticker)
    countdown.value = seconds
    ticker = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        stop()
        onEnd()
      }
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { countdown, start, stop }
}

/** The SMS challenge a page holds: its id, the number the code went to and when it expires (0: never). */
export function useSmsChallenge() {
  const challengeId = ref('')
  const challengePhone = ref('')
  const challengeExpiresAt = ref(0)

  function clearChallenge(): void {
    challengeId.value = ''
    challengePhone.value = ''
    challengeExpiresAt.value = 0
  }

  function acceptChallenge(challenge: VerificationChallenge, phone: string): void {
    challengeId.value = challenge.challengeId
    challengePhone.value = phone
    challengeExpiresAt.value = challengeExpiry(challenge.expiresIn, Date.now())
  }

  function challengeExpired(): boolean {
    return isExpired(challengeExpiresAt.value, Date.now())
  }

  return { challengeId, challengePhone, challengeExpiresAt, clearChallenge, acceptChallenge, challengeExpired }
}

/** A new password whose rule text, once shown, follows the typing; the rule is first applied when the field is left. */
export function usePasswordField() {
  const password = ref('')
  const passwordError = ref('')

  function onPasswordInput(text: string): void {
    password.value = text
    if (text === '') passwordError.value = ''
    else if (passwordError.value) passwordError.value = validatePassword(text)
  }

  function onPasswordBlur(): void {
    if (password.value !== '') passwordError.value = validatePassword(password.value)
  }

  return { password, passwordError, onPasswordInput, onPasswordBlur }
}
