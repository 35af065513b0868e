import type { Db } from './db'

/** Kept answers of one database, with the change count they were read at. */
interface Kept {
  changes: () => string
  version: string
  answers: Map<string, unknown>
}

const KEPT_ANSWERS = 256
const memos = new WeakMap<Db, Kept>()

/**
 * The answer of a read that depends only on the database and `key`, kept until the database next changes.
 * `total_changes()` counts every row this connection wrote, triggers' rows too, and `data_version` moves
 * when another connection commits to the same file, so an answer kept under both is current while they
 * hold. The kept answer is shared: callers must not change it.
 */
export function memoRead<T>(db: Db, key: string, read: () => T): T {
  let kept = memos.get(db)
  if (!kept) {
    const count = db.prepare('SELECT total_changes() || \':\' || (SELECT data_version FROM pragma_data_version())').pluck()
    memos.set(db, (kept = { changes: () => count.get() as string, version: '', answers: new Map() }))
  }
  const version = kept.changes()
  if (version !== kept.version) {
    kept.answers.clear()
    kept.version = version
  }
  const { answers } = kept
  if (answers.has(key)) {
    const answer = answers.get(key) as T
    // Most recently used last, so the oldest is the first to go.
    answers.delete(key)
    answers.set(key, answer)
    return answer
  }
  const answer = read()
  // A read that wrote moved the count; its answer would be dropped on the next call anyway.
  if (kept.changes() !== version) return answer
  answers.set(key, answer)
  if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!)
  return answer
}
