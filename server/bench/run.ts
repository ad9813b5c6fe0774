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
//   BENCH_ONLY: comma-separated target names to run besides the bare route, e.g. "detailsList,taskList.latest";
//     the runs beside writes and on PostgreSQL go by the names without their prefix, the writes by theirs
//     ("write.take")
//   BENCH_BASELINE: the root of another checkout of this repository; its server is measured in the same
//     rounds of the main run and of the runs with writes (over a copy of the data of its own; on PostgreSQL
//     when its bench server can run there), and the tables tell how much faster each target is here than there
//   BENCH_SERVER: the root of another checkout whose server the main run measures in place of this one's
//     (with BENCH_BASELINE: two earlier versions side by side)
//   BENCH_PROFILE: a folder; the main run's server writes a CPU profile there
//   BENCH_SERVER_FLAGS: Node options of the server processes, e.g. "--max-semi-space-size=32"
//   BENCH_LOG: a log level; the servers then log as `npm start` does (to nowhere), with BENCH_NODE_ENV as NODE_ENV
//   BENCH_PARTS (rest,paced,mixed,writes,pg): what runs. rest: the reads on data that never changes (the main
//     run, the dataset sizes, several processes); paced: the reads beside a steady stream of writes from
//     connections of their own (`paced<rate>.<target>`); mixed: closed loops of which a share of each client's
//     requests are writes (`mixed<percent>.<target>`); writes: each write alone against a bare POST route
//     (`write.release`, `write.take`, `write.agree`, `write.chat`); pg: the parts listed beside it (all of them
//     when it stands alone) again on PostgreSQL, with one process and with BENCH_WORKERS (`pg.<name>`; rest
//     there is the main run's targets at BENCH_TASKS, without the other dataset sizes)
//   BENCH_PACED_RATES (50,200): writes a second of the paced runs, a mix of publishing a task, taking one,
//     cancelling an order, a chat message and a sign-in with a code
//   BENCH_MIXES (1,5): the percentages of writes (the same mix) of the mixed runs
//   BENCH_PG_URL: a PostgreSQL database to run on (the role creates a schema for each copy of the data);
//     without it a throw-away cluster of Debian's PostgreSQL (/usr/lib/postgresql/*/bin) when installed
//   BENCH_PG: 0 skips PostgreSQL
// The figures are a report: the exit code is 0 whatever they are.
import type { ChildProcess } from 'node:child_process'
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
import { cpus, freemem, totalmem, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { inUseChecks, scalingChecks, shareChecks, workerChecks } from './budgets'
import { buildDataset, type Dataset } from './dataset'
import { measureInUse, reportInUse, type InUsePart } from './in-use'
import { openDatabase } from '../src/db/database'
import { postgresPart } from './postgres-part'
import { children, here, startClients, startServer, stop, stopServer, type Server } from './processes'
import { measure, type Settings } from './rounds'
import { againstTable, roundsTable, table, type RoundsSummary } from './stats'
import { benchTargets, scalingTargets } from './targets'
import { poolSizes, prepareWriteState } from './write-state'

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

const allParts = ['rest', 'paced', 'mixed', 'writes', 'pg'] as const
type Part = (typeof allParts)[number]

function partsSetting(): Set<Part> {
  const text = (process.env.BENCH_PARTS ?? '').trim()
  if (text === '') return new Set(allParts)
  const named = text.split(',').map((part) => part.trim())
  const unknown = named.filter((part) => !(allParts as readonly string[]).includes(part))
  if (unknown.length > 0)
    throw new Error(`BENCH_PARTS knows ${allParts.join(', ')}; not ${unknown.join(', ')}`)
  return new Set(named as Part[])
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const fileSize = (file: string) => {
  try {
    return statSync(file).size
  } catch {
    return 0
  }
}
const count = (value: number) => value.toLocaleString('en-US')

/** A copy of a SQLite database whose servers have stopped (its log, if one is left, goes with it). */
function copyDatabase(from: string, to: string): void {
  copyFileSync(from, to)
  if (existsSync(`${from}-wal`)) copyFileSync(`${from}-wal`, `${to}-wal`)
}

async function main(): Promise<void> {
  const taskCount = setting('BENCH_TASKS', 100_000)
  const scales = [...new Set(numbers('BENCH_SCALES', [10_000, 100_000]))].sort((a, b) => a - b)
  const workers = setting('BENCH_WORKERS', 4)
  const parts = partsSetting()
  const pacedRates = numbers('BENCH_PACED_RATES', [50, 200])
  const mixes = numbers('BENCH_MIXES', [1, 5])
  if (mixes.some((percent) => percent > 100)) throw new Error('BENCH_MIXES are percentages up to 100')
  const inUseParts = new Set(
    (['paced', 'mixed', 'writes'] as const).filter((part): part is InUsePart => parts.has(part)),
  )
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
  const checks: string[][] = []
  const scripts = [
    {
      label: 'here',
      script: serverRoot
        ? join(resolve(serverRoot), 'server/bench/server-process.ts')
        : here('./server-process.ts'),
    },
    ...(baseline
      ? [{ label: 'baseline', script: join(resolve(baseline), 'server/bench/server-process.ts') }]
      : []),
  ]
  try {
    const clients = startClients(clientCount)
    // the paced writes come from a load process of their own
    const writer = inUseParts.size > 0 ? startClients(1)[0] : undefined

    if (parts.has('rest')) await atRest(clients)

    if (inUseParts.size > 0) {
      // Each server over a copy of its own, made ready for the writes.
      const main = await datasetOf(taskCount)
      const sizes = poolSizes(taskCount, settings.rounds * (settings.warmupSeconds + settings.seconds))
      const servers: Parameters<typeof measureInUse>[0] = []
      for (const { label, script } of scripts) {
        const folder = join(dir, `${label}-in-use`)
        mkdirSync(folder, { recursive: true })
        const file = join(folder, 'bench.sqlite')
        copyDatabase(main.file, file)
        const handle = openDatabase({ kind: 'sqlite', file })
        const state = await prepareWriteState(
          handle.db,
          main.dataset,
          `sqlite/${label}`,
          join(folder, 'sms.jsonl'),
          sizes,
        )
        await handle.db.destroy()
        servers.push({ server: await startServer(label, script, file, 1), state })
      }
      console.log(
        `\none process, ${count(taskCount)} open tasks, in use: reads beside writes, and each write alone` +
          (baseline ? `, beside ${baseline}` : ''),
      )
      const targets = benchTargets(main.dataset)
      const measured = await measureInUse(servers, {
        clients,
        writer: writer!,
        settings,
        parts: inUseParts,
        pacedRates,
        mixes,
        targets,
      })
      await Promise.all(servers.map(({ server }) => stopServer(server)))
      const report = reportInUse(measured)
      const named = (prefix: string) =>
        Object.fromEntries(Object.entries(report.figures).filter(([name]) => name.startsWith(prefix)))
      if (inUseParts.has('paced')) results.paced = named('paced')
      if (inUseParts.has('mixed')) results.mixed = named('mixed')
      if (inUseParts.has('writes')) results.writes = { ...named('bare.post'), ...named('write.') }
      if (report.baseline) results.baseline = { ...(results.baseline as object), ...report.baseline }
      checks.push(...inUseChecks(report.rows, 'sqlite'))
    }

    if (parts.has('pg')) {
      // alone, pg runs every part; beside others, those
      const listed = [...parts].filter((part) => part !== 'pg')
      const pgParts = new Set<string>(listed.length > 0 ? listed : allParts.filter((part) => part !== 'pg'))
      const pgInUse = [...pgParts].some((part) => part !== 'rest')
      const pgWriter = writer ?? (pgInUse ? startClients(1)[0] : undefined)
      const pg = await postgresPart({
        clients,
        writer: pgWriter!,
        settings,
        parts: pgParts,
        pacedRates,
        mixes,
        taskCount,
        workers,
        scripts,
        dir,
      })
      if (pg) {
        results.pg = pg.figures
        if (Object.keys(pg.baseline).length > 0)
          results.baseline = { ...(results.baseline as object), ...pg.baseline }
        checks.push(...pg.checks)
      }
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

  /**
   * The reads on data that never changes: every target, then page 1 and the deepest page by size, then
   * several processes.
   */
  async function atRest(clients: ChildProcess[]): Promise<void> {
    // The main run: every target at BENCH_TASKS, one process (and the baseline's server beside it).
    const main = await datasetOf(taskCount)
    const mainTargets = [...benchTargets(main.dataset), ...scalingTargets()]
    const servers: Server[] = [
      await startServer(
        'here',
        scripts[0].script,
        main.file,
        1,
        profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      ),
    ]
    if (baseline) servers.push(await startServer('baseline', scripts[1].script, main.file, 1))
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
    checks.push(...shareChecks(one))

    if (baseline) {
      const old = measured.get('baseline')!
      // Shares of each server's own bare route, and the plain rates: a change that speeds up every reply (a
      // hook) speeds up the bare route too, and shows in the rates rather than in the shares.
      console.log(`against ${baseline} (shares of each server's own bare route, same rounds)`)
      console.log(`${againstTable(one, old)}\n`)
      results.baseline = {
        ...(results.baseline as object),
        ...Object.fromEntries(
          old.map((s) => [
            s.name,
            { ratio: round(s.ratio, 3), p99Ms: round(s.p99, 2), reqPerSec: Math.round(s.perSecond) },
          ]),
        ),
      }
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
  }
}

const round = (value: number, digits: number) => Number(value.toFixed(digits))

main().catch((error: unknown) => {
  console.error('bench failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
