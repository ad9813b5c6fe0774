import type { ChatMessage } from './chat'
import type { NoticeEntry } from './notice'

/**
 * What travels over the live stream (server-sent events), by event name. Each event carries an `id`, a
 * number that grows with each event of the user; a client that reconnects sends the last one it saw as
 * `Last-Event-ID` and gets every later event, once.
 */
export interface LiveEventData {
  /** a message in one of the user's conversations, the user's own included */
  'chat.message': ChatMessage
  /** `readerId` (the other side, or the user on another device) has read the conversation up to `messageId` */
  'chat.read': { conversationId: number; readerId: number; messageId: number }
  /** a new service notice or account alert of the user (not sent while the user has switched its category off) */
  'notice.new': NoticeEntry
  /** the events since the client's last id are gone: fetch what the screen shows again */
  resync: Record<string, never>
  /** sent without an id just before the server ends the stream of a session that has ended */
  'session.ended': Record<string, never>
}

export type LiveEventType = keyof LiveEventData

/** Server path of the live stream, under "/app". */
export const LIVE_STREAM_PATH = '/live'
