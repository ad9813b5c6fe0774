// Login passwords and the time of an account's last sensitive change (a password set or changed, a number
// changed), which holds back a cancellation for two weeks.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_hash', 'varchar(255)').execute()
  await db.schema.alterTable('users').addColumn('sensitive_changed_at', 'bigint').execute()
  await db.schema.createIndex('users_cancelled_at').on('users').column('cancelled_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_cancelled_at').execute()
  await db.schema.alterTable('users').dropColumn('sensitive_changed_at').execute()
  await db.schema.alterTable('users').dropColumn('password_hash').execute()
}
