// The real server as a child process (node:cluster and all) on a free port over a throw-away database, for
// tests that kill processes: a SQLite file in a temporary folder, or a fresh PostgreSQL schema when
// TEST_DATABASE_URL is set. A small HTTP client beside it signs users in and calls operations.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '@quendle/contract'
import { openDatabase, type Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { chinaDateTime } from '../src/kit/china-time'
import { cleaningTaskBody } from '../src/tasks/task.fixtures'
import { findUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import { onPostgres, openTestDatabase } from './test-database'

const root = join(import.meta.dirname, '../..')
const mainScript = join(root, 'server/src/main.ts')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Polls `check` until it answers something other than undefined; throws after `ms`. */
export async function until<T>(
  check: () => T | undefined | Promise<T | undefined>,
  what: string,
  ms = 20_000,
) {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await pause(20)
  }
}

/** The database the server processes of a test share, and a connection of the test's own to look into it. */
export interface ServerDatabase {
  /** the server's DATABASE_URL */
  url: string
  db: Db
  /** the folder for the rest of the server's files (text messages, uploads) */
  dir: string
  /** Runs `work` (a server start, which migrates) while no other test drops a schema. */
  migrating<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

export async function openServerDatabase(): Promise<ServerDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'quendle-real-'))
  if (!onPostgres) {
    const file = join(dir, 'server.sqlite')
    const handle = openDatabase({ kind: 'sqlite', file })
    await migrateToLatest(handle)
    return {
      url: file,
      db: handle.db,
      dir,
      migrating: (work) => work(),
      async close() {
        await handle.db.destroy()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const database = await openTestDatabase()
  return {
    url: database.url,
    db: database.handle.db,
    dir,
    migrating: (work) => database.alone(work),
    async close() {
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A running server: its primary process (or its only one), and the processes it forked. */
export interface RealServer {
  url: string
  port: number
  /** the process started; with WORKERS the primary */
  pid: number
  /** what the server printed so far */
  output(): string
  /** The server's worker processes (empty for a server of one process). */
  workerPids(): number[]
  /** The worker process that holds the server's end of the connection with the client port `localPort`. */
  processServing(localPort: number): Promise<number>
  /** Sends `signal` (SIGKILL unless told) to the process and waits until it has ended. */
  kill(signal?: NodeJS.Signals): Promise<void>
}

export interface ServerOptions {
  database: ServerDatabase
  env?: Record<string, string>
}

/** Starts `node server/src/main.ts` and waits until it says it is running (every worker listens). */
export async function startRealServer({ database, env = {} }: ServerOptions): Promise<RealServer> {
  const port = await freePort()
  let printed = ''
  const child: ChildProcess = await database.migrating(async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', mainScript], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: database.url,
        UPLOAD_DIR: join(database.dir, 'uploads'),
        APP_DIST: join(database.dir, 'no-dist'),
        SMS_SENDER: 'file',
        SMS_FILE: smsFileOf(database),
        LOG_LEVEL: 'warn',
        TASK_RECORDS_KEPT: '1000',
        ...env,
      },
    })
    started.stdout!.on('data', (chunk) => (printed += chunk))
    started.stderr!.on('data', (chunk) => (printed += chunk))
    await until(
      () => {
        if (started.exitCode !== null || started.signalCode !== null)
          throw new Error(`the server stopped at its start:\n${printed}`)
        return printed.includes('is running at') ? true : undefined
      },
      'the server to start',
      60_000,
    ).catch((error: unknown) => {
      started.kill('SIGKILL')
      throw error
    })
    return started
  })
  const pid = child.pid!
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  // the primary's other children (esbuild's service of tsx) run other programs
  const workerPids = () => childrenOf(pid).filter((child) => commandLineOf(child).includes(mainScript))
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid,
    output: () => printed,
    workerPids,
    processServing: (localPort) =>
      until(() => {
        const inode = socketInode(port, localPort)
        if (inode === undefined) return undefined
        const holders = workerPids().filter((worker) => holdsSocket(worker, inode))
        return holders.length === 1 ? holders[0] : undefined
      }, `the process serving port ${localPort}`),
    async kill(signal = 'SIGKILL') {
      child.kill(signal)
      // a process a test holds still (SIGSTOP) takes the signal only once it goes on
      child.kill('SIGCONT')
      await exited
    },
  }
}

const smsFileOf = (database: ServerDatabase) => join(database.dir, 'sms.jsonl')

/** The fields of /proc/<pid>/stat after the command name (state, parent, …); empty once the process is gone. */
function statOf(pid: number | string): string[] {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in parentheses may hold spaces
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  } catch {
    return []
  }
}

/** The state of a process as /proc shows it: R running, S sleeping, T stopped, Z ended but not yet reaped. */
export const processState = (pid: number): string => statOf(pid)[0] ?? ''

/** The processes whose parent is `pid`, from /proc. */
export function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry) && Number(statOf(entry)[1]) === pid)
    .map(Number)
}

function commandLineOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ')
  } catch {
    return ''
  }
}

/** The inode of the server's end of an established connection between `serverPort` and `clientPort`. */
function socketInode(serverPort: number, clientPort: number): string | undefined {
  const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, '0')
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      if (fields.length < 10) continue
      const [, local, remote, state] = fields
      if (state !== '01') continue
      if (local.endsWith(`:${hexPort(serverPort)}`) && remote.endsWith(`:${hexPort(clientPort)}`))
        return fields[9]
    }
  }
  return undefined
}

function holdsSocket(pid: number, inode: string): boolean {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`
      } catch {
        return false
      }
    })
  } catch {
    return false
  }
}

/** The last sign-in code the server's file sender wrote for the number. */
export function lastCode(database: ServerDatabase, phone: string): string {
  const file = smsFileOf(database)
  const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : []
  for (const line of lines.reverse()) {
    const message = JSON.parse(line) as { phone: string; code: string }
    if (message.phone === phone) return message.code
  }
  throw new Error(`no code was sent to ${phone}`)
}

/** Calls an operation over HTTP; throws when the connection fails (the server is gone). */
export async function call<T = unknown>(
  url: string,
  path: string,
  body?: unknown,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extraHeaders }
  if (token) headers.token = token
  const reply = await fetch(`${url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body ?? {}),
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * Sends a code to the number and signs in with it; answers the session's token. `headers` go with both
 * requests (an `x-forwarded-for` for a server that believes a proxy, say).
 */
export async function signIn(
  server: RealServer,
  database: ServerDatabase,
  phone: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const sent = await call(server.url, '/app/uUser/sendSms', { phone, smsType: 2 }, undefined, headers)
  if (sent.code !== 200) throw new Error(`sendSms failed: ${sent.msg}`)
  const login = await call<{ token: string }>(
    server.url,
    '/app/uUser/smsLogin',
    { phone, verifyCode: lastCode(database, phone) },
    undefined,
    headers,
  )
  if (login.code !== 200) throw new Error(`smsLogin failed: ${login.msg}`)
  return login.data.token
}

/**
 * The `release` body of a cleaning task for `personnel` takers, booked for two days from now (the server runs
 * on the real clock).
 */
export function taskBody(personnel = 1): ReturnType<typeof cleaningTaskBody> {
  const day = chinaDateTime(Date.now() + 2 * 24 * 60 * 60_000).slice(0, 10)
  return {
    ...cleaningTaskBody(personnel),
    appointmentStartTime: `${day} 9:00`,
    appointmentEndTime: `${day} 11:00`,
  }
}

/** Signs the number in and approves its identity as the review command would; answers its token and id. */
export async function verifiedUser(
  server: RealServer,
  database: ServerDatabase,
  phone: string,
  headers: Record<string, string> = {},
): Promise<{ token: string; id: number }> {
  const token = await signIn(server, database, phone, headers)
  const { id } = (await findUserByPhone(database.db, phone))!
  await setVerifiedIdentity(database.db, id, { name: `用户${phone.slice(-4)}`, idCardNumber: '' }, Date.now())
  return { token, id }
}
