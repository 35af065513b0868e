// Test support: a signed-in session and a code answer.
import { saveSession } from '@/common/session'
import type { AuthSessionInput, VerificationChallenge } from '@/common/types'

/** A session with tokens that never expire by themselves (expiresIn 0). */
export function testSession(over: Partial<AuthSessionInput> = {}): AuthSessionInput {
  return {
    accessToken: 'at',
    refreshToken: 'rt',
    tokenType: 'Bearer',
    accessTokenExpiresIn: 0,
    refreshTokenExpiresIn: 0,
    sessionId: '',
    accountId: 'A1',
    loginMethod: 'PASSWORD',
    savedAt: 0,
    ...over,
  }
}

/** Stores a signed-in session (in whatever storage fake the test has installed). */
export function signIn(over: Partial<AuthSessionInput> = {}, scopeId = 'scope-1'): AuthSessionInput {
  const session = testSession(over)
  saveSession(session, scopeId)
  return session
}

/** A code answer with a 300 s code and a 60 s resend countdown. */
export function challenge(over: Partial<VerificationChallenge> = {}): VerificationChallenge {
  return { challengeId: 'ch-1', expiresIn: 300, resendAfter: 60, ...over }
}
