/*
 * Exercises `withStatementCache` against an in-memory SQLite database: object identity shows
 * whether a statement was kept or prepared anew, and a limit of two makes the eviction visible at
 * the third text.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './database'

describe('prepared statements kept by their SQL text', () => {
  it('prepares a text once, keeps at most the limit, and forgets the least recently used first', () => {
    const raw = new SQLite(':memory:')
    const database = withStatementCache(raw, 2)
    const a = database.prepare('select 1 as v')
    expect(database.prepare('select 1 as v')).toBe(a)
    const b = database.prepare('select 2 as v')
    database.prepare('select 1 as v') // a is now the most recently used
    database.prepare('select 3 as v') // b goes
    expect(database.prepare('select 1 as v')).toBe(a)
    // Preparing b's text again pushes out `select 3`, the oldest by now, since a was just asked
    // for.
    expect(database.prepare('select 2 as v')).not.toBe(b)
    expect(database.prepare('select 2 as v').all([])).toEqual([{ v: 2 }])
    database.close()
    expect(raw.open).toBe(false)
  })

  it("reports the connection's transaction state as it is now", () => {
    const database = withStatementCache(new SQLite(':memory:'))
    expect(database.inTransaction).toBe(false)
    // Goes through the wrapper like any query; a flag copied when the wrapper was made would still
    // say false.
    database.prepare('begin').run([])
    expect(database.inTransaction).toBe(true)
    database.prepare('rollback').run([])
    expect(database.inTransaction).toBe(false)
  })
})
