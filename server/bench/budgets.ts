import type { RoundsSummary } from './stats'

/** The server's budgets (DESIGN.md, section 6): shares of the bare route at 100 000 open tasks, one process. */
const shares: [RegExp, number][] = [
  [/^taskList\.(latest|recommended)(\.byType)?$/, 0.6],
  [/^detailsList$/, 0.5],
  [/^taskList\.nearby(\.byType)?$/, 0.4],
  [/^taskList\.keyword$/, 0.3],
  [/^(WeddingCarTask|jobList)$/, 0.6],
]
export const budget = {
  /** with WORKERS processes, for every list and detail operation */
  p99Ms: 10,
  /** page 1's cost from the smallest to the largest dataset */
  page1Growth: 1.5,
  /** a deep page's cost against page 1's */
  deepOverPage1: 5,
} as const

const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL')
const percent = (share: number) => `${(share * 100).toFixed(0)} %`
const times = (value: number) => `${value.toFixed(2)}×`

/** Shares of the bare route: one row per measured target that has a budget, plus any errors. */
export function shareChecks(summaries: readonly RoundsSummary[]): string[][] {
  const rows: string[][] = []
  for (const s of summaries) {
    const rule = shares.find(([pattern]) => pattern.test(s.name))
    if (rule)
      rows.push([s.name, `≥ ${percent(rule[1])} of bare`, percent(s.ratio), verdict(s.ratio >= rule[1])])
    if (s.errors > 0) rows.push([s.name, 'no errors', String(s.errors), 'FAIL'])
  }
  return rows
}

/** p99 of the list and detail operations with several processes. */
export function workerChecks(summaries: readonly RoundsSummary[], workers: number): string[][] {
  return summaries
    .filter((s) => /^(detailsList|taskList|WeddingCarTask)/.test(s.name))
    .map((s) => [
      `${s.name} (${workers} processes)`,
      `p99 ≤ ${budget.p99Ms} ms`,
      `${s.p99.toFixed(2)} ms`,
      verdict(s.p99 <= budget.p99Ms),
    ])
}

/**
 * Page 1 from the smallest dataset to the largest, and the deep page against page 1 at each size. A page's
 * cost is taken as the inverse of its share of the bare route, so that the machine's swings between runs
 * cancel out.
 */
export function scalingChecks(byScale: ReadonlyMap<number, readonly RoundsSummary[]>): string[][] {
  const scales = [...byScale.keys()].sort((a, b) => a - b)
  const rows: string[][] = []
  const find = (scale: number, name: string) => byScale.get(scale)?.find((s) => s.name === name)
  const names = [...new Set(scales.flatMap((scale) => byScale.get(scale)!.map((s) => s.name)))]
  for (const name of names.filter((n) => n.endsWith('.page1'))) {
    const list = name.slice(0, -'.page1'.length)
    if (scales.length > 1) {
      const [small, large] = [find(scales[0], name), find(scales.at(-1)!, name)]
      if (small && large) {
        const growth = small.ratio / large.ratio
        rows.push([
          name,
          `${scales[0].toLocaleString('en-US')} → ${scales.at(-1)!.toLocaleString('en-US')} tasks ≤ ${times(budget.page1Growth)}`,
          times(growth),
          verdict(growth <= budget.page1Growth),
        ])
      }
    }
    for (const scale of scales) {
      const [page1, deep] = [find(scale, name), find(scale, `${list}.deep`)]
      if (!page1 || !deep) continue
      const over = page1.ratio / deep.ratio
      rows.push([
        `${list}.deep`,
        `at ${scale.toLocaleString('en-US')} tasks ≤ ${times(budget.deepOverPage1)} page 1`,
        times(over),
        verdict(over <= budget.deepOverPage1),
      ])
    }
  }
  return rows
}

/** Shares of the bare route of the reads beside 200 writes a second, on SQLite. */
const pacedShares: [RegExp, number][] = [
  [/^paced200\.taskList\.(latest|recommended)$/, 0.5],
  [/^paced200\.detailsList$/, 0.45],
  [/^paced200\.taskList\.nearby$/, 0.3],
  [/^paced200\.taskList\.keyword$/, 0.4],
]
/** Shares of the bare route of the reads alone on PostgreSQL, one process. */
const postgresShares: [RegExp, number][] = [
  [/^pg\.taskList\.(latest|recommended)$/, 0.5],
  [/^pg\.detailsList$/, 0.4],
  [/^pg\.taskList\.nearby$/, 0.3],
  [/^pg\.taskList\.keyword$/, 0.3],
]
export const inUseBudget = {
  /** the PostgreSQL reads beside 200 writes a second against their budget alone */
  postgresPacedFactor: 0.7,
  /** PostgreSQL reads with BENCH_WORKERS processes against one */
  postgresWorkersGain: 2.5,
  /** each write alone, its share of the bare POST route */
  writeShare: { sqlite: 0.1, postgres: 0.08 },
  writeP99Ms: 30,
  postgresChatP99Ms: 50,
} as const

/** The PostgreSQL budget of a paced name: 0.7 of the name's budget alone. */
const postgresPacedShares: [RegExp, number][] = postgresShares.map(([pattern, share]) => [
  new RegExp(pattern.source.replace('^pg\\.', '^pg\\.paced200\\.')),
  share * inUseBudget.postgresPacedFactor,
])

function shareRows(
  summaries: readonly RoundsSummary[],
  rules: [RegExp, number][],
  floor: string,
): string[][] {
  const rows: string[][] = []
  for (const s of summaries) {
    const rule = rules.find(([pattern]) => pattern.test(s.name))
    if (rule)
      rows.push([s.name, `≥ ${percent(rule[1])} of ${floor}`, percent(s.ratio), verdict(s.ratio >= rule[1])])
  }
  return rows
}

/** Rows of failed requests: reads or writes that were not answered with success. */
function errorRows(summaries: readonly (RoundsSummary & Partial<Failures>)[]): string[][] {
  return summaries.flatMap((s) => {
    const [reads, writes] = [s.readErrors ?? s.errors, s.writeErrors ?? 0]
    return [
      ...(reads > 0 ? [[s.name, 'no failed reads', String(reads), 'FAIL']] : []),
      ...(writes > 0 ? [[s.name, 'no failed writes', String(writes), 'FAIL']] : []),
    ]
  })
}

/** A row's failed reads and failed writes, apart. */
export interface Failures {
  readErrors: number
  writeErrors: number
}

/**
 * The reads beside writes (`paced…`, `mixed…`) and the writes alone (`write.…`), names with their `pg.` prefix
 * on PostgreSQL.
 */
export function inUseChecks(
  summaries: readonly (RoundsSummary & Failures)[],
  database: 'sqlite' | 'postgres',
): string[][] {
  const writes = summaries.filter((s) => /^(pg\.)?write\./.test(s.name))
  const writeShare = inUseBudget.writeShare[database]
  return [
    ...shareRows(summaries, database === 'sqlite' ? pacedShares : postgresPacedShares, 'bare'),
    ...shareRows(writes, [[/./, writeShare]], 'bare POST'),
    ...writes.map((s) => {
      const limit = s.name === 'pg.write.chat' ? inUseBudget.postgresChatP99Ms : inUseBudget.writeP99Ms
      return [s.name, `p99 ≤ ${limit} ms`, `${s.p99.toFixed(2)} ms`, verdict(s.p99 <= limit)]
    }),
    ...errorRows(summaries),
  ]
}

/** The PostgreSQL reads alone, one process. */
export function postgresReadChecks(summaries: readonly RoundsSummary[]): string[][] {
  return [...shareRows(summaries, postgresShares, 'bare'), ...errorRows(summaries)]
}

/** The PostgreSQL reads with several processes against one process. */
export function postgresWorkerChecks(
  one: readonly RoundsSummary[],
  several: readonly RoundsSummary[],
  workers: number,
): string[][] {
  return several.flatMap((s) => {
    const alone = one.find((o) => o.name === s.name)
    if (!alone || !postgresShares.some(([pattern]) => pattern.test(s.name))) return []
    const gain = s.perSecond / alone.perSecond
    const rule = inUseBudget.postgresWorkersGain
    return [
      [
        `${s.name} (${workers} processes)`,
        `≥ ${times(rule)} one process`,
        times(gain),
        verdict(gain >= rule),
      ],
    ]
  })
}
