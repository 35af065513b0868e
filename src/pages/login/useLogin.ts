/*
 * Runs the login page's state and actions for phone code, password and WeChat. Typed text is
 * cleaned and stored, computed values derive labels, colours and readiness from it, and submit
 * runs its checks in order, calls the service and hands over to the tab switch. The submitting
 * flag is shared with the WeChat login and the tab switch, and while it is set a further submit or
 * mode change returns at once. The SMS challenge belongs to the number it was sent to, so changing
 * that number or the mode drops it.
 */
import { computed, reactive, ref } from 'vue'
import { hideKeyboard, navigateTo } from '@/kit'
import { getClientDeviceInfo } from '@/common/session'
import { validatePassword } from '@/common/validation'
import { loginWithPassword, loginWithPhoneCode } from '@/api/auth/service'
import { markLegalAgreementAccepted } from '@/api/auth/legal'
import { MSG_CODE_EXPIRED, MSG_CODE_LENGTH, MSG_CODE_SENT, MSG_NO_CODE_SENT, MSG_PHONE_CHANGED, sendCodeLabel } from '@/api/auth/sms-code'
import { useSmsCode } from '@/components/auth-form/useSmsCode'
import { MSG_NOT_AGREED, NOT_READY_COLOR, READY_COLOR, failureMessage, toastText, usePasswordField } from '@/components/auth-form/auth-flow'
import { isElevenDigitMobile } from '@/common/phone'
import { REGISTER_URL, RESET_PASSWORD_URL } from '@/common/page-urls'
import { LOGIN_MODE_VIEWS, cleanAccount, isAccountValid, type LoginField, type LoginMode } from './login-account'
import { useTabAfterSignIn } from './useTabAfterSignIn'
import { useWechatLogin } from './useWechatLogin'

const MSG_BAD_ACCOUNT = '请输入正确的手机号或邮箱'

export function useLogin() {
  const mode = ref<LoginMode>('code')
  const account = ref('')
  const code = ref('')
  // On this page a code lives only as long as its countdown.
  const sms = useSmsCode({
    purpose: 'LOGIN',
    // A getter, so the helper reads the number of the moment; it is trimmed as in the comparisons
    // with challengePhone below.
    number: () => account.value.trim(),
    lifetime: 'countdown',
    sentText: MSG_CODE_SENT,
    onDrop: () => (code.value = ''),
  })
  const { challengeId, challengePhone, challengeExpiresAt, countdown, sending } = sms
  const { password, passwordError, onPasswordInput, onPasswordBlur } = usePasswordField()
  const agreed = ref(false)
  const submitting = ref(false)
  const focus = reactive<Record<LoginField, boolean>>({ account: false, code: false, password: false })
  const { keyboardHeight, navigationPending, afterSignIn } = useTabAfterSignIn(submitting, clearFocus)
  const { dialogShown, dialogAgreed, onWechatTap, toggleDialogAgreed, onDialogConfirm, onDialogCancel } = useWechatLogin({
    submitting,
    agreed,
    afterSignIn,
  })

  const view = computed(() => LOGIN_MODE_VIEWS[mode.value])
  const accountValid = computed(() => isAccountValid(account.value, mode.value))
  // Decides the button's colour here, while submit makes its own checks. Expiry is tested only
  // there, because passing time alone does not make a computed value run again.
  const ready = computed(() => {
    if (!accountValid.value || !agreed.value) return false
    if (mode.value === 'password') return validatePassword(password.value) === ''
    return challengeId.value !== '' && challengePhone.value === account.value.trim() && code.value.length === 6
  })
  // A running countdown or send disables the button without dimming it; dimming marks an invalid
  // number alone.
  const codeButtonDisabled = computed(() => countdown.value > 0 || sending.value || !accountValid.value)
  const codeButtonDimmed = computed(() => !accountValid.value)
  const codeButtonLabel = computed(() => sendCodeLabel(sending.value, countdown.value))
  const primaryLabel = computed(() => (submitting.value ? '登录中...' : '登录'))
  const primaryColor = computed(() => (ready.value ? READY_COLOR : NOT_READY_COLOR))
  const accountPlaceholder = computed(() => (mode.value === 'code' ? '请输入手机号' : '请输入手机号或者邮箱'))
  const accountMaxLength = computed(() => (mode.value === 'code' ? 11 : 120))

  function clearFocus(): void {
    focus.account = false
    focus.code = false
    focus.password = false
  }

  function onFocus(field: LoginField): void {
    clearFocus()
    focus[field] = true
  }

  function onBlur(field: LoginField): void {
    focus[field] = false
    if (field === 'password') onPasswordBlur()
  }

  function formatAccount(text: string): string {
    return cleanAccount(text, mode.value)
  }

  function onAccountInput(text: string): void {
    const next = cleanAccount(text, mode.value)
    // Told before account changes, so the number getter above still gives the old number during
    // this call.
    sms.numberEdited(next)
    account.value = next
  }

  function onCodeInput(text: string): void {
    code.value = text
  }

  function switchMode(): void {
    if (submitting.value) return
    clearFocus()
    hideKeyboard()
    // Dropping the challenge leaves the countdown running, so it is stopped separately; otherwise
    // a quick return to code mode would find the send button still blocked.
    sms.drop()
    sms.stopCountdown()
    if (mode.value === 'code') {
      mode.value = 'password'
      return
    }
    if (!isElevenDigitMobile(account.value)) account.value = ''
    password.value = ''
    passwordError.value = ''
    mode.value = 'code'
  }

  async function sendCode(): Promise<void> {
    await sms.send()
  }

  /** The first failing check of a submit, clearing what it finds stale; empty when all pass. */
  function submitCheck(): string {
    if (!accountValid.value) return MSG_BAD_ACCOUNT
    if (mode.value === 'password') {
      // Written to the field as well as returned, so the rule text shows even when the field was
      // never left.
      passwordError.value = validatePassword(password.value)
      if (passwordError.value) return passwordError.value
    } else {
      if (!challengeId.value) return MSG_NO_CODE_SENT
      // The countdown goes on in these two cases: a new code may be asked for only once it ends.
      if (challengePhone.value !== account.value.trim()) {
        sms.drop()
        return MSG_PHONE_CHANGED
      }
      if (sms.expired()) {
        sms.drop()
        return MSG_CODE_EXPIRED
      }
      if (code.value.length !== 6) return MSG_CODE_LENGTH
    }
    if (!agreed.value) return MSG_NOT_AGREED
    return ''
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = submitCheck()
    if (problem) {
      toastText(problem)
      return
    }
    // Set before the first await, so a second tap finds it true and returns. Only a failure resets
    // it here; after a success it stays set while the page moves on.
    submitting.value = true
    const device = getClientDeviceInfo()
    const identifier = account.value.trim()
    try {
      if (mode.value === 'code') {
        await loginWithPhoneCode({ phoneCountryCode: '+86', phone: identifier, challengeId: challengeId.value, code: code.value })
      } else {
        await loginWithPassword({ identifier, password: password.value, ...device })
      }
    } catch (error) {
      submitting.value = false
      // failureMessage gives an empty text for an unknown kind of error, and toastText shows
      // nothing for one, so the fallback is needed.
      toastText(failureMessage(error) || '登录失败，请稍后重试')
      return
    }
    // Reached only after an accepted login, so a rejected one leaves no stored agreement.
    markLegalAgreementAccepted()
    void afterSignIn()
  }

  function openRegister(): void {
    if (submitting.value) return
    void navigateTo({ url: REGISTER_URL })
  }

  function onSecondary(): void {
    if (mode.value === 'code') switchMode()
    else if (!submitting.value) void navigateTo({ url: RESET_PASSWORD_URL })
  }

  function onBack(): void {
    if (mode.value === 'password') switchMode()
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value
  }

  return {
    mode,
    view,
    account,
    code,
    password,
    passwordError,
    agreed,
    dialogShown,
    dialogAgreed,
    countdown,
    sending,
    submitting,
    focus,
    keyboardHeight,
    navigationPending,
    challengeId,
    challengePhone,
    challengeExpiresAt,
    accountValid,
    ready,
    codeButtonDisabled,
    codeButtonDimmed,
    codeButtonLabel,
    primaryLabel,
    primaryColor,
    accountPlaceholder,
    accountMaxLength,
    formatAccount,
    onAccountInput,
    onCodeInput,
    onPasswordInput,
    onFocus,
    onBlur,
    switchMode,
    sendCode,
    submit,
    openRegister,
    onSecondary,
    onBack,
    toggleAgreed,
    onWechatTap,
    toggleDialogAgreed,
    onDialogConfirm,
    onDialogCancel,
  }
}
