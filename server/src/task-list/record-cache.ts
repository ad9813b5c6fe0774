import type { Db } from '../db/database'
import { toTaskRecord } from '../tasks/task.record'
import type { TaskRow } from '../tasks/task.table'
import { tasksInOrder, type TaskKey } from './task-list.repository'

/** A record ready to send: its JSON text without the closing brace, the distance goes after it. */
type Prepared = string

/**
 * The task records of the lists as JSON texts, kept by task id and last change. Reading a page's ids from an
 * index costs a fraction of reading its rows, and most pages are asked for again and again; a change to a task
 * gives it a new `updated_at`, and the next page that holds it reads it afresh.
 * Only tasks left unchanged for `settledMs` are kept, so that two changes within the same millisecond (or a
 * test clock that stands still) can never leave an old text behind.
 */
export class TaskRecordCache {
  private readonly kept = new Map<number, { updatedAt: number; text: Prepared }>()

  constructor(
    private readonly now: () => number,
    private readonly capacity = 20_000,
    private readonly settledMs = 1_000,
  ) {}

  /** The records of the keys, in their order, each followed by its distance in whole metres. */
  async texts(db: Db, keys: readonly TaskKey[], distances: readonly number[]): Promise<string[]> {
    const prepared: (Prepared | undefined)[] = keys.map((key) => this.get(key))
    const missing = keys.filter((_, i) => prepared[i] === undefined).map((key) => key.id)
    if (missing.length > 0) {
      const rows = new Map((await tasksInOrder(db, missing)).map((row) => [row.id, row]))
      keys.forEach((key, i) => {
        const row = rows.get(key.id)
        if (prepared[i] === undefined && row) prepared[i] = this.put(row)
      })
    }
    const texts: string[] = []
    prepared.forEach((text, i) => {
      if (text !== undefined) texts.push(`${text},"distance":${distances[i]}}`)
    })
    return texts
  }

  private get(key: TaskKey): Prepared | undefined {
    const entry = this.kept.get(key.id)
    if (!entry || entry.updatedAt !== key.updated_at) return undefined
    // Most recently used last.
    this.kept.delete(key.id)
    this.kept.set(key.id, entry)
    return entry.text
  }

  private put(row: TaskRow): Prepared {
    const { distance: _distance, ...record } = toTaskRecord(row, 0)
    const text = JSON.stringify(record).slice(0, -1)
    if (row.updated_at <= this.now() - this.settledMs) {
      this.kept.delete(row.id)
      this.kept.set(row.id, { updatedAt: row.updated_at, text })
      if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!)
    }
    return text
  }
}
