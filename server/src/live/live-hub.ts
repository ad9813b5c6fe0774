import type { Db } from '../db/database'
import type { BrokeredEvent, LiveBroker } from './broker'
import { lastEventSeq, liveEventsAfter, type LiveEvent } from './live-event.repository'

/** Where a stream's events go: the open reply of one client. */
export interface LiveSink {
  write(event: LiveEvent | ResyncEvent): void
  /** Ends the reply; the hub has let go of the stream already. */
  end(): void
}

/** Tells a client that events it missed are gone, so it fetches what it shows again. */
export interface ResyncEvent {
  userId: number
  seq: number
  type: 'resync'
  data: Record<string, never>
}

/** One client's open stream. */
export interface LiveStream {
  readonly userId: number
  /** Reads from the database whatever the stream has not sent yet (after a heartbeat, a lost broker). */
  catchUp(): Promise<void>
  /** Lets go of the stream and ends its reply. */
  close(): void
}

/**
 * The live channel of this process: the open streams of its signed-in clients, per user. Services add
 * events inside their transactions (`appendLiveEvent`) and hand them to `deliver` once committed; the broker
 * carries them to every process, and each process writes them to the streams of their user. A stream
 * sends each of its user's events once and in order: an event that arrives out of turn (after a gap) makes
 * the stream read the missing ones from the database first.
 */
export interface LiveHub {
  deliver(events: readonly LiveEvent[]): void
  /**
   * Opens a stream for the user. `lastEventId`: the last event the client saw (it resumes after it), or null
   * for a new client (it gets the events from now on).
   */
  open(userId: number, lastEventId: number | null, sink: LiveSink): Promise<LiveStream>
  /** Ends every open stream (the server is stopping). */
  endAll(): void
  /** How often an open stream sends a heartbeat and checks its session. */
  readonly heartbeatMs: number
}

/** Streams one user may hold open at once; a further one closes the oldest. */
export const streamsPerUser = 5

interface Stream extends LiveStream {
  sink: LiveSink
  /** the number of the last event written; -1 until the stream knows where it starts */
  lastSent: number
  busy: boolean
  again: boolean
  closed: boolean
}

export interface LiveHubOptions {
  db: Db
  broker: LiveBroker
  /** 15 s unless given: well inside the 30 s after which a silent connection is closed */
  heartbeatMs?: number
  log?: (line: string, error?: unknown) => void
}

export function createLiveHub({ db, broker, heartbeatMs = 15_000, log = () => {} }: LiveHubOptions): LiveHub {
  const streams = new Map<number, Stream[]>()

  const remove = (stream: Stream) => {
    const list = streams.get(stream.userId) ?? []
    const rest = list.filter((s) => s !== stream)
    if (rest.length) streams.set(stream.userId, rest)
    else streams.delete(stream.userId)
  }

  const write = (stream: Stream, event: LiveEvent | ResyncEvent) => {
    if (stream.closed) return
    stream.sink.write(event)
    stream.lastSent = event.seq
  }

  async function catchUp(stream: Stream): Promise<void> {
    if (stream.busy) {
      stream.again = true
      return
    }
    stream.busy = true
    try {
      do {
        stream.again = false
        const events = await liveEventsAfter(db, stream.userId, stream.lastSent)
        if (events.length > 0 && events[0].seq !== stream.lastSent + 1) {
          // the events after the client's last one are no longer kept
          const head = await lastEventSeq(db, stream.userId)
          write(stream, { userId: stream.userId, seq: head, type: 'resync', data: {} })
          stream.again = true
          continue
        }
        for (const event of events) write(stream, event)
        if (events.length > 0) stream.again = true
      } while (stream.again && !stream.closed)
    } catch (error) {
      log('a live stream could not read its events', error)
    } finally {
      stream.busy = false
    }
  }

  const arrived = (event: BrokeredEvent) => {
    for (const stream of streams.get(event.userId) ?? []) {
      if (stream.busy) stream.again = true
      else if (event.seq <= stream.lastSent) continue
      else if (event.seq === stream.lastSent + 1 && event.type !== undefined) write(stream, event)
      else void catchUp(stream)
    }
  }

  broker.subscribe({
    event: arrived,
    lost: () => {
      for (const list of streams.values()) for (const stream of list) void catchUp(stream)
    },
  })

  return {
    heartbeatMs,

    deliver(events) {
      if (events.length === 0) return
      broker.publish(events).catch((error: unknown) => log('live events could not be published', error))
    },

    async open(userId, lastEventId, sink) {
      const stream: Stream = {
        userId,
        sink,
        lastSent: -1,
        busy: true,
        again: false,
        closed: false,
        catchUp: () => catchUp(stream),
        close() {
          if (stream.closed) return
          stream.closed = true
          remove(stream)
          sink.end()
        },
      }
      const list = streams.get(userId) ?? []
      streams.set(userId, [...list, stream])
      if (list.length >= streamsPerUser) list[0].close()
      try {
        const head = await lastEventSeq(db, userId)
        if (lastEventId === null) stream.lastSent = head
        else if (lastEventId > head) {
          // numbers from before the events were wiped: start afresh
          stream.lastSent = head
          write(stream, { userId, seq: head, type: 'resync', data: {} })
        } else stream.lastSent = lastEventId
      } catch (error) {
        stream.close()
        throw error
      } finally {
        stream.busy = false
      }
      if (lastEventId !== null || stream.again) await catchUp(stream)
      return stream
    },

    endAll() {
      for (const list of [...streams.values()]) for (const stream of list) stream.close()
    },
  }
}
