// The message center: service notices, account alerts, system announcements, unread counts, the user's
// message settings and the search over the user's chat records and contacts.

export type {
  ChatRecordHit,
  ContactHit,
  ConversationHideBody,
  MessageSearchBody,
  MessageSearchResult,
  MessageSettings,
  NoticeAction,
  NoticeCategory,
  NoticeEntry,
  NoticeListBody,
  NoticeReadBody,
  UnreadCounts,
} from './schemas/notice'

/** The message center's categories, in the order of its tabs. */
export const NoticeCategories = {
  chat: 0,
  service: 1,
  account: 2,
  announcement: 3,
} as const

/** In an announcement's text, the place where the app puts its customer-service hotline. */
export const HOTLINE_PLACEHOLDER = '{hotline}'
