import { LruMap } from '../caching/lru-map'
import { distanceClosing, openRecordBytes } from '../caching/task-record-bytes'
import type { Db } from '../db/database'
import { toTaskRecord } from '../tasks/task.record'
import type { TaskRow } from '../tasks/task.table'
import { runCompiled } from './compiled-once'
import { dataVersion } from '../db/data-version'
import { eachNewestOpenTaskRow, tasksInOrder, type TaskKey } from './task-list.repository'

/** What the details of a task need besides its record: read from the table without its texts. */
export interface TaskHead extends TaskKey {
  user_id: number
  task_state: number
  paused_at: number | null
  origin_latitude: number | null
  origin_longitude: number | null
}

/**
 * The task records of the lists as UTF-8 JSON, kept by task id and last change. Reading a page's ids from an
 * index costs a fraction of reading its rows, and the same tasks are listed again and again; a change to a
 * task gives it a new `updated_at`, and the next page that holds it reads it afresh. Each text is an open
 * record (see `openRecordBytes`): the distance from the viewer closes it.
 * Only tasks left unchanged for `settledMs` are kept, so that two changes within the same millisecond (or a
 * test clock that stands still) can never leave an old text behind.
 * About 120 MB for 100 000 records; the server sizes it to the machine's memory (`TASK_RECORDS_KEPT`).
 */
export class TaskRecordCache {
  private readonly kept = new LruMap<
    number,
    {
      updatedAt: number
      json: Buffer
      /** the task's head, and the data version at which it was last read and found to match the record */
      head?: TaskHead
      verifiedAt?: string
      /** used since the cache last made room (see `evict`) */
      used?: boolean
    }
  >()

  /** the read ahead under way, which a second call waits for */
  private warming: Promise<void> | null = null

  constructor(
    private readonly now: () => number,
    private readonly capacity = 100_000,
    private readonly settledMs = 1_000,
  ) {}

  /**
   * A JSON array of the records of the keys, in their order, each with its distance in whole metres or null;
   * with a frame, between its head and tail bytes (an envelope), in memory from `frame.bytes`.
   */
  async page(
    db: Db,
    keys: readonly TaskKey[],
    distances: readonly (number | null)[],
    frame: PageFrame = unframed,
  ): Promise<Buffer> {
    const found: (Buffer | undefined)[] = new Array(keys.length)
    let missing: number[] | null = null
    for (let i = 0; i < keys.length; i++) {
      found[i] = this.get(keys[i])
      if (found[i] === undefined) (missing ??= []).push(keys[i].id)
    }
    if (missing !== null) {
      const rows = new Map((await tasksInOrder(db, missing)).map((row) => [row.id, row]))
      keys.forEach((key, i) => {
        const row = rows.get(key.id)
        if (found[i] === undefined && row) found[i] = this.put(row)
      })
    }
    // One block for the whole reply: each record, then its distance and the comma after it (ASCII).
    const tails: string[] = new Array(keys.length)
    const { head, tail } = frame
    let length = head.length + 1 + tail.length
    for (let i = 0; i < keys.length; i++) {
      const json = found[i]
      if (json === undefined) continue
      tails[i] = `${distanceClosing(distances[i])},`
      length += json.length + tails[i].length
    }
    const empty = length === head.length + 1 + tail.length
    if (empty) length++
    const array = frame.bytes(length)
    array.set(head)
    let at = head.length
    array[at++] = 0x5b // "["
    for (let i = 0; i < keys.length; i++) {
      const json = found[i]
      if (json === undefined) continue
      array.set(json, at)
      at += json.length
      // a few ASCII characters: one by one costs less than a call into the runtime
      const text = tails[i]
      for (let c = 0; c < text.length; c++) array[at++] = text.charCodeAt(c)
    }
    // the last comma becomes "]"
    if (empty) at++
    array[at - 1] = 0x5d
    array.set(tail, at)
    return array
  }

  /**
   * One task's head and its record as JSON (without its closing brace, as in `page`); undefined when there is
   * no such task. A task with no record kept is read whole at once; a record read afresh gives the head too,
   * so both tell the same state of the task. While the database stays at the data version at which a kept
   * record was last found current, nothing is read at all.
   */
  async one(
    db: Db,
    id: number,
  ): Promise<{ head: TaskHead; json: Buffer; version: string | null } | undefined> {
    const version = await dataVersion(db)
    const entry = this.used(id)
    if (entry?.head && version !== null && entry.verifiedAt === version)
      return { head: entry.head, json: entry.json, version }
    if (entry) {
      const found = await this.keptRecord(db, id)
      if (found !== null) {
        if (found) this.verified(found.head, version)
        return found && { ...found, version }
      }
    }
    const [row] = await runCompiled<TaskRow>(db, 'task by id', [id], ([slot]) =>
      db.selectFrom('tasks').selectAll().where('id', '=', slot),
    )
    if (!row) return undefined
    const json = this.put(row)
    this.verified(row, version)
    return { head: row, json, version }
  }

  /** Notes that the kept record of the head's task (if any, of its change) was current at `version`. */
  private verified(head: TaskHead, version: string | null): void {
    const entry = this.kept.peek(head.id)
    if (!entry || entry.updatedAt !== head.updated_at || version === null) return
    const { id, updated_at, user_id, task_state, paused_at, origin_latitude, origin_longitude } = head
    entry.head = { id, updated_at, user_id, task_state, paused_at, origin_latitude, origin_longitude }
    entry.verifiedAt = version
  }

  /**
   * The task's head with the record kept for it; null when that record is of an older change, undefined when
   * the task is gone.
   */
  private async keptRecord(db: Db, id: number): Promise<{ head: TaskHead; json: Buffer } | undefined | null> {
    const [head] = await runCompiled<TaskHead>(db, 'task head', [id], ([slot]) =>
      db
        .selectFrom('tasks')
        .select([
          'id',
          'updated_at',
          'user_id',
          'task_state',
          'paused_at',
          'origin_latitude',
          'origin_longitude',
        ])
        .where('id', '=', slot),
    )
    if (!head) return undefined
    const json = this.get(head)
    return json ? { head, json } : null
  }

  /**
   * Fills the cache with the newest open tasks, read in slices beside the requests (on SQLite with a file;
   * elsewhere it does nothing): the first requests after a start then find the records of any open task,
   * far or old, as later ones do. A record a request kept meanwhile of the same change or a later one stays.
   * A call while one reads waits for that one.
   */
  warm(db: Db): Promise<void> {
    this.warming ??= this.readAhead(db).finally(() => {
      this.warming = null
    })
    return this.warming
  }

  private async readAhead(db: Db): Promise<void> {
    const version = await dataVersion(db)
    // newest first, each kept behind those before it: the newest are the last to go
    await eachNewestOpenTaskRow(db, this.capacity, (rows) => {
      for (const row of rows) {
        const kept = this.kept.peek(row.id)
        if (kept && kept.updatedAt >= row.updated_at) continue
        this.put(row, 'behind')
        this.verified(row, version)
      }
    })
  }

  /**
   * The entry of a task, marked as used. A use only marks it (a page of twenty moving twenty entries to the
   * front of the order would touch sixty places of memory): the marks count when the cache is full.
   */
  private used(id: number) {
    const entry = this.kept.peek(id)
    if (entry) entry.used = true
    return entry
  }

  /** Past the capacity: the oldest entry goes unless used since it was last met here, then it moves ahead. */
  private evict(): void {
    while (this.kept.size > this.capacity) {
      const oldest = this.kept.peekOldest()!
      if (!oldest.value.used) {
        this.kept.dropOldest()
        continue
      }
      oldest.value.used = false
      this.kept.get(oldest.key)
    }
  }

  private get(key: TaskKey): Buffer | undefined {
    const entry = this.used(key.id)
    if (!entry || entry.updatedAt !== key.updated_at) return undefined
    return entry.json
  }

  /** Keeps the row's record (once settled) as the most recently used, or `behind` every other. */
  private put(row: TaskRow, where: 'ahead' | 'behind' = 'ahead'): Buffer {
    const { distance: _distance, ...record } = toTaskRecord(row, null)
    const json = openRecordBytes(record)
    if (row.updated_at <= this.now() - this.settledMs) {
      const entry = { updatedAt: row.updated_at, json }
      if (where === 'ahead') this.kept.set(row.id, entry)
      else this.kept.setOldest(row.id, entry)
      this.evict()
    }
    return json
  }
}

/** Bytes around a page, and where its memory comes from. */
export interface PageFrame {
  head: Uint8Array
  tail: Uint8Array
  bytes: (length: number) => Buffer
}

const nothing = new Uint8Array(0)
const unframed: PageFrame = { head: nothing, tail: nothing, bytes: (length) => Buffer.allocUnsafe(length) }

const shared = new WeakMap<Db, TaskRecordCache>()

/**
 * The record cache every reader of a database shares: the lists and the details of its tasks. The first to
 * ask makes it, keeping `capacity` records.
 */
export function recordCacheOf(
  db: Db,
  { now, taskRecordsKept }: { now: () => number; taskRecordsKept?: number },
): TaskRecordCache {
  let cache = shared.get(db)
  if (!cache) shared.set(db, (cache = new TaskRecordCache(now, taskRecordsKept)))
  return cache
}
