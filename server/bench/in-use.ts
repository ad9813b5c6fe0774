// The server in use rather than at rest: reads beside a paced stream of writes (`paced<rate>.<target>`),
// closed-loop loads of which a share are writes (`mixed<percent>.<target>`), and each write alone against a bare
// POST route (`write.<kind>`). Each server runs over a copy of the data of its own, made ready by write-state.ts.
import type { ChildProcess } from 'node:child_process'
import type { PacedJob, PacedResult } from './paced'
import { ask } from './processes'
import type { Server } from './processes'
import { chosen, inRounds, onEveryClient, readLoad, warmedUp, type Measured, type Settings } from './rounds'
import {
  againstTable,
  percentile,
  roundsTable,
  summarize,
  table,
  type RoundsSummary,
  type Summary,
} from './stats'
import { barePostPath, type Target } from './targets'
import type { Failures } from './budgets'
import type { MixedJob, MixedResult, Slot, WriteKind } from './write-mix'
import type { WriteState } from './write-state'

export type InUsePart = 'paced' | 'mixed' | 'writes'

/** The reads measured beside the writes. */
export const inUseReads = [
  'detailsList',
  'taskList.latest',
  'taskList.recommended',
  'taskList.nearby',
  'taskList.keyword',
  'WeddingCarTask',
] as const

/** The writes measured alone. */
export const measuredWrites: WriteKind[] = ['release', 'take', 'agree', 'chat']

/** Writes of the paced stream waiting for their answers at most. */
const pacedInFlight = 64

export interface InUseOptions {
  clients: ChildProcess[]
  /** the load process of the paced writes */
  writer: ChildProcess
  settings: Settings
  parts: ReadonlySet<InUsePart>
  pacedRates: number[]
  mixes: number[]
  /** every target of the main run: the reads and the bare routes are taken from them */
  targets: Target[]
}

/** The writes beside a read, across rounds. */
export interface WriteFigures {
  /** failed reads (beside the writes, or among them) */
  readErrors: number
  /** writes answered with success a second */
  perSecond: number
  errors: number
  firstError: string
  p99: number
  /** paced writes not sent because too many waited (none in a closed loop) */
  missed: number
}

export interface InUseResults {
  paced: Measured<WriteFigures>[]
  mixed: Measured<WriteFigures>[]
  /** each write alone, and the bare POST route first */
  writes: RoundsSummary[]
  /** the bare route of the paced and mixed runs */
  bare?: RoundsSummary
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length === 0
    ? NaN
    : sorted.length % 2
      ? sorted[middle]
      : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The writes of a run: the median of the rounds' rates and p99s, the errors of all of them. */
export function writeFigures(extras: WriteFigures[]): WriteFigures {
  return {
    readErrors: extras.reduce((sum, x) => sum + x.readErrors, 0),
    perSecond: median(extras.map((x) => x.perSecond)),
    errors: extras.reduce((sum, x) => sum + x.errors, 0),
    firstError: extras.find((x) => x.firstError)?.firstError ?? '',
    p99: median(extras.map((x) => x.p99)),
    missed: extras.reduce((sum, x) => sum + x.missed, 0),
  }
}

function pacedFigures(result: PacedResult, reads: Summary): WriteFigures {
  const sorted = result.latencies.slice().sort()
  return {
    readErrors: reads.errors,
    perSecond: ((result.latencies.length - result.errors) * 1000) / result.elapsedMs,
    errors: result.errors,
    firstError: result.firstError,
    p99: percentile(sorted, 0.99),
    missed: result.missed,
  }
}

function mixedFigures(results: MixedResult[], all: Summary): WriteFigures {
  const writes = summarize(
    'writes',
    results.map((r) => ({ ...r.writes, elapsedMs: r.elapsedMs })),
  )
  return {
    readErrors: all.errors - writes.errors,
    perSecond: writes.perSecond,
    errors: writes.errors,
    firstError: writes.firstError,
    p99: writes.p99,
    missed: 0,
  }
}

/** Hands each server's write state to every load process; the slots tell the processes' shares apart. */
async function handOut(processes: ChildProcess[], states: WriteState[]): Promise<void> {
  for (const state of states)
    await Promise.all(processes.map((child) => ask(child, { kind: 'state', state })))
}

/**
 * Measures the parts on each server (each with its write state), the servers in the same rounds. The load
 * processes take the slots 0… in order, the writer the last.
 */
export async function measureInUse(
  servers: { server: Server; state: WriteState }[],
  { clients, writer, settings, parts, pacedRates, mixes, targets }: InUseOptions,
): Promise<Map<string, InUseResults>> {
  await handOut(
    [...clients, writer],
    servers.map((s) => s.state),
  )
  const stateOf = (server: Server) => servers.find((s) => s.server === server)!.state
  const slots = clients.length + 1
  const writerSlot: Slot = { index: clients.length, count: slots }
  const byName = (name: string) => targets.find((t) => t.name === name)!
  const bare = byName('bare')
  const reads = inUseReads.filter((name) => chosen(settings, name)).map(byName)
  const results = new Map<string, InUseResults>(
    servers.map(({ server }) => [server.label, { paced: [], mixed: [], writes: [] }]),
  )
  const bareRun = async (server: Server, target = bare) =>
    summarize(
      target.name,
      await warmedUp(settings, (seconds) => readLoad(clients, settings, server.port, target, seconds)),
    )
  const mixedRun = (
    server: Server,
    seconds: number,
    job: Pick<MixedJob, 'target' | 'writeShare' | 'write'>,
  ) =>
    onEveryClient<MixedResult>(clients, settings.concurrency, (connections, index): MixedJob => ({
      kind: 'mixed',
      port: server.port,
      key: stateOf(server).key,
      slot: { index, count: slots },
      connections,
      seconds,
      ...job,
    }))

  const keepBare = (label: string, floor: RoundsSummary) => {
    const entry = results.get(label)!
    entry.bare ??= floor
  }

  if (parts.has('paced') && reads.length > 0) {
    for (const rate of pacedRates) {
      console.log(`  beside ${rate} writes a second`)
      const measured = await inRounds<WriteFigures>(
        servers.map((s) => s.server),
        reads.map((t) => t.name),
        settings.rounds,
        async (server, name) => {
          const floor = await bareRun(server)
          const job: PacedJob = {
            kind: 'paced',
            port: server.port,
            key: stateOf(server).key,
            slot: writerSlot,
            rate,
            seconds: settings.warmupSeconds + settings.seconds,
            inFlight: pacedInFlight,
          }
          const writes = ask<PacedResult>(writer, job)
          const read = byName(name)
          const item = summarize(
            `paced${rate}.${name}`,
            await warmedUp(settings, (seconds) => readLoad(clients, settings, server.port, read, seconds)),
          )
          return { floor, item, extra: pacedFigures(await writes, item) }
        },
      )
      for (const [label, { floor, items }] of measured) {
        keepBare(label, floor)
        results.get(label)!.paced.push(...items)
      }
    }
  }

  if (parts.has('mixed') && reads.length > 0) {
    for (const percent of mixes) {
      console.log(`  ${percent} % of the requests writes`)
      const measured = await inRounds<WriteFigures>(
        servers.map((s) => s.server),
        reads.map((t) => t.name),
        settings.rounds,
        async (server, name) => {
          const floor = await bareRun(server)
          const job = { target: byName(name), writeShare: percent / 100 }
          const loads = await warmedUp(settings, (seconds) => mixedRun(server, seconds, job))
          const item = summarize(`mixed${percent}.${name}`, loads)
          return { floor, item, extra: mixedFigures(loads, item) }
        },
      )
      for (const [label, { floor, items }] of measured) {
        keepBare(label, floor)
        results.get(label)!.mixed.push(...items)
      }
    }
  }

  const writes = measuredWrites.filter((kind) => chosen(settings, `write.${kind}`))
  if (parts.has('writes') && writes.length > 0) {
    console.log(`  each write alone`)
    // the bare POST with a write's reply; a server without it (an earlier checkout) is held against the
    // list-sized one
    const barePost: Target = {
      name: 'bare.post',
      method: 'POST',
      path: barePostPath,
      body: { kind: 'taskList', searchType: 2 },
      envelope: false,
    }
    const floorOf = (server: Server) =>
      server.routes.includes(barePostPath) ? barePost : { ...byName('bare.6kB.post'), name: 'bare.post' }
    for (const { server } of servers) {
      if (!server.routes.includes(barePostPath))
        console.log(`  ${server.label} has no ${barePostPath}: its writes are held against bare.6kB.post`)
    }
    const measured = await inRounds<null>(
      servers.map((s) => s.server),
      writes.map((kind) => `write.${kind}`),
      settings.rounds,
      async (server, name) => {
        const floor = await bareRun(server, floorOf(server))
        const job = { writeShare: 1, write: name.slice('write.'.length) as WriteKind }
        const item = summarize(name, await warmedUp(settings, (seconds) => mixedRun(server, seconds, job)))
        return { floor, item, extra: null }
      },
    )
    for (const [label, { floor, items }] of measured) results.get(label)!.writes.push(floor, ...items)
  }
  return results
}

const ms = (value: number) => value.toFixed(2)
const percentText = (ratio: number) => `${(100 * ratio).toFixed(0)} %`
const whole = (value: number) => Math.round(value).toLocaleString('en-US')

/** The table of reads beside writes: the reads' figures, then the writes'. */
export function inUseTable(rows: readonly InUseRow[], prefix = ''): string {
  return table(
    [
      'target',
      'req/s',
      'p50 ms',
      'p99 ms',
      'read errors',
      'vs bare',
      'writes/s',
      'write p99',
      'write errors',
    ],
    rows.map((s) => {
      const w = writeFigures(s.extras ?? [])
      return [
        `${prefix}${s.name}`,
        whole(s.perSecond),
        ms(s.p50),
        ms(s.p99),
        String(w.readErrors),
        percentText(s.ratio),
        whole(w.perSecond) + (w.missed > 0 ? ` (${whole(w.missed)} missed)` : ''),
        ms(w.p99),
        String(w.errors),
      ]
    }),
  )
}

/** The first error of each row that had any, for the report. */
export function errorLines(rows: readonly (Summary & { extras?: WriteFigures[] })[], prefix = ''): string[] {
  return rows
    .map((s) => {
      const first = (s.extras && writeFigures(s.extras).firstError) || s.firstError
      return first ? `  ${prefix}${s.name}: ${first.slice(0, 160)}` : ''
    })
    .filter(Boolean)
}

/** bench-results.json's figures of a row. */
export function figures(s: RoundsSummary & { extras?: WriteFigures[] }) {
  const base = { ratio: round(s.ratio, 3), p99Ms: round(s.p99, 2), reqPerSec: Math.round(s.perSecond) }
  const extras = s.extras ?? []
  if (extras.length === 0) return { ...base, errors: s.errors }
  const w = writeFigures(extras)
  return {
    ...base,
    readErrors: w.readErrors,
    writesPerSec: round(w.perSecond, 1),
    writeP99Ms: round(w.p99, 2),
    writeErrors: w.errors,
    ...(w.missed > 0 ? { writesMissed: w.missed } : {}),
  }
}

const round = (value: number, digits: number) => Number(value.toFixed(digits))

/** A row of the report: a target's figures, with the writes beside it or among it. */
export type InUseRow = RoundsSummary & Failures & { extras?: WriteFigures[] }

/** A server's rows, the names with `prefix`: the paced and mixed reads, then the writes (the bare POST first). */
export function inUseRows(results: InUseResults, prefix = ''): InUseRow[] {
  const named = <T extends RoundsSummary>(s: T) => ({ ...s, name: `${prefix}${s.name}` })
  return [
    ...[...results.paced, ...results.mixed].map((s) =>
      named({
        ...s,
        readErrors: writeFigures(s.extras).readErrors,
        writeErrors: writeFigures(s.extras).errors,
      }),
    ),
    ...results.writes.map((s) =>
      named({
        ...s,
        extras: undefined,
        readErrors: s.name === 'bare.post' ? s.errors : 0,
        writeErrors: s.name === 'bare.post' ? 0 : s.errors,
      }),
    ),
  ]
}

export interface InUseReport {
  /** bench-results.json's figures by name */
  figures: Record<string, unknown>
  /** the baseline's, when it was measured */
  baseline?: Record<string, unknown>
  rows: InUseRow[]
}

/** Prints the tables of the in-use parts (and against the baseline when it ran) and answers their figures. */
export function reportInUse(measured: Map<string, InUseResults>, prefix = ''): InUseReport {
  const here = measured.get('here')!
  const rows = inUseRows(here, prefix)
  const paced = rows.filter((r) => r.name.startsWith(`${prefix}paced`))
  const mixed = rows.filter((r) => r.name.startsWith(`${prefix}mixed`))
  const writes = rows.filter((r) => !paced.includes(r) && !mixed.includes(r))
  const bare = here.bare
  const bareLine = bare
    ? `the bare route alone right before each: ${whole(bare.perSecond)} req/s, p99 ${ms(bare.p99)} ms`
    : ''
  if (paced.length > 0)
    console.log(`\nreads beside a paced stream of writes (${bareLine})\n${inUseTable(paced)}`)
  if (mixed.length > 0) console.log(`\nclosed loops with writes among the requests\n${inUseTable(mixed)}`)
  if (writes.length > 0) console.log(`\neach write alone, against a bare POST route\n${roundsTable(writes)}`)
  const errors = errorLines(rows)
  if (errors.length > 0) console.log(`\nfirst errors:\n${errors.join('\n')}`)
  const report: InUseReport = {
    figures: Object.fromEntries(rows.map((s) => [s.name, figures(s)])),
    rows,
  }
  const old = measured.get('baseline')
  if (old) {
    const oldRows = inUseRows(old, prefix)
    console.log(`\nagainst the baseline (shares of each server's own bare route, same rounds)`)
    console.log(againstTable(rows, oldRows))
    report.baseline = Object.fromEntries(oldRows.map((s) => [s.name, figures(s)]))
  }
  console.log('')
  return report
}
