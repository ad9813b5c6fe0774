// Task chat and the blacklist.
import type {
  BlacklistEntry,
  BlacklistStatus,
  ChatConversation,
  ChatConversationEntry,
  ChatConversationsBody,
  ChatHistoryBody,
  ChatHistoryPage,
  ChatMessage,
  ChatOpenBody,
  ChatReadBody,
  ChatReadMark,
  ChatSendBody,
} from '@quendle/contract'
import { get, post } from './client'

/**
 * A refusal rejects with ApiFailure; openTaskChat recognises the not-a-side refusal by its text
 * and runs its fallback, and on success takes `data.otherName` for the chat address.
 */
export const chatOpen = (body: ChatOpenBody) => post<ChatConversation>('/uChat/open', body)
export const chatHistory = (body: ChatHistoryBody) => post<ChatHistoryPage>('/uChat/history', body)
export const chatSend = (body: ChatSendBody) => post<ChatMessage>('/uChat/send', body)
export const chatRead = (body: ChatReadBody) => post<ChatReadMark>('/uChat/read', body)
export const chatConversations = (body: ChatConversationsBody) =>
  post<ChatConversationEntry[]>('/uChat/conversations', body)
export const blacklistAdd = (userId: number) => post<BlacklistStatus>('/uBlacklist/add', { userId })
export const blacklistRemove = (userId: number) => post<BlacklistStatus>('/uBlacklist/remove', { userId })
/**
 * The one GET in this group: user 7 goes out as `/uBlacklist/status?userId=7`, with no body.
 */
export const blacklistStatus = (userId: number) => get<BlacklistStatus>('/uBlacklist/status', { userId })
/**
 * Without a body no content type is sent either; the stored token header is what ties the request
 * to a user.
 */
export const blacklistList = () => post<BlacklistEntry[]>('/uBlacklist/list')
