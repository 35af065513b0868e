/*
 * The sign-in endpoints are driven over injected requests, from registration, code and password
 * sign-in to password reset, WeChat binding and logout. The usual path is to send a code, take the
 * challenge id from the answer, and pass it on with the fixed test-mode code 123456. The tests
 * share one server handle and a captured console log, in which the SMS texts can be read. A number
 * gets one code a minute per purpose, so a test that needs a second one either uses another number
 * or moves the clock with later(). Most refusals are checked by envelope code, a missing sign-in
 * also by HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mapServiceMessage } from '@/common/request'
import { call as callApi, testServer } from '../test-support'

/**
 * Replaced before each test, so a test sees only its own lines.
 */
let smsLog: string[]

// Registered before the server's hooks so the spy is in place when it is built.
beforeEach(() => {
  smsLog = []
  // Joins the arguments with spaces as console.log would print them, so that patterns can match
  // across arguments.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void smsLog.push(args.join(' ')))
})
afterEach(() => {
  // later() leaves Date faked; without this the next test would start on a shifted clock.
  vi.useRealTimers()
})
const server = testServer()

/**
 * The WeChat answers nest the token pair under `tokens`, while registration puts it directly in
 * `data`.
 */
type Body = { code: string; message: string; data: Record<string, unknown> & { tokens?: Record<string, unknown> } }

/**
 * `server.app` is read on each call and not once, so requests go to whichever server the handle
 * holds at that moment.
 */
const call = (method: 'POST' | 'PUT' | 'PATCH', path: string, payload: object, token?: string) =>
  callApi<Body['data']>(server.app, token ?? null, method, path, payload)
const post = (path: string, payload: object, token?: string) => call('POST', path, payload, token)

/**
 * The optional fields are sent as explicit nulls, because a request that leaves them out is
 * refused with code 400.
 */
const codeRequest = (receiveNumber: string, purpose: string) => ({
  phoneCountryCode: '+86',
  receiveNumber,
  type: 'PHONE',
  purpose,
  deviceId: null,
  locale: null,
})

/**
 * The expectation makes a refused send fail here. Otherwise the challenge id would become the text
 * "undefined" and the failure would surface later as a wrong code.
 */
async function sendCode(receiveNumber: string, purpose: string): Promise<string> {
  const { body } = await post('/api/auth/v1/verification-codes/without-token', codeRequest(receiveNumber, purpose))
  expect(body.data).toMatchObject({ expiresIn: 300, resendAfter: 60 })
  return String(body.data.challengeId)
}

/**
 * Returns the body unchecked, so that the same helper serves the tests in which registration must
 * be refused.
 */
async function register(phone: string, password = 'Pilot2024'): Promise<Body> {
  const challengeId = await sendCode(phone, 'REGISTER')
  return (await post('/api/auth/v1/register/phone', { phone, challengeId, code: '123456', password })).body
}

/**
 * The default is the fixed test-mode code; passing another one makes a wrong try.
 */
const loginByCode = (phone: string, challengeId: string, code = '123456') =>
  post('/api/auth/v1/phone-code/login', { phoneCountryCode: '+86', phone, code, challengeId })
const loginByPassword = (identifier: string, password: string) =>
  post('/api/auth/v1/password/login', { identifier, password, appVersion: '1.0.1' })

/** Moves the clock on, as the server's expiries and the resend limit read it. */
function later(seconds: number): void {
  // Only Date is faked. Faking the timers as well could stall the promises and timeouts that an
  // injected request waits on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}

/**
 * These are the service's own English texts; a later test feeds the same constants to the app's
 * mapping, which ties both ends to one wording.
 */
const WRONG = { code: '40010', message: 'Wrong code: the verification code does not match' }
const EXPIRED = { code: '40011', message: 'Verification code expired' }

describe('registration and sign-in', () => {
  it('registers with the code, then signs in by code and by password; a wrong password is refused', async () => {
    const registered = await register('13800000001')
    expect(registered.code).toBe('0')
    // Registration already hands out a token pair, which is why no separate login is required.
    expect(registered.data).toMatchObject({ tokenType: 'Bearer', registrationStatus: 'REGISTERED', loginRequired: false, message: '注册成功' })
    expect(registered.data.accessToken).toEqual(expect.any(String))
    expect(registered.data.refreshToken).toEqual(expect.any(String))

    // No wait is needed after the REGISTER code just sent to this number, because the resend
    // minute is counted per purpose.
    const byCode = await loginByCode('13800000001', await sendCode('13800000001', 'LOGIN'))
    expect(byCode.body.data).toMatchObject({ accountId: registered.data.accountId, loginMethod: 'PHONE_CODE' })
    // Spaces around the identifier are ignored. The password, in contrast, is compared exactly: a
    // small p is enough for a refusal below.
    const byPassword = await loginByPassword(' 13800000001 ', 'Pilot2024')
    expect(byPassword.body.data).toMatchObject({ accountId: registered.data.accountId, loginMethod: 'PASSWORD' })
    expect((await loginByPassword('13800000001', 'pilot2024')).body).toMatchObject({ code: '40021', message: '账号或密码错误' })
    // Covers the whole flow above, including the refused sign-in: no logged line may contain the
    // password.
    for (const line of smsLog) expect(line).not.toContain('Pilot2024')
  })

  it('refuses a second registration of a number, a weak password and a code sign-in of an unknown number', async () => {
    await register('13800000002')
    // register() sends a REGISTER code again, and within the minute that send would fail before
    // the duplicate number is ever tested.
    later(61)
    expect((await register('13800000002')).code).toBe('40901')
    expect((await register('13800000003', 'onlyletters')).code).toBe('40022')
    // The code is sent although the number has no account; the refusal comes only at the sign-in.
    expect((await loginByCode('13800000004', await sendCode('13800000004', 'LOGIN'))).body.code).toBe('40401')
  })

  it('accepts a password sign-in by the e-mail address set on the profile', async () => {
    const alice = await register('13800000005')
    const bob = await register('13800000006')
    const set = await call('PATCH', '/api/app/v1/me/profile', { email: 'Alice@Example.com' }, String(alice.data.accessToken))
    // The address is kept as typed, with its capitals, but sign-in and the check for duplicates
    // below both ignore case.
    expect(set.body.data).toMatchObject({ accountId: alice.data.accountId, email: 'Alice@Example.com' })
    expect((await loginByPassword('alice@example.com', 'Pilot2024')).body.data.accountId).toBe(alice.data.accountId)
    const taken = await call('PATCH', '/api/app/v1/me/profile', { email: 'alice@example.com' }, String(bob.data.accessToken))
    expect(taken.body.code).toBe('40902')
  })
})

describe('verification codes', () => {
  it('keep a challenge after a wrong code and refuse it once used', async () => {
    await register('13800000011')
    const challengeId = await sendCode('13800000011', 'LOGIN')
    // A wrong code costs a try but leaves the challenge usable, so the right code still works on
    // the same id.
    expect((await loginByCode('13800000011', challengeId, '654321')).body).toMatchObject(WRONG)
    expect((await loginByCode('13800000011', challengeId)).body.code).toBe('0')
    // A used challenge answers as an expired one does, so a client gets one answer for both.
    expect((await loginByCode('13800000011', challengeId)).body).toMatchObject(EXPIRED)
  })

  it('are spent after five wrong tries', async () => {
    await register('13800000016')
    const challengeId = await sendCode('13800000016', 'LOGIN')
    // All five wrong tries, the fifth included, still answer "wrong code". Only the sixth, with
    // the right code, shows that the challenge is spent.
    for (let i = 0; i < 5; i++) expect((await loginByCode('13800000016', challengeId, '000000')).body).toMatchObject(WRONG)
    expect((await loginByCode('13800000016', challengeId)).body).toMatchObject(EXPIRED)
  })

  it('are bound to their number and purpose', async () => {
    await register('13800000012')
    await register('13800000013')
    const forOther = await sendCode('13800000013', 'LOGIN')
    // The code itself is right; the answer is "wrong" because the challenge was sent to the other
    // number.
    expect((await loginByCode('13800000012', forOther)).body).toMatchObject(WRONG)
    // register() has already sent this number a REGISTER code, so the next one with that purpose
    // has to wait out the minute.
    later(61)
    const forRegister = await sendCode('13800000012', 'REGISTER')
    expect((await loginByCode('13800000012', forRegister)).body).toMatchObject(WRONG)
  })

  it('expire after 300 s, and at once through the test hook', async () => {
    await register('13800000014')
    // Freezes Date before the code is sent, so the 301 s below count from the very moment the
    // challenge was made.
    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await sendCode('13800000014', 'LOGIN')
    // One second past the 300 s lifetime, and also past the resend minute, so the next LOGIN code
    // can be sent at once.
    vi.setSystemTime(Date.now() + 301_000)
    expect((await loginByCode('13800000014', late)).body).toMatchObject(EXPIRED)

    const hooked = await sendCode('13800000014', 'LOGIN')
    const expired = await post('/api/test/v1/verification-codes/expire', { receiveNumber: '13800000014' })
    // Only the open challenge counts. The number's used REGISTER challenge and its lapsed LOGIN
    // one are not expired a second time.
    expect(expired.body.data).toEqual({ expired: 1 })
    expect((await loginByCode('13800000014', hooked)).body).toMatchObject(EXPIRED)
  })

  it.each([
    [WRONG, '验证码错误，请重新输入'],
    [EXPIRED, '验证码已过期，请重新发送'],
  ])('answer texts that the app maps (%j)', ({ code, message }, shown) => {
    // The service answers in English; the app looks the shown Chinese text up by code and message.
    expect(mapServiceMessage(code, message)).toBe(shown)
  })

  it('outside test mode are random, printed to the log, and have no expiry hook', async () => {
    await server.fresh({ testMode: false })
    const challengeId = await sendCode('13800000015', 'REGISTER')
    // A random code is not part of the answer, so the test reads it from the captured SMS text:
    // six digits, then the number.
    const code = /验证码 (\d{6}) → 13800000015/.exec(smsLog.join('\n'))?.[1]
    expect(code).toBeDefined()
    // The random code might happen to be 123456, so the wrong one is chosen to differ from it in
    // either case.
    const wrong = code === '123456' ? '654321' : '123456'
    const attempt = (c: string) => post('/api/auth/v1/register/phone', { phone: '13800000015', challengeId, code: c, password: 'Pilot2024' })
    // The same challenge serves both tries, which works because one wrong code does not spend it.
    expect((await attempt(wrong)).body).toMatchObject(WRONG)
    expect((await attempt(code!)).body.code).toBe('0')
    expect((await post('/api/test/v1/verification-codes/expire', { receiveNumber: '13800000015' })).status).toBe(404)
  })
})

describe('set password', () => {
  it('sends the code to the account’s own number and accepts it only for that account', async () => {
    const alice = await register('13800000021')
    const bob = await register('13800000022')
    const aliceToken = String(alice.data.accessToken)
    // Empties the log in place. The registrations have already logged both numbers, which would
    // spoil the checks on where the next SMS goes.
    smsLog.length = 0
    // Asks for the code on Bob's number with Alice's token. The request succeeds, but the number
    // in the body is not used: the SMS goes to the number of the signed-in account.
    const sent = await post('/api/auth/v1/verification-codes/with-token', codeRequest('13800000022', 'SET_PASSWORD'), aliceToken)
    expect(sent.body.code).toBe('0')
    expect(smsLog.join('\n')).toContain('→ 13800000021')
    expect(smsLog.join('\n')).not.toContain('13800000022')

    const change = { smsCode: '123456', challengeId: sent.body.data.challengeId, newPassword: 'NewPass99' }
    // Bob has the right code and a live challenge, yet gets "wrong code" since the challenge
    // belongs to Alice. His try does not spend it, so hers still succeeds.
    expect((await call('PUT', '/api/app/v1/me/password', change, String(bob.data.accessToken))).body).toMatchObject(WRONG)
    const changed = await call('PUT', '/api/app/v1/me/password', change, aliceToken)
    // Changing the password while signed in asks for no new login, unlike the reset by ticket
    // further down.
    expect(changed.body.data).toEqual({ status: 'SUCCESS', loginRequired: false })
    expect((await loginByPassword('13800000021', 'NewPass99')).body.code).toBe('0')
    expect((await loginByPassword('13800000021', 'Pilot2024')).body.code).toBe('40021')
  })
})

describe('password reset', () => {
  it('trades a verified code for a one-time ticket that sets the new password and ends the old sessions', async () => {
    const before = await register('13800000031')
    const oldToken = String(before.data.accessToken)
    // An empty profile change alters nothing and serves as a probe of whether the old token still
    // opens a session.
    const profile = () => call('PATCH', '/api/app/v1/me/profile', {}, oldToken)
    expect((await profile()).status).toBe(200)
    const challengeId = await sendCode('13800000031', 'RESET_PASSWORD')
    const verified = await post('/api/app/v1/password/reset/phone/verify', { phone: '13800000031', phoneCountryCode: '+86', smsCode: '123456', challengeId })
    const ticket = String(verified.body.data.passwordResetTicket)
    expect(ticket).not.toBe('')

    const reset = (newPassword: string) => post('/api/app/v1/password/reset/phone', { passwordResetTicket: ticket, newPassword })
    // A password refused as too weak leaves the ticket unused, so the next call can still succeed
    // with it.
    expect((await reset('short1')).body.code).toBe('40022')
    expect((await reset('Reset2024')).body.data).toEqual({ passwordStatus: 'PASSWORD_RESET', loginRequired: true })
    // The ticket went with the successful reset; a strong password no longer helps.
    expect((await reset('Again2024')).body.code).toBe('40041')
    // The token has not aged. It fails because the reset ended the sessions of the account, which
    // each guarded request checks.
    expect((await profile()).status).toBe(401)
    expect((await loginByPassword('13800000031', 'Reset2024')).body.code).toBe('0')
  })
})

describe('WeChat', () => {
  const wechatLogin = (code: string) =>
    post('/api/auth/v1/wechat-app/login', { code, deviceId: 'd', deviceName: null, platform: 'ANDROID', appVersion: '1.0.1' })
  const bind = (bindToken: string, phone: string, challengeId: string) =>
    post('/api/auth/v1/wechat-app/bind-phone', {
      bindToken,
      phone,
      challengeId,
      code: '123456',
      countryCode: '+86',
      deviceId: 'd',
      deviceName: null,
      platform: 'ANDROID',
      appVersion: '1.0.1',
    })

  // Follows one identity through its three states: unknown, bound by token and code, and known.
  it('asks an unknown identity to bind a number, then signs it in directly', async () => {
    const registered = await register('13800000041')
    const first = await wechatLogin('wx-sim-pilot')
    expect(first.body.data).toMatchObject({ status: 'NEED_BIND_PHONE', bindToken: expect.any(String) })
    // No tokens are given out before a number is bound; the bind token is all the client has to go
    // on with.
    expect(first.body.data.tokens).toBeUndefined()

    const bindToken = String(first.body.data.bindToken)
    // The number is already registered, so binding signs in to that existing account and makes no
    // second one.
    const bound = await bind(bindToken, '13800000041', await sendCode('13800000041', 'WECHAT_BIND'))
    expect(bound.body.data).toMatchObject({ status: 'LOGGED_IN', accountId: registered.data.accountId })
    expect(bound.body.data.tokens).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) })
    // A second WECHAT_BIND code to the same number needs the minute to pass. With that fresh,
    // valid code, the used bind token is the only reason left for the refusal.
    later(61)
    expect((await bind(bindToken, '13800000041', await sendCode('13800000041', 'WECHAT_BIND'))).body.code).toBe('40032')

    // The binding is remembered, so the same identity now gets its tokens without a bind step.
    const again = await wechatLogin('wx-sim-pilot')
    expect(again.body.data).toMatchObject({ status: 'LOGGED_IN', accountId: registered.data.accountId })
    expect((await wechatLogin('not-a-wechat-code')).body.code).toBe('40031')
  })

  it('refuses to bind a number that another identity holds', async () => {
    const one = String((await wechatLogin('wx-sim-one')).body.data.bindToken)
    // This number was never registered, and binding still succeeds.
    expect((await bind(one, '13800000042', await sendCode('13800000042', 'WECHAT_BIND'))).body.code).toBe('0')
    const two = String((await wechatLogin('wx-sim-two')).body.data.bindToken)
    later(61)
    // The second bind token and its code are both fresh, so 40933 can only mean that the number is
    // held by the first identity.
    expect((await bind(two, '13800000042', await sendCode('13800000042', 'WECHAT_BIND'))).body.code).toBe('40933')
  })
})

describe('bearer checks and body validation', () => {
  // The bodies are complete and well formed, so a 401 comes from the missing sign-in and not from
  // a body check.
  const guarded: ['POST' | 'PUT' | 'PATCH', string, object][] = [
    ['POST', '/api/auth/v1/verification-codes/with-token', codeRequest('13800000051', 'SET_PASSWORD')],
    ['PUT', '/api/app/v1/me/password', { smsCode: '123456', challengeId: 'c', newPassword: 'NewPass99' }],
    ['PATCH', '/api/app/v1/me/profile', { gender: 'MALE', ageRange: 'AGE_25_34' }],
    ['POST', '/api/auth/v1/logout', {}],
  ]

  it.each(guarded)('%s %s answers HTTP 401 without a live token', async (method, path, payload) => {
    // Covers both a request without a token and one whose token belongs to no session.
    for (const token of [undefined, 'forged']) {
      const { status, body } = await call(method, path, payload, token)
      expect(status).toBe(401)
      expect(body.code).toBe('401')
    }
  })

  it('logout ends the session; the onboarding answer is saved', async () => {
    const token = String((await register('13800000052')).data.accessToken)
    // The token works here, which shows that the 401 after the logout is the logout's doing.
    const saved = await call('PATCH', '/api/app/v1/me/profile', { gender: 'FEMALE', ageRange: 'AGE_18_24' }, token)
    expect(saved.body.data).toMatchObject({ gender: 'FEMALE', ageRange: 'AGE_18_24' })
    expect((await post('/api/auth/v1/logout', {}, token)).body).toMatchObject({ code: '0', data: null })
    expect((await call('PATCH', '/api/app/v1/me/profile', { gender: 'MALE' }, token)).status).toBe(401)
  })

  // Each request is wrong in one respect only: fields left out, a purpose that needs a sign-in, a
  // country code inside the number, a field too many, or a missing ticket.
  it.each([
    ['a code request without its null fields', '/api/auth/v1/verification-codes/without-token', { phoneCountryCode: '+86', receiveNumber: '13800000053', type: 'PHONE', purpose: 'LOGIN' }],
    ['a set-password code without a token', '/api/auth/v1/verification-codes/without-token', codeRequest('13800000053', 'SET_PASSWORD')],
    ['a number that is not a mainland mobile', '/api/auth/v1/verification-codes/without-token', codeRequest('+8613800000053', 'LOGIN')],
    ['a password sign-in carrying device fields', '/api/auth/v1/password/login', { identifier: '13800000053', password: 'x', appVersion: '1', deviceId: 'd' }],
    ['a reset without its ticket', '/api/app/v1/password/reset/phone', { newPassword: 'Reset2024' }],
  ])('answers an error envelope for %s', async (_name, path, payload) => {
    const { status, body } = await post(path, payload)
    // A bad body is reported in the envelope under HTTP 200; a missing sign-in, in contrast, sets
    // the HTTP status to 401 as well.
    expect(status).toBe(200)
    expect(body.code).toBe('400')
    // Only the start of the message is fixed, so the detail after it may differ from case to case.
    expect(body.message).toMatch(/^请求参数错误/)
  })
})
