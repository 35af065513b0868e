import type { FastifyInstance } from 'fastify'

/** A fresh account made straight in the stand-in's auth core, and the session record the app keeps once signed in as it. */
export function signedInSession(server: FastifyInstance): Record<string, unknown> {
  const account = server.authCore.accounts.create({ phone: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}` })
  const t = server.authCore.tokens.issue(account.accountId)
  return {
    accessToken: t.accessToken,
    refreshToken: t.refreshToken,
    tokenType: t.tokenType,
    accessTokenExpiresIn: t.accessTokenExpiresIn,
    refreshTokenExpiresIn: t.refreshTokenExpiresIn,
    sessionId: t.sessionId,
    accountId: t.accountId,
    loginMethod: 'PASSWORD',
    scopeId: `bench-scope-${t.accountId}`,
    savedAt: Date.now(),
  }
}
