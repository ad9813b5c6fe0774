import { ChatMessage } from './chat'
import { Text, Type, type Static } from './kit'
import { NoticeEntry } from './notice'

/** Query of the live stream: the last event the client saw, when the Last-Event-ID header cannot carry it. */
export const LiveStreamQuery = Type.Object({ lastEventId: Type.Optional(Text(20)) })
export type LiveStreamQuery = Static<typeof LiveStreamQuery>

/** `readerId` (the other side, or the user on another device) has read the conversation up to `messageId`. */
export const ChatReadEvent = Type.Object({
  conversationId: Type.Integer(),
  readerId: Type.Integer(),
  messageId: Type.Integer(),
})
export type ChatReadEvent = Static<typeof ChatReadEvent>

const NoPayload = Type.Object({}, { additionalProperties: false })

/**
 * What travels over the live stream (server-sent events): the payload of each event, by event name. Each
 * event carries an `id`, a number that grows with each event of the user; a client that reconnects sends the
 * last one it saw as `Last-Event-ID` and gets every later event, once.
 */
export const LiveEventPayloads = {
  /** a message in one of the user's conversations, the user's own included */
  'chat.message': ChatMessage,
  'chat.read': ChatReadEvent,
  /** a new service notice or account alert of the user (not sent while the user has switched its category off) */
  'notice.new': NoticeEntry,
  /** the events since the client's last id are gone: fetch what the screen shows again */
  resync: NoPayload,
  /** sent without an id just before the server ends the stream of a session that has ended */
  'session.ended': NoPayload,
}
export type LiveEventData = { [T in keyof typeof LiveEventPayloads]: Static<(typeof LiveEventPayloads)[T]> }

// The stream itself is text/event-stream, not an envelope of JSON: it has no response schema.
export const liveSchemas = {
  stream: { querystring: LiveStreamQuery },
}
