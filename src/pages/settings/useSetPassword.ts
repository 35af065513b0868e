/*
 * Sets a password in two stages: the password is entered and a code requested, then the code is
 * typed and the change submitted. State and requests come from usePasswordBySms, while the checks,
 * labels and the codeStep switch are added here. submit() needs a challenge and a six-character
 * code that has not expired before it calls changePassword().
 */
import { computed, ref } from 'vue'
import { validatePassword } from '@/common/validation'
import { MSG_CODE_EXPIRED } from '@/api/auth/sms-code'
import { toastText } from '@/components/auth-form/auth-flow'
import { usePasswordBySms } from './usePasswordBySms'

export function useSetPassword() {
  const core = usePasswordBySms('密码设置成功')
  const { password, challengeId, code, countdown, sending, submitting } = core
  const codeStep = ref(false)

  const passwordValid = computed(() => validatePassword(password.value) === '')
  const requestDisabled = computed(() => !passwordValid.value || sending.value)
  const requestLabel = computed(() => (sending.value ? '发送中...' : '获取短信验证码'))
  const countdownFigure = computed(() => (countdown.value > 0 ? String(countdown.value) : ''))
  const resendDisabled = computed(() => countdown.value > 0 || sending.value)
  const resendLabel = computed(() => (countdown.value > 0 ? `${countdown.value}s 后重试` : '重新发送验证码'))
  const doneReady = computed(() => challengeId.value !== '' && code.value.length === 6)
  const doneDisabled = computed(() => !doneReady.value || submitting.value)
  const doneLabel = computed(() => (submitting.value ? '提交中...' : '完成'))

  async function requestCode(): Promise<void> {
    const rule = validatePassword(password.value)
    if (rule) {
      toastText(rule)
      return
    }
    if (sending.value) return
    // The code stage opens just when the core reports success, so a failed request leaves the
    // password in view.
    if (await core.requestCode()) codeStep.value = true
  }

  function resend(): void {
    // Goes through the local requestCode(), so the password is checked again too.
    if (!sending.value && countdown.value <= 0) void requestCode()
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!doneReady.value) {
      toastText('请输入6位验证码')
      return
    }
    if (core.dropIfExpired()) {
      toastText(MSG_CODE_EXPIRED)
      return
    }
    await core.changePassword()
  }

  // The spread comes first so that this requestCode replaces the core's method of the same name.
  return {
    ...core,
    codeStep,
    passwordValid,
    requestDisabled,
    requestLabel,
    countdownFigure,
    resendDisabled,
    resendLabel,
    doneDisabled,
    doneLabel,
    requestCode,
    resend,
    submit,
  }
}
