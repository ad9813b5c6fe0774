import type { Summary } from './stats'

/** The server's budgets: at 100 concurrent clients on one process. */
export const budget = { p99Ms: 10, shareOfBare: 0.4, nearbyShareOfLatest: 0.9 } as const

const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL')
const percent = (share: number) => `${(share * 100).toFixed(0)} %`

/** One row per budget and measured target: target, rule, measured figure, PASS or FAIL. */
export function budgetChecks(summaries: readonly Summary[]): string[][] {
  const bare = summaries.find((s) => s.name === 'bare')
  const rows: string[][] = []
  for (const s of summaries.filter((s) => /^(detailsList|taskList)/.test(s.name))) {
    rows.push([s.name, `p99 ≤ ${budget.p99Ms} ms`, `${s.p99.toFixed(2)} ms`, verdict(s.p99 <= budget.p99Ms)])
    if (bare) {
      const share = s.perSecond / bare.perSecond
      rows.push([
        s.name,
        `≥ ${percent(budget.shareOfBare)} of bare req/s`,
        percent(share),
        verdict(share >= budget.shareOfBare),
      ])
    }
    if (s.errors > 0) rows.push([s.name, 'no errors', String(s.errors), 'FAIL'])
  }
  const latest = summaries.find((s) => s.name === 'taskList latest')
  const nearby = summaries.find((s) => s.name === 'taskList nearby')
  if (latest && nearby) {
    const share = nearby.perSecond / latest.perSecond
    rows.push([
      nearby.name,
      `as fast as latest (≥ ${percent(budget.nearbyShareOfLatest)} of its req/s)`,
      percent(share),
      verdict(share >= budget.nearbyShareOfLatest),
    ])
  }
  return rows
}
