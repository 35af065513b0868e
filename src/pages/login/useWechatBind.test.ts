// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, onLoad } from '@/kit'
import type { FakeUi } from '@/kit/ui/fake'
import { ServiceError } from '@/common/errors'
import { useWechatBind } from './useWechatBind'
import { openComposablePage, type PageHarness } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { challenge } from '@/test/auth'
import { usePageFakes } from '@/test/fakes'

/**
 * The mock factory below is hoisted above the imports, so the object it returns has to be made by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const service = vi.hoisted(() => ({ sendVerificationCode: vi.fn(), bindWechatPhone: vi.fn() }))
vi.mock('@/api/auth/service', () => service)

const PHONE = '13800138000'

/**
 * Reassigned by each open(), so a test must open the page before it touches these.
 */
let bind: ReturnType<typeof useWechatBind>
let app: PageHarness
let ui: FakeUi

/**
 * Wires load() to the page's query as a real page would; a query without bindToken arrives as an
 * empty string and takes the missing-token path.
 */
function useBindPage() {
  const state = useWechatBind()
  onLoad((query) => state.load(query.bindToken ?? ''))
  return state
}

/**
 * The default token is URL-encoded, %2B standing for a plus sign, so a missing decode shows up as
 * a wrong token. The login page is placed beneath so that going back has somewhere to land.
 */
async function open(query = '?bindToken=tok%2B1') {
  ;({ state: bind, app } = await openComposablePage('pages/login/wechat-bind' + query, useBindPage, ['pages/login/login']))
}

// The reset also wipes mock implementations, so the default replies have to be set after it. The
// clock is faked before any page opens, which puts the countdown, the expiry and the leave delays
// under the test's control.
beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  ;({ ui } = usePageFakes())
  service.sendVerificationCode.mockResolvedValue(challenge())
  service.bindWechatPhone.mockResolvedValue({})
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Leaves the page holding a challenge for the given number, which every bind that gets past the
 * checks needs.
 */
async function sendFor(phone = PHONE) {
  bind.onPhoneInput(phone)
  await bind.sendCode()
}

describe('opening', () => {
  it('takes the decoded token from the query', async () => {
    await open()
    expect(bind.bindToken.value).toBe('tok+1')
  })

  it('without a token says so and goes back 900 ms later', async () => {
    await open('')
    expect(ui.lastToast()).toBe('绑定信息已失效，请重新登录')
    // 899 ms must leave the page in place and one more must not, which pins the delay at exactly
    // 900 ms.
    vi.advanceTimersByTime(899)
    await app.settle()
    expect(app.top()).toBe('pages/login/wechat-bind')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})

describe('code', () => {
  beforeEach(() => open())

  it('keeps only digits and sends a WECHAT_BIND request with the device id', async () => {
    // Twelve digits among separators: the separators go and the twelfth digit, the 9, is cut,
    // leaving the eleven of PHONE.
    bind.onPhoneInput('138 0013-8000 9')
    expect(bind.phone.value).toBe(PHONE)
    await bind.sendCode()
    expect(service.sendVerificationCode).toHaveBeenCalledWith(
      expect.objectContaining({ receiveNumber: PHONE, purpose: 'WECHAT_BIND', deviceId: expect.stringMatching(/^nimbrel-/), locale: null }),
    )
    expect(bind.codeButtonLabel.value).toBe('重新获取60S')
    expect(ui.lastToast()).toBe('验证码已发送')
  })

  it('tests the number before the countdown', async () => {
    await sendFor()
    // Ten digits while the countdown has only just begun: the toast is about the number, so that
    // check ran first.
    bind.onPhoneInput('1380013800')
    await bind.sendCode()
    expect(ui.lastToast()).toBe('请输入正确的手机号')
  })

  it('keeps the challenge held before when a send fails', async () => {
    await sendFor()
    // Runs the 60-second countdown out so that the second send reaches the service. The error then
    // carries no message of its own, which brings up the general failure text.
    vi.advanceTimersByTime(60_000)
    service.sendVerificationCode.mockRejectedValue(new ServiceError(''))
    await bind.sendCode()
    expect(ui.lastToast()).toBe('验证码发送失败，请稍后重试')
    expect(bind.challengeId.value).toBe('ch-1')
  })
})

describe('binding', () => {
  beforeEach(() => open())

  // Each row passes the checks ahead of the one it aims at. The last has a valid number and six
  // digits but never sent a code, so no challenge is held.
  it.each([
    ['a short number', '1380013800', '123456', false, '请输入正确的手机号'],
    ['a five-digit code', PHONE, '12345', true, '请输入 6 位验证码'],
    ['no code asked for', PHONE, '123456', false, '请先获取验证码'],
  ])('refuses %s', async (_name, phone, code, sent, message) => {
    if (sent) await sendFor()
    bind.onPhoneInput(phone)
    bind.onCodeInput(code)
    await bind.bind()
    expect(ui.lastToast()).toBe(message)
    expect(service.bindWechatPhone).not.toHaveBeenCalled()
  })

  it('refuses a code sent to another number', async () => {
    await sendFor()
    // The number is valid in itself, but the challenge held was issued for PHONE, and the two are
    // compared at bind time.
    bind.onPhoneInput('13900139000')
    bind.onCodeInput('123456')
    await bind.bind()
    expect(ui.lastToast()).toBe('请先获取验证码')
  })

  it('still binds after the countdown, until the code expires', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ expiresIn: 120, resendAfter: 60 }))
    await sendFor()
    bind.onCodeInput('123456')
    // 61 s lies past the 60 s countdown and inside the 120 s life of the code, so the challenge
    // must still be usable.
    vi.advanceTimersByTime(61_000)
    await bind.bind()
    expect(service.bindWechatPhone).toHaveBeenCalledWith(
      expect.objectContaining({ bindToken: 'tok+1', phone: PHONE, challengeId: 'ch-1', code: '123456', countryCode: '+86', platform: 'ANDROID' }),
    )
    vi.advanceTimersByTime(600)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(getStorage('legalAgreementAccepted')).toBe(true)
  })

  it('drops an expired challenge at bind time', async () => {
    service.sendVerificationCode.mockResolvedValue(challenge({ expiresIn: 30 }))
    await sendFor()
    bind.onCodeInput('123456')
    // Exactly the 30 s lifetime, not a moment more: the boundary itself already counts as expired.
    vi.advanceTimersByTime(30_000)
    await bind.bind()
    expect(ui.lastToast()).toBe('验证码已过期，请重新获取')
    expect(bind.challengeId.value).toBe('')
  })

  it('abandons the binding on any failure and relaunches the login page', async () => {
    service.bindWechatPhone.mockRejectedValue(new ServiceError('验证码错误，请重新输入'))
    await sendFor()
    bind.onCodeInput('123456')
    await bind.bind()
    expect(ui.lastToast()).toBe('绑定失败，请重新进行微信授权')
    expect(bind.bindToken.value).toBe('')
    // Number and code are still filled in, so this second try gets as far as the token check and
    // stops there. The call count at the end proves that no further request went out.
    await bind.bind()
    expect(ui.lastToast()).toBe('绑定信息已失效，请重新登录')
    vi.advanceTimersByTime(900)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(service.bindWechatPhone).toHaveBeenCalledTimes(1)
  })

  it('ignores a second bind while one is in flight', async () => {
    // Holds the first request open, so the second call meets a form that still passes every check
    // and is stopped by the in-flight flag alone.
    const answer = deferred<unknown>()
    service.bindWechatPhone.mockReturnValue(answer.promise)
    await sendFor()
    bind.onCodeInput('123456')
    void bind.bind()
    void bind.bind()
    answer.resolve({})
    await flush()
    expect(service.bindWechatPhone).toHaveBeenCalledTimes(1)
  })
})
