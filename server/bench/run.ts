// `npm run bench`: the server's speed on a realistic dataset, next to a bare Fastify route in the same server.
// Settings: BENCH_TASKS (100000), BENCH_CONCURRENCY (100), BENCH_SECONDS (10), BENCH_WARMUP_SECONDS (2),
// BENCH_CLIENTS (load processes; by default half the other cores, up to 8: fewer leave the server waiting
// for its clients on replies of a few kilobytes), BENCH_PROFILE (a folder: the server writes a CPU profile there),
// BENCH_ONLY (comma-separated target names to run besides the bare route, e.g. "detailsList").
// The figures are a report: the exit code is 0 whatever they are.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import { cpus, freemem, totalmem, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { budgetChecks } from './budgets'
import { buildDataset } from './dataset'
import { send, succeeded, type LoadJob, type LoadResult } from './load'
import { summarize, summaryTable, table, type Summary } from './stats'
import { benchTargets, bodyText, taskListPath, type ServerReady, type Target } from './targets'

function setting(name: string, fallback: number): number {
  const text = (process.env[name] ?? '').trim()
  if (text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`)
  return value
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process stopped (exit code ${code})`))
    child.once('exit', onExit)
    child.once('message', (message) => {
      child.off('exit', onExit)
      resolve(message as T)
    })
  })
}

/** Lets the process end on its own when its channel closes; kills it if it has not after two seconds. */
function stop(child: ChildProcess): Promise<void> {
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

const script = (name: string) => fileURLToPath(new URL(name, import.meta.url))
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const fileSize = (file: string) => {
  try {
    return statSync(file).size
  } catch {
    return 0
  }
}

async function main(): Promise<void> {
  const taskCount = setting('BENCH_TASKS', 100_000)
  const concurrency = setting('BENCH_CONCURRENCY', 100)
  const seconds = setting('BENCH_SECONDS', 10)
  const warmupSeconds = setting('BENCH_WARMUP_SECONDS', 2)
  const clientCount = Math.min(
    concurrency,
    setting('BENCH_CLIENTS', Math.max(1, Math.min(8, Math.floor((cpus().length - 1) / 2)))),
  )

  console.log('Quendle助手 server benchmark')
  console.log(
    `machine: ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ` +
      `${megabytes(totalmem())} memory (${megabytes(freemem())} free), ` +
      `Node ${process.version} on ${process.platform}/${process.arch}`,
  )
  console.log(
    `load: ${concurrency} concurrent clients in ${clientCount} process(es), ` +
      `${warmupSeconds} s warm-up, ${seconds} s per target, the server in a process of its own`,
  )

  const dir = mkdtempSync(join(tmpdir(), 'quendle-bench-'))
  const file = join(dir, 'bench.sqlite')
  const children: ChildProcess[] = []
  try {
    const dataset = await buildDataset(file, taskCount)
    console.log(
      `dataset: ${taskCount.toLocaleString('en-US')} open tasks (ids ${dataset.firstTaskId}–${dataset.lastTaskId}) ` +
        `and ${dataset.weddingCars.toLocaleString('en-US')} wedding-car appointments ` +
        `from ${dataset.publishers} publishers, SQLite file (WAL) ${megabytes(fileSize(file))}, ` +
        `built in ${dataset.seconds.toFixed(1)} s`,
    )

    const profileDir = (process.env.BENCH_PROFILE ?? '').trim()
    const server = fork(script('./server-process.ts'), [file, taskListPath], {
      serialization: 'advanced',
      execArgv: profileDir ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`] : undefined,
    })
    children.push(server)
    const ready = await nextMessage<ServerReady>(server)
    const clients = Array.from({ length: clientCount }, () => {
      const child = fork(script('./client-process.ts'), [], { serialization: 'advanced' })
      children.push(child)
      return child
    })

    const targets = benchTargets(dataset, ready.routes.includes(taskListPath))
    if (!targets.some((target) => target.path === taskListPath)) console.log('taskList: not built yet')
    const only = (process.env.BENCH_ONLY ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
    const chosen = targets.filter((t) => t.name === 'bare' || only.length === 0 || only.includes(t.name))
    console.log('')

    const runAll = async (target: Target, runSeconds: number): Promise<LoadResult[]> => {
      const results = clients.map((child, i) => {
        const connections = Math.floor(concurrency / clientCount) + (i < concurrency % clientCount ? 1 : 0)
        const job: LoadJob = { port: ready.port, target, connections, seconds: runSeconds }
        const result = nextMessage<LoadResult>(child)
        child.send(job)
        return result
      })
      return Promise.all(results)
    }

    const summaries: Summary[] = []
    const probe = new http.Agent({ keepAlive: false })
    for (const target of chosen) {
      const first = await send(probe, ready.port, target, target.body && bodyText(target.body))
      if (!succeeded(target, first)) {
        console.log(`${target.name}: the first request failed (HTTP ${first.status} ${first.head})`)
      }
      process.stdout.write(`running ${target.name} … `)
      await runAll(target, warmupSeconds)
      const summary = summarize(target.name, await runAll(target, seconds))
      summaries.push(summary)
      console.log(`${Math.round(summary.perSecond).toLocaleString('en-US')} req/s`)
      if (summary.errors > 0) console.log(`  first error: ${summary.firstError}`)
    }

    server.send('memory')
    const { rss } = await nextMessage<{ rss: number }>(server)
    const bare = summaries.find((s) => s.name === 'bare')
    console.log(`\n${summaryTable(summaries, bare)}\n`)
    console.log(`server process memory after the run: ${megabytes(rss)} resident\n`)

    const checks = budgetChecks(summaries)
    console.log(table(['budget', 'rule', 'measured', ''], checks, 'llrl'))
  } finally {
    await Promise.all(children.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
