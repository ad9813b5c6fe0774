import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { createSender } from './sign-in/sms-sender'
import { scheduleUploadSweeps, sweepUploads } from './uploads/upload.sweep'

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
  const app = await buildApp(config, { db: database.db, sender: createSender(config), now: Date.now })

  const stopSweeps = scheduleUploadSweeps(
    () => sweepUploads(database.db, app.uploads.store, Date.now()),
    app.log,
  )

  let closing = false
  const close = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    stopSweeps()
    await app.close()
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
