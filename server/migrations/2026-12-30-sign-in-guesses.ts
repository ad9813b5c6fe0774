// The client address of each wrong sign-in code, so that wrong tries are also counted per address.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_failures')
    .addColumn('client_key', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('sms_failures_client_key_at')
    .on('sms_failures')
    .columns(['client_key', 'at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_failures_client_key_at').execute()
  await db.schema.alterTable('sms_failures').dropColumn('client_key').execute()
}
