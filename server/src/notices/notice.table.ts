import type { Generated, Selectable } from 'kysely'

/** A service notice (category 1) or account alert (category 2) of one user. */
export interface NoticesTable {
  id: Generated<number>
  user_id: number
  category: number
  title: string
  text: string
  /** a `NoticeAction` as JSON; null for none */
  action: string | null
  created_at: number
  read_at: number | null
}

/** A system announcement: every user sees it. */
export interface AnnouncementsTable {
  id: Generated<number>
  title: string
  text: string
  created_at: number
}

/** The newest announcement a user has seen listed. */
export interface AnnouncementReadsTable {
  user_id: number
  read_id: number
}

/** A user's three message switches, 1 on and 0 off; no row means all on. */
export interface MessageSettingsTable {
  user_id: number
  chat: number
  service: number
  account: number
  updated_at: number
}

/** A conversation the user took off their list; a message after `hidden_at` brings it back. */
export interface HiddenConversationsTable {
  user_id: number
  conversation_id: number
  hidden_at: number
}

declare module '../db/schema' {
  interface Database {
    notices: NoticesTable
    announcements: AnnouncementsTable
    announcement_reads: AnnouncementReadsTable
    message_settings: MessageSettingsTable
    hidden_conversations: HiddenConversationsTable
  }
}

export type NoticeRow = Selectable<NoticesTable>
export type AnnouncementRow = Selectable<AnnouncementsTable>
