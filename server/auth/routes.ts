/*
 * Turns each authentication request into calls on the shared `AuthCore`: its verification codes,
 * identity links, attempt limits, accounts and session tokens. Handlers that take an SMS code call
 * `codes.check` first and `codes.consume` only once nothing more can refuse the request, so a
 * refusal in between leaves the code usable. Refusals leave as a thrown `ApiError` and results
 * through `ok`. Routes that act on the caller's own account sit in a nested scope guarded by
 * `requireSignIn`.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { typed } from '../schema'
import { requireSignIn, signedInAccount } from '../scope'
import { ONE_TIME_TOKEN_TTL_SECONDS } from './account-links'
import { PhoneTakenError, type Account } from './accounts'
import { REFRESH_INVALID_MESSAGE, type AuthCore } from './core'
import { authSchemas as schemas } from './schemas'

/**
 * Tells the user the rule that `checkPasswordRule` enforces, so the two must change together.
 */
const PASSWORD_RULE_MESSAGE = '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'
const SWEEP_EVERY_MS = 60_000

/** Any code of this form stands for the WeChat identity after the prefix (the app's simulated WeChat yields them). */
const WECHAT_CODE = /^wx-sim-(\S+)$/

/**
 * Applied only where a password is chosen, not at sign-in. The request schema lets through up to
 * 128 characters, so the limit of 16 is kept here: `abcdefg1` (8 characters, with a digit) passes,
 * `abcdefgh` fails for want of a digit.
 */
function checkPasswordRule(password: string): void {
  const fits = password.length >= 8 && password.length <= 16 && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
  if (!fits) throw new ApiError('40022', PASSWORD_RULE_MESSAGE)
}

/**
 * Both callers run this after `codes.check`, so "not registered" is told only to someone who gave
 * the right code for that number.
 */
function registeredAccount(core: AuthCore, number: string): Account {
  const account = core.accounts.findByPhone(number)
  if (!account) throw new ApiError('40401', '该手机号尚未注册')
  return account
}

function accountPhone(account: Account): string {
  if (!account.phone) throw new ApiError('40023', '账号未绑定手机号')
  return account.phone
}

/**
 * A function, so that each throw gets a fresh error; registration needs it both for the early
 * lookup and for a lost race.
 */
const ALREADY_REGISTERED = () => new ApiError('40901', '该手机号已注册，请直接登录')

/** Token refresh, verification codes, registration, the sign-ins, WeChat binding, logout and the password endpoints. */
export default async function authFeature(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const api = typed(plain)
  const core = plain.authCore
  const { codes, links, limits } = core

  const sweeper = setInterval(() => core.sweep(), SWEEP_EVERY_MS)
  // Without this the repeating timer alone would keep the Node process alive.
  sweeper.unref()
  api.addHook('onClose', async () => clearInterval(sweeper))

  api.post('/api/auth/v1/token/refresh', { schema: schemas.refresh }, async (request) => {
    // Null covers an unknown token, an expired one and the loser of two racing refreshes; the
    // client gets one answer for all three.
    const answer = core.tokens.refresh(request.body.refreshToken)
    if (!answer) throw new ApiError('40001', REFRESH_INVALID_MESSAGE)
    return ok(answer)
  })

  // A code is issued whether or not the number has an account. The schema of this route leaves out
  // `SET_PASSWORD`, the purpose that is tied to a signed-in account.
  api.post('/api/auth/v1/verification-codes/without-token', { schema: schemas.codeWithoutToken }, async (request) =>
    ok(codes.issue(request.body.receiveNumber, request.body.purpose)),
  )

  api.post('/api/auth/v1/register/phone', { schema: schemas.register }, async (request) => {
    const { phone: number, challengeId, code, password } = request.body
    // Comes before the code check, so an unfit password costs neither the code nor one of its
    // tries.
    checkPasswordRule(password)
    codes.check({ challengeId, phone: number, purpose: 'REGISTER', code })
    if (core.accounts.findByPhone(number)) throw ALREADY_REGISTERED()
    // Spent before the await below: another request can run while the password is hashed, and its
    // `check` of the same code then answers "expired".
    codes.consume(challengeId)
    const passwordHash = await core.accounts.hashPassword(password)
    let account: Account
    try {
      account = core.accounts.create({ phone: number, passwordHash })
    } catch (error) {
      // Another registration of the number finished while this password was being hashed.
      if (error instanceof PhoneTakenError) throw ALREADY_REGISTERED()
      throw error
    }
    return ok({ ...core.tokens.issue(account.accountId), registrationStatus: 'REGISTERED', loginRequired: false, message: '注册成功' })
  })

  api.post('/api/auth/v1/phone-code/login', { schema: schemas.phoneCodeLogin }, async (request) => {
    const { phone: number, code, challengeId } = request.body
    codes.check({ challengeId, phone: number, purpose: 'LOGIN', code })
    const account = registeredAccount(core, number)
    codes.consume(challengeId)
    return ok({ ...core.tokens.issue(account.accountId), loginMethod: 'PHONE_CODE' })
  })

  api.post('/api/auth/v1/password/login', { schema: schemas.passwordLogin }, async (request) => {
    const identifier = request.body.identifier.trim()
    // An `@` selects the email lookup; everything else is looked up as a phone number. Both give
    // null when no account is found.
    const accountId = identifier.includes('@') ? links.accountOfEmail(identifier) : (core.accounts.findByPhone(identifier)?.accountId ?? null)
    // An unknown account still goes through `attempt` with a check that gives false, so the try
    // counts against the address. With the default limits, five wrong passwords for one account
    // make the sixth try fail with 42901 before its password is looked at.
    const right = await limits.attempt(request.ip, accountId, async () => accountId !== null && core.accounts.verifyPassword(accountId, request.body.password))
    // An unknown identifier and a wrong password give the same answer.
    if (!right || !accountId) throw new ApiError('40021', '账号或密码错误')
    return ok({ ...core.tokens.issue(accountId), loginMethod: 'PASSWORD' })
  })

  api.post('/api/auth/v1/wechat-app/login', { schema: schemas.wechatLogin }, async (request) => {
    // `wx-sim-abc` gives the identity `abc`; a code without the prefix, or with a space after it,
    // gives undefined.
    const identity = WECHAT_CODE.exec(request.body.code)?.[1]
    if (!identity) throw new ApiError('40031', '微信授权码无效')
    const accountId = links.accountOfWechat(identity)
    // A link whose account cannot be found is treated like no link, and the client is sent on to
    // bind a phone.
    if (accountId && core.accounts.findById(accountId)) {
      return ok({ status: 'LOGGED_IN', accountId, tokens: core.tokens.issue(accountId) })
    }
    // No session is opened yet. The token carries the identity over to the bind-phone route, which
    // takes no WeChat code.
    return ok({ status: 'NEED_BIND_PHONE', bindToken: links.bindTokens.issue(identity), expiresIn: ONE_TIME_TOKEN_TTL_SECONDS })
  })

  api.post('/api/auth/v1/wechat-app/bind-phone', { schema: schemas.wechatBind }, async (request) => {
    const { bindToken, phone: number, challengeId, code } = request.body
    // Only peeked at, so a mistyped SMS code does not cost the user the WeChat authorization.
    const identity = links.bindTokens.peek(bindToken)
    if (!identity) throw new ApiError('40032', '微信授权已过期，请重新登录')
    codes.check({ challengeId, phone: number, purpose: 'WECHAT_BIND', code })
    const existing = core.accounts.findByPhone(number)
    const boundWechat = existing ? links.wechatOfAccount(existing.accountId) : null
    if (boundWechat && boundWechat !== identity) throw new ApiError('40933', '该手机号已绑定其他微信账号')
    const boundAccount = links.accountOfWechat(identity)
    // If the identity is linked to account 7, only the number of account 7 passes. The number of
    // account 8, or one with no account at all, is refused.
    if (boundAccount && boundAccount !== existing?.accountId) throw new ApiError('40934', '该微信已绑定其他手机号')
    // Every refusal lies above this line. The handler has no await, so no other request in this
    // process can come between the checks and the link.
    codes.consume(challengeId)
    links.bindTokens.spend(bindToken)
    const account = existing ?? core.accounts.create({ phone: number })
    links.linkWechat(identity, account.accountId)
    return ok({ status: 'LOGGED_IN', accountId: account.accountId, tokens: core.tokens.issue(account.accountId) })
  })

  api.post('/api/app/v1/password/reset/phone/verify', { schema: schemas.resetVerify }, async (request) => {
    const { phone: number, smsCode: code, challengeId } = request.body
    codes.check({ challengeId, phone: number, purpose: 'RESET_PASSWORD', code })
    const account = registeredAccount(core, number)
    codes.consume(challengeId)
    // The ticket stands in for the spent code and names the account, so the next step needs
    // neither the number nor the code.
    return ok({ passwordResetTicket: links.resetTickets.issue(account.accountId), expiresIn: ONE_TIME_TOKEN_TTL_SECONDS })
  })

  api.post('/api/app/v1/password/reset/phone', { schema: schemas.reset }, async (request) => {
    const { passwordResetTicket, newPassword } = request.body
    const accountId = links.resetTickets.peek(passwordResetTicket)
    if (!accountId || !core.accounts.findById(accountId)) throw new ApiError('40041', '密码重置凭证无效或已过期')
    checkPasswordRule(newPassword)
    // Spent after the password rule, so an unfit password can be corrected with the same ticket,
    // but before the await, during which other requests can run.
    links.resetTickets.spend(passwordResetTicket)
    await core.accounts.setPassword(accountId, newPassword)
    // The answer asks for a new login, so no session opened with the old password may go on.
    core.tokens.revokeAccount(accountId)
    return ok({ passwordStatus: 'PASSWORD_RESET', loginRequired: true })
  })

  // What a Fastify child scope adds to itself does not reach the routes outside, which have to
  // answer without a session. A route that calls `signedInAccount` belongs in here.
  await api.register(async (plainScope) => {
    requireSignIn(plainScope)
    const scope = typed(plainScope)

    // The code goes to the account's own number whatever number the request names.
    scope.post('/api/auth/v1/verification-codes/with-token', { schema: schemas.codeWithToken }, async (request) => {
      const { account } = signedInAccount(request)
      // The account id is stored with the challenge and compared by the password route, so a code
      // issued for one account does not work for another.
      return ok(codes.issue(accountPhone(account), 'SET_PASSWORD', account.accountId))
    })

    scope.put('/api/app/v1/me/password', { schema: schemas.setPassword }, async (request) => {
      const { account } = signedInAccount(request)
      const { smsCode: code, challengeId, newPassword } = request.body
      checkPasswordRule(newPassword)
      codes.check({ challengeId, phone: accountPhone(account), purpose: 'SET_PASSWORD', code, accountId: account.accountId })
      codes.consume(challengeId)
      await core.accounts.setPassword(account.accountId, newPassword)
      return ok({ status: 'SUCCESS', loginRequired: false })
    })

    scope.post('/api/auth/v1/logout', { schema: schemas.logout }, async (request) => {
      // Deletes this session only; other sessions of the account go on.
      core.tokens.revokeSession(signedInAccount(request).sessionId)
      return ok(null)
    })

    scope.patch('/api/app/v1/me/profile', { schema: schemas.profile }, async (request) => {
      const { account } = signedInAccount(request)
      const { email } = request.body
      if (email) {
        const owner = links.accountOfEmail(email)
        // Sending one's own current email again is no conflict.
        if (owner && owner !== account.accountId) throw new ApiError('40902', '该邮箱已被使用')
      }
      return ok({ accountId: account.accountId, ...links.updateProfile(account.accountId, request.body) })
    })
  })

  // Outside test mode the route does not exist. In tests it brings on the "expired" answer without
  // waiting out the 300 seconds.
  if (context.testMode) {
    api.post('/api/test/v1/verification-codes/expire', { schema: schemas.expireCodes }, async (request) =>
      ok({ expired: codes.expireFor(request.body.receiveNumber) }),
    )
  }
}
