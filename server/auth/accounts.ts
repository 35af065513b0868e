import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface Account {
  accountId: string
  /** Mainland mobile number, 11 digits; empty when the account has none. */
  phone: string
  nickname: string
  createdAt: number
  /** Whether a password is set (its hash never leaves the registry). */
  hasPassword: boolean
}

interface StoredAccount extends Account {
  passwordHash: string | null
}

/** In-memory accounts of one server instance; passwords are kept only as salted scrypt hashes. */
export class AccountRegistry {
  private readonly byId = new Map<string, StoredAccount>()
  private nextId = 10001

  create(input: { phone?: string; nickname?: string; password?: string } = {}): Account {
    const phone = input.phone ?? ''
    if (phone && this.findByPhone(phone)) throw new Error('phone already registered')
    const accountId = String(this.nextId++)
    const stored: StoredAccount = {
      accountId,
      phone,
      nickname: input.nickname ?? (phone ? `用户${phone.slice(-4)}` : `用户${accountId}`),
      createdAt: Date.now(),
      hasPassword: false,
      passwordHash: null,
    }
    this.byId.set(accountId, stored)
    if (input.password !== undefined) this.setPassword(accountId, input.password)
    return this.view(stored)
  }

  findById(accountId: string): Account | null {
    const stored = this.byId.get(accountId)
    return stored ? this.view(stored) : null
  }

  findByPhone(phone: string): Account | null {
    for (const stored of this.byId.values()) if (stored.phone && stored.phone === phone) return this.view(stored)
    return null
  }

  setPassword(accountId: string, password: string): void {
    const stored = this.byId.get(accountId)
    if (!stored) throw new Error('no such account')
    const salt = randomBytes(16)
    stored.passwordHash = `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`
    stored.hasPassword = true
  }

  verifyPassword(accountId: string, password: string): boolean {
    const hash = this.byId.get(accountId)?.passwordHash
    if (!hash) return false
    const [saltHex = '', keyHex = ''] = hash.split(':')
    const expected = Buffer.from(keyHex, 'hex')
    const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
    return timingSafeEqual(expected, actual)
  }

  private view(stored: StoredAccount): Account {
    return {
      accountId: stored.accountId,
      phone: stored.phone,
      nickname: stored.nickname,
      createdAt: stored.createdAt,
      hasPassword: stored.hasPassword,
    }
  }
}
