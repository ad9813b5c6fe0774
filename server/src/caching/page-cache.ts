import { LruMap } from './lru-map'

/**
 * Values read while the database stood at one data version (see `dataVersion`): the same thing asked again
 * before anything is written is handed out without asking the database. A new version empties the cache, so
 * nothing outlives a write, whichever process made it.
 *
 * Bounded twice: by the number of entries and by their total weight (bytes, for replies); past either the
 * least recently used go first.
 */
export class PageCache<T> {
  private version: string | null = null
  private readonly entries = new LruMap<string, { value: T; weight: number }>()
  private weight = 0

  constructor(
    private readonly capacity = 10_000,
    private readonly maxWeight = Number.POSITIVE_INFINITY,
    private readonly weigh: (value: T) => number = () => 0,
  ) {}

  /** The value kept under `key` at this version; a version not met before drops everything kept. */
  get(version: string, key: string): T | undefined {
    if (version !== this.version) {
      this.version = version
      this.entries.clear()
      this.weight = 0
      return undefined
    }
    return this.entries.get(key)?.value
  }

  /**
   * Keeps a value read after `version` was read; dropped when a newer version has been met meanwhile, as the
   * value may then be older than it.
   */
  set(version: string, key: string, value: T): void {
    if (version !== this.version) return
    const weight = this.weigh(value)
    if (weight > this.maxWeight) return
    const old = this.entries.set(key, { value, weight })
    this.weight += weight - (old?.weight ?? 0)
    while (this.entries.size > this.capacity || this.weight > this.maxWeight) {
      this.weight -= this.entries.dropOldest()!.value.weight
    }
  }
}
