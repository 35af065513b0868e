/*
 * Runs a two-step password reset: a phone number is proved with a texted code, then a new password
 * is sent with the ticket that proof returned. primary() calls verify() in step 1 and reset() in
 * step 2, and the ticket is the link between them. The challenge comes from useSmsCode and is tied
 * to one number, so editing the number undoes the proof. Both steps check their input again on
 * each press and toast the first problem. The verifying and submitting flags hold off repeated
 * presses and back() while a request is out.
 */
import { computed, ref } from 'vue'
import { hideKeyboard, reLaunch } from '@/kit'
import { ServiceError } from '@/common/errors'
import { clearSession } from '@/common/session'
import { validatePassword } from '@/common/validation'
import { resetPasswordWithTicket, verifyPasswordResetPhone } from '@/api/auth/service'
import { MSG_BAD_PHONE, MSG_CODE_EXPIRED, MSG_CODE_LENGTH, sendCodeLabel } from '@/api/auth/sms-code'
import { useSmsCode } from '@/components/auth-form/useSmsCode'
import { MSG_NOT_AGREED, NOT_READY_COLOR, READY_COLOR, backOrLogin, failureMessage, toastText, usePasswordField } from '@/components/auth-form/auth-flow'
import { isElevenDigitMobile } from '@/common/phone'
import { LOGIN_URL } from '@/common/page-urls'

export interface ResetPasswordForm {
  phone: string
  code: string
  agreed: boolean
}

/**
 * Milliseconds between the success toast and the relaunch of the login page.
 */
export const RELAUNCH_DELAY_MS = 500

const MSG_GET_CODE_FIRST = '请先获取验证码'
const MSG_CHANGED_DURING_VERIFY = '手机号或验证码已变更，请重新验证'
const MSG_TICKET_GONE = '密码重置凭证已失效，请重新验证手机号'
const MSG_RESET_FAILED = '密码重置失败，请稍后重试'

/** The step-1 check: the first failing message, else the empty text. */
export function validateResetForm(form: ResetPasswordForm): string {
  if (!isElevenDigitMobile(form.phone)) return MSG_BAD_PHONE
  // Trimming happens just for the test, so ' 123456 ' passes and verify() has to trim again before
  // sending.
  if (!/^[0-9]{6}$/.test(form.code.trim())) return MSG_CODE_LENGTH
  if (!form.agreed) return MSG_NOT_AGREED
  return ''
}

/** The step-2 check: the password rule first, then the agreement. */
export function validateResetPassword(password: string, agreed: boolean): string {
  // validatePassword gives the empty text for a good password, and that is falsy, so the agreement
  // decides then. A bad password hides a missing agreement.
  return validatePassword(password) || (agreed ? '' : MSG_NOT_AGREED)
}

export function useResetPassword() {
  const step = ref<1 | 2>(1)
  const phone = ref('')
  const code = ref('')
  const { password, passwordError, onPasswordInput, onPasswordBlur } = usePasswordField()
  const agreed = ref(false)
  const passwordResetTicket = ref('')
  // The ticket and the typed code go with the challenge; no toast once a code is sent.
  const sms = useSmsCode({
    purpose: 'RESET_PASSWORD',
    // A function, so that the number is read when it is needed and not fixed at set-up.
    number: () => phone.value.trim(),
    onDrop: () => {
      passwordResetTicket.value = ''
      code.value = ''
    },
  })
  const { challengeId, challengePhone, challengeExpiresAt, countdown, sending } = sms
  const verifying = ref(false)
  const submitting = ref(false)

  // Mirrors the conditions of the current step without any message. It picks the button's colour;
  // verify() and reset() do their own checks when pressed.
  const ready = computed(() => {
    if (step.value === 2) return validateResetPassword(password.value, agreed.value) === '' && passwordResetTicket.value !== ''
    return (
      validateResetForm({ phone: phone.value, code: code.value, agreed: agreed.value }) === '' &&
      challengeId.value !== '' &&
      challengePhone.value === phone.value.trim() &&
      !sms.expired()
    )
  })
  const title = computed(() => (step.value === 1 ? '找回密码' : '请设置新密码'))
  const subtitle = computed(() => (step.value === 1 ? '通过手机号验证身份，重新设置登录密码' : '设置用于登录的新密码'))
  const primaryLabel = computed(() => {
    if (verifying.value) return '验证中...'
    if (submitting.value) return '提交中...'
    return '确定'
  })
  // An incomplete form does not disable the button, so that a press can still toast what is
  // missing.
  const primaryDisabled = computed(() => verifying.value || submitting.value)
  const primaryColor = computed(() => (ready.value ? READY_COLOR : NOT_READY_COLOR))
  const sendDisabled = computed(() => sending.value || countdown.value > 0)
  const sendLabel = computed(() => sendCodeLabel(sending.value, countdown.value))

  // A new code during verification could replace the challenge that the pending answer is about to
  // be compared with.
  async function sendCode(): Promise<void> {
    if (!verifying.value) await sms.send()
  }

  // The text is stored before numberEdited runs, so a read through number() already gives the
  // edited value.
  function onPhoneInput(text: string): void {
    phone.value = text
    sms.numberEdited(text.trim())
  }

  function onCodeInput(text: string): void {
    code.value = text
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value
  }

  async function verify(): Promise<void> {
    const message = validateResetForm({ phone: phone.value, code: code.value, agreed: agreed.value })
    if (message) {
      toastText(message)
      return
    }
    const number = phone.value.trim()
    // The second test catches a code that was requested for another number.
    if (!challengeId.value || challengePhone.value !== number) {
      toastText(MSG_GET_CODE_FIRST)
      return
    }
    if (sms.expired()) {
      // drop() also empties ticket and code through onDrop. The countdown is stopped separately,
      // since sendDisabled would otherwise keep the user waiting for a new code.
      sms.drop()
      sms.stopCountdown()
      toastText(MSG_CODE_EXPIRED)
      return
    }
    if (verifying.value) return
    verifying.value = true
    // The fields stay editable while the request is out, so the values it was sent with are kept
    // for comparison afterwards.
    const sent = { challengeId: challengeId.value, challengePhone: challengePhone.value, phone: number }
    try {
      const ticket = await verifyPasswordResetPhone({
        phone: number,
        phoneCountryCode: '+86',
        smsCode: code.value.trim(),
        challengeId: sent.challengeId,
      })
      // Thrown, not returned, so that the catch below releases the flag and shows the message; the
      // ticket just received is discarded.
      if (challengeId.value !== sent.challengeId || challengePhone.value !== sent.challengePhone || phone.value.trim() !== sent.phone) {
        throw new ServiceError(MSG_CHANGED_DURING_VERIFY)
      }
      verifying.value = false
      passwordResetTicket.value = ticket.passwordResetTicket
      hideKeyboard()
      step.value = 2
    } catch (error) {
      verifying.value = false
      toastText(failureMessage(error) || '验证失败，请稍后重试')
    }
  }

  async function reset(): Promise<void> {
    passwordError.value = validatePassword(password.value)
    const message = validateResetPassword(password.value, agreed.value)
    if (message) {
      toastText(message)
      return
    }
    // A dropped challenge takes the ticket with it, so the user goes back to step 1 to earn a new
    // one.
    if (!passwordResetTicket.value) {
      toastText(MSG_TICKET_GONE)
      step.value = 1
      return
    }
    if (submitting.value) return
    submitting.value = true
    let result: Awaited<ReturnType<typeof resetPasswordWithTicket>>
    try {
      result = await resetPasswordWithTicket({ passwordResetTicket: passwordResetTicket.value, newPassword: password.value })
    } catch (error) {
      submitting.value = false
      toastText(failureMessage(error) || MSG_RESET_FAILED)
      return
    }
    submitting.value = false
    // An answered request is not yet a success. This test must stay ahead of clearSession(), or a
    // 'PENDING' answer with loginRequired would sign the user out.
    if (result.status !== 'PASSWORD_RESET') {
      toastText(MSG_RESET_FAILED)
      return
    }
    if (result.loginRequired) clearSession()
    hideKeyboard()
    toastText('密码重置成功，请重新登录')
    setTimeout(() => void reLaunch({ url: LOGIN_URL }), RELAUNCH_DELAY_MS)
  }

  function primary(): Promise<void> {
    return step.value === 1 ? verify() : reset()
  }

  function back(): void {
    // Leaving now would let a pending verify() move the page to step 2 after the user had gone
    // back.
    if (verifying.value || submitting.value) return
    hideKeyboard()
    if (step.value === 2) step.value = 1
    else backOrLogin()
  }

  return {
    step,
    phone,
    code,
    password,
    passwordError,
    agreed,
    challengeId,
    challengePhone,
    challengeExpiresAt,
    passwordResetTicket,
    countdown,
    sending,
    verifying,
    submitting,
    ready,
    title,
    subtitle,
    primaryLabel,
    primaryDisabled,
    primaryColor,
    sendDisabled,
    sendLabel,
    sendCode,
    onPhoneInput,
    onCodeInput,
    onPasswordInput,
    onPasswordBlur,
    toggleAgreed,
    primary,
    back,
  }
}
