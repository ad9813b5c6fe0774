import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely'

/** How long a SQLite connection waits for another connection's (or process's) lock before it answers busy. */
export const sqliteBusyTimeoutMs = 5000

const beginImmediate = CompiledQuery.raw('begin immediate')

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(beginImmediate)
  }
}

/**
 * SQLite whose transactions begin `IMMEDIATE`: they take the database's write lock at their first statement,
 * waiting for it up to the busy timeout. A transaction begun deferred reads first and asks for the lock at its
 * first write; when another process committed in between, its snapshot is stale and SQLite refuses it at once
 * (SQLITE_BUSY_SNAPSHOT) without waiting, and two deferred transactions that both read and then write refuse
 * each other. Every transaction here changes something (reads that must agree with each other run as one
 * statement or on the slice reader's own connection), so none loses anything by taking the lock up front.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}
