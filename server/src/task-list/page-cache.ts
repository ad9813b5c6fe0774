/**
 * Pages of list keys read while the database stood at one data version (see `dataVersion`): the same page
 * asked again before anything is written is handed out without asking the database. A keyword's page costs
 * the database many texts matched, and the screens ask for the same first pages of the same words again and
 * again. A new version empties the cache, so no page outlives a write, whichever process made it.
 */
export class PageCache<T> {
  private version: string | null = null
  private readonly pages = new Map<string, T>()

  constructor(private readonly capacity = 10_000) {}

  /** The page kept under `key` at this version; a version not met before drops every page kept. */
  get(version: string, key: string): T | undefined {
    if (version !== this.version) {
      this.version = version
      this.pages.clear()
      return undefined
    }
    return this.pages.get(key)
  }

  /**
   * Keeps a page read after `version` was read; dropped when a newer version has been met meanwhile, as the
   * page may then be older than it.
   */
  set(version: string, key: string, page: T): void {
    if (version !== this.version) return
    this.pages.set(key, page)
    if (this.pages.size > this.capacity) this.pages.delete(this.pages.keys().next().value!)
  }
}
