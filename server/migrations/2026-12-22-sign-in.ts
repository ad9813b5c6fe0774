// Accounts, sessions and text-message codes.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // SQLite hands out row ids just for a key declared exactly `integer primary key`, while
  // PostgreSQL needs `serial` to get a sequence. Both give 32-bit ids on PostgreSQL, so columns
  // that refer to them are plain `integer`.
  const idType = dialect === 'postgres' ? 'serial' : 'integer'

  // Created first because sessions refers to it. The unique phone makes a second account with the
  // same number fail on insert, and both times lack a default, so the writer must supply them.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('phone', 'varchar(20)', (col) => col.notNull().unique())
    .addColumn('name', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('autonym', 'integer', (col) => col.notNull().defaultTo(-1))
    .addColumn('id_card_number', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'char(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  // Neither database indexes a foreign key column by itself; without this, finding a user's
  // sessions, or cascading the deletion of a user, would read the whole table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

  // The phone is no reference to users, so a code can be stored for a number that has no account
  // yet. Several rows per phone are allowed.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('code_hash', 'char(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('voided_at', 'bigint')
    .addColumn('client_ip', 'varchar(64)', (col) => col.notNull())
    .execute()
  // Phone first, then time: one range read finds the codes of a number since a given moment.
  await db.schema
    .createIndex('sms_codes_phone_created')
    .on('sms_codes')
    .columns(['phone', 'created_at'])
    .execute()
  await db.schema
    .createIndex('sms_codes_client_ip_created')
    .on('sms_codes')
    .columns(['client_ip', 'created_at'])
    .execute()

  await db.schema
    .createTable('sms_failures')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_failures_phone_at').on('sms_failures').columns(['phone', 'at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions must go before users, since PostgreSQL refuses to drop a table that a foreign key
  // still points to. Indexes disappear with their tables.
  for (const table of ['sms_failures', 'sms_codes', 'sessions', 'users'])
    await db.schema.dropTable(table).execute()
}
