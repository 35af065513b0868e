import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const statements = new WeakMap<Db, { objects: Map<string, Database.Statement>; arrays: Map<string, Database.Statement> }>()

/**
 * The statement of `sql` on this database, prepared on its first use and kept with the database. With
 * `arrays` its rows come as arrays in column order, which costs about half of building an object per row.
 */
export function prepared(db: Db, sql: string, arrays = false): Database.Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = { objects: new Map(), arrays: new Map() }))
  const bySql = arrays ? kept.arrays : kept.objects
  let statement = bySql.get(sql)
  if (!statement) bySql.set(sql, (statement = arrays ? db.prepare(sql).raw() : db.prepare(sql)))
  return statement
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** Opens the stand-in's database: a file, or ":memory:" for a server that forgets on close. */
export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (feature TEXT NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (feature, name))')
  return db
}

/**
 * Applies a feature's numbered migration files ("001-posts.sql", ...) that this database has not
 * seen, in name order, each in its own transaction.
 */
export function migrate(db: Db, feature: string, folder: string | URL): void {
  const dir = folder instanceof URL ? fileURLToPath(folder) : folder
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations WHERE feature = ?').all(feature) as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(dir).filter((f) => /^\d+.*\.sql$/.test(f)).sort()
  const record = db.prepare('INSERT INTO schema_migrations (feature, name, applied_at) VALUES (?, ?, ?)')
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = readFileSync(path.join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(feature, file, Date.now())
    })()
  }
}

/** Runs `seed` once per database and feature (fixture catalogues seed an empty database only). */
export function seedOnce(db: Db, feature: string, seed: () => void): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_features (feature TEXT PRIMARY KEY)')
  const done = db.prepare('SELECT 1 FROM seeded_features WHERE feature = ?').get(feature)
  if (done) return
  db.transaction(() => {
    seed()
    db.prepare('INSERT INTO seeded_features (feature) VALUES (?)').run(feature)
  })()
}
