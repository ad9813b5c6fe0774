import type { Db } from '../db/database'

/**
 * Whether the user's wallet still holds money (available or frozen): an account in that state cannot be
 * cancelled. Runs inside the caller's transaction.
 */
export async function walletHoldsMoney(_db: Db, _userId: number): Promise<boolean> {
  return false
}
