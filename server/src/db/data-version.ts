import { closeSync, openSync, readSync } from 'node:fs'
import type SQLite from 'better-sqlite3'
import { CompiledQuery, SqliteAdapter, type Kysely } from 'kysely'
import type { Database } from './schema'

/** One copy of the wal-index header; the file holds two, one after the other. */
const headerBytes = 48
/** The header's `isInit` byte: 1 once a connection has built the index. */
const isInitOffset = 12

export interface VersionReader {
  read(): string
  close(): void
}

/**
 * The data version of a SQLite database: a text that changes whenever a commit of any connection, of this
 * process or another, may have changed what a read sees.
 *
 * In WAL mode that is the header of the wal-index (the `-shm` file, shared by every connection to the
 * database): every commit writes it anew (its change counter, the WAL's last frame), and a reader finds the
 * end of the log through it, so no commit becomes visible before the header moves. Reading it takes one
 * `pread`; `pragma data_version` with `total_changes()` takes a read transaction of its own (a lock, an
 * unlock, a stat) on every request that asks. Writers update the second copy, then the first: a read that
 * finds the two copies apart, or the index not built yet, falls back to the pragmas (their texts never equal
 * a header's, so that read only empties the caches once).
 */
export function versionReader(sqlite: SQLite.Database, file: string): VersionReader {
  const version = sqlite.prepare('pragma data_version').pluck()
  const changes = sqlite.prepare('select total_changes()').pluck()
  const fromPragmas = () => `p${version.get() as number}:${changes.get() as number}`
  let index: number | null = null
  if (file !== ':memory:' && sqlite.pragma('journal_mode', { simple: true }) === 'wal') {
    // the connection's first read (the pragma above) made the index
    try {
      index = openSync(`${file}-shm`, 'r')
    } catch {
      index = null
    }
  }
  if (index === null) return { read: fromPragmas, close() {} }
  const fd = index
  const header = Buffer.alloc(2 * headerBytes)
  let last = Buffer.alloc(headerBytes)
  let lastText = ''
  return {
    read() {
      const got = readSync(fd, header, 0, header.length, 0)
      if (
        got < header.length ||
        header[isInitOffset] !== 1 ||
        header.compare(header, headerBytes, 2 * headerBytes, 0, headerBytes) !== 0
      )
        return fromPragmas()
      if (lastText === '' || !header.subarray(0, headerBytes).equals(last)) {
        last = Buffer.from(header.subarray(0, headerBytes))
        lastText = `w${last.toString('hex')}`
      }
      return lastText
    },
    close() {
      closeSync(fd)
    },
  }
}

/**
 * `read` once for all the requests that ask in one turn of the event loop, at the end of the turn (when the
 * turn's `setImmediate` callbacks run, after the sockets that turn read): every one of them had arrived
 * before that read, so the version is as fresh for each as a read of its own would be — a commit that
 * ended before a request was sent is in it. A request that asks later waits for the next turn's read.
 * Under load a turn serves many requests, and the system call is paid once for them all.
 */
export function readOncePerTurn(read: () => string): () => Promise<string> {
  let pending: Promise<string> | null = null
  return () => {
    pending ??= new Promise<string>((resolve, reject) => {
      setImmediate(() => {
        pending = null
        try {
          resolve(read())
        } catch (error) {
          reject(error as Error)
        }
      })
    })
    return pending
  }
}

const versionReaders = new WeakMap<Kysely<Database>, () => Promise<string>>()

/**
 * Hands `dataVersion` the reader of a SQLite database opened by `openDatabase`: it reads the version without
 * a round through the query queue (one read serves a turn of the event loop, see `readOncePerTurn`). Safe at
 * any moment: the wal-index header is shared memory, and better-sqlite3 runs one statement at a time for the
 * pragmas.
 */
export function keepVersionReader(db: Kysely<Database>, read: () => Promise<string>): void {
  versionReaders.set(db, read)
}

const versionQuery = CompiledQuery.raw(
  'select total_changes() as changes, data_version as version from pragma_data_version',
)

/**
 * What changes whenever the data this connection reads may have changed, on SQLite: its own rows written
 * (`total_changes()`, which counts a write made but rolled back too) and the commits of every other connection
 * to the file, of this process or another (`data_version`). Null on PostgreSQL, which has no such cheap mark.
 * Read it before the data it marks: a write in between then only makes the mark older than the data.
 */
export async function dataVersion(db: Kysely<Database>): Promise<string | null> {
  const read = versionReaders.get(db)
  if (read) return read()
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return null
  const { rows } = await db.executeQuery<{ changes: number; version: number }>(versionQuery)
  const row = rows[0]
  return `${row.version}:${row.changes}`
}
