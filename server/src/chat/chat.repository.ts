/*
 * Reads and writes conversations, their messages and the two read marks kept on each conversation
 * row. Message IDs serve as the order of messages: history pages, read marks and unread counts all
 * compare IDs, not times. The functions check no rights; the chat service decides first who may
 * read or write, and passes a transaction as `db` where several steps belong together.
 */
import type { Db } from '../db/database'
import { notHiddenFrom } from '../notices/notice.repository'
import type { ConversationRow, MessageRow } from './chat.table'

export async function findConversation(db: Db, conversationId: number): Promise<ConversationRow | undefined> {
  return db.selectFrom('chat_conversations').selectAll().where('id', '=', conversationId).executeTakeFirst()
}

/** The conversation of the task with the taker, made on first use. */
export async function conversationOf(
  db: Db,
  sides: { taskId: number; publisherId: number; takerId: number },
  at: number,
): Promise<ConversationRow> {
  // Inserting first and ignoring the conflict lets two simultaneous opens end at the same row. The
  // null `last_message_at` keeps the new conversation out of `conversationsOf` until something is
  // written in it.
  await db
    .insertInto('chat_conversations')
    .values({
      task_id: sides.taskId,
      publisher_id: sides.publisherId,
      taker_id: sides.takerId,
      created_at: at,
      last_message_at: null,
    })
    .onConflict((oc) => oc.columns(['task_id', 'taker_id']).doNothing())
    .execute()
  // A separate read is needed because an insert that ran into the conflict returns no row.
  return db
    .selectFrom('chat_conversations')
    .selectAll()
    .where('task_id', '=', sides.taskId)
    .where('taker_id', '=', sides.takerId)
    .executeTakeFirstOrThrow()
}

/** Up to `size` messages before `beforeId` (all when null), newest first. */
export async function messagesBefore(
  db: Db,
  conversationId: number,
  beforeId: number | null,
  size: number,
): Promise<MessageRow[]> {
  let query = db.selectFrom('chat_messages').selectAll().where('conversation_id', '=', conversationId)
  // Kysely builders are immutable, so the narrowed query has to be assigned back.
  if (beforeId !== null) query = query.where('id', '<', beforeId)
  // Descending order makes the limit keep the messages closest to `beforeId`. The history asks for
  // one row more than its page, 21 for 20, to learn whether older ones remain.
  return query.orderBy('id', 'desc').limit(size).execute()
}

export async function newestMessageId(db: Db, conversationId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  // 0 stands for an empty conversation. `markRead` caps its mark with this value: a request for 90
  // when the newest is 57 marks 57.
  return row?.id ?? 0
}

/**
 * The key is looked up per sender, so two users may happen to use the same one.
 */
export async function messageByKey(
  db: Db,
  senderId: number,
  clientKey: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_key', '=', clientKey)
    .executeTakeFirst()
}

/** Messages the user sent at `since` or later, in any conversation. */
export async function countSentSince(db: Db, senderId: number, since: number): Promise<number> {
  // The bound is inclusive, so `sendMessage` adds 1 to it: at 100000 it passes 40001, and a
  // message sent at exactly 40000 no longer counts.
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('sender_id', '=', senderId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` converts nothing at run time, so the driver's value is made a
  // number here.
  return Number(row.count)
}

/**
 * Takes two statements, so call it inside a transaction, as `sendMessage` does; otherwise a
 * failure between them would leave a message its conversation does not reflect.
 */
export async function insertMessage(
  db: Db,
  message: { conversationId: number; senderId: number; text: string; clientKey: string; at: number },
): Promise<MessageRow> {
  const row = await db
    .insertInto('chat_messages')
    .values({
      conversation_id: message.conversationId,
      sender_id: message.senderId,
      text: message.text,
      client_key: message.clientKey,
      created_at: message.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await db
    .updateTable('chat_conversations')
    .set({ last_message_at: message.at })
    .where('id', '=', message.conversationId)
    .execute()
  return row
}

export type Side = 'publisher' | 'taker'
const readColumn = (side: Side) => (side === 'publisher' ? 'publisher_read_id' : 'taker_read_id')

/** Moves the side's read mark forward to `messageId`; true when it moved. */
export async function advanceReadMark(
  db: Db,
  conversationId: number,
  side: Side,
  messageId: number,
): Promise<boolean> {
  const column = readColumn(side)
  // The comparison is part of the update, so the mark never goes back, even when two devices
  // report at once. With the mark at 40, neither 35 nor 40 changes a row; the result is false and
  // `markRead` sends no event.
  const result = await db
    .updateTable('chat_conversations')
    .set({ [column]: messageId })
    .where('id', '=', conversationId)
    .where(column, '<', messageId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The user's conversations that hold a message, the latest first. */
export async function conversationsOf(
  db: Db,
  userId: number,
  offset: number,
  size: number,
): Promise<(ConversationRow & { title: string })[]> {
  // The ID as second sort key keeps the order fixed between conversations with equal times, which
  // paging by offset relies on.
  return db
    .selectFrom('chat_conversations')
    .innerJoin('tasks', 'tasks.id', 'chat_conversations.task_id')
    .selectAll('chat_conversations')
    .select('tasks.post_secondary_title as title')
    .where((eb) =>
      eb.or([
        eb('chat_conversations.publisher_id', '=', userId),
        eb('chat_conversations.taker_id', '=', userId),
      ]),
    )
    .where('chat_conversations.last_message_at', 'is not', null)
    .where(notHiddenFrom(userId))
    .orderBy('chat_conversations.last_message_at', 'desc')
    .orderBy('chat_conversations.id', 'desc')
    .offset(offset)
    .limit(size)
    .execute()
}

/** Messages of the conversation after `readId` that `readerId` did not send. */
export async function countUnread(
  db: Db,
  conversationId: number,
  readerId: number,
  readId: number,
): Promise<number> {
  // The reader's own messages are left out by sender, so they never count as unread, wherever the
  // mark stands.
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '<>', readerId)
    .where('id', '>', readId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
