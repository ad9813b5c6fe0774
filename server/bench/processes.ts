// The bench's child processes: the servers under load and the load generators, and how run.ts talks to them.
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { barePostPath, taskListPath, type ServerReady } from './targets'

export function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process stopped (exit code ${code})`))
    child.once('exit', onExit)
    child.once('message', (message) => {
      child.off('exit', onExit)
      resolve(message as T)
    })
  })
}

/** Sends `job` and waits for the process's answer. */
export function ask<T>(child: ChildProcess, job: unknown): Promise<T> {
  const answer = nextMessage<T>(child)
  child.send(job as object)
  return answer
}

/** Lets the process end on its own when its channel closes; kills it if it has not after two seconds. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill(), 2000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    if (child.connected) child.disconnect()
  })
}

export const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

/** Every process the bench started; run.ts stops them all at the end. */
export const children: ChildProcess[] = []

export interface Server {
  label: string
  child: ChildProcess
  port: number
  /** the asked-about POST paths it has (see `ServerReady`) */
  routes: string[]
}

/** BENCH_SERVER_FLAGS: Node options of the server processes, e.g. "--max-semi-space-size=32". */
const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(/\s+/).filter(Boolean)

/**
 * Starts a server-process.ts (this checkout's or another's) over `database`: a SQLite file, or a postgres://
 * address with `env.BENCH_FILES_DIR` for its other files.
 */
export async function startServer(
  label: string,
  script: string,
  database: string,
  workers: number,
  flags: string[] = [],
  env: Record<string, string> = {},
): Promise<Server> {
  const child = fork(script, [database, taskListPath, barePostPath], {
    serialization: 'advanced',
    execArgv: [...process.execArgv, ...serverFlags, ...flags],
    // A logging server writes its lines to nowhere: their cost is in making them.
    stdio: process.env.BENCH_LOG ? ['ignore', 'ignore', 'inherit', 'ipc'] : undefined,
    env: { ...process.env, ...env, BENCH_SERVER_WORKERS: String(workers) },
  })
  children.push(child)
  const ready = await nextMessage<ServerReady>(child)
  if (!ready.routes.includes(taskListPath)) throw new Error(`${label}: the server has no task list`)
  return { label, child, port: ready.port, routes: ready.routes }
}

/** Stops the server; answers the resident memory of its processes just before. */
export async function stopServer(server: Server): Promise<number> {
  server.child.send('memory')
  const { rss } = await nextMessage<{ rss: number }>(server.child)
  await stop(server.child)
  return rss
}

/**
 * Whether a checkout's server-process.ts can serve a postgres:// address: one that keeps its files in
 * BENCH_FILES_DIR (earlier ones open any address as a SQLite file).
 */
export function servesPostgres(script: string): boolean {
  try {
    return readFileSync(script, 'utf8').includes('BENCH_FILES_DIR')
  } catch {
    return false
  }
}

/** Forks `count` load-generating processes. */
export function startClients(count: number): ChildProcess[] {
  return Array.from({ length: count }, () => {
    const child = fork(here('./client-process.ts'), [], { serialization: 'advanced' })
    children.push(child)
    return child
  })
}

/** `total` connections spread over `parts` processes, the first ones taking one more. */
export const shareOf = (total: number, parts: number, index: number) =>
  Math.floor(total / parts) + (index < total % parts ? 1 : 0)
