import { computed, ref } from 'vue'
import { navigateBack, reLaunch, showToast, switchTab } from '@/kit'
import { getClientDeviceInfo } from '@/common/session'
import { isMainlandMobile } from '@/common/validation'
import { bindWechatPhone, sendVerificationCode } from '@/api/auth/service'
import { markLegalAgreementAccepted } from '@/api/auth/legal'
import {
  DISCOVERY_TAB_URL,
  LOGIN_URL,
  MSG_BAD_PHONE,
  MSG_CODE_LENGTH,
  MSG_CODE_SENT,
  failureMessage,
  phoneCodeRequest,
  resendSeconds,
  sendCodeLabel,
  toastText,
  useCountdown,
  useSmsChallenge,
} from './auth-flow'

const MSG_BIND_TOKEN_GONE = '绑定信息已失效，请重新登录'
const MSG_GET_CODE_FIRST = '请先获取验证码'
const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'
const MSG_BIND_FAILED = '绑定失败，请重新进行微信授权'

export const LEAVE_DELAY_MS = 900
export const SUCCESS_DELAY_MS = 600

export function useWechatBind() {
  const phone = ref('')
  const code = ref('')
  const bindToken = ref('')
  const { challengeId, challengePhone, challengeExpiresAt, acceptChallenge, challengeExpired } = useSmsChallenge()
  const sending = ref(false)
  const binding = ref(false)
  // The challenge outlives the countdown here: the code stays usable until it expires.
  const { countdown, start: startCountdown } = useCountdown()

  const phoneValid = computed(() => isMainlandMobile(phone.value))
  // This button has no busy label.
  const codeButtonLabel = computed(() => sendCodeLabel(false, countdown.value))

  function load(token: string): void {
    bindToken.value = token
    if (token) return
    toastText(MSG_BIND_TOKEN_GONE)
    setTimeout(() => void navigateBack(), LEAVE_DELAY_MS)
  }

  function cleanPhone(text: string): string {
    return text.replace(/[^0-9]/g, '').slice(0, 11)
  }

  function onPhoneInput(text: string): void {
    phone.value = cleanPhone(text)
  }

  function onCodeInput(text: string): void {
    code.value = text
  }

  async function sendCode(): Promise<void> {
    if (!phoneValid.value) {
      toastText(MSG_BAD_PHONE)
      return
    }
    if (sending.value || countdown.value > 0) return
    const number = phone.value.trim()
    if (challengePhone.value && challengePhone.value !== number) {
      challengeId.value = ''
      challengeExpiresAt.value = 0
    }
    sending.value = true
    try {
      const challenge = await sendVerificationCode(phoneCodeRequest(number, 'WECHAT_BIND', getClientDeviceInfo().deviceId))
      sending.value = false
      if (phone.value.trim() !== number) return
      acceptChallenge(challenge, number)
      startCountdown(resendSeconds(challenge.resendAfter))
      toastText(MSG_CODE_SENT)
    } catch (error) {
      sending.value = false
      toastText(failureMessage(error) || '验证码发送失败，请稍后重试')
    }
  }

  function bindCheck(): string {
    if (!phoneValid.value) return MSG_BAD_PHONE
    if (code.value.length !== 6) return MSG_CODE_LENGTH
    if (!bindToken.value) return MSG_BIND_TOKEN_GONE
    if (!challengeId.value || challengePhone.value !== phone.value.trim()) return MSG_GET_CODE_FIRST
    if (challengeExpired()) {
      challengeId.value = ''
      return MSG_CODE_EXPIRED
    }
    return ''
  }

  async function bind(): Promise<void> {
    const problem = bindCheck()
    if (problem) {
      toastText(problem)
      return
    }
    if (binding.value) return
    binding.value = true
    try {
      await bindWechatPhone({
        bindToken: bindToken.value,
        phone: phone.value.trim(),
        challengeId: challengeId.value,
        code: code.value,
        countryCode: '+86',
        ...getClientDeviceInfo(),
      })
    } catch {
      // The pending WeChat login is spent whatever went wrong: the user starts it again.
      binding.value = false
      bindToken.value = ''
      toastText(MSG_BIND_FAILED)
      setTimeout(() => void reLaunch({ url: LOGIN_URL }), LEAVE_DELAY_MS)
      return
    }
    binding.value = false
    markLegalAgreementAccepted()
    showToast({ title: '登录成功', icon: 'success' })
    setTimeout(() => void switchTab({ url: DISCOVERY_TAB_URL }), SUCCESS_DELAY_MS)
  }

  function back(): void {
    void navigateBack()
  }

  return {
    phone,
    code,
    bindToken,
    challengeId,
    challengePhone,
    challengeExpiresAt,
    countdown,
    sending,
    binding,
    phoneValid,
    codeButtonLabel,
    load,
    cleanPhone,
    onPhoneInput,
    onCodeInput,
    sendCode,
    bind,
    back,
  }
}
