// The message center: service notices, account alerts, system announcements, unread counts, the user's
// message settings and the search over the user's chat records and contacts.

/** The message center's categories, in the order of its tabs. */
export const NoticeCategories = {
  chat: 0,
  service: 1,
  account: 2,
  announcement: 3,
} as const

/** A category that holds notices (chat conversations are listed by the chat operations). */
export type NoticeCategory = 1 | 2 | 3

/** What a notice's link does in the app. */
export type NoticeAction =
  /** "立即评价": the review screen of the task, at the order */
  | { kind: 'review'; taskId: number; taskOrderId: number }
  /** "立即评价": the review screen of a wedding-car appointment */
  | { kind: 'weddingCarReview'; weddingCarAppointmentId: number }
  /** the coupon list */
  | { kind: 'coupons' }
  /** the wallet */
  | { kind: 'wallet' }

/** One notice or announcement as the message center shows it. */
export interface NoticeEntry {
  noticeId: number
  category: NoticeCategory
  title: string
  text: string
  /** milliseconds since the epoch */
  createdAt: number
  read: boolean
  /** null for a notice without a link */
  action: NoticeAction | null
}

/** Body of `noticeList`: one category's notices, newest first. */
export interface NoticeListBody {
  category: NoticeCategory
  page: number
  size: number
}

/** Body of `noticeRead`: the category has been seen up to the newest notice listed (`upToId`, 0 for none). */
export interface NoticeReadBody {
  category: NoticeCategory
  upToId: number
}

/** Unread messages per category and in all. */
export interface UnreadCounts {
  chat: number
  service: number
  account: number
  announcement: number
  total: number
}

/**
 * The user's message settings. A switched-off category is still listed and counted; it is only not pushed
 * to the user's open clients as it happens.
 */
export interface MessageSettings {
  chat: boolean
  service: boolean
  account: boolean
}

/** Body of `conversationHide`: the conversation leaves the user's list until its next message. */
export interface ConversationHideBody {
  conversationId: number
}

/** Body of `messageSearch`. */
export interface MessageSearchBody {
  keyword: string
  /** at most this many of each kind */
  size: number
}

/** A chat message of the user's conversations whose text holds the keyword. */
export interface ChatRecordHit {
  conversationId: number
  taskId: number
  /** the taker's latest order on the task: the publisher names it to open the chat */
  taskOrderId: number
  messageId: number
  otherName: string
  postSecondaryTitle: string
  text: string
  sentAt: number
}

/** A conversation whose other side's shown name or job title holds the keyword. */
export interface ContactHit {
  conversationId: number
  taskId: number
  /** the taker's latest order on the task: the publisher names it to open the chat */
  taskOrderId: number
  otherUserId: number
  otherName: string
  postSecondaryTitle: string
  lastAt: number
}

/** `data` of `messageSearch`, each list newest first. */
export interface MessageSearchResult {
  records: ChatRecordHit[]
  contacts: ContactHit[]
}

/** In an announcement's text, the place where the app puts its customer-service hotline. */
export const HOTLINE_PLACEHOLDER = '{hotline}'
