// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import { ServiceError } from '@/common/errors'
import type { PasswordResetTicket, PasswordUpdateResult } from '@/api/auth/service'
import { openComposablePage, type PageHarness } from '@/test/page-harness'
import { deferred } from '@/test/async'
import { challenge, signIn } from '@/test/auth'
import { useResetPassword, validateResetForm, validateResetPassword } from './useResetPassword'

/**
 * vi.mock is hoisted above the imports, so the stubs its factory returns must be made inside
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const service = vi.hoisted(() => ({
  sendVerificationCode: vi.fn(),
  verifyPasswordResetPhone: vi.fn(),
  resetPasswordWithTicket: vi.fn(),
}))
vi.mock('@/api/auth/service', () => service)

const PHONE = '13800138000'
const RULE = '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'

describe('reset checks', () => {
  // The first row has all three fields wrong and still gets just the phone message, which fixes
  // the order phone, code, agreement. ' 123456 ' counts as six digits because the check trims it,
  // so that row falls through to the agreement.
  it.each([
    [{ phone: '1380013800', code: '', agreed: false }, '请输入正确的手机号'],
    [{ phone: PHONE, code: '12345', agreed: false }, '请输入 6 位验证码'],
    [{ phone: PHONE, code: '12345a', agreed: true }, '请输入 6 位验证码'],
    [{ phone: PHONE, code: ' 123456 ', agreed: false }, '请先阅读并同意用户协议和隐私政策'],
    [{ phone: PHONE, code: '123456', agreed: true }, ''],
  ])('step 1 %j gives %j', (form, message) => {
    expect(validateResetForm(form)).toBe(message)
  })

  // An empty password without agreement gets the password message, so the password is judged
  // first. 'abcdefgh' is long enough but has no digit and fails the rule.
  it.each([
    ['', false, '请输入密码'],
    ['abcdefgh', true, RULE],
    ['abc12345', false, '请先阅读并同意用户协议和隐私政策'],
    ['abc12345', true, ''],
  ])('step 2 %j (agreed %s) gives %j', (password, agreed, message) => {
    expect(validateResetPassword(password, agreed)).toBe(message)
  })
})

describe('reset-password page', () => {
  let reset: ReturnType<typeof useResetPassword>
  let app: PageHarness
  let ui: FakeUi

  // resetAllMocks also wipes the stubs' answers, so the default replies are set again after it.
  // The fake clock must be in place before the page opens, because the countdown, the expiry and
  // the delayed relaunch are all stepped by hand below.
  beforeEach(async () => {
    vi.resetAllMocks()
    vi.useFakeTimers()
    ui = useFakeUi()
    useFakeKeyboard()
    service.sendVerificationCode.mockResolvedValue(challenge())
    service.verifyPasswordResetPhone.mockResolvedValue({ passwordResetTicket: 'ticket-1' } satisfies PasswordResetTicket)
    service.resetPasswordWithTicket.mockResolvedValue({ status: 'PASSWORD_RESET', loginRequired: true, session: null } satisfies PasswordUpdateResult)
    ;({ state: reset, app } = await openComposablePage('pages/settings/reset-password', useResetPassword, ['pages/login/login']))
  })

  // The tests of this file share one happy-dom document, so markup left by one page would still be
  // there for the next.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Leaves step 1 ready to press, with challenge 'ch-1' issued for PHONE. The number goes in
  // before the code is requested, since a challenge belongs to the number it was sent to. The
  // agreement is toggled, not set, so a second call would take it back.
  async function fillStep1() {
    reset.onPhoneInput(PHONE)
    await reset.sendCode()
    reset.onCodeInput(' 123456 ')
    reset.toggleAgreed()
  }

  // The form check passes here, but with no challenge verify() stops at its next check and sends
  // nothing.
  it('asks for a code first even when the form passes', async () => {
    reset.onPhoneInput(PHONE)
    reset.onCodeInput('123456')
    reset.toggleAgreed()
    await reset.primary()
    expect(ui.lastToast()).toBe('请先获取验证码')
  })

  it('sends a RESET_PASSWORD code without a toast and counts down 60 s for resendAfter 0', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ resendAfter: 0, expiresIn: 0 }))
    await fillStep1()
    expect(service.sendVerificationCode).toHaveBeenCalledWith(expect.objectContaining({ purpose: 'RESET_PASSWORD', receiveNumber: PHONE }))
    expect(ui.toasts).toEqual([])
    expect(reset.sendLabel.value).toBe('重新获取60S')
    // The end of the countdown frees the send button without ending the challenge: ready is still
    // true, so expiresIn 0 is not taken as "expired at once".
    vi.advanceTimersByTime(60_000)
    expect(reset.sendLabel.value).toBe('发送验证码')
    expect(reset.ready.value).toBe(true)
  })

  it('after expiry empties the code, stops the countdown and frees the send button', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ expiresIn: 30 }))
    await fillStep1()
    // Exactly 30 s have passed of the 30 s granted, and that already counts as expired.
    vi.advanceTimersByTime(30_000)
    await reset.primary()
    expect(ui.lastToast()).toBe('验证码已过期，请重新发送')
    expect([reset.code.value, reset.countdown.value, reset.sendDisabled.value]).toEqual(['', 0, false])
  })

  it('an edited number drops challenge, code and ticket for good', async () => {
    await fillStep1()
    reset.onPhoneInput('13900139000')
    // Typing the old number back does not revive anything, because the first edit has already
    // dropped the challenge.
    reset.onPhoneInput(PHONE)
    expect([reset.challengeId.value, reset.code.value, reset.countdown.value]).toEqual(['', '', 0])
  })

  it('verifies with the trimmed code, then resets, clears the session and relaunches the login page', async () => {
    signIn()
    await fillStep1()
    // The held answer keeps the request open, so the busy label and the blocked back() can be seen
    // before it resolves.
    const verifying = deferred<PasswordResetTicket>()
    service.verifyPasswordResetPhone.mockReturnValue(verifying.promise)
    const pressed = reset.primary()
    expect([reset.primaryLabel.value, reset.primaryDisabled.value]).toEqual(['验证中...', true])
    reset.back()
    expect(app.top()).toBe('pages/settings/reset-password')
    verifying.resolve({ passwordResetTicket: 'ticket-1' })
    await pressed
    expect(service.verifyPasswordResetPhone).toHaveBeenCalledWith({ phone: PHONE, phoneCountryCode: '+86', smsCode: '123456', challengeId: 'ch-1' })
    expect(reset.step.value).toBe(2)
    reset.onPasswordInput('abc12345')
    await reset.primary()
    expect(service.resetPasswordWithTicket).toHaveBeenCalledWith({ passwordResetTicket: 'ticket-1', newPassword: 'abc12345' })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '密码重置成功，请重新登录', icon: 'none' })
    expect(getStorage('authSession')).toBeUndefined()
    // 499 ms and then 1 ms more straddle RELAUNCH_DELAY_MS: the page is still up just before 500
    // ms and gone at it. The relaunch replaces the whole stack, so a single route is left.
    vi.advanceTimersByTime(499)
    await app.settle()
    expect(app.top()).toBe('pages/settings/reset-password')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  // Clearing the session hangs on loginRequired alone, not on the successful status.
  it('keeps the session when the reset does not ask for a new login', async () => {
    service.resetPasswordWithTicket.mockResolvedValue({ status: 'PASSWORD_RESET', loginRequired: false, session: null })
    const session = signIn()
    await fillStep1()
    await reset.primary()
    reset.onPasswordInput('abc12345')
    await reset.primary()
    expect(getStorage('authSession')).toMatchObject(session)
  })

  it('throws away a verification answer that arrives after the number was edited', async () => {
    await fillStep1()
    const verifying = deferred<PasswordResetTicket>()
    service.verifyPasswordResetPhone.mockReturnValue(verifying.promise)
    const pressed = reset.primary()
    // The edit drops the challenge while the request is out, so the answer no longer matches what
    // was sent and its ticket is not stored.
    reset.onPhoneInput('13900139000')
    verifying.resolve({ passwordResetTicket: 'ticket-1' })
    await pressed
    expect(ui.lastToast()).toBe('手机号或验证码已变更，请重新验证')
    expect([reset.step.value, reset.passwordResetTicket.value]).toEqual([1, ''])
  })

  // back() changes just the step, so a second press verifies again with the same challenge and no
  // new message to the phone.
  it('going back from step 2 keeps the ticket; verifying again reuses challenge and code', async () => {
    await fillStep1()
    await reset.primary()
    reset.back()
    expect([reset.step.value, reset.passwordResetTicket.value]).toEqual([1, 'ticket-1'])
    await reset.primary()
    expect(service.verifyPasswordResetPhone).toHaveBeenCalledTimes(2)
    expect(service.verifyPasswordResetPhone).toHaveBeenLastCalledWith(expect.objectContaining({ challengeId: 'ch-1', smsCode: '123456' }))
  })

  it('counts an unexpected status as a failure and keeps ticket and session', async () => {
    // loginRequired is true on purpose: the session must survive because the status is checked
    // before that flag is read.
    service.resetPasswordWithTicket.mockResolvedValue({ status: 'PENDING', loginRequired: true, session: null })
    const session = signIn()
    await fillStep1()
    await reset.primary()
    reset.onPasswordInput('abc12345')
    await reset.primary()
    expect(ui.lastToast()).toBe('密码重置失败，请稍后重试')
    expect([reset.step.value, reset.passwordResetTicket.value]).toEqual([2, 'ticket-1'])
    expect(getStorage('authSession')).toMatchObject(session)
  })

  // A rejected code does not use up the challenge on the page, so the user can correct the digits
  // without requesting another one.
  it('shows a failed verification and stays on step 1 with the challenge', async () => {
    service.verifyPasswordResetPhone.mockRejectedValue(new ServiceError('验证码错误，请重新输入'))
    await fillStep1()
    await reset.primary()
    expect(ui.lastToast()).toBe('验证码错误，请重新输入')
    expect([reset.step.value, reset.challengeId.value, reset.verifying.value]).toEqual([1, 'ch-1', false])
  })
})
