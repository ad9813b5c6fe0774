import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  OperatorNode,
  PostgresDialect,
  UnaryOperationNode,
  ValueNode,
  type KyselyPlugin,
  type OperationNode,
  type RootOperationNode,
  type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import type { DatabaseSetting } from '../settings'
import { LRUCache } from 'lru-cache'
import { keepVersionReader, readOncePerTurn, versionReader } from './data-version'
import { ImmediateSqliteDialect, sqliteBusyTimeoutMs } from './immediate-sqlite'
import type { Database } from './schema'

export type Db = Kysely<Database>
export type SqlDialect = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  dialect: SqlDialect
}

/** Opens SQLite (file or ':memory:') or PostgreSQL. The caller runs the migrations. */
export function openDatabase(setting: DatabaseSetting): DatabaseHandle {
  if (setting.kind === 'postgres') {
    // 64-bit integers (times in ms, counts) come back as numbers rather than texts.
    const pool = new pg.Pool({
      connectionString: setting.url,
      max: setting.poolSize ?? 10,
      types: {
        getTypeParser: (oid: number, format?: 'text' | 'binary') =>
          oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text'),
      },
    } as pg.PoolConfig)
    // An idle connection the server closed (a restart, a fail-over) is dropped and replaced on the next
    // query; without a listener the pool's error event would end the process.
    pool.on('error', (error) => {
      console.error(`PostgreSQL closed an idle connection (${error.message}); the next query opens a new one`)
    })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
  }
  const inFile = setting.file !== ':memory:'
  if (inFile) mkdirSync(dirname(setting.file), { recursive: true })
  const sqlite = new SQLite(setting.file)
  const wal = inFile && sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal'
  sqliteSettings(sqlite)
  // A read outside a transaction that comes while the writer is taken runs on a second connection, beside
  // the writer's transaction: WAL lets it read the last commit meanwhile (without WAL it would wait).
  const reader = wal ? new SQLite(setting.file, { fileMustExist: true }) : null
  if (reader) {
    sqliteSettings(reader)
    reader.pragma('query_only = 1')
  }
  // The reader's fallback (`data_version`) counts the writer's commits and no uncommitted write.
  const version = versionReader(reader ?? sqlite, setting.file)
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      writer: withStatementCache(sqlite, 500, reader ? undefined : version.close),
      reader: reader ? withStatementCache(reader, 500, version.close) : undefined,
    }),
    plugins: [withoutRowLocks, limitsAsExpressions],
  })
  keepVersionReader(db, readOncePerTurn(version.read))
  if (setting.file !== ':memory:') {
    const file = setting.file
    sliceReaders.set(db, (query, slice, raw, each) => readInSlicesFrom(file, sqlite, query, slice, raw, each))
  }
  return { db, dialect: 'sqlite' }
}

/**
 * Reads of the database file go through a shared memory mapping of it rather than a `read` system call each
 * (SQLite's own page cache is 2 MB): a list of far tasks reads rows all over a large file, and every process
 * over the file reads the same pages the system keeps in memory. Writes still go through the file and the WAL.
 */
const mappedBytes = 2 ** 31 - 2 ** 16

function readThroughMapping(sqlite: SQLite.Database): void {
  sqlite.pragma(`mmap_size = ${mappedBytes}`)
}

/** What both connections set: durability, how long they wait for a lock, foreign keys, the mapping. */
function sqliteSettings(sqlite: SQLite.Database): void {
  // WAL with synchronous=FULL: a committed change survives a power cut, not only a crash.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`)
  sqlite.pragma('foreign_keys = ON')
  readThroughMapping(sqlite)
}

type SliceReader = (
  query: CompiledQuery,
  slice: number,
  raw: boolean,
  each?: (rows: unknown[]) => void,
) => Promise<unknown[]>
const sliceReaders = new WeakMap<Db, SliceReader>()

/**
 * The rows of a long read (every row an array of its columns), read on a connection of its own in slices
 * of `slice` rows with a pause for the event loop after each, so that requests go on meanwhile. The rows are
 * one snapshot: the read transaction of that connection holds from the first slice to the last, and it holds
 * every change the data version read before the call counts (the read is refused while the main connection
 * is inside a transaction). Null for a database that has no file to open twice (in memory, PostgreSQL); the
 * caller then reads through `db`.
 */
export function readInSlices(db: Db, query: CompiledQuery, slice = 5_000): Promise<unknown[][]> | null {
  return (sliceReaders.get(db)?.(query, slice, true) as Promise<unknown[][]> | undefined) ?? null
}

/**
 * As `readInSlices`, each row an object by column name, handed to `each` slice by slice (a long read need not
 * be held whole); null as there.
 */
export function eachSliceOfRows<R>(
  db: Db,
  query: CompiledQuery<R>,
  slice: number,
  each: (rows: R[]) => void,
): Promise<void> | null {
  const read = sliceReaders.get(db)?.(query, slice, false, each as (rows: unknown[]) => void)
  return read ? read.then(() => undefined) : null
}

async function readInSlicesFrom(
  file: string,
  main: SQLite.Database,
  query: CompiledQuery,
  slice: number,
  raw: boolean,
  each?: (rows: unknown[]) => void,
): Promise<unknown[]> {
  const connection = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    connection.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`)
    readThroughMapping(connection)
    const statement = connection.prepare(query.sql).raw(raw)
    // The snapshot begins with the first row. A transaction of the main connection open at that moment
    // could commit rows counted in a data version read before it, which the snapshot would lack: refused.
    if (main.inTransaction) throw new Error('the main connection is inside a transaction')
    const iterator = statement.iterate(...(query.parameters as unknown[])) as IterableIterator<unknown>
    let rows: unknown[] = []
    for (let next = iterator.next(); !next.done; next = iterator.next()) {
      rows.push(next.value)
      if (rows.length % slice !== 0) continue
      if (each) {
        each(rows)
        rows = []
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    if (!each) return rows
    each(rows)
    return []
  } finally {
    connection.close()
  }
}

const rowLocks = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked'])

/**
 * SQLite has no `for update`: it runs one writing transaction at a time, so a row lock has nothing to add
 * there. This drops the lock clauses from selects, and the repositories write them once for both databases.
 */
export const withoutRowLocks: KyselyPlugin = {
  transformQuery({ node }): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers) return node
    const endModifiers = node.endModifiers.filter((m) => !m.modifier || !rowLocks.has(m.modifier))
    return { ...node, endModifiers }
  },
  async transformResult({ result }) {
    return result
  },
}

/** `+ ?` in place of a bound `?`: the same number, but an expression SQLite does not look into while planning. */
function unaryPlus(node: OperationNode): OperationNode {
  return ValueNode.is(node) ? UnaryOperationNode.create(OperatorNode.create('+'), node) : node
}

/**
 * SQLite plans a query with a bound `limit ?` (or `offset ?`) for the value it holds and throws the plan away
 * whenever the statement is bound again, so every run of a kept statement would be planned anew. Written as
 * `limit + ?` the value is an expression the planner leaves alone, and the kept plan serves every run. Only
 * the outermost select is rewritten: a limit inside a subquery is rare and costs a plan, never a wrong answer,
 * and walking every query's whole tree would cost each query more than that.
 */
export const limitsAsExpressions: KyselyPlugin = {
  transformQuery({ node }): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || (!node.limit && !node.offset)) return node
    return {
      ...node,
      limit: node.limit && { ...node.limit, limit: unaryPlus(node.limit.limit) },
      offset: node.offset && { ...node.offset, offset: unaryPlus(node.offset.offset) },
    }
  },
  async transformResult({ result }) {
    return result
  },
}

/**
 * better-sqlite3 with its prepared statements kept by their SQL text (the least recently used go first once
 * there are `limit` of them): for the small queries of an operation, preparing costs more than running.
 * Every statement runs to its end before another begins (better-sqlite3 runs them whole, one at a time), so
 * a kept statement is never used twice at once.
 */
export function withStatementCache(
  database: SQLite.Database,
  limit = 500,
  onClose: () => void = () => {},
): SqliteDatabase {
  const kept = new LRUCache<string, SQLite.Statement>({ max: limit })
  return {
    close() {
      kept.clear()
      onClose()
      database.close()
    },
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (!statement) kept.set(sql, (statement = database.prepare(sql)))
      return statement
    },
  }
}
