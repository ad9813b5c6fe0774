// Several server processes on one port (node:cluster): the primary forks the workers, passes them the keys
// they must share, relays live events between them and restarts one that dies.
import cluster, { type Worker } from 'node:cluster'
import { randomBytes } from 'node:crypto'
import type { BrokerListener, LiveBroker } from '../live/broker'
import type { LiveEvent } from '../live/live-event.repository'

/** The worker that runs the periodic sweeps; the others only answer requests. */
export const sweepingWorker = '1'
/** The environment variable that tells a worker its number, from 1. */
const workerNumberVariable = 'QUENDLE_WORKER'

/** The number of this worker ('1', '2', …), or '' in a process that is no worker. */
export const workerNumber = (): string => (cluster.isWorker ? (process.env[workerNumberVariable] ?? '') : '')

interface LiveMessage {
  quendleLive: readonly LiveEvent[]
}

const isLiveMessage = (message: unknown): message is LiveMessage =>
  typeof message === 'object' && message !== null && Array.isArray((message as LiveMessage).quendleLive)

/**
 * A message to a process that has just died (before its end was noticed) fails: without a callback the
 * failure is an 'error' event, which would end the sender. The dead process's clients connect again and
 * read what they missed from the database.
 */
const ignoreLost = () => {}

/**
 * The live-event broker of a worker over SQLite: an event reaches this worker's listeners at once and the
 * other workers' through the primary. (On PostgreSQL the workers share its LISTEN/NOTIFY broker instead.)
 */
export function clusterBroker(): LiveBroker {
  const listeners = new Set<BrokerListener>()
  const deliver = (events: readonly LiveEvent[]) => {
    for (const event of events) for (const listener of listeners) listener.event(event)
  }
  const onMessage = (message: unknown) => {
    if (isLiveMessage(message)) deliver(message.quendleLive)
  }
  process.on('message', onMessage)
  return {
    async publish(events) {
      deliver(events)
      // Without the primary (it is stopping) the event reaches only this worker's streams; the others read
      // it from the database at their next event or heartbeat.
      if (events.length > 0 && cluster.isWorker)
        process.send!({ quendleLive: events } satisfies LiveMessage, undefined, {}, ignoreLost)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      process.off('message', onMessage)
      listeners.clear()
    },
  }
}

/**
 * Keys every worker must hold alike, or a code sent by one would not sign in on another and a file address
 * signed by one would not open on another: made once here when the settings give none.
 */
const sharedSecrets = ['FILE_URL_SECRET', 'SMS_CODE_SECRET'] as const

/** A worker that dies this soon after its start is not restarted again and again: the primary gives up. */
const shortestLifeMs = 5_000

/**
 * Runs `count` workers (this same program in cluster mode) and keeps them running; resolves once every worker
 * listens. SIGINT and SIGTERM stop the workers, and the primary ends when they have.
 */
export function startWorkers(count: number, log: (line: string) => void): Promise<void> {
  const env: Record<string, string> = {}
  for (const name of sharedSecrets) if (!process.env[name]) env[name] = randomBytes(32).toString('hex')
  let stopping = false
  let failed = false
  const numbers = new Map<Worker, string>()

  const fork = (number: string): Worker => {
    const worker = cluster.fork({ ...env, [workerNumberVariable]: number })
    const startedAt = Date.now()
    numbers.set(worker, number)
    worker.on('message', (message: unknown) => {
      if (!isLiveMessage(message)) return
      for (const other of numbers.keys())
        if (other !== worker && other.isConnected()) other.send(message, undefined, {}, ignoreLost)
    })
    // A failed send or signal must not end the primary, and with it every worker.
    worker.on('error', (error: Error) => log(`Server process ${number}: ${error.message}`))
    worker.on('exit', (code, signal) => {
      numbers.delete(worker)
      if (stopping) {
        if (numbers.size === 0) process.exit(failed ? 1 : 0)
        return
      }
      if (Date.now() - startedAt < shortestLifeMs) {
        log(`Server process ${number} stopped right after its start (${signal ?? code}); stopping all.`)
        failed = true
        stop()
        return
      }
      log(`Server process ${number} stopped (${signal ?? code}); starting it again.`)
      fork(number)
    })
    return worker
  }

  const stop = () => {
    if (stopping) return
    stopping = true
    if (numbers.size === 0) process.exit(failed ? 1 : 0)
    for (const worker of numbers.keys()) worker.process.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  const workers = Array.from({ length: count }, (_, i) => fork(String(i + 1)))
  return Promise.all(
    workers.map((worker) => new Promise<void>((resolve) => worker.once('listening', () => resolve()))),
  ).then(() => undefined)
}
