/*
 * Stores short-lived tokens, WeChat links and profile fields in the database that also holds the
 * accounts. A token is issued for a value, looked up with `peek` and ended with `spend`; both
 * kinds share one table and one clock. Account ids are decimal text for callers and numbers in the
 * SQL, converted at each crossing.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'

/** Lifetime of a WeChat bind token and of a password-reset ticket. */
export const ONE_TIME_TOKEN_TTL_SECONDS = 600

/**
 * Null means the field is not set.
 */
export interface AccountProfile {
  gender: string | null
  ageRange: string | null
  email: string | null
}

/**
 * Unsalted on purpose of lookup: the same token must give the same digest to be found by equality.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest()

/** Single-use tokens of one kind that stand for a value until they expire; stored only as hashes. */
export class OneTimeTokens {
  private readonly insert
  private readonly find
  private readonly remove

  constructor(
    db: Db,
    private readonly kind: string,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO one_time_tokens (token_hash, kind, value, expires_at) VALUES (?, ?, ?, ?)')
    // Matching the kind as well keeps a reset ticket from passing as a bind token.
    this.find = db.prepare('SELECT value, expires_at FROM one_time_tokens WHERE token_hash = ? AND kind = ?')
    this.remove = db.prepare('DELETE FROM one_time_tokens WHERE token_hash = ?')
  }

  /**
   * The caller gets the only plain copy, 24 random bytes as 32 characters. Times are in
   * milliseconds: issued at 1,000,000, it expires at 1,600,000. Earlier tokens for the same value
   * stay valid.
   */
  issue(value: string): string {
    const token = randomBytes(24).toString('base64url')
    this.insert.run(sha256(token), this.kind, value, this.now() + ONE_TIME_TOKEN_TTL_SECONDS * 1000)
    return token
  }

  /**
   * Looking does not use the token up: it keeps working until `spend` or expiry, so a caller must
   * spend it once its step has succeeded. Unknown, expired and other-kind tokens all give null.
   */
  peek(token: string): string | null {
    const hash = sha256(token)
    const row = this.find.get(hash, this.kind) as { value: string; expires_at: number } | undefined
    if (!row) return null
    // The expiry moment itself already counts as expired, the same boundary as in `sweep`.
    if (row.expires_at <= this.now()) {
      this.remove.run(hash)
      return null
    }
    return row.value
  }

  /**
   * Spending an unknown or already spent token does nothing.
   */
  spend(token: string): void {
    this.remove.run(sha256(token))
  }
}

/** What the sign-in flows keep beside the account registry: WeChat links, bind tokens, reset tickets, profiles. */
export class AccountLinks {
  /** WeChat identity waiting for a phone binding. */
  readonly bindTokens: OneTimeTokens
  /** Account id whose password may be reset. */
  readonly resetTickets: OneTimeTokens
  private readonly statements

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {
    // The kind is stored in each row, so changing either string would strand the tokens already
    // issued.
    this.bindTokens = new OneTimeTokens(db, 'wechat-bind', now)
    this.resetTickets = new OneTimeTokens(db, 'password-reset', now)
    this.statements = {
      accountOfWechat: db.prepare('SELECT account_id FROM wechat_links WHERE identity = ?'),
      wechatOfAccount: db.prepare('SELECT identity FROM wechat_links WHERE account_id = ?'),
      link: db.prepare('INSERT INTO wechat_links (identity, account_id) VALUES (?, ?) ON CONFLICT (identity) DO UPDATE SET account_id = excluded.account_id'),
      profile: db.prepare('SELECT gender, age_range, email FROM account_profiles WHERE account_id = ?'),
      saveProfile: db.prepare(
        'INSERT INTO account_profiles (account_id, gender, age_range, email, email_key) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (account_id) DO UPDATE SET gender = excluded.gender, age_range = excluded.age_range, email = excluded.email, email_key = excluded.email_key',
      ),
      accountOfEmail: db.prepare('SELECT account_id FROM account_profiles WHERE email_key = ?'),
      sweep: db.prepare('DELETE FROM one_time_tokens WHERE expires_at <= ?'),
    }
  }

  accountOfWechat(identity: string): string | null {
    const row = this.statements.accountOfWechat.get(identity) as { account_id: number } | undefined
    return row ? String(row.account_id) : null
  }

  wechatOfAccount(accountId: string): string | null {
    const row = this.statements.wechatOfAccount.get(Number(accountId)) as { identity: string } | undefined
    return row?.identity ?? null
  }

  /**
   * An identity has one account: linking it again moves it to the new one.
   */
  linkWechat(identity: string, accountId: string): void {
    this.statements.link.run(identity, Number(accountId))
  }

  /**
   * An account with no saved profile gives three nulls, not an error.
   */
  profile(accountId: string): AccountProfile {
    const row = this.statements.profile.get(Number(accountId)) as { gender: string | null; age_range: string | null; email: string | null } | undefined
    return { gender: row?.gender ?? null, ageRange: row?.age_range ?? null, email: row?.email ?? null }
  }

  /**
   * A field left undefined keeps its value, while null clears it: `{ email: null }` removes the
   * address and its lookup key but keeps gender and age range.
   */
  updateProfile(accountId: string, patch: Partial<AccountProfile>): AccountProfile {
    // Reading and writing back share one transaction, as the whole row is rewritten. `transaction`
    // only wraps the function; the call at the end runs it.
    return this.db.transaction(() => {
      const next = this.profile(accountId)
      for (const key of ['gender', 'ageRange', 'email'] as const) if (patch[key] !== undefined) next[key] = patch[key]
      // The address is kept as given, beside a normalised key for lookup; an empty address gets no
      // key.
      this.statements.saveProfile.run(Number(accountId), next.gender, next.ageRange, next.email, next.email ? emailKey(next.email) : null)
      return next
    })()
  }

  /** E-mail addresses compare without case. */
  accountOfEmail(email: string): string | null {
    const row = this.statements.accountOfEmail.get(emailKey(email)) as { account_id: number } | undefined
    return row ? String(row.account_id) : null
  }

  /** Forgets expired bind tokens and reset tickets; gives how many. */
  sweep(): number {
    // Covers both kinds, including tokens nobody looked up again, which `peek` would never remove.
    return this.statements.sweep.run(this.now()).changes
  }
}

function emailKey(email: string): string {
  return email.trim().toLowerCase()
}
