// The message center: notices, alerts, announcements, unread counts, message settings and message search.
import type {
  MessageSearchBody,
  MessageSearchResult,
  MessageSettings,
  NoticeEntry,
  NoticeListBody,
  NoticeReadBody,
  UnreadCounts,
} from '@quendle/contract'
import { post } from './client'

/**
 * The category and page travel in the JSON body, not in the query.
 */
export const noticeList = (body: NoticeListBody) => post<NoticeEntry[]>('/uNotice/list', body)
/**
 * Its reply has the same type as the `unreadCounts` reply, so a caller can take the new counts
 * from it without a second request.
 */
export const noticeRead = (body: NoticeReadBody) => post<UnreadCounts>('/uNotice/read', body)
export const unreadCounts = () => post<UnreadCounts>('/uNotice/unread')
export const messageSettings = () => post<MessageSettings>('/uNotice/settings')
/**
 * Takes the full settings object and sends it whole.
 */
export const saveMessageSettings = (body: MessageSettings) =>
  post<MessageSettings>('/uNotice/saveSettings', body)
/**
 * Wraps the bare id as `{ conversationId }`; the envelope's `data` is typed null.
 */
export const conversationHide = (conversationId: number) =>
  post<null>('/uNotice/hideConversation', { conversationId })
export const messageSearch = (body: MessageSearchBody) => post<MessageSearchResult>('/uNotice/search', body)
