import { randomBytes, randomUUID } from 'node:crypto'

export interface TokenLifetimes {
  /** Seconds. */
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
}

/** The token answer of a sign-in or a refresh, as the app reads it. */
export interface TokenAnswer {
  accessToken: string
  refreshToken: string
  tokenType: 'Bearer'
  accessTokenExpiresIn: number
  refreshTokenExpiresIn: number
  expiresIn: number
  refreshExpiresIn: number
  sessionId: string
  accountId: string
}

export interface TokenGrant {
  accountId: string
  sessionId: string
}

interface StoredToken extends TokenGrant {
  expiresAt: number
}

export interface TokenService {
  readonly lifetimes: TokenLifetimes
  /** Opens a new session for the account. */
  issue(accountId: string): TokenAnswer
  /** The grant of a live access token, else null. */
  verifyAccess(accessToken: string): TokenGrant | null
  /** Exchanges a live refresh token for a new pair in the same session (the old refresh token dies); null when invalid. */
  refresh(refreshToken: string): TokenAnswer | null
  /** Ends a session: its access and refresh tokens stop working. */
  revokeSession(sessionId: string): void
  /** Ends every session of the account, as after a password reset. */
  revokeAccount(accountId: string): void
}

export const DEFAULT_LIFETIMES: TokenLifetimes = { accessTokenTtlSeconds: 2 * 60 * 60, refreshTokenTtlSeconds: 30 * 24 * 60 * 60 }

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function createTokenService(lifetimes: TokenLifetimes = DEFAULT_LIFETIMES, now: () => number = Date.now): TokenService {
  const access = new Map<string, StoredToken>()
  const refresh = new Map<string, StoredToken>()

  const live = (map: Map<string, StoredToken>, value: string): StoredToken | null => {
    const stored = map.get(value)
    if (!stored) return null
    if (stored.expiresAt <= now()) {
      map.delete(value)
      return null
    }
    return stored
  }

  const grant = (accountId: string, sessionId: string): TokenAnswer => {
    const accessToken = newToken()
    const refreshToken = newToken()
    const at = now()
    access.set(accessToken, { accountId, sessionId, expiresAt: at + lifetimes.accessTokenTtlSeconds * 1000 })
    refresh.set(refreshToken, { accountId, sessionId, expiresAt: at + lifetimes.refreshTokenTtlSeconds * 1000 })
    return {
      accessToken,
      refreshToken,
      tokenType: 'Bearer',
      accessTokenExpiresIn: lifetimes.accessTokenTtlSeconds,
      refreshTokenExpiresIn: lifetimes.refreshTokenTtlSeconds,
      expiresIn: lifetimes.accessTokenTtlSeconds,
      refreshExpiresIn: lifetimes.refreshTokenTtlSeconds,
      sessionId,
      accountId,
    }
  }

  return {
    lifetimes,
    issue: (accountId) => grant(accountId, randomUUID()),
    verifyAccess(accessToken) {
      const stored = live(access, accessToken)
      return stored ? { accountId: stored.accountId, sessionId: stored.sessionId } : null
    },
    refresh(refreshToken) {
      const stored = live(refresh, refreshToken)
      if (!stored) return null
      refresh.delete(refreshToken)
      return grant(stored.accountId, stored.sessionId)
    },
    revokeSession(sessionId) {
      for (const map of [access, refresh]) {
        for (const [value, stored] of map) if (stored.sessionId === sessionId) map.delete(value)
      }
    },
    revokeAccount(accountId) {
      for (const map of [access, refresh]) {
        for (const [value, stored] of map) if (stored.accountId === accountId) map.delete(value)
      }
    },
  }
}

/** Lifetimes from the options, else from CORVANE_ACCESS_TOKEN_TTL / CORVANE_REFRESH_TOKEN_TTL (seconds), else the defaults. */
export function resolveLifetimes(options: Partial<TokenLifetimes> = {}, env: NodeJS.ProcessEnv = process.env): TokenLifetimes {
  const fromEnv = (name: string): number | undefined => {
    const value = Number(env[name])
    return Number.isFinite(value) && value > 0 ? value : undefined
  }
  return {
    accessTokenTtlSeconds:
      options.accessTokenTtlSeconds ?? fromEnv('CORVANE_ACCESS_TOKEN_TTL') ?? DEFAULT_LIFETIMES.accessTokenTtlSeconds,
    refreshTokenTtlSeconds:
      options.refreshTokenTtlSeconds ?? fromEnv('CORVANE_REFRESH_TOKEN_TTL') ?? DEFAULT_LIFETIMES.refreshTokenTtlSeconds,
  }
}
