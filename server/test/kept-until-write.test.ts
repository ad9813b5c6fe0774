// A value kept until the next write is made once per key and version, however many requests miss it at once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptUntilWrite } from '../src/caching/kept-until-write'
import { openDatabase, type DatabaseHandle } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { onPostgres } from './test-database'

// Skipped on PostgreSQL because the suite opens a SQLite file itself, with a second connection to
// it. Both tests share that database, but each creates its own `kept`, so no value carries over.
describe.skipIf(onPostgres)('keptUntilWrite', () => {
  let dir: string
  let handle: DatabaseHandle
  let other: SQLite.Database
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quendle-kept-'))
    const file = join(dir, 'quendle.sqlite')
    handle = openDatabase({ kind: 'sqlite', file })
    await migrateToLatest(handle)
    other = new SQLite(file)
    // Waits up to five seconds for a lock held by the first connection instead of failing at once.
    other.pragma('busy_timeout = 5000')
  })
  afterAll(async () => {
    // Both connections are closed before their folder is removed.
    other.close()
    await handle.db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A making that is counted and finishes only when told to. */
  const counted = () => {
    // `made[i]` and `failed[i]` settle the same making, the i-th call of `make`, so the length of
    // `made` is also the number of makings started.
    const made: ((value: string) => void)[] = []
    const failed: ((error: Error) => void)[] = []
    const make = () =>
      new Promise<string>((resolve, reject) => {
        made.push(resolve)
        failed.push(reject)
      })
    return { make, made, failed }
  }

  it('makes a missed value once for every request that asks for it meanwhile, and again after a write', async () => {
    const kept = keptUntilWrite<string>(100)
    const { make, made } = counted()
    const asked = Array.from({ length: 20 }, () => kept(handle.db, 'a', make))
    const otherKey = kept(handle.db, 'b', make)
    // Gives the requests time to reach `make`. Nothing has been resolved yet, so 20 requests for
    // `a` and one for `b` must have started just two makings.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(made).toHaveLength(2)
    made[0]!('A')
    made[1]!('B')
    expect(new Set(await Promise.all(asked))).toEqual(new Set(['A']))
    expect(await otherKey).toBe('B')
    expect(await kept(handle.db, 'a', make)).toBe('A')
    expect(made).toHaveLength(2)

    // another connection writes: the next request makes the value afresh
    other.prepare(`insert into users (phone, created_at, updated_at) values ('13800000009', 0, 0)`).run()
    // Not awaited yet: it can't settle before `made[2]` is called below.
    const fresh = kept(handle.db, 'a', make)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(made).toHaveLength(3)
    made[2]!('A2')
    expect(await fresh).toBe('A2')
  })

  it('shares a failure with those who waited for it, keeps nothing, and tries again on the next request', async () => {
    const kept = keptUntilWrite<string>(100)
    const { make, made, failed } = counted()
    const asked = Array.from({ length: 5 }, () => kept(handle.db, 'a', make))
    await new Promise((resolve) => setTimeout(resolve, 20))
    failed[0]!(new Error('the database is gone'))
    for (const reply of await Promise.allSettled(asked)) expect(reply.status).toBe('rejected')
    // No write happened in between, so a second making shows that the failure itself was not kept.
    // The failed one still counts in `made`, hence 2 and index 1.
    const again = kept(handle.db, 'a', make)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(made).toHaveLength(2)
    made[1]!('A')
    expect(await again).toBe('A')
  })
})
