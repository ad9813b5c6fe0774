import type { Generated, Selectable } from 'kysely'

/** The conversation of one task between its publisher and one taker. */
export interface ChatConversationsTable {
  id: Generated<number>
  task_id: number
  publisher_id: number
  taker_id: number
  created_at: number
  /** null until the first message */
  last_message_at: number | null
  /** the newest message each side has read; 0 for none */
  publisher_read_id: Generated<number>
  taker_read_id: Generated<number>
}

export interface ChatMessagesTable {
  id: Generated<number>
  conversation_id: number
  sender_id: number
  /** plain text as typed, at most 1000 characters */
  text: string
  /** the sender's key for the message: a retried send finds it */
  client_key: string
  created_at: number
}

/** `blocker_id` has put `blocked_id` on their blacklist. */
export interface UserBlocksTable {
  blocker_id: number
  blocked_id: number
  created_at: number
}

declare module '../db/schema' {
  interface Database {
    chat_conversations: ChatConversationsTable
    chat_messages: ChatMessagesTable
    user_blocks: UserBlocksTable
  }
}

export type ConversationRow = Selectable<ChatConversationsTable>
export type MessageRow = Selectable<ChatMessagesTable>
