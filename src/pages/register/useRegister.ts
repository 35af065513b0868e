/*
 * Runs registration in two steps on one page: first the number, SMS code and agreement, then the
 * password. The SMS helper owns the challenge, its expiry and the countdown, and this composable
 * combines them with the typed fields into a form that one validator checks. The main button runs
 * that check in both steps, since a code can expire while the password is being typed, and calls
 * the service only in step 2. A successful answer must carry a session before the page leaves for
 * the discovery tab.
 */
import { computed, ref } from 'vue'
import { hideKeyboard, reLaunch, showToast, switchTab } from '@/kit'
import { validatePassword } from '@/common/validation'
import { registerWithPhone } from '@/api/auth/service'
import { markLegalAgreementAccepted } from '@/api/auth/legal'
import { MSG_BAD_PHONE, MSG_CODE_EXPIRED, MSG_CODE_LENGTH, MSG_CODE_SENT, MSG_NO_CODE_SENT, MSG_PHONE_CHANGED, isExpired, sendCodeLabel } from '@/api/auth/sms-code'
import { markOnboardingPending } from '@/components/auth-onboarding/pending'
import { useSmsCode } from '@/components/auth-form/useSmsCode'
import { MSG_NOT_AGREED, NOT_READY_COLOR, READY_COLOR, backOrLogin, failureMessage, toastText } from '@/components/auth-form/auth-flow'
import { isElevenDigitMobile } from '@/common/phone'
import { DISCOVERY_TAB_URL } from '@/common/page-urls'

export interface RegisterForm {
  phone: string
  challengeId: string
  /**
   * The number the challenge was sent to, compared with the trimmed phone field.
   */
  challengePhone: string
  /**
   * Milliseconds on the same clock as the validator's now; 0 means no expiry is known and never
   * fails the check.
   */
  challengeExpiresAt: number
  code: string
  agreed: boolean
}

/** How long the success toast shows before the page leaves. */
export const LEAVE_DELAY_MS = 350

const MSG_NO_SESSION = '注册接口未返回登录凭证，请重试'

/** The step-1 check: the first failing message, else the empty text. */
export function validateRegisterForm(form: RegisterForm, now: number): string {
  const phone = form.phone.trim()
  // The order decides which message the user sees: without a challenge there is no number or
  // expiry worth comparing, so its absence is reported first.
  if (!isElevenDigitMobile(phone)) return MSG_BAD_PHONE
  if (!form.challengeId) return MSG_NO_CODE_SENT
  if (form.challengePhone !== phone) return MSG_PHONE_CHANGED
  if (isExpired(form.challengeExpiresAt, now)) return MSG_CODE_EXPIRED
  if (form.code.length !== 6) return MSG_CODE_LENGTH
  if (!form.agreed) return MSG_NOT_AGREED
  return ''
}

export function useRegister() {
  const step = ref<1 | 2>(1)
  const phone = ref('')
  const code = ref('')
  const codeError = ref('')
  // Expiry and countdown are independent: the challenge stays when the countdown ends.
  const sms = useSmsCode({
    purpose: 'REGISTER',
    number: () => phone.value.trim(),
    sentText: MSG_CODE_SENT,
    // A new send makes the typed code useless, so the field and its error are emptied at once.
    onSendStart: () => {
      code.value = ''
      codeError.value = ''
    },
  })
  const { challengeId, challengePhone, challengeExpiresAt, countdown, sending } = sms
  const password = ref('')
  const passwordVisible = ref(false)
  const passwordError = ref('')
  const agreed = ref(false)
  // Affects just the send button's label, which offers a resend once the countdown is over.
  const codeSent = ref(false)
  const submitting = ref(false)

  function form(): RegisterForm {
    return {
      phone: phone.value,
      challengeId: challengeId.value,
      challengePhone: challengePhone.value,
      challengeExpiresAt: challengeExpiresAt.value,
      code: code.value,
      agreed: agreed.value,
    }
  }

  /** Runs the step-1 check for a button press; an expired challenge is dropped on the way. */
  function step1Check(): string {
    const message = validateRegisterForm(form(), Date.now())
    // The message text itself is the signal. After the drop the challenge id is empty, so the next
    // press asks for a code to be sent.
    if (message === MSG_CODE_EXPIRED) {
      sms.drop()
      code.value = ''
    }
    return message
  }

  // Uses the validator directly and not step1Check, because a computed value must not drop the
  // challenge.
  const ready = computed(() => {
    if (step.value === 1) return validateRegisterForm(form(), Date.now()) === ''
    return validatePassword(password.value) === '' && agreed.value
  })
  const title = computed(() => (step.value === 1 ? '注册' : '请设置登录密码'))
  const subtitle = computed(() => (step.value === 1 ? '使用手机号创建 Corvane 账号' : '设置用于登录的密码'))
  const primaryLabel = computed(() => {
    if (step.value === 1) return submitting.value ? '注册中...' : '注册'
    return submitting.value ? '登录中...' : '登录'
  })
  const primaryColor = computed(() => (ready.value ? READY_COLOR : NOT_READY_COLOR))
  const sendDisabled = computed(() => sending.value || countdown.value > 0)
  const sendDark = computed(() => phone.value.trim() !== '' && !sendDisabled.value)
  const sendLabel = computed(() => sendCodeLabel(sending.value, countdown.value, codeSent.value))

  async function sendCode(): Promise<void> {
    const outcome = await sms.send()
    // Any other outcome leaves the label state as it was.
    if (outcome === 'sent') codeSent.value = true
    else if (outcome === 'failed') codeSent.value = false
  }

  function onPhoneInput(text: string): void {
    // A changed number voids the typed code and puts the send button back to its first label. The
    // field keeps the raw text, blanks included, so the number is trimmed where it is used.
    if (sms.numberEdited(text.trim())) {
      code.value = ''
      codeSent.value = false
    }
    codeError.value = ''
    phone.value = text
  }

  function onCodeInput(text: string): void {
    code.value = text
    codeError.value = ''
  }

  function onPasswordInput(text: string): void {
    password.value = text
    passwordError.value = ''
  }

  function onPasswordBlur(): void {
    passwordError.value = validatePassword(password.value)
  }

  function togglePasswordVisible(): void {
    passwordVisible.value = !passwordVisible.value
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value
  }

  // In step 1 a passing check only opens step 2. In step 2 the same check runs again, then the
  // password rule, then the request.
  async function primary(): Promise<void> {
    if (step.value === 1) {
      const message = step1Check()
      if (message) {
        toastText(message)
        return
      }
      hideKeyboard()
      step.value = 2
      return
    }
    if (submitting.value) return
    let message = step1Check()
    if (!message) {
      // Tested only when the form passes, so a code problem is reported before a password problem.
      passwordError.value = validatePassword(password.value)
      message = passwordError.value
    }
    if (message) {
      toastText(message)
      return
    }
    // Set before the request is awaited, which makes a second press return at the guard above.
    submitting.value = true
    let result: Awaited<ReturnType<typeof registerWithPhone>>
    try {
      result = await registerWithPhone({
        phone: phone.value.trim(),
        challengeId: challengeId.value,
        code: code.value,
        password: password.value,
      })
    } catch (error) {
      submitting.value = false
      const failure = failureMessage(error)
      // The failure text decides the step: "Invalid CODE" matches regardless of case and returns
      // to the code field, while an already registered number stays on step 2.
      if (/验证码|code/i.test(failure)) {
        step.value = 1
        codeError.value = '*验证码错误'
      } else {
        passwordError.value = ''
      }
      toastText(failure || '注册失败，请稍后重试')
      return
    }
    // An answer without a session can't sign the user in, so the page stays put and the button is
    // freed for another try.
    if (!result.session) {
      submitting.value = false
      toastText(MSG_NO_SESSION)
      return
    }
    markLegalAgreementAccepted()
    hideKeyboard()
    showToast({ title: result.message, icon: 'success' })
    // The button stays busy until the timer fires, which leaves the toast on show and blocks a
    // second registration meanwhile.
    setTimeout(() => {
      submitting.value = false
      markOnboardingPending()
      void switchTab({ url: DISCOVERY_TAB_URL }).then((opened) => {
        // Relaunching is the fallback when the tab switch reports that it did not open.
        if (!opened.ok) void reLaunch({ url: DISCOVERY_TAB_URL })
      })
    }, LEAVE_DELAY_MS)
  }

  function back(): void {
    hideKeyboard()
    // Step 2 returns to step 1 with the fields kept; only step 1 leaves the page.
    if (step.value === 2) {
      step.value = 1
      passwordError.value = ''
      return
    }
    backOrLogin()
  }

  return {
    step,
    phone,
    challengeId,
    challengePhone,
    challengeExpiresAt,
    code,
    codeError,
    password,
    passwordVisible,
    passwordError,
    agreed,
    countdown,
    codeSent,
    sending,
    submitting,
    ready,
    title,
    subtitle,
    primaryLabel,
    primaryColor,
    sendDisabled,
    sendDark,
    sendLabel,
    sendCode,
    onPhoneInput,
    onCodeInput,
    onPasswordInput,
    onPasswordBlur,
    togglePasswordVisible,
    toggleAgreed,
    primary,
    back,
  }
}
