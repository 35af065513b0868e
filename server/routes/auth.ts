/*
 * Registers the account endpoints on a Fastify app: verification codes, sign-ins, registration,
 * WeChat binding, password changes, logout and profile. Body schemas check the shape of a request
 * first, then the handlers apply the account rules and throw ApiError with a specific code. The
 * code-based flows share one order: check the code, test what else could fail, consume the code,
 * and only then change accounts or issue tokens. The routes share one accountLinks object, so a
 * challenge, bind token or reset ticket issued by one route can be used in another.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../app'
import { ApiError, ok } from '../envelope'
import { requireAccount, type Account, type AuthCore } from '../auth'
import { accountLinks, ONE_TIME_TOKEN_TTL_SECONDS, type AccountProfile } from '../auth/account-links'
import type { CodePurpose } from '../auth/verification'

/**
 * The text states the same limits that checkPasswordRule tests, so the two have to change
 * together.
 */
const PASSWORD_RULE_MESSAGE = '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'

/** Any code of this form stands for the WeChat identity after the prefix (the app's simulated WeChat yields them). */
const WECHAT_CODE = /^wx-sim-(\S+)$/

/**
 * A 1 followed by exactly ten digits, eleven in all, without the country code.
 */
const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const
const text = { type: 'string', minLength: 1, maxLength: 256 } as const
/**
 * Optional here means that the value may be null. bodySchema lists the key as required, so it
 * still has to be present in the body.
 */
const optionalText = { type: ['string', 'null'], maxLength: 256 } as const
const smsCode = { type: 'string', minLength: 1, maxLength: 16 } as const
/**
 * The bounds are looser than the password rule on purpose of the error given: a 5-character
 * password passes here and is then refused with 40022 where checkPasswordRule runs.
 */
const secret = { type: 'string', minLength: 1, maxLength: 128 } as const

/**
 * Each listed property becomes required, so bodySchema({ phone }) refuses a body without phone.
 * The extra part is spread last and can add further conditions, such as the "not" of the password
 * sign-in.
 */
function bodySchema(properties: Record<string, object>, extra: object = {}) {
  return { body: { type: 'object', required: Object.keys(properties), properties, ...extra } }
}

/**
 * The purposes passed in are the only ones a route accepts, which keeps SET_PASSWORD out of the
 * route that needs no token.
 */
function codeRequestSchema(purposes: CodePurpose[]) {
  return bodySchema({
    phoneCountryCode: { type: 'string', enum: ['+86'] },
    receiveNumber: phone,
    type: { type: 'string', enum: ['PHONE'] },
    purpose: { type: 'string', enum: purposes },
    deviceId: optionalText,
    locale: optionalText,
  })
}

const schemas = {
  codeWithoutToken: codeRequestSchema(['LOGIN', 'REGISTER', 'WECHAT_BIND', 'RESET_PASSWORD']),
  codeWithToken: codeRequestSchema(['SET_PASSWORD']),
  register: bodySchema({ phone, challengeId: text, code: smsCode, password: secret }),
  phoneCodeLogin: bodySchema({ phoneCountryCode: { type: 'string', enum: ['+86'] }, phone, code: smsCode, challengeId: text }),
  // The device fields of the password sign-in stay on the phone.
  passwordLogin: bodySchema(
    { identifier: text, password: secret, appVersion: text },
    { not: { anyOf: [{ required: ['deviceId'] }, { required: ['deviceName'] }, { required: ['platform'] }] } },
  ),
  wechatLogin: bodySchema({ code: text, deviceId: optionalText, deviceName: optionalText, platform: optionalText, appVersion: optionalText }),
  wechatBind: bodySchema({
    bindToken: text,
    phone,
    challengeId: text,
    code: smsCode,
    countryCode: { type: ['string', 'null'], enum: ['+86', null] },
    deviceId: optionalText,
    deviceName: optionalText,
    platform: optionalText,
    appVersion: optionalText,
  }),
  resetVerify: bodySchema({ phone, phoneCountryCode: { type: 'string', enum: ['+86'] }, smsCode, challengeId: text }),
  reset: bodySchema({ passwordResetTicket: text, newPassword: secret }),
  setPassword: bodySchema({ smsCode, challengeId: text, newPassword: secret }),
  logout: { body: { type: 'object' } },
  profile: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        gender: { type: 'string', enum: ['MALE', 'FEMALE'] },
        ageRange: { type: 'string', enum: ['UNDER_18', 'AGE_18_24', 'AGE_25_34', 'AGE_35_44', 'AGE_45_54', 'AGE_55_PLUS'] },
        email: { type: 'string', pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$', maxLength: 128 },
      },
    },
  },
  expireCodes: bodySchema({ receiveNumber: phone }),
}

/**
 * Only the fields the handlers read; the schema also demands the country code, type, device and
 * locale.
 */
interface CodeRequestBody {
  receiveNumber: string
  purpose: CodePurpose
}

/**
 * Length 8 to 16 inclusive, with at least one ASCII letter and one digit. "abcd1234" passes,
 * "abcdefgh" lacks a digit and a 17-character password is too long. Other characters are allowed
 * but count toward neither requirement.
 */
function checkPasswordRule(password: string): void {
  const fits = password.length >= 8 && password.length <= 16 && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
  if (!fits) throw new ApiError('40022', PASSWORD_RULE_MESSAGE)
}

/**
 * Turns a missing account into error 40401, so callers can go on with a real account. They call it
 * after the code check, so the answer about registration goes to someone who has presented a valid
 * code.
 */
function registeredAccount(core: AuthCore, number: string): Account {
  const account = core.accounts.findByPhone(number)
  if (!account) throw new ApiError('40401', '该手机号尚未注册')
  return account
}

/**
 * An account may have no phone number, and the code-based password change cannot work without one,
 * so this stops with 40023.
 */
function accountPhone(account: Account): string {
  if (!account.phone) throw new ApiError('40023', '账号未绑定手机号')
  return account.phone
}

/** Verification codes, phone registration, the sign-ins, WeChat binding, logout and the password endpoints. */
export async function registerAccountRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  // The auth core must already be on the app when these routes are registered, since it is read
  // once here.
  const core = app.authCore
  // Created once per registration, not per request; the handlers below close over it and its
  // codes.
  const links = accountLinks(core, context.testMode)
  const { codes } = links

  app.post<{ Body: CodeRequestBody }>('/api/auth/v1/verification-codes/without-token', { schema: schemas.codeWithoutToken }, async (request) =>
    ok(codes.issue(request.body.receiveNumber, request.body.purpose)),
  )

  // The code goes to the account's own number whatever number the request names.
  app.post<{ Body: CodeRequestBody }>('/api/auth/v1/verification-codes/with-token', { schema: schemas.codeWithToken }, async (request) => {
    // The account comes from the session. Its id is passed along with the code, and the password
    // change below passes the same id when it checks that code.
    const { account } = requireAccount(request)
    return ok(codes.issue(accountPhone(account), 'SET_PASSWORD', account.accountId))
  })

  app.post<{ Body: { phone: string; challengeId: string; code: string; password: string } }>(
    '/api/auth/v1/register/phone',
    { schema: schemas.register },
    async (request) => {
      const { phone: number, challengeId, code, password } = request.body
      // The rule is tested before the code, so a password that is too weak does not cost the user
      // the challenge.
      checkPasswordRule(password)
      codes.check({ challengeId, phone: number, purpose: 'REGISTER', code })
      // The duplicate test follows the code check, so it answers only someone who has proved
      // control of the number. It precedes consume, so a refusal here leaves the code unconsumed.
      if (core.accounts.findByPhone(number)) throw new ApiError('40901', '该手机号已注册，请直接登录')
      codes.consume(challengeId)
      // The account is created only after the challenge is consumed, and the tokens issued next
      // sign the new user in at once, hence loginRequired false.
      const account = core.accounts.create({ phone: number, password })
      return ok({ ...core.tokens.issue(account.accountId), registrationStatus: 'REGISTERED', loginRequired: false, message: '注册成功' })
    },
  )

  app.post<{ Body: { phone: string; code: string; challengeId: string } }>(
    '/api/auth/v1/phone-code/login',
    { schema: schemas.phoneCodeLogin },
    async (request) => {
      const { phone: number, code, challengeId } = request.body
      codes.check({ challengeId, phone: number, purpose: 'LOGIN', code })
      // An unregistered number stops here, before consume; this sign-in does not create accounts.
      const account = registeredAccount(core, number)
      codes.consume(challengeId)
      return ok({ ...core.tokens.issue(account.accountId), loginMethod: 'PHONE_CODE' })
    },
  )

  app.post<{ Body: { identifier: string; password: string } }>('/api/auth/v1/password/login', { schema: schemas.passwordLogin }, async (request) => {
    const identifier = request.body.identifier.trim()
    const accountId = identifier.includes('@') ? links.accountOfEmail(identifier) : core.accounts.findByPhone(identifier)?.accountId
    // An unknown identifier and a wrong password give the same error, so the answer does not tell
    // which of the two was wrong.
    if (!accountId || !core.accounts.verifyPassword(accountId, request.body.password)) throw new ApiError('40021', '账号或密码错误')
    return ok({ ...core.tokens.issue(accountId), loginMethod: 'PASSWORD' })
  })

  app.post<{ Body: { code: string } }>('/api/auth/v1/wechat-app/login', { schema: schemas.wechatLogin }, async (request) => {
    // "wx-sim-alice" gives the identity "alice". The bare prefix "wx-sim-" does not match, because
    // at least one non-space character must follow.
    const identity = WECHAT_CODE.exec(request.body.code)?.[1]
    if (!identity) throw new ApiError('40031', '微信授权码无效')
    const accountId = links.accountOfWechat(identity)
    // A link alone is not enough: if its account can no longer be found, the user is sent through
    // phone binding instead.
    if (accountId && core.accounts.findById(accountId)) {
      return ok({ status: 'LOGGED_IN', accountId, tokens: core.tokens.issue(accountId) })
    }
    // Nothing is created yet. The bind token carries the identity to the bind-phone route, so the
    // client need not send the WeChat code again.
    return ok({ status: 'NEED_BIND_PHONE', bindToken: links.bindTokens.issue(identity), expiresIn: ONE_TIME_TOKEN_TTL_SECONDS })
  })

  app.post<{ Body: { bindToken: string; phone: string; challengeId: string; code: string } }>(
    '/api/auth/v1/wechat-app/bind-phone',
    { schema: schemas.wechatBind },
    async (request) => {
      const { bindToken, phone: number, challengeId, code } = request.body
      // The token is only looked at here and spent further down, so a mistyped SMS code does not
      // force a new WeChat sign-in.
      const identity = links.bindTokens.peek(bindToken)
      if (!identity) throw new ApiError('40032', '微信授权已过期，请重新登录')
      codes.check({ challengeId, phone: number, purpose: 'WECHAT_BIND', code })
      const existing = core.accounts.findByPhone(number)
      const boundWechat = existing ? links.wechatOfAccount(existing.accountId) : null
      // A phone account already linked to this same identity passes, so binding the same pair
      // again is allowed; only a different identity is a conflict.
      if (boundWechat && boundWechat !== identity) throw new ApiError('40933', '该手机号已绑定其他微信账号')
      const boundAccount = links.accountOfWechat(identity)
      // The reverse case: the identity belongs to an account other than the phone's. With no
      // account for the number, existing is undefined, so an identity that is already bound is
      // refused here as well.
      if (boundAccount && boundAccount !== existing?.accountId) throw new ApiError('40934', '该微信已绑定其他手机号')
      // The refusals are all above this point. Consuming the code and spending the token come
      // before the account and link change, so neither can be used for a second binding.
      codes.consume(challengeId)
      links.bindTokens.spend(bindToken)
      // A number without an account gets one here with no password; one can be set later through
      // the password routes.
      const account = existing ?? core.accounts.create({ phone: number })
      links.linkWechat(identity, account.accountId)
      return ok({ status: 'LOGGED_IN', accountId: account.accountId, tokens: core.tokens.issue(account.accountId) })
    },
  )

  app.post<{ Body: { phone: string; smsCode: string; challengeId: string } }>(
    '/api/app/v1/password/reset/phone/verify',
    { schema: schemas.resetVerify },
    async (request) => {
      const { phone: number, smsCode: code, challengeId } = request.body
      codes.check({ challengeId, phone: number, purpose: 'RESET_PASSWORD', code })
      const account = registeredAccount(core, number)
      codes.consume(challengeId)
      // The ticket takes over from the consumed code. It is tied to the account id, so the next
      // step needs neither the phone number nor the code.
      return ok({ passwordResetTicket: links.resetTickets.issue(account.accountId), expiresIn: ONE_TIME_TOKEN_TTL_SECONDS })
    },
  )

  app.post<{ Body: { passwordResetTicket: string; newPassword: string } }>('/api/app/v1/password/reset/phone', { schema: schemas.reset }, async (request) => {
    const { passwordResetTicket, newPassword } = request.body
    const accountId = links.resetTickets.peek(passwordResetTicket)
    // The account is looked up again because the ticket only holds an id, and the account may be
    // gone by the time it is used.
    if (!accountId || !core.accounts.findById(accountId)) throw new ApiError('40041', '密码重置凭证无效或已过期')
    // A password that breaks the rule is refused while the ticket is still unspent, so the user
    // can try again with the same ticket.
    checkPasswordRule(newPassword)
    links.resetTickets.spend(passwordResetTicket)
    core.accounts.setPassword(accountId, newPassword)
    // The answer asks for a new login, so no session opened with the old password may go on.
    core.tokens.revokeAccount(accountId)
    return ok({ passwordStatus: 'PASSWORD_RESET', loginRequired: true })
  })

  app.put<{ Body: { smsCode: string; challengeId: string; newPassword: string } }>('/api/app/v1/me/password', { schema: schemas.setPassword }, async (request) => {
    const { account } = requireAccount(request)
    const { smsCode: code, challengeId, newPassword } = request.body
    checkPasswordRule(newPassword)
    // The phone comes from the signed-in account and not from the body. Purpose and account id
    // must match those given when the code was issued, so a LOGIN code does not serve here.
    codes.check({ challengeId, phone: accountPhone(account), purpose: 'SET_PASSWORD', code, accountId: account.accountId })
    codes.consume(challengeId)
    core.accounts.setPassword(account.accountId, newPassword)
    // Unlike the reset, this route revokes no tokens, so the caller stays signed in, as
    // loginRequired false says.
    return ok({ status: 'SUCCESS', loginRequired: false })
  })

  app.post('/api/auth/v1/logout', { schema: schemas.logout }, async (request) => {
    const { sessionId } = requireAccount(request)
    // Ends just the session this request came with; other sessions of the account are left alone.
    core.tokens.revokeSession(sessionId)
    return ok(null)
  })

  app.patch<{ Body: Partial<AccountProfile> }>('/api/app/v1/me/profile', { schema: schemas.profile }, async (request) => {
    const { account } = requireAccount(request)
    const { email } = request.body
    if (email) {
      const owner = links.accountOfEmail(email)
      // Sending one's own current email again is fine, since the owner is then the same account. A
      // body without an email skips the lookup.
      if (owner && owner !== account.accountId) throw new ApiError('40902', '该邮箱已被使用')
    }
    // The body can be handed over whole because the schema sets additionalProperties to false, so
    // fields other than gender, ageRange and email do not reach the profile.
    return ok({ accountId: account.accountId, ...links.updateProfile(account.accountId, request.body) })
  })

  // The route exists only in test mode; otherwise it is not registered at all. It lets a test
  // reach the expired-code case without waiting.
  if (context.testMode) {
    app.post<{ Body: { receiveNumber: string } }>('/api/test/v1/verification-codes/expire', { schema: schemas.expireCodes }, async (request) =>
      ok({ expired: codes.expireFor(request.body.receiveNumber) }),
    )
  }
}
