import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  createQueryId,
  IdentifierNode,
  RawNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'

/** How long a SQLite connection waits for another connection's (or process's) lock before it answers busy. */
export const sqliteBusyTimeoutMs = 5000

const beginImmediate = CompiledQuery.raw('begin immediate')

export interface SqliteConnections {
  /** The connection every write and every transaction runs on. */
  writer: SqliteDatabase
  /**
   * A second connection to the same file (WAL mode, `query_only`) for the statements outside a transaction
   * that only read. None for a database in memory, which a second connection would not see: there every
   * statement runs on the writer.
   */
  reader?: SqliteDatabase
}

/** better-sqlite3's statement: `readonly` when it changes nothing in the database. */
type Statement = SqliteStatement & { readonly readonly: boolean }

/** One holder at a time, the others waiting in the order they came. */
class Mutex {
  #tail: Promise<void> = Promise.resolve()
  #holdersAndWaiters = 0

  /** True when no one holds the lock or waits for it. */
  get free(): boolean {
    return this.#holdersAndWaiters === 0
  }

  async lock(): Promise<() => void> {
    this.#holdersAndWaiters++
    let unlock!: () => void
    const held = new Promise<void>((resolve) => (unlock = resolve))
    const before = this.#tail
    this.#tail = before.then(() => held)
    await before
    return () => {
      this.#holdersAndWaiters--
      unlock()
    }
  }
}

/** Runs `statement` to its end (a read takes all its rows: none stays half read, holding its snapshot). */
function runToEnd(statement: SqliteStatement, query: CompiledQuery): QueryResult<unknown> {
  const parameters = query.parameters as unknown[]
  if (statement.reader) return { rows: statement.all(parameters) as unknown[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  }
}

/**
 * What Kysely holds from acquiring a connection to releasing it: one query outside a transaction, a whole
 * transaction, or a `connection()` block. A statement that only reads runs at once, without waiting for
 * anything (on the reader while the writer is taken), and sees every commit that ended before it began.
 * From its first other statement (`begin`, a write) the handle holds the writer, and its lock, until Kysely
 * releases it: what follows runs on the writer and sees the handle's own writes, and no one else's statement
 * runs there in between.
 */
class Handle implements DatabaseConnection {
  /** The writer's lock, from the handle's first statement that needs the writer on. */
  #held: Promise<() => void> | null = null

  constructor(
    readonly connections: SqliteConnections,
    readonly writerLock: Mutex,
  ) {}

  async holdWriter(): Promise<SqliteDatabase> {
    await (this.#held ??= this.writerLock.lock())
    return this.connections.writer
  }

  release(): void {
    const held = this.#held
    this.#held = null
    void held?.then((unlock) => unlock())
  }

  /**
   * The statement of `query` when it only reads and the handle holds no writer: on the writer when no one
   * holds it or waits for it (its page cache holds what it wrote; the reader's is emptied by every commit of
   * another connection), else on the reader.
   */
  #readAtOnce(query: CompiledQuery): SqliteStatement | null {
    const { writer, reader } = this.connections
    if (!reader || this.#held) return null
    let statement: Statement
    try {
      statement = writer.prepare(query.sql) as Statement
    } catch {
      return null // run as any other statement: it fails there
    }
    if (!statement.reader || !statement.readonly) return null
    return this.writerLock.free && !writer.inTransaction ? statement : reader.prepare(query.sql)
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const read = this.#readAtOnce(query)
    if (read) return runToEnd(read, query) as QueryResult<R>
    const writer = await this.holdWriter()
    const statement = writer.prepare(query.sql)
    const inTransactionBefore = writer.inTransaction
    try {
      return runToEnd(statement, query) as QueryResult<R>
    } catch (error) {
      // a failure that ended the transaction (SQLite rolled it back) says so, and no rollback follows it
      if (inTransactionBefore && !writer.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query))
      throw new Error('Sqlite driver only supports streaming of select queries')
    // every row is read before the first is handed on, as `runToEnd` does
    const { rows } = await this.executeQuery<R>(query)
    for (const row of rows) yield { rows: [row] }
  }
}

const commit = CompiledQuery.raw('commit')
const rollback = CompiledQuery.raw('rollback')

/** `savepoint name`, `rollback to name`, `release name`, the name quoted as an identifier. */
function savepointCommand(command: string, name: string, compile: QueryCompiler['compileQuery']) {
  return compile(
    RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]),
    createQueryId(),
  )
}

/** Kysely's SQLite driver, as its own but over a writer and a reader. */
class ImmediateSqliteDriver implements Driver {
  readonly #connections: SqliteConnections
  readonly #writerLock = new Mutex()

  constructor(connections: SqliteConnections) {
    this.#connections = connections
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this.#connections, this.#writerLock)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Handle).holdWriter()
    await connection.executeQuery(beginImmediate)
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(commit)
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(rollback)
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await connection.executeQuery(savepointCommand('savepoint', name, compile))
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await connection.executeQuery(savepointCommand('rollback to', name, compile))
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await connection.executeQuery(savepointCommand('release', name, compile))
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as Handle).release()
  }

  async destroy(): Promise<void> {
    this.#connections.reader?.close()
    this.#connections.writer.close()
  }
}

/**
 * SQLite whose transactions begin `IMMEDIATE`: they take the database's write lock at their first statement,
 * waiting for it up to the busy timeout. A transaction begun deferred reads first and asks for the lock at its
 * first write; when another process committed in between, its snapshot is stale and SQLite refuses it at once
 * (SQLITE_BUSY_SNAPSHOT) without waiting, and two deferred transactions that both read and then write refuse
 * each other. Every transaction here changes something (reads that must agree with each other run as one
 * statement or on the slice reader's own connection), so none loses anything by taking the lock up front.
 *
 * Transactions and writes run one at a time on the writer, each holding it from its first statement to its
 * end (across the awaits between them). A read outside a transaction runs at once: on the writer while no one
 * holds it, else on the reader, beside the transaction (WAL lets the reader read the last commit while the
 * writer writes). So a read never waits for another request's transaction to end, and it sees every
 * transaction that had committed when it began.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #connections: SqliteConnections

  constructor(connections: SqliteConnections) {
    super({ database: connections.writer })
    this.#connections = connections
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#connections)
  }
}
