/*
 * Starts the server as one process, or as a primary whose workers run this same module again. The
 * primary path reads the configuration and migrates, then either serves on the handle it already
 * holds or hands over to workers; a worker goes straight to serving. Serving builds the app around
 * one database handle and one broker, which the live hub shares, and takes them down again on a
 * signal.
 */
import cluster from 'node:cluster'
import { buildApp } from './app'
import { clusterBroker, startWorkers, sweepingWorker, workerNumber } from './cluster/cluster'
import { ConfigError, loadConfig, type Config } from './config'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { liveBrokerFor } from './live/live-broker'
import { createLiveHub } from './live/live-hub'
import { createSender } from './sign-in/sms-sender'
import { scheduleCompletionSweeps } from './reviews/completion.sweep'
import { sweepEveryCompletion } from './wedding-cars/wedding-car-loop.service'
import { scheduleUploadSweeps, sweepUploads } from './uploads/upload.sweep'
import { createPaymentProvider } from './wallet/payment-provider'
import { scheduleTopUpSweeps, sweepTopUps } from './wallet/top-up.sweep'

/**
 * A ConfigError ends the process here with its message alone; anything else is rethrown and
 * reaches the catch on `main()`.
 */
function readConfig(): { config: Config; warnings: string[] } {
  try {
    return loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Quendle助手 cannot start.\n${error.message}`)
      process.exit(1)
    }
    throw error
  }
}

/**
 * One process, or with WORKERS above 1 the primary of that many: it migrates the database once, then the
 * workers (this same program) share the port.
 */
async function main(): Promise<void> {
  // A worker returns before the migration and drops its warnings, so with 4 workers each warning
  // is printed once, by the primary, and not five times.
  if (cluster.isWorker) return serve(readConfig().config)
  const { config, warnings } = readConfig()
  for (const warning of warnings) console.warn(`Warning: ${warning}`)
  const database = openDatabase(config.database)
  await migrateToLatest(database)
  if (config.workers === 1) return serve(config, database)
  // The primary answers no requests itself, so it gives up its handle; each worker opens its own
  // through the default argument of `serve`.
  await database.db.destroy()
  await startWorkers(config.workers, (line) => console.error(line))
  console.log(
    `Quendle助手 is running at http://localhost:${config.port} (${config.workers} server processes)`,
  )
}

/** A server process: listens until SIGINT or SIGTERM. */
async function serve(config: Config, database = openDatabase(config.database)): Promise<void> {
  const worker = workerNumber()
  // Over SQLite the workers pass live events to each other through the primary; PostgreSQL has its own.
  const broker =
    worker !== '' && config.database.kind === 'sqlite'
      ? clusterBroker()
      : await liveBrokerFor(config.database, (line) => console.warn(line))
  const payments = createPaymentProvider(config)
  const app = await buildApp(config, {
    db: database.db,
    sender: createSender(config),
    now: Date.now,
    live: createLiveHub({ db: database.db, broker, log: (line, error) => console.error(line, error) }),
    payments,
    taskRecordsKept: config.taskRecordsKept,
  })

  // The periodic sweeps run in one process only.
  const sweeps = worker === '' || worker === sweepingWorker
  // A process that does not sweep gets an empty stop function, so `close` can call all three
  // without checking.
  const stopUploadSweeps = sweeps
    ? scheduleUploadSweeps(() => sweepUploads(database.db, app.uploads.store, Date.now()), app.log)
    : () => {}
  const stopCompletionSweeps = sweeps
    ? scheduleCompletionSweeps(() => sweepEveryCompletion(database.db, Date.now()), app.log)
    : () => {}
  const stopTopUpSweeps =
    sweeps && payments
      ? scheduleTopUpSweeps(() => sweepTopUps({ db: database.db, now: Date.now }, payments, app.log), app.log)
      : () => {}

  let closing = false
  const close = async (signal: string) => {
    // A second signal, such as SIGTERM during a SIGINT shutdown, returns here instead of closing
    // everything twice.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    stopUploadSweeps()
    stopCompletionSweeps()
    stopTopUpSweeps()
    // The order matters: requests that finish while the app closes may still need the broker and
    // the database, so those go afterwards, the database last.
    await app.close()
    await broker.close()
    await database.db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  if (worker === '') console.log(`Quendle助手 is running at http://localhost:${config.port}`)
}

main().catch((error: unknown) => {
  console.error('Quendle助手 failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
