import type { FastifyRequest } from 'fastify'
import { migrate, type Db } from '../db'
import { ApiError } from '../envelope'
import { AccountLinks } from './account-links'
import { AccountRegistry, type Account, type PasswordCost } from './accounts'
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, type SignInLimitOptions } from './sign-in-limits'
import { createTokenService, databaseSecret, resolveLifetimes, type TokenLifetimes, type TokenService } from './tokens'
import { VerificationCodes } from './verification'

/** Accounts, sessions and the sign-in state of one database. */
export interface AuthCore {
  accounts: AccountRegistry
  tokens: TokenService
  codes: VerificationCodes
  links: AccountLinks
  limits: SignInLimits
  /** Forgets expired sessions, challenges, bind tokens, reset tickets and attempt counters. */
  sweep(): void
}

export interface AuthOptions extends Partial<TokenLifetimes> {
  /** Clock of every expiry (ms); tests move it instead of waiting. */
  now?: () => number
  signInLimits?: SignInLimitOptions
  /** The scrypt cost of new password hashes; tests lower it, the stand-in itself keeps the default. */
  passwordCost?: PasswordCost
  /** Where the texts of the SMS the stand-in "sends" go; the console by default. */
  smsOutbox?: (text: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    authCore: AuthCore
  }
}

/** Migrates the account tables and opens the auth state on them; codes are fixed in test mode. */
export function createAuthCore(db: Db, options: AuthOptions = {}, testMode = false): AuthCore {
  migrate(db, 'auth', new URL('./migrations/', import.meta.url))
  const now = options.now ?? (() => Date.now())
  const core: AuthCore = {
    accounts: new AccountRegistry(db, options.passwordCost),
    tokens: createTokenService(db, resolveLifetimes(options), now),
    codes: new VerificationCodes(db, databaseSecret(db, 'sms-codes'), testMode, now, options.smsOutbox),
    links: new AccountLinks(db, now),
    limits: new SignInLimits(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, now),
    sweep() {
      core.tokens.sweep()
      core.codes.sweep()
      core.links.sweep()
      core.limits.sweep()
    },
  }
  return core
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录'
export const REFRESH_INVALID_MESSAGE = '登录状态已失效，请重新登录'

export interface SignedInAccount {
  account: Account
  sessionId: string
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  // A session stored with an empty token type sends the bare token.
  return match?.[1] ?? header.trim()
}

/** The account behind the request's bearer token, or null for a missing, unknown or expired token. */
export function sessionAccount(request: FastifyRequest): SignedInAccount | null {
  const core = request.server.authCore
  const token = bearerToken(request)
  const grant = token ? core.tokens.claims(token) : null
  // One query checks that the session still lives (no logout, no password reset) and reads its account.
  const account = grant ? core.accounts.findInSession(grant.sessionId, grant.accountId) : null
  return grant && account ? { account, sessionId: grant.sessionId } : null
}

/**
 * The account behind the request's bearer token; a missing, unknown or expired token answers HTTP 401, code "401".
 * Routes use the signed-in scope (`requireSignIn` in ../scope) rather than calling this.
 */
export function requireAccount(request: FastifyRequest): SignedInAccount {
  const signed = sessionAccount(request)
  if (!signed) throw new ApiError('401', UNAUTHORIZED_MESSAGE, 401)
  return signed
}
