// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import { ServiceError } from '@/common/errors'
import type { PasswordUpdateResult, VerificationChallenge } from '@/api/auth/service'
import { openComposablePage, type PageHarness } from '@/test/page-harness'
import { deferred } from '@/test/async'
import { challenge, signIn } from '@/test/auth'
import { useSetPassword } from './useSetPassword'
import { useChangePassword } from './useChangePassword'

/**
 * Only the service calls are replaced, so both pages run here with the real shared logic beneath
 * them.
 */
const service = vi.hoisted(() => ({ sendSetPasswordCode: vi.fn(), changePasswordWithSms: vi.fn() }))
vi.mock('@/api/auth/service', () => service)

const RULE = '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'
/**
 * The loginRequired flag is what decides where the page goes after a successful change.
 */
const updated = (loginRequired: boolean): PasswordUpdateResult => ({ status: 'SUCCESS', loginRequired, session: null })

let app: PageHarness
let ui: FakeUi

beforeEach(() => {
  vi.resetAllMocks()
  // Countdown, expiry and the leave delay all run on this clock, so the tests can step through
  // them without waiting.
  vi.useFakeTimers()
  ui = useFakeUi()
  useFakeKeyboard()
  service.sendSetPasswordCode.mockResolvedValue(challenge())
  service.changePasswordWithSms.mockResolvedValue(updated(false))
  // Stores a session before each page opens; the submit test later checks whether it was kept or
  // cleared.
  signIn()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('set-password page', () => {
  let page: ReturnType<typeof useSetPassword>

  beforeEach(async () => {
    ;({ state: page, app } = await openComposablePage('pages/settings/set-password', useSetPassword, ['pages/profile/profile']))
  })

  // The password has to pass its rule first, otherwise requestCode() stops before the service is
  // called.
  async function toCodeStep() {
    page.onPasswordInput('abc12345')
    await page.requestCode()
    page.onCodeInput('123456')
  }

  it('disables the request while the password fails its rule and shows the rule after a blur', async () => {
    page.onPasswordInput('abcdefgh')
    expect(page.requestDisabled.value).toBe(true)
    // Typing alone disables the button but shows no error; the rule appears once the field loses
    // focus.
    expect(page.passwordError.value).toBe('')
    page.onPasswordBlur()
    expect(page.passwordError.value).toBe(RULE)
    // Called despite the disabled button: the function refuses by itself, with a toast and no
    // request.
    await page.requestCode()
    expect(ui.lastToast()).toBe(RULE)
    expect(service.sendSetPasswordCode).not.toHaveBeenCalled()
  })

  it('stays on the password step when no mobile number is stored', async () => {
    // The service mock supplies this failure; the page has to show its text and must not open the
    // code step.
    service.sendSetPasswordCode.mockRejectedValue(new ServiceError('未获取到有效登录手机号，请使用手机号重新登录后再试'))
    page.onPasswordInput('abc12345')
    await page.requestCode()
    expect(ui.lastToast()).toBe('未获取到有效登录手机号，请使用手机号重新登录后再试')
    expect(page.codeStep.value).toBe(false)
  })

  it('moves to the code step without a toast and counts down; resend waits for 0', async () => {
    // Keeps the request pending so that the label and the disabled state can be read while it is
    // being sent.
    const answer = deferred<VerificationChallenge>()
    service.sendSetPasswordCode.mockReturnValue(answer.promise)
    page.onPasswordInput('abc12345')
    const requesting = page.requestCode()
    expect([page.requestLabel.value, page.requestDisabled.value]).toEqual(['发送中...', true])
    // A resend delay of 0 does not remove the wait: the countdown below still begins at 60.
    answer.resolve(challenge({ resendAfter: 0 }))
    await requesting
    expect(page.codeStep.value).toBe(true)
    expect(ui.toasts).toEqual([])
    expect([page.countdownFigure.value, page.resendLabel.value, page.resendDisabled.value]).toEqual(['60', '60s 后重试', true])
    // Ignored while the countdown runs, so the call count stays at 1.
    page.resend()
    expect(service.sendSetPasswordCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect([page.countdownFigure.value, page.resendLabel.value]).toEqual(['', '重新发送验证码'])
    // The end of the countdown leaves the challenge in place, so the code already received can
    // still be used.
    expect(page.challengeId.value).toBe('ch-1')
    page.resend()
    expect(service.sendSetPasswordCode).toHaveBeenCalledTimes(2)
  })

  it('needs a challenge and six characters before done', async () => {
    await toCodeStep()
    // Five characters are one short: the button is disabled, and a direct submit() is refused with
    // the message.
    page.onCodeInput('12345')
    expect(page.doneDisabled.value).toBe(true)
    await page.submit()
    expect(ui.lastToast()).toBe('请输入6位验证码')
  })

  it('drops an expired code', async () => {
    service.sendSetPasswordCode.mockResolvedValue(challenge({ expiresIn: 10 }))
    await toCodeStep()
    // The lifetime of 10 seconds is used up exactly, which already counts as expired. Dropping the
    // challenge empties the typed code along with the id.
    vi.advanceTimersByTime(10_000)
    await page.submit()
    expect(ui.lastToast()).toBe('验证码已过期，请重新发送')
    expect([page.challengeId.value, page.code.value]).toEqual(['', ''])
  })

  it('empties the code after a rejected one; done stays disabled until a new code', async () => {
    service.changePasswordWithSms.mockRejectedValue(new ServiceError('验证码错误，请重新输入'))
    await toCodeStep()
    await page.submit()
    expect(ui.lastToast()).toBe('验证码错误，请重新输入')
    // Typing six characters again is not enough, because the failure dropped the challenge as well
    // as the code.
    page.onCodeInput('123456')
    expect(page.doneDisabled.value).toBe(true)
  })

  // The columns are the loginRequired flag, the routes left at the end and whether the session
  // survives. Without a new login the page goes back to the profile; with one, the session is
  // cleared and the login page becomes the only route.
  it.each([
    [false, ['pages/profile/profile'], true],
    [true, ['pages/login/login'], false],
  ])('with loginRequired %s leads to %j 500 ms after the toast', async (loginRequired, routes, sessionKept) => {
    service.changePasswordWithSms.mockResolvedValue(updated(loginRequired))
    await toCodeStep()
    // Not awaited yet, so the busy label can be read before the answer is handled.
    const submitting = page.submit()
    expect(page.doneLabel.value).toBe('提交中...')
    await submitting
    expect(service.changePasswordWithSms).toHaveBeenCalledWith({ smsCode: '123456', challengeId: 'ch-1', newPassword: 'abc12345' })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '密码设置成功', icon: 'none' })
    // Checked before the clock moves: the session is cleared right after the answer, not when the
    // page leaves.
    expect(getStorage('authSession') !== undefined).toBe(sessionKept)
    // 499 ms is one short of the delay, so the page must still be on top; the single millisecond
    // after it triggers the move.
    vi.advanceTimersByTime(499)
    await app.settle()
    expect(app.top()).toBe('pages/settings/set-password')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual(routes)
  })
})

describe('change-password page', () => {
  let page: ReturnType<typeof useChangePassword>

  beforeEach(async () => {
    ;({ state: page, app } = await openComposablePage('pages/settings/change-password', useChangePassword, ['pages/profile/profile']))
  })

  it('sends a code without testing the password and labels the countdown', async () => {
    // No password has been typed at this point, and the code is sent all the same, unlike on the
    // set-password page.
    await page.sendCode()
    expect(ui.lastToast()).toBe('验证码已发送')
    expect(page.codeButtonLabel.value).toBe('60s')
    vi.advanceTimersByTime(60_000)
    expect(page.codeButtonLabel.value).toBe('发送验证码')
  })

  // Several inputs are wrong at the start and are put right one at a time, so each toast shows
  // which check comes next.
  it('tests the code first, then the password rule, then the repetition', async () => {
    page.onPasswordInput('abc12345')
    page.onRepeatInput('abc123456')
    await page.submit()
    expect(ui.lastToast()).toBe('请先获取并输入6位验证码')
    await page.sendCode()
    page.onCodeInput('123456')
    // Replaces a valid password with one lacking a digit. The repetition differs too, but the rule
    // is reported first.
    page.onPasswordInput('abcdefgh')
    await page.submit()
    expect(ui.lastToast()).toBe(RULE)
    page.onPasswordInput('abc12345')
    // The password is valid again while the repetition still has the extra 6, so only the
    // comparison can fail.
    await page.submit()
    expect(ui.lastToast()).toBe('两次输入的密码不一致')
    page.onRepeatInput('abc12345')
    await page.submit()
    expect(ui.lastToast()).toBe('密码修改成功')
  })
})
