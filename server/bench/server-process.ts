// The server under load, in its own process so the load generator never shares its event loop. Started by
// run.ts with the database as the first argument (a SQLite file, or a postgres:// address with BENCH_FILES_DIR
// for the server's other files; a file keeps them beside it); it answers with a `ServerReady` message. With
// BENCH_SERVER_WORKERS above 1 it is the primary of that many server processes on one port (node:cluster),
// as `WORKERS` runs them.
import cluster from 'node:cluster'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { buildApp } from '../src/app'
import { defaultTaskRecordsKept } from '../src/config'
import { openDatabase } from '../src/db/database'
import { liveBrokerFor } from '../src/live/live-broker'
import { createLiveHub } from '../src/live/live-hub'
import type { DatabaseSetting } from '../src/settings'
import { FileSender } from '../src/sign-in/sms-sender'
import { recordCacheOf } from '../src/task-list/record-cache'
import { bareListPath, barePath, barePostPath, type ServerReady } from './targets'

/** A reply of the size of a page of ten tasks, made once: what sending those bytes alone costs. */
const listSizedReply = Buffer.from(JSON.stringify({ code: 200, data: 'x'.repeat(6_000) }))
/** What a write answers, about: an envelope with a few fields. */
const writeSizedReply = { code: 200, msg: '', message: '', data: { taskId: 1, taskState: 3, taskOrderId: 1 } }

const [database, ...askedRoutes] = process.argv.slice(2)
const workers = Number(process.env.BENCH_SERVER_WORKERS ?? '1') || 1
const onPostgres = /^postgres(ql)?:\/\//.test(database ?? '')
/** A folder for the text messages (sms.jsonl) and the missing app. */
const filesDir = onPostgres ? (process.env.BENCH_FILES_DIR ?? '') : join(database ?? '', '..')

async function serve(): Promise<ServerReady> {
  if (!database) throw new Error('usage: server-process.ts <database> [POST paths to look for...]')
  if (filesDir === '') throw new Error('a postgres:// database needs BENCH_FILES_DIR')
  const setting: DatabaseSetting = onPostgres
    ? { kind: 'postgres', url: database }
    : { kind: 'sqlite', file: database }
  const { db } = openDatabase(setting)
  // live events go out as `npm start` sends them: on PostgreSQL through its LISTEN/NOTIFY, else in memory
  const broker = await liveBrokerFor(setting, () => {})
  const logLevel = process.env.BENCH_LOG || 'silent'
  const nodeEnv = process.env.BENCH_NODE_ENV === 'production' ? 'production' : 'development'
  const deps = {
    db,
    sender: new FileSender(join(filesDir, 'sms.jsonl')),
    now: Date.now,
    live: createLiveHub({ db, broker }),
    // as `npm start` keeps them for this many processes
    taskRecordsKept: defaultTaskRecordsKept(workers),
  }
  const app = await buildApp(
    { appDist: join(filesDir, 'no-dist'), trustProxy: false, logLevel, nodeEnv },
    deps,
    {
      logger: logLevel !== 'silent',
      extraRoutes: (extra) => {
        extra.get(barePath, async () => ({ hello: 'world' }))
        const listSized = async (_request: unknown, reply: FastifyReply) =>
          reply.type('application/json; charset=utf-8').send(listSizedReply)
        extra.get(bareListPath, listSized)
        extra.post(bareListPath, listSized)
        extra.post(barePostPath, async () => writeSizedReply)
      },
    },
  )
  // measured once the records are read ahead, as a server that has run for a while has them
  await recordCacheOf(db, deps).warm(db)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the server has no port')
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => broker.close())
      .then(() => db.destroy())
      .then(() => process.exit(0))
  })
  return {
    port: address.port,
    routes: askedRoutes.filter((url) => app.hasRoute({ method: 'POST', url })),
  }
}

const memoryMessage = (rss: number) => ({ rss })

/** Forks the workers, tells run.ts once they all listen (in a cluster they share the port) and sums their memory. */
async function lead(): Promise<void> {
  const forked = Array.from({ length: workers }, () => cluster.fork())
  const ready = await Promise.all(
    forked.map(
      (worker) =>
        new Promise<ServerReady>((resolve, reject) => {
          worker.once('message', (message: ServerReady) => resolve(message))
          worker.once('exit', (code) => reject(new Error(`a bench worker stopped (exit code ${code})`)))
        }),
    ),
  )
  process.send!(ready[0])
  process.on('message', (message) => {
    if (message !== 'memory') return
    const answers = forked.map(
      (worker) =>
        new Promise<number>((resolve) => {
          worker.once('message', (reply: { rss: number }) => resolve(reply.rss))
          worker.send('memory')
        }),
    )
    void Promise.all(answers).then((sizes) =>
      process.send!(memoryMessage(sizes.reduce((sum, rss) => sum + rss, process.memoryUsage().rss))),
    )
  })
  process.on('disconnect', () => {
    for (const worker of forked) worker.disconnect()
    setTimeout(() => process.exit(0), 2000).unref()
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  })
}

async function main(): Promise<void> {
  if (cluster.isPrimary && workers > 1) return lead()
  const ready = await serve()
  process.send!(ready)
  process.on('message', (message) => {
    if (message === 'memory') process.send!(memoryMessage(process.memoryUsage().rss))
  })
}

main().catch((error: unknown) => {
  console.error('bench server failed:', error instanceof Error ? error.message : error)
  process.exit(1)
})
