import { randomBytes } from 'node:crypto'
import type { AuthCore } from './index'
import { VerificationCodes } from './verification'

/** Lifetime of a WeChat bind token and of a password-reset ticket. */
export const ONE_TIME_TOKEN_TTL_SECONDS = 600

export interface AccountProfile {
  gender: string | null
  ageRange: string | null
  email: string | null
}

interface OneTimeToken<T> {
  value: T
  expiresAt: number
}

/** Single-use tokens that stand for a value until they expire. */
export class OneTimeTokens<T> {
  private readonly tokens = new Map<string, OneTimeToken<T>>()

  constructor(private readonly now: () => number) {}

  issue(value: T): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, { value, expiresAt: this.now() + ONE_TIME_TOKEN_TTL_SECONDS * 1000 })
    return token
  }

  peek(token: string): T | null {
    const entry = this.tokens.get(token)
    if (!entry) return null
    if (entry.expiresAt <= this.now()) {
      this.tokens.delete(token)
      return null
    }
    return entry.value
  }

  spend(token: string): void {
    this.tokens.delete(token)
  }
}

/** What the sign-in flows keep beside the account registry: codes, e-mail and WeChat links, profiles. */
export class AccountLinks {
  readonly codes: VerificationCodes
  /** WeChat identity waiting for a phone binding. */
  readonly bindTokens: OneTimeTokens<string>
  /** Account id whose password may be reset. */
  readonly resetTickets: OneTimeTokens<string>
  private readonly wechatAccounts = new Map<string, string>()
  private readonly profiles = new Map<string, AccountProfile>()

  constructor(testMode: boolean, now: () => number = () => Date.now()) {
    this.codes = new VerificationCodes(testMode, now)
    this.bindTokens = new OneTimeTokens(now)
    this.resetTickets = new OneTimeTokens(now)
  }

  accountOfWechat(identity: string): string | null {
    return this.wechatAccounts.get(identity) ?? null
  }

  wechatOfAccount(accountId: string): string | null {
    for (const [identity, id] of this.wechatAccounts) if (id === accountId) return identity
    return null
  }

  linkWechat(identity: string, accountId: string): void {
    this.wechatAccounts.set(identity, accountId)
  }

  profile(accountId: string): AccountProfile {
    return { ...(this.profiles.get(accountId) ?? { gender: null, ageRange: null, email: null }) }
  }

  updateProfile(accountId: string, patch: Partial<AccountProfile>): AccountProfile {
    const next = { ...this.profile(accountId) }
    for (const key of ['gender', 'ageRange', 'email'] as const) if (patch[key] !== undefined) next[key] = patch[key]
    this.profiles.set(accountId, next)
    return { ...next }
  }

  /** E-mail addresses compare without case. */
  accountOfEmail(email: string): string | null {
    const wanted = email.trim().toLowerCase()
    for (const [accountId, profile] of this.profiles) if (profile.email?.toLowerCase() === wanted) return accountId
    return null
  }
}

const linksByCore = new WeakMap<AuthCore, AccountLinks>()

/** The links of one server instance, made on first use. */
export function accountLinks(core: AuthCore, testMode: boolean): AccountLinks {
  let links = linksByCore.get(core)
  if (!links) {
    links = new AccountLinks(testMode)
    linksByCore.set(core, links)
  }
  return links
}
