/*
 * Reads and writes the tables behind the message screens: notices, announcements, message
 * settings, hidden conversations and chat searches. A notice belongs to one user and keeps its own
 * read time, while an announcement is one row for all users, so each user has a single mark
 * holding the id they have read up to. Writes that may meet an existing row are upserts, so
 * callers need not look first. Counts and several times pass through `Number` because the
 * PostgreSQL driver returns 64-bit integers as strings.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { MessageSettings } from '@quendle/contract'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import type { AnnouncementRow, NoticeRow } from './notice.table'

export interface NewNotice {
  userId: number
  category: 1 | 2
  title: string
  text: string
  action: string | null
  at: number
}

/**
 * The notice starts unread, with a null `read_at`. The whole stored row comes back, so the caller
 * has the generated id without a second query.
 */
export async function insertNotice(tx: Db, notice: NewNotice): Promise<NoticeRow> {
  return tx
    .insertInto('notices')
    .values({
      user_id: notice.userId,
      category: notice.category,
      title: notice.title,
      text: notice.text,
      action: notice.action,
      created_at: notice.at,
      read_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A page of the user's notices of one category, newest first. */
export async function noticePage(
  db: Db,
  userId: number,
  category: number,
  offset: number,
  size: number,
): Promise<NoticeRow[]> {
  // Ids give a strict order even for notices created in the same millisecond, and
  // `markNoticesRead` cuts by the same order.
  return db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(size)
    .execute()
}

/** Marks the user's unread notices of the category up to `upToId` read. */
export async function markNoticesRead(
  db: Db,
  userId: number,
  category: number,
  upToId: number,
  at: number,
): Promise<void> {
  // The id bound protects notices that arrived after the user loaded the list: with unread ids 5,
  // 6 and 7 and `upToId` 6, notice 7 stays unread. Skipping rows already read preserves the time
  // of their first reading.
  await db
    .updateTable('notices')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .where('id', '<=', upToId)
    .where('read_at', 'is', null)
    .execute()
}

/** Unread notices of the user per category. */
export async function unreadNotices(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('notices')
    .select(['category', (eb) => eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .groupBy('category')
    .execute()
  // A category without unread notices has no group and so no entry; a lookup gives undefined, not
  // 0.
  return new Map(rows.map((row) => [Number(row.category), Number(row.count)]))
}

/**
 * Writes one row however many users there are; who has read it is worked out from the marks in
 * `announcement_reads`.
 */
export async function insertAnnouncement(db: Db, title: string, text: string, at: number): Promise<number> {
  const row = await db
    .insertInto('announcements')
    .values({ title, text, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A page of the announcements, newest first. */
export async function announcementPage(db: Db, offset: number, size: number): Promise<AnnouncementRow[]> {
  return db.selectFrom('announcements').selectAll().orderBy('id', 'desc').offset(offset).limit(size).execute()
}

export async function announcementReadId(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('announcement_reads')
    .select('read_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A user without a mark counts as having read up to 0, which lies below the generated ids, so no
  // announcement is taken as read.
  return row?.read_id ?? 0
}

/** Moves the user's announcement mark forward to `readId`; never back. */
export async function advanceAnnouncementRead(db: Db, userId: number, readId: number): Promise<void> {
  // The condition sits on the update half of the upsert: with a mark of 9, a `readId` of 7 changes
  // nothing and 12 moves it to 12. Deciding this inside one statement keeps two simultaneous
  // requests from moving the mark back.
  await db
    .insertInto('announcement_reads')
    .values({ user_id: userId, read_id: readId })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ read_id: readId }).where('announcement_reads.read_id', '<', readId),
    )
    .execute()
}

export async function newestAnnouncementId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('announcements')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  // 0 when nothing has been announced yet, the same value `announcementReadId` gives a user
  // without a mark.
  return row?.id ?? 0
}

/** Announcements after `readId` published since `since` (an account hears nothing from before it existed). */
export async function countAnnouncementsAfter(db: Db, readId: number, since: number): Promise<number> {
  // The id bound is exclusive and the time bound inclusive: with `readId` 4, announcement 4 is
  // left out, while 5 counts even if published exactly at `since`.
  const row = await db
    .selectFrom('announcements')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('id', '>', readId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * The settings of a user who never saved any. `settingsOf` hands out this very object, so changing
 * a result in place would change the default for everyone.
 */
export const allOn: MessageSettings = { chat: true, service: true, account: true }

export async function settingsOf(db: Db, userId: number): Promise<MessageSettings> {
  const row = await db
    .selectFrom('message_settings')
    .select(['chat', 'service', 'account'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return allOn
  return { chat: row.chat === 1, service: row.service === 1, account: row.account === 1 }
}

export async function saveSettings(
  db: Db,
  userId: number,
  settings: MessageSettings,
  at: number,
): Promise<void> {
  // The flags are stored as 1 and 0, which `settingsOf` turns back into booleans. Insert and
  // update share these values, so a save replaces all three flags together.
  const values = {
    chat: settings.chat ? 1 : 0,
    service: settings.service ? 1 : 0,
    account: settings.account ? 1 : 0,
    updated_at: at,
  }
  await db
    .insertInto('message_settings')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}

/** Takes the conversation off the user's list until a message newer than `at`. */
export async function hideConversation(
  db: Db,
  userId: number,
  conversationId: number,
  at: number,
): Promise<void> {
  // There is one row per user and conversation, so hiding again only renews the time. The other
  // side's list is untouched.
  await db
    .insertInto('hidden_conversations')
    .values({ user_id: userId, conversation_id: conversationId, hidden_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'conversation_id']).doUpdateSet({ hidden_at: at }))
    .execute()
}

/**
 * For a query over `chat_conversations`: the conversation is on the user's list, i.e. the user has not taken
 * it off since its last message.
 */
export function notHiddenFrom(userId: number) {
  // Nothing has to be undone when a new message arrives, since the two times are compared on each
  // read. Hidden at 1000, a conversation last written to at 1000 stays off the list, and a message
  // at 1001 brings it back. A null `last_message_at` satisfies no comparison, so a conversation
  // without messages counts as not hidden.
  return (eb: ExpressionBuilder<Database, 'chat_conversations'>) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('hidden_conversations')
          .select('hidden_conversations.user_id')
          .where('hidden_conversations.user_id', '=', userId)
          .whereRef('hidden_conversations.conversation_id', '=', 'chat_conversations.id')
          .whereRef('hidden_conversations.hidden_at', '>=', 'chat_conversations.last_message_at'),
      ),
    )
}

/** Messages of the other sides that the user has not read, in all the user's conversations. */
export async function unreadChatMessages(db: Db, userId: number): Promise<number> {
  // Each side has its own read mark in the conversation row, so the user's id decides which one
  // applies. If the publisher's mark is 40, the taker's messages 41 and 42 count for the
  // publisher, while the publisher's own message 43 does not.
  const row = await db
    .selectFrom('chat_messages as m')
    .innerJoin('chat_conversations as c', 'c.id', 'm.conversation_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('m.sender_id', '<>', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('c.publisher_id', '=', userId), eb('m.id', '>', eb.ref('c.publisher_read_id'))]),
        eb.and([eb('c.taker_id', '=', userId), eb('m.id', '>', eb.ref('c.taker_read_id'))]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** `%keyword%` for LIKE … ESCAPE '\', the keyword's own %, _ and \ taken literally. */
export function containsPattern(keyword: string): string {
  // One pass covers all three characters, so the backslashes it adds are not escaped again:
  // `50%_a` becomes `%50\%\_a%`.
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
}

export interface ConversationSides {
  conversationId: number
  taskId: number
  publisherId: number
  takerId: number
  title: string
}

export interface RecordRow extends ConversationSides {
  messageId: number
  text: string
  sentAt: number
}

/**
 * The columns carry their table name because both queries using this join other tables.
 */
const userSide = (userId: number) => (eb: ExpressionBuilder<Database, 'chat_conversations'>) =>
  eb.or([eb('chat_conversations.publisher_id', '=', userId), eb('chat_conversations.taker_id', '=', userId)])

/** The user's chat messages, either side's, whose text holds the keyword (letter case ignored); newest first. */
export async function recordsMatching(
  db: Db,
  userId: number,
  keyword: string,
  size: number,
): Promise<RecordRow[]> {
  // The pattern relies on the `escape` clause in the query below; SQLite has no default escape
  // character and would otherwise match the backslashes literally.
  const pattern = containsPattern(keyword)
  const rows = await db
    .selectFrom('chat_messages')
    .innerJoin('chat_conversations', 'chat_conversations.id', 'chat_messages.conversation_id')
    .innerJoin('tasks', 'tasks.id', 'chat_conversations.task_id')
    .select([
      'chat_messages.id as messageId',
      'chat_messages.text as text',
      'chat_messages.created_at as sentAt',
      'chat_conversations.id as conversationId',
      'chat_conversations.task_id as taskId',
      'chat_conversations.publisher_id as publisherId',
      'chat_conversations.taker_id as takerId',
      'tasks.post_secondary_title as title',
    ])
    .where(userSide(userId))
    .where(sql<SqlBool>`lower(chat_messages.text) like lower(${pattern}) escape '\\'`)
    .orderBy('chat_messages.id', 'desc')
    .limit(size)
    .execute()
  return rows.map((row) => ({ ...row, sentAt: Number(row.sentAt) }))
}

/** The user's conversations that hold a message, the latest first, at most `size`. */
export async function conversationsWithMessages(
  db: Db,
  userId: number,
  size: number,
): Promise<(ConversationSides & { lastAt: number })[]> {
  // Conversations without messages are filtered out by their null time. The id settles ties, so
  // which rows fall within `size` does not vary between calls.
  const rows = await db
    .selectFrom('chat_conversations')
    .innerJoin('tasks', 'tasks.id', 'chat_conversations.task_id')
    .select([
      'chat_conversations.id as conversationId',
      'chat_conversations.task_id as taskId',
      'chat_conversations.publisher_id as publisherId',
      'chat_conversations.taker_id as takerId',
      'chat_conversations.last_message_at as lastAt',
      'tasks.post_secondary_title as title',
    ])
    .where(userSide(userId))
    .where('chat_conversations.last_message_at', 'is not', null)
    .orderBy('chat_conversations.last_message_at', 'desc')
    .orderBy('chat_conversations.id', 'desc')
    .limit(size)
    .execute()
  return rows.map((row) => ({ ...row, lastAt: Number(row.lastAt) }))
}

export async function namesOf(db: Db, userIds: number[]): Promise<Map<number, string>> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (userIds.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', userIds).execute()
  // Ids without a user row are missing from the map, so callers must expect undefined.
  return new Map(rows.map((row) => [row.id, row.name]))
}

/** The users holding an order of the task in one of the states. */
export async function takersInStates(db: Db, taskId: number, states: readonly number[]): Promise<number[]> {
  // `distinct` matters because a user can hold several orders on the same task; without it their
  // id would be returned once per matching order.
  const rows = await db
    .selectFrom('task_orders')
    .select('user_id')
    .distinct()
    .where('task_id', '=', taskId)
    .where('state', 'in', states)
    .execute()
  return rows.map((row) => row.user_id)
}

/** Whether the user wants this kind of message pushed to their open clients as it happens. */
export async function pushWanted(db: Db, userId: number, kind: keyof MessageSettings): Promise<boolean> {
  // True for a user who never saved settings, through `allOn`. The row is read on each call, so a
  // changed setting applies from the next message.
  return (await settingsOf(db, userId))[kind]
}
