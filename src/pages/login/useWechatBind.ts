/*
 * Binds a phone number to a pending WeChat login and so completes the sign-in. The token arrives
 * through load(), sendCode() obtains a challenge for the typed number, and bind() sends token,
 * number, challenge and code in one request. bindCheck() stands before that request and names the
 * first thing that is missing. Success moves on to the discovery tab, while a failed request drops
 * the token and relaunches the login page.
 */
import { computed, ref } from 'vue'
import { navigateBack, reLaunch, showToast, switchTab } from '@/kit'
import { getClientDeviceInfo } from '@/common/session'
import { bindWechatPhone } from '@/api/auth/service'
import { markLegalAgreementAccepted } from '@/api/auth/legal'
import { MSG_BAD_PHONE, MSG_CODE_LENGTH, MSG_CODE_SENT, sendCodeLabel } from '@/api/auth/sms-code'
import { useSmsCode } from '@/components/auth-form/useSmsCode'
import { toastText } from '@/components/auth-form/auth-flow'
import { isElevenDigitMobile, normalizeMobileInput } from '@/common/phone'
import { DISCOVERY_TAB_URL, LOGIN_URL } from '@/common/page-urls'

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
  // The challenge outlives the countdown here: the code stays usable until it expires. The typed code is never cleared.
  const sms = useSmsCode({
    purpose: 'WECHAT_BIND',
    // Passed as a function so that the number is read when it is needed, not fixed at setup while
    // still empty.
    number: () => phone.value.trim(),
    numberChangedInFlight: 'ignore',
    keepUntilReplaced: true,
    sentText: MSG_CODE_SENT,
  })
  const { challengeId, challengePhone, challengeExpiresAt, countdown, sending } = sms
  const binding = ref(false)

  const phoneValid = computed(() => isElevenDigitMobile(phone.value))
  // This button has no busy label.
  const codeButtonLabel = computed(() => sendCodeLabel(false, countdown.value))

  function load(token: string): void {
    bindToken.value = token
    if (token) return
    toastText(MSG_BIND_TOKEN_GONE)
    setTimeout(() => void navigateBack(), LEAVE_DELAY_MS)
  }

  function onPhoneInput(text: string): void {
    phone.value = normalizeMobileInput(text)
  }

  // Kept exactly as typed; bindCheck() looks at its length only, so six characters of any kind
  // pass.
  function onCodeInput(text: string): void {
    code.value = text
  }

  async function sendCode(): Promise<void> {
    // Unlike the other account pages, the number is tested before the countdown.
    if (!phoneValid.value) toastText(MSG_BAD_PHONE)
    else await sms.send()
  }

  // Returns the first problem as toast text, or an empty string when the form may be sent. It is
  // not a pure test: finding the challenge expired also clears its id, so the next try asks for a
  // new code instead of reporting the expiry again.
  function bindCheck(): string {
    if (!phoneValid.value) return MSG_BAD_PHONE
    if (code.value.length !== 6) return MSG_CODE_LENGTH
    if (!bindToken.value) return MSG_BIND_TOKEN_GONE
    if (!challengeId.value || challengePhone.value !== phone.value.trim()) return MSG_GET_CODE_FIRST
    if (sms.expired()) {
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
    // Nothing is awaited between this test and the assignment below, so two quick taps cannot both
    // get through.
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
      // With the token gone, another tap during the 900 ms before the relaunch ends in bindCheck()
      // and sends nothing.
      bindToken.value = ''
      toastText(MSG_BIND_FAILED)
      setTimeout(() => void reLaunch({ url: LOGIN_URL }), LEAVE_DELAY_MS)
      return
    }
    binding.value = false
    // Recorded only once the server has accepted the binding; a failed attempt leaves the stored
    // agreement as it was.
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
    onPhoneInput,
    onCodeInput,
    sendCode,
    bind,
    back,
  }
}
