/*
 * Checks the retry loop behind `inTransaction` and `inRowLockTransaction` without a real database.
 * A stub fails a set number of attempts and counts them, so each case can assert both the outcome
 * and how often the work was tried.
 */
import { Code } from '@quendle/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Refusal } from '../refusal'
import type { Db } from './database'
import { busyText, inRowLockTransaction, inTransaction, isRace } from './transaction'

/** A database whose transactions fail with each of `failures` in turn, then run the work. */
function failingDb(failures: unknown[]): { db: Db; attempts: () => number } {
  let attempts = 0
  // With no `isTransaction` here, the retry loop sees no outer transaction and opens its own.
  const db = {
    transaction: () => ({
      setIsolationLevel: () => ({
        execute: async (work: (tx: Db) => Promise<unknown>) => {
          attempts += 1
          // The count has already gone up, so attempt 1 throws `failures[0]`; with two failures
          // the third attempt runs the work.
          if (attempts <= failures.length) throw failures[attempts - 1]
          return work(db)
        },
      }),
    }),
  } as unknown as Db
  return { db, attempts: () => attempts }
}

const race = (code: string) => Object.assign(new Error('could not serialize access'), { code })

afterEach(() => {
  vi.restoreAllMocks()
})

describe('transactions that race', () => {
  it.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
    ["SQLite's lock held past the busy timeout", 'SQLITE_BUSY'],
    ['a stale SQLite snapshot', 'SQLITE_BUSY_SNAPSHOT'],
    ['a locked SQLite table', 'SQLITE_LOCKED'],
  ])('run again after %s', async (_, code) => {
    // A random value of 0 makes every wait 0 ms, so retries don't slow the test.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { db, attempts } = failingDb([race(code), race(code)])
    await expect(inTransaction(db, async () => 'done')).resolves.toBe('done')
    expect(attempts()).toBe(3)
  })

  it('answer a transaction that keeps losing with the busy refusal, never the error itself', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // More failures than the loop's 12 attempts, so the work is never reached and the limit alone
    // ends the loop.
    const { db, attempts } = failingDb(Array.from({ length: 50 }, () => race('40001')))
    const error = await inRowLockTransaction(db, async () => 'done').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Refusal)
    expect(error).toMatchObject({ code: Code.tooMany, msg: busyText })
    expect(attempts()).toBe(12)
  })

  // After BUSY or LOCKED the code must end or go on with an underscore, which is why
  // `SQLITE_BUSYNESS` is no race.
  it.each([
    ['SQLITE_BUSY_RECOVERY', true],
    ['SQLITE_BUSYNESS', false],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
    [undefined, false],
  ])('count %s as a race: %s', (code, expected) => {
    expect(isRace(Object.assign(new Error('x'), { code }))).toBe(expected)
  })

  it('pass any other failure on at once', async () => {
    const broken = Object.assign(new Error('relation does not exist'), { code: '42P01' })
    const { db, attempts } = failingDb([broken])
    // `toBe` demands the same error object, not a wrapped copy.
    await expect(inTransaction(db, async () => 'done')).rejects.toBe(broken)
    expect(attempts()).toBe(1)
  })
})
