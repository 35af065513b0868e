// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import { ServiceError } from '@/common/errors'
import type { AuthSession, RegisterResult, VerificationChallenge } from '@/api/auth/service'
import { openComposablePage, type PageHarness } from '@/test/page-harness'
import { deferred } from '@/test/async'
import { challenge as baseChallenge } from '@/test/auth'
import { useRegister, validateRegisterForm, type RegisterForm } from './useRegister'

/**
 * vi.mock is lifted above the imports, so the mocks its factory returns must be created through
 * vi.hoisted to exist by then.
 */
const service = vi.hoisted(() => ({ sendVerificationCode: vi.fn(), registerWithPhone: vi.fn() }))
vi.mock('@/api/auth/service', () => service)

const PHONE = '13800138000'
/**
 * A fixed "now" handed to the validator directly; the page tests read the faked clock instead.
 */
const NOW = 1_700_000_000_000
/**
 * The id carries blanks on purpose: the page tests expect 'ch-1', so they also cover the trimming.
 */
const challenge = (over: Partial<VerificationChallenge> = {}) => baseChallenge({ challengeId: ' ch-1 ', ...over })
const registered = (over: Partial<RegisterResult> = {}): RegisterResult => ({
  accountId: '1',
  registrationStatus: 'REGISTERED',
  loginRequired: false,
  message: '注册成功',
  session: { accessToken: 'a', refreshToken: 'r' } as AuthSession,
  ...over,
})

describe('validateRegisterForm', () => {
  // Passes each check, with an expiry just 1 ms ahead, so a row below fails only through the
  // fields it overrides.
  const good: RegisterForm = { phone: PHONE, challengeId: 'c', challengePhone: PHONE, challengeExpiresAt: NOW + 1, code: '123456', agreed: true }
  // The rows also fix the order of the checks: the first breaks the number, the id, the code and
  // the box together and expects the message about the number. An expiry equal to NOW already
  // counts as expired, while 0 means unknown and passes. An empty message means the form is
  // accepted.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['a bad number comes first', { phone: '1380013800', challengeId: '', code: '', agreed: false }, '请输入正确的手机号'],
    ['no code sent', { challengeId: '', agreed: false }, '请先发送验证码'],
    ['a changed number', { challengePhone: '13900139000' }, '手机号已变更，请重新发送验证码'],
    ['an expired code', { challengeExpiresAt: NOW }, '验证码已过期，请重新发送'],
    ['no expiry known', { challengeExpiresAt: 0 }, ''],
    ['a five-character code', { code: '12345' }, '请输入 6 位验证码'],
    ['six characters of any kind', { code: 'ab cd ' }, ''],
    ['the box unticked', { agreed: false }, '请先阅读并同意用户协议和隐私政策'],
    ['the number with blanks', { phone: ` ${PHONE} ` }, ''],
  ])('%s', (_name, over, message) => {
    expect(validateRegisterForm({ ...good, ...over }, NOW)).toBe(message)
  })
})

describe('register page', () => {
  let reg: ReturnType<typeof useRegister>
  let app: PageHarness
  let ui: FakeUi

  beforeEach(async () => {
    // Resetting also removes the answers set by the previous test, so the default answers have to
    // be given again afterwards.
    vi.resetAllMocks()
    vi.useFakeTimers()
    ui = useFakeUi()
    useFakeKeyboard()
    service.sendVerificationCode.mockResolvedValue(challenge())
    service.registerWithPhone.mockResolvedValue(registered())
    ;({ state: reg, app } = await openComposablePage('pages/register/register', useRegister, ['pages/login/login']))
  })

  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Follows the order a user must keep: sending empties the code field, so the code is typed after
  // it. The first primary() only checks the form and changes the step; the password is filled in
  // afterwards.
  async function toStep2(password = 'abc12345') {
    reg.onPhoneInput(PHONE)
    await reg.sendCode()
    reg.onCodeInput('123456')
    reg.toggleAgreed()
    await reg.primary()
    reg.onPasswordInput(password)
  }

  it('sends the code, labels the button through the countdown and keeps the challenge after it', async () => {
    reg.onPhoneInput(PHONE)
    expect(reg.sendDark.value).toBe(true)
    await reg.sendCode()
    expect(service.sendVerificationCode).toHaveBeenCalledWith({
      phoneCountryCode: '+86',
      receiveNumber: PHONE,
      type: 'PHONE',
      purpose: 'REGISTER',
      deviceId: null,
      locale: null,
    })
    expect(reg.challengeId.value).toBe('ch-1')
    expect(reg.sendLabel.value).toBe('重新获取60S')
    expect(reg.sendDisabled.value).toBe(true)
    // Running the whole countdown off changes the label to the resend text, but the challenge
    // stays because its expiry is separate.
    vi.advanceTimersByTime(60_000)
    expect(reg.sendLabel.value).toBe('重新获取')
    expect(reg.challengeId.value).toBe('ch-1')
  })

  it('fails a send answer with a blank challenge id', async () => {
    // Two blanks trim to nothing, so the send counts as failed: no countdown starts and the button
    // keeps its first label.
    service.sendVerificationCode.mockResolvedValue(challenge({ challengeId: '  ' }))
    reg.onPhoneInput(PHONE)
    await reg.sendCode()
    expect(ui.lastToast()).toBe('验证码发送响应缺少 challengeId')
    expect(reg.countdown.value).toBe(0)
    expect(reg.codeSent.value).toBe(false)
    expect(reg.sendLabel.value).toBe('发送验证码')
  })

  it('one changed digit after a send stops everything', async () => {
    reg.onPhoneInput(PHONE)
    await reg.sendCode()
    reg.onCodeInput('123456')
    // Only the last digit differs and the number is still valid, so the press below gets past the
    // number check and stops at the missing challenge.
    reg.onPhoneInput('13800138001')
    expect([reg.countdown.value, reg.code.value, reg.sendLabel.value]).toEqual([0, '', '发送验证码'])
    await reg.primary()
    expect(ui.lastToast()).toBe('请先发送验证码')
  })

  it('moves to step 2 only through a passing check, sending nothing', async () => {
    await toStep2()
    expect(reg.step.value).toBe(2)
    expect([reg.title.value, reg.subtitle.value, reg.primaryLabel.value]).toEqual(['请设置登录密码', '设置用于登录的密码', '登录'])
    expect(service.registerWithPhone).not.toHaveBeenCalled()
  })

  it('in step 2 drops an expired challenge and stays; step 1 then asks for a code', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ expiresIn: 100 }))
    await toStep2()
    // The lifetime is given in seconds: 100 of them are 100,000 ms, which lands on the expiry
    // itself and already counts as expired.
    vi.advanceTimersByTime(100_000)
    await reg.primary()
    expect(ui.lastToast()).toBe('验证码已过期，请重新发送')
    expect([reg.step.value, reg.code.value, reg.challengeId.value]).toEqual([2, '', ''])
    reg.back()
    expect(reg.step.value).toBe(1)
    // The expired challenge was dropped by the earlier press, so the message is now that no code
    // was sent, not that it expired.
    await reg.primary()
    expect(ui.lastToast()).toBe('请先发送验证码')
  })

  // 'abcdefgh' has a valid length but no digit. The message must reach both the toast and the
  // field, and no request may leave.
  it.each([
    ['abcdefgh', '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'],
    ['', '请输入密码'],
  ])('refuses the password %j', async (password, message) => {
    await toStep2(password)
    await reg.primary()
    expect(ui.lastToast()).toBe(message)
    expect(reg.passwordError.value).toBe(message)
    expect(service.registerWithPhone).not.toHaveBeenCalled()
  })

  it('registers, shows the answer as a success toast, and 350 ms later sets the flag and opens the discovery tab', async () => {
    await toStep2()
    // Held open so the label and a second press can be tested while the request is still running.
    const answer = deferred<RegisterResult>()
    service.registerWithPhone.mockReturnValue(answer.promise)
    const submitting = reg.primary()
    expect(reg.primaryLabel.value).toBe('登录中...')
    // A second press during the request; the single call counted below shows that it was ignored.
    void reg.primary()
    answer.resolve(registered({ message: '欢迎加入' }))
    await submitting
    expect(service.registerWithPhone).toHaveBeenCalledTimes(1)
    expect(service.registerWithPhone).toHaveBeenCalledWith({ phone: PHONE, challengeId: 'ch-1', code: '123456', password: 'abc12345' })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '欢迎加入', icon: 'success' })
    // Consent is stored as soon as the answer arrives, while the onboarding flag waits for the
    // delay. The button stays busy in between, so the form can't be sent twice.
    expect(getStorage('legalAgreementAccepted')).toBe(true)
    expect(getStorage('REGISTER_ONBOARDING_PENDING')).toBeUndefined()
    expect(reg.submitting.value).toBe(true)
    vi.advanceTimersByTime(350)
    // Lets the promises behind the tab switch finish before the routes are read.
    await app.settle()
    expect(getStorage('REGISTER_ONBOARDING_PENDING')).toBe(true)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('stays on step 2 when the answer carries no session, storing nothing', async () => {
    // The missing session is what stops the page here.
    service.registerWithPhone.mockResolvedValue(registered({ session: null, loginRequired: true }))
    await toStep2()
    await reg.primary()
    expect(ui.lastToast()).toBe('注册接口未返回登录凭证，请重试')
    expect([reg.step.value, reg.submitting.value]).toEqual([2, false])
    // Well past the 350 ms delay, so a leave timer started by mistake would have set the flag by
    // now.
    vi.advanceTimersByTime(1000)
    expect(getStorage('REGISTER_ONBOARDING_PENDING')).toBeUndefined()
  })

  // A failure text that mentions the code, in Chinese or as "code" in either case, returns to step
  // 1 and marks the field. The registered-number text mentions neither, so the page stays on step
  // 2.
  it.each([
    ['验证码错误，请重新输入', 1, '*验证码错误'],
    ['Invalid CODE', 1, '*验证码错误'],
    ['该手机号已注册，请直接登录', 2, ''],
  ])('a failure %j leads to step %i', async (message, step, codeError) => {
    service.registerWithPhone.mockRejectedValue(new ServiceError(message))
    await toStep2()
    await reg.primary()
    expect(ui.lastToast()).toBe(message)
    expect([reg.step.value, reg.codeError.value]).toEqual([step, codeError])
    // The challenge survives a failed registration, so another code can be typed without a new
    // send.
    expect(reg.challengeId.value).toBe('ch-1')
    reg.onCodeInput('654321')
    expect(reg.codeError.value).toBe('')
  })

  it('goes back to the login page, or redirects there when nothing is beneath', async () => {
    await toStep2()
    reg.back()
    expect(reg.step.value).toBe(1)
    // Going back a step keeps the typed password; only the second back() leaves the page.
    expect(reg.password.value).toBe('abc12345')
    reg.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
    ;({ state: reg, app } = await openComposablePage('pages/register/register', useRegister))
    // Opened with no page beneath this time, so the login page has to be reached by a redirect.
    reg.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})
