// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/kit'
import type { FakeUi } from '@/kit/ui/fake'
import { useFakeKeyboard, type FakeKeyboard } from '@/kit/keyboard/fake'
import { useFakeWechat, type FakeWechat } from '@/kit/wechat/fake'
import { ServiceError } from '@/common/errors'
import type { AuthSession, VerificationChallenge, WechatLoginResult } from '@/api/auth/service'
import { cleanAccount, isAccountValid } from './login-account'
import { useLogin } from './useLogin'
import { openComposablePage, type PageHarness } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { challenge } from '@/test/auth'
import { usePageFakes } from '@/test/fakes'

const service = vi.hoisted(() => ({
  sendVerificationCode: vi.fn(),
  loginWithPhoneCode: vi.fn(),
  loginWithPassword: vi.fn(),
  loginWithWechat: vi.fn(),
}))
vi.mock('@/api/auth/service', () => service)

const PHONE = '13800138000'
const session = { accessToken: 'a', refreshToken: 'r' } as AuthSession

let login: ReturnType<typeof useLogin>
let app: PageHarness
let ui: FakeUi
let keyboard: FakeKeyboard
let wechat: FakeWechat

// The order matters: resetAllMocks wipes stub answers, so the defaults are set after it, and the
// fake clock is in place before the page opens so that its timers run on it. The login page sits
// above the profile page, which lets the routing tests tell a tab switch, which empties the stack,
// from a pushed page.
beforeEach(async () => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  ;({ ui } = usePageFakes())
  keyboard = useFakeKeyboard()
  wechat = useFakeWechat({ identity: 'tester' })
  service.sendVerificationCode.mockResolvedValue(challenge())
  service.loginWithPhoneCode.mockResolvedValue(session)
  service.loginWithPassword.mockResolvedValue(session)
  ;({ state: login, app } = await openComposablePage('pages/login/login', useLogin, ['pages/profile/profile']))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function sendCodeFor(phone = PHONE) {
  login.onAccountInput(phone)
  await login.sendCode()
}

/**
 * Brings the page to the point where submit passes its checks: a valid number, a held challenge,
 * six digits and the ticked agreement. The last call is a toggle, so a test that calls it again
 * after this helper would untick the box.
 */
async function readyCodeLogin() {
  await sendCodeFor()
  login.onCodeInput('123456')
  login.toggleAgreed()
}

describe('account field', () => {
  // Code mode drops separators and stops at 11 digits, so the 16-digit input loses its last five;
  // letters leave nothing. Password mode only trims, since the text may be an email.
  it.each([
    ['code', ' 138-0013 8000 ', '13800138000'],
    ['code', '1380013800012345', '13800138000'],
    ['code', 'abc', ''],
    ['password', '  pilot@example.com ', 'pilot@example.com'],
  ] as const)('in %s mode keeps %j as %j', (mode, typed, kept) => {
    expect(cleanAccount(typed, mode)).toBe(kept)
  })

  it.each([
    ['code', '1380013800', false],
    ['code', '13800138000', true],
    ['password', '13800138000', true],
    ['password', 'a@b', false],
    ['password', 'a@b.c', true],
    ['password', 'a@.c', false],
    ['password', 'a@x.y.z', true],
  ] as const)('in %s mode %j is valid: %s', (mode, account, valid) => {
    expect(isAccountValid(account, mode)).toBe(valid)
  })
})

describe('sending a code', () => {
  it('refuses a wrong number, and dims the button with 10 digits', async () => {
    login.onAccountInput('1380013800')
    expect(login.codeButtonDisabled.value).toBe(true)
    expect(login.codeButtonDimmed.value).toBe(true)
    // Called in spite of the disabled button, to show that the send checks the number on its own
    // and makes no request.
    await login.sendCode()
    expect(ui.lastToast()).toBe('请输入正确的手机号')
    expect(service.sendVerificationCode).not.toHaveBeenCalled()
  })

  // A resendAfter of 0 falls back to 60 s and an expiresIn of 0 means no expiry. After 59 ticks
  // one second is left and the code still stands; the 60th tick ends the countdown and takes the
  // code and its challenge with it, so the submit that follows asks for a new send.
  it('sends the LOGIN request and counts down 60 s when resendAfter is 0, then drops the code', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ resendAfter: 0, expiresIn: 0 }))
    await readyCodeLogin()
    expect(service.sendVerificationCode).toHaveBeenCalledWith({
      phoneCountryCode: '+86',
      receiveNumber: PHONE,
      type: 'PHONE',
      purpose: 'LOGIN',
      deviceId: null,
      locale: null,
    })
    expect(ui.lastToast()).toBe('验证码已发送')
    expect(login.codeButtonLabel.value).toBe('重新获取60S')
    expect(login.challengeExpiresAt.value).toBe(0)
    expect(login.ready.value).toBe(true)
    vi.advanceTimersByTime(59_000)
    expect(login.codeButtonLabel.value).toBe('重新获取1S')
    expect(login.code.value).toBe('123456')
    vi.advanceTimersByTime(1000)
    expect(login.codeButtonLabel.value).toBe('发送验证码')
    expect(login.code.value).toBe('')
    await login.submit()
    expect(ui.lastToast()).toBe('请先发送验证码')
  })

  it('shows the busy label while in flight and ignores a second tap', async () => {
    const answer = deferred<VerificationChallenge>()
    service.sendVerificationCode.mockReturnValue(answer.promise)
    login.onAccountInput(PHONE)
    const first = login.sendCode()
    expect(login.codeButtonLabel.value).toBe('发送中')
    void login.sendCode()
    answer.resolve(challenge())
    await first
    expect(service.sendVerificationCode).toHaveBeenCalledTimes(1)
  })

  it('stops the countdown when the number changes, but not for input that cleans to the same number', async () => {
    await readyCodeLogin()
    // The trailing space is cleaned away, so this is no edit; the ten-digit number after it is
    // one, and it takes countdown, challenge and code together.
    login.onAccountInput(PHONE + ' ')
    expect(login.countdown.value).toBe(60)
    expect(login.code.value).toBe('123456')
    login.onAccountInput('1380013800')
    expect(login.countdown.value).toBe(0)
    expect(login.challengeId.value).toBe('')
    expect(login.code.value).toBe('')
  })

  it('clears the challenge when the request fails', async () => {
    service.sendVerificationCode.mockRejectedValue(new ServiceError('网络异常，请检查网络'))
    await sendCodeFor()
    expect(ui.lastToast()).toBe('网络异常，请检查网络')
    expect(login.sending.value).toBe(false)
    expect(login.countdown.value).toBe(0)
  })
})

describe('submit checks', () => {
  // Each step mends only the failure just reported, so the next toast shows which check comes
  // next. The agreement is unticked from the start yet is named last.
  it('tests the number first, the code before the agreement', async () => {
    login.onAccountInput('1380013800')
    await login.submit()
    expect(ui.lastToast()).toBe('请输入正确的手机号或邮箱')
    login.onAccountInput(PHONE)
    await login.submit()
    expect(ui.lastToast()).toBe('请先发送验证码')
    await login.sendCode()
    login.onCodeInput('12345')
    await login.submit()
    expect(ui.lastToast()).toBe('请输入 6 位验证码')
    login.onCodeInput('123456')
    await login.submit()
    expect(ui.lastToast()).toBe('请先阅读并同意用户协议和隐私政策')
    expect(service.loginWithPhoneCode).not.toHaveBeenCalled()
  })

  // The code lives 30 s and the resend wait is 60 s. At exactly 30 s the code counts as expired,
  // since the limit itself is included, and 60 - 30 leaves 30 s before another send.
  it('drops an expired code but lets the countdown run on', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ expiresIn: 30, resendAfter: 60 }))
    await readyCodeLogin()
    vi.advanceTimersByTime(30_000)
    await login.submit()
    expect(ui.lastToast()).toBe('验证码已过期，请重新发送')
    expect(login.challengeId.value).toBe('')
    expect(login.code.value).toBe('')
    expect(login.countdown.value).toBe(30)
  })

  // The email is valid and the agreement ticked, so the password alone can fail: the first has no
  // letter, the second has 7 characters where 8 are needed, and an empty one gets a text of its
  // own.
  it.each([
    ['12345678', '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'],
    ['abc1234', '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'],
    ['', '请输入密码'],
  ])('password %j is refused with its rule text', async (password, message) => {
    login.switchMode()
    login.onAccountInput('pilot@example.com')
    login.onPasswordInput(password)
    login.toggleAgreed()
    await login.submit()
    expect(ui.lastToast()).toBe(message)
    expect(login.passwordError.value).toBe(message)
    expect(service.loginWithPassword).not.toHaveBeenCalled()
  })

  it('shows the password rule only after a blur, then follows the typing', () => {
    login.switchMode()
    login.onPasswordInput('abc')
    expect(login.passwordError.value).toBe('')
    login.onBlur('password')
    expect(login.passwordError.value).not.toBe('')
    // Eight characters with letters and digits, the space counted as one of them, satisfy the
    // rule, so the text goes away without another blur.
    login.onPasswordInput('abc 1234')
    expect(login.passwordError.value).toBe('')
  })
})

describe('modes', () => {
  // An email cannot serve as a code-mode account and is emptied, while an 11-digit number is
  // carried over. The password goes in both cases.
  it.each([
    ['pilot@example.com', ''],
    [PHONE, PHONE],
  ])('back to code mode with %j leaves the account %j', (account, kept) => {
    login.switchMode()
    expect(login.view.value).toEqual({ showBack: true, secondaryLabel: '找回密码' })
    login.onAccountInput(account)
    login.onPasswordInput('abc12345')
    login.onBack()
    expect(login.mode.value).toBe('code')
    expect(login.account.value).toBe(kept)
    expect(login.password.value).toBe('')
  })
})

describe('signing in', () => {
  it('sends the code login once, blocks the page and switches to the discovery tab 120 ms after the next render', async () => {
    await readyCodeLogin()
    const answer = deferred<AuthSession>()
    service.loginWithPhoneCode.mockReturnValue(answer.promise)
    const submitting = login.submit()
    expect(login.primaryLabel.value).toBe('登录中...')
    void login.submit()
    answer.resolve(session)
    await submitting
    await flush()
    expect(service.loginWithPhoneCode).toHaveBeenCalledTimes(1)
    expect(service.loginWithPhoneCode).toHaveBeenCalledWith({ phoneCountryCode: '+86', phone: PHONE, challengeId: 'ch-1', code: '123456' })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(getStorage('legalAgreementAccepted')).toBe(true)
    expect(keyboard.hideCount).toBeGreaterThan(0)
    // After 119 ms the login page must still show and the next millisecond must leave it, which
    // pins the delay exactly. submitting stays true after the switch, so the page takes no further
    // submit.
    vi.advanceTimersByTime(119)
    await app.settle()
    expect(app.top()).toBe('pages/login/login')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(login.submitting.value).toBe(true)
  })

  // The height stays at 300 and no closing event comes, so the 1200 ms fallback starts the switch
  // and the usual 120 ms follow: the page changes at 1320 ms, not before.
  it('waits for the keyboard to close, and retries after 1200 ms when it never reports 0', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    keyboard.setHeight(300)
    login.switchMode()
    login.onAccountInput(PHONE)
    login.onPasswordInput('abc12345')
    login.toggleAgreed()
    await login.submit()
    await flush()
    expect(service.loginWithPassword).toHaveBeenCalledWith(expect.objectContaining({ identifier: PHONE, password: 'abc12345', platform: 'ANDROID' }))
    vi.advanceTimersByTime(1200)
    expect(warn).toHaveBeenCalledWith('[login] keyboard close event timed out, retrying navigation')
    vi.advanceTimersByTime(119)
    await app.settle()
    expect(app.top()).toBe('pages/login/login')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.top()).toBe('pages/index/index')
  })

  it('switches once the keyboard reports 0', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    keyboard.setHeight(300)
    await readyCodeLogin()
    await login.submit()
    await flush()
    vi.advanceTimersByTime(500)
    // The repeated zero report must do no harm. The 2000 ms at the end run past the 1200 ms mark
    // without the warning, so the fallback no longer acts once the keyboard has closed.
    keyboard.setHeight(0)
    keyboard.setHeight(0)
    vi.advanceTimersByTime(120)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(2000)
    expect(warn).not.toHaveBeenCalledWith('[login] keyboard close event timed out, retrying navigation')
  })

  // Three triggers may ask for the switch (after the next render, the height event, the fallback); one switch is made.
  it.each([
    { name: 'a keyboard never opened, then late height-0 reports', start: 0, closesOnHide: false, zeroAt: [50, 1500], switchAt: 120 },
    { name: 'a keyboard that closes when hidden', start: 300, closesOnHide: true, zeroAt: [1500], switchAt: 120 },
    { name: 'a keyboard reporting 0 after 500 ms', start: 300, closesOnHide: false, zeroAt: [500, 530, 1500], switchAt: 620 },
    { name: 'a keyboard reporting 0 only after the fallback', start: 300, closesOnHide: false, zeroAt: [1250, 1400], switchAt: 1320 },
  ])('switches to the tab exactly once with $name', async ({ start, closesOnHide, zeroAt, switchAt }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const switchTab = vi.spyOn(app.stack, 'switchTab')
    keyboard.setHeight(start)
    keyboard.closesOnHide = closesOnHide
    await readyCodeLogin()
    await login.submit()
    await flush()
    // Looks just before the expected time, at it and long after it, besides each moment the
    // keyboard reports 0. For a first report at 500 ms the switch is due at 500 + 120 = 620, so
    // the checkpoints are 500, 530, 619, 620, 1500 and 3000.
    const checkpoints = [...zeroAt.map((at) => ({ at, zero: true })), ...[switchAt - 1, switchAt, 3000].map((at) => ({ at, zero: false }))]
    let now = 0
    for (const { at, zero } of checkpoints.sort((x, y) => x.at - y.at)) {
      vi.advanceTimersByTime(at - now)
      now = at
      if (zero) keyboard.setHeight(0)
      expect(switchTab).toHaveBeenCalledTimes(at >= switchAt ? 1 : 0)
    }
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // Only the last case is due after 1200 ms, at 1200 + 120 = 1320, so it alone must log the
    // fallback warning. Its zero report at 1250 does not start the delay afresh, which would give
    // 1370.
    expect(warn.mock.calls.some(([line]) => line === '[login] keyboard close event timed out, retrying navigation')).toBe(switchAt > 1200)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('keeps the challenge after a rejected code so another code can be tried', async () => {
    service.loginWithPhoneCode.mockRejectedValue(new ServiceError('验证码错误，请重新输入'))
    // A rejected code releases the page but costs neither challenge nor countdown. The stored
    // agreement is still undefined because it is written only after a successful login.
    await readyCodeLogin()
    await login.submit()
    expect(ui.lastToast()).toBe('验证码错误，请重新输入')
    expect(login.submitting.value).toBe(false)
    expect(login.challengeId.value).toBe('ch-1')
    expect(login.countdown.value).toBe(60)
    expect(getStorage('legalAgreementAccepted')).toBeUndefined()
  })
})

describe('WeChat', () => {
  it('asks for the agreement in its dialog first, then ticks the page box and signs in', async () => {
    // The token holds a space and a slash, so the options read at the end prove that it survives
    // the trip through the page URL unchanged.
    service.loginWithWechat.mockResolvedValue({ status: 'NEED_BIND_PHONE', bindToken: 'a b/c', session: null } satisfies WechatLoginResult)
    login.onWechatTap()
    expect(login.dialogShown.value).toBe(true)
    expect(login.dialogAgreed.value).toBe(false)
    login.onDialogConfirm()
    expect(login.dialogShown.value).toBe(true)
    login.toggleDialogAgreed()
    login.onDialogConfirm()
    expect(login.agreed.value).toBe(true)
    expect(login.dialogShown.value).toBe(false)
    await flush()
    await app.settle()
    expect(service.loginWithWechat).toHaveBeenCalledWith(expect.objectContaining({ code: 'wx-sim-tester', platform: 'ANDROID' }))
    expect(app.routes()).toEqual(['pages/profile/profile', 'pages/login/login', 'pages/login/wechat-bind'])
    expect(app.stack.top()?.options).toEqual({ bindToken: 'a b/c' })
    // NEED_BIND_PHONE ends this step without a session, so submitting is released and the login
    // page works again when the user comes back to it.
    expect(login.submitting.value).toBe(false)
  })

  // With the agreement ticked the tap skips the dialog. An undefined toast means that none was
  // shown: cancelling is the user's choice, while an error and an empty code end in the same
  // failure text.
  it.each([
    ['a cancelled authorisation is silent', { cancel: true }, undefined],
    ['a failed authorisation', { error: 'no WeChat app' }, '微信授权失败，请稍后重试'],
    ['an empty code', { code: '' }, '微信授权失败，请稍后重试'],
  ])('%s', async (_name, scenario, toast) => {
    Object.assign(wechat.scenario, scenario)
    login.toggleAgreed()
    login.onWechatTap()
    await flush()
    expect(ui.lastToast()).toBe(toast)
    expect(login.submitting.value).toBe(false)
    expect(service.loginWithWechat).not.toHaveBeenCalled()
  })

  it('shows the service failure, or its own text when empty', async () => {
    service.loginWithWechat.mockRejectedValue(new ServiceError(''))
    login.toggleAgreed()
    login.onWechatTap()
    await flush()
    expect(ui.lastToast()).toBe('微信登录暂不可用')
  })

  it('signs in directly when WeChat answers LOGGED_IN', async () => {
    service.loginWithWechat.mockResolvedValue({ status: 'LOGGED_IN', bindToken: '', session } satisfies WechatLoginResult)
    login.toggleAgreed()
    login.onWechatTap()
    await flush()
    vi.advanceTimersByTime(120)
    await app.settle()
    expect(app.top()).toBe('pages/index/index')
    expect(getStorage('legalAgreementAccepted')).toBe(true)
  })
})
