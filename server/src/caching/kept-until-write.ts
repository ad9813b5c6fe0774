import type { Db } from '../db/database'
import { dataVersion } from '../db/data-version'
import { PageCache } from './page-cache'

/**
 * A cache of values that depend on nothing but the stored data (`key`: everything else that decides the value,
 * never who asks unless the key names them), one per database: a value is handed out again for as long as
 * the database stays at the data version read before it was made, so it follows every write, of this process
 * or any other. Where the database gives no cheap version (PostgreSQL) every value is made afresh.
 * `readVersion` is a data version the request read already, before anything `make` uses (a read costs a
 * system call).
 *
 * A miss is made once: requests that ask for the same key at the same version while it is being made wait
 * for that one making (and share its failure, if it fails) instead of each asking the database again.
 */
export function keptUntilWrite<T, K extends string = string>(
  capacity: number,
  maxWeight = Number.POSITIVE_INFINITY,
  weigh: (value: T) => number = () => 0,
): (db: Db, key: K, make: () => Promise<T>, readVersion?: string | null) => Promise<T> {
  const caches = new WeakMap<Db, PageCache<T>>()
  return async (db, key, make, readVersion) => {
    const version = readVersion === undefined ? await dataVersion(db) : readVersion
    if (version === null) return make()
    let cache = caches.get(db)
    if (!cache) caches.set(db, (cache = new PageCache<T>(capacity, maxWeight, weigh)))
    return cache.getOrMake(version, key, make)
  }
}
