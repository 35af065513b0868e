import { ref } from 'vue'
import { hideKeyboard, navigateBack, reLaunch } from '@/kit'
import { clearSession } from '@/common/session'
import { validatePassword } from '@/common/validation'
import { changePasswordWithSms, sendSetPasswordCode } from '@/api/auth/service'
import {
  LOGIN_URL,
  challengeExpiry,
  failureMessage,
  isExpired,
  resendSeconds,
  toastText,
  useCountdown,
} from '@/pages/login/auth-flow'

export const LEAVE_DELAY_MS = 500

/**
 * What the set-password and change-password pages share: a code sent to the signed-in number, the
 * new password with its rule, and the request that sets it.
 */
export function usePasswordBySms(successText: string) {
  const password = ref('')
  const passwordError = ref('')
  const challengeId = ref('')
  const challengeExpiresAt = ref(0)
  const code = ref('')
  const sending = ref(false)
  const submitting = ref(false)
  // The challenge outlives the countdown: the code stays usable until it expires.
  const { countdown, start: startCountdown } = useCountdown()

  function clearChallenge(): void {
    challengeId.value = ''
    challengeExpiresAt.value = 0
    code.value = ''
  }

  /** Asks for a code; true when one was sent. */
  async function requestCode(sentText = ''): Promise<boolean> {
    clearChallenge()
    sending.value = true
    try {
      const challenge = await sendSetPasswordCode()
      sending.value = false
      challengeId.value = challenge.challengeId
      challengeExpiresAt.value = challengeExpiry(challenge.expiresIn, Date.now())
      startCountdown(resendSeconds(challenge.resendAfter))
      toastText(sentText)
      return true
    } catch (error) {
      sending.value = false
      clearChallenge()
      toastText(failureMessage(error) || '验证码发送失败，请稍后重试')
      return false
    }
  }

  /** Drops an expired challenge; true when it was expired. */
  function dropIfExpired(): boolean {
    if (!isExpired(challengeExpiresAt.value, Date.now())) return false
    clearChallenge()
    return true
  }

  function onPasswordInput(text: string): void {
    password.value = text
    if (text === '') passwordError.value = ''
    else if (passwordError.value) passwordError.value = validatePassword(text)
  }

  function onPasswordBlur(): void {
    if (password.value !== '') passwordError.value = validatePassword(password.value)
  }

  function onCodeInput(text: string): void {
    code.value = text
  }

  /** Sends the new password; the checks are the page's. */
  async function changePassword(): Promise<void> {
    submitting.value = true
    let loginRequired: boolean
    try {
      loginRequired = (await changePasswordWithSms({ smsCode: code.value, challengeId: challengeId.value, newPassword: password.value }))
        .loginRequired
    } catch (error) {
      submitting.value = false
      clearChallenge()
      toastText(failureMessage(error) || '操作失败，请重试')
      return
    }
    submitting.value = false
    toastText(successText)
    hideKeyboard()
    if (loginRequired) {
      clearSession()
      setTimeout(() => void reLaunch({ url: LOGIN_URL }), LEAVE_DELAY_MS)
    } else {
      setTimeout(() => void navigateBack(), LEAVE_DELAY_MS)
    }
  }

  function back(): void {
    if (!submitting.value) void navigateBack()
  }

  return {
    password,
    passwordError,
    challengeId,
    challengeExpiresAt,
    code,
    countdown,
    sending,
    submitting,
    requestCode,
    dropIfExpired,
    onPasswordInput,
    onPasswordBlur,
    onCodeInput,
    changePassword,
    back,
  }
}
