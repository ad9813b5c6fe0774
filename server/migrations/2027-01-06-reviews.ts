// Completion of a taker's order and the reviews after it. An order reported done waits for the publisher's
// confirmation (or completes by itself); once complete, each side rates the other once. An order's reviews
// stay hidden until both are in or the review window closes, which closes the order's review phase.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  // Times in ms; null until the order gets there.
  await db.schema.alterTable('task_orders').addColumn('reported_at', 'bigint').execute()
  await db.schema.alterTable('task_orders').addColumn('completed_at', 'bigint').execute()
  await db.schema.alterTable('task_orders').addColumn('review_closed_at', 'bigint').execute()
  // The sweeps: reported orders by report time, complete orders whose review phase is open by completion time.
  await db.schema
    .createIndex('task_orders_state_reported')
    .on('task_orders')
    .columns(['state', 'reported_at'])
    .execute()
  await db.schema
    .createIndex('task_orders_state_completed')
    .on('task_orders')
    .columns(['state', 'review_closed_at', 'completed_at'])
    .execute()

  await db.schema
    .createTable('reviews')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('task_order_id', 'integer', (col) =>
      col.notNull().references('task_orders.id').onDelete('cascade'),
    )
    .addColumn('task_id', 'integer', (col) => col.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('reviewer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reviewee_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('content', 'varchar(1200)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    // null while hidden from the reviewee and everyone else
    .addColumn('revealed_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('reviews_order_reviewer')
    .unique()
    .on('reviews')
    .columns(['task_order_id', 'reviewer_id'])
    .execute()
  // A user's received reviews, newest first; and their score from the index alone (the details of every task
  // read the publisher's).
  await db.schema
    .createIndex('reviews_reviewee_created')
    .on('reviews')
    .columns(['reviewee_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('reviews_reviewee_shown_score')
    .on('reviews')
    .columns(['reviewee_id', 'revealed_at', 'score'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reviews').execute()
  await db.schema.dropIndex('task_orders_state_completed').execute()
  await db.schema.dropIndex('task_orders_state_reported').execute()
  for (const column of ['review_closed_at', 'completed_at', 'reported_at']) {
    await db.schema.alterTable('task_orders').dropColumn(column).execute()
  }
}
