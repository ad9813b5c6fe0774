import { LRUCache } from 'lru-cache'

/**
 * Values read while the database stood at one data version (see `dataVersion`): the same thing asked again
 * before anything is written is handed out without asking the database. A new version empties the cache, so
 * nothing outlives a write, whichever process made it.
 *
 * Bounded twice: by the number of entries and by their total weight (bytes, for replies); past either the
 * least recently used go first.
 *
 * A miss asked for through `getOrMake` is made once: requests that ask for the same key at the same version
 * while it is being made wait for that one making (and share its failure, which is not kept).
 */
export class PageCache<T> {
  private version: string | null = null
  // boxed: a value may be null (a session that does not exist is worth keeping too)
  private readonly entries: LRUCache<string, { value: T }>
  /** the makings under way, by version and key */
  private readonly making = new Map<string, Promise<T>>()

  constructor(
    capacity = 10_000,
    maxWeight = Number.POSITIVE_INFINITY,
    weigh: (value: T) => number = () => 0,
  ) {
    this.entries = new LRUCache<string, { value: T }>(
      Number.isFinite(maxWeight)
        ? // the library counts sizes of at least 1; one too heavy on its own is not kept
          { max: capacity, maxSize: maxWeight, sizeCalculation: (box) => Math.max(1, weigh(box.value)) }
        : { max: capacity },
    )
  }

  /** The value kept under `key` at this version; a version not met before drops everything kept. */
  get(version: string, key: string): T | undefined {
    if (version !== this.version) {
      this.version = version
      this.entries.clear()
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
    this.entries.set(key, { value })
  }

  /** The value under `key` at this version; when none is kept, the one `make` makes (once for all who ask). */
  async getOrMake(version: string, key: string, make: () => Promise<T>): Promise<T> {
    const kept = this.get(version, key)
    if (kept !== undefined) return kept
    // a version's text never holds a NUL, so the pair cannot be taken for another
    const making = `${version}\u0000${key}`
    const underway = this.making.get(making)
    if (underway) return underway
    const value = make().then(
      (made) => {
        this.making.delete(making)
        this.set(version, key, made)
        return made
      },
      (error: unknown) => {
        this.making.delete(making)
        throw error
      },
    )
    this.making.set(making, value)
    return value
  }
}
