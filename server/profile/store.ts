/*
 * Keeps customer profiles, avatar pictures, points, vouchers and feedback in the database, and
 * reads the account's posts, likes and favorites from other features' tables.
 * `prepareProfileStore` has to run first, as the other functions query tables its migrations set
 * up. Writes that belong together run in one transaction, and the points form a ledger in which
 * each record carries the balance after it. The functions take the database as an argument; the
 * module itself holds only the fixtures, which seed the tasks and feed each account's welcome.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { chinaTime } from '../china-time'
import { migrate, seedOnce, type Db } from '../db'

interface PointsFixtures {
  tasks: { taskId: string; title: string; description: string; rewardPoints: number }[]
  /**
   * `taskId` refers to a row of the points tasks, which supplies the number of points; the welcome
   * itself gives only the record's text and the vouchers.
   */
  welcome: { taskId: string; description: string; vouchers: { name: string; amount: number; validDays: number }[] }
  rules: { title: string; content: string }
}

export const RULES_NOTICE_TYPE = 3
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Read once when the module loads, so a missing or malformed file stops the import. The cast
 * checks nothing about the shape.
 */
const fixtures = JSON.parse(readFileSync(new URL('./fixtures/points.json', import.meta.url), 'utf8')) as PointsFixtures

export interface ProfileRow {
  /**
   * An account that has only saved an avatar has a row without a chosen name.
   */
  display_name: string | null
  bio: string
  birth_date: string | null
  avatar_file_id: number | null
}

export interface AvatarRow {
  file_id: number
  account_id: string
  mime_type: string
  bytes: Buffer
  access_key: string
}

/** The fields of the customer profile; the gender is kept with the account's onboarding answer. */
export interface ProfileUpdate {
  displayName: string
  bio: string
  birthDate?: string
  avatarFileId?: number
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/**
 * The migrations go first because both the avatar cleanup and the seeding use their tables.
 */
export function prepareProfileStore(db: Db): void {
  migrate(db, 'profile', new URL('./migrations', import.meta.url))
  // A database from before a new picture removed the one it replaced still holds those.
  dropUnusedAvatars(db)
  seedOnce(db, 'profile', () => {
    const task = db.prepare('INSERT INTO points_tasks (task_id, title, description, reward_points, position) VALUES (?, ?, ?, ?, ?)')
    // The array index becomes `position`, so `pointsTasks` lists the tasks in fixture order.
    fixtures.tasks.forEach((t, i) => task.run(t.taskId, t.title, t.description, t.rewardPoints, i))
  })
  // The rules live among the venue feature's notice templates, as type 3.
  if (hasTable(db, 'notice_templates')) {
    // This seed has its own name and is skipped while the table is absent, so a later call that
    // finds the table can still add the rules.
    seedOnce(db, 'profile-rules-notice', () => {
      db.prepare('INSERT INTO notice_templates (type, title, content, sort_order) VALUES (?, ?, ?, 0)').run(
        RULES_NOTICE_TYPE,
        fixtures.rules.title,
        fixtures.rules.content,
      )
    })
  }
}

export function findProfile(db: Db, accountId: string): ProfileRow | null {
  return (
    (db.prepare('SELECT display_name, bio, birth_date, avatar_file_id FROM customer_profiles WHERE account_id = ?').get(accountId) as
      | ProfileRow
      | undefined) ?? null
  )
}

export function updateProfile(db: Db, accountId: string, update: ProfileUpdate, now = Date.now()): void {
  // The profile write and the cleanup succeed or fail together. The write comes first because the
  // cleanup judges a picture by what the profiles point to at that moment.
  db.transaction(() => {
    writeProfile(db, accountId, update, now)
    if (update.avatarFileId !== undefined) dropUnusedAvatars(db, accountId)
  })()
}

/**
 * Creates the profile row or updates the one there. Name and bio are overwritten, even with an
 * empty bio, but a missing birth date or avatar arrives as null and `COALESCE` then keeps the
 * stored value. This path therefore can't clear either of them.
 */
function writeProfile(db: Db, accountId: string, update: ProfileUpdate, now: number): void {
  db.prepare(
    `INSERT INTO customer_profiles (account_id, display_name, bio, birth_date, avatar_file_id, updated_at)
     VALUES (@accountId, @displayName, @bio, @birthDate, @avatarFileId, @now)
     ON CONFLICT (account_id) DO UPDATE SET
       display_name = excluded.display_name,
       bio = excluded.bio,
       birth_date = COALESCE(excluded.birth_date, customer_profiles.birth_date),
       avatar_file_id = COALESCE(excluded.avatar_file_id, customer_profiles.avatar_file_id),
       updated_at = excluded.updated_at`,
  ).run({
    accountId,
    displayName: update.displayName,
    bio: update.bio,
    birthDate: update.birthDate ?? null,
    avatarFileId: update.avatarFileId ?? null,
    now,
  })
}

/** Stores a new avatar picture and makes it the account's avatar. */
export function saveAvatar(db: Db, accountId: string, mimeType: string, bytes: Buffer, now = Date.now()): { fileId: number; key: string } {
  // 18 random bytes give 24 base64url characters without padding, well within the 64 that
  // `avatarFileSchema` accepts for a key.
  const key = randomBytes(18).toString('base64url')
  return db.transaction(() => {
    const fileId = Number(
      db
        .prepare('INSERT INTO profile_avatars (account_id, mime_type, bytes, access_key, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(accountId, mimeType, bytes, key, now).lastInsertRowid,
    )
    // On an existing profile this touches only the avatar and the time, leaving name and bio
    // alone. It must precede the cleanup: until the profile points to the new picture, that
    // picture counts as unused and would be deleted too.
    db.prepare(
      `INSERT INTO customer_profiles (account_id, avatar_file_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET avatar_file_id = excluded.avatar_file_id, updated_at = excluded.updated_at`,
    ).run(accountId, fileId, now)
    dropUnusedAvatars(db, accountId)
    return { fileId, key }
  })()
}

/** Removes the avatar pictures no profile shows any more: those of one account, or of all. */
export function dropUnusedAvatars(db: Db, accountId?: string): number {
  // The null filter matters: with a single NULL in the list, SQL's `NOT IN` is never true, and no
  // picture would be deleted. The list covers all profiles even when the deletion is limited to
  // one account.
  const unused = 'file_id NOT IN (SELECT avatar_file_id FROM customer_profiles WHERE avatar_file_id IS NOT NULL)'
  const drop = accountId === undefined ? db.prepare(`DELETE FROM profile_avatars WHERE ${unused}`) : db.prepare(`DELETE FROM profile_avatars WHERE account_id = ? AND ${unused}`)
  // Returns the number of pictures deleted.
  return (accountId === undefined ? drop.run() : drop.run(accountId)).changes
}

export function findAvatar(db: Db, fileId: number): AvatarRow | null {
  return (db.prepare('SELECT file_id, account_id, mime_type, bytes, access_key FROM profile_avatars WHERE file_id = ?').get(fileId) as AvatarRow | undefined) ?? null
}

/** An account's first visit to its points or vouchers brings the welcome points and vouchers of the fixtures, once. */
export function ensureWelcome(db: Db, accountId: string, now = Date.now()): void {
  db.transaction(() => {
    // The inserted row is the marker for "already welcomed". On a later visit the conflict makes
    // `changes` 0 and the function stops. Being in the same transaction as the gifts, the marker
    // is rolled back if a later step throws, so the next visit tries again.
    const fresh = db.prepare('INSERT INTO profile_welcomes (account_id, welcomed_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(accountId, now)
    if (fresh.changes === 0) return
    const { taskId, description, vouchers } = fixtures.welcome
    // The reward is read from the table, so the amount credited is the one `pointsTasks` shows. If
    // the task isn't there, the points are skipped but the vouchers are still given.
    const task = db.prepare('SELECT reward_points FROM points_tasks WHERE task_id = ?').get(taskId) as { reward_points: number } | undefined
    if (task) {
      // This row is what turns the task to COMPLETED in `pointsTasks`.
      db.prepare('INSERT INTO points_task_completions (account_id, task_id, completed_at) VALUES (?, ?, ?)').run(accountId, taskId, now)
      addPoints(db, accountId, task.reward_points, 'TASK_REWARD', description, now)
    }
    const insert = db.prepare('INSERT INTO vouchers (account_id, name, status, amount, expires_at) VALUES (?, ?, ?, ?, ?)')
    // The expiry counts full 24-hour days from this moment: with `validDays` 7 it is `now` plus
    // 604,800,000 ms.
    for (const v of vouchers) insert.run(accountId, v.name, '未使用', v.amount, chinaTime(now + v.validDays * DAY_MS))
  })()
}

/**
 * The balance is not summed up but taken from the newest record, the one with the highest
 * `record_id`. An account without records has 0.
 */
export function pointsBalance(db: Db, accountId: string): number {
  const row = db.prepare('SELECT balance_after FROM points_records WHERE account_id = ? ORDER BY record_id DESC LIMIT 1').get(accountId) as
    | { balance_after: number }
    | undefined
  return row?.balance_after ?? 0
}

/**
 * Appends a record on top of the current balance: after a balance of 30, a change of 20 stores 50.
 * Later records build on the stored figure, so altering or deleting an old one would not correct
 * those after it.
 */
export function addPoints(db: Db, accountId: string, change: number, type: string, description: string, now = Date.now()): void {
  const balance = pointsBalance(db, accountId) + change
  db.prepare('INSERT INTO points_records (account_id, change_amount, balance_after, type, description, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    accountId,
    change,
    balance,
    type,
    description,
    chinaTime(now, 'text'),
  )
}

/**
 * The account is matched in the join condition, not in a `WHERE`, so tasks this account hasn't
 * completed stay in the list with `done` 0.
 */
export function pointsTasks(db: Db, accountId: string) {
  const rows = db
    .prepare(
      `SELECT t.task_id, t.title, t.description, t.reward_points, c.completed_at IS NOT NULL AS done
       FROM points_tasks t LEFT JOIN points_task_completions c ON c.task_id = t.task_id AND c.account_id = ?
       ORDER BY t.position`,
    )
    .all(accountId) as { task_id: string; title: string; description: string; reward_points: number; done: number }[]
  return rows.map((r) => ({
    taskId: r.task_id,
    title: r.title,
    description: r.description,
    rewardPoints: r.reward_points,
    status: r.done ? 'COMPLETED' : 'PENDING',
  }))
}

/**
 * Pages count from 1, newest record first: page 3 of size 20 skips 40 records. `total` counts all
 * the account's records, so a page past the end is empty but still reports it.
 */
export function pointsRecords(db: Db, accountId: string, pageNum: number, pageSize: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM points_records WHERE account_id = ?').get(accountId) as { n: number }).n
  const rows = db
    .prepare('SELECT record_id, change_amount, balance_after, type, description, created_at FROM points_records WHERE account_id = ? ORDER BY record_id DESC LIMIT ? OFFSET ?')
    .all(accountId, pageSize, (pageNum - 1) * pageSize) as {
    record_id: number
    change_amount: number
    balance_after: number
    type: string
    description: string
    created_at: string
  }[]
  return {
    records: rows.map((r) => ({
      recordId: r.record_id,
      changeAmount: r.change_amount,
      balanceAfter: r.balance_after,
      type: r.type,
      description: r.description,
      createdAt: r.created_at,
    })),
    total,
    pageNum,
    pageSize,
  }
}

/**
 * Unlike the points records, vouchers come oldest first. The SQL aliases already give the field
 * names of the answer, so the rows are returned unmapped.
 */
export function vouchers(db: Db, accountId: string, pageNum: number, pageSize: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM vouchers WHERE account_id = ?').get(accountId) as { n: number }).n
  const records = db
    .prepare('SELECT voucher_id AS voucherId, name, status, amount, expires_at AS expiresAt FROM vouchers WHERE account_id = ? ORDER BY voucher_id LIMIT ? OFFSET ?')
    .all(accountId, pageSize, (pageNum - 1) * pageSize)
  return { pageNum, pageSize, total, records }
}

/**
 * The picture ids are stored as JSON text, which `listFeedback` parses back. The schema lets a
 * request send null for them, but this function takes an array, so the caller converts first.
 */
export function addFeedback(db: Db, accountId: string, feedbackType: string, description: string, fileIds: number[], now = Date.now()): number {
  return Number(
    db
      .prepare('INSERT INTO feedback (account_id, feedback_type, description, image_file_ids, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(accountId, feedbackType, description, JSON.stringify(fileIds), now).lastInsertRowid,
  )
}

export function listFeedback(db: Db, accountId: string) {
  return (
    db.prepare('SELECT feedback_id, feedback_type, description, image_file_ids FROM feedback WHERE account_id = ? ORDER BY feedback_id').all(accountId) as {
      feedback_id: number
      feedback_type: string
      description: string
      image_file_ids: string
    }[]
  ).map((r) => ({ feedbackId: r.feedback_id, feedbackType: r.feedback_type, description: r.description, imageFileIds: JSON.parse(r.image_file_ids) as number[] }))
}

// The account's own lists, read from the discovery and venue tables (newest first).

export function ownPostIds(db: Db, accountId: string, pageNum: number, pageSize: number): { ids: number[]; total: number } {
  // Counted apart from the page, with the same account filter, so that `total` doesn't depend on
  // the page asked for.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM discovery_posts WHERE author_account_id = ?').get(accountId) as { n: number }).n
  const ids = (
    db.prepare('SELECT id FROM discovery_posts WHERE author_account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(accountId, pageSize, (pageNum - 1) * pageSize) as {
      id: number
    }[]
  ).map((r) => r.id)
  return { ids, total }
}

/**
 * Each query names its column `id`, which lets `markedIds` read all four alike. Marks made at the
 * same time are ordered by the higher id, which keeps the order stable.
 */
const MARKED = {
  likes: 'SELECT post_id AS id FROM discovery_post_likes WHERE account_id = ? ORDER BY created_at DESC, post_id DESC',
  postFavorites: 'SELECT post_id AS id FROM discovery_post_favorites WHERE account_id = ? ORDER BY created_at DESC, post_id DESC',
  courseFavorites: 'SELECT course_id AS id FROM discovery_course_favorites WHERE account_id = ? ORDER BY created_at DESC, course_id DESC',
  venueFavorites: 'SELECT venue_id AS id FROM venue_favorites WHERE account_id = ? ORDER BY created_at DESC, venue_id DESC',
} as const

/**
 * Returns the whole list, unpaged. `kind` only selects one of the fixed statements; the account is
 * bound as a parameter.
 */
export function markedIds(db: Db, kind: keyof typeof MARKED, accountId: string): number[] {
  return (db.prepare(MARKED[kind]).all(accountId) as { id: number }[]).map((r) => r.id)
}
