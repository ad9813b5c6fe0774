interface Entry<K, V> {
  key: K
  value: V
  /** toward the most recently used */
  newer: Entry<K, V> | null
  /** toward the least recently used */
  older: Entry<K, V> | null
}

/**
 * The order of the kept task records (task-list/record-cache.ts), which need two things `lru-cache` (every
 * other bounded map here) has no form of: putting an entry behind all others (the records are read ahead from
 * the most wanted down) and a look at the oldest entry without dropping it (a record used since it was last
 * met gets a second chance instead of going). A use there only marks the entry, so the hot path does not move
 * entries at all.
 *
 * A map that knows which of its entries was used least recently, every operation in constant time. The order
 * is a linked list beside a `Map` that is only ever added to and deleted from: moving a key to the end of a
 * `Map` by deleting and setting it again, or finding its first key with `keys().next()`, costs V8 tens of
 * microseconds once it holds tens of thousands of entries (it rehashes or walks the holes deletions leave).
 */
export class LruMap<K, V> {
  private readonly entries = new Map<K, Entry<K, V>>()
  private newest: Entry<K, V> | null = null
  private oldest: Entry<K, V> | null = null

  get size(): number {
    return this.entries.size
  }

  /** The value under `key`, which becomes the most recently used. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined) return undefined
    this.touch(entry)
    return entry.value
  }

  /** The value under `key`, leaving the order as it is. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value
  }

  has(key: K): boolean {
    return this.entries.has(key)
  }

  /** Keeps `value` under `key` as the most recently used; returns the value it replaces. */
  set(key: K, value: V): V | undefined {
    const entry = this.entries.get(key)
    if (entry !== undefined) {
      const old = entry.value
      entry.value = value
      this.touch(entry)
      return old
    }
    const added: Entry<K, V> = { key, value, newer: null, older: this.newest }
    if (this.newest) this.newest.newer = added
    this.newest = added
    this.oldest ??= added
    this.entries.set(key, added)
    return undefined
  }

  /**
   * Keeps `value` under a key not held yet as the least recently used (a cache filled from the most wanted
   * down); a key held already only gets the new value.
   */
  setOldest(key: K, value: V): void {
    const entry = this.entries.get(key)
    if (entry !== undefined) {
      entry.value = value
      return
    }
    const added: Entry<K, V> = { key, value, newer: this.oldest, older: null }
    if (this.oldest) this.oldest.older = added
    this.oldest = added
    this.newest ??= added
    this.entries.set(key, added)
  }

  /** Drops `key`; returns its value. */
  delete(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined) return undefined
    this.unlink(entry)
    this.entries.delete(key)
    return entry.value
  }

  /** The least recently used entry, left where it is; undefined when empty. */
  peekOldest(): { key: K; value: V } | undefined {
    const entry = this.oldest
    return entry === null ? undefined : { key: entry.key, value: entry.value }
  }

  /** Drops the least recently used entry and returns it; undefined when empty. */
  dropOldest(): { key: K; value: V } | undefined {
    const entry = this.oldest
    if (entry === null) return undefined
    this.unlink(entry)
    this.entries.delete(entry.key)
    return { key: entry.key, value: entry.value }
  }

  clear(): void {
    this.entries.clear()
    this.newest = this.oldest = null
  }

  /** The keys from the least recently used to the most recently used. */
  *keys(): IterableIterator<K> {
    for (let entry = this.oldest; entry !== null; entry = entry.newer) yield entry.key
  }

  private touch(entry: Entry<K, V>): void {
    if (entry === this.newest) return
    this.unlink(entry)
    entry.older = this.newest
    entry.newer = null
    if (this.newest) this.newest.newer = entry
    this.newest = entry
    this.oldest ??= entry
  }

  private unlink(entry: Entry<K, V>): void {
    if (entry.newer) entry.newer.older = entry.older
    else this.newest = entry.older
    if (entry.older) entry.older.newer = entry.newer
    else this.oldest = entry.newer
    entry.newer = entry.older = null
  }
}
