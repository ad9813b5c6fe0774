/*
 * Runs the live stream against an in-memory server whose event text the test writes by hand, with
 * fake timers deciding when a retry or a session check is due. A test starts the stream,
 * subscribes, lets pending work settle, and then looks at what the listeners received or at the
 * headers of the next connection. The connection, the last event id and the ended token live in
 * module variables, so a newly imported module is used for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Live = typeof import('./live')

/** A fake server: each connection is a stream the test writes to. */
function fakeServer() {
  const connections: { headers: Record<string, string>; push(text: string): void; end(): void }[] = []
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    // The stream's `start` runs inside its constructor, so the controller is set before `push` or
    // `end` can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
    const encoder = new TextEncoder()
    connections.push({
      headers: init.headers as Record<string, string>,
      push: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    })
    return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } })
  })
  return { fetch, connections }
}

let live: Live
let token = 'tok-1'
beforeEach(async () => {
  // Makes the import below evaluate the module again; otherwise listeners, `lastId` and
  // `endedToken` would carry over between tests.
  vi.resetModules()
  vi.useFakeTimers()
  live = await import('./live')
  token = 'tok-1'
})
afterEach(() => {
  live.stopLive()
  vi.useRealTimers()
})

/**
 * Lets promise chains run without moving the clock towards a retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the live stream', () => {
  it('connects once someone listens and hands each event to the listeners of its name', async () => {
    const server = fakeServer()
    live.startLive({ url: '/app/live', token: () => token, fetch: server.fetch as never })
    expect(server.fetch).not.toHaveBeenCalled()
    const messages: unknown[] = []
    const reads: unknown[] = []
    live.subscribeLive('chat.message', (data, id) => messages.push([id, data]))
    live.subscribeLive('chat.read', (data) => reads.push(data))
    await settle()
    expect(server.connections[0].headers).toMatchObject({ token: 'tok-1' })
    // This chunk stops inside the JSON text, so event 7 is complete only after the next push,
    // whose CRLF line ends must count as a block's end too.
    server.connections[0].push('retry: 3000\n\n: ping\n\nid: 7\nevent: chat.message\ndata: {"text":"你')
    server.connections[0].push('好"}\r\n\r\nid: 8\nevent: chat.read\ndata: {"messageId":3}\n\n')
    await settle()
    expect(messages).toEqual([[7, { text: '你好' }]])
    expect(reads).toEqual([{ messageId: 3 }])
  })

  it('connects again after a break and names the last event it saw', async () => {
    const server = fakeServer()
    live.startLive({ url: '/app/live', token: () => token, fetch: server.fetch as never, retryMs: 1000 })
    live.subscribeLive('chat.message', () => {})
    await settle()
    server.connections[0].push('id: 12\nevent: chat.message\ndata: {}\n\n')
    server.connections[0].end()
    // The end of the stream counts as the first failure, so the wait is 1000 * 2 ** 0 = 1000 ms:
    // nothing at 999, a connection one millisecond later.
    await vi.advanceTimersByTimeAsync(999)
    expect(server.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.connections[1].headers).toMatchObject({ 'Last-Event-ID': '12' })
    // another user on this device starts afresh
    server.connections[1].end()
    token = 'tok-2'
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.connections[2].headers).toMatchObject({ token: 'tok-2' })
    expect(server.connections[2].headers['Last-Event-ID']).toBeUndefined()
  })

  it.each([
    ['the stream says the session ended', 'stream'],
    ['the server answers with the expired-session envelope', 'envelope'],
  ])('stops when %s, until another session is stored', async (_name, how) => {
    const server = fakeServer()
    if (how === 'envelope') {
      server.fetch.mockResolvedValueOnce(
        new Response('{"code":2001,"msg":"身份过期，重新登录","message":"","data":null}', {
          headers: { 'content-type': 'application/json' },
        }),
      )
    }
    live.startLive({ url: '/app/live', token: () => token, fetch: server.fetch as never })
    live.subscribeLive('chat.message', () => {})
    await settle()
    if (how === 'stream') {
      server.connections[0].push('event: session.ended\ndata: {}\n\n')
      await settle()
    }
    await vi.advanceTimersByTimeAsync(60_000)
    // No timer is pending after the session ended; this subscription finds the same ended token
    // and starts the 5000 ms check that later notices `tok-2`.
    live.subscribeLive('chat.read', () => {})
    await settle()
    expect(server.fetch).toHaveBeenCalledTimes(1)
    // a sign-in is noticed within seconds
    token = 'tok-2'
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.fetch).toHaveBeenCalledTimes(2)
    expect(server.fetch.mock.calls[1][1].headers).toMatchObject({ token: 'tok-2' })
  })
})
