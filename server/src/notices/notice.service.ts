/*
 * Lists, counts, marks as read and searches what a user is told, keeps their message switches, and
 * publishes announcements. Personal notices (categories 1 and 2) carry a read time per row, while
 * announcements (category 3) are shared rows whose read state comes from one mark per user, so
 * listing and marking branch on the category. Reads go straight to the repositories; hiding a
 * conversation is the one operation here that opens a transaction. Bad input and unknown
 * conversations end in a thrown `Refusal`.
 */
import {
  Code,
  type ChatRecordHit,
  type ContactHit,
  type MessageSearchBody,
  type MessageSearchResult,
  type MessageSettings,
  type NoticeEntry,
  type NoticeListBody,
  type NoticeReadBody,
  type UnreadCounts,
} from '@quendle/contract'
import { advanceReadMark, findConversation, newestMessageId } from '../chat/chat.repository'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { maskedName } from '../kit/name-mask'
import { ordersOfTaker } from '../tasks/task.repository'
import { badInput, Refusal } from '../refusal'
import {
  advanceAnnouncementRead,
  announcementPage,
  announcementReadId,
  conversationsWithMessages,
  type ConversationSides,
  countAnnouncementsAfter,
  hideConversation,
  insertAnnouncement,
  markNoticesRead,
  namesOf,
  newestAnnouncementId,
  noticePage,
  recordsMatching,
  saveSettings,
  settingsOf,
  unreadChatMessages,
  unreadNotices,
} from './notice.repository'
import type { AnnouncementRow } from './notice.table'
import { toNoticeEntry } from './notice.writer'

export interface NoticeDeps {
  db: Db
  now: () => number
}

export const noticeTexts = {
  unknownConversation: '会话不存在',
  emptyKeyword: '请输入搜索内容',
  emptyTitle: '公告标题不能为空',
  emptyText: '公告内容不能为空',
  longTitle: '公告标题最多100字',
  longText: '公告内容最多2000字',
} as const

/** The longest announcement title and text, in characters. */
export const announcementLimits = { title: 100, text: 2000 } as const

/** Conversations the contact search looks through: the latest this many. */
const contactsScanned = 500

/**
 * An announcement has no read flag of its own, since all users share the row. With a mark of 7,
 * ids up to and including 7 are read and 8 is unread.
 */
const announcementEntry = (row: AnnouncementRow, readId: number): NoticeEntry => ({
  noticeId: row.id,
  category: 3,
  title: row.title,
  text: row.text,
  createdAt: Number(row.created_at),
  read: row.id <= readId,
  action: null,
})

/** A page of one category, newest first; `read` tells what was unread before this listing. */
export async function listNotices(
  { db }: NoticeDeps,
  user: UserRow,
  { category, page, size }: NoticeListBody,
): Promise<NoticeEntry[]> {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const offset = (page - 1) * size
  if (category === 3) {
    const readId = await announcementReadId(db, user.id)
    return (await announcementPage(db, offset, size)).map((row) => announcementEntry(row, readId))
  }
  return (await noticePage(db, user.id, category, offset, size)).map(toNoticeEntry)
}

export async function unreadCounts({ db }: NoticeDeps, user: UserRow): Promise<UnreadCounts> {
  // These three reads don't depend on each other and run together; the announcement count needs
  // `readId` and has to wait for them.
  const [chat, notices, readId] = await Promise.all([
    unreadChatMessages(db, user.id),
    unreadNotices(db, user.id),
    announcementReadId(db, user.id),
  ])
  const announcement = await countAnnouncementsAfter(db, readId, Number(user.created_at))
  // A category without an entry in the map counts as 0, which keeps the total a number.
  const service = notices.get(1) ?? 0
  const account = notices.get(2) ?? 0
  return { chat, service, account, announcement, total: chat + service + account + announcement }
}

/**
 * The category has been seen up to the newest notice the caller listed: one that came after it stays unread.
 * Answers the counts left.
 */
export async function markCategoryRead(
  deps: NoticeDeps,
  user: UserRow,
  { category, upToId }: NoticeReadBody,
): Promise<UnreadCounts> {
  const { db, now } = deps
  if (category === 3) {
    // The mark is capped at the newest existing id. If the newest is 40 and the caller sends 900,
    // the mark goes to 40; uncapped, announcements 41 to 900 would count as read the moment they
    // were published.
    const newest = await newestAnnouncementId(db)
    await advanceAnnouncementRead(db, user.id, Math.min(upToId, newest))
  } else await markNoticesRead(db, user.id, category, upToId, now())
  return unreadCounts(deps, user)
}

export async function messageSettings({ db }: NoticeDeps, user: UserRow): Promise<MessageSettings> {
  return settingsOf(db, user.id)
}

export async function changeMessageSettings(
  { db, now }: NoticeDeps,
  user: UserRow,
  settings: MessageSettings,
): Promise<MessageSettings> {
  await saveSettings(db, user.id, settings, now())
  // Read back after the write, so the answer shows the stored switches and not an echo of the
  // request.
  return settingsOf(db, user.id)
}

/**
 * Takes a conversation off the caller's list: what it holds counts as read, and it comes back with its next
 * message. The other side's list stays as it is.
 */
export async function hideConversationOf(
  { db, now }: NoticeDeps,
  user: UserRow,
  conversationId: number,
): Promise<null> {
  // Moving the read mark and hiding the conversation commit together or not at all.
  await inTransaction(db, async (tx) => {
    const conversation = await findConversation(tx, conversationId)
    // The side decides whose read mark moves. A conversation that doesn't exist and one between
    // two other users both give null, so the refusal doesn't reveal which ids exist.
    const side =
      conversation?.publisher_id === user.id
        ? 'publisher'
        : conversation?.taker_id === user.id
          ? 'taker'
          : null
    if (!side) throw new Refusal(Code.notFound, noticeTexts.unknownConversation)
    await advanceReadMark(tx, conversationId, side, await newestMessageId(tx, conversationId))
    await hideConversation(tx, user.id, conversationId, now())
  })
  return null
}

/**
 * The caller's chat records whose text holds the keyword, and the conversations whose other side's shown
 * name or job title holds it; letter case is ignored, the keyword is taken literally.
 */
export async function searchMessages(
  { db }: NoticeDeps,
  user: UserRow,
  { keyword, size }: MessageSearchBody,
): Promise<MessageSearchResult> {
  const word = keyword.trim()
  // A keyword of spaces trims to nothing, and every text contains the empty string, so it would
  // match everything.
  if (word === '') throw badInput(noticeTexts.emptyKeyword)
  // `size` limits the records in the query, but contacts are loaded up to the scan limit because
  // their names are matched in memory below.
  const [recordRows, conversations] = await Promise.all([
    recordsMatching(db, user.id, word, size),
    conversationsWithMessages(db, user.id, contactsScanned),
  ])
  const otherOf = (row: { publisherId: number; takerId: number }) =>
    row.publisherId === user.id ? row.takerId : row.publisherId
  // One lookup serves both result lists; the set drops users who appear in several rows.
  const names = await namesOf(db, [...new Set([...recordRows, ...conversations].map(otherOf))])
  // Matching and display both use the masked name, so a search can't confirm characters the mask
  // hides. A user without a name is masked from an empty string.
  const nameOf = (userId: number) => maskedName(names.get(userId) ?? '')
  const orderIds = new Map<number, number>()
  // Looks up the last order listed for the conversation's taker on its task, once per
  // conversation. An id of 0 stands for no order and is remembered too, which is why the test is
  // `has` and not the value.
  const orderOf = async (row: ConversationSides) => {
    if (!orderIds.has(row.conversationId)) {
      const orders = await ordersOfTaker(db, row.taskId, row.takerId)
      orderIds.set(row.conversationId, orders.at(-1)?.id ?? 0)
    }
    return orderIds.get(row.conversationId)!
  }
  const records: ChatRecordHit[] = []
  // Rows are handled one after another so that a later hit in the same conversation finds the
  // order id already stored; run in parallel, each would query for it.
  for (const row of recordRows) {
    records.push({
      conversationId: row.conversationId,
      taskId: row.taskId,
      taskOrderId: await orderOf(row),
      messageId: row.messageId,
      otherName: nameOf(otherOf(row)),
      postSecondaryTitle: row.title,
      text: row.text,
      sentAt: row.sentAt,
    })
  }
  const lower = word.toLowerCase()
  // Filtered before it is cut: `size` counts matches, not conversations looked at.
  const matching = conversations
    .filter(
      (row) => nameOf(otherOf(row)).toLowerCase().includes(lower) || row.title.toLowerCase().includes(lower),
    )
    .slice(0, size)
  const contacts: ContactHit[] = []
  for (const row of matching) {
    contacts.push({
      conversationId: row.conversationId,
      taskId: row.taskId,
      taskOrderId: await orderOf(row),
      otherUserId: otherOf(row),
      otherName: nameOf(otherOf(row)),
      postSecondaryTitle: row.title,
      lastAt: row.lastAt,
    })
  }
  return { records, contacts }
}

/** Publishes a system announcement for every user; answers its id. */
export async function announce(db: Db, title: string, text: string, at: number): Promise<number> {
  // Limits are checked on the trimmed text, which is also what gets stored.
  const cleanTitle = title.trim()
  const cleanText = text.trim()
  if (cleanTitle === '') throw badInput(noticeTexts.emptyTitle)
  if (cleanText === '') throw badInput(noticeTexts.emptyText)
  // Spreading counts code points, not UTF-16 units: 100 emoji of two units each have a `length` of
  // 200 but still fit the title.
  if ([...cleanTitle].length > announcementLimits.title) throw badInput(noticeTexts.longTitle)
  if ([...cleanText].length > announcementLimits.text) throw badInput(noticeTexts.longText)
  return insertAnnouncement(db, cleanTitle, cleanText, at)
}
