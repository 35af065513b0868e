/*
 * Sign-in limits, code resend limits and the sweep are put under load against a whole server in
 * test mode. Each test gets a new server and a clock that stands still until the test adds to
 * `now`, so windows and expiries are exact. Requests carry a chosen remote address because
 * failures are counted both per account and per address, and a test must vary one while holding
 * the other. Refusals are recognised by the `code` in the answer body.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestServer, TEST_PASSWORD_COST } from '../test-support'
import { API_ROOT_PATH } from '../app'
import { hashPassword } from './index'

let app: FastifyInstance
let now: number

beforeEach(async () => {
  // Keeps the texts of the SMS, which go to the console by default, out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  now = 1_000_000_000
  app = await buildTestServer({ testMode: true, auth: { now: () => now } })
})
afterEach(async () => {
  await app.close()
})

type Body = { code: string; message: string; data: Record<string, unknown> }

/**
 * Only the body is returned. The default address is shared, so tries without an address of their
 * own add up on one address counter.
 */
async function post(path: string, payload: object, remoteAddress = '127.0.0.1'): Promise<Body> {
  const reply = await app.inject({ method: 'POST', url: API_ROOT_PATH + path, payload, remoteAddress })
  return reply.json() as Body
}

const signIn = (identifier: string, password: string, remoteAddress?: string) =>
  post('/api/auth/v1/password/login', { identifier, password, appVersion: '1.0.1' }, remoteAddress)

/**
 * Creates the account directly with a cheap hash, which avoids the registration endpoint and its
 * code.
 */
async function account(phone: string, password = 'Right2024'): Promise<void> {
  app.authCore.accounts.create({ phone, passwordHash: await hashPassword(password, TEST_PASSWORD_COST) })
}

const codeRequest = (receiveNumber: string, purpose: string) => ({ phoneCountryCode: '+86', receiveNumber, type: 'PHONE', purpose, deviceId: null, locale: null })
const sendCode = (receiveNumber: string, purpose = 'LOGIN') => post('/api/auth/v1/verification-codes/without-token', codeRequest(receiveNumber, purpose))

/**
 * The minutes in the message depend on how much of the window is left, so they are matched by
 * pattern.
 */
const LOCKED = { code: '42901', message: expect.stringMatching(/^登录尝试次数过多，请 \d+ 分钟后再试$/) }

describe('password sign-in under guessing', () => {
  it('hashes off the event loop: a health check sent after a sign-in answers first', async () => {
    // At the stand-in's own cost, so that the check takes long enough to be overtaken.
    app.authCore.accounts.create({ phone: '13900000001', passwordHash: await hashPassword('Right2024') })
    // Records the order of completion. The sign-in is injected first; if its hash blocked the
    // event loop, the health check could not finish until the hash was done.
    const order: string[] = []
    const login = signIn('13900000001', 'Right2024').then((body) => order.push(`login ${body.code}`))
    const health = app.inject({ method: 'GET', url: `${API_ROOT_PATH}/api/app/v1/health` }).then(() => order.push('health'))
    await Promise.all([login, health])
    expect(order).toEqual(['health', 'login 0'])
  })

  it('locks an account after five wrong passwords, the right one too, until the window has passed', async () => {
    await account('13900000002')
    for (let i = 0; i < 5; i++) expect((await signIn('13900000002', `Wrong${i}abc`, `127.0.0.${i + 10}`)).code).toBe('40021')
    expect(await signIn('13900000002', 'Right2024', '127.0.0.9')).toMatchObject(LOCKED)
    // Exactly 15 minutes, 900_000 ms, later the lock is already open.
    now += 15 * 60 * 1000
    expect((await signIn('13900000002', 'Right2024')).code).toBe('0')
  })

  it('lets a right password start the count of its account over', async () => {
    await account('13900000003')
    // Four failures, one success and four more make eight wrong tries. Without the reset the fifth
    // of them would close the account and a later one would answer 42901.
    for (let i = 0; i < 4; i++) await signIn('13900000003', 'Wrong1abc')
    expect((await signIn('13900000003', 'Right2024')).code).toBe('0')
    for (let i = 0; i < 4; i++) expect((await signIn('13900000003', 'Wrong1abc')).code).toBe('40021')
  })

  it('locks an address that guesses across many numbers, and only that address', async () => {
    // Twenty numbers, 13900000000 to 13900000019, get one try each, so no number nears its own
    // limit of five. None has an account, yet the answer is the same 40021 as for a wrong
    // password.
    for (let i = 0; i < 20; i++) expect((await signIn(`1390000${String(i).padStart(4, '0')}`, 'Guess123', '127.9.9.9')).code).toBe('40021')
    expect(await signIn('13900009999', 'Guess123', '127.9.9.9')).toMatchObject(LOCKED)
    // The same number is answered normally from another address, so the refusal above was tied to
    // the address.
    expect((await signIn('13900009999', 'Guess123', '127.9.9.8')).code).toBe('40021')
  })

  // The first row gives each try its own address, leaving only the account limit to act. The
  // second also exceeds the twenty an address may fail, yet the account limit still stops it at
  // five.
  it.each([
    ['fifty from as many addresses', 50, (i: number) => `127.1.${i}.1`],
    ['thirty from one address', 30, () => '127.0.0.7'],
  ])('hashes only five of a burst of wrong passwords for one account (%s) and refuses the rest', async (_case, size, address) => {
    await account('13900000004')
    // All tries start before any has an answer, so counting failures only after the hash would let
    // the whole burst through. Which five are hashed is not fixed, hence the tally by code: 5 and
    // 45 of fifty, 5 and 25 of thirty.
    const answers = await Promise.all(Array.from({ length: size }, (_, i) => signIn('13900000004', `Wrong${i}abc`, address(i))))
    const codes = answers.map((a) => a.code)
    expect(codes.filter((c) => c === '40021')).toHaveLength(5)
    expect(codes.filter((c) => c === '42901')).toHaveLength(size - 5)
  })

  // The counterpart of the burst above: tries still being checked must not use up the limit for
  // good. Fifty exceed the twenty per address, and ten exceed the five per account.
  it('lets every right password through when more arrive at once than the limits allow wrong ones', async () => {
    // One hash serves all fifty accounts, which keeps the setup short.
    const hash = await hashPassword('Right2024', TEST_PASSWORD_COST)
    const phones = Array.from({ length: 50 }, (_, i) => `1390001${String(i).padStart(4, '0')}`)
    for (const phone of phones) app.authCore.accounts.create({ phone, passwordHash: hash })
    const fromOneAddress = await Promise.all(phones.map((phone) => signIn(phone, 'Right2024')))
    expect(fromOneAddress.map((a) => a.code)).toEqual(phones.map(() => '0'))
    const oneAccount = await Promise.all(Array.from({ length: 10 }, () => signIn(phones[0]!, 'Right2024')))
    expect(oneAccount.map((a) => a.code)).toEqual(Array(10).fill('0'))
  })
})

describe('verification codes and bind tokens under load', () => {
  it('send one code a minute per number and purpose', async () => {
    expect((await sendCode('13900000011')).code).toBe('0')
    expect(await sendCode('13900000011')).toMatchObject({ code: '42902', message: '验证码发送过于频繁，请 60 秒后再试' })
    // 45 of the 60 seconds have passed, so 15 remain. Another purpose or another number has its
    // own minute and is not held back.
    now += 45_000
    expect((await sendCode('13900000011')).message).toBe('验证码发送过于频繁，请 15 秒后再试')
    expect((await sendCode('13900000011', 'REGISTER')).code).toBe('0')
    expect((await sendCode('13900000012')).code).toBe('0')
    // 45 s and 15 s make exactly 60 s, and at that instant the next code is allowed.
    now += 15_000
    expect((await sendCode('13900000011')).code).toBe('0')
  })

  it('look a number’s last code up by index, not by a scan of every live challenge', () => {
    // SQLite describes the plan without running the query. The SQL is the test's own copy, so the
    // check covers the index against this text; COVERING appears when the index alone can answer.
    const plan = app.db
      .prepare('EXPLAIN QUERY PLAN SELECT created_at FROM challenges WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
      .all('13900000013', 'LOGIN') as { detail: string }[]
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING (COVERING )?INDEX challenges_by_number/)
  })

  it('sweep expired challenges, bind tokens and sessions that nobody used', async () => {
    // SQL parameters cannot stand for a table name, so it is put into the text.
    const count = (table: string) => (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    for (let i = 0; i < 3; i++) {
      // Three different numbers, because a second code to the same one within a minute would be
      // refused.
      await sendCode(`1390000002${i}`)
      const wechat = await post('/api/auth/v1/wechat-app/login', { code: `wx-sim-idle-${i}`, deviceId: null, deviceName: null, platform: null, appVersion: null })
      expect(wechat.data.status).toBe('NEED_BIND_PHONE')
    }
    app.authCore.tokens.issue(app.authCore.accounts.create().accountId)
    expect([count('challenges'), count('one_time_tokens'), count('sessions')]).toEqual([3, 3, 1])

    // One millisecond past ten minutes the bind tokens are gone, while the session is kept alive
    // by its much longer refresh lifetime.
    now += 10 * 60 * 1000 + 1
    app.authCore.sweep()
    // Dead challenges stay an hour so that a late try still hears "expired".
    expect([count('challenges'), count('one_time_tokens'), count('sessions')]).toEqual([3, 0, 1])
    now += 60 * 60 * 1000
    // Passes the default refresh lifetime of 2592000 s, 30 days, so the unused session goes too.
    now += 30 * 24 * 60 * 60 * 1000
    app.authCore.sweep()
    expect([count('challenges'), count('one_time_tokens'), count('sessions')]).toEqual([0, 0, 0])
  })
})
