import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../envelope'

export type CodePurpose = 'LOGIN' | 'REGISTER' | 'WECHAT_BIND' | 'RESET_PASSWORD' | 'SET_PASSWORD'

/** The code every challenge carries in test mode. */
export const TEST_MODE_CODE = '123456'
export const CODE_TTL_SECONDS = 300
export const RESEND_AFTER_SECONDS = 60
/** Wrong tries after which a challenge is spent, so a code cannot be guessed. */
export const MAX_WRONG_TRIES = 5
/** How long a dead challenge is kept, so that a late try still hears "expired". */
const KEEP_DEAD_MS = 3600 * 1000

// English on purpose: the app maps these texts to its own Chinese ones.
export const WRONG_CODE_MESSAGE = 'Wrong code: the verification code does not match'
export const EXPIRED_CODE_MESSAGE = 'Verification code expired'

export interface ChallengeAnswer {
  challengeId: string
  expiresIn: number
  resendAfter: number
}

export interface ChallengeClaim {
  challengeId: string
  phone: string
  purpose: CodePurpose
  code: string
  accountId?: string
}

interface ChallengeRow {
  phone: string
  purpose: string
  account_id: string
  code_hash: Buffer
  expires_at: number
  used: number
  wrong_tries: number
}

/**
 * SMS challenges of one database: each code is bound to one number and purpose, expires, works once, and is
 * kept only as a keyed hash. A number gets one code a minute for each purpose.
 */
export class VerificationCodes {
  private readonly latest
  private readonly insert
  private readonly byId
  private readonly addWrongTry
  private readonly spend
  private readonly expire
  private readonly deleteDead

  constructor(
    db: Db,
    private readonly secret: Buffer,
    private readonly testMode: boolean,
    private readonly now: () => number = () => Date.now(),
    private readonly outbox: (text: string) => void = (text) => console.log(text),
  ) {
    this.latest = db.prepare('SELECT created_at FROM challenges WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    this.insert = db.prepare(
      'INSERT INTO challenges (challenge_id, phone, purpose, account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    this.byId = db.prepare('SELECT * FROM challenges WHERE challenge_id = ?')
    this.addWrongTry = db.prepare('UPDATE challenges SET wrong_tries = wrong_tries + 1, used = (wrong_tries + 1 >= ?) WHERE challenge_id = ?')
    this.spend = db.prepare('UPDATE challenges SET used = 1 WHERE challenge_id = ?')
    this.expire = db.prepare('UPDATE challenges SET expires_at = ? WHERE phone = ? AND used = 0 AND expires_at > ?')
    this.deleteDead = db.prepare('DELETE FROM challenges WHERE expires_at < ?')
  }

  private hash(challengeId: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${challengeId}:${code}`).digest()
  }

  issue(phone: string, purpose: CodePurpose, accountId = ''): ChallengeAnswer {
    const at = this.now()
    const last = this.latest.get(phone, purpose) as { created_at: number } | undefined
    const wait = last ? Math.ceil((last.created_at + RESEND_AFTER_SECONDS * 1000 - at) / 1000) : 0
    if (wait > 0) throw new ApiError('42902', `验证码发送过于频繁，请 ${wait} 秒后再试`)
    const challengeId = randomUUID()
    const code = this.testMode ? TEST_MODE_CODE : String(randomInt(0, 1000000)).padStart(6, '0')
    this.insert.run(challengeId, phone, purpose, accountId, this.hash(challengeId, code), at, at + CODE_TTL_SECONDS * 1000)
    // The stand-in has no SMS gateway: the developer reads the code here.
    this.outbox(`[sms] ${purpose} 验证码 ${code} → ${phone}（${CODE_TTL_SECONDS} 秒内有效）`)
    return { challengeId, expiresIn: CODE_TTL_SECONDS, resendAfter: RESEND_AFTER_SECONDS }
  }

  /**
   * Throws unless the claim names a live, unused challenge of that number, purpose (and account) with
   * its code. A wrong code leaves the challenge usable until the tries run out; `consume` spends it.
   */
  check(claim: ChallengeClaim): void {
    const challenge = this.byId.get(claim.challengeId) as ChallengeRow | undefined
    const matches =
      challenge !== undefined &&
      challenge.phone === claim.phone &&
      challenge.purpose === claim.purpose &&
      (claim.accountId === undefined || challenge.account_id === claim.accountId)
    if (!matches) throw new ApiError('40010', WRONG_CODE_MESSAGE)
    if (challenge.used || challenge.expires_at <= this.now()) throw new ApiError('40011', EXPIRED_CODE_MESSAGE)
    const given = this.hash(claim.challengeId, claim.code)
    if (!timingSafeEqual(given, challenge.code_hash)) {
      this.addWrongTry.run(MAX_WRONG_TRIES, claim.challengeId)
      throw new ApiError('40010', WRONG_CODE_MESSAGE)
    }
  }

  consume(challengeId: string): void {
    this.spend.run(challengeId)
  }

  /** Forgets challenges dead for an hour; gives how many. */
  sweep(): number {
    return this.deleteDead.run(this.now() - KEEP_DEAD_MS).changes
  }

  /** Test hook: every live code sent to the number expires now; gives how many did. */
  expireFor(phone: string): number {
    const at = this.now()
    return this.expire.run(at, phone, at).changes
  }
}
