/*
 * Tokens, the bearer guard and the account registry are checked at two levels: a token service
 * built straight on a migrated database, and a whole server reached through injected requests.
 * Time moves by assignment to a local `now` that the code under test reads through a closure, so
 * an expiry needs no waiting and can be hit to the millisecond. The endpoint tests call start()
 * first, which builds the server and adds a guarded probe route, and a hook closes it afterwards.
 * Accounts and tokens are made directly through `authCore`, so that a failure points at the
 * endpoint and not at a sign-in before it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestServer, TEST_PASSWORD_COST } from '../test-support'
import { API_ROOT_PATH as PREFIX } from '../app'
import { migrate, openDatabase, type Db } from '../db'
import { ok } from '../envelope'
import { AccountRegistry, createTokenService, hashPassword, requireAccount, resolveLifetimes } from './index'

/** A database with the account tables and one account per id asked for. */
function accountDb(...ids: string[]): Db {
  const db = openDatabase()
  // The tables must exist before the registry inserts into them; createAuthCore migrates first for
  // the same reason.
  migrate(db, 'auth', new URL('./migrations/', import.meta.url))
  const accounts = new AccountRegistry(db)
  // The registry picks the ids, so a caller names the ones it expects. A different first id would
  // fail here and not later as a puzzling null from a token check.
  for (const id of ids) expect(accounts.create().accountId).toBe(id)
  return db
}

describe('token service', () => {
  it('issues, verifies, expires, rotates and revokes tokens', () => {
    // The clock counts milliseconds while the lifetimes are in seconds: an access token issued at
    // 1_000_000 with 60 s ends at 1_060_000, its refresh token at 1_600_000.
    let now = 1_000_000
    const tokens = createTokenService(accountDb('10001'), { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 }, () => now)
    const first = tokens.issue('10001')
    expect(first).toMatchObject({ tokenType: 'Bearer', accessTokenExpiresIn: 60, refreshTokenExpiresIn: 600, accountId: '10001' })
    expect(tokens.verifyAccess(first.accessToken)).toEqual({ accountId: '10001', sessionId: first.sessionId })
    // The two tokens are not interchangeable: a live refresh token opens nothing as an access
    // token.
    expect(tokens.verifyAccess(first.refreshToken)).toBeNull()

    // Lands exactly on 1_060_000. The token is already dead at that instant, so the end of a
    // lifetime is exclusive.
    now += 60_000
    expect(tokens.verifyAccess(first.accessToken)).toBeNull()
    const second = tokens.refresh(first.refreshToken)
    // Rotation replaces the tokens but keeps the session, so a later revocation by session id
    // still reaches the new pair.
    expect(second).toMatchObject({ sessionId: first.sessionId, accountId: '10001' })
    expect(second?.accessToken).not.toBe(first.accessToken)
    // A refresh token works once. Presenting the used one again yields null and leaves the new
    // pair alive, as the next check shows.
    expect(tokens.refresh(first.refreshToken)).toBeNull()
    expect(tokens.verifyAccess(second!.accessToken)).not.toBeNull()

    // The clock stands still here, so the two nulls below come from the revocation: by age alone
    // the second access token would last until 1_120_000.
    tokens.revokeSession(first.sessionId)
    expect(tokens.verifyAccess(second!.accessToken)).toBeNull()
    expect(tokens.refresh(second!.refreshToken)).toBeNull()
  })

  it('lets a refresh token expire', () => {
    let now = 0
    const tokens = createTokenService(accountDb('10001'), { accessTokenTtlSeconds: 10, refreshTokenTtlSeconds: 20 }, () => now)
    const answer = tokens.issue('10001')
    now = 20_000
    expect(tokens.refresh(answer.refreshToken)).toBeNull()
  })

  it('takes lifetimes from the options, then the environment, then the defaults', () => {
    // 'soon' is not a number, so the refresh lifetime falls through to the default of 2592000 s,
    // which is 30 days, while the valid '30' is used.
    const env = { CORVANE_ACCESS_TOKEN_TTL: '30', CORVANE_REFRESH_TOKEN_TTL: 'soon' }
    expect(resolveLifetimes({}, env)).toEqual({ accessTokenTtlSeconds: 30, refreshTokenTtlSeconds: 2592000 })
    expect(resolveLifetimes({ accessTokenTtlSeconds: 5 }, env).accessTokenTtlSeconds).toBe(5)
  })
})

describe('auth endpoints', () => {
  let app: FastifyInstance
  let now = 0

  async function start(): Promise<FastifyInstance> {
    now = 5_000_000
    // The closure reads `now` on each call, so a test that adds to it later moves the clock of the
    // running server.
    app = await buildTestServer({ auth: { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 300, now: () => now } })
    // Fastify takes no new routes once it has started, so the probe goes in before the first
    // injected request.
    app.get(`${PREFIX}/probe`, async (request) => ok(requireAccount(request).account.accountId))
    return app
  }

  afterEach(async () => {
    // The optional call covers a start() that failed before it assigned `app`.
    await app?.close()
  })

  it('answers a refresh with a new token pair and the lifetimes', async () => {
    await start()
    const account = app.authCore.accounts.create({ phone: '13800000000' })
    const issued = app.authCore.tokens.issue(account.accountId)
    const reply = await app.inject({ method: 'POST', url: `${PREFIX}/api/auth/v1/token/refresh`, payload: { refreshToken: issued.refreshToken } })
    const body = reply.json()
    expect(reply.statusCode).toBe(200)
    // Each lifetime is answered under two names with the same value, and `code` is a string, not a
    // number.
    expect(body).toMatchObject({
      code: '0',
      data: {
        tokenType: 'Bearer',
        accessTokenExpiresIn: 60,
        expiresIn: 60,
        refreshTokenExpiresIn: 300,
        refreshExpiresIn: 300,
        sessionId: issued.sessionId,
        accountId: account.accountId,
      },
    })
    expect(body.data.accessToken).toEqual(expect.any(String))
    expect(body.data.refreshToken).not.toBe(issued.refreshToken)
  })

  // A well-formed but unknown token gets the sign-in code 40001; an empty string is treated like a
  // missing field and gets 400.
  it.each([
    ['an unknown refresh token', { refreshToken: 'nope' }, '40001'],
    ['no refresh token', {}, '400'],
    ['an empty refresh token', { refreshToken: '' }, '400'],
  ])('refuses a refresh with %s', async (_case, payload, code) => {
    await start()
    const reply = await app.inject({ method: 'POST', url: `${PREFIX}/api/auth/v1/token/refresh`, payload })
    expect(reply.json()).toMatchObject({ code, data: null })
  })

  it('refuses an expired refresh token and a used one', async () => {
    await start()
    const issued = app.authCore.tokens.issue(app.authCore.accounts.create().accountId)
    const refresh = (token: string) =>
      app.inject({ method: 'POST', url: `${PREFIX}/api/auth/v1/token/refresh`, payload: { refreshToken: token } }).then((r) => r.json())
    expect((await refresh(issued.refreshToken)).code).toBe('0')
    expect((await refresh(issued.refreshToken)).code).toBe('40001')
    // The first session's refresh token is used up, so expiry needs a fresh one. 300_000 ms is its
    // whole 300 s lifetime, which leaves age as the only cause of the refusal.
    const other = app.authCore.tokens.issue('10001')
    now += 300_000
    expect((await refresh(other.refreshToken)).code).toBe('40001')
  })

  it('guards endpoints with the bearer token: HTTP 401 and code "401" without a live one', async () => {
    await start()
    const account = app.authCore.accounts.create()
    const issued = app.authCore.tokens.issue(account.accountId)
    const probe = (authorization?: string) =>
      app.inject({ method: 'GET', url: `${PREFIX}/probe`, headers: authorization ? { authorization } : {} })

    const fine = await probe(`Bearer ${issued.accessToken}`)
    expect(fine.json()).toMatchObject({ code: '0', data: account.accountId })
    // bearerToken falls back to the trimmed header when the Bearer pattern does not match, so a
    // bare token is accepted too.
    expect((await probe(issued.accessToken)).json().code).toBe('0')

    // 'Bearer ' has no token for the pattern to capture, so the fallback looks up the word
    // 'Bearer' itself, which no session has.
    for (const authorization of [undefined, 'Bearer ', 'Bearer wrong', `Bearer ${issued.refreshToken}`]) {
      const reply = await probe(authorization)
      expect([reply.statusCode, reply.json().code]).toEqual([401, '401'])
    }
    now += 60_000
    const expired = await probe(`Bearer ${issued.accessToken}`)
    expect([expired.statusCode, expired.json().code]).toEqual([401, '401'])
  })
})

describe('account registry', () => {
  it('keeps passwords only as hashes and checks them', async () => {
    // This server is local to the test, out of reach of the hook above, so the test closes it
    // itself.
    const app = await buildTestServer()
    const { accounts } = app.authCore
    const account = accounts.create({ phone: '13900000000', passwordHash: await hashPassword('abc12345', TEST_PASSWORD_COST) })
    expect(account).toMatchObject({ phone: '13900000000', hasPassword: true })
    expect(JSON.stringify(account)).not.toContain('abc12345')
    // Ids leave the registry as strings, while the query binds a number. Reading the row directly
    // checks what is stored, not just what the account object shows.
    const stored = app.db.prepare('SELECT password_hash FROM accounts WHERE account_id = ?').get(Number(account.accountId)) as { password_hash: string }
    expect(stored.password_hash).not.toContain('abc12345')
    expect(await accounts.verifyPassword(account.accountId, 'abc12345')).toBe(true)
    expect(await accounts.verifyPassword(account.accountId, 'abc12346')).toBe(false)
    expect(accounts.findByPhone('13900000000')?.accountId).toBe(account.accountId)
    // A phone number belongs to one account; a second create with it throws.
    expect(() => accounts.create({ phone: '13900000000' })).toThrow()
    await app.close()
  })
})
