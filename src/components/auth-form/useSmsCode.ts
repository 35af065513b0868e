import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { showToast } from '@/kit'
import { ServiceError, toastFailure } from '@/common/errors'
import { getClientDeviceInfo } from '@/common/session'
import { sendSetPasswordCode, sendVerificationCode } from '@/api/auth/service'
import type { VerificationChallenge, VerificationPurpose } from '@/api/auth/records'
import { MSG_BAD_PHONE, MSG_NO_CHALLENGE_ID, MSG_PHONE_CHANGED, MSG_SEND_FAILED, challengeExpiry, isExpired, phoneCodeRequest, resendSeconds } from '@/api/auth/sms-code'
import { isElevenDigitMobile } from '@/common/phone'

export interface SmsCodeOptions {
  /** What the code is for. "SET_PASSWORD" sends it to the number of the last sign-in, which the page never sees. */
  purpose: VerificationPurpose
  /** The page's number field, trimmed; every purpose but "SET_PASSWORD" needs it. */
  number?: () => string
  /**
   * An answer that arrives after the number field changed: "fail" (default) counts the send as failed with
   * "手机号已变更，请重新发送验证码"; "ignore" drops the answer without a word.
   */
  numberChangedInFlight?: 'fail' | 'ignore'
  /** "expiry" (default): the challenge lasts until the code expires; "countdown": it also ends with the resend countdown. */
  lifetime?: 'expiry' | 'countdown'
  /**
   * The challenge held before stays until an answer replaces it: a send for another number clears only its id
   * and expiry, and a failed send leaves it.
   */
  keepUntilReplaced?: boolean
  /** Toast once a code is sent; empty: none. */
  sentText?: string
  /** The page's own fields that go whenever the challenge is dropped (the typed code, a ticket). */
  onDrop?: () => void
  /** The page's own fields that go when a send begins. */
  onSendStart?: () => void
}

/** How a tap on the send button ended: not sent at all, a code sent, a failed send, or an answer dropped unseen. */
export type SendOutcome = 'refused' | 'sent' | 'failed' | 'ignored'

/**
 * The SMS code step of the account pages: the challenge the page holds (its id, the number the code went
 * to, when it expires; 0 = never), the resend countdown and the send request.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const challengeId = ref('')
  const challengePhone = ref('')
  const challengeExpiresAt = ref(0)
  const sending = ref(false)
  const countdown = ref(0)
  let ticker: ReturnType<typeof setInterval> | null = null

  const canSend = computed(() => !sending.value && countdown.value <= 0)

  function drop(): void {
    challengeId.value = ''
    challengePhone.value = ''
    challengeExpiresAt.value = 0
    options.onDrop?.()
  }

  function stopCountdown(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
    countdown.value = 0
  }

  function startCountdown(seconds: number): void {
    if (ticker !== null) clearInterval(ticker)
    countdown.value = seconds
    ticker = setInterval(() => {
      countdown.value -= 1
      if (countdown.value > 0) return
      stopCountdown()
      if (options.lifetime === 'countdown') drop()
    }, 1000)
  }

  function expired(): boolean {
    return isExpired(challengeExpiresAt.value, Date.now())
  }

  /** The number field changed to `next`: a challenge or countdown for another number goes. True when it went. */
  function numberEdited(next: string): boolean {
    if ((challengePhone.value === '' && countdown.value <= 0) || next === challengePhone.value) return false
    drop()
    stopCountdown()
    return true
  }

  function request(number: string): Promise<VerificationChallenge> {
    if (options.purpose === 'SET_PASSWORD') return sendSetPasswordCode()
    const deviceId = options.purpose === 'WECHAT_BIND' ? getClientDeviceInfo().deviceId : null
    return sendVerificationCode(phoneCodeRequest(number, options.purpose, deviceId))
  }

  async function send(): Promise<SendOutcome> {
    if (!canSend.value) return 'refused'
    const number = options.number?.() ?? ''
    if (options.number && !isElevenDigitMobile(number)) {
      showToast({ title: MSG_BAD_PHONE, icon: 'none' })
      return 'refused'
    }
    if (!options.keepUntilReplaced) drop()
    else if (challengePhone.value && challengePhone.value !== number) {
      challengeId.value = ''
      challengeExpiresAt.value = 0
    }
    options.onSendStart?.()
    sending.value = true
    try {
      const answer = await request(number)
      sending.value = false
      const id = answer.challengeId.trim()
      if (!id) throw new ServiceError(MSG_NO_CHALLENGE_ID)
      // Compared at arrival: the user may have edited the number while the request was out.
      if ((options.number?.() ?? '') !== number) {
        if (options.numberChangedInFlight === 'ignore') return 'ignored'
        throw new ServiceError(MSG_PHONE_CHANGED)
      }
      challengeId.value = id
      challengePhone.value = number
      challengeExpiresAt.value = challengeExpiry(answer.expiresIn, Date.now())
      startCountdown(resendSeconds(answer.resendAfter))
      if (options.sentText) showToast({ title: options.sentText, icon: 'none' })
      return 'sent'
    } catch (error) {
      sending.value = false
      if (!options.keepUntilReplaced) drop()
      toastFailure(error, MSG_SEND_FAILED)
      return 'failed'
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stopCountdown)

  return { challengeId, challengePhone, challengeExpiresAt, sending, countdown, canSend, send, drop, stopCountdown, expired, numberEdited }
}
