import type { LiveEventData, LiveEventType } from '@quendle/contract'
import type { Db } from '../db/database'

/** One event of one user's stream. */
export interface LiveEvent<T extends LiveEventType = LiveEventType> {
  userId: number
  seq: number
  type: T
  data: LiveEventData[T]
}

/** How many of a user's latest events are kept for a reconnecting client; older ones are deleted. */
export const keptEventsPerUser = 500

/**
 * Adds an event to the user's stream inside the caller's transaction and returns it; hand it to the hub's
 * `deliver` once the transaction has committed. The user's head row is locked first (its update), so two
 * transactions adding events for one user commit in the order of their numbers, and a client that has seen
 * event n has seen every event before it. Callers adding events for several users add them in ascending
 * user order, so that two such transactions never wait for each other's locks.
 */
export async function appendLiveEvent<T extends LiveEventType>(
  tx: Db,
  userId: number,
  type: T,
  data: LiveEventData[T],
  at: number,
): Promise<LiveEvent<T>> {
  const head = await tx
    .insertInto('live_event_heads')
    .values({ user_id: userId, last_seq: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ last_seq: eb('live_event_heads.last_seq', '+', 1) })),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow()
  const seq = Number(head.last_seq)
  await tx
    .insertInto('live_events')
    .values({ user_id: userId, seq, type, data: JSON.stringify(data), created_at: at })
    .execute()
  if (seq > keptEventsPerUser) {
    await tx
      .deleteFrom('live_events')
      .where('user_id', '=', userId)
      .where('seq', '<=', seq - keptEventsPerUser)
      .execute()
  }
  return { userId, seq, type, data }
}

/** The user's newest event number; 0 before the first. */
export async function lastEventSeq(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('live_event_heads')
    .select('last_seq')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? Number(row.last_seq) : 0
}

/** The user's kept events after `seq`, oldest first, at most `limit`. */
export async function liveEventsAfter(
  db: Db,
  userId: number,
  seq: number,
  limit = 200,
): Promise<LiveEvent[]> {
  const rows = await db
    .selectFrom('live_events')
    .select(['seq', 'type', 'data'])
    .where('user_id', '=', userId)
    .where('seq', '>', seq)
    .orderBy('seq')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    userId,
    seq: Number(row.seq),
    type: row.type as LiveEventType,
    data: JSON.parse(row.data) as LiveEventData[LiveEventType],
  }))
}
