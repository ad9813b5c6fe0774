// The writes of the bench as a client sends them: publish a task, take one, cancel an order, a chat message and
// a sign-in with a code, in the mix a busy hall sees; and the closed-loop loads made of them. Every load
// process keeps its place in the pools of a `WriteState` between jobs, and takes only the entries of its slot,
// so that no two writes of the run use the same order, the same pair of task and taker, or the same number.
import { closeSync, openSync, readSync, statSync } from 'node:fs'
import http from 'node:http'
import { chinaDateTime } from '../src/kit/china-time'
import { cleaningTaskBody } from '../src/tasks/task.fixtures'
import { agentFor, send, succeeded, type LoadResult } from './load'
import { area, bodyText, type Target } from './targets'
import type { WriteState } from './write-state'

export type WriteKind = 'release' | 'take' | 'cancel' | 'chat' | 'signIn' | 'agree'

/** Of every 20 writes of the mix (the mixed load of the server tests). */
export const writeMix: Partial<Record<WriteKind, number>> = {
  release: 5,
  take: 5,
  cancel: 4,
  chat: 4,
  signIn: 2,
}

/** Which entries of the pools a load process takes: those whose index leaves `index` when divided by `count`. */
export interface Slot {
  index: number
  count: number
}

export interface WriteOutcome {
  ok: boolean
  /** the reply of a failed write, for the report */
  error: string
}

/** How a load process stands with one copy of the data. */
interface Place {
  state: WriteState
  /** writes of each kind this process sent */
  sent: Record<WriteKind, number>
  /** the tasks this process took and has not cancelled, each with the index of its taker */
  taken: { taskId: number; taker: number }[]
  codes: CodeReader
}

const places = new Map<string, Place>()

/** Keeps the state the next jobs name by its key. */
export function keepState(state: WriteState): void {
  places.set(state.key, {
    state,
    sent: { release: 0, take: 0, cancel: 0, chat: 0, signIn: 0, agree: 0 },
    taken: [],
    codes: new CodeReader(state.smsFile),
  })
}

function placeOf(key: string): Place {
  const place = places.get(key)
  if (!place) throw new Error(`no write state ${key} in this load process`)
  return place
}

/** The sign-in codes the server wrote to its file, read on from where the last look stopped. */
class CodeReader {
  private offset = 0
  private rest = ''
  private readonly codes = new Map<string, string>()

  constructor(private readonly file: string) {}

  codeOf(phone: string): string | undefined {
    if (!this.codes.has(phone)) this.readOn()
    const code = this.codes.get(phone)
    this.codes.delete(phone)
    return code
  }

  private readOn(): void {
    let size: number
    try {
      size = statSync(this.file).size
    } catch {
      return
    }
    if (size <= this.offset) return
    const bytes = Buffer.alloc(size - this.offset)
    const fd = openSync(this.file, 'r')
    try {
      readSync(fd, bytes, 0, bytes.length, this.offset)
    } finally {
      closeSync(fd)
    }
    this.offset = size
    const lines = (this.rest + bytes.toString('utf8')).split('\n')
    this.rest = lines.pop() ?? ''
    for (const line of lines) {
      if (line === '') continue
      const message = JSON.parse(line) as { phone: string; code: string }
      this.codes.set(message.phone, message.code)
    }
  }
}

const post = (path: string, token?: string): Target => ({
  name: path,
  method: 'POST',
  path,
  token,
  envelope: true,
})
const between = (low: number, high: number) => low + Math.random() * (high - low)

/** A cleaning task as the publish form sends it, somewhere in the area, two days from now. */
function releaseBody() {
  const day = chinaDateTime(Date.now() + 2 * 86_400_000).slice(0, 10)
  return {
    ...cleaningTaskBody(1 + Math.floor(Math.random() * 3)),
    amount: String(50 + Math.floor(Math.random() * 750)),
    appointmentEndTime: `${day} 11:00`,
    appointmentStartTime: `${day} 9:00`,
    originLongitude: Math.round(between(area.west, area.east) * 1e6) / 1e6,
    originLatitude: Math.round(between(area.south, area.north) * 1e6) / 1e6,
  }
}

/** The n-th entry of the kind this process may take: its slot's share of the pool, in turn. */
function nextIndex(place: Place, kind: WriteKind, slot: Slot): number {
  const n = place.sent[kind]++
  return slot.index + n * slot.count
}

async function ask(agent: http.Agent, port: number, path: string, body: unknown, token?: string) {
  const target = post(path, token)
  const reply = await send(agent, port, target, JSON.stringify(body))
  return { ok: succeeded(target, reply), error: `${path}: HTTP ${reply.status} ${reply.head}` }
}

const outcome = (reply: { ok: boolean; error: string }): WriteOutcome => ({
  ok: reply.ok,
  error: reply.ok ? '' : reply.error,
})

/** Sends one write of `kind` with the next state of this process's slot. */
export async function sendWrite(
  agent: http.Agent,
  port: number,
  key: string,
  kind: WriteKind,
  slot: Slot,
): Promise<WriteOutcome> {
  const place = placeOf(key)
  const { state } = place
  switch (kind) {
    case 'release': {
      const k = nextIndex(place, kind, slot)
      const token = state.publisherTokens[k % state.publisherTokens.length]
      return outcome(await ask(agent, port, '/app/uTask/release', releaseBody(), token))
    }
    case 'take': {
      // the k-th take pairs task k mod R with a taker that moves on by one each time the tasks come round,
      // so that no pair comes twice and the takes in flight hold different tasks and different takers
      const k = nextIndex(place, kind, slot)
      const tasks = state.takeTaskIds.length
      const takers = state.takerTokens.length
      const round = Math.floor(k / tasks)
      if (round >= takers) return { ok: false, error: 'every task was taken by every taker of the pool' }
      const taskId = state.takeTaskIds[k % tasks]
      const taker = (k + round) % takers
      const reply = await ask(agent, port, '/app/uTask/receiveTask', { taskId }, state.takerTokens[taker])
      if (reply.ok) place.taken.push({ taskId, taker })
      return outcome(reply)
    }
    case 'cancel': {
      const order = place.taken.shift()
      // nothing of this process's to cancel yet: a take stands in
      if (!order) return sendWrite(agent, port, key, 'take', slot)
      place.sent.cancel++
      const token = state.takerTokens[order.taker]
      return outcome(await ask(agent, port, '/app/uTask/cancel', { taskId: order.taskId }, token))
    }
    case 'chat': {
      const k = nextIndex(place, kind, slot)
      const { conversationId, token } = state.conversations[k % state.conversations.length]
      const clientKey = `b${slot.index}x${k}x${Math.random().toString(36).slice(2, 10)}`
      const body = { conversationId, text: '你好，什么时候方便？', clientKey }
      return outcome(await ask(agent, port, '/app/uChat/send', body, token))
    }
    case 'agree': {
      const k = nextIndex(place, kind, slot)
      const order = state.agreeOrders[k]
      if (!order) return { ok: false, error: 'the pool of waiting orders is used up' }
      const body = { taskOrderId: order.orderId, realityAmount: 120 }
      return outcome(
        await ask(agent, port, '/app/uTask/agreement', body, state.publisherTokens[order.publisher]),
      )
    }
    case 'signIn': {
      // a newcomer on an address of its own (any 127.x.y.z reaches the server), as the limits per address want
      const k = nextIndex(place, kind, slot)
      const phone = `170${String(k).padStart(8, '0')}`
      const localAddress = `127.${1 + ((k >> 16) % 254)}.${(k >> 8) & 255}.${k & 255}`
      const own = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress })
      try {
        const sent = await ask(own, port, '/app/uUser/sendSms', { phone, smsType: 2 })
        if (!sent.ok) return outcome(sent)
        const verifyCode = place.codes.codeOf(phone)
        if (!verifyCode) return { ok: false, error: `no code was written for ${phone}` }
        return outcome(await ask(own, port, '/app/uUser/smsLogin', { phone, verifyCode }))
      } finally {
        own.destroy()
      }
    }
  }
}

const weighted: WriteKind[] = Object.entries(writeMix).flatMap(([kind, weight]) =>
  Array.from({ length: weight }, () => kind as WriteKind),
)

/** A write of the mix, drawn by its weight. */
export const drawWrite = (): WriteKind => weighted[Math.floor(Math.random() * weighted.length)]

/** What a closed-loop load of reads with writes among them gives back. */
export interface MixedResult extends LoadResult {
  /** the writes among the requests (their latencies are in `latencies` too) */
  writes: { latencies: Float64Array; errors: number; firstError: string }
}

export interface MixedJob {
  kind: 'mixed'
  port: number
  key: string
  slot: Slot
  connections: number
  seconds: number
  /** the read the rest of the requests are; none: every request writes */
  target?: Target
  /** the share of requests that are writes */
  writeShare: number
  /** the one kind every write is; by default each is drawn from the mix */
  write?: WriteKind
}

/**
 * Keeps `connections` requests in flight for `seconds`, each client waiting for its answer before the next;
 * `writeShare` of them are writes, the rest the target's reads.
 */
export async function runMixed(job: MixedJob): Promise<MixedResult> {
  const { port, target, connections, seconds, writeShare, key, slot } = job
  const agent = agentFor(port, connections)
  const latencies: number[] = []
  const writeLatencies: number[] = []
  let errors = 0
  let firstError = ''
  let writeErrors = 0
  let firstWriteError = ''
  const started = performance.now()
  const deadline = started + seconds * 1000
  const client = async () => {
    while (performance.now() < deadline) {
      const writing = !target || Math.random() < writeShare
      const sentAt = performance.now()
      let failure = ''
      try {
        if (writing) failure = (await sendWrite(agent, port, key, job.write ?? drawWrite(), slot)).error
        else {
          const reply = await send(agent, port, target, target.body && bodyText(target.body))
          if (!succeeded(target, reply)) failure = `HTTP ${reply.status} ${reply.head}`
        }
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error)
      }
      const took = performance.now() - sentAt
      latencies.push(took)
      if (writing) writeLatencies.push(took)
      if (failure) {
        errors++
        firstError ||= failure
        if (writing) {
          writeErrors++
          firstWriteError ||= failure
        }
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, client))
  return {
    latencies: Float64Array.from(latencies),
    errors,
    firstError,
    elapsedMs: performance.now() - started,
    writes: {
      latencies: Float64Array.from(writeLatencies),
      errors: writeErrors,
      firstError: firstWriteError,
    },
  }
}
