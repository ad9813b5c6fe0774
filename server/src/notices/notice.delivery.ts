import type { Db } from '../db/database'
import { afterCommit } from '../db/transaction'
import type { LiveEvent } from '../live/live-event.repository'
import type { LiveHub } from '../live/live-hub'

/** The live channel of each database this process serves. */
const hubs = new WeakMap<Db, LiveHub>()

/** Notices written over `db` go out through `live` once their transaction commits. */
export function deliverNoticesThrough(db: Db, live: LiveHub): void {
  hubs.set(db, live)
}

/**
 * Hands the events to the live channel once the caller's transaction has committed. Where no channel serves
 * the database (a review command's own process), the events wait in the database: the open streams read
 * them at their next heartbeat.
 */
export function deliverOnCommit(tx: Db, events: LiveEvent[]): void {
  if (events.length > 0) afterCommit(tx, (db) => hubs.get(db)?.deliver(events))
}
