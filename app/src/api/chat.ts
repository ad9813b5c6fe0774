// Task chat and the blacklist.
import type {
  BlacklistEntry,
  BlacklistStatus,
  ChatConversation,
  ChatConversationEntry,
  ChatHistoryBody,
  ChatHistoryPage,
  ChatMessage,
  ChatOpenBody,
  ChatReadBody,
  ChatSendBody,
} from '@quendle/contract'
import { get, post } from './client'

/**
 * Every call here resolves to the whole envelope, so callers read the conversation from `data`;
 * any code other than 200 rejects instead.
 */
export const chatOpen = (body: ChatOpenBody) => post<ChatConversation>('/uChat/open', body)
export const chatHistory = (body: ChatHistoryBody) => post<ChatHistoryPage>('/uChat/history', body)
export const chatSend = (body: ChatSendBody) => post<ChatMessage>('/uChat/send', body)
export const chatRead = (body: ChatReadBody) => post<{ readId: number }>('/uChat/read', body)
export const chatConversations = (body: { page: number; size: number }) =>
  post<ChatConversationEntry[]>('/uChat/conversations', body)
/**
 * Takes the bare user id and wraps it as `{ userId }`, as the remove call does.
 */
export const blacklistAdd = (userId: number) => post<BlacklistStatus>('/uBlacklist/add', { userId })
export const blacklistRemove = (userId: number) => post<BlacklistStatus>('/uBlacklist/remove', { userId })
/**
 * A GET, unlike its neighbours: the id travels in the query, so user 5 gives
 * `/uBlacklist/status?userId=5`.
 */
export const blacklistStatus = (userId: number) => get<BlacklistStatus>('/uBlacklist/status', { userId })
/**
 * With no argument, the POST carries neither body nor content type.
 */
export const blacklistList = () => post<BlacklistEntry[]>('/uBlacklist/list')
