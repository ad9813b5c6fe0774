import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { liveBrokerFor } from './live/live-broker'
import { createLiveHub } from './live/live-hub'
import { createSender } from './sign-in/sms-sender'
import { scheduleCompletionSweeps } from './reviews/completion.sweep'
import { sweepCompletions } from './reviews/review.service'
import { scheduleUploadSweeps, sweepUploads } from './uploads/upload.sweep'
import { createPaymentProvider } from './wallet/payment-provider'

async function main(): Promise<void> {
  let loaded
  try {
    loaded = loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Quendle助手 cannot start.\n${error.message}`)
      process.exit(1)
    }
    throw error
  }
  const { config, warnings } = loaded
  for (const warning of warnings) console.warn(`Warning: ${warning}`)

  const database = openDatabase(config.database)
  await migrateToLatest(database)
  const broker = await liveBrokerFor(config.database, (line) => console.warn(line))
  const app = await buildApp(config, {
    db: database.db,
    sender: createSender(config),
    now: Date.now,
    live: createLiveHub({ db: database.db, broker, log: (line, error) => console.error(line, error) }),
    payments: createPaymentProvider(config),
    newUserCoupon: config.newUserCoupon,
  })

  const stopUploadSweeps = scheduleUploadSweeps(
    () => sweepUploads(database.db, app.uploads.store, Date.now()),
    app.log,
  )
  const stopCompletionSweeps = scheduleCompletionSweeps(
    () => sweepCompletions(database.db, Date.now()),
    app.log,
  )
  const stopSweeps = () => {
    stopUploadSweeps()
    stopCompletionSweeps()
  }

  let closing = false
  const close = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    stopSweeps()
    await app.close()
    await broker.close()
    await database.db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  console.log(`Quendle助手 is running at http://localhost:${config.port}`)
}

main().catch((error: unknown) => {
  console.error('Quendle助手 failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
