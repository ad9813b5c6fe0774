import type { Db } from '../db/database'
import { lockBalances } from './ledger'

/**
 * Whether the user's wallet still holds money (available or frozen): an account in that state cannot be
 * cancelled. Runs inside the caller's transaction, and locks the balance row so that no top-up or
 * withdrawal of the user lands between this answer and the caller's commit.
 */
export async function walletHoldsMoney(db: Db, userId: number): Promise<boolean> {
  const balances = await lockBalances(db, userId, Date.now())
  return balances.availableFen !== 0 || balances.frozenFen !== 0
}
