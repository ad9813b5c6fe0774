// Task chat (a conversation per task and taker, its messages), the blacklist, and the events of the live
// stream that a reconnecting client resumes from.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  const idColumn = (table: ReturnType<typeof db.schema.createTable>) =>
    table.addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )

  await idColumn(db.schema.createTable('chat_conversations'))
    .addColumn('task_id', 'integer', (col) => col.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('publisher_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('taker_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // null until the first message
    .addColumn('last_message_at', 'bigint')
    // the newest message each side has read; 0 for none
    .addColumn('publisher_read_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('taker_read_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('chat_conversations_task_taker', ['task_id', 'taker_id'])
    .execute()
  await db.schema
    .createIndex('chat_conversations_publisher_last')
    .on('chat_conversations')
    .columns(['publisher_id', 'last_message_at'])
    .execute()
  await db.schema
    .createIndex('chat_conversations_taker_last')
    .on('chat_conversations')
    .columns(['taker_id', 'last_message_at'])
    .execute()

  await idColumn(db.schema.createTable('chat_messages'))
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('client_key', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('chat_messages_conversation_id')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute()
  // a retried send finds the stored message; the sender's recent messages are counted for the rate limit
  await db.schema
    .createIndex('chat_messages_sender_key')
    .on('chat_messages')
    .columns(['sender_id', 'client_key'])
    .unique()
    .execute()
  await db.schema
    .createIndex('chat_messages_sender_at')
    .on('chat_messages')
    .columns(['sender_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_blocks_pair', ['blocker_id', 'blocked_id'])
    .execute()
  await db.schema.createIndex('user_blocks_blocked').on('user_blocks').columns(['blocked_id']).execute()

  // The newest event number of each user: its row is locked while an event is added, so a user's events
  // commit in the order of their numbers.
  await db.schema
    .createTable('live_event_heads')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_seq', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('live_events')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'bigint', (col) => col.notNull())
    .addColumn('type', 'varchar(40)', (col) => col.notNull())
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('live_events_user_seq', ['user_id', 'seq'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'live_events',
    'live_event_heads',
    'user_blocks',
    'chat_messages',
    'chat_conversations',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
