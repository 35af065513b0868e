import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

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

export interface TokenService {
  readonly lifetimes: TokenLifetimes
  /** Opens a new session for the account. */
  issue(accountId: string): TokenAnswer
  /** The grant of a live access token of a live session, else null. */
  verifyAccess(accessToken: string): TokenGrant | null
  /** The grant an access token claims when its signature holds and it has not expired; its session may be gone. */
  claims(accessToken: string): TokenGrant | null
  /** Exchanges a live refresh token for a new pair in the same session (the old refresh token dies); null when invalid. */
  refresh(refreshToken: string): TokenAnswer | null
  /** Ends a session: its access and refresh tokens stop working. */
  revokeSession(sessionId: string): void
  /** Ends every session of the account, as after a password reset. */
  revokeAccount(accountId: string): void
  /** Forgets sessions whose refresh token has expired; gives how many. */
  sweep(): number
}

export const DEFAULT_LIFETIMES: TokenLifetimes = { accessTokenTtlSeconds: 2 * 60 * 60, refreshTokenTtlSeconds: 30 * 24 * 60 * 60 }

/** A random secret of this database, made on first use and kept with the data it protects. */
export function databaseSecret(db: Db, name: string): Buffer {
  return db.transaction(() => {
    const row = db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: Buffer } | undefined
    if (row) return row.value
    const value = randomBytes(32)
    db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?)').run(name, value)
    return value
  })()
}

const sha256 = (text: string) => createHash('sha256').update(text).digest()

interface AccessClaims {
  /** Session id. */
  s: string
  /** Account id. */
  a: string
  /** Expiry, ms since the epoch. */
  x: number
}

/**
 * Access tokens are signed claims (session, account, expiry) checked against the live session, so a logout
 * ends them at once; refresh tokens are random and stored only as their SHA-256 hash.
 */
export function createTokenService(db: Db, lifetimes: TokenLifetimes = DEFAULT_LIFETIMES, now: () => number = () => Date.now()): TokenService {
  const secret = databaseSecret(db, 'token-signing')
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest()

  const insertSession = db.prepare('INSERT INTO sessions (session_id, account_id, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
  const liveSession = db.prepare('SELECT account_id FROM sessions WHERE session_id = ?')
  const byRefresh = db.prepare('SELECT session_id, account_id, refresh_expires_at FROM sessions WHERE refresh_hash = ?')
  const rotate = db.prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ? WHERE session_id = ? AND refresh_hash = ?')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE session_id = ?')
  const deleteAccountSessions = db.prepare('DELETE FROM sessions WHERE account_id = ?')
  const deleteExpired = db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?')

  const accessToken = (claims: AccessClaims): string => {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
    return `${payload}.${sign(payload).toString('base64url')}`
  }

  const answer = (accountId: string, sessionId: string, access: string, refreshToken: string): TokenAnswer => ({
    accessToken: access,
    refreshToken,
    tokenType: 'Bearer',
    accessTokenExpiresIn: lifetimes.accessTokenTtlSeconds,
    refreshTokenExpiresIn: lifetimes.refreshTokenTtlSeconds,
    expiresIn: lifetimes.accessTokenTtlSeconds,
    refreshExpiresIn: lifetimes.refreshTokenTtlSeconds,
    sessionId,
    accountId,
  })

  // Checking a signature costs more than the rest of a signed-in read; a token seen before is taken from here.
  const verified = new Map<string, AccessClaims>()
  const VERIFIED_MAX = 10_000

  const claims = (token: string): TokenGrant | null => {
    let known = verified.get(token)
    if (!known) {
      const dot = token.indexOf('.')
      if (dot <= 0 || token.length > 1024) return null
      const payload = token.slice(0, dot)
      const given = Buffer.from(token.slice(dot + 1), 'base64url')
      const expected = sign(payload)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      try {
        known = JSON.parse(Buffer.from(payload, 'base64url').toString()) as AccessClaims
      } catch {
        return null
      }
      if (typeof known.x !== 'number' || typeof known.s !== 'string' || typeof known.a !== 'string') return null
      if (verified.size >= VERIFIED_MAX) verified.clear()
      verified.set(token, known)
    }
    if (known.x <= now()) {
      verified.delete(token)
      return null
    }
    return { accountId: known.a, sessionId: known.s }
  }

  const newAccess = (accountId: string, sessionId: string) =>
    accessToken({ s: sessionId, a: accountId, x: now() + lifetimes.accessTokenTtlSeconds * 1000 })

  return {
    lifetimes,
    issue(accountId) {
      const sessionId = randomUUID()
      const refreshToken = randomBytes(32).toString('base64url')
      insertSession.run(sessionId, Number(accountId), sha256(refreshToken), now() + lifetimes.refreshTokenTtlSeconds * 1000, now())
      return answer(accountId, sessionId, newAccess(accountId, sessionId), refreshToken)
    },
    claims,
    verifyAccess(token) {
      const grant = claims(token)
      const session = grant ? (liveSession.get(grant.sessionId) as { account_id: number } | undefined) : undefined
      return grant && session && String(session.account_id) === grant.accountId ? grant : null
    },
    refresh(refreshToken) {
      const hash = sha256(refreshToken)
      const session = byRefresh.get(hash) as { session_id: string; account_id: number; refresh_expires_at: number } | undefined
      if (!session) return null
      if (session.refresh_expires_at <= now()) {
        deleteSession.run(session.session_id)
        return null
      }
      const next = randomBytes(32).toString('base64url')
      // Guarded by the old hash: of two refreshes racing with one token, one wins.
      if (rotate.run(sha256(next), now() + lifetimes.refreshTokenTtlSeconds * 1000, session.session_id, hash).changes === 0) return null
      const accountId = String(session.account_id)
      return answer(accountId, session.session_id, newAccess(accountId, session.session_id), next)
    },
    revokeSession(sessionId) {
      deleteSession.run(sessionId)
    },
    revokeAccount(accountId) {
      deleteAccountSessions.run(Number(accountId))
    },
    sweep: () => deleteExpired.run(now()).changes,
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
