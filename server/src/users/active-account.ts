import { Code, Texts } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { Refusal } from '../refusal'
import { lockUser } from './user.repository'

/**
 * Locks the account rows of `userIds` until the transaction `tx` ends, lowest id first (so two writes that
 * lock the same two accounts never wait on each other), and refuses with "账号已注销" unless every one is
 * active. Every write that gives an account an obligation or money takes this lock before anything else it
 * locks, and the cancellation takes the same lock: a cancellation then either sees the obligation and refuses,
 * or runs first and the write is refused here. Answers the rows in the order of `userIds`.
 */
export async function lockActiveAccounts(tx: Db, ...userIds: number[]): Promise<UserRow[]> {
  const locked = new Map<number, UserRow>()
  for (const id of [...new Set(userIds)].sort((a, b) => a - b)) {
    const row = await lockUser(tx, id)
    if (!row || row.status !== 'active') throw new Refusal(Code.forbidden, Texts.accountCancelled)
    locked.set(id, row)
  }
  return userIds.map((id) => locked.get(id)!)
}
