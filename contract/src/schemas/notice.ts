import { int32Max, NoBody, Nullable, RecordId, replies, Text, Type, type Static } from './kit'

/**
 * A category that holds notices (chat conversations are listed by the chat operations): 1 service notices,
 * 2 account alerts, 3 system announcements.
 */
export const NoticeCategory = Type.Unsafe<1 | 2 | 3>({ type: 'integer', enum: [1, 2, 3] })
export type NoticeCategory = Static<typeof NoticeCategory>

/** What a notice's link does in the app. */
export const NoticeAction = Type.Union([
  /** "立即评价": the review screen of the task, at the order */
  Type.Object({ kind: Type.Literal('review'), taskId: Type.Integer(), taskOrderId: Type.Integer() }),
  /** "立即评价": the review screen of a wedding-car appointment */
  Type.Object({ kind: Type.Literal('weddingCarReview'), weddingCarAppointmentId: Type.Integer() }),
  /** the coupon list */
  Type.Object({ kind: Type.Literal('coupons') }),
  /** the wallet */
  Type.Object({ kind: Type.Literal('wallet') }),
])
export type NoticeAction = Static<typeof NoticeAction>

/** One notice or announcement as the message center shows it. */
export const NoticeEntry = Type.Object({
  noticeId: Type.Integer(),
  category: NoticeCategory,
  title: Type.String(),
  text: Type.String(),
  /** milliseconds since the epoch */
  createdAt: Type.Integer(),
  read: Type.Boolean(),
  /** null for a notice without a link */
  action: Nullable(NoticeAction),
})
export type NoticeEntry = Static<typeof NoticeEntry>

/** Body of `noticeList`: one category's notices, newest first. */
export const NoticeListBody = Type.Object(
  {
    category: NoticeCategory,
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
  },
  { additionalProperties: false },
)
/** As the server reads it: the validator fills in what was left out. */
export type NoticeListBody = Required<Static<typeof NoticeListBody>>

/** Body of `noticeRead`: the category has been seen up to the newest notice listed (`upToId`, 0 for none). */
export const NoticeReadBody = Type.Object(
  { category: NoticeCategory, upToId: Type.Integer({ minimum: 0, maximum: int32Max }) },
  { additionalProperties: false },
)
export type NoticeReadBody = Static<typeof NoticeReadBody>

/** Unread messages per category and in all. */
export const UnreadCounts = Type.Object({
  chat: Type.Integer(),
  service: Type.Integer(),
  account: Type.Integer(),
  announcement: Type.Integer(),
  total: Type.Integer(),
})
export type UnreadCounts = Static<typeof UnreadCounts>

/**
 * The user's message settings. A switched-off category is still listed and counted; it is only not pushed
 * to the user's open clients as it happens.
 */
export const MessageSettings = Type.Object(
  { chat: Type.Boolean(), service: Type.Boolean(), account: Type.Boolean() },
  { additionalProperties: false },
)
export type MessageSettings = Static<typeof MessageSettings>

/** Body of `conversationHide`: the conversation leaves the user's list until its next message. */
export const ConversationHideBody = Type.Object({ conversationId: RecordId }, { additionalProperties: false })
export type ConversationHideBody = Static<typeof ConversationHideBody>

/** Body of `messageSearch`. */
export const MessageSearchBody = Type.Object(
  {
    keyword: Text(50),
    /** at most this many of each kind */
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
  },
  { additionalProperties: false },
)
/** As the server reads it: the validator fills in what was left out. */
export type MessageSearchBody = Required<Static<typeof MessageSearchBody>>

/** A chat message of the user's conversations whose text holds the keyword. */
export const ChatRecordHit = Type.Object({
  conversationId: Type.Integer(),
  taskId: Type.Integer(),
  /** the taker's latest order on the task: the publisher names it to open the chat; 0 for none */
  taskOrderId: Type.Integer(),
  messageId: Type.Integer(),
  otherName: Type.String(),
  postSecondaryTitle: Type.String(),
  text: Type.String(),
  sentAt: Type.Integer(),
})
export type ChatRecordHit = Static<typeof ChatRecordHit>

/** A conversation whose other side's shown name or job title holds the keyword. */
export const ContactHit = Type.Object({
  conversationId: Type.Integer(),
  taskId: Type.Integer(),
  /** the taker's latest order on the task: the publisher names it to open the chat; 0 for none */
  taskOrderId: Type.Integer(),
  otherUserId: Type.Integer(),
  otherName: Type.String(),
  postSecondaryTitle: Type.String(),
  lastAt: Type.Integer(),
})
export type ContactHit = Static<typeof ContactHit>

/** `data` of `messageSearch`, each list newest first. */
export const MessageSearchResult = Type.Object({
  records: Type.Array(ChatRecordHit),
  contacts: Type.Array(ContactHit),
})
export type MessageSearchResult = Static<typeof MessageSearchResult>

export const noticeSchemas = {
  list: { body: NoticeListBody, response: replies(Type.Array(NoticeEntry)) },
  // the counts left
  read: { body: NoticeReadBody, response: replies(UnreadCounts) },
  unread: { body: NoBody, response: replies(UnreadCounts) },
  settings: { body: NoBody, response: replies(MessageSettings) },
  // the settings as saved
  saveSettings: { body: MessageSettings, response: replies(MessageSettings) },
  hideConversation: { body: ConversationHideBody, response: replies(Type.Null()) },
  search: { body: MessageSearchBody, response: replies(MessageSearchResult) },
}
