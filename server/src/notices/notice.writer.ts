import type { NoticeAction, NoticeEntry } from '@quendle/contract'
import type { Db } from '../db/database'
import { appendLiveEvent, type LiveEvent } from '../live/live-event.repository'
import { deliverOnCommit } from './notice.delivery'
import { insertNotice, pushWanted } from './notice.repository'
import type { NoticeRow } from './notice.table'

/** A service notice (1) or account alert (2) for one user. */
export interface Notice {
  userId: number
  category: 1 | 2
  title: string
  text: string
  action?: NoticeAction
}

export function toNoticeEntry(row: NoticeRow): NoticeEntry {
  return {
    noticeId: row.id,
    category: row.category as 1 | 2,
    title: row.title,
    text: row.text,
    createdAt: Number(row.created_at),
    read: row.read_at !== null,
    action: row.action === null ? null : (JSON.parse(row.action) as NoticeAction),
  }
}

/**
 * Writes the notices inside the caller's transaction, together with the change they tell of. Each user whose
 * switch for the category is on also gets it on the live stream once the transaction commits; with the
 * switch off it is only listed. Users are served in ascending order (see `appendLiveEvent`).
 */
export async function addNotices(tx: Db, notices: Notice[], at: number): Promise<void> {
  const events: LiveEvent[] = []
  for (const notice of [...notices].sort((a, b) => a.userId - b.userId)) {
    const row = await insertNotice(tx, {
      userId: notice.userId,
      category: notice.category,
      title: notice.title,
      text: notice.text,
      action: notice.action ? JSON.stringify(notice.action) : null,
      at,
    })
    if (await pushWanted(tx, notice.userId, notice.category === 1 ? 'service' : 'account')) {
      events.push(await appendLiveEvent(tx, notice.userId, 'notice.new', toNoticeEntry(row), at))
    }
  }
  deliverOnCommit(tx, events)
}
