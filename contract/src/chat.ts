export type {
  BlacklistEntry,
  BlacklistStatus,
  BlacklistUserBody,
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
} from './schemas/chat'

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
