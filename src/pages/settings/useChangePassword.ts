/*
 * Adds a repeated password, button labels and the order of checks to the shared change-by-SMS
 * logic. The state belongs to that core, and submit() must finish its checks before calling
 * changePassword(), which makes none itself.
 */
import { computed, ref } from 'vue'
import { validatePassword } from '@/common/validation'
import { MSG_CODE_EXPIRED, MSG_CODE_SENT } from '@/api/auth/sms-code'
import { toastText } from '@/components/auth-form/auth-flow'
import { usePasswordBySms } from './usePasswordBySms'

export function useChangePassword() {
  const core = usePasswordBySms('密码修改成功', MSG_CODE_SENT)
  const { password, passwordError, challengeId, code, countdown, sending, submitting } = core
  const repeatPassword = ref('')

  const codeButtonDisabled = computed(() => countdown.value > 0 || sending.value)
  const codeButtonLabel = computed(() => {
    if (sending.value) return '发送中'
    if (countdown.value > 0) return `${countdown.value}s`
    return '发送验证码'
  })
  const submitLabel = computed(() => (submitting.value ? '提交中...' : '修改密码'))

  async function sendCode(): Promise<void> {
    // Guards the call itself, so a tap during the countdown sends nothing even if the button lets
    // it through.
    if (sending.value || countdown.value > 0) return
    await core.requestCode()
  }

  function onRepeatInput(text: string): void {
    repeatPassword.value = text
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!challengeId.value || code.value.length !== 6) {
      toastText('请先获取并输入6位验证码')
      return
    }
    // An expired challenge is dropped here, so the next submit asks for a new code.
    if (core.dropIfExpired()) {
      toastText(MSG_CODE_EXPIRED)
      return
    }
    // Kept in the field's error as well as in the toast; a passing password clears it.
    passwordError.value = validatePassword(password.value)
    if (passwordError.value) {
      toastText(passwordError.value)
      return
    }
    if (repeatPassword.value !== password.value) {
      toastText('两次输入的密码不一致')
      return
    }
    await core.changePassword()
  }

  return { ...core, repeatPassword, codeButtonDisabled, codeButtonLabel, submitLabel, sendCode, onRepeatInput, submit }
}
