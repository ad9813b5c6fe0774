import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database'
import { versionReader } from '../src/db/data-version'
import { inTransaction } from '../src/db/transaction'
import { onPostgres } from './test-database'

const texts = async (db: Db) =>
  (await sql<{ text: string }>`select text from notes order by id`.execute(db)).rows.map((row) => row.text)
const write = (db: Db, text: string) => sql`insert into notes (text) values (${text})`.execute(db)

/**
 * A transaction that writes `text` and then waits, holding the writer, until `commit` is called; `written`
 * resolves once the write ran, `done` once the transaction committed.
 */
function openTransaction(db: Db, text: string) {
  let commit!: () => void
  let wrote!: () => void
  const written = new Promise<void>((resolve) => (wrote = resolve))
  const held = new Promise<void>((resolve) => (commit = resolve))
  let committed = false
  const done = inTransaction(db, async (tx) => {
    await write(tx, text)
    wrote()
    await held
  }).then(() => {
    committed = true
  })
  return { written, commit, done, committed: () => committed }
}

describe.skipIf(onPostgres)('SQLite reads beside the write transactions', () => {
  let dir = ''
  let db: Db

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quendle-reader-'))
  })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })
  afterEach(async () => {
    await db.destroy()
  })

  async function open(file: string): Promise<Db> {
    db = openDatabase({ kind: 'sqlite', file }).db
    await sql`create table notes (id integer primary key, text text not null)`.execute(db)
    return db
  }

  it.each([
    ['a file: on the reader, at once, without the uncommitted write', 'file', false],
    ['memory: on the one connection, after the commit', 'memory', true],
  ])('answers a read outside a transaction that is open and waiting — %s', async (_, where, waits) => {
    const db = await open(where === 'file' ? join(dir, 'beside.sqlite') : ':memory:')
    await write(db, 'before')
    const transaction = openTransaction(db, 'inside')
    await transaction.written
    // should the read wait for the transaction, the transaction ends in a while and the read then answers
    const ending = setTimeout(transaction.commit, 300)
    const seen = await texts(db)
    const committedFirst = transaction.committed()
    transaction.commit()
    clearTimeout(ending)
    await transaction.done
    expect({ seen, committedFirst }).toEqual(
      waits
        ? { seen: ['before', 'inside'], committedFirst: true }
        : { seen: ['before'], committedFirst: false },
    )
    expect(await texts(db)).toEqual(['before', 'inside'])
  })

  it('runs writes outside a transaction on the writer, after the open transaction, each seen once it ended', async () => {
    const db = await open(join(dir, 'writes.sqlite'))
    const transaction = openTransaction(db, 'first')
    await transaction.written
    let wroteSecond = false
    const second = write(db, 'second').then(() => (wroteSecond = true))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(wroteSecond).toBe(false)
    transaction.commit()
    await Promise.all([transaction.done, second])
    expect(await texts(db)).toEqual(['first', 'second'])
    // a statement that reads rows and writes runs on the writer too
    const { rows } = await sql<{
      id: number
    }>`insert into notes (text) values ('third') returning id`.execute(db)
    expect(rows).toEqual([{ id: 3 }])
    expect(await texts(db)).toEqual(['first', 'second', 'third'])
  })

  it("reads inside a transaction see its own writes, and a failed transaction's writes are seen by no one", async () => {
    const db = await open(join(dir, 'inside.sqlite'))
    const seenInside = await inTransaction(db, async (tx) => {
      await write(tx, 'kept')
      return texts(tx)
    })
    expect(seenInside).toEqual(['kept'])
    await expect(
      inTransaction(db, async (tx) => {
        await write(tx, 'lost')
        expect(await texts(tx)).toEqual(['kept', 'lost'])
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await texts(db)).toEqual(['kept'])
    // the writer is free again: the next transaction runs
    await inTransaction(db, (tx) => write(tx, 'next'))
    expect(await texts(db)).toEqual(['kept', 'next'])
  })

  it("a reader's data version counts the writer's commits and nothing it has not committed", () => {
    const file = join(dir, 'version.sqlite')
    const writer = new SQLite(file)
    writer.pragma('journal_mode = WAL')
    writer.exec('create table notes (id integer primary key, text text not null)')
    const reader = new SQLite(file, { fileMustExist: true })
    reader.pragma('query_only = 1')
    // ':memory:' for the name: the pragmas, as when the wal-index header cannot be read
    const version = versionReader(reader, ':memory:')
    try {
      const first = version.read()
      writer.exec('begin immediate')
      writer.exec("insert into notes (text) values ('a')")
      expect(version.read()).toBe(first)
      writer.exec('commit')
      const second = version.read()
      expect(second).not.toBe(first)
      expect(version.read()).toBe(second)
    } finally {
      reader.close()
      writer.close()
    }
  })
})
