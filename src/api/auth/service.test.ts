/*
 * Pins down the contract of the auth service with scripted answers: the exact request bodies, how
 * answers become challenges and sessions, and which stored values change. A test queues an answer
 * with reply, runs one service function, then looks at the recorded calls, the stored session and
 * "authPhone". Tests about rejected answers first store an older session, so that an unwanted
 * write or removal shows up. Console output is captured in one list, which the masking tests
 * search for secrets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { ServiceError } from '@/common/errors'
import { readSession } from '@/common/session'
import { signIn } from '@/test/auth'
import {
  bindWechatPhone,
  changePasswordWithSms,
  loginWithPassword,
  loginWithPhoneCode,
  loginWithWechat,
  logout,
  patchMyProfile,
  readChallenge,
  registerWithPhone,
  resetPasswordWithTicket,
  sendSetPasswordCode,
  sendVerificationCode,
  verifyPasswordResetPhone,
} from './service'
import { markLegalAgreementAccepted } from './legal'

/**
 * The wrapper the service client unwraps. Code '0' stands for success, and any other code, such as
 * '40011' below, makes the call fail even though no HTTP status is set here.
 */
const envelope = (data: unknown, code: string | number = '0', message = 'success') => ({
  data: { code, message, data, requestId: 'r' },
})
/**
 * The extra fields are spread last, so a test can blank or replace a default, as in tokens({
 * refreshToken: '' }), or add a field the defaults lack.
 */
const tokens = (extra: Record<string, unknown> = {}) => ({
  accessToken: 'AT-secret',
  refreshToken: 'RT-secret',
  tokenType: 'Bearer',
  expiresIn: 7200,
  refreshExpiresIn: 86400,
  sessionId: 'sess-9',
  accountId: 'acc-9',
  ...extra,
})

let http: FakeHttp
let logged: string[]

// Each test gets a new fake and an empty log, so call counts and log searches cover that test
// alone.
beforeEach(() => {
  http = useFakeHttp()
  logged = []
  // Objects are written out as JSON, so a token nested inside a logged answer can be found by a
  // plain text search.
  const record = (...args: unknown[]) => void logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
  vi.spyOn(console, 'info').mockImplementation(record)
  vi.spyOn(console, 'warn').mockImplementation(record)
})

/**
 * The answer is queued for one call only, so a test that calls the same path twice must queue a
 * second answer.
 */
function reply(path: string, data: unknown, method: 'POST' | 'PUT' | 'PATCH' = 'POST'): void {
  http.once(method, path, envelope(data))
}

/** A previous sign-in that a rejected answer must leave untouched. */
function signInBefore(): void {
  // The scope 'old-scope' is given explicitly so that a later sign-in can be shown to produce a
  // different one.
  signIn({ accessToken: 'old-at', refreshToken: 'old-rt', sessionId: 'old', accountId: 'old-acc' }, 'old-scope')
  setStorage('authPhone', '13900000000')
}

/**
 * Success becomes null, which fails the instance check, so a call that wrongly resolves cannot
 * pass. Errors of another class fail there too, before their message is compared.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ServiceError)
  return (error as ServiceError).message
}

const device = { deviceId: 'dev-1', deviceName: 'Pixel', platform: 'ANDROID', appVersion: '1.0.1' }

describe('request bodies', () => {
  // Extra fields and a shuffled order in the callers' records must not reach the wire.
  const cases: { name: string; path: string; method?: 'POST' | 'PUT' | 'PATCH'; bearer: boolean; run: () => Promise<unknown>; body: string; answer: unknown }[] = [
    {
      name: 'send code',
      path: '/api/auth/v1/verification-codes/without-token',
      bearer: false,
      // The optional deviceId and locale are left out by the caller but must be sent as explicit
      // nulls.
      run: () => sendVerificationCode({ purpose: 'LOGIN', type: 'PHONE', receiveNumber: '13800000000', phoneCountryCode: '+86' }),
      body: '{"phoneCountryCode":"+86","receiveNumber":"13800000000","type":"PHONE","purpose":"LOGIN","deviceId":null,"locale":null}',
      answer: { challengeId: 'c1', expiresIn: 300, resendAfter: 60 },
    },
    {
      name: 'phone-code login',
      path: '/api/auth/v1/phone-code/login',
      bearer: false,
      // The caller gives no country code; the body builder adds +86 as the first field.
      run: () => loginWithPhoneCode({ code: '123456', challengeId: 'c1', phone: '13800000000' }),
      body: '{"phoneCountryCode":"+86","phone":"13800000000","code":"123456","challengeId":"c1"}',
      answer: tokens(),
    },
    {
      name: 'password login sends no device fields',
      path: '/api/auth/v1/password/login',
      bearer: false,
      // The device fields are passed in but must not be sent, and a null appVersion is replaced by
      // the default "v0.0.1" instead of going out as null.
      run: () => loginWithPassword({ ...device, appVersion: null, password: 'abc12345', identifier: 'a@b.cn' }),
      body: '{"identifier":"a@b.cn","password":"abc12345","appVersion":"v0.0.1"}',
      answer: tokens(),
    },
    {
      name: 'register',
      path: '/api/auth/v1/register/phone',
      bearer: false,
      // An empty object is enough as an answer here, because a registration without tokens is a
      // valid result and not a failure.
      run: () => registerWithPhone({ password: 'abc12345', code: '123456', challengeId: 'c1', phone: '13800000000' }),
      body: '{"phone":"13800000000","challengeId":"c1","code":"123456","password":"abc12345"}',
      answer: {},
    },
    {
      name: 'wechat login',
      path: '/api/auth/v1/wechat-app/login',
      bearer: false,
      // Unlike the password login, this request does carry device fields, with null for deviceName
      // and platform when the caller omits them.
      run: () => loginWithWechat({ appVersion: '1.0.1', code: 'wx-1', deviceId: 'dev-1' }),
      body: '{"code":"wx-1","deviceId":"dev-1","deviceName":null,"platform":null,"appVersion":"1.0.1"}',
      answer: { status: 'NEED_BIND_PHONE', bindToken: 'BT' },
    },
    {
      name: 'wechat bind uses countryCode',
      path: '/api/auth/v1/wechat-app/bind-phone',
      bearer: false,
      // The country code field is named countryCode here, while the other phone requests use
      // phoneCountryCode. The tokens sit one level down, which this call accepts.
      run: () => bindWechatPhone({ ...device, countryCode: '+86', code: '123456', challengeId: 'c1', phone: '13800000000', bindToken: 'BT' }),
      body: '{"bindToken":"BT","phone":"13800000000","challengeId":"c1","code":"123456","countryCode":"+86","deviceId":"dev-1","deviceName":"Pixel","platform":"ANDROID","appVersion":"1.0.1"}',
      answer: { tokens: tokens() },
    },
    {
      name: 'reset verify',
      path: '/api/app/v1/password/reset/phone/verify',
      bearer: false,
      run: () => verifyPasswordResetPhone({ challengeId: 'c1', smsCode: '123456', phoneCountryCode: '+86', phone: '13800000000' }),
      body: '{"phone":"13800000000","phoneCountryCode":"+86","smsCode":"123456","challengeId":"c1"}',
      answer: { passwordResetTicket: ' T1 ' },
    },
    {
      name: 'reset',
      path: '/api/app/v1/password/reset/phone',
      bearer: false,
      run: () => resetPasswordWithTicket({ newPassword: 'abc12345', passwordResetTicket: 'T1' }),
      body: '{"passwordResetTicket":"T1","newPassword":"abc12345"}',
      answer: { passwordStatus: 'PASSWORD_RESET' },
    },
    {
      name: 'set password',
      path: '/api/app/v1/me/password',
      method: 'PUT',
      bearer: true,
      // A null answer counts as success for this call, whereas the calls that go through
      // callAuthEndpoint would reject it.
      run: () => changePasswordWithSms({ newPassword: 'abc12345', challengeId: 'c1', smsCode: '123456' }),
      body: '{"smsCode":"123456","challengeId":"c1","newPassword":"abc12345"}',
      answer: null,
    },
    {
      name: 'logout',
      path: '/api/auth/v1/logout',
      bearer: true,
      run: () => logout(),
      body: '{}',
      answer: null,
    },
    {
      name: 'profile patch',
      path: '/api/app/v1/me/profile',
      method: 'PATCH',
      bearer: true,
      run: () => patchMyProfile({ gender: 'MALE', ageRange: 'AGE_25_34' }),
      body: '{"gender":"MALE","ageRange":"AGE_25_34"}',
      answer: null,
    },
  ]

  // The older session is stored for every row, so a missing Authorization header on the public
  // calls proves that the token was held back, not that there was none to send.
  it.each(cases)('$name', async ({ path, method = 'POST', bearer, run, body, answer }) => {
    signInBefore()
    reply(path, answer, method)
    await run()
    const [call] = http.callsTo(path)
    expect(call?.method).toBe(method)
    // Comparing the JSON text also checks the field order and rules out extra fields with an
    // undefined or null value, which a looser object comparison could let through.
    expect(JSON.stringify(call?.data)).toBe(body)
    expect(call?.header.Authorization).toBe(bearer ? 'Bearer old-at' : undefined)
  })

  it('asks for the set-password code for the stored number with the device id and the bearer token', async () => {
    signInBefore()
    setStorage('authDeviceId', 'dev-7')
    // The stored number has blanks around it; the request must carry the trimmed 13700000000.
    setStorage('authPhone', ' 13700000000 ')
    reply('/api/auth/v1/verification-codes/with-token', { challengeId: 'c2', expiresIn: 300, resendAfter: 60 })
    await expect(sendSetPasswordCode()).resolves.toEqual({ challengeId: 'c2', expiresIn: 300, resendAfter: 60 })
    const [call] = http.calls
    expect(JSON.stringify(call?.data)).toBe(
      '{"phoneCountryCode":"+86","receiveNumber":"13700000000","type":"PHONE","purpose":"SET_PASSWORD","deviceId":"dev-7","locale":"zh-CN"}',
    )
    expect(call?.header.Authorization).toBe('Bearer old-at')
  })

  // The three rows are no number at all, eleven digits that start with 2, and a valid number
  // stored as a numeric value. The last is refused because only text is accepted from storage.
  it.each([undefined, '23800000000', 13800000000])('refuses the set-password code without a stored mobile number (%s)', async (stored) => {
    if (stored !== undefined) setStorage('authPhone', stored)
    expect(await failure(sendSetPasswordCode())).toBe('未获取到有效登录手机号，请使用手机号重新登录后再试')
    // The refusal must come before any request is made, so the fake has recorded nothing.
    expect(http.calls).toHaveLength(0)
  })
})

describe('challenges', () => {
  // A numeric resendAfter takes precedence over countdown even when it is not positive: -5 with
  // countdown 45 gives the default 60, not 45. When resendAfter is text, null or absent, countdown
  // is used, so '30' with countdown 45 gives 45, and countdown 0 again ends at 60. An expiresIn
  // that is text or absent reads as 0.
  it.each([
    [{ challengeId: ' c ', resendAfter: 0, countdown: 30, expiresIn: 300 }, { challengeId: 'c', expiresIn: 300, resendAfter: 60 }],
    [{ challengeId: 'c', countdown: 45 }, { challengeId: 'c', expiresIn: 0, resendAfter: 45 }],
    [{ challengeId: 'c', expiresIn: '300' }, { challengeId: 'c', expiresIn: 0, resendAfter: 60 }],
    [{ challengeId: 'c', resendAfter: -5, countdown: 45 }, { challengeId: 'c', expiresIn: 0, resendAfter: 60 }],
    [{ challengeId: 'c', resendAfter: 20, countdown: 45, expiresIn: 120 }, { challengeId: 'c', expiresIn: 120, resendAfter: 20 }],
    [{ challengeId: 'c', resendAfter: '30', countdown: 45 }, { challengeId: 'c', expiresIn: 0, resendAfter: 45 }],
    [{ challengeId: 'c', resendAfter: null, countdown: 0 }, { challengeId: 'c', expiresIn: 0, resendAfter: 60 }],
  ])('reads %j', (answer, challenge) => {
    expect(readChallenge(answer)).toEqual(challenge)
  })

  // A numeric id such as 42 is not converted to text; it counts as missing.
  it.each([{ challengeId: 42 }, { challengeId: null }, {}])('refuses %j without a text challengeId', (answer) => {
    expect(() => readChallenge(answer)).toThrow(new ServiceError('验证码发送响应缺少 challengeId'))
  })

  it('rejects an answer whose challengeId is blank, and a success without data', async () => {
    reply('/verification-codes/without-token', { challengeId: '   ' })
    const request = { phoneCountryCode: '+86', receiveNumber: '13800000000', type: 'PHONE', purpose: 'REGISTER' } as const
    expect(await failure(sendVerificationCode(request))).toBe('验证码发送响应缺少 challengeId')
    // Null data is refused by callAuthEndpoint before readChallenge sees it, hence the different
    // message from the blank id above.
    reply('/verification-codes/without-token', null)
    expect(await failure(sendVerificationCode(request))).toBe('服务响应数据为空')
  })

  it('passes the mapped service-client message through', async () => {
    // The expected text is the app's own wording for this failure, not the English message in the
    // answer.
    http.once('POST', '/api/auth/v1/phone-code/login', envelope(null, '40011', 'Verification code expired'))
    const request = { phone: '13800000000', challengeId: 'c', code: '000000' }
    expect(await failure(loginWithPhoneCode(request))).toBe('验证码已过期，请重新发送')
  })
})

describe('sessions', () => {
  it('stores the phone-code session with a new scope and remembers the number', async () => {
    signInBefore()
    // An empty tokenType is present and therefore kept as '', while accessTokenExpiresIn sent as
    // 'long' is not a number, so the lifetime comes from expiresIn, 7200.
    reply('/api/auth/v1/phone-code/login', tokens({ tokenType: '', accessTokenExpiresIn: 'long' }))
    const session = await loginWithPhoneCode({ phone: '13800000000', challengeId: 'c', code: '1' })
    expect(session).toMatchObject({ accessToken: 'AT-secret', tokenType: '', accessTokenExpiresIn: 7200, refreshTokenExpiresIn: 86400, loginMethod: 'PHONE_CODE', accountId: 'acc-9' })
    // The scope must be neither carried over from the previous session nor empty.
    expect(session.scopeId).not.toBe('old-scope')
    expect(session.scopeId).not.toBe('')
    // The returned session is the stored one, scope included, so callers and storage cannot
    // disagree.
    expect(readSession()).toEqual(session)
    expect(getStorage('token')).toBe('AT-secret')
    expect(getStorage('authPhone')).toBe('13800000000')
  })

  it('reads an absent tokenType as Bearer and an expiresIn sent as text as 0', async () => {
    // The text '300' is not parsed into a number and gives 0, and the missing tokenType becomes
    // Bearer.
    reply('/api/auth/v1/password/login', { accessToken: 'a', refreshToken: 'r', expiresIn: '300' })
    const session = await loginWithPassword({ identifier: ' 13600000000 ', password: 'x', deviceId: 'd' })
    expect(session).toMatchObject({ tokenType: 'Bearer', accessTokenExpiresIn: 0, loginMethod: 'PASSWORD' })
    expect(getStorage('authPhone')).toBe('13600000000')
  })

  it('forgets the number after a password sign-in by e-mail and after a direct WeChat sign-in', async () => {
    // A number is planted before each of the two sign-ins; otherwise its absence afterwards would
    // prove nothing.
    setStorage('authPhone', '13900000000')
    reply('/api/auth/v1/password/login', tokens())
    await loginWithPassword({ identifier: 'pilot@example.com', password: 'x', deviceId: 'd' })
    expect(getStorage('authPhone')).toBeUndefined()

    setStorage('authPhone', '13900000000')
    // The accountId inside the tokens is empty, so the one at the top level of the answer,
    // 'top-acc', must be used.
    reply('/api/auth/v1/wechat-app/login', { accountId: 'top-acc', tokens: tokens({ accountId: '' }) })
    const result = await loginWithWechat({ code: 'wx' })
    expect(result).toMatchObject({ status: 'LOGGED_IN', bindToken: '', session: { loginMethod: 'WECHAT', accountId: 'top-acc' } })
    expect(getStorage('authPhone')).toBeUndefined()
  })

  // Each answer must be rejected before anything is stored or removed.
  it.each([
    ['phone-code tokens only under "tokens"', '/api/auth/v1/phone-code/login', { tokens: tokens() }, '登录响应缺少会话信息'],
    ['phone-code empty refresh token', '/api/auth/v1/phone-code/login', tokens({ refreshToken: '' }), '登录响应缺少会话信息'],
    ['wechat unknown status', '/api/auth/v1/wechat-app/login', { status: 'PENDING', ...tokens() }, '微信登录响应状态无效'],
    ['wechat no status, blank bindToken', '/api/auth/v1/wechat-app/login', { bindToken: '  ' }, '微信登录响应状态无效'],
    ['wechat NEED_BIND_PHONE without bindToken', '/api/auth/v1/wechat-app/login', { status: 'NEED_BIND_PHONE', bindToken: '' }, '微信登录响应缺少会话信息'],
    ['wechat LOGGED_IN without tokens', '/api/auth/v1/wechat-app/login', { status: 'LOGGED_IN' }, '微信登录响应缺少会话信息'],
    ['bind with NEED_BIND_PHONE', '/api/auth/v1/wechat-app/bind-phone', { status: 'NEED_BIND_PHONE', ...tokens() }, '微信绑定响应状态无效'],
    ['bind without tokens', '/api/auth/v1/wechat-app/bind-phone', { status: null }, '微信绑定响应缺少会话信息'],
    ['reset verify without ticket', '/api/app/v1/password/reset/phone/verify', { passwordResetTicket: ' ' }, '手机号验证响应缺少密码重置凭证'],
    ['reset with blank status', '/api/app/v1/password/reset/phone', { passwordStatus: '  ', loginRequired: true }, '密码重置失败，请稍后重试'],
  ])('rejects %s and keeps the earlier session', async (_name, path, answer, message) => {
    // With old values in place, a function that wrote or cleared something before checking the
    // answer would be caught by the comparisons at the end.
    signInBefore()
    const before = readSession()
    reply(path, answer)
    // The path in the row selects the function to run, so a new row for another path needs an
    // entry here as well.
    const run: Record<string, () => Promise<unknown>> = {
      '/api/auth/v1/phone-code/login': () => loginWithPhoneCode({ phone: '13800000000', challengeId: 'c', code: '1' }),
      '/api/auth/v1/wechat-app/login': () => loginWithWechat({ code: 'wx' }),
      '/api/auth/v1/wechat-app/bind-phone': () => bindWechatPhone({ bindToken: 'b', phone: '13800000000', challengeId: 'c', code: '1' }),
      '/api/app/v1/password/reset/phone/verify': () => verifyPasswordResetPhone({ phone: '13800000000', phoneCountryCode: '+86', smsCode: '1', challengeId: 'c' }),
      '/api/app/v1/password/reset/phone': () => resetPasswordWithTicket({ passwordResetTicket: 't', newPassword: 'n' }),
    }
    expect(await failure(run[path]!())).toBe(message)
    // The whole session is compared, so even a renewed scope id with unchanged tokens would fail.
    expect(readSession()).toEqual(before)
    expect(getStorage('token')).toBe('old-at')
    expect(getStorage('authPhone')).toBe('13900000000')
  })

  it('answers NEED_BIND_PHONE without storing the tokens that came with it', async () => {
    // The answer holds a complete token pair on purpose: the explicit status decides, so the
    // tokens must be neither returned nor stored. The blanks around the bindToken are trimmed.
    reply('/api/auth/v1/wechat-app/login', { status: 'NEED_BIND_PHONE', bindToken: ' BT-1 ', ...tokens() })
    await expect(loginWithWechat({ code: 'wx' })).resolves.toEqual({ status: 'NEED_BIND_PHONE', bindToken: 'BT-1', session: null })
    expect(readSession()).toBeNull()
  })

  it('signs in through a binding answer without status and remembers the bound number', async () => {
    // Two things are missing compared with a plain login answer: there is no status, which a
    // binding accepts, and the tokens are nested.
    reply('/api/auth/v1/wechat-app/bind-phone', { tokens: tokens() })
    const session = await bindWechatPhone({ bindToken: 'b', phone: '13500000000', challengeId: 'c', code: '1' })
    expect(session.loginMethod).toBe('WECHAT')
    expect(getStorage('authPhone')).toBe('13500000000')
  })

  it('puts the masked answer into the failure of a password sign-in without a top-level session', async () => {
    // The tokens are complete but nested, and a password sign-in reads only the top level, so this
    // counts as an answer without a session.
    reply('/api/auth/v1/password/login', { bindToken: 'BT-x', tokens: tokens() })
    const message = await failure(loginWithPassword({ identifier: '13800000000', password: 'x', deviceId: 'd' }))
    // The expected text depends on field order too. Overriding accessToken and refreshToken after
    // the spread keeps their original places, and the fields that are not secret stay readable.
    expect(message).toBe(`登录响应缺少会话信息：${JSON.stringify({ bindToken: '***', tokens: { ...tokens(), accessToken: '***', refreshToken: '***' } })}`)
    expect(readSession()).toBeNull()
  })
})

// An explicit status is taken as it stands. Without one, a token pair is looked for first and a
// bindToken second, so an answer that has both is a sign-in.
describe('WeChat sign-in status', () => {
  // Rows the rejection table above does not hold: a null or absent status is decided from the answer.
  it.each([
    ['no status, a bindToken', { bindToken: ' BT ' }, 'NEED_BIND_PHONE'],
    ['a null status, a bindToken', { status: null, bindToken: 'BT' }, 'NEED_BIND_PHONE'],
    ['no status, tokens and a bindToken', { bindToken: 'BT', ...tokens() }, 'LOGGED_IN'],
    ['LOGGED_IN with tokens under "tokens"', { status: 'LOGGED_IN', tokens: tokens() }, 'LOGGED_IN'],
  ])('%s resolves %s', async (_name, answer, status) => {
    reply('/api/auth/v1/wechat-app/login', answer)
    const result = await loginWithWechat({ code: 'wx' })
    expect(result.status).toBe(status)
    // A completed sign-in reports an empty bindToken even if the answer carried one, and the ' BT
    // ' of the first row must come back trimmed.
    expect(result.bindToken).toBe(status === 'LOGGED_IN' ? '' : 'BT')
    // Storage must agree with the status: a session exists after LOGGED_IN and none after
    // NEED_BIND_PHONE.
    expect(readSession() !== null).toBe(status === 'LOGGED_IN')
  })

  // The status is compared exactly, so an empty, lower-case or numeric value is an error even when
  // usable tokens or a bindToken come with it. Only null or absent leads to inference, and there
  // half a token pair does not count as a sign-in.
  it.each([
    ['an empty status', { status: '', ...tokens() }],
    ['a lower-case status', { status: 'logged_in', ...tokens() }],
    ['a numeric status', { status: 1, bindToken: 'BT' }],
    ['no status and a half token pair', { accessToken: 'a', refreshToken: '' }],
    ['an empty answer', {}],
  ])('%s is an invalid status', async (_name, answer) => {
    reply('/api/auth/v1/wechat-app/login', answer)
    expect(await failure(loginWithWechat({ code: 'wx' }))).toBe('微信登录响应状态无效')
    expect(readSession()).toBeNull()
  })
})

describe('"authPhone" after the remaining outcomes', () => {
  // The rows that store or remove the number are in "sessions" and "registration" above.
  it.each([
    ['a registration without a session', '/api/auth/v1/register/phone', { accountId: 'a' }, () => registerWithPhone({ phone: '13800000000', challengeId: 'c', code: '1', password: 'abc12345' }), '13900000000'],
    ['a WeChat sign-in that needs a binding', '/api/auth/v1/wechat-app/login', { status: 'NEED_BIND_PHONE', bindToken: 'BT' }, () => loginWithWechat({ code: 'wx' }), '13900000000'],
    ['a password sign-in with a non-mobile identifier', '/api/auth/v1/password/login', tokens(), () => loginWithPassword({ identifier: '23800000000', password: 'x', deviceId: 'd' }), undefined],
    ['a phone-code sign-in with blanks around the number', '/api/auth/v1/phone-code/login', tokens(), () => loginWithPhoneCode({ phone: ' 13800000000 ', challengeId: 'c', code: '1' }), '13800000000'],
  ])('after %s', async (_name, path, answer, run, after) => {
    // The starting number differs from every number in the requests, which makes three outcomes
    // distinguishable: kept, replaced and removed.
    setStorage('authPhone', '13900000000')
    reply(path, answer)
    await run()
    expect(getStorage('authPhone')).toBe(after)
  })
})

describe('registration', () => {
  const request = { phone: '13800000000', challengeId: 'c', code: '1', password: 'abc12345' }

  it('without tokens requires a login and stores nothing', async () => {
    // The answer has no loginRequired field, so true is derived from the missing session, and the
    // message falls back to the default text.
    reply('/api/auth/v1/register/phone', { accountId: 'acc-1', registrationStatus: 'PENDING' })
    await expect(registerWithPhone(request)).resolves.toEqual({
      accountId: 'acc-1',
      registrationStatus: 'PENDING',
      loginRequired: true,
      message: '注册成功',
      session: null,
    })
    expect(readSession()).toBeNull()
    expect(getStorage('authPhone')).toBeUndefined()
  })

  it('with tokens under "tokens" stores the session with the top-level account id and logs the answer masked', async () => {
    // The tokens have no accountId, so the top-level 'acc-top' fills in. The loginMethod 'SMS'
    // survives because registration, unlike the sign-in functions, does not impose a method of its
    // own.
    reply('/api/auth/v1/register/phone', { accountId: 'acc-top', message: '欢迎', tokens: tokens({ accountId: undefined, loginMethod: 'SMS' }) })
    const result = await registerWithPhone(request)
    expect(result).toMatchObject({ accountId: 'acc-top', loginRequired: false, message: '欢迎', session: { accountId: 'acc-top', loginMethod: 'SMS' } })
    expect(readSession()).toEqual(result.session)
    expect(getStorage('authPhone')).toBe('13800000000')
    // The log line is found by its prefix, so changing that text in the service makes this test
    // fail as well.
    const line = logged.find((l) => l.startsWith('[手机号注册 API] 原始响应'))
    expect(line).toContain('"accessToken":"***"')
    expect(line).toContain('"refreshToken":"***"')
  })
})

describe('profile-side operations', () => {
  it('reads password-update answers and a profile patch without data', async () => {
    // A field named status is read here, while the reset answer further down uses passwordStatus;
    // both end up in the same result shape.
    reply('/api/app/v1/me/password', { status: 'CHANGED', loginRequired: true }, 'PUT')
    await expect(changePasswordWithSms({ smsCode: '1', challengeId: 'c', newPassword: 'n' })).resolves.toEqual({ status: 'CHANGED', loginRequired: true, session: null })
    // No data at all is a success with the default status, and it asks for no new login.
    reply('/api/app/v1/me/password', null, 'PUT')
    await expect(changePasswordWithSms({ smsCode: '1', challengeId: 'c', newPassword: 'n' })).resolves.toEqual({ status: 'SUCCESS', loginRequired: false, session: null })
    reply('/api/app/v1/password/reset/phone', { passwordStatus: 'PASSWORD_RESET', loginRequired: true })
    await expect(resetPasswordWithTicket({ passwordResetTicket: 't', newPassword: 'n' })).resolves.toEqual({ status: 'PASSWORD_RESET', loginRequired: true, session: null })
    reply('/api/app/v1/me/profile', null, 'PATCH')
    await expect(patchMyProfile(null)).resolves.toEqual({})
    // A null patch is still sent, as an empty object rather than as null.
    expect(JSON.stringify(http.calls.at(-1)?.data)).toBe('{}')
  })

  it('logout resolves on an empty 2xx body and rejects a "401" answer without refreshing or clearing', async () => {
    signInBefore()
    // This answer is a bare empty body without the usual wrapper, which the client refuses unless
    // empty responses are allowed for the call.
    http.once('POST', '/api/auth/v1/logout', { statusCode: 200, data: '' })
    await expect(logout()).resolves.toBe(true)
    // The "401" is the code inside the wrapper, not the HTTP status.
    http.once('POST', '/api/auth/v1/logout', envelope(null, '401', '登录已过期，请重新登录'))
    expect(await failure(logout())).toBe('登录已过期，请重新登录')
    // A refresh here would renew a session that the user is trying to end. The token stays stored
    // because clearing it is left to the caller.
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(0)
    expect(getStorage('token')).toBe('old-at')
  })
})

it('never logs a token in the clear', async () => {
  // The calls cover several places a secret can appear: top-level tokens, a bindToken in both an
  // answer and a request, nested tokens, and a token in a profile answer.
  reply('/api/auth/v1/register/phone', tokens())
  await registerWithPhone({ phone: '13800000000', challengeId: 'c', code: '1', password: 'abc12345' })
  reply('/api/auth/v1/wechat-app/login', { status: 'NEED_BIND_PHONE', bindToken: 'BT-secret' })
  await loginWithWechat({ code: 'wx' })
  reply('/api/auth/v1/wechat-app/bind-phone', { tokens: tokens() })
  await bindWechatPhone({ bindToken: 'BT-secret', phone: '13800000000', challengeId: 'c', code: '1' })
  reply('/api/app/v1/me/profile', { accessToken: 'AT-secret' }, 'PATCH')
  await patchMyProfile({ gender: 'FEMALE', ageRange: 'UNDER_18' })
  // Without this check the loop below would pass on an empty log.
  expect(logged.length).toBeGreaterThan(0)
  for (const line of logged) expect(line).not.toMatch(/AT-secret|RT-secret|BT-secret/)
})

it('marks the legal agreement as accepted', () => {
  markLegalAgreementAccepted()
  expect(getStorage('legalAgreementAccepted')).toBe(true)
})
