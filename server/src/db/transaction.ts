import { Code } from '@quendle/contract'
import { Refusal } from '../refusal'
import type { Db } from './database'

/** What a request hears when its transaction lost every race it ran: busy, not broken. */
export const busyText = '操作太频繁，请稍后再试'

/** SQLSTATEs of a PostgreSQL transaction refused because it raced another: serialization failure, deadlock. */
const raceCodes = new Set(['40001', '40P01'])
const maxAttempts = 12
const firstWaitMs = 4
const longestWaitMs = 250

/**
 * True for a failure that says only that another transaction was in the way and the same work can run again:
 * PostgreSQL's serialization failures and deadlocks, and SQLite's busy and locked codes (another process held
 * the write lock past the busy timeout, a snapshot went stale, a recovery ran) with each of their extended codes.
 */
export function isRace(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (typeof code !== 'string') return false
  return raceCodes.has(code) || /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)
}

/**
 * The wait before attempt `attempt` + 1: "full jitter", a random time up to a bound that doubles with each
 * attempt, so transactions that failed together do not come back together. Twelve attempts wait about 1.5 s
 * at most in all.
 */
function waitBeforeRetry(attempt: number): Promise<void> {
  const bound = Math.min(longestWaitMs, firstWaitMs * 2 ** (attempt - 1))
  return new Promise((resolve) => setTimeout(resolve, Math.random() * bound))
}

type Isolation = 'serializable' | 'read committed'

/** What runs once a transaction has committed; each attempt of a transaction starts with none. */
const commitHooks = new WeakMap<Db, ((db: Db) => void)[]>()

/**
 * Runs `hook` once the transaction `tx` (of `inTransaction` or `inRowLockTransaction`) has committed, with the
 * database it ran on; never when it fails, and once when it ran again after a race. Outside a transaction it
 * runs at once. Meant for telling the world about what the transaction wrote (the live stream).
 */
export function afterCommit(tx: Db, hook: (db: Db) => void): void {
  if (!tx.isTransaction) hook(tx)
  else commitHooks.get(tx)?.push(hook)
}

async function runWithRetries<T>(db: Db, isolation: Isolation, work: (tx: Db) => Promise<T>): Promise<T> {
  // Called inside another transaction, the work becomes part of it: the outer one commits it or retries it.
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      const hooks: ((db: Db) => void)[] = []
      const result = await db
        .transaction()
        .setIsolationLevel(isolation)
        .execute((tx) => {
          commitHooks.set(tx, hooks)
          return work(tx)
        })
      for (const hook of hooks) {
        try {
          hook(db)
        } catch {
          // the change is committed: a fault in telling about it must not make the request fail
        }
      }
      return result
    } catch (error) {
      if (!isRace(error)) throw error
      if (attempt >= maxAttempts) throw new Refusal(Code.tooMany, busyText, '', { cause: error })
      await waitBeforeRetry(attempt)
    }
  }
}

/**
 * Runs `work` as one transaction that reads and writes as if it ran alone, so a check and the change it guards
 * never interleave with another request's. SQLite runs one transaction at a time anyway (each takes the write
 * lock as it begins, waiting for another process's, and runs again when the wait ran out); PostgreSQL runs it
 * serializable and turns down one of two transactions that raced, which then runs again from the start after
 * a short random wait. So `work` touches nothing but the database. A transaction that keeps losing is
 * answered with the busy refusal, never the server's apology.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return runWithRetries(db, 'serializable', work)
}

/**
 * For a state change that many requests make on one row at once (a crowd taking one task): `work` first
 * locks the row that decides (`select … for update`), and every request that changes that row or the rows
 * under it takes the same lock first, so they queue behind each other instead of failing and retrying.
 * PostgreSQL runs it read committed: a request that waited for the lock then reads what the one before it
 * wrote, and the rows it checks cannot change under it while it holds the lock. A deadlock is retried as in
 * `inTransaction`. SQLite runs one transaction at a time and ignores the lock.
 */
export async function inRowLockTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return runWithRetries(db, 'read committed', work)
}
