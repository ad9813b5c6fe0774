// The server under load, in its own process so the load generator never shares its event loop.
// Started by run.ts with the database file as the first argument; it answers with a `ServerReady` message.
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { FileSender } from '../src/sign-in/sms-sender'
import { barePath, type ServerReady } from './targets'

async function main(): Promise<void> {
  const [file, ...askedRoutes] = process.argv.slice(2)
  if (!file) throw new Error('usage: server-process.ts <database file> [POST paths to look for...]')
  const { db } = openDatabase({ kind: 'sqlite', file })
  const app = await buildApp(
    { appDist: join(file, '..', 'no-dist'), trustProxy: false, logLevel: 'silent' },
    { db, sender: new FileSender(join(file, '..', 'sms.jsonl')), now: Date.now },
    {
      logger: false,
      extraRoutes: (extra) => {
        extra.get(barePath, async () => ({ hello: 'world' }))
      },
    },
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the server has no port')
  const ready: ServerReady = {
    port: address.port,
    routes: askedRoutes.filter((url) => app.hasRoute({ method: 'POST', url })),
  }
  process.send!(ready)
  process.on('message', (message) => {
    if (message === 'memory') process.send!({ rss: process.memoryUsage().rss })
  })
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
  })
}

main().catch((error: unknown) => {
  console.error('bench server failed:', error instanceof Error ? error.message : error)
  process.exit(1)
})
