import type { LoadResult } from './load'

export interface Summary {
  name: string
  requests: number
  perSecond: number
  p50: number
  p90: number
  p99: number
  max: number
  errors: number
  firstError: string
}

/** The value below which `fraction` of the sorted values lie (nearest rank). */
export function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return NaN
  const rank = Math.ceil(fraction * sorted.length) - 1
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]
}

/** Joins the results of the client processes of one run; they ran side by side. */
export function summarize(name: string, results: readonly LoadResult[]): Summary {
  const count = results.reduce((sum, result) => sum + result.latencies.length, 0)
  const all = new Float64Array(count)
  let at = 0
  for (const result of results) {
    all.set(result.latencies, at)
    at += result.latencies.length
  }
  all.sort()
  const errors = results.reduce((sum, result) => sum + result.errors, 0)
  const elapsedMs = Math.max(...results.map((result) => result.elapsedMs))
  return {
    name,
    requests: count,
    perSecond: ((count - errors) * 1000) / elapsedMs,
    p50: percentile(all, 0.5),
    p90: percentile(all, 0.9),
    p99: percentile(all, 0.99),
    max: all.length > 0 ? all[all.length - 1] : NaN,
    errors,
    firstError: results.find((result) => result.firstError)?.firstError ?? '',
  }
}

/** A plain text table; `align` has an l or r per column, by default the first left and the others right. */
export function table(header: string[], rows: string[][], align = 'l'.padEnd(header.length, 'r')): string {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (align[i] === 'l' ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd()
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n')
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** A target over several rounds: the medians of its rounds, and of its per-round share of the bare route. */
export interface RoundsSummary extends Summary {
  /** median of (target req/s ÷ bare req/s) of each round, the bare route measured right before it */
  ratio: number
  rounds: number
}

export function acrossRounds(rounds: readonly Summary[], ratios: readonly number[]): RoundsSummary {
  const mid = (pick: (s: Summary) => number) => median(rounds.map(pick))
  return {
    name: rounds[0]?.name ?? '',
    requests: rounds.reduce((sum, s) => sum + s.requests, 0),
    perSecond: mid((s) => s.perSecond),
    p50: mid((s) => s.p50),
    p90: mid((s) => s.p90),
    p99: mid((s) => s.p99),
    max: Math.max(...rounds.map((s) => s.max)),
    errors: rounds.reduce((sum, s) => sum + s.errors, 0),
    firstError: rounds.find((s) => s.firstError)?.firstError ?? '',
    ratio: median(ratios),
    rounds: rounds.length,
  }
}

export function roundsTable(summaries: readonly RoundsSummary[]): string {
  const ms = (value: number) => value.toFixed(2)
  return table(
    ['target', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms', 'errors', 'vs bare'],
    summaries.map((s) => [
      s.name,
      Math.round(s.perSecond).toLocaleString('en-US'),
      ms(s.p50),
      ms(s.p90),
      ms(s.p99),
      ms(s.max),
      String(s.errors),
      `${(100 * s.ratio).toFixed(0)} %`,
    ]),
  )
}

/**
 * Each target here against the same target of an earlier server measured in the same rounds: shares of each
 * server's own bare route, and the plain rates (a change that speeds up every reply, a hook, speeds up the
 * bare route too, and shows in the rates rather than in the shares).
 */
export function againstTable(now: readonly RoundsSummary[], before: readonly RoundsSummary[]): string {
  const count = (value: number) => value.toLocaleString('en-US')
  const rows = now.flatMap((s) => {
    const old = before.find((o) => o.name === s.name)
    if (!old) return []
    return [
      [
        s.name,
        `${(100 * old.ratio).toFixed(0)} %`,
        `${(100 * s.ratio).toFixed(0)} %`,
        `${(s.ratio / old.ratio).toFixed(2)}×`,
        `${count(Math.round(old.perSecond))} → ${count(Math.round(s.perSecond))}`,
        `${(s.perSecond / old.perSecond).toFixed(2)}×`,
        `${old.p99.toFixed(2)} → ${s.p99.toFixed(2)}`,
      ],
    ]
  })
  return table(
    ['target', 'share before', 'after', 'share ×', 'req/s before → after', 'req/s ×', 'p99 ms'],
    rows,
  )
}
