/*
 * Stores the blacklist as one `user_blocks` row per ordered pair of users. A block has a
 * direction: 3 blocking 8 says nothing about 8 blocking 3, so a caller that needs both directions
 * asks twice.
 */
import type { Db } from '../db/database'
import './chat.table'

/** Whether `blockerId` has put `blockedId` on their blacklist. */
export async function isBlocked(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst()
  return row !== undefined
}

export async function addBlock(db: Db, blockerId: number, blockedId: number, at: number): Promise<void> {
  // Blocking someone again changes nothing: the first `created_at` stays, and so does the place in
  // the list.
  await db
    .insertInto('user_blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: at })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute()
}

export async function removeBlock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  // Removing a block that does not exist deletes no row and raises no error.
  await db
    .deleteFrom('user_blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute()
}

/** The users `blockerId` has blocked, the latest first, with their names. */
export async function blockedUsers(
  db: Db,
  blockerId: number,
): Promise<{ userId: number; name: string; blockedAt: number }[]> {
  // The user ID settles the order of blocks made in the same millisecond.
  return db
    .selectFrom('user_blocks')
    .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
    .select(['users.id as userId', 'users.name as name', 'user_blocks.created_at as blockedAt'])
    .where('user_blocks.blocker_id', '=', blockerId)
    .orderBy('user_blocks.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .execute()
}
