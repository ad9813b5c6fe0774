// The runs on PostgreSQL (names prefixed `pg.`): the reads alone, then the reads beside writes and the writes
// alone, with one server process and with BENCH_WORKERS; the reads over one loaded schema, each server's writes
// over a schema of its own.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { postgresReadChecks, postgresWorkerChecks, inUseChecks } from './budgets'
import { measureInUse, reportInUse, type InUseOptions, type InUsePart } from './in-use'
import { openPostgres, postgresCopy, type PostgresCopy } from './postgres'
import { servesPostgres, startServer, stopServer, type Server } from './processes'
import { measure } from './rounds'
import { againstTable, roundsTable, table, type RoundsSummary } from './stats'
import { benchTargets } from './targets'
import { figures } from './in-use'
import { poolSizes, prepareWriteState } from './write-state'

/**
 * `targets` and `parts` are left out because `postgresPart` supplies both itself: the targets come
 * from the dataset it loads, the parts from the wider set of names given here.
 */
export interface PostgresOptions extends Omit<InUseOptions, 'targets' | 'parts'> {
  /** the parts asked for: `rest` the reads alone, the others as on SQLite */
  parts: ReadonlySet<string>
  taskCount: number
  /**
   * Above 1, everything runs a second time with this many processes; otherwise there is only the
   * one-process pass.
   */
  workers: number
  /** the server scripts of the run: 'here' and maybe 'baseline' */
  scripts: { label: string; script: string }[]
  dir: string
}

/**
 * One-process figures sit at the top level of `figures` and those of several processes under
 * `figures.workers`, while `baseline` is flat and tells the passes apart by a suffix on the name.
 */
export interface PostgresResults {
  figures: Record<string, unknown>
  baseline: Record<string, unknown>
  checks: string[][]
}

const renamed = (summaries: RoundsSummary[]) => summaries.map((s) => ({ ...s, name: `pg.${s.name}` }))
const figuresOf = (summaries: RoundsSummary[]) =>
  Object.fromEntries(summaries.map((s) => [s.name, figures(s)]))

/** Runs the PostgreSQL parts; null when there is no PostgreSQL to run them on (it says why). */
export async function postgresPart(options: PostgresOptions): Promise<PostgresResults | null> {
  const { parts, taskCount, workers, settings, dir } = options
  const pg = openPostgres()
  if (typeof pg === 'string') {
    console.log(`\nPostgreSQL: skipped (${pg})`)
    return null
  }
  const scripts = options.scripts.filter(({ label, script }) => {
    if (servesPostgres(script)) return true
    console.log(`PostgreSQL: the ${label} server cannot run on PostgreSQL in the bench; it is left out`)
    return false
  })
  // Each copy is added as soon as it exists, so the `finally` block can drop it even if a later
  // step throws.
  const copies: PostgresCopy[] = []
  const results: PostgresResults = { figures: {}, baseline: {}, checks: [] }
  // `rest` has its own branch below, so only the names that `measureInUse` takes are kept here.
  const inUseParts = new Set(
    [...parts].filter((p): p is InUsePart => ['paced', 'mixed', 'writes'].includes(p)),
  )
  try {
    // Returning from inside the `try` still runs the `finally` block, which closes the database
    // opened above.
    if (!scripts.some((s) => s.label === 'here')) return null
    console.log(`\nPostgreSQL: ${pg.about}`)
    results.figures.database = pg.about
    const reads = await postgresCopy(pg, 'bench_reads', taskCount)
    copies.push(reads)
    console.log(
      `dataset: ${taskCount.toLocaleString('en-US')} open tasks loaded in ${reads.dataset.seconds.toFixed(1)} s`,
    )
    const targets = benchTargets(reads.dataset)
    const filesDir = (name: string) => {
      const folder = join(dir, name)
      mkdirSync(folder, { recursive: true })
      return folder
    }
    // The database argument is an address rather than a file, so the server learns the folder for
    // its other files from the environment.
    const start = (label: string, script: string, url: string, processes: number, folder: string) =>
      startServer(label, script, url, processes, [], { BENCH_FILES_DIR: folder })
    // Carries the one-process summaries into the second pass, which compares against them; the
    // pass with 1 must therefore come first. It stays empty when `rest` was not asked for.
    let alone: RoundsSummary[] = []
    for (const processes of [1, ...(workers > 1 ? [workers] : [])]) {
      const several = processes > 1
      const title = several ? `${processes} processes (node:cluster)` : 'one process'
      const store = several
        ? ((results.figures.workers ??= { processes }) as Record<string, unknown>)
        : results.figures
      if (parts.has('rest')) {
        const servers: Server[] = []
        for (const { label, script } of scripts)
          servers.push(
            await start(label, script, reads.url, processes, filesDir(`pg-${label}-${processes}-reads`)),
          )
        console.log(`\nPostgreSQL, ${title}, ${taskCount.toLocaleString('en-US')} open tasks: reads alone`)
        const measured = await measure(options.clients, servers, targets, settings)
        // The read servers are stopped before the write part starts its own, so the two sets do
        // not run side by side.
        const rss = await Promise.all(servers.map(stopServer))
        // `measure` answers an entry for each server's label, and a script labelled `here` was
        // checked for above, so this lookup cannot come back empty.
        const one = renamed(measured.get('here')!)
        if (several) {
          // The last column is the gain over one process: 30,000 requests a second against 12,000
          // shows as 2.50×. It stays blank when the first pass has no target of that name.
          const rows = one.map((s) => {
            const single = alone.find((o) => o.name === s.name)
            return [
              s.name,
              Math.round(s.perSecond).toLocaleString('en-US'),
              s.p50.toFixed(2),
              s.p99.toFixed(2),
              single ? `${(s.perSecond / single.perSecond).toFixed(2)}×` : '',
            ]
          })
          console.log(`\n${table(['target', 'req/s', 'p50 ms', 'p99 ms', 'vs one process'], rows)}`)
          results.checks.push(...postgresWorkerChecks(alone, one, processes))
        } else {
          console.log(`\n${roundsTable(one)}`)
          results.checks.push(...postgresReadChecks(one))
          alone = one
        }
        console.log(`server process memory after the run: ${(rss[0] / 1024 / 1024).toFixed(0)} MB resident\n`)
        store.targets = figuresOf(one)
        const old = measured.get('baseline')
        if (old) {
          console.log(`against the baseline (shares of each server's own bare route, same rounds)`)
          console.log(`${againstTable(one, renamed(old))}\n`)
          // Both passes write into the same flat `baseline`, so without the suffix the second
          // would overwrite the first under equal names.
          const suffix = several ? ` (${processes} processes)` : ''
          const named = renamed(old).map((s) => ({ ...s, name: `${s.name}${suffix}` }))
          Object.assign(results.baseline, figuresOf(named))
        }
      }
      if (inUseParts.size > 0) {
        // Warm-ups write too, so they count towards the pool sizes: 5 rounds of 1 s warm-up and 3
        // s measured give 20 s.
        const writeSeconds = settings.rounds * (settings.warmupSeconds + settings.seconds)
        const servers: Parameters<typeof measureInUse>[0] = []
        for (const { label, script } of scripts) {
          // Writes change the data, so each server in each pass gets a newly loaded schema, such
          // as `bench_here_1`, and the schema of the reads stays out of it.
          const copy = await postgresCopy(pg, `bench_${label}_${processes}`, taskCount)
          copies.push(copy)
          const folder = filesDir(`pg-${label}-${processes}-writes`)
          // The state is prepared before the server starts on this copy, and its `sms.jsonl` lies
          // in the same folder the server is given.
          const state = await prepareWriteState(
            copy.db,
            copy.dataset,
            `pg/${label}/${processes}`,
            join(folder, 'sms.jsonl'),
            poolSizes(taskCount, writeSeconds, processes),
          )
          servers.push({ server: await start(label, script, copy.url, processes, folder), state })
        }
        console.log(`\nPostgreSQL, ${title}: reads beside writes, and each write alone`)
        const measured = await measureInUse(servers, { ...options, targets, parts: inUseParts })
        await Promise.all(servers.map(({ server }) => stopServer(server)))
        const report = reportInUse(measured, 'pg.')
        Object.assign((store.inUse ??= {}) as object, report.figures)
        const suffix = several ? ` (${processes} processes)` : ''
        for (const [name, value] of Object.entries(report.baseline ?? {}))
          results.baseline[`${name}${suffix}`] = value
        if (!several) results.checks.push(...inUseChecks(report.rows, 'postgres'))
      }
    }
    return results
  } finally {
    // The schemas go before the database closes, since dropping needs a live connection. A failed
    // drop is ignored so that the remaining copies and `close` still get their turn.
    for (const copy of copies) await copy.drop().catch(() => {})
    await pg.close()
  }
}
