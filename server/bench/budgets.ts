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
