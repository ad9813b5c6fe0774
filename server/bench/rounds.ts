// Interleaved rounds: in every round each target right after the bare route of the same server, so that both
// meet the same moment of a machine others share; the figures are the medians of the rounds.
import type { ChildProcess } from 'node:child_process'
import http from 'node:http'
import { send, succeeded, type LoadJob, type LoadResult } from './load'
import { ask, shareOf, type Server } from './processes'
import { acrossRounds, summarize, type RoundsSummary, type Summary } from './stats'
import { bodyText, type Target } from './targets'

export interface Settings {
  concurrency: number
  seconds: number
  warmupSeconds: number
  rounds: number
  only: string[]
}

/** Whether BENCH_ONLY lets a target of this name (without its part's prefix, e.g. "paced200.") run. */
export const chosen = (settings: Settings, name: string) =>
  settings.only.length === 0 || settings.only.includes(name)

/** Runs `job` on every load process at once, the clients split between them. */
export function onEveryClient<R>(
  clients: ChildProcess[],
  concurrency: number,
  job: (connections: number, index: number) => object,
): Promise<R[]> {
  return Promise.all(
    clients.map((child, i) => ask<R>(child, job(shareOf(concurrency, clients.length, i), i))),
  )
}

/** The target's closed-loop load from every load process for `seconds`. */
export function readLoad(
  clients: ChildProcess[],
  settings: Settings,
  port: number,
  target: Target,
  seconds: number,
): Promise<LoadResult[]> {
  return onEveryClient<LoadResult>(clients, settings.concurrency, (connections): LoadJob => ({
    port,
    target,
    connections,
    seconds,
  }))
}

/** A warm-up, then the measured run. */
export async function warmedUp<R>(settings: Settings, run: (seconds: number) => Promise<R>): Promise<R> {
  await run(settings.warmupSeconds)
  return run(settings.seconds)
}

/**
 * Measures the targets on each server in rounds: in every round each target right after the bare route of the
 * same server, so that both meet the same moment of a machine others share.
 */
export async function measure(
  clients: ChildProcess[],
  servers: Server[],
  targets: Target[],
  settings: Settings,
): Promise<Map<string, RoundsSummary[]>> {
  const bare = targets.find((t) => t.name === 'bare')!
  const picked = targets.filter((t) => t !== bare && chosen(settings, t.name))
  const probe = new http.Agent({ keepAlive: false })
  for (const server of servers) {
    for (const target of [bare, ...picked]) {
      const first = await send(probe, server.port, target, target.body && bodyText(target.body))
      if (!succeeded(target, first)) {
        console.log(
          `${server.label} ${target.name}: the first request failed (HTTP ${first.status} ${first.head})`,
        )
      }
    }
  }
  const once = async (server: Server, t: Target) =>
    summarize(
      t.name,
      await warmedUp(settings, (seconds) => readLoad(clients, settings, server.port, t, seconds)),
    )
  const measured = await inRounds(
    servers,
    picked.map((t) => t.name),
    settings.rounds,
    async (server, name) => ({
      floor: await once(server, bare),
      item: await once(
        server,
        picked.find((t) => t.name === name)!,
      ),
      extra: null,
    }),
  )
  const plain = (items: Measured<null>[]): RoundsSummary[] => items.map(({ extras: _, ...s }) => s)
  return new Map([...measured].map(([label, { floor, items }]) => [label, [floor, ...plain(items)]]))
}

/** One measured pair of a round: the floor (a bare route) and right after it the item, on the same server. */
export interface Pair<X> {
  floor: Summary
  item: Summary
  /** what else the item's run gave, kept for each round */
  extra: X
}

export interface Measured<X> extends RoundsSummary {
  extras: X[]
}

/**
 * Measures every item on every server in `rounds` rounds through `one`, and answers per server the floor's
 * medians over every round (share 1) and each item's medians with the median of its per-round shares of the
 * floor measured right before it.
 */
export async function inRounds<X>(
  servers: Server[],
  names: string[],
  rounds: number,
  one: (server: Server, name: string) => Promise<Pair<X>>,
): Promise<Map<string, { floor: RoundsSummary; items: Measured<X>[] }>> {
  const runs = new Map<string, Pair<X>[]>()
  const keyOf = (server: Server, name: string) => `${server.label}\u0000${name}`
  for (let round = 1; round <= rounds; round++) {
    process.stdout.write(`  round ${round}/${rounds}:`)
    for (const name of names) {
      for (const server of servers) {
        const key = keyOf(server, name)
        runs.set(key, [...(runs.get(key) ?? []), await one(server, name)])
      }
      process.stdout.write('.')
    }
    process.stdout.write('\n')
  }
  const results = new Map<string, { floor: RoundsSummary; items: Measured<X>[] }>()
  for (const server of servers) {
    const floors = names.flatMap((name) => runs.get(keyOf(server, name))!.map((pair) => pair.floor))
    const items = names.map((name) => {
      const pairs = runs.get(keyOf(server, name))!
      return {
        ...acrossRounds(
          pairs.map((pair) => pair.item),
          pairs.map((pair) => pair.item.perSecond / pair.floor.perSecond),
        ),
        extras: pairs.map((pair) => pair.extra),
      }
    })
    results.set(server.label, {
      floor: acrossRounds(
        floors,
        floors.map(() => 1),
      ),
      items,
    })
  }
  return results
}
