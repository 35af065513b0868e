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
 * Counts password attempts per account and per address. An attempt counts from its start, so a burst of
 * parallel guesses cannot all get past the check before the first one fails; a right password gives its
 * attempt back.
 */
export class SignInLimits {
  private readonly counters = new Map<string, Counter>()

  constructor(
    private readonly options: SignInLimitOptions = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Throws the lock-out answer when either limit is reached; otherwise counts the attempt and gives its keys. */
  begin(address: string, accountId: string | null): string[] {
    const keys = [`address:${address}`, ...(accountId ? [`account:${accountId}`] : [])]
    const limits = [this.options.perAddress, this.options.perAccount]
    const at = this.now()
    keys.forEach((key, i) => {
      const counter = this.live(key, at)
      if (counter && counter.count >= (limits[i] ?? 0)) {
        const minutes = Math.max(1, Math.ceil((counter.resetAt - at) / 60000))
        throw new ApiError('42901', `登录尝试次数过多，请 ${minutes} 分钟后再试`)
      }
    })
    for (const key of keys) {
      const counter = this.live(key, at) ?? { count: 0, resetAt: at + this.options.windowSeconds * 1000 }
      counter.count++
      this.counters.set(key, counter)
    }
    return keys
  }

  /** A right password: the account's count starts over and the address gets this attempt back. */
  succeeded(keys: string[]): void {
    for (const key of keys) {
      if (key.startsWith('account:')) this.counters.delete(key)
      else {
        const counter = this.counters.get(key)
        if (counter && --counter.count <= 0) this.counters.delete(key)
      }
    }
  }

  /** Forgets counters whose window has passed; gives how many. */
  sweep(): number {
    const at = this.now()
    let swept = 0
    for (const [key, counter] of this.counters) {
      if (counter.resetAt <= at) {
        this.counters.delete(key)
        swept++
      }
    }
    return swept
  }

  private live(key: string, at: number): Counter | null {
    const counter = this.counters.get(key)
    if (!counter) return null
    if (counter.resetAt <= at) {
      this.counters.delete(key)
      return null
    }
    return counter
  }
}
