import type { Db } from '../db/database'
import { PageCache } from './page-cache'
import { dataVersion } from './task-list.repository'

/** How much the whole replies of one server may hold: a few thousand pages of the lists. */
const replyBytesKept = 32 * 1024 * 1024
const repliesKept = 20_000

const shared = new WeakMap<Db, PageCache<unknown>>()

/** Bytes of what is kept: a reply's own, or those of the buffers a value made of parts holds. */
function weightOf(value: unknown): number {
  if (Buffer.isBuffer(value)) return value.length
  if (typeof value !== 'object' || value === null) return 64
  return Object.values(value).reduce<number>(
    (sum, part) => sum + (Buffer.isBuffer(part) ? part.length : 64),
    64,
  )
}

/** The cache of whole replies every public list of a database shares. */
function replyCacheOf(db: Db): PageCache<unknown> {
  let cache = shared.get(db)
  if (!cache) shared.set(db, (cache = new PageCache<unknown>(repliesKept, replyBytesKept, weightOf)))
  return cache
}

/**
 * The reply to a public request that depends on nothing but the data and the request's shape (`key`: the
 * operation and every member that changes its answer; never who asks). It is kept, serialized, for as long as
 * the database stays at the data version read before it was made, so it is handed out again without a query
 * or a serialization until the next write, in this process or any other. Where the database gives no cheap
 * version (PostgreSQL) every reply is made afresh. A reply made of parts (an object of buffers and plain
 * values) is kept the same way; one key always names one kind of value.
 */
export async function cachedReply<T = Buffer>(db: Db, key: string, make: () => Promise<T>): Promise<T> {
  const version = await dataVersion(db)
  if (version === null) return make()
  const cache = replyCacheOf(db)
  const kept = cache.get(version, key) as T | undefined
  if (kept !== undefined) return kept
  const reply = await make()
  if (reply !== undefined) cache.set(version, key, reply)
  return reply
}

/** A cache key from the members that decide a reply; any text may appear in them. */
export const replyKey = (...members: readonly (string | number | null)[]): string => JSON.stringify(members)
