// `npm run bench`: the server's speed on a realistic dataset, each target measured right after a bare Fastify
// route in the same server, in interleaved rounds (the figures are medians of the rounds, and the share of the
// bare route the median of the per-round shares: absolute numbers on a shared machine swing a lot).
// Settings:
//   BENCH_TASKS (100000): open tasks of the main run (one process, every target; bench-results.json)
//   BENCH_SCALES (10000,100000): datasets for page 1 and the deepest page of each order; add 1000000 for
//     a million tasks (its dataset takes a few minutes to build)
//   BENCH_WORKERS (4): server processes of the run with several (node:cluster, as WORKERS runs them); 1 skips it
//   BENCH_ROUNDS (3), BENCH_SECONDS (3) per target and round, BENCH_WARMUP_SECONDS (1), BENCH_CONCURRENCY (100)
//   BENCH_CLIENTS: load processes; by default half the other cores, up to 8 (fewer leave the server waiting
//     for its clients on replies of a few kilobytes)
//   BENCH_DATASETS: a folder that keeps the datasets between runs: each size is built once, then copied
//     (a million tasks take about nine minutes to build; delete the folder after a change to the schema)
//   BENCH_ONLY: comma-separated target names to run besides the bare route, e.g. "detailsList,taskList.latest"
//   BENCH_BASELINE: the root of another checkout of this repository; its server is measured in the same
//     rounds of the main run, and the table tells how much faster each target is here than there
//   BENCH_SERVER: the root of another checkout whose server the main run measures in place of this one's
//     (with BENCH_BASELINE: two earlier versions side by side)
//   BENCH_PROFILE: a folder; the main run's server writes a CPU profile there
//   BENCH_SERVER_FLAGS: Node options of the server processes, e.g. "--max-semi-space-size=32"
//   BENCH_LOG: a log level; the servers then log as `npm start` does (to nowhere), with BENCH_NODE_ENV as NODE_ENV
// The figures are a report: the exit code is 0 whatever they are.
import { fork, type ChildProcess } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import http from 'node:http'
import { cpus, freemem, totalmem, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { scalingChecks, shareChecks, workerChecks } from './budgets'
import { buildDataset, type Dataset } from './dataset'
import { send, succeeded, type LoadJob, type LoadResult } from './load'
import { acrossRounds, roundsTable, summarize, table, type RoundsSummary } from './stats'
import {
  benchTargets,
  bodyText,
  scalingTargets,
  taskListPath,
  type ServerReady,
  type Target,
} from './targets'

function setting(name: string, fallback: number): number {
  const text = (process.env[name] ?? '').trim()
  if (text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`)
  return value
}

function numbers(name: string, fallback: number[]): number[] {
  const text = (process.env[name] ?? '').trim()
  if (text === '') return fallback
  const values = text.split(',').map((part) => Number(part.trim()))
  if (values.some((value) => !Number.isInteger(value) || value < 1)) {
    throw new Error(`${name} must be positive whole numbers separated by commas`)
  }
  return values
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

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const fileSize = (file: string) => {
  try {
    return statSync(file).size
  } catch {
    return 0
  }
}
const count = (value: number) => value.toLocaleString('en-US')

interface Server {
  label: string
  child: ChildProcess
  port: number
}

interface Settings {
  concurrency: number
  seconds: number
  warmupSeconds: number
  rounds: number
  only: string[]
}

const children: ChildProcess[] = []

/** BENCH_SERVER_FLAGS: Node options of the server processes, e.g. "--max-semi-space-size=32". */
const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(/\s+/).filter(Boolean)

async function startServer(
  label: string,
  script: string,
  file: string,
  workers: number,
  flags: string[] = [],
): Promise<Server> {
  const child = fork(script, [file, taskListPath], {
    serialization: 'advanced',
    execArgv: [...process.execArgv, ...serverFlags, ...flags],
    // A logging server writes its lines to nowhere: their cost is in making them.
    stdio: process.env.BENCH_LOG ? ['ignore', 'ignore', 'inherit', 'ipc'] : undefined,
    env: { ...process.env, BENCH_SERVER_WORKERS: String(workers) },
  })
  children.push(child)
  const ready = await nextMessage<ServerReady>(child)
  if (!ready.routes.includes(taskListPath)) throw new Error(`${label}: the server has no task list`)
  return { label, child, port: ready.port }
}

async function stopServer(server: Server): Promise<number> {
  server.child.send('memory')
  const { rss } = await nextMessage<{ rss: number }>(server.child)
  await stop(server.child)
  return rss
}

/**
 * Measures the targets on each server in rounds: in every round each target right after the bare route of the
 * same server, so that both meet the same moment of a machine others share.
 */
async function measure(
  clients: ChildProcess[],
  servers: Server[],
  targets: Target[],
  settings: Settings,
): Promise<Map<string, RoundsSummary[]>> {
  const bare = targets.find((t) => t.name === 'bare')!
  const chosen = targets.filter(
    (t) => t !== bare && (settings.only.length === 0 || settings.only.includes(t.name)),
  )
  const runAll = async (port: number, target: Target, runSeconds: number): Promise<LoadResult[]> =>
    Promise.all(
      clients.map((child, i) => {
        const connections =
          Math.floor(settings.concurrency / clients.length) +
          (i < settings.concurrency % clients.length ? 1 : 0)
        const job: LoadJob = { port, target, connections, seconds: runSeconds }
        const result = nextMessage<LoadResult>(child)
        child.send(job)
        return result
      }),
    )
  const probe = new http.Agent({ keepAlive: false })
  for (const server of servers) {
    for (const target of [bare, ...chosen]) {
      const first = await send(probe, server.port, target, target.body && bodyText(target.body))
      if (!succeeded(target, first)) {
        console.log(
          `${server.label} ${target.name}: the first request failed (HTTP ${first.status} ${first.head})`,
        )
      }
    }
  }
  const runs = new Map<
    string,
    { target: ReturnType<typeof summarize>[]; bare: ReturnType<typeof summarize>[] }
  >()
  for (let round = 1; round <= settings.rounds; round++) {
    process.stdout.write(`  round ${round}/${settings.rounds}:`)
    for (const target of chosen) {
      for (const server of servers) {
        const once = async (t: Target) => {
          await runAll(server.port, t, settings.warmupSeconds)
          return summarize(t.name, await runAll(server.port, t, settings.seconds))
        }
        const key = `${server.label}\u0000${target.name}`
        const entry = runs.get(key) ?? { target: [], bare: [] }
        entry.bare.push(await once(bare))
        entry.target.push(await once(target))
        runs.set(key, entry)
      }
      process.stdout.write('.')
    }
    process.stdout.write('\n')
  }
  const results = new Map<string, RoundsSummary[]>()
  for (const server of servers) {
    const bareRounds = chosen.flatMap((t) => runs.get(`${server.label}\u0000${t.name}`)!.bare)
    const summaries: RoundsSummary[] = [
      acrossRounds(
        bareRounds.length > 0 ? bareRounds : [],
        bareRounds.map(() => 1),
      ),
    ]
    for (const target of chosen) {
      const entry = runs.get(`${server.label}\u0000${target.name}`)!
      summaries.push(
        acrossRounds(
          entry.target,
          entry.target.map((s, i) => s.perSecond / entry.bare[i].perSecond),
        ),
      )
    }
    results.set(server.label, summaries)
  }
  return results
}

async function main(): Promise<void> {
  const taskCount = setting('BENCH_TASKS', 100_000)
  const scales = [...new Set(numbers('BENCH_SCALES', [10_000, 100_000]))].sort((a, b) => a - b)
  const workers = setting('BENCH_WORKERS', 4)
  const settings: Settings = {
    concurrency: setting('BENCH_CONCURRENCY', 100),
    seconds: setting('BENCH_SECONDS', 3),
    warmupSeconds: setting('BENCH_WARMUP_SECONDS', 1),
    rounds: setting('BENCH_ROUNDS', 3),
    only: (process.env.BENCH_ONLY ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  }
  const clientCount = Math.min(
    settings.concurrency,
    setting('BENCH_CLIENTS', Math.max(1, Math.min(8, Math.floor((cpus().length - 1) / 2)))),
  )
  const baseline = (process.env.BENCH_BASELINE ?? '').trim()
  const serverRoot = (process.env.BENCH_SERVER ?? '').trim()
  const profileDir = (process.env.BENCH_PROFILE ?? '').trim()

  console.log('Quendle助手 server benchmark')
  console.log(
    `machine: ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ` +
      `${megabytes(totalmem())} memory (${megabytes(freemem())} free), ` +
      `Node ${process.version} on ${process.platform}/${process.arch}`,
  )
  console.log(
    `load: ${settings.concurrency} concurrent clients in ${clientCount} process(es); ${settings.rounds} rounds of ` +
      `${settings.warmupSeconds} s warm-up and ${settings.seconds} s per target, each right after the bare route`,
  )

  const dir = mkdtempSync(join(tmpdir(), 'quendle-bench-'))
  const keptDatasets = (process.env.BENCH_DATASETS ?? '').trim()
  /** The dataset of `size` tasks at `file`: a copy of the one kept in BENCH_DATASETS, or built (and kept). */
  const keptOrBuilt = async (file: string, size: number): Promise<Dataset> => {
    if (keptDatasets === '') return buildDataset(file, size)
    const kept = join(resolve(keptDatasets), `bench-${size}.sqlite`)
    if (existsSync(kept) && existsSync(`${kept}.json`)) {
      copyFileSync(kept, file)
      return { ...(JSON.parse(readFileSync(`${kept}.json`, 'utf8')) as Dataset), seconds: 0 }
    }
    const dataset = await buildDataset(file, size)
    mkdirSync(resolve(keptDatasets), { recursive: true })
    copyFileSync(file, kept)
    writeFileSync(`${kept}.json`, JSON.stringify(dataset))
    return dataset
  }
  const datasets = new Map<number, { file: string; dataset: Dataset }>()
  const datasetOf = async (size: number) => {
    let found = datasets.get(size)
    if (!found) {
      const file = join(dir, `bench-${size}.sqlite`)
      const dataset = await keptOrBuilt(file, size)
      console.log(
        `\ndataset: ${count(size)} open tasks and ${count(dataset.weddingCars)} wedding-car appointments ` +
          `from ${dataset.publishers} publishers, SQLite file (WAL) ${megabytes(fileSize(file))}, ` +
          (dataset.seconds === 0 ? 'a copy of the kept one' : `built in ${dataset.seconds.toFixed(1)} s`),
      )
      datasets.set(size, (found = { file, dataset }))
    }
    return found
  }
  const results: Record<string, unknown> = {}
  try {
    const clients = Array.from({ length: clientCount }, () => {
      const child = fork(here('./client-process.ts'), [], { serialization: 'advanced' })
      children.push(child)
      return child
    })

    // The main run: every target at BENCH_TASKS, one process (and the baseline's server beside it).
    const main = await datasetOf(taskCount)
    const mainTargets = [...benchTargets(main.dataset), ...scalingTargets()]
    const servers = [
      await startServer(
        'here',
        serverRoot
          ? join(resolve(serverRoot), 'server/bench/server-process.ts')
          : here('./server-process.ts'),
        main.file,
        1,
        profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      ),
    ]
    if (baseline) {
      servers.push(
        await startServer(
          'baseline',
          join(resolve(baseline), 'server/bench/server-process.ts'),
          main.file,
          1,
        ),
      )
    }
    console.log(`\none process, ${count(taskCount)} open tasks${baseline ? `, beside ${baseline}` : ''}`)
    const measured = await measure(clients, servers, mainTargets, settings)
    const memory = await Promise.all(servers.map(stopServer))
    const one = measured.get('here')!
    console.log(`\n${roundsTable(one)}\n`)
    console.log(`server process memory after the run: ${megabytes(memory[0])} resident\n`)
    results.targets = Object.fromEntries(
      one.map((s) => [
        s.name,
        { ratio: round(s.ratio, 3), p99Ms: round(s.p99, 2), reqPerSec: Math.round(s.perSecond) },
      ]),
    )
    const checks = shareChecks(one)

    if (baseline) {
      const old = measured.get('baseline')!
      // Shares of each server's own bare route, and the plain rates: a change that speeds up every reply (a
      // hook) speeds up the bare route too, and shows in the rates rather than in the shares.
      const rows = one.map((s) => {
        const before = old.find((o) => o.name === s.name)!
        return [
          s.name,
          `${(100 * before.ratio).toFixed(0)} %`,
          `${(100 * s.ratio).toFixed(0)} %`,
          `${(s.ratio / before.ratio).toFixed(2)}×`,
          `${count(Math.round(before.perSecond))} → ${count(Math.round(s.perSecond))}`,
          `${(s.perSecond / before.perSecond).toFixed(2)}×`,
          `${before.p99.toFixed(2)} → ${s.p99.toFixed(2)}`,
        ]
      })
      console.log(`against ${baseline} (shares of each server's own bare route, same rounds)`)
      console.log(
        `${table(['target', 'share before', 'after', 'share ×', 'req/s before → after', 'req/s ×', 'p99 ms'], rows)}\n`,
      )
      results.baseline = Object.fromEntries(
        old.map((s) => [
          s.name,
          { ratio: round(s.ratio, 3), p99Ms: round(s.p99, 2), reqPerSec: Math.round(s.perSecond) },
        ]),
      )
    }

    // Page 1 and the deepest page at each dataset size.
    const byScale = new Map<number, RoundsSummary[]>()
    if (scales.includes(taskCount))
      byScale.set(
        taskCount,
        one.filter((s) => /\.(page1|deep)$/.test(s.name)),
      )
    for (const size of scales.filter((s) => s !== taskCount)) {
      const { file } = await datasetOf(size)
      const server = await startServer('here', here('./server-process.ts'), file, 1)
      console.log(`one process, ${count(size)} open tasks: page 1 and the deepest page`)
      const summaries = (
        await measure(clients, [server], [benchTargets(main.dataset)[0], ...scalingTargets()], settings)
      ).get('here')!
      await stopServer(server)
      byScale.set(
        size,
        summaries.filter((s) => s.name !== 'bare'),
      )
    }
    if ([...byScale.values()].some((list) => list.length > 0)) {
      const sizes = [...byScale.keys()].sort((a, b) => a - b)
      const names = byScale.get(sizes[0])!.map((s) => s.name)
      const rows = names.map((name) => [
        name,
        ...sizes.map((size) => {
          const s = byScale.get(size)!.find((x) => x.name === name)
          return s ? `${(100 * s.ratio).toFixed(0)} % / ${s.p99.toFixed(1)} ms` : ''
        }),
      ])
      console.log(`\nshare of bare / p99 by open tasks`)
      console.log(`${table(['target', ...sizes.map((size) => count(size))], rows)}\n`)
      results.scaling = Object.fromEntries(
        sizes.map((size) => [
          String(size),
          Object.fromEntries(
            byScale
              .get(size)!
              .map((s) => [
                s.name,
                { ratio: round(s.ratio, 3), p99Ms: round(s.p99, 2), reqPerSec: Math.round(s.perSecond) },
              ]),
          ),
        ]),
      )
      checks.push(...scalingChecks(byScale))
    }

    // Several processes over the same file.
    if (workers > 1) {
      const server = await startServer('here', here('./server-process.ts'), main.file, workers)
      console.log(`${workers} processes (node:cluster), ${count(taskCount)} open tasks`)
      const summaries = (await measure(clients, [server], benchTargets(main.dataset), settings)).get('here')!
      const rss = await stopServer(server)
      const rows = summaries.map((s) => {
        const alone = one.find((o) => o.name === s.name)
        return [
          s.name,
          count(Math.round(s.perSecond)),
          s.p50.toFixed(2),
          s.p99.toFixed(2),
          alone ? `${(s.perSecond / alone.perSecond).toFixed(2)}×` : '',
        ]
      })
      console.log(`\n${table(['target', 'req/s', 'p50 ms', 'p99 ms', 'vs one process'], rows)}`)
      console.log(`server processes' memory after the run: ${megabytes(rss)} resident together\n`)
      results.workers = {
        processes: workers,
        targets: Object.fromEntries(
          summaries.map((s) => [
            s.name,
            { ratio: round(s.ratio, 3), p99Ms: round(s.p99, 2), reqPerSec: Math.round(s.perSecond) },
          ]),
        ),
      }
      checks.push(...workerChecks(summaries, workers))
    }

    console.log(table(['budget', 'rule', 'measured', ''], checks, 'llrl'))
    const out = join(here('.'), '..', '..', 'bench-results.json')
    writeFileSync(
      out,
      `${JSON.stringify(
        {
          machine: `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}`,
          openTasks: taskCount,
          concurrency: settings.concurrency,
          rounds: settings.rounds,
          secondsPerRun: settings.seconds,
          at: new Date().toISOString(),
          ...results,
        },
        null,
        2,
      )}\n`,
    )
    console.log(`\nfigures written to ${out}`)
  } finally {
    await Promise.all(children.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}

const round = (value: number, digits: number) => Number(value.toFixed(digits))

main().catch((error: unknown) => {
  console.error('bench failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
