import type { Db } from '../db/database'
import { PageCache } from './page-cache'
import { dataVersion } from './task-list.repository'

/**
 * How much the whole replies of one server may hold: a few thousand pages of the lists, and the signed-out
 * part of the details of every open task of a busy region.
 */
const replyBytesKept = 32 * 1024 * 1024
const repliesKept = 100_000

const shared = new WeakMap<Db, PageCache<Buffer>>()

/** The cache of whole replies every public list of a database shares; an entry weighs its bytes and a little. */
function replyCacheOf(db: Db): PageCache<Buffer> {
  let cache = shared.get(db)
  if (!cache) {
    shared.set(db, (cache = new PageCache<Buffer>(repliesKept, replyBytesKept, (reply) => reply.length + 64)))
  }
  return cache
}

/**
 * The reply to a public request that depends on nothing but the data and the request's shape (`key`: the
 * operation and every member that changes its answer; never who asks), or a part of one. It is kept,
 * serialized, for as long as the database stays at the data version read before it was made, so it is handed
 * out again without a query or a serialization until the next write, in this process or any other. Where the
 * database gives no cheap version (PostgreSQL) every reply is made afresh. `readVersion` is a data version the
 * request read already, before anything `make` uses (a read costs a few system calls).
 */
export async function cachedReply(
  db: Db,
  key: string,
  make: () => Promise<Buffer>,
  readVersion?: string | null,
): Promise<Buffer> {
  const version = readVersion === undefined ? await dataVersion(db) : readVersion
  if (version === null) return make()
  const cache = replyCacheOf(db)
  const kept = cache.get(version, key)
  if (kept) return kept
  const reply = await make()
  cache.set(version, key, reply)
  return reply
}

/** A cache key from the members that decide a reply; any text may appear in them. */
export const replyKey = (...members: readonly (string | number | null)[]): string => JSON.stringify(members)
