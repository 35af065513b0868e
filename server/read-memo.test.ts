/*
 * Tests that `memoRead` reuses an answer while the database stands still and reads again once it
 * changes. The first two tests drive it directly on small databases and count how often the read
 * function runs. The last goes through the HTTP API of a shared test server and checks that the
 * feed and the order list show each write at once.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { memoRead } from './read-memo'
import { call, signUp, testServer } from './test-support'

const server = testServer()

/**
 * The trigger copies each updated value into `log`, so an update of `t` also writes a table the
 * statement doesn't name. The returned function reads the sum of `t` through the memo.
 */
function table(db: Database.Database) {
  db.exec('CREATE TABLE t (v INTEGER); CREATE TABLE log (v INTEGER); CREATE TRIGGER t_log AFTER UPDATE ON t BEGIN INSERT INTO log VALUES (NEW.v); END')
  db.exec('INSERT INTO t VALUES (1)')
  return () => memoRead(db, 'sum', () => db.prepare('SELECT sum(v) FROM t').pluck().get())
}

describe('kept read answers', () => {
  it('are read again after any write of this connection or another, and kept while nothing changes', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'memo-'))
    // Two connections need a real file, since each `:memory:` database belongs to its own
    // connection.
    const db = new Database(path.join(dir, 'a.db'))
    const other = new Database(path.join(dir, 'a.db'))
    try {
      const sum = table(db)
      const read = vi.fn(() => db.prepare('SELECT count(*) FROM log').pluck().get())
      expect(memoRead(db, 'log', read)).toBe(0)
      expect(memoRead(db, 'log', read)).toBe(0)
      expect(read).toHaveBeenCalledTimes(1)
      // Only the trigger's row is in `log`: the count moves with it.
      db.exec('UPDATE t SET v = 2')
      expect(memoRead(db, 'log', read)).toBe(1)
      expect(sum()).toBe(2)
      other.exec('INSERT INTO t VALUES (5)')
      // 2 from the update plus 5 from the other connection.
      expect(sum()).toBe(7)
      expect(memoRead(db, 'log', read)).toBe(1)
      // The three reads are the first, the one after the update and the one after the other
      // connection's insert. That insert left `log` as it was, but any change drops all answers of
      // the database, not just those it affects.
      expect(read).toHaveBeenCalledTimes(3)
      // A write that changed nothing leaves the kept answer.
      db.exec('DELETE FROM t WHERE v = 99')
      expect(memoRead(db, 'log', read)).toBe(1)
      expect(read).toHaveBeenCalledTimes(3)
    } finally {
      // Both connections close before their directory is removed, also when an expectation fails.
      db.close()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keep no answer of a read that wrote, nor more than the bound, the least recently used going first', () => {
    const db = new Database(':memory:')
    table(db)
    let writes = 0
    // The insert inside the read moves the change count, so the answer isn't kept and the second
    // call inserts again.
    const writing = () => memoRead(db, 'w', () => db.prepare('INSERT INTO t VALUES (?)').run(++writes).changes)
    writing()
    writing()
    expect(writes).toBe(2)

    const read = vi.fn((key: number) => key)
    // Fills the memo exactly to its bound of 256. Reading `k0` again makes it the most recent, so
    // adding `k256` pushes out `k1`, now the oldest.
    for (let key = 0; key < 256; key++) memoRead(db, `k${key}`, () => read(key))
    memoRead(db, 'k0', () => read(0))
    memoRead(db, 'k256', () => read(256))
    read.mockClear()
    memoRead(db, 'k0', () => read(0))
    memoRead(db, 'k1', () => read(1))
    // Only `k1` had to be read again; `k0` was still kept.
    expect(read.mock.calls).toEqual([[1]])
    db.close()
  })

  it('give the feed and the orders as every write leaves them', async () => {
    const { app } = server
    const reader = await signUp(app)
    const author = await signUp(app)
    const feed = async () =>
      (await call<{ items: { articleId: string; likeCount: number; favoritedByCurrentUser: boolean; author: { displayName: string } }[] }>(
        app, reader.token, 'GET', '/api/app/discovery/articles?pageNum=1&pageSize=5',
      )).body.data.items
    const published = await call<{ articleId: string }>(app, author.token, 'POST', '/api/app/discovery/articles/json', { content: '第一篇', campId: '1', images: [] })
    const id = String(published.body.data.articleId)
    const first = (await feed())[0]!
    expect(first).toMatchObject({ articleId: id, likeCount: 0, favoritedByCurrentUser: false })

    await call(app, author.token, 'PUT', `/api/app/discovery/articles/${id}/like`)
    expect((await feed())[0]).toMatchObject({ articleId: id, likeCount: 1 })
    await call(app, reader.token, 'PUT', `/api/app/discovery/articles/${id}/favorite`)
    expect((await feed())[0]).toMatchObject({ articleId: id, favoritedByCurrentUser: true })
    // The name is stored in the profile, not with the post, yet the feed must show the new one.
    await call(app, author.token, 'PUT', '/api/app/v1/me/profile', { displayName: '改名的作者', bio: '' })
    expect((await feed())[0]!.author.displayName).toBe('改名的作者')
    await call(app, reader.token, 'PUT', `/api/app/discovery/articles/${id}/dislike`)
    // The dislike is the reader's own and takes the post out of the reader's feed.
    expect((await feed()).map((p) => p.articleId)).not.toContain(id)

    const orders = async () => (await call<{ total: number; items: { orderId: string; status: string }[] }>(app, reader.token, 'GET', '/api/app/venue-bookings?pageNum=1&pageSize=10')).body.data
    expect((await orders()).total).toBe(0)
    await call(app, reader.token, 'POST', '/api/app/test/venue-bookings/seed', { count: 2 })
    const seeded = await orders()
    expect(seeded.total).toBe(2)
    // Picks a seeded order in one of the two states the test cancels from; without one, the next
    // line would throw.
    const open = seeded.items.find((o) => o.status === 'UNPAID' || o.status === 'CONFIRMED')!
    expect((await call(app, reader.token, 'POST', `/api/app/orders/${open.orderId}/cancel`)).body.code).toBe('0')
    expect((await orders()).items.find((o) => o.orderId === open.orderId)!.status).toBe('CANCELLED')
  })
})
