import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { hideKeyboard, navigateTo, oauthLogin, onKeyboardHeightChange, showToast, switchTab } from '@/kit'
import { getClientDeviceInfo } from '@/common/session'
import { isMainlandMobile, normalizeMobileInput, validatePassword } from '@/common/validation'
import { loginWithPassword, loginWithPhoneCode, loginWithWechat } from '@/api/auth/service'
import { markLegalAgreementAccepted } from '@/api/auth/legal'
import { MSG_CODE_EXPIRED, MSG_CODE_LENGTH, MSG_CODE_SENT, MSG_NO_CODE_SENT, MSG_PHONE_CHANGED, sendCodeLabel } from '@/api/auth/sms-code'
import { useSmsCode } from '@/components/auth-form/useSmsCode'
import { DISCOVERY_TAB_URL, MSG_NOT_AGREED, NOT_READY_COLOR, READY_COLOR, failureMessage, toastText, usePasswordField } from '@/components/auth-form/auth-flow'

export type LoginMode = 'code' | 'password'

export interface LoginModeView {
  showBack: boolean
  secondaryLabel: string
}

export const LOGIN_MODE_VIEWS: Readonly<Record<LoginMode, LoginModeView>> = {
  code: { showBack: false, secondaryLabel: '使用密码登录' },
  password: { showBack: true, secondaryLabel: '找回密码' },
}

export type LoginField = 'account' | 'code' | 'password'

const MSG_BAD_ACCOUNT = '请输入正确的手机号或邮箱'
const MSG_WECHAT_AUTH_FAILED = '微信授权失败，请稍后重试'
const MSG_WECHAT_UNAVAILABLE = '微信登录暂不可用'
const MSG_TAB_FAILED = '发现页面打开失败，请稍后重试'

/** Delay of the tab switch once the keyboard is closed, and how long to wait for it to close. */
export const SWITCH_DELAY_MS = 120
export const KEYBOARD_CLOSE_TIMEOUT_MS = 1200

export function isEmailAddress(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text.trim())
}

export function isAccountValid(account: string, mode: LoginMode): boolean {
  const text = account.trim()
  if (!text) return false
  if (mode === 'password' && text.includes('@')) return isEmailAddress(text)
  return isMainlandMobile(text)
}

/** What the account field keeps of typed text. */
export function cleanAccount(text: string, mode: LoginMode): string {
  const trimmed = text.trim()
  return mode === 'code' ? normalizeMobileInput(trimmed) : trimmed
}

export function useLogin() {
  const mode = ref<LoginMode>('code')
  const account = ref('')
  const code = ref('')
  // On this page a code lives only as long as its countdown.
  const sms = useSmsCode({
    purpose: 'LOGIN',
    number: () => account.value.trim(),
    lifetime: 'countdown',
    sentText: MSG_CODE_SENT,
    onDrop: () => (code.value = ''),
  })
  const { challengeId, challengePhone, challengeExpiresAt, countdown, sending } = sms
  const { password, passwordError, onPasswordInput, onPasswordBlur } = usePasswordField()
  const agreed = ref(false)
  const dialogShown = ref(false)
  const dialogAgreed = ref(false)
  const submitting = ref(false)
  const focus = reactive<Record<LoginField, boolean>>({ account: false, code: false, password: false })
  const keyboardHeight = ref(0)
  const navigationPending = ref(false)
  let switchTimer: ReturnType<typeof setTimeout> | null = null
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null
  let stopKeyboardListener: (() => void) | null = null

  const view = computed(() => LOGIN_MODE_VIEWS[mode.value])
  const accountValid = computed(() => isAccountValid(account.value, mode.value))
  const ready = computed(() => {
    if (!accountValid.value || !agreed.value) return false
    if (mode.value === 'password') return validatePassword(password.value) === ''
    return challengeId.value !== '' && challengePhone.value === account.value.trim() && code.value.length === 6
  })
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
    sms.drop()
    sms.stopCountdown()
    if (mode.value === 'code') {
      mode.value = 'password'
      return
    }
    if (!isMainlandMobile(account.value)) account.value = ''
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
      toastText(failureMessage(error) || '登录失败，请稍后重试')
      return
    }
    markLegalAgreementAccepted()
    void afterSignIn()
  }

  function openRegister(): void {
    if (submitting.value) return
    void navigateTo({ url: '/pages/register/register' })
  }

  function onSecondary(): void {
    if (mode.value === 'code') switchMode()
    else if (!submitting.value) void navigateTo({ url: '/pages/settings/reset-password' })
  }

  function onBack(): void {
    if (mode.value === 'password') switchMode()
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value
  }

  function onWechatTap(): void {
    if (submitting.value) return
    if (agreed.value) {
      void wechatSignIn()
      return
    }
    dialogAgreed.value = false
    dialogShown.value = true
  }

  function toggleDialogAgreed(): void {
    dialogAgreed.value = !dialogAgreed.value
  }

  function onDialogConfirm(): void {
    if (!dialogAgreed.value) return
    dialogShown.value = false
    agreed.value = true
    void wechatSignIn()
  }

  function onDialogCancel(): void {
    dialogShown.value = false
  }

  async function wechatSignIn(): Promise<void> {
    submitting.value = true
    const device = getClientDeviceInfo()
    let authCode: string
    try {
      authCode = (await oauthLogin({ provider: 'weixin', onlyAuthorize: true })).code
    } catch (error) {
      submitting.value = false
      if (!failureMessage(error).includes('cancel')) toastText(MSG_WECHAT_AUTH_FAILED)
      return
    }
    if (!authCode) {
      submitting.value = false
      toastText(MSG_WECHAT_AUTH_FAILED)
      return
    }
    let result: Awaited<ReturnType<typeof loginWithWechat>>
    try {
      result = await loginWithWechat({ code: authCode, ...device })
    } catch (error) {
      submitting.value = false
      const message = failureMessage(error)
      if (!message.includes('cancel')) toastText(message || MSG_WECHAT_UNAVAILABLE)
      return
    }
    if (result.status === 'NEED_BIND_PHONE') {
      submitting.value = false
      void navigateTo({ url: '/pages/login/wechat-bind?bindToken=' + encodeURIComponent(result.bindToken) })
      return
    }
    markLegalAgreementAccepted()
    void afterSignIn()
  }

  // The tab switch waits for the keyboard to close so the next page does not open under it.
  async function afterSignIn(): Promise<void> {
    navigationPending.value = true
    clearFocus()
    showToast({ title: '登录成功', icon: 'success' })
    await nextTick()
    hideKeyboard()
    if (keyboardHeight.value === 0) scheduleSwitch()
    if (fallbackTimer !== null) clearTimeout(fallbackTimer)
    fallbackTimer = setTimeout(() => {
      fallbackTimer = null
      if (!navigationPending.value) return
      console.warn('[login] keyboard close event timed out, retrying navigation')
      hideKeyboard()
      scheduleSwitch()
    }, KEYBOARD_CLOSE_TIMEOUT_MS)
  }

  function onKeyboardHeight(height: number): void {
    keyboardHeight.value = height
    console.info('[login] keyboard height ' + height)
    if (height === 0 && navigationPending.value) scheduleSwitch()
  }

  function scheduleSwitch(): void {
    if (!navigationPending.value || switchTimer !== null) return
    switchTimer = setTimeout(() => {
      switchTimer = null
      if (!navigationPending.value) return
      navigationPending.value = false
      if (fallbackTimer !== null) clearTimeout(fallbackTimer)
      fallbackTimer = null
      void switchTab({ url: DISCOVERY_TAB_URL }).then((result) => {
        if (result.ok) {
          console.info('[login] discovery tab opened')
          return
        }
        submitting.value = false
        toastText(MSG_TAB_FAILED)
      })
    }, SWITCH_DELAY_MS)
  }

  onMounted(() => {
    stopKeyboardListener = onKeyboardHeightChange(onKeyboardHeight)
  })
  onBeforeUnmount(() => {
    if (switchTimer !== null) clearTimeout(switchTimer)
    if (fallbackTimer !== null) clearTimeout(fallbackTimer)
    switchTimer = null
    fallbackTimer = null
    stopKeyboardListener?.()
    stopKeyboardListener = null
  })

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
