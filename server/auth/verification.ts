import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { ApiError } from '../envelope'

export type CodePurpose = 'LOGIN' | 'REGISTER' | 'WECHAT_BIND' | 'RESET_PASSWORD' | 'SET_PASSWORD'

/** The code every challenge carries in test mode. */
export const TEST_MODE_CODE = '123456'
export const CODE_TTL_SECONDS = 300
export const RESEND_AFTER_SECONDS = 60
/** Wrong tries after which a challenge is spent, so a code cannot be guessed. */
export const MAX_WRONG_TRIES = 5

// English on purpose: the app maps these texts to its own Chinese ones.
export const WRONG_CODE_MESSAGE = 'Wrong code: the verification code does not match'
export const EXPIRED_CODE_MESSAGE = 'Verification code expired'

export interface ChallengeAnswer {
  challengeId: string
  expiresIn: number
  resendAfter: number
}

interface Challenge {
  phone: string
  purpose: CodePurpose
  /** Set for codes asked for by a signed-in account. */
  accountId: string
  code: string
  expiresAt: number
  used: boolean
  wrongTries: number
}

export interface ChallengeClaim {
  challengeId: string
  phone: string
  purpose: CodePurpose
  code: string
  accountId?: string
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** SMS challenges of one server: each code is bound to one number and purpose, expires, and works once. */
export class VerificationCodes {
  private readonly challenges = new Map<string, Challenge>()

  constructor(
    private readonly testMode: boolean,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(phone: string, purpose: CodePurpose, accountId = ''): ChallengeAnswer {
    this.prune()
    const challengeId = randomUUID()
    const code = this.testMode ? TEST_MODE_CODE : String(randomInt(0, 1000000)).padStart(6, '0')
    this.challenges.set(challengeId, { phone, purpose, accountId, code, expiresAt: this.now() + CODE_TTL_SECONDS * 1000, used: false, wrongTries: 0 })
    // The stand-in has no SMS gateway: the developer reads the code here.
    console.log(`[sms] ${purpose} 验证码 ${code} → ${phone}（${CODE_TTL_SECONDS} 秒内有效）`)
    return { challengeId, expiresIn: CODE_TTL_SECONDS, resendAfter: RESEND_AFTER_SECONDS }
  }

  /**
   * Throws unless the claim names a live, unused challenge of that number, purpose (and account) with
   * its code. A wrong code leaves the challenge usable until the tries run out; `consume` spends it.
   */
  check(claim: ChallengeClaim): void {
    const challenge = this.challenges.get(claim.challengeId)
    const matches =
      challenge !== undefined &&
      challenge.phone === claim.phone &&
      challenge.purpose === claim.purpose &&
      (claim.accountId === undefined || challenge.accountId === claim.accountId)
    if (!matches) throw new ApiError('40010', WRONG_CODE_MESSAGE)
    if (challenge.used || challenge.expiresAt <= this.now()) throw new ApiError('40011', EXPIRED_CODE_MESSAGE)
    if (!sameText(challenge.code, claim.code)) {
      if (++challenge.wrongTries >= MAX_WRONG_TRIES) challenge.used = true
      throw new ApiError('40010', WRONG_CODE_MESSAGE)
    }
  }

  consume(challengeId: string): void {
    const challenge = this.challenges.get(challengeId)
    if (challenge) challenge.used = true
  }

  // Long-dead challenges go; recent ones stay so that a late try still hears "expired".
  private prune(): void {
    const horizon = this.now() - 3600 * 1000
    for (const [id, challenge] of this.challenges) if (challenge.expiresAt < horizon) this.challenges.delete(id)
  }

  /** Test hook: every live code sent to the number expires now; gives how many did. */
  expireFor(phone: string): number {
    let count = 0
    for (const challenge of this.challenges.values()) {
      if (challenge.phone === phone && !challenge.used && challenge.expiresAt > this.now()) {
        challenge.expiresAt = this.now()
        count++
      }
    }
    return count
  }
}
