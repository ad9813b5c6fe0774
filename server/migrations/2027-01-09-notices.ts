// The message center: service notices and account alerts per user, system announcements for everyone, how
// far each user has read the announcements, the users' message settings, and the conversations a user has
// taken off their list.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  const idColumn = (table: ReturnType<typeof db.schema.createTable>) =>
    table.addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )

  await idColumn(db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // 1 service notice, 2 account alert
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    // what the notice's link opens, as JSON; null for none
    .addColumn('action', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('read_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('notices_user_category_id')
    .on('notices')
    .columns(['user_id', 'category', 'id'])
    .execute()

  await idColumn(db.schema.createTable('announcements'))
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('announcement_reads')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    // the newest announcement the user has seen listed
    .addColumn('read_id', 'integer', (col) => col.notNull())
    .execute()

  // A user without a row has every switch on.
  await db.schema
    .createTable('message_settings')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('chat', 'integer', (col) => col.notNull())
    .addColumn('service', 'integer', (col) => col.notNull())
    .addColumn('account', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('hidden_conversations')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    // a message after this time brings the conversation back
    .addColumn('hidden_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('hidden_conversations_pair', ['user_id', 'conversation_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'hidden_conversations',
    'message_settings',
    'announcement_reads',
    'announcements',
    'notices',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
