import { Code, Texts } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { Refusal } from '../refusal'
import { lockAccount } from './user.repository'

/** What the publisher hears when the taker they answer has cancelled their account. */
export const otherSideCancelledText = '对方账号已注销'

export const isActive = (row: UserRow | undefined): row is UserRow => row?.status === 'active'

/**
 * Locks the account rows of `userIds` until the transaction `tx` ends, lowest id first (so two writes that
 * lock the same two accounts never wait on each other), and answers them as they are now, in the order of
 * `userIds` (undefined for an account that is gone). The session a request came with was read before its
 * transaction: only these rows say whether the account is still active.
 */
export async function lockAccounts(tx: Db, ...userIds: number[]): Promise<(UserRow | undefined)[]> {
  const locked = new Map<number, UserRow | undefined>()
  for (const id of [...new Set(userIds)].sort((a, b) => a - b)) locked.set(id, await lockAccount(tx, id))
  return userIds.map((id) => locked.get(id))
}

/**
 * Locks the account rows of `userIds` as `lockAccounts` does and refuses with "账号已注销" unless every one is
 * active. Every write that gives an account an obligation or money takes this lock before anything else it
 * locks (so the order is always accounts, then tasks or appointments, then balances), and the cancellation
 * takes the same lock: a cancellation then either sees the obligation and refuses, or runs first and the
 * write is refused here. Answers the rows in the order of `userIds`.
 */
export async function lockActiveAccounts(tx: Db, ...userIds: number[]): Promise<UserRow[]> {
  const rows = await lockAccounts(tx, ...userIds)
  if (!rows.every(isActive)) throw new Refusal(Code.forbidden, Texts.accountCancelled)
  return rows
}
