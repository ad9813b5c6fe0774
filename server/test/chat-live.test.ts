/*
 * Exercises the live event stream over real HTTP: a server listens on a local port, clients hold
 * streaming fetches open, and a small parser turns the received bytes into frames the tests
 * compare. A test calls `start` first, because it fills the shared server and cast that `connect`,
 * `conversation` and `send` read. Messages go in through ordinary posts and are awaited on the
 * streams by polling. Later tests drive hubs directly with callback writers, first on an in-memory
 * broker and then on two PostgreSQL brokers standing for two processes. Payload faults found while
 * parsing are gathered and fail the test during cleanup.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { ChatConversation } from '@quendle/contract'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/transaction'
import { memoryBroker, type LiveBroker } from '../src/live/broker'
import { appendLiveEvent, type LiveEvent } from '../src/live/live-event.repository'
import { createLiveHub, type LiveHub } from '../src/live/live-hub'
import { postgresBroker } from '../src/live/postgres-broker'
import { publishTask, type Person } from '../src/tasks/task.fixtures'
import { cast, type Actor } from './action-scenes'
import { createTestServer, type TestServer } from './helpers'
import { livePayloadFault } from './live-payloads'
import { onPostgres, testDatabaseUrl } from './test-database'

interface Frame {
  id?: string
  event: string
  data: unknown
}

/** A client of the live stream: its frames as they come, and whether the server ended it. */
interface Client {
  status: number
  type: string
  frames: Frame[]
  /**
   * Resolves when reading stops, whether the server ended the stream or `close` aborted it. It
   * therefore proves a server-side end only in a test that has not called `close` before awaiting
   * it.
   */
  ended: Promise<void>
  /** Waits for `count` frames of chat messages and returns them. */
  messages(count: number): Promise<Frame[]>
  close(): void
}

let s: TestServer
let people: Record<Actor, Person>
const brokers: LiveBroker[] = []
/** payloads of the frames received that differ from their declaration */
const payloadFaults: string[] = []
// The fault check comes last so that a failing expectation cannot leave the server or the brokers
// open. `splice(0)` empties both lists as it reads them, so nothing carries over into the next
// test.
afterEach(async () => {
  await s.close()
  await Promise.all(brokers.splice(0).map((broker) => broker.close()))
  expect(payloadFaults.splice(0)).toEqual([])
})

/**
 * Port 0 lets the system pick a free port, which `port` reads back, so that works only after
 * `listen`. `live` builds the hub from the server's own database, for tests that need a particular
 * broker or heartbeat.
 */
async function start(live?: (db: TestServer['db']) => LiveHub) {
  s = await createTestServer({ live })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  people = await cast(s)
}

const port = () => (s.app.server.address() as AddressInfo).port

/**
 * Reads one block of the event-stream format, without its closing blank line. For example `id: 2`,
 * `event: chat.message` and a `data:` line holding JSON give a frame with id '2' and the parsed
 * object. Lines starting with a colon are comments and are skipped.
 */
function parse(block: string): Frame | null {
  const frame: Frame = { event: 'message', data: undefined }
  let data = ''
  for (const line of block.split('\n')) {
    if (line.startsWith(':') || line === '') continue
    const [field, ...rest] = line.split(':')
    // JSON contains colons too: `data: {"a":1}` splits into three parts, so the rest is joined
    // again before the one optional leading space is removed.
    const value = rest.join(':').replace(/^ /, '')
    if (field === 'id') frame.id = value
    else if (field === 'event') frame.event = value
    else if (field === 'data') data += value
  }
  // A block without data, such as one holding only a comment, gives no frame, so it cannot disturb
  // the tests that compare the whole frame list.
  if (!data) return null
  frame.data = JSON.parse(data)
  // The fault is stored instead of thrown because `parse` runs inside the reading loop of
  // `connect`, whose catch would swallow an exception.
  const fault = livePayloadFault(frame.event, frame.data)
  if (fault) payloadFaults.push(fault)
  return frame
}

/**
 * Polls about every 10 ms. Only `undefined` means "not yet", so a check has to turn an unmet
 * condition into `undefined`; `false` or 0 would be returned as the result.
 */
async function until<T>(check: () => T | undefined, what: string, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = check()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Returns once the response headers are in, while the body is still being read in the background.
 * `frames` is the live array that the reader keeps appending to.
 */
async function connect(actor: Actor, lastEventId?: string): Promise<Client> {
  const controller = new AbortController()
  const headers: Record<string, string> = { token: people[actor].token }
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId
  const response = await fetch(`http://127.0.0.1:${port()}/app/live`, { headers, signal: controller.signal })
  const frames: Frame[] = []
  const ended = (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body!) {
        // `stream: true` holds back the bytes of a character cut by a chunk border. The Chinese
        // texts take three bytes a character, so a cut could otherwise garble one.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true })
        let cut
        // Chunks do not follow frame borders: one may carry several blocks or part of one.
        // Complete blocks are taken off the front, and the remainder waits in `buffer` for the
        // next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const frame = parse(buffer.slice(0, cut))
          buffer = buffer.slice(cut + 2)
          if (frame) frames.push(frame)
        }
      }
    } catch {
      // aborted by the test
    }
  })()
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    frames,
    ended,
    // `count` is a minimum, and the result holds the chat messages since this client connected,
    // not just the new ones. After two messages and one more, `messages(3)` returns all three.
    messages(count) {
      const list = () => frames.filter((f) => f.event === 'chat.message')
      return until(() => (list().length >= count ? list() : undefined), `${count} messages`)
    },
    close: () => controller.abort(),
  }
}

async function conversation(): Promise<number> {
  const taskId = await publishTask(s, people.P)
  await s.post('/app/uTask/receiveTask', { taskId }, { token: people.A.token })
  const opened = await s.post<ChatConversation>('/app/uChat/open', { taskId }, { token: people.A.token })
  return opened.data.conversationId
}

/**
 * Never reset between tests, so each send in this file carries a different client key.
 */
let keys = 0
async function send(actor: Actor, conversationId: number, text: string) {
  const reply = await s.post(
    '/app/uChat/send',
    { conversationId, text, clientKey: `live${++keys}` },
    {
      token: people[actor].token,
    },
  )
  expect(reply.code).toBe(200)
}

const texts = (frames: Frame[]) => frames.map((f) => (f.data as { text: string }).text)

describe('the live stream', () => {
  it('brings a message of the other side to each of the user’s clients, and the sender’s own copy', async () => {
    await start()
    const id = await conversation()
    const phone = await connect('P')
    const tablet = await connect('P')
    const sender = await connect('A')
    expect(phone).toMatchObject({ status: 200, type: 'text/event-stream; charset=utf-8' })
    await send('A', id, '师傅明天几点到？')
    // the publisher's stream began with the notice of the take
    for (const [client, eventId] of [
      [phone, '2'],
      [tablet, '2'],
      [sender, '1'],
    ] as const) {
      expect((await client.messages(1))[0]).toMatchObject({
        event: 'chat.message',
        id: eventId,
        data: { conversationId: id, senderId: people.A.id, text: '师傅明天几点到？' },
      })
    }
    // reading it tells the sender and the reader's other device
    const [{ data: sent }] = await phone.messages(1)
    const messageId = (sent as { messageId: number }).messageId
    expect(
      (await s.post('/app/uChat/read', { conversationId: id, messageId }, { token: people.P.token })).code,
    ).toBe(200)
    for (const client of [tablet, sender]) {
      await until(() => client.frames.find((f) => f.event === 'chat.read'), 'the read mark')
      expect(client.frames.at(-1)?.data).toEqual({ conversationId: id, readerId: people.P.id, messageId })
    }
    for (const client of [phone, tablet, sender]) client.close()
  })

  it('resumes after a reconnect from the last event id, without losing or repeating one', async () => {
    await start()
    const id = await conversation()
    const first = await connect('P')
    await send('A', id, '一')
    const [seen] = await first.messages(1)
    first.close()
    await send('A', id, '二')
    await send('A', id, '三')

    const resumed = await connect('P', seen.id)
    expect(texts(await resumed.messages(2))).toEqual(['二', '三'])
    await send('A', id, '四')
    expect(texts(await resumed.messages(3))).toEqual(['二', '三', '四'])
    // P's stream holds the take as 1 and '一' as 2, so the resumed client must get 3, 4 and 5. The
    // whole frame list is compared, so an extra or repeated event of another type fails here too.
    const next = Number(seen.id) + 1
    expect(resumed.frames.map((f) => f.id)).toEqual([next, next + 1, next + 2].map(String))
    // a client without an id starts from now
    const fresh = await connect('P')
    await send('A', id, '五')
    expect(texts(await fresh.messages(1))).toEqual(['五'])
    resumed.close()
    fresh.close()
  })

  it('tells a client whose id is no longer kept to fetch again', async () => {
    await start()
    const client = await connect('A', '42')
    await until(() => client.frames.find((f) => f.event === 'resync'), 'resync')
    client.close()
  })

  it('checks the session on connecting and closes the stream once the session ends', async () => {
    await start((db) => createLiveHub({ db, broker: memoryBroker(), heartbeatMs: 40 }))
    const client = await connect('P')
    expect(await s.post('/app/uUser/signOut', undefined, { token: people.P.token })).toMatchObject({
      code: 200,
    })
    await client.ended
    expect(client.frames.at(-1)?.event).toBe('session.ended')

    const refused = await fetch(`http://127.0.0.1:${port()}/app/live`, { headers: { token: people.P.token } })
    expect(await refused.json()).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
    const anonymous = await fetch(`http://127.0.0.1:${port()}/app/live`)
    expect(await anonymous.json()).toMatchObject({ code: 2001, msg: '请重新登录' })
  })
})

describe('stopping the server', () => {
  it('ends the open streams instead of waiting for them', async () => {
    await start()
    const client = await connect('P')
    // The client has not closed its stream, so a server that waited for open streams would hang
    // here until the test times out.
    await s.app.close()
    await client.ended
    expect(client.frames).toEqual([])
  })
})

describe('the hub', () => {
  it('reads from the database the events that an early arrival shows were missed', async () => {
    await start()
    // This hub has its own broker, apart from the server's, so events reach it only through the
    // `publish` calls below and the test decides their order.
    const broker = memoryBroker()
    const hub = createLiveHub({ db: s.db, broker })
    const written: number[] = []
    await hub.open(people.P.id, null, { write: (event) => written.push(event.seq), end: () => {} })
    const events = await inTransaction(s.db, async (tx) => {
      const list: LiveEvent[] = []
      for (const messageId of [1, 2, 3]) {
        list.push(
          await appendLiveEvent(
            tx,
            people.P.id,
            'chat.read',
            { conversationId: 1, readerId: 2, messageId },
            0,
          ),
        )
      }
      return list
    })
    // the third arrives first (another process delivered it sooner); the first two come late
    await broker.publish([events[2]])
    // Number 3 arriving at a hub that has written nothing reveals the gap; 1 and 2 are already
    // committed and can be read. The second publish then repeats all three, and none may be
    // written again.
    await until(() => (written.length === 3 ? written : undefined), 'the missed events')
    await broker.publish([events[0], events[1], events[2]])
    expect(written).toEqual([1, 2, 3])
  })
})

describe.runIf(onPostgres)('the PostgreSQL broker', () => {
  it('carries events committed by one server process to the streams of another', async () => {
    // A random channel name keeps other runs on the same database from hearing these
    // notifications.
    const channel = `live_${randomBytes(6).toString('hex')}`
    const own = await postgresBroker({ url: testDatabaseUrl, channel })
    const other = await postgresBroker({ url: testDatabaseUrl, channel })
    brokers.push(own, other)
    let hub: LiveHub | undefined
    await start((db) => (hub = createLiveHub({ db, broker: own })))
    const id = await conversation()
    // Plays the second process: it shares the server's database but hears of events only through
    // its own broker.
    const elsewhere = createLiveHub({ db: s.db, broker: other })
    const arrived: string[] = []
    await elsewhere.open(people.P.id, null, {
      write: (event) => arrived.push((event.data as { text?: string }).text ?? event.type),
      end: () => {},
    })
    await send('A', id, '跨进程的消息')
    // too big for a notification: it travels as its number, and the other process reads it
    const big = {
      messageId: 0,
      conversationId: id,
      senderId: 0,
      text: '字'.repeat(3000),
      sentAt: 0,
      clientKey: 'x',
    }
    // 3000 characters at three bytes each make 9000 bytes of text, above PostgreSQL's limit of
    // just under 8000 for a notification. The event is written straight to the database, so the
    // test hands it to the server's hub itself.
    const event = await inTransaction(s.db, (tx) => appendLiveEvent(tx, people.P.id, 'chat.message', big, 0))
    hub!.deliver([event])
    await until(() => (arrived.length === 2 ? arrived : undefined), 'both messages')
    expect(arrived).toEqual(['跨进程的消息', big.text])
  })

  it('catches up with what passed while its listening connection was down', async () => {
    const channel = `live_${randomBytes(6).toString('hex')}`
    const own = await postgresBroker({ url: testDatabaseUrl, channel })
    // back well after the message below was sent, so its notification is lost to it
    const other = await postgresBroker({ url: testDatabaseUrl, channel, reconnectMs: 300 })
    brokers.push(own, other)
    await start((db) => createLiveHub({ db, broker: own }))
    const id = await conversation()
    const elsewhere = createLiveHub({ db: s.db, broker: other })
    const arrived: string[] = []
    await elsewhere.open(people.P.id, null, {
      write: (event) => arrived.push((event.data as { text: string }).text),
      end: () => {},
    })
    const killer = new pg.Client({ connectionString: testDatabaseUrl })
    await killer.connect()
    // For an idle connection `pg_stat_activity` shows the last statement it ran, so matching the
    // exact `listen` text with the random channel picks out just these brokers' connections.
    const killed = await killer.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where query = $1',
      [`listen "${channel}"`],
    )
    await killer.end()
    // the listening connections of both processes
    expect(killed.rowCount).toBe(2)
    await send('A', id, '断线时发的')
    // The default wait of 3000 ms leaves ample room for the 300 ms reconnect delay. The exact
    // comparison that follows also rules out a second copy having arrived by then.
    await until(() => (arrived.length === 1 ? arrived : undefined), 'the message sent while disconnected')
    expect(arrived).toEqual(['断线时发的'])
  })
})
