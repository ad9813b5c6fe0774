import {
  CHAT_MESSAGES_PER_MINUTE,
  CHAT_TEXT_MAX,
  ChatTexts,
  Code,
  TaskOrderStates,
  hasVisibleText,
  type BlacklistEntry,
  type ChatConversation,
  type ChatConversationEntry,
  type ChatConversationsBody,
  type ChatHistoryBody,
  type ChatHistoryPage,
  type ChatMessage,
  type ChatOpenBody,
  type ChatReadBody,
  type ChatReadMark,
  type ChatSendBody,
  type LiveEventData,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { maskedName } from '../kit/name-mask'
import { appendLiveEvent, type LiveEvent } from '../live/live-event.repository'
import type { LiveHub } from '../live/live-hub'
import { pushWanted } from '../notices/notice.repository'
import { badInput, Refusal } from '../refusal'
import { findTask, findTaskOrder, ordersOfTaker } from '../tasks/task.repository'
import { addBlock, blockedUsers, isBlocked, removeBlock } from './block.repository'
import {
  advanceReadMark,
  conversationOf,
  conversationsOf,
  countSentSince,
  countUnread,
  findConversation,
  insertMessage,
  messageByKey,
  messagesBefore,
  newestMessageId,
  type Side,
} from './chat.repository'
import type { ConversationRow, MessageRow } from './chat.table'

/*
 * Task chat. A task's publisher and each user who took it have one conversation about the task. Either side
 * may read it for good; a message may be sent while neither side has blocked the other and the taker's
 * latest order on the task is neither cancelled nor refused (waiting, in progress, reported or done stay
 * open, so the two can still settle the work). A cancelled or refused order closes it to new messages.
 */

export interface ChatDeps {
  db: Db
  now: () => number
  live: LiveHub
}

export const chatTexts = {
  unknownTask: '任务不存在',
  unknownConversation: '会话不存在',
  chooseTaker: '请选择要联系的接单人',
  empty: '消息不能为空',
  tooLong: `消息最多${CHAT_TEXT_MAX}字`,
  keyReused: '消息编号已被使用',
  unknownUser: '用户不存在',
  blockSelf: '不能把自己加入黑名单',
} as const

/** Orders whose two sides may no longer write to each other. */
const closedOrderStates: readonly number[] = [
  TaskOrderStates.cancelledByPublisher,
  TaskOrderStates.cancelledByTaker,
  TaskOrderStates.refused,
]

const minuteMs = 60_000
const historyPageSize = 20

const forbidden = (msg: string) => new Refusal(Code.forbidden, msg)

/** The caller's side of a conversation; an outsider hears that it does not exist. */
function sideOf(conversation: ConversationRow | undefined, user: UserRow): Side {
  if (conversation?.publisher_id === user.id) return 'publisher'
  if (conversation?.taker_id === user.id) return 'taker'
  throw new Refusal(Code.notFound, chatTexts.unknownConversation)
}

const otherOf = (conversation: ConversationRow, side: Side) =>
  side === 'publisher' ? conversation.taker_id : conversation.publisher_id

/** Why the caller may not write in the conversation now; '' when they may. */
async function closedReason(db: Db, conversation: ConversationRow, userId: number): Promise<string> {
  const other = conversation.publisher_id === userId ? conversation.taker_id : conversation.publisher_id
  if (await isBlocked(db, userId, other)) return ChatTexts.blockedByMe
  if (await isBlocked(db, other, userId)) return ChatTexts.blockedByOther
  const orders = await ordersOfTaker(db, conversation.task_id, conversation.taker_id)
  const latest = orders.at(-1)
  if (!latest || closedOrderStates.includes(latest.state)) return ChatTexts.orderClosed
  return ''
}

async function nameOf(db: Db, userId: number): Promise<string> {
  const user = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst()
  return maskedName(user?.name ?? '')
}

/** What the other side has read of the caller's messages. */
const otherReadId = (conversation: ConversationRow, side: Side) =>
  side === 'publisher' ? conversation.taker_read_id : conversation.publisher_read_id

/**
 * Opens the conversation of a task: a taker names the task (and may name their own order); the publisher
 * names the order of the taker to talk to. Anyone else is turned away with `ChatTexts.notASide`.
 */
export async function openConversation(
  { db, now }: ChatDeps,
  user: UserRow,
  { taskId, taskOrderId }: ChatOpenBody,
): Promise<ChatConversation> {
  const task = await findTask(db, taskId)
  if (!task) throw new Refusal(Code.notFound, chatTexts.unknownTask)
  let takerId: number
  if (task.user_id === user.id) {
    if (taskOrderId === undefined) throw badInput(chatTexts.chooseTaker)
    const order = await findTaskOrder(db, taskOrderId)
    if (!order || order.task_id !== task.id) throw forbidden(ChatTexts.notASide)
    takerId = order.user_id
  } else {
    const orders = await ordersOfTaker(db, task.id, user.id)
    const named = taskOrderId === undefined || orders.some((order) => order.id === taskOrderId)
    if (orders.length === 0 || !named) throw forbidden(ChatTexts.notASide)
    takerId = user.id
  }
  const conversation = await conversationOf(
    db,
    { taskId: task.id, publisherId: task.user_id, takerId },
    now(),
  )
  const side = sideOf(conversation, user)
  const other = otherOf(conversation, side)
  return {
    conversationId: conversation.id,
    taskId: task.id,
    postSecondaryTitle: task.post_secondary_title,
    otherUserId: other,
    otherName: await nameOf(db, other),
    role: side === 'publisher' ? 1 : 2,
    closedReason: await closedReason(db, conversation, user.id),
    blockedByMe: await isBlocked(db, user.id, other),
    otherReadId: otherReadId(conversation, side),
  }
}

const toMessage = (row: MessageRow): ChatMessage => ({
  messageId: row.id,
  conversationId: row.conversation_id,
  senderId: row.sender_id,
  text: row.text,
  sentAt: row.created_at,
  clientKey: row.client_key,
})

/** A page of the conversation's messages, going back from `beforeId`; oldest first. */
export async function conversationHistory(
  { db }: ChatDeps,
  user: UserRow,
  { conversationId, beforeId, size }: ChatHistoryBody,
): Promise<ChatHistoryPage> {
  const conversation = await findConversation(db, conversationId)
  const side = sideOf(conversation, user)
  const wanted = size ?? historyPageSize
  const rows = await messagesBefore(db, conversationId, beforeId ? beforeId : null, wanted + 1)
  return {
    messages: rows.slice(0, wanted).reverse().map(toMessage),
    hasMore: rows.length > wanted,
    otherReadId: otherReadId(conversation!, side),
  }
}

/** Adds the events in ascending user order (see `appendLiveEvent`). */
async function appendForBoth<T extends 'chat.message' | 'chat.read'>(
  tx: Db,
  userIds: number[],
  type: T,
  data: LiveEventData[T],
  at: number,
): Promise<LiveEvent[]> {
  const events: LiveEvent[] = []
  for (const userId of [...new Set(userIds)].sort((a, b) => a - b)) {
    events.push((await appendLiveEvent(tx, userId, type, data, at)) as LiveEvent)
  }
  return events
}

/**
 * Sends a text message. A send repeated with the same `clientKey` (the reply was lost) returns the message
 * stored the first time. Both sides' streams get it, the sender's other devices included.
 */
export async function sendMessage(
  { db, now, live }: ChatDeps,
  user: UserRow,
  { conversationId, text, clientKey }: ChatSendBody,
): Promise<ChatMessage> {
  // zero-width characters, bidi controls or lone combining marks would show as an empty bubble
  if (!hasVisibleText(text)) throw badInput(chatTexts.empty)
  if ([...text].length > CHAT_TEXT_MAX) throw badInput(chatTexts.tooLong)
  const { message, events } = await inTransaction(db, async (tx) => {
    const conversation = await findConversation(tx, conversationId)
    const side = sideOf(conversation, user)
    const stored = await messageByKey(tx, user.id, clientKey)
    if (stored) {
      if (stored.conversation_id !== conversationId) throw badInput(chatTexts.keyReused)
      return { message: toMessage(stored), events: [] }
    }
    const reason = await closedReason(tx, conversation!, user.id)
    if (reason) throw forbidden(reason)
    const at = now()
    if ((await countSentSince(tx, user.id, at - minuteMs + 1)) >= CHAT_MESSAGES_PER_MINUTE) {
      throw new Refusal(Code.tooMany, ChatTexts.tooFast)
    }
    const row = await insertMessage(tx, { conversationId, senderId: user.id, text, clientKey, at })
    await advanceReadMark(tx, conversationId, side, row.id)
    const sent = toMessage(row)
    const other = otherOf(conversation!, side)
    // the other side hears it live unless they switched chat messages off; the sender's devices always do
    const hearing = (await pushWanted(tx, other, 'chat')) ? [user.id, other] : [user.id]
    return { message: sent, events: await appendForBoth(tx, hearing, 'chat.message', sent, at) }
  })
  live.deliver(events)
  return message
}

/** The caller has read the conversation up to `messageId`; the other side hears it, and the caller's other devices. */
export async function markRead(
  { db, now, live }: ChatDeps,
  user: UserRow,
  { conversationId, messageId }: ChatReadBody,
): Promise<ChatReadMark> {
  const { readId, events } = await inTransaction(db, async (tx) => {
    const conversation = await findConversation(tx, conversationId)
    const side = sideOf(conversation, user)
    const upTo = Math.min(messageId, await newestMessageId(tx, conversationId))
    if (!(await advanceReadMark(tx, conversationId, side, upTo))) return { readId: upTo, events: [] }
    const data = { conversationId, readerId: user.id, messageId: upTo }
    return {
      readId: upTo,
      events: await appendForBoth(tx, [user.id, otherOf(conversation!, side)], 'chat.read', data, now()),
    }
  })
  live.deliver(events)
  return { readId }
}

/** The caller's conversations that hold a message, the latest first, with the unread count of each. */
export async function conversationList(
  { db }: ChatDeps,
  user: UserRow,
  { page, size }: ChatConversationsBody,
): Promise<ChatConversationEntry[]> {
  const rows = await conversationsOf(db, user.id, (page - 1) * size, size)
  return Promise.all(
    rows.map(async (row) => {
      const side: Side = row.publisher_id === user.id ? 'publisher' : 'taker'
      const other = otherOf(row, side)
      const [last] = await messagesBefore(db, row.id, null, 1)
      const readId = side === 'publisher' ? row.publisher_read_id : row.taker_read_id
      return {
        conversationId: row.id,
        taskId: row.task_id,
        postSecondaryTitle: row.title,
        otherUserId: other,
        otherName: await nameOf(db, other),
        lastText: last?.text ?? '',
        lastAt: last?.created_at ?? 0,
        unread: await countUnread(db, row.id, user.id, readId),
        taskOrderId: (await ordersOfTaker(db, row.task_id, row.taker_id)).at(-1)?.id ?? 0,
      }
    }),
  )
}

async function existingUser(db: Db, userId: number): Promise<void> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal(Code.notFound, chatTexts.unknownUser)
}

/** Puts the user on the caller's blacklist: they can no longer take the caller's tasks or write to them. */
export async function blockUser({ db, now }: ChatDeps, user: UserRow, userId: number) {
  if (userId === user.id) throw badInput(chatTexts.blockSelf)
  await existingUser(db, userId)
  await addBlock(db, user.id, userId, now())
  return { blocked: true }
}

export async function unblockUser({ db }: ChatDeps, user: UserRow, userId: number) {
  await removeBlock(db, user.id, userId)
  return { blocked: false }
}

export async function blockStatus({ db }: ChatDeps, user: UserRow, userId: number) {
  return { blocked: await isBlocked(db, user.id, userId) }
}

export async function blacklist({ db }: ChatDeps, user: UserRow): Promise<BlacklistEntry[]> {
  const rows = await blockedUsers(db, user.id)
  return rows.map((row) => ({ ...row, name: maskedName(row.name) }))
}
