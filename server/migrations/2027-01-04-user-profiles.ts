// What a user may change of their own record: a display name, shown until the identity is verified, and a
// profile picture, one of their own uploads.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, _dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('user_profiles')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'varchar(50)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar_upload_id', 'integer', (col) => col.references('uploads.id').onDelete('set null'))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_profiles').execute()
}
