import { ref } from 'vue'
import { hideKeyboard, navigateBack, reLaunch } from '@/kit'
import { clearSession } from '@/common/session'
import { changePasswordWithSms, sendSetPasswordCode } from '@/api/auth/service'
import {
  LOGIN_URL,
  failureMessage,
  resendSeconds,
  toastText,
  useCountdown,
  usePasswordField,
  useSmsChallenge,
} from '@/pages/login/auth-flow'

export const LEAVE_DELAY_MS = 500

/**
 * What the set-password and change-password pages share: a code sent to the signed-in number, the
 * new password with its rule, and the request that sets it.
 */
export function usePasswordBySms(successText: string) {
  const { password, passwordError, onPasswordInput, onPasswordBlur } = usePasswordField()
  // The code goes to the number of the last sign-in, which the page never sees.
  const { challengeId, challengeExpiresAt, clearChallenge: forgetChallenge, acceptChallenge, challengeExpired } = useSmsChallenge()
  const code = ref('')
  const sending = ref(false)
  const submitting = ref(false)
  // The challenge outlives the countdown: the code stays usable until it expires.
  const { countdown, start: startCountdown } = useCountdown()

  function clearChallenge(): void {
    forgetChallenge()
    code.value = ''
  }

  /** Asks for a code; true when one was sent. */
  async function requestCode(sentText = ''): Promise<boolean> {
    clearChallenge()
    sending.value = true
    try {
      const challenge = await sendSetPasswordCode()
      sending.value = false
      acceptChallenge(challenge, '')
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
    if (!challengeExpired()) return false
    clearChallenge()
    return true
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
