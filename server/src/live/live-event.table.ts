/** The newest event number of each user who ever had an event. */
export interface LiveEventHeadsTable {
  user_id: number
  last_seq: number
}

/** The recent events of a user's live stream, kept for clients that reconnect. */
export interface LiveEventsTable {
  user_id: number
  /** 1, 2, 3 … per user; the stream's event id */
  seq: number
  /** a `LiveEventType` */
  type: string
  /** the event's data as JSON */
  data: string
  created_at: number
}

declare module '../db/schema' {
  interface Database {
    live_event_heads: LiveEventHeadsTable
    live_events: LiveEventsTable
  }
}
