/** Most characters in one chat message. */
export const CHAT_TEXT_MAX = 1000

/** Messages one user may send in any minute. */
export const CHAT_MESSAGES_PER_MINUTE = 30

/** Refusals of chat and the blacklist that the app acts on; the server sends them with exactly these words. */
export const ChatTexts = {
  /** the caller neither published the task nor took it: the app dials the other side instead */
  notASide: '接单后才能和对方聊天',
  blockedByOther: '对方已将你加入黑名单，无法发送消息',
  blockedByMe: '你已将对方加入黑名单，移出黑名单后才能发送消息',
  orderClosed: '订单已结束，不能再发送消息',
  tooFast: '发送太频繁，请稍后再试',
  blockedTaker: '你已被发布者加入黑名单，不能领取该任务',
  /** the other side has blocked the caller: no number is handed out */
  numberWithheld: '对方已将你加入黑名单，无法查看联系电话',
} as const

/** Body of `chatOpen`: a taker names the task; the publisher also names the taker's order. */
export interface ChatOpenBody {
  taskId: number
  taskOrderId?: number
}

/** `data` of `chatOpen`: the conversation of a task between its publisher and one taker. */
export interface ChatConversation {
  conversationId: number
  taskId: number
  /** the job title of the task */
  postSecondaryTitle: string
  /** the other side of the conversation */
  otherUserId: number
  /** the other side's name as the caller may see it (masked) */
  otherName: string
  /** 1 when the caller is the publisher, 2 when the caller is the taker */
  role: 1 | 2
  /** '' while the caller may send; otherwise why not (one of `ChatTexts`) */
  closedReason: string
  /** whether the caller has blocked the other side */
  blockedByMe: boolean
  /** the newest of the caller's messages the other side has read; 0 for none */
  otherReadId: number
}

/** One chat message. Text is plain text, never markup. */
export interface ChatMessage {
  messageId: number
  conversationId: number
  senderId: number
  text: string
  /** milliseconds since the epoch */
  sentAt: number
  /** the sender's own key for the message, so that a retried send is stored once */
  clientKey: string
}

/** Body of `chatHistory`: the page of messages before `beforeId` (the newest page when 0 or absent). */
export interface ChatHistoryBody {
  conversationId: number
  beforeId?: number
  size?: number
}

/** `data` of `chatHistory`: oldest first. */
export interface ChatHistoryPage {
  messages: ChatMessage[]
  /** whether older messages are left */
  hasMore: boolean
  otherReadId: number
}

/** Body of `chatSend`. */
export interface ChatSendBody {
  conversationId: number
  text: string
  /** a key the app makes for the message; the same key again returns the stored message */
  clientKey: string
}

/** Body of `chatRead`: everything up to `messageId` has been read. */
export interface ChatReadBody {
  conversationId: number
  messageId: number
}

/** One entry of the caller's conversation list, newest first. */
export interface ChatConversationEntry {
  conversationId: number
  taskId: number
  /** the taker's latest order on the task: the publisher names it to open the chat */
  taskOrderId: number
  postSecondaryTitle: string
  otherUserId: number
  otherName: string
  lastText: string
  lastAt: number
  unread: number
}

/** Body of `blacklistAdd`, `blacklistRemove` and `blacklistStatus`. */
export interface BlacklistUserBody {
  userId: number
}

/** One entry of the caller's blacklist, newest first. */
export interface BlacklistEntry {
  userId: number
  /** masked */
  name: string
  blockedAt: number
}

/** `data` of `blacklistStatus`. */
export interface BlacklistStatus {
  blocked: boolean
}
