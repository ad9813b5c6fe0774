// The live stream with several server processes (WORKERS=2): an event written through one process reaches
// the streams another process holds, and a client whose process was killed resumes on the others from its
// last event id without losing or repeating one.
import { request, Agent, type IncomingMessage } from 'node:http'
import type { ChatConversation, Envelope, ReleaseReply } from '@quendle/contract'
import { afterEach, describe, expect, it } from 'vitest'
import type { LiveEvent } from '../src/live/live-event.repository'
import { postgresBroker } from '../src/live/postgres-broker'
import {
  call,
  openServerDatabase,
  childrenOf,
  pause,
  processState,
  startRealServer,
  taskBody,
  until,
  verifiedUser,
  type RealServer,
  type ServerDatabase,
} from './real-server'
import { onPostgres } from './test-database'

interface Frame {
  id: number
  event: string
  data: { text?: string }
  /** the heartbeats the stream had sent before this frame */
  heartbeats: number
}

/** A live stream held open on a connection of its own. */
interface Stream {
  /** the client port of its connection */
  localPort: number
  frames: Frame[]
  heartbeats(): number
  /** resolves once the server's end of the stream is gone */
  ended: Promise<void>
  texts(): string[]
  close(): void
}

function parse(block: string, heartbeats: number): Frame | null {
  let id = NaN
  let event = 'message'
  let data = ''
  for (const line of block.split('\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const [field, value] = [line.slice(0, colon), line.slice(colon + 1).replace(/^ /, '')]
    if (field === 'id') id = Number(value)
    else if (field === 'event') event = value
    else if (field === 'data') data += value
  }
  if (!data || !Number.isFinite(id)) return null
  return { id, event, data: JSON.parse(data) as Frame['data'], heartbeats }
}

function openStream(server: RealServer, token: string, lastEventId?: number): Promise<Stream> {
  const headers: Record<string, string> = { token }
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId)
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/app/live`, { headers, agent: false }, (res: IncomingMessage) => {
      if (res.statusCode !== 200 || !String(res.headers['content-type']).startsWith('text/event-stream')) {
        reject(new Error(`the live stream answered ${res.statusCode} ${res.headers['content-type']}`))
        return
      }
      const frames: Frame[] = []
      let heartbeats = 0
      let buffer = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let cut
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          if (block.startsWith(': ping')) heartbeats++
          const frame = parse(block, heartbeats)
          if (frame) frames.push(frame)
        }
      })
      const ended = new Promise<void>((done) => res.once('close', () => done()))
      resolve({
        localPort: res.socket.localPort!,
        frames,
        heartbeats: () => heartbeats,
        ended,
        texts: () => frames.filter((f) => f.event === 'chat.message').map((f) => f.data.text!),
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/** A client of A's that keeps one connection, and so one server process, for all its requests. */
interface PinnedClient {
  pid: number
  post<T>(path: string, body: unknown): Promise<Envelope<T>>
  close(): void
}

function postOn<T>(
  agent: Agent,
  server: RealServer,
  path: string,
  token: string,
  body: unknown,
): Promise<{ reply: Envelope<T>; localPort: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', agent, headers: { token, 'content-type': 'application/json' } },
      (res) => {
        const localPort = res.socket.localPort!
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ reply: JSON.parse(text) as Envelope<T>, localPort }))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

/** Opens connections until one is served by a process that `wanted` accepts, and keeps that one. */
async function pinnedClient(
  server: RealServer,
  token: string,
  wanted: (pid: number) => boolean,
): Promise<PinnedClient> {
  return until(async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const { localPort } = await postOn(agent, server, '/app/uChat/conversations', token, {})
    const pid = await server.processServing(localPort)
    if (!wanted(pid)) {
      agent.destroy()
      return undefined
    }
    return {
      pid,
      async post<T>(path: string, body: unknown) {
        const sent = await postOn<T>(agent, server, path, token, body)
        // the same connection, so the same process, answered
        expect(sent.localPort).toBe(localPort)
        return sent.reply
      },
      close: () => agent.destroy(),
    }
  }, 'a connection to the wanted server process')
}

/** The frames of a stream are numbered one after another, with none twice. */
function expectConsecutive(frames: readonly Frame[]) {
  const ids = frames.map((f) => f.id)
  expect(ids).toEqual(ids.map((_, i) => ids[0] + i))
}

let database: ServerDatabase | undefined
let server: RealServer | undefined
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && server) console.error(server.output())
  await server?.kill('SIGTERM')
  await database?.close()
  server = database = undefined
})

describe(`the live stream across server processes (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it("brings a message sent through one process to the streams of the others, and resumes a killed process's stream", async () => {
    database = await openServerDatabase()
    server = await startRealServer({ database, env: { WORKERS: '2' } })
    const running = server
    const startedAt = Date.now()
    expect(running.workerPids()).toHaveLength(2)
    const [first, second] = running.workerPids()

    // B publishes, A takes the task and opens its conversation
    const b = await verifiedUser(running, database, '13800000000')
    const a = await verifiedUser(running, database, '13900000001')
    const released = await call<ReleaseReply>(running.url, '/app/uTask/release', taskBody(), b.token)
    expect(released.code).toBe(200)
    const taskId = released.data.releaseId
    expect((await call(running.url, '/app/uTask/receiveTask', { taskId }, a.token)).code).toBe(200)
    const opened = await call<ChatConversation>(running.url, '/app/uChat/open', { taskId }, a.token)
    const conversationId = opened.data.conversationId

    // B holds one stream on each process
    const streams = new Map<number, Stream>()
    await until(async () => {
      const stream = await openStream(running, b.token)
      const pid = await running.processServing(stream.localPort)
      if (streams.has(pid)) stream.close()
      else streams.set(pid, stream)
      return streams.size === 2 ? true : undefined
    }, 'a stream on each process')
    const onFirst = streams.get(first)!
    const onSecond = streams.get(second)!

    let keys = 0
    const sent: string[] = []
    const send = async (client: PinnedClient | null, text: string) => {
      const body = { conversationId, text, clientKey: `w${++keys}` }
      const reply = client
        ? await client.post('/app/uChat/send', body)
        : await call(running.url, '/app/uChat/send', body, a.token)
      expect(reply.code, reply.msg).toBe(200)
      sent.push(text)
    }
    const reached = (stream: Stream, text: string) =>
      until(() => (stream.texts().includes(text) ? true : undefined), `"${text}" on a stream`)
    /**
     * Sends through the process `pid` until a message reaches each of `streams` with no heartbeat before
     * it: then the broker brought it, not the look into the database that follows every heartbeat (15 s).
     */
    const sendLive = async (pid: number, text: string, streams: Stream[]) => {
      let live = false
      for (let attempt = 1; attempt <= 3 && !live; attempt++) {
        const client = await pinnedClient(running, a.token, (p) => p === pid)
        const beats = streams.map((stream) => stream.heartbeats())
        await send(client, `${text}${attempt}`)
        client.close()
        for (const stream of streams) await reached(stream, sent.at(-1)!)
        live = streams.every((stream, i) => stream.frames.at(-1)!.heartbeats === beats[i])
      }
      expect(live, `${text} reached the other process's stream only after a heartbeat`).toBe(true)
    }

    // a message through each process reaches the stream on the other at once
    await sendLive(first, '经由一号', [onSecond, onFirst])
    await sendLive(second, '经由二号', [onFirst, onSecond])
    expect(onFirst.texts()).toEqual(sent)
    expect(onSecond.texts()).toEqual(sent)

    // the primary gives up on a process that dies within 5 s of its start; this one has lived longer
    await pause(Math.max(0, startedAt + 6_000 - Date.now()))
    // killed while the primary passes it an event: the primary is held still while the other process sends
    // a message (its event waits in the primary's channel) and this one dies, so that the primary, once it
    // goes on, reads the event before it notices the death
    const onSurvivor = await pinnedClient(running, a.token, (p) => p === second)
    process.kill(running.pid, 'SIGSTOP')
    await until(() => (processState(running.pid) === 'T' ? true : undefined), 'the primary to stop')
    await send(onSurvivor, '主进程停住时')
    onSurvivor.close()
    // (its own children, esbuild's service of tsx, hold its end of the primary's channel until they end too)
    const children = childrenOf(first)
    process.kill(first, 'SIGKILL')
    await until(
      () => ([first, ...children].every((pid) => ['Z', ''].includes(processState(pid))) ? true : undefined),
      'the killed process to end',
    )
    process.kill(running.pid, 'SIGCONT')
    await onFirst.ended
    const lastSeen = onFirst.frames.at(-1)!.id

    // the primary goes on and starts the killed process again
    const restarted = await until(() => {
      if (['Z', ''].includes(processState(running.pid)))
        throw new Error(`the primary ended:\n${running.output()}`)
      return running.workerPids().find((pid) => pid !== first && pid !== second)
    }, 'the killed process to start again')
    // A keeps writing while B reconnects from the last event it saw
    const meanwhile = (async () => {
      for (let n = 1; n <= 12; n++) await send(null, `断线后${n}`)
    })()
    await until(() => (sent.includes('断线后2') ? true : undefined), 'messages after the kill')
    const resumed = await openStream(running, b.token, lastSeen)
    await meanwhile
    await reached(resumed, sent.at(-1)!)

    // messages through the new process and the old one reach the streams on the other at once
    const resumedOn = await running.processServing(resumed.localPort)
    await sendLive(restarted, '新进程', resumedOn === restarted ? [onSecond] : [onSecond, resumed])
    await sendLive(second, '老进程', resumedOn === second ? [] : [resumed])
    await reached(onSecond, sent.at(-1)!)
    await reached(resumed, sent.at(-1)!)

    // every message exactly once and in order, on the stream that stayed and across the reconnect
    expect(onSecond.texts()).toEqual(sent)
    expectConsecutive(onSecond.frames)
    expect(resumed.frames[0].id).toBe(lastSeen + 1)
    expect([...onFirst.texts(), ...resumed.texts()]).toEqual(sent)
    expectConsecutive([...onFirst.frames, ...resumed.frames])
    // and nothing arrives twice later
    await pause(300)
    expect(resumed.texts()).toEqual(sent.slice(onFirst.texts().length))
    resumed.close()
    onSecond.close()
  }, 120_000)
})

describe.skipIf(!onPostgres)('the PostgreSQL broker', () => {
  it('carries events between the processes of one schema, and none to a system in another schema', async () => {
    const ours = await openServerDatabase()
    const theirs = await openServerDatabase()
    const brokers = await Promise.all([ours.url, ours.url, theirs.url].map((url) => postgresBroker({ url })))
    try {
      const [sender, listener, stranger] = brokers
      const heard: number[] = []
      listener.subscribe({ event: (event) => heard.push(event.seq), lost: () => {} })
      const event = (seq: number) => ({ userId: 1, seq, type: 'chat.read', data: {} }) as unknown as LiveEvent
      // notifications reach a listener in the order of their commits: theirs would come before ours
      await stranger.publish([event(1)])
      await sender.publish([event(2)])
      await until(() => (heard.includes(2) ? true : undefined), 'our event')
      expect(heard).toEqual([2])
    } finally {
      await Promise.all(brokers.map((broker) => broker.close()))
      await Promise.all([ours.close(), theirs.close()])
    }
  })
})
