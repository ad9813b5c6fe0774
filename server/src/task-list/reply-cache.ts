import type { Db } from '../db/database'
import { PageCache } from './page-cache'
import { dataVersion } from './task-list.repository'

/**
 * How much the whole replies of one server may hold: a few thousand pages of the lists, and the signed-out
 * part of the details of every open task of a busy region.
 */
const replyBytesKept = 32 * 1024 * 1024
const repliesKept = 100_000

/**
 * A cache of values that depend on nothing but the stored data (`key`: everything else that decides the value,
 * never who asks unless the key names them), one per database: a value is handed out again for as long as
 * the database stays at the data version read before it was made, so it follows every write, of this process
 * or any other. Where the database gives no cheap version (PostgreSQL) every value is made afresh.
 * `readVersion` is a data version the request read already, before anything `make` uses (a read costs a
 * system call).
 */
export function keptUntilWrite<T>(
  capacity: number,
  maxWeight = Number.POSITIVE_INFINITY,
  weigh: (value: T) => number = () => 0,
): (db: Db, key: string, make: () => Promise<T>, readVersion?: string | null) => Promise<T> {
  const caches = new WeakMap<Db, PageCache<T>>()
  return async (db, key, make, readVersion) => {
    const version = readVersion === undefined ? await dataVersion(db) : readVersion
    if (version === null) return make()
    let cache = caches.get(db)
    if (!cache) caches.set(db, (cache = new PageCache<T>(capacity, maxWeight, weigh)))
    const kept = cache.get(version, key)
    if (kept !== undefined) return kept
    const value = await make()
    cache.set(version, key, value)
    return value
  }
}

/**
 * The reply to a public request, or a part of one, serialized: every public list of a database shares one
 * cache, an entry weighing its bytes and a little.
 */
export const cachedReply = keptUntilWrite<Buffer>(repliesKept, replyBytesKept, (reply) => reply.length + 64)

/** A cache key from the members that decide a reply; any text may appear in them. */
export const replyKey = (...members: readonly (string | number | null)[]): string => JSON.stringify(members)
