// PostgreSQL for the bench: BENCH_PG_URL, or else a throw-away cluster of Debian's PostgreSQL in a temporary
// folder (as scripts/test-postgres.sh makes one: reached over a Unix socket only, durability off, removed at
// the end, run as the postgres user when the bench runs as root). Each copy of the data is a schema of its
// own, migrated and loaded with the dataset the SQLite runs use.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { loadDataset, type Dataset } from './dataset'

export interface Postgres {
  /** the address of the database the schemas go in */
  url: string
  /** what it is, for the report */
  about: string
  /** drops the schemas made and, for a cluster of the bench's own, stops and removes it */
  close(): Promise<void>
}

/** The newest Debian PostgreSQL's programs, or PG_BINDIR; null when there are none. */
function postgresPrograms(): string | null {
  const given = (process.env.PG_BINDIR ?? '').trim()
  if (given) return existsSync(join(given, 'initdb')) ? given : null
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  return versions.length > 0 ? join(root, versions.at(-1)!, 'bin') : null
}

/** A cluster in a temporary folder; PostgreSQL refuses to run as root, so as root it is the postgres user's. */
function startCluster(bindir: string): Postgres {
  const dir = mkdtempSync(join(tmpdir(), 'quendle-bench-pg-'))
  const asRoot = process.getuid?.() === 0
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0)
  const run = (program: string, args: string[]) => {
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bindir, program), ...args]]
      : [join(bindir, program), args]
    execFileSync(command, all, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  const stop = () => {
    try {
      run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', 'stop'])
    } catch {
      // not running
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    run('initdb', [
      '-D',
      join(dir, 'data'),
      '-U',
      'quendle',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ])
    const options =
      `-k ${dir} -c listen_addresses='' -c max_connections=500 -c fsync=off -c synchronous_commit=off ` +
      `-c full_page_writes=off`
    run('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'server.log'), '-w', '-o', options, 'start'])
    run('createdb', ['-h', dir, '-U', 'quendle', 'quendle_bench'])
  } catch (error) {
    stop()
    throw error
  }
  // a bench stopped by Ctrl-C leaves no cluster behind either
  process.once('exit', stop)
  return {
    url: `postgres://quendle@localhost/quendle_bench?host=${dir}`,
    about: `a throw-away cluster of ${join(bindir, 'postgres')} (Unix socket, fsync off)`,
    async close() {
      process.off('exit', stop)
      stop()
    },
  }
}

/** BENCH_PG_URL, or a cluster of the bench's own; or why there is none (BENCH_PG=0, no PostgreSQL here). */
export function openPostgres(): Postgres | string {
  if ((process.env.BENCH_PG ?? '').trim() === '0') return 'BENCH_PG=0'
  const given = (process.env.BENCH_PG_URL ?? '').trim()
  if (given) return { url: given, about: 'BENCH_PG_URL', close: async () => {} }
  const bindir = postgresPrograms()
  if (!bindir) return 'no PostgreSQL here (/usr/lib/postgresql/*/bin/initdb): set BENCH_PG_URL'
  return startCluster(bindir)
}

/** The address with every connection's search_path set to the schema alone (as the server tests do). */
function inSchema(url: string, schema: string): string {
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return address.toString()
}

export interface PostgresCopy {
  /** the server's DATABASE_URL */
  url: string
  db: Db
  dataset: Dataset
  /** drops the schema */
  drop(): Promise<void>
}

/** A schema of its own, migrated and loaded with the dataset of `taskCount` tasks. */
export async function postgresCopy(pg: Postgres, schema: string, taskCount: number): Promise<PostgresCopy> {
  const url = inSchema(pg.url, schema)
  const handle = openDatabase({ kind: 'postgres', url })
  await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(handle.db)
  await sql`create schema ${sql.id(schema)}`.execute(handle.db)
  await migrateToLatest(handle)
  const dataset = await loadDataset(handle.db, taskCount)
  await sql`analyze`.execute(handle.db)
  return {
    url,
    db: handle.db,
    dataset,
    async drop() {
      try {
        await sql`drop schema ${sql.id(schema)} cascade`.execute(handle.db)
      } finally {
        await handle.db.destroy()
      }
    },
  }
}
