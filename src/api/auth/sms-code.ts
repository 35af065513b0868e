import type { VerificationCodeRequest, VerificationPurpose } from './records'

/** Seconds before a new code may be asked for when the answer gives none. */
export const DEFAULT_RESEND_SECONDS = 60

export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_NO_CODE_SENT = '请先发送验证码'
export const MSG_PHONE_CHANGED = '手机号已变更，请重新发送验证码'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新发送'
export const MSG_CODE_LENGTH = '请输入 6 位验证码'
export const MSG_CODE_SENT = '验证码已发送'
export const MSG_SEND_FAILED = '验证码发送失败，请稍后重试'
export const MSG_NO_CHALLENGE_ID = '验证码发送响应缺少 challengeId'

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
