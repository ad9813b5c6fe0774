import type { Db } from './database'

/** SQLSTATEs of a PostgreSQL transaction refused because it raced another: serialization failure, deadlock. */
const raceCodes = new Set(['40001', '40P01'])
const maxAttempts = 10

function isRace(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && raceCodes.has(code)
}

/**
 * Runs `work` as one transaction that reads and writes as if it ran alone, so a check and the change it guards
 * never interleave with another request's. SQLite runs one transaction at a time anyway; PostgreSQL runs it
 * serializable and turns down one of two transactions that raced, which then runs again from the start. So
 * `work` touches nothing but the database.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      if (attempt >= maxAttempts || !isRace(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }
}
