import { ref } from 'vue'
import { hideKeyboard, navigateBack, reLaunch } from '@/kit'
import { clearSession } from '@/common/session'
import { changePasswordWithSms } from '@/api/auth/service'
import { useSmsCode } from '@/components/auth-form/useSmsCode'
import { failureMessage, toastText, usePasswordField } from '@/components/auth-form/auth-flow'
import { LOGIN_URL } from '@/common/page-urls'

export const LEAVE_DELAY_MS = 500

/**
 * What the set-password and change-password pages share: a code sent to the signed-in number, the
 * new password with its rule, and the request that sets it.
 */
export function usePasswordBySms(successText: string, sentText = '') {
  const { password, passwordError, onPasswordInput, onPasswordBlur } = usePasswordField()
  const code = ref('')
  // The challenge outlives the countdown: the code stays usable until it expires.
  const sms = useSmsCode({ purpose: 'SET_PASSWORD', sentText, onDrop: () => (code.value = '') })
  const { challengeId, challengeExpiresAt, countdown, sending } = sms
  const submitting = ref(false)

  /** Asks for a code; true when one was sent. */
  async function requestCode(): Promise<boolean> {
    return (await sms.send()) === 'sent'
  }

  /** Drops an expired challenge; true when it was expired. */
  function dropIfExpired(): boolean {
    if (!sms.expired()) return false
    sms.drop()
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
      sms.drop()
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
