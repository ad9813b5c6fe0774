import { NoBody, RecordId, replies, Text, Type, type Static } from './kit'

/** Body of `chatOpen`: a taker names the task; the publisher also names the taker's order. */
export const ChatOpenBody = Type.Object(
  { taskId: RecordId, taskOrderId: Type.Optional(RecordId) },
  { additionalProperties: false },
)
export type ChatOpenBody = Static<typeof ChatOpenBody>

/** `data` of `chatOpen`: the conversation of a task between its publisher and one taker. */
export const ChatConversation = Type.Object({
  conversationId: Type.Integer(),
  taskId: Type.Integer(),
  /** the job title of the task */
  postSecondaryTitle: Type.String(),
  /** the other side of the conversation */
  otherUserId: Type.Integer(),
  /** the other side's name as the caller may see it (masked) */
  otherName: Type.String(),
  /** 1 when the caller is the publisher, 2 when the caller is the taker */
  role: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** '' while the caller may send; otherwise why not (one of `ChatTexts`) */
  closedReason: Type.String(),
  /** whether the caller has blocked the other side */
  blockedByMe: Type.Boolean(),
  /** the newest of the caller's messages the other side has read; 0 for none */
  otherReadId: Type.Integer(),
})
export type ChatConversation = Static<typeof ChatConversation>

/** One chat message. Text is plain text, never markup. */
export const ChatMessage = Type.Object({
  messageId: Type.Integer(),
  conversationId: Type.Integer(),
  senderId: Type.Integer(),
  text: Type.String(),
  /** milliseconds since the epoch */
  sentAt: Type.Integer(),
  /** the sender's own key for the message, so that a retried send is stored once */
  clientKey: Type.String(),
})
export type ChatMessage = Static<typeof ChatMessage>

/** Body of `chatHistory`: the page of messages before `beforeId` (the newest page when 0 or absent). */
export const ChatHistoryBody = Type.Object(
  {
    conversationId: RecordId,
    beforeId: Type.Optional(Type.Integer({ minimum: 0 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  },
  { additionalProperties: false },
)
export type ChatHistoryBody = Static<typeof ChatHistoryBody>

/** `data` of `chatHistory`: oldest first. */
export const ChatHistoryPage = Type.Object({
  messages: Type.Array(ChatMessage),
  /** whether older messages are left */
  hasMore: Type.Boolean(),
  otherReadId: Type.Integer(),
})
export type ChatHistoryPage = Static<typeof ChatHistoryPage>

/** Body of `chatSend`. */
export const ChatSendBody = Type.Object(
  {
    conversationId: RecordId,
    // characters beyond CHAT_TEXT_MAX (1000) get the service's own text; four times covers any surrogate pairs
    text: Text(4000),
    /** a key the app makes for the message; the same key again returns the stored message */
    clientKey: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  },
  { additionalProperties: false },
)
export type ChatSendBody = Static<typeof ChatSendBody>

/** Body of `chatRead`: everything up to `messageId` has been read. */
export const ChatReadBody = Type.Object(
  { conversationId: RecordId, messageId: RecordId },
  { additionalProperties: false },
)
export type ChatReadBody = Static<typeof ChatReadBody>

/** `data` of `chatRead`: the caller's read mark now (never past the newest message). */
export const ChatReadMark = Type.Object({ readId: Type.Integer() })
export type ChatReadMark = Static<typeof ChatReadMark>

/** Body of `chatConversations`: a page of the caller's conversation list. */
export const ChatConversationsBody = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
  },
  { additionalProperties: false },
)
/** As the server reads it: the validator fills in what was left out. */
export type ChatConversationsBody = Required<Static<typeof ChatConversationsBody>>

/** One entry of the caller's conversation list, newest first. */
export const ChatConversationEntry = Type.Object({
  conversationId: Type.Integer(),
  taskId: Type.Integer(),
  /** the taker's latest order on the task: the publisher names it to open the chat; 0 for none */
  taskOrderId: Type.Integer(),
  postSecondaryTitle: Type.String(),
  otherUserId: Type.Integer(),
  otherName: Type.String(),
  lastText: Type.String(),
  lastAt: Type.Integer(),
  unread: Type.Integer(),
})
export type ChatConversationEntry = Static<typeof ChatConversationEntry>

/** Body of `blacklistAdd` and `blacklistRemove`, query of `blacklistStatus`. */
export const BlacklistUserBody = Type.Object({ userId: RecordId }, { additionalProperties: false })
export type BlacklistUserBody = Static<typeof BlacklistUserBody>

/** One entry of the caller's blacklist, newest first. */
export const BlacklistEntry = Type.Object({
  userId: Type.Integer(),
  /** masked */
  name: Type.String(),
  blockedAt: Type.Integer(),
})
export type BlacklistEntry = Static<typeof BlacklistEntry>

/** `data` of the blacklist operations on one user: whether the caller has blocked them (now). */
export const BlacklistStatus = Type.Object({ blocked: Type.Boolean() })
export type BlacklistStatus = Static<typeof BlacklistStatus>

export const chatSchemas = {
  open: { body: ChatOpenBody, response: replies(ChatConversation) },
  history: { body: ChatHistoryBody, response: replies(ChatHistoryPage) },
  send: { body: ChatSendBody, response: replies(ChatMessage) },
  read: { body: ChatReadBody, response: replies(ChatReadMark) },
  conversations: { body: ChatConversationsBody, response: replies(Type.Array(ChatConversationEntry)) },
  blacklistAdd: { body: BlacklistUserBody, response: replies(BlacklistStatus) },
  blacklistRemove: { body: BlacklistUserBody, response: replies(BlacklistStatus) },
  blacklistStatus: { querystring: BlacklistUserBody, response: replies(BlacklistStatus) },
  blacklistList: { body: NoBody, response: replies(Type.Array(BlacklistEntry)) },
}
