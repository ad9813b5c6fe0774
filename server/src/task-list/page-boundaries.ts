import { LRUCache } from 'lru-cache'
import type { SortKey } from './task-list.repository'

/**
 * Keyset paging behind page numbers. The screens ask for page 1, 2, 3 … of a list; skipping the records
 * before a deep page costs the database as many index entries (and, for a keyword, as many texts matched) as
 * it skips. So the lists keep, for a short while, the key at each place a page they served began or ended, and
 * a later page of the same list and page size is read on from the nearest such key before it.
 *
 * While nothing changes this is the page that skipping would give. When tasks come or go between two requests,
 * a following page goes on from where the one before it ended — what a user scrolling down wants — rather than
 * showing again the tasks pushed down by new ones; `lifeMs` bounds how old a key may be.
 */
export class PageBoundaries {
  /** per list, by offset: the key of the record just before that offset */
  // the list met longest ago goes first once there are too many
  private readonly lists: LRUCache<string, Map<number, { key: SortKey; at: number }>>

  constructor(
    private readonly now: () => number,
    private readonly lifeMs = 30_000,
    listsKept = 5_000,
  ) {
    this.lists = new LRUCache({ max: listsKept })
  }

  /** The nearest kept key at or before `offset` in the list, and how many records lie between it and `offset`. */
  nearest(list: string, offset: number): { after: SortKey; skip: number } | undefined {
    const places = this.lists.get(list)
    if (!places) return undefined
    const oldest = this.now() - this.lifeMs
    let best: { after: SortKey; skip: number } | undefined
    for (const [place, { key, at }] of places) {
      if (at < oldest) places.delete(place)
      else if (place <= offset && (!best || offset - place < best.skip))
        best = { after: key, skip: offset - place }
    }
    return best
  }

  /** Notes that `keys` are the records of the list from `offset` on. */
  keep(list: string, offset: number, keys: readonly SortKey[]): void {
    if (keys.length === 0) return
    let places = this.lists.get(list)
    if (!places) this.lists.set(list, (places = new Map()))
    const at = this.now()
    const last = keys[keys.length - 1]!
    places.set(offset + keys.length, { key: { sort: last.sort, id: last.id }, at })
  }
}
