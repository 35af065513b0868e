import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../envelope'
import { AccountRegistry, type Account } from './accounts'
import { createTokenService, resolveLifetimes, type TokenLifetimes, type TokenService } from './tokens'

export { AccountRegistry, type Account } from './accounts'
export { createTokenService, resolveLifetimes, DEFAULT_LIFETIMES, type TokenAnswer, type TokenGrant, type TokenLifetimes, type TokenService } from './tokens'

/** Accounts and tokens of one server instance. */
export interface AuthCore {
  accounts: AccountRegistry
  tokens: TokenService
}

export interface AuthOptions extends Partial<TokenLifetimes> {
  /** Clock for token expiry (ms); tests move it instead of waiting. */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    authCore: AuthCore
  }
}

export function createAuthCore(options: AuthOptions = {}): AuthCore {
  return { accounts: new AccountRegistry(), tokens: createTokenService(resolveLifetimes(options), options.now) }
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

/** The account behind the request's bearer token; a missing, unknown or expired token answers HTTP 401, code "401". */
export function requireAccount(request: FastifyRequest): SignedInAccount {
  const core = request.server.authCore
  const token = bearerToken(request)
  const grant = token ? core.tokens.verifyAccess(token) : null
  const account = grant ? core.accounts.findById(grant.accountId) : null
  if (!grant || !account) throw new ApiError('401', UNAUTHORIZED_MESSAGE, 401)
  return { account, sessionId: grant.sessionId }
}

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', minLength: 1 } },
  },
} as const

export async function registerAuthRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { refreshToken: string } }>('/api/auth/v1/token/refresh', { schema: refreshSchema }, async (request) => {
    const answer = request.server.authCore.tokens.refresh(request.body.refreshToken)
    if (!answer) throw new ApiError('40001', REFRESH_INVALID_MESSAGE)
    return ok(answer)
  })
}
