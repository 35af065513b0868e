import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db'

export interface Account {
  /** The account id as the app sees it (decimal text); `id` and `accountId` are the same. */
  id: string
  accountId: string
  /** Mainland mobile number, 11 digits; empty when the account has none. */
  phone: string
  nickname: string
  createdAt: number
  /** Whether a password is set (its hash never leaves the registry). */
  hasPassword: boolean
}

interface AccountRow {
  account_id: number
  phone: string | null
  nickname: string
  created_at: number
  password_hash: string | null
}

/** The scrypt cost of a new password hash; a hash keeps its own, so a check reads it from there. */
export type PasswordCost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>

const PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  // On the thread pool: a sign-in never holds up the event loop.
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

/** A salted scrypt hash, "scrypt$N$r$p$salt$key". */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function passwordMatches(hash: string, password: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex = '', keyHex = ''] = hash.split('$')
  if (scheme !== 'scrypt') return false
  const expected = Buffer.from(keyHex, 'hex')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(expected, actual)
}

export class PhoneTakenError extends Error {
  constructor() {
    super('phone already registered')
  }
}

/** Accounts of one database; passwords are kept only as salted scrypt hashes. */
export class AccountRegistry {
  private readonly insert
  private readonly byId
  private readonly byPhone
  private readonly updateHash
  private readonly bySession

  constructor(
    private readonly db: Db,
    private readonly passwordCost: PasswordCost = PASSWORD_COST,
  ) {
    this.insert = db.prepare('INSERT INTO accounts (phone, nickname, created_at, password_hash) VALUES (?, ?, ?, ?)')
    this.byId = db.prepare('SELECT * FROM accounts WHERE account_id = ?')
    this.byPhone = db.prepare('SELECT * FROM accounts WHERE phone = ?')
    this.updateHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE account_id = ?')
    // Read on every signed-in request: whether a password is set, not the hash itself.
    this.bySession = db.prepare(
      `SELECT a.account_id, a.phone, a.nickname, a.created_at, a.password_hash IS NOT NULL AS has_password
       FROM sessions s JOIN accounts a ON a.account_id = s.account_id WHERE s.session_id = ? AND s.account_id = ?`,
    )
  }

  /** A hash of a new password at this registry's cost. */
  hashPassword(password: string): Promise<string> {
    return hashPassword(password, this.passwordCost)
  }

  /** Throws `PhoneTakenError` when the number already has an account. Hash a password first with `hashPassword`. */
  create(input: { phone?: string; nickname?: string; passwordHash?: string } = {}): Account {
    const phone = input.phone ?? ''
    return this.db.transaction(() => {
      if (phone && this.byPhone.get(phone)) throw new PhoneTakenError()
      const id = Number(this.insert.run(phone || null, input.nickname ?? '', Date.now(), input.passwordHash ?? null).lastInsertRowid)
      if (!input.nickname) {
        this.db.prepare('UPDATE accounts SET nickname = ? WHERE account_id = ?').run(phone ? `用户${phone.slice(-4)}` : `用户${id}`, id)
      }
      return this.view(this.byId.get(id) as AccountRow)
    })()
  }

  findById(accountId: string): Account | null {
    if (!/^\d{1,15}$/.test(accountId)) return null
    const row = this.byId.get(Number(accountId)) as AccountRow | undefined
    return row ? this.view(row) : null
  }

  /** The account of a live session, when the session is the account's. */
  findInSession(sessionId: string, accountId: string): Account | null {
    const row = this.bySession.get(sessionId, Number(accountId)) as (Omit<AccountRow, 'password_hash'> & { has_password: number }) | undefined
    return row ? this.view(row) : null
  }

  findByPhone(phone: string): Account | null {
    if (!phone) return null
    const row = this.byPhone.get(phone) as AccountRow | undefined
    return row ? this.view(row) : null
  }

  async setPassword(accountId: string, password: string): Promise<void> {
    const hash = await this.hashPassword(password)
    if (this.updateHash.run(hash, Number(accountId)).changes === 0) throw new Error('no such account')
  }

  async verifyPassword(accountId: string, password: string): Promise<boolean> {
    const row = /^\d{1,15}$/.test(accountId) ? (this.byId.get(Number(accountId)) as AccountRow | undefined) : undefined
    return row?.password_hash ? passwordMatches(row.password_hash, password) : false
  }

  private view(row: Omit<AccountRow, 'password_hash'> & ({ password_hash: string | null } | { has_password: number })): Account {
    const id = String(row.account_id)
    const hasPassword = 'has_password' in row ? row.has_password === 1 : row.password_hash !== null
    return { id, accountId: id, phone: row.phone ?? '', nickname: row.nickname, createdAt: row.created_at, hasPassword }
  }
}
