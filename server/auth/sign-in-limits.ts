import { ApiError } from '../envelope'

export interface SignInLimitOptions {
  /** Wrong passwords allowed per account within the window. */
  perAccount: number
  /** Wrong passwords allowed per client address within the window. */
  perAddress: number
  windowSeconds: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = { perAccount: 5, perAddress: 20, windowSeconds: 15 * 60 }

interface Counter {
  count: number
  resetAt: number
}

/**
 * Counts wrong passwords per account and per address. An attempt holds a place while its password is checked, so
 * a parallel burst of guesses cannot all be checked before the first one fails; once the wrong ones and those
 * still being checked fill a limit, further attempts wait for the checks in flight instead of being refused.
 */
export class SignInLimits {
  private readonly failures = new Map<string, Counter>()
  private readonly checking = new Map<string, number>()
  private waiting: (() => void)[] = []

  constructor(
    private readonly options: SignInLimitOptions = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Runs `check` (is the password right?) once the limits leave room for it and counts a wrong answer; throws the
   * lock-out answer when a limit is already reached by wrong passwords. A check that throws counts as nothing.
   */
  async attempt(address: string, accountId: string | null, check: () => Promise<boolean>): Promise<boolean> {
    const keys = [`address:${address}`, ...(accountId ? [`account:${accountId}`] : [])]
    const limits = [this.options.perAddress, this.options.perAccount]
    await this.admit(keys, limits)
    let right: boolean | null = null
    try {
      right = await check()
      return right
    } finally {
      this.settle(keys, right)
    }
  }

  /** Forgets counters whose window has passed; gives how many. */
  sweep(): number {
    const at = this.now()
    let swept = 0
    for (const [key, counter] of this.failures) {
      if (counter.resetAt <= at) {
        this.failures.delete(key)
        swept++
      }
    }
    return swept
  }

  private async admit(keys: string[], limits: number[]): Promise<void> {
    for (;;) {
      const at = this.now()
      let full = false
      keys.forEach((key, i) => {
        const limit = limits[i] ?? 0
        const failed = this.live(key, at)
        if ((failed?.count ?? 0) >= limit) {
          const resetAt = failed?.resetAt ?? at + this.options.windowSeconds * 1000
          const minutes = Math.max(1, Math.ceil((resetAt - at) / 60000))
          throw new ApiError('42901', `登录尝试次数过多，请 ${minutes} 分钟后再试`)
        }
        if ((failed?.count ?? 0) + (this.checking.get(key) ?? 0) >= limit) full = true
      })
      if (!full) {
        for (const key of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1)
        return
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
  }

  /** A wrong password counts against every key; a right one starts its account's count over. */
  private settle(keys: string[], right: boolean | null): void {
    const at = this.now()
    for (const key of keys) {
      const left = (this.checking.get(key) ?? 1) - 1
      if (left > 0) this.checking.set(key, left)
      else this.checking.delete(key)
      if (right === false) {
        const counter = this.live(key, at) ?? { count: 0, resetAt: at + this.options.windowSeconds * 1000 }
        counter.count++
        this.failures.set(key, counter)
      } else if (right === true && key.startsWith('account:')) {
        this.failures.delete(key)
      }
    }
    const woken = this.waiting
    this.waiting = []
    for (const wake of woken) wake()
  }

  private live(key: string, at: number): Counter | null {
    const counter = this.failures.get(key)
    if (!counter) return null
    if (counter.resetAt <= at) {
      this.failures.delete(key)
      return null
    }
    return counter
  }
}
