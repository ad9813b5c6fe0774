// A stream of writes at a steady rate, from a load process of its own and over connections of its own, while
// the other load processes read: the server as it is in use rather than at rest. The writes are sent on
// time whether or not the earlier ones were answered (an open loop), up to `inFlight` at once; a write that
// would go beyond that is not sent and counts as missed, so that a server falling behind shows in the rate.
import http from 'node:http'
import { drawWrite, sendWrite, type Slot } from './write-mix'

export interface PacedJob {
  kind: 'paced'
  port: number
  key: string
  slot: Slot
  /** writes a second */
  rate: number
  seconds: number
  inFlight: number
}

export interface PacedResult {
  /** milliseconds of every answered write */
  latencies: Float64Array
  errors: number
  firstError: string
  /** writes due but not sent: `inFlight` were waiting */
  missed: number
  elapsedMs: number
}

const tickMs = 2

export async function runPaced({ port, key, slot, rate, seconds, inFlight }: PacedJob): Promise<PacedResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight, maxFreeSockets: inFlight })
  const latencies: number[] = []
  let errors = 0
  let firstError = ''
  let missed = 0
  let due = 0
  let waiting = 0
  const pending = new Set<Promise<void>>()
  const one = async () => {
    const sentAt = performance.now()
    waiting++
    try {
      const outcome = await sendWrite(agent, port, key, drawWrite(), slot)
      latencies.push(performance.now() - sentAt)
      if (!outcome.ok) {
        errors++
        firstError ||= outcome.error
      }
    } catch (error) {
      errors++
      firstError ||= error instanceof Error ? error.message : String(error)
    } finally {
      waiting--
    }
  }
  const started = performance.now()
  const end = started + seconds * 1000
  while (performance.now() < end) {
    const shouldHave = Math.floor(((performance.now() - started) / 1000) * rate)
    for (; due < shouldHave; due++) {
      if (waiting >= inFlight) {
        missed++
        continue
      }
      const write = one()
      pending.add(write)
      void write.then(() => pending.delete(write))
    }
    await new Promise((resolve) => setTimeout(resolve, tickMs))
  }
  await Promise.all(pending)
  const elapsedMs = performance.now() - started
  agent.destroy()
  return { latencies: Float64Array.from(latencies), errors, firstError, missed, elapsedMs }
}
