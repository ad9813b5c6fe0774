// The live stream: the one connection per signed-in client over which the server pushes events (chat
// messages, read marks, later notices). It reads server-sent events through fetch rather than EventSource,
// so that the session token travels in its header as on every other request and never in an address.
// After a break it connects again and names the last event it saw, so nothing is lost or repeated.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { LiveEventData, LiveEventType } from '@quendle/contract'
import { createParser, type EventSourceMessage } from 'eventsource-parser'

export type LiveHandler<T extends LiveEventType> = (data: LiveEventData[T], id: number | null) => void

export interface LiveOptions {
  /** the stream's address, e.g. 'https://host/app/live' */
  url: string
  /** the stored session token; '' when signed out */
  token: () => string
  fetch?: typeof fetch
  /** the first wait before connecting again; doubled after each failed attempt up to 30 s */
  retryMs?: number
}

const longestRetryMs = 30_000

let options: LiveOptions | null = null
const handlers = new Map<LiveEventType, Set<LiveHandler<never>>>()
let running: AbortController | null = null
let retryTimer: ReturnType<typeof setTimeout> | undefined
/** looks for a session again while there is none to connect with */
let idleTimer: ReturnType<typeof setTimeout> | undefined
let failures = 0
let serverRetryMs: number | null = null
/** the last event seen, and the token it belongs to: another token starts afresh */
let lastId: number | null = null
let lastIdToken = ''
/** a token the server said is over: no use connecting with it again */
let endedToken = ''

/** Called once by the frame at start-up; connects while a session is stored and someone listens. */
export function startLive(next: LiveOptions): void {
  options = next
  connectIfNeeded()
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') connectIfNeeded()
    })
  }
}

/** Listens for one kind of event; returns the function that stops listening. */
export function subscribeLive<T extends LiveEventType>(type: T, handler: LiveHandler<T>): () => void {
  let set = handlers.get(type)
  if (!set) handlers.set(type, (set = new Set()))
  set.add(handler as LiveHandler<never>)
  connectIfNeeded()
  return () => {
    set.delete(handler as LiveHandler<never>)
  }
}

/** `subscribeLive` for the life of the calling component. */
export function onLiveEvent<T extends LiveEventType>(type: T, handler: LiveHandler<T>): void {
  const stop = subscribeLive(type, handler)
  if (getCurrentScope()) onScopeDispose(stop)
}

/** Connects now if a session is stored and someone listens (after signing in, say); else does nothing. */
export function resumeLive(): void {
  connectIfNeeded()
}

/** Whether the stream is open now (screens fetch on show anyway; this only tells). */
export function liveConnected(): boolean {
  return running !== null && failures === 0
}

/** Drops the connection and forgets everything (tests; signing out). */
export function stopLive(): void {
  running?.abort()
  running = null
  clearTimeout(retryTimer)
  retryTimer = undefined
  clearTimeout(idleTimer)
  idleTimer = undefined
  failures = 0
}

function listening(): boolean {
  for (const set of handlers.values()) if (set.size > 0) return true
  return false
}

/** How often a stream without a session looks for one (a sign-in). */
const signInCheckMs = 5000

function connectIfNeeded(): void {
  if (!options || running || retryTimer !== undefined || !listening()) return
  const token = options.token()
  if (!token || token === endedToken) {
    idleTimer ??= setTimeout(() => {
      idleTimer = undefined
      connectIfNeeded()
    }, signInCheckMs)
    return
  }
  clearTimeout(idleTimer)
  idleTimer = undefined
  if (token !== lastIdToken) {
    lastId = null
    lastIdToken = token
  }
  void run(options, token)
}

function scheduleRetry(): void {
  failures += 1
  const base = serverRetryMs ?? options?.retryMs ?? 3000
  const wait = Math.min(longestRetryMs, base * 2 ** Math.min(failures - 1, 4))
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    connectIfNeeded()
  }, wait)
}

async function run(current: LiveOptions, token: string): Promise<void> {
  const controller = new AbortController()
  running = controller
  let ended = false
  try {
    const headers: Record<string, string> = { token, 'X-Requested-With': 'XMLHttpRequest' }
    if (lastId !== null) headers['Last-Event-ID'] = String(lastId)
    const doFetch = current.fetch ?? globalThis.fetch
    const response = await doFetch(current.url, { headers, signal: controller.signal, cache: 'no-store' })
    if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
      // an envelope instead of a stream: the session is over (the next request of the app says so too)
      ended = await sessionOver(response)
      return
    }
    if (!response.body) return
    failures = 0
    ended = await readEvents(response.body, token)
  } catch {
    // a network break or an abort: connect again below unless stopped
  } finally {
    if (running === controller) running = null
    if (ended) endedToken = token
    else if (!controller.signal.aborted) scheduleRetry()
  }
}

async function sessionOver(response: Response): Promise<boolean> {
  try {
    const envelope = (await response.json()) as { code?: number }
    return envelope.code === 2001
  } catch {
    return false
  }
}

/** Reads the stream to its end; true when the server said the session is over. */
async function readEvents(body: ReadableStream<Uint8Array>, token: string): Promise<boolean> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let ended = false
  const parser = createParser({
    onEvent: (message) => {
      if (!ended) ended = dispatch(message, token)
    },
    onRetry: (ms) => {
      serverRetryMs = ms
    },
  })
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return false
    parser.feed(decoder.decode(value, { stream: true }))
    if (ended) return true
  }
}

/** Handles one event; true for the end of the session. */
function dispatch(message: EventSourceMessage, token: string): boolean {
  const event = message.event ?? 'message'
  const id = message.id !== undefined && /^\d+$/.test(message.id) ? Number(message.id) : null
  if (event === 'session.ended') return true
  if (id !== null && token === lastIdToken) lastId = id
  if (!message.data) return false
  let parsed: unknown
  try {
    parsed = JSON.parse(message.data)
  } catch {
    return false
  }
  for (const handler of handlers.get(event as LiveEventType) ?? []) {
    try {
      handler(parsed as never, id)
    } catch {
      // one screen's fault does not stop the others from hearing the event
    }
  }
  return false
}
