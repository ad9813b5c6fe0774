import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { readOncePerTurn, versionReader } from './data-version'

const dir = mkdtempSync(join(tmpdir(), 'quendle-version-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function walDatabase(name: string): SQLite.Database {
  const database = new SQLite(join(dir, name))
  database.pragma('journal_mode = WAL')
  return database
}

describe('the data version', () => {
  it.each([
    ['a WAL file, read from its index', (name: string) => walDatabase(name), /^w/],
    ['a database in memory, read from the pragmas', () => new SQLite(':memory:'), /^p/],
  ])('on %s: stands still over reads and moves with every commit', (_label, open, form) => {
    const name = `v-${Math.random()}.sqlite`
    const main = open(name)
    const file = main.memory ? ':memory:' : join(dir, name)
    main.exec('create table t (x)')
    const version = versionReader(main, file)
    const first = version.read()
    expect(first).toMatch(form)
    main.prepare('select count(*) from t').get()
    expect(version.read()).toBe(first)

    main.prepare('insert into t values (1)').run()
    const afterOwn = version.read()
    expect(afterOwn).not.toBe(first)

    if (!main.memory) {
      // a commit of another connection (as of another process) to the same file
      const other = new SQLite(file)
      // `total_changes()` counts only its own connection's rows, so this commit has to show
      // through the index both connections share.
      other.prepare('insert into t values (2)').run()
      other.close()
      expect(version.read()).not.toBe(afterOwn)
    }
    const settled = version.read()
    main.exec('begin; insert into t values (3); rollback')
    main.prepare('select * from t').all()
    // a rolled-back write may move it (the pragmas count it) but never leaves it behind a commit
    main.prepare('insert into t values (4)').run()
    expect(version.read()).not.toBe(settled)
    version.close()
    main.close()
  })
})

describe('one read of the version per turn of the event loop', () => {
  it('serves everyone who asked in the turn with a read made after they asked, and reads afresh later', async () => {
    let reads = 0
    let stored = 'a'
    const version = readOncePerTurn(() => {
      reads++
      return stored
    })
    // Both calls run before any `setImmediate` callback can, so they get the same pending promise.
    const asked = [version(), version()]
    stored = 'b' // a commit after both asked, before the turn ends: both see it
    expect(await Promise.all(asked)).toEqual(['b', 'b'])
    expect(reads).toBe(1)
    stored = 'c'
    // The pending promise was cleared when the first read ran, so this call schedules a second
    // one: `reads` goes from 1 to 2.
    expect(await version()).toBe('c')
    expect(reads).toBe(2)
  })
})
