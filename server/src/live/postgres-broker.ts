import { createHash } from 'node:crypto'
import pg from 'pg'
import type { BrokeredEvent, BrokerListener, LiveBroker } from './broker'
import type { LiveEvent } from './live-event.repository'

/** The start of the channel every server process listens on. */
export const liveChannel = 'quendle_live'

/** PostgreSQL's longest channel name, in bytes. */
const channelBytes = 63

/**
 * The channel of the system whose tables are in `schema`. Notifications go to every session of the
 * database, whatever its search_path: a second system in another schema of the same database (a staging
 * copy, another test) would otherwise hear our events, and write them to its own users' streams of the same
 * numbers.
 */
export function liveChannelOf(schema: string): string {
  const channel = `${liveChannel}_${schema}`
  if (Buffer.byteLength(channel) <= channelBytes) return channel
  return `${liveChannel}_${createHash('sha256').update(schema).digest('hex').slice(0, 40)}`
}

/** PostgreSQL refuses payloads of 8000 bytes or more; a bigger event travels as its user and number only. */
const payloadLimitBytes = 7900

export function notificationPayload(event: LiveEvent): string {
  const whole = JSON.stringify(event)
  if (Buffer.byteLength(whole) < payloadLimitBytes) return whole
  return JSON.stringify({ userId: event.userId, seq: event.seq })
}

function parsePayload(payload: string | undefined): BrokeredEvent | null {
  try {
    const value = JSON.parse(payload ?? '') as Partial<LiveEvent>
    if (typeof value.userId !== 'number' || typeof value.seq !== 'number') return null
    return value as BrokeredEvent
  } catch {
    return null
  }
}

async function schemaChannel(pool: pg.Pool): Promise<string> {
  const { rows } = await pool.query<{ schema: string | null }>('select current_schema() as schema')
  return liveChannelOf(rows[0]?.schema ?? 'public')
}

export interface PostgresBrokerOptions {
  url: string
  /** the channel to use; by default that of the schema the connections work in ({@link liveChannelOf}) */
  channel?: string
  /** the wait before connecting again after the listening connection broke */
  reconnectMs?: number
  log?: (line: string) => void
}

/**
 * The broker of several server processes over one PostgreSQL database: events go out with `pg_notify` and
 * come in on one connection per process that LISTENs. PostgreSQL delivers notifications after their
 * transaction commits and in commit order. When the listening connection breaks, the listeners hear
 * `lost` once it is back, and read from the database what they missed.
 */
export async function postgresBroker(options: PostgresBrokerOptions): Promise<LiveBroker> {
  const listeners = new Set<BrokerListener>()
  const log = options.log ?? (() => {})
  const reconnectMs = options.reconnectMs ?? 1000
  const sender = new pg.Pool({ connectionString: options.url, max: 2 })
  sender.on('error', () => {
    // an idle connection that broke is replaced on the next publish
  })
  const channel = options.channel ?? (await schemaChannel(sender))
  let listening: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const connect = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: options.url })
    client.on('notification', (message) => {
      if (message.channel !== channel) return
      const event = parsePayload(message.payload)
      if (event) for (const listener of listeners) listener.event(event)
    })
    const broke = () => {
      if (listening !== client || closed) return
      listening = null
      log('the live broker lost its PostgreSQL connection; connecting again')
      client.end().catch(() => {})
      scheduleReconnect()
    }
    client.on('error', broke)
    client.on('end', broke)
    await client.connect()
    await client.query(`listen ${client.escapeIdentifier(channel)}`)
    listening = client
  }
  const scheduleReconnect = () => {
    retry = setTimeout(() => {
      connect().then(
        () => {
          for (const listener of listeners) listener.lost()
        },
        () => scheduleReconnect(),
      )
    }, reconnectMs)
  }

  await connect()
  return {
    async publish(events) {
      for (const event of events) {
        await sender.query('select pg_notify($1, $2)', [channel, notificationPayload(event)])
      }
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      listeners.clear()
      await Promise.allSettled([listening?.end(), sender.end()])
      listening = null
    },
  }
}
