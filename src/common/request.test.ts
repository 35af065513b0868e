/*
 * Exercises the request layer end to end against a fake HTTP back end: how requests are built and
 * logged, how replies become results or errors, and how a refused token leads to a renewal, a
 * resend or a sign-out. A test usually stores a session, registers replies, sends, and then
 * compares the recorded calls, the stored session and the recorded relaunches. The fake and the
 * relaunch record are set up anew before each test, and the clock is frozen so that token
 * lifetimes can be worked out exactly. Relaunches happen later than the call that causes them, so
 * tests wait for the page stack to settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, pageStack, setStorage } from '@/kit'
import { useFakeHttp, type FakeHttp, type FakeHttpCall } from '@/kit/http/fake'
import { stackRecordingRelaunches } from '@/test/stack'
import {
  apiBaseUrl,
  apiRequest,
  pathSegment,
  resolveAssetUrl,
  resolveAssetUrls,
  ServiceError,
  sharedTokenRefresh,
  signOut,
} from './request'
import { clearSession, readSession } from './session'
import { signIn as signInAs } from '@/test/auth'
import { deferred, flush, type Deferred } from '@/test/async'
import type { AuthSessionInput } from './types'
import { endpoint, send } from './endpoint'

/**
 * Plain requests go through endpoint and send, as the app's services would; tests that need an
 * option such as skipAuth or allowEmptyResponse call apiRequest directly.
 */
const getJson = (path: string, query?: object) => send(endpoint('GET', path), query)
const postJson = (path: string, body?: object) => send(endpoint('POST', path), body ?? {})

/**
 * Every savedAt in the tests is given relative to this moment, and a renewed session must be
 * stamped with exactly this value.
 */
const NOW = Date.UTC(2025, 4, 1, 8, 0, 0)

/**
 * The overrides are spread last, so a test states only the fields it is about and the other tokens
 * and ids keep these known values.
 */
const signIn = (overrides: Partial<AuthSessionInput> = {}, scopeId = 'scope-1') =>
  signInAs({ accessToken: 'old-access', refreshToken: 'old-refresh', sessionId: 'sess-1', accountId: 'acc-1', ...overrides }, scopeId)

function auth(call: FakeHttpCall | undefined): string | undefined {
  return call?.header.Authorization
}

/**
 * Turns an expected rejection into its error. A promise that resolves gives null, which fails the
 * instance check, so a call that wrongly succeeds cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ServiceError)
  return error as ServiceError
}

let http: FakeHttp
let relaunches: string[]

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so code that waits on them is not stuck while
  // the expiry arithmetic sees a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  http = useFakeHttp()
  relaunches = await stackRecordingRelaunches()
})

afterEach(async () => {
  // A sign-out may leave a relaunch on its way. Waiting for it here keeps it from landing in the
  // next test's page stack and record.
  await pageStack().settled()
  vi.useRealTimers()
})

describe('apiRequest replies', () => {
  // Each row is a partial reply and the message it must fail with. On an HTTP error the server's
  // own message is shown, except for 502, and an empty one gives way to the status text. Wording
  // about codes is translated only for a 2xx reply with a failing code: "wrong code" on HTTP 400
  // stays as sent, and so does a message that already holds a Chinese character.
  it.each([
    ['HTTP 502 with a message', { statusCode: 502, data: { code: '502', message: 'bad gateway' } }, '服务器拒绝访问'],
    ['HTTP 500 with an empty message', { statusCode: 500, data: { code: '500', message: '' } }, 'HTTP请求错误，状态码:500'],
    ['HTTP 404 with a message', { statusCode: 404, data: { code: '404', message: '接口不存在' } }, '接口不存在'],
    ['HTTP 500 with a text body', { statusCode: 500, data: 'oops' }, 'HTTP请求错误，状态码:500'],
    ['HTTP 400 with an English message (not mapped)', { statusCode: 400, data: { message: 'wrong code' } }, 'wrong code'],
    ['an empty body', { data: '' }, '服务响应格式无效'],
    ['a list body', { data: [1, 2] }, '服务响应格式无效'],
    ['a body without code', { data: { message: 'x', data: 1 } }, '服务响应格式无效'],
    ['a null code', { data: { code: null, data: 1 } }, '服务响应格式无效'],
    ['an English expired-code message', { data: { code: '1001', message: 'SMS verification expired' } }, '验证码已过期，请重新发送'],
    ['a wrong-code message in any case', { data: { code: '1002', message: 'Wrong Code entered' } }, '验证码错误，请重新输入'],
    ['an expired message with a Chinese character', { data: { code: '1003', message: 'code expired 过期' } }, 'code expired 过期'],
    ['an invalid_verification_code code text', { data: { code: 'INVALID_VERIFICATION_CODE', message: 'no' } }, '验证码错误，请重新输入'],
    ['another code without message', { data: { code: '1004' } }, '请求失败'],
    ['another code with an empty message', { data: { code: '1005', message: '' } }, '请求失败'],
    ['a boolean code', { data: { code: true, message: '坏了' } }, '坏了'],
    ['a transport time-out', { error: 'request:fail timeout' }, '请求超时，请稍后重试'],
    ['another transport failure', { error: 'request:fail connection refused' }, '网络异常，请检查网络'],
  ])('fails on %s', async (_case, reply, message) => {
    http.on('GET', '/api/app/x', reply)
    expect((await failure(getJson('/api/app/x'))).message).toBe(message)
  })

  // Success is the code 0, as text or as number, and a reply without data resolves to null rather
  // than undefined. A body that arrives as JSON text is parsed first.
  it.each([
    ['code "0" with data', { code: '0', message: 'ok', data: { a: 1 } }, { a: 1 }],
    ['the number 0 without data', { code: 0 }, null],
    ['a JSON text body', JSON.stringify({ code: '0', data: [1] }), [1]],
  ])('resolves %s', async (_case, body, expected) => {
    http.on('GET', '/api/app/x', { data: body })
    expect(await getJson('/api/app/x')).toStrictEqual(expected)
  })

  it('resolves an unreadable 2xx body with null when allowEmptyResponse is set, but still refuses a body without code', async () => {
    // The three replies are used up in this order, one per call. The first two cannot be read as
    // an object and count as empty; the third can be read but has no code, which
    // allowEmptyResponse does not excuse.
    http.once('POST', '/api/auth/v1/logout', { data: '' })
    http.once('POST', '/api/auth/v1/logout', { data: 'not json' })
    http.once('POST', '/api/auth/v1/logout', { data: { message: 'no code' } })
    const call = () => apiRequest({ url: '/api/auth/v1/logout', method: 'POST', allowEmptyResponse: true })
    expect(await call()).toBeNull()
    expect(await call()).toBeNull()
    expect((await failure(call())).message).toBe('服务响应格式无效')
  })
})

describe('request building', () => {
  it('sends to the base URL with the defaults, a GET query and a POST body', async () => {
    http.on('GET', '/api/app/venues', { data: { code: '0', data: null } })
    http.on('POST', '/api/app/things', { data: { code: '0', data: null } })
    await getJson('/api/app/venues', { pageNum: 1, sort: 'RATING' })
    await getJson('/api/app/venues')
    await postJson('/api/app/things')
    // An explicit null body is sent as an empty object, just like the body left out in the call
    // before.
    await apiRequest({ url: '/api/app/things', method: 'POST', data: null })
    expect(http.calls.map((c) => [c.method, c.url, c.data, c.timeout])).toEqual([
      ['GET', `${apiBaseUrl}/api/app/venues`, { pageNum: 1, sort: 'RATING' }, 15000],
      ['GET', `${apiBaseUrl}/api/app/venues`, {}, 15000],
      ['POST', `${apiBaseUrl}/api/app/things`, {}, 15000],
      ['POST', `${apiBaseUrl}/api/app/things`, {}, 15000],
    ])
    // Nobody is signed in here, so the content type is the only header; an empty Authorization
    // would fail the comparison.
    expect(http.calls[0]?.header).toEqual({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['a session with its token type', () => signIn({ tokenType: 'Token' }), 'Token old-access'],
    ['an empty token type (bare token)', () => signIn({ tokenType: '' }), 'old-access'],
    ['a token without a readable session', () => setStorage('token', 'lonely'), 'Bearer lonely'],
    ['no token', () => {}, undefined],
    ['an empty token', () => setStorage('token', ''), undefined],
  ])('builds Authorization from %s', async (_case, arrange, expected) => {
    // The session is stored here and not while the table is built, so that it is written after
    // beforeEach has set the clock and the fake.
    arrange()
    http.on('GET', '/api/app/x', { data: { code: '0' } })
    await getJson('/api/app/x')
    expect(auth(http.calls[0])).toBe(expected)
  })

  it('sends no Authorization with skipAuth and merges the caller headers over the defaults', async () => {
    signIn()
    http.on('POST', '/api/app/x', { data: { code: '0' } })
    // The lower-case header name must replace the default one. If names were compared by exact
    // case, both spellings of the content type would be sent.
    await apiRequest({ url: '/api/app/x', method: 'POST', skipAuth: true, header: { 'content-type': 'text/plain', 'X-A': '1' } })
    expect(http.calls[0]?.header).toEqual({ 'content-type': 'text/plain', 'X-A': '1' })
  })
})

describe('logging', () => {
  it('masks secret fields at every depth and never logs the Authorization value', async () => {
    signIn()
    http.on('POST', '/api/auth/v1/x', { data: { code: '0' } })
    // Secrets sit at the top level, in a nested object and in a list inside it, so the masking has
    // to walk the whole body. The phone stays readable and the null stays null.
    await postJson('/api/auth/v1/x', { phone: '13800000000', code: '123456', password: 'pw', profile: { newPassword: 'n', list: [{ smsCode: '1' }] }, challengeId: null })
    const info = vi.mocked(console.info)
    expect(info).toHaveBeenCalledWith('[request] POST /api/auth/v1/x | page:pages/index/index | auth:*** | params', {
      phone: '13800000000',
      code: '***',
      password: '***',
      profile: { newPassword: '***', list: [{ smsCode: '***' }] },
      challengeId: null,
    })
    // Searches all logged arguments as one text, so the token would be found wherever it was put,
    // not only in the line checked above.
    expect(JSON.stringify(info.mock.calls)).not.toContain('old-access')
  })

  it('logs replies under their families with tokens masked, and the weather query under none', async () => {
    http.on('GET', '/api/app/v1/devices', { data: { code: '0', data: { accessToken: 'secret', deep: { bindToken: 'b' } } } })
    http.on('GET', '/api/app/v1/weather/current', { data: { code: '0', data: {} } })
    // This reply is a JSON text. Its token must be masked as well, which works only if the text is
    // parsed before it is logged.
    http.on('GET', '/api/app/v1/me', { data: JSON.stringify({ code: '0', data: { refreshToken: 'secret' } }) })
    await apiRequest({ url: '/api/app/v1/devices', skipAuth: true })
    await getJson('/api/app/v1/weather/current?lat=1')
    await getJson('/api/app/v1/me')
    const lines = vi.mocked(console.info).mock.calls.filter((c) => !String(c[0]).startsWith('[request]'))
    // Three requests give only two reply lines, as the weather answer is not logged. The reply's
    // own code stays readable here, although a field of that name in a request body is masked.
    expect(lines).toEqual([
      ['[device] GET /api/app/v1/devices | response', { code: '0', data: { accessToken: '***', deep: { bindToken: '***' } } }],
      ['[profile] GET /api/app/v1/me | response', { code: '0', data: { refreshToken: '***' } }],
    ])
    expect(vi.mocked(console.info).mock.calls[0]?.[0]).toBe('[request] GET /api/app/v1/devices | page:pages/index/index | auth:skipped | params')
  })
})

describe('token refresh', () => {
  const refreshed = { code: '0', data: { accessToken: 'new-access', refreshToken: 'new-refresh', expiresIn: 7200, sessionId: 'sess-2' } }

  // The answer depends on the token sent, so the text "fresh" proves that the request went out
  // with the renewed one. The rejection is a code 401 inside a normal HTTP reply, not an HTTP 401.
  function serveProtected(): void {
    http.on('GET', '/api/app/x', (call) =>
      auth(call) === 'Bearer new-access' ? { data: { code: '0', data: 'fresh' } } : { data: { code: '401', message: 'token expired' } },
    )
  }

  it.each([
    [50, true],
    [70, false],
  ])('renews before sending when %i s are left: %s', async (secondsLeft, renews) => {
    // The session was saved 3600 s ago. A lifetime of 3650 s leaves 50 s and is renewed first;
    // 3670 s leaves 70 s and is used as it is, so the threshold lies between the two.
    signIn({ savedAt: NOW - 3600_000, accessTokenExpiresIn: 3600 + secondsLeft })
    http.on('POST', '/api/auth/v1/token/refresh', { data: refreshed })
    http.on('GET', '/api/app/x', { data: { code: '0', data: 1 } })
    await getJson('/api/app/x')
    expect(http.calls.map((c) => c.url.slice(apiBaseUrl.length))).toEqual(
      renews ? ['/api/auth/v1/token/refresh', '/api/app/x'] : ['/api/app/x'],
    )
    expect(auth(http.calls.at(-1))).toBe(renews ? 'Bearer new-access' : 'Bearer old-access')
  })

  // Plain arithmetic would call both sessions long expired. A zero in either field means that the
  // expiry is not known, and the token is then used until the server refuses it.
  it.each([
    ['savedAt 0', { savedAt: 0, accessTokenExpiresIn: 10 }],
    ['no lifetime', { savedAt: NOW - 3600_000, accessTokenExpiresIn: 0 }],
  ])('never renews before sending with %s', async (_case, fields) => {
    signIn(fields)
    http.on('GET', '/api/app/x', { data: { code: '0' } })
    await getJson('/api/app/x')
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(0)
  })

  it('stores the renewed session: new tokens, same scope, no login method, the old refresh token when none is sent', async () => {
    // Of a 30 s lifetime 10 s are gone, and the 20 s left are few enough to renew before sending.
    signIn({ savedAt: NOW - 10_000, accessTokenExpiresIn: 30 }, 'scope-keep')
    http.on('POST', '/api/auth/v1/token/refresh', { data: { code: '0', data: { accessToken: 'new-access', refreshExpiresIn: 99 } } })
    http.on('GET', '/api/app/x', { data: { code: '0' } })
    await getJson('/api/app/x')
    expect(http.calls[0]).toMatchObject({ data: { refreshToken: 'old-refresh' }, header: { 'Content-Type': 'application/json' } })
    // The exchange identifies itself by the refresh token in its body; the old access token must
    // not go along.
    expect(http.calls[0]?.header.Authorization).toBeUndefined()
    // What the reply leaves out is treated in two ways: the refresh token and the session id are
    // kept from the old session, but the access lifetime falls to 0 rather than keeping the old
    // 30, since it belonged to the old token.
    expect(readSession()).toEqual({
      accessToken: 'new-access',
      refreshToken: 'old-refresh',
      tokenType: 'Bearer',
      accessTokenExpiresIn: 0,
      refreshTokenExpiresIn: 99,
      sessionId: 'sess-1',
      accountId: 'acc-1',
      loginMethod: '',
      scopeId: 'scope-keep',
      savedAt: NOW,
    })
    expect(getStorage('token')).toBe('new-access')
    // The login method is stored as null and read back as an empty text, so code that reads
    // storage directly sees another value than readSession gives.
    expect((getStorage('authSession') as Record<string, unknown>).loginMethod).toBeNull()
  })

  it('fails without sending and signs out when the renewal before the request finds the session invalid', async () => {
    signIn({ savedAt: NOW - 10_000, accessTokenExpiresIn: 30 })
    http.on('POST', '/api/auth/v1/token/refresh', { statusCode: 401, data: '' })
    expect((await failure(getJson('/api/app/x'))).message).toBe('登录状态已失效')
    // The refresh token was refused, so sending the request with the old access token would serve
    // no purpose; the call fails before it reaches the back end.
    expect(http.callsTo('/api/app/x')).toHaveLength(0)
    expect(getStorage('token')).toBeUndefined()
    await pageStack().settled()
    expect(relaunches).toEqual(['/pages/login/login'])
  })

  // A time-out says nothing about the session. The old token still has 20 s left, so the request
  // goes out with it and the stored session stays untouched.
  it('still sends when the renewal before the request fails transiently', async () => {
    signIn({ savedAt: NOW - 10_000, accessTokenExpiresIn: 30 })
    http.on('POST', '/api/auth/v1/token/refresh', { error: 'request:fail timeout' })
    http.on('GET', '/api/app/x', { data: { code: '0', data: 'sent' } })
    expect(await getJson('/api/app/x')).toBe('sent')
    expect(readSession()?.accessToken).toBe('old-access')
  })

  it('serves three concurrent 401 rejections with one renewal and resends each once', async () => {
    signIn()
    serveProtected()
    // The gate keeps the renewal unanswered while all three rejections come in. Without it the
    // first exchange could finish early and the test would not show that they share it.
    const gate = deferred<{ data: unknown }>()
    http.on('POST', '/api/auth/v1/token/refresh', () => gate.promise)
    const results = Promise.all([getJson('/api/app/x'), getJson('/api/app/x'), getJson('/api/app/x')])
    await flush()
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(1)
    gate.resolve({ data: refreshed })
    expect(await results).toEqual(['fresh', 'fresh', 'fresh'])
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(1)
    // All three old-token calls come before the first new-token one: nobody resends until the
    // shared renewal is done, and each request is resent just once.
    expect(http.callsTo('/api/app/x').map(auth)).toEqual([
      'Bearer old-access',
      'Bearer old-access',
      'Bearer old-access',
      'Bearer new-access',
      'Bearer new-access',
      'Bearer new-access',
    ])
  })

  // The exchange is shared only while it is running. Its result is not kept, or the second call
  // would answer without a request.
  it('starts a new exchange once the previous one has settled', async () => {
    signIn()
    http.on('POST', '/api/auth/v1/token/refresh', { data: refreshed })
    expect(await sharedTokenRefresh()).toBe('refreshed')
    expect(await sharedTokenRefresh()).toBe('refreshed')
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(2)
  })

  it('reports a second rejection of the resend unchanged: no second renewal, no sign-out', async () => {
    signIn()
    // Code 40001 is first taken for a refused token and triggers a renewal. When the resend gets
    // the same answer, it is treated as an ordinary failure and its English text goes through the
    // verification-code wording.
    http.on('GET', '/api/app/x', { data: { code: '40001', message: 'invalid code' } })
    http.on('POST', '/api/auth/v1/token/refresh', { data: refreshed })
    expect((await failure(getJson('/api/app/x'))).message).toBe('验证码错误，请重新输入')
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(1)
    expect(http.callsTo('/api/app/x')).toHaveLength(2)
    expect(readSession()?.accessToken).toBe('new-access')
    expect(relaunches).toEqual([])
  })

  // Only an HTTP 401 or the code 40001 from the refresh call itself, even on HTTP 500, means that
  // the session is invalid: the user is signed out and sees the message of the original rejection.
  // Every other refresh failure in the table, including a reply without an access token, keeps the
  // session and gives one common text that asks to try again later.
  it.each([
    ['HTTP 401, refresh HTTP 401', { statusCode: 401, data: { message: '未登录' } }, { statusCode: 401, data: '' }, '未登录', true],
    ['code "401", refresh code "40001" on HTTP 500', { data: { code: '401', message: 'Token expired' } }, { statusCode: 500, data: { code: '40001' } }, 'Token expired', true],
    ['code "40001", refresh HTTP 500 code "500"', { data: { code: '40001', message: '失效' } }, { statusCode: 500, data: { code: '500' } }, '登录状态异常，请稍后重试', false],
    ['code "401", refresh without accessToken', { data: { code: '401', message: 'x' } }, { data: { code: '0', data: { refreshToken: 'r' } } }, '登录状态异常，请稍后重试', false],
    ['code "401", refresh without data', { data: { code: '401', message: 'x' } }, { data: { code: '0' } }, '登录状态异常，请稍后重试', false],
    ['HTTP 401 without message, refresh transport failure', { statusCode: 401, data: '' }, { error: 'request:fail' }, '登录状态异常，请稍后重试', false],
  ])('after a rejection (%s) fails with the right text and signs out only when invalid', async (_case, reply, refreshReply, message, signsOut) => {
    signIn()
    http.on('GET', '/api/app/x', reply)
    http.on('POST', '/api/auth/v1/token/refresh', refreshReply)
    expect((await failure(getJson('/api/app/x'))).message).toBe(message)
    await pageStack().settled()
    expect(getStorage('authSession') === undefined).toBe(signsOut)
    expect(relaunches).toEqual(signsOut ? ['/pages/login/login'] : [])
    if (!signsOut) expect(readSession()?.accessToken).toBe('old-access')
  })

  it('fails with the HTTP-level message and keeps the session when skipAuthRefresh meets HTTP 401', async () => {
    signIn()
    http.on('POST', '/api/auth/v1/logout', { statusCode: 401, data: { message: '令牌无效' } })
    // skipAuthRefresh still sends the token, unlike skipAuth. It only keeps a 401 from starting a
    // renewal or a sign-out, so the caller gets the server's message.
    const error = await failure(apiRequest({ url: '/api/auth/v1/logout', method: 'POST', skipAuthRefresh: true }))
    expect(error.message).toBe('令牌无效')
    expect(http.calls[0]?.header.Authorization).toBe('Bearer old-access')
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(0)
    expect(readSession()).not.toBeNull()
  })

  // A login answers 401 for a wrong code, which says nothing about the stored session. As no token
  // was sent, the rejection must not lead to a renewal.
  it('reports a "401" answer unchanged with skipAuth', async () => {
    signIn()
    http.on('POST', '/api/auth/v1/phone-code/login', { data: { code: '401', message: '验证码错误' } })
    const error = await failure(apiRequest({ url: '/api/auth/v1/phone-code/login', method: 'POST', skipAuth: true }))
    expect(error.message).toBe('验证码错误')
    expect(http.calls).toHaveLength(1)
  })

  // Without a session there is no refresh token to exchange, so the single call is the rejected
  // one and the sign-out follows directly.
  it('signs out at once without a renewal request when no session is stored', async () => {
    http.on('GET', '/api/app/x', { data: { code: '401', message: '请先登录' } })
    expect((await failure(getJson('/api/app/x'))).message).toBe('请先登录')
    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]?.header.Authorization).toBeUndefined()
    await pageStack().settled()
    expect(relaunches).toEqual(['/pages/login/login'])
  })

  it('relaunches the login page once when several waiting requests find the session invalid', async () => {
    signIn()
    http.on('GET', '/api/app/x', { data: { code: '401', message: 'x' } })
    // Holding the renewal makes all three requests wait for the same bad news. Each of them then
    // finds the session invalid, and together they may cause only one relaunch.
    const gate = deferred<{ statusCode: number; data: unknown }>()
    http.on('POST', '/api/auth/v1/token/refresh', () => gate.promise)
    const all = Promise.allSettled([getJson('/api/app/x'), getJson('/api/app/x'), getJson('/api/app/x')])
    await flush()
    gate.resolve({ statusCode: 401, data: '' })
    expect((await all).map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await pageStack().settled()
    expect(relaunches).toEqual(['/pages/login/login'])
    expect(pageStack().getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

describe('a rejection after a renewal has settled', () => {
  const ok = { data: { code: '0', data: 'fresh' } }
  const expired = { data: { code: '401', message: 'token expired' } }

  /**
   * A back end that rotates both tokens at every exchange, accepts only the newest access token, and
   * holds back the answer to every request sent with another one until the test lets it go.
   */
  function rotatingBackEnd() {
    let generation = 0
    // Starts as null, so the token of the first sign-in is refused as well: an Authorization text
    // can never equal null.
    let accepted: string | null = null
    const held: Deferred<void>[] = []
    http.on('POST', '/api/auth/v1/token/refresh', (call) => {
      // A refresh token works once. After refresh-0 has been exchanged, generation is 1 and only
      // refresh-1 is taken, so a second exchange with the old token gets a 401 and would end in a
      // sign-out.
      if ((call.data as { refreshToken?: unknown }).refreshToken !== `refresh-${generation}`) {
        return { statusCode: 401, data: { code: '401', message: 'refresh token reused' } }
      }
      generation += 1
      accepted = `Bearer access-${generation}`
      return { data: { code: '0', data: { accessToken: `access-${generation}`, refreshToken: `refresh-${generation}`, expiresIn: 7200 } } }
    })
    http.on('GET', '/api/app/x', (call) => {
      if (auth(call) === accepted) return ok
      // The token is judged when the request arrives, but the rejection is delivered only on
      // release. That is how a refusal of an old token can come in after the renewal is over.
      const gate = deferred<void>()
      held.push(gate)
      return gate.promise.then(() => expired)
    })
    return {
      exchanges: () => http.callsTo('/api/auth/v1/token/refresh').length,
      /** Lets the held-back rejections go, oldest first. */
      release: (count: number) => held.splice(0, count).forEach((gate) => gate.resolve()),
      /** The newest access token stops working without an exchange. */
      expire: () => void (accepted = null),
    }
  }

  // Each number is how many held rejections are let go together. The last two rows add up to 100
  // requests each, once one by one and once in uneven groups.
  it.each([
    ['two requests, the second rejection after the first renewal', [1, 1]],
    ['100 requests rejected one after another', Array.from({ length: 100 }, () => 1)],
    ['100 requests rejected in staggered groups', [3, 1, 12, 7, 1, 30, 2, 9, 20, 15]],
  ])('%s: one exchange, and every request succeeds on its one resend', async (_case, groups) => {
    signIn({ accessToken: 'access-0', refreshToken: 'refresh-0' })
    const backEnd = rotatingBackEnd()
    const total = groups.reduce((sum, size) => sum + size, 0)
    const requests = Array.from({ length: total }, () => getJson('/api/app/x'))
    // All requests must have gone out with access-0 before the first release; one sent later would
    // carry the renewed token and never be refused.
    await flush()
    let next = 0
    for (const size of groups) {
      backEnd.release(size)
      // Each group's rejections arrive only after the previous group's renewal and resends have settled.
      expect(await Promise.all(requests.slice(next, next + size))).toEqual(Array.from({ length: size }, () => 'fresh'))
      next += size
    }
    // Only the first rejection finds its own token still stored and renews. Later ones find
    // access-1 stored in place of the refused access-0 and resend with it at once. That makes two
    // calls for each request, the refused one and its resend.
    expect(backEnd.exchanges()).toBe(1)
    expect(http.callsTo('/api/app/x')).toHaveLength(2 * total)
    expect(readSession()).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' })
    expect(relaunches).toEqual([])
  })

  it('renews again when the rejected token is the one still stored', async () => {
    signIn({ accessToken: 'access-0', refreshToken: 'refresh-0' })
    const backEnd = rotatingBackEnd()
    const first = getJson('/api/app/x')
    await flush()
    backEnd.release(1)
    expect(await first).toBe('fresh')
    // Now access-1 is refused although it is still the stored token. There is no newer one to
    // resend with, so a second exchange is needed, and the tokens sent run 0, 1, 1, 2.
    backEnd.expire()
    const second = getJson('/api/app/x')
    await flush()
    backEnd.release(1)
    expect(await second).toBe('fresh')
    expect(backEnd.exchanges()).toBe(2)
    expect(http.callsTo('/api/app/x').map(auth)).toEqual(['Bearer access-0', 'Bearer access-1', 'Bearer access-1', 'Bearer access-2'])
  })

  it('reports a rejection of the resend with the newer token as it is, without an exchange', async () => {
    signIn({ accessToken: 'access-0', refreshToken: 'refresh-0' })
    const backEnd = rotatingBackEnd()
    const first = getJson('/api/app/x')
    const second = getJson('/api/app/x')
    await flush()
    backEnd.release(1)
    expect(await first).toBe('fresh')
    // The first request has already renewed, and access-1 now stops working too. The next release
    // delivers the refusal of access-0 to the second request, which resends with access-1 and is
    // held again; the release after the flush refuses that resend. One resend is the limit, so the
    // failure is reported without another exchange.
    backEnd.expire()
    backEnd.release(1)
    await flush()
    backEnd.release(1)
    expect((await failure(second)).message).toBe('token expired')
    expect(backEnd.exchanges()).toBe(1)
    expect(http.callsTo('/api/app/x').map(auth)).toEqual(['Bearer access-0', 'Bearer access-0', 'Bearer access-1', 'Bearer access-1'])
    expect(relaunches).toEqual([])
  })

  it('does not resend when the session was cleared while the request was out', async () => {
    signIn({ accessToken: 'access-0', refreshToken: 'refresh-0' })
    const backEnd = rotatingBackEnd()
    const request = getJson('/api/app/x')
    await flush()
    // The stored token differs from the refused one here too, but only because none is left. That
    // must not be taken for a renewal by another request.
    clearSession()
    backEnd.release(1)
    expect((await failure(request)).message).toBe('token expired')
    expect(http.callsTo('/api/app/x')).toHaveLength(1)
    expect(backEnd.exchanges()).toBe(0)
  })
})

describe('signOut', () => {
  it('clears the session and leaves the stack alone when the login page is on top', async () => {
    await pageStack().reLaunch('/pages/login/login')
    // Drops the relaunch made to set the scene. The array is emptied in place, as a new one would
    // no longer be the one that stackRecordingRelaunches returned.
    relaunches.length = 0
    signIn()
    setStorage('authPhone', '13800000000')
    setStorage('userInfo', { a: 1 })
    setStorage('authDeviceId', 'dev')
    signOut()
    await pageStack().settled()
    expect(relaunches).toEqual([])
    // The device id is the one key that survives a sign-out; the tokens, the session, the phone
    // and the user data all go.
    expect(['token', 'refreshToken', 'authSession', 'authPhone', 'userInfo', 'authDeviceId'].map(getStorage)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'dev',
    ])
  })

  // The second call comes while the first relaunch is still pending and must not add another. Once
  // the user has moved on from the login page, a new sign-out has to relaunch again, so the guard
  // may not stay set for good.
  it('relaunches once for two calls before the first relaunch has run, and again after a later sign-in elsewhere', async () => {
    signOut()
    signOut()
    await pageStack().settled()
    expect(relaunches).toEqual(['/pages/login/login'])
    await pageStack().navigateTo('/pages/index/index')
    signOut()
    await pageStack().settled()
    expect(relaunches).toEqual(['/pages/login/login', '/pages/login/login'])
  })
})

describe('resolveAssetUrl', () => {
  // Full URLs and local file paths pass unchanged. Under /static/ only the resources folder is
  // served by the back end, while the tab bar icon stays a local path. A relative path gets the
  // missing slash after the base URL.
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
    ['file:///a', 'file:///a'],
    ['wxfile://a', 'wxfile://a'],
    ['_doc/a.png', '_doc/a.png'],
    ['/var/a.png', '/var/a.png'],
    ['/static/tabbar/home.png', '/static/tabbar/home.png'],
    ['/static/resources/a.png', `${apiBaseUrl}/static/resources/a.png`],
    ['/files/1.png', `${apiBaseUrl}/files/1.png`],
    ['files/1.png', `${apiBaseUrl}/files/1.png`],
  ])('%s → %s', (input, output) => {
    expect(resolveAssetUrl(input)).toBe(output)
  })

  // The empty entry keeps its place as an empty text, so positions in the result still match those
  // in the input.
  it('maps a list in order', () => {
    expect(resolveAssetUrls(['a', '', 'https://b'])).toEqual([`${apiBaseUrl}/a`, '', 'https://b'])
  })
})

describe('pathSegment', () => {
  // The percent sign is encoded again: %2e%2e becomes %252e%252e, which one decoding turns back
  // into the literal text and not into a step up the path. Three dots have no special meaning in a
  // path and pass.
  it.each([
    ['42', '42'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
    ['中 文', '%E4%B8%AD%20%E6%96%87'],
    ['...', '...'],
  ])('encodes %s as one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment)
  })

  // encodeURIComponent throws its own URIError on the lone surrogate, so the check for
  // ServiceError also shows that the error is converted. NaN is refused like an empty id and is
  // not sent as the text "NaN".
  it.each(['', '.', '..', '\ud800', Number.NaN])('refuses %s', (id) => {
    expect(() => pathSegment(id)).toThrow(ServiceError)
  })
})
