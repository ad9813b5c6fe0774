import type { LiveEvent } from './live-event.repository'

/**
 * What a broker hands its listeners: a whole event, or only its user and number when the event was too big
 * to travel (the listener then reads it from the database).
 */
export type BrokeredEvent = LiveEvent | { userId: number; seq: number; type?: undefined; data?: undefined }

export interface BrokerListener {
  event(event: BrokeredEvent): void
  /** Events may have passed without reaching this listener (the broker lost its connection for a while). */
  lost(): void
}

/**
 * Fans committed events out to every server process. One process needs nothing more than memory; several
 * processes over one database share a broker (PostgreSQL's LISTEN/NOTIFY).
 */
export interface LiveBroker {
  publish(events: readonly LiveEvent[]): Promise<void>
  subscribe(listener: BrokerListener): () => void
  close(): Promise<void>
}

/** The broker of a single process: every published event reaches this process's listeners at once. */
export function memoryBroker(): LiveBroker {
  const listeners = new Set<BrokerListener>()
  return {
    async publish(events) {
      for (const event of events) for (const listener of listeners) listener.event(event)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      listeners.clear()
    },
  }
}
