// Uploaded pictures and the identity-card photos a user submits for review.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'

  // The unique key makes a clash of names fail on insert instead of letting two rows claim one
  // file. Deleting a user removes these rows by cascade, but the database does not touch the
  // stored files.
  await db.schema
    .createTable('uploads')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    // the random name the file is stored and addressed under
    .addColumn('storage_key', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('uploads_user_created')
    .on('uploads')
    .columns(['user_id', 'created_at'])
    .execute()

  // Comes after uploads because both photos refer to it. Those references do not cascade, so a
  // picture cannot be deleted on its own while a submission uses it.
  await db.schema
    .createTable('identity_submissions')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('front_upload_id', 'integer', (col) => col.notNull().references('uploads.id'))
    .addColumn('back_upload_id', 'integer', (col) => col.notNull().references('uploads.id'))
    // pending, replaced (by a later submission), approved or rejected
    .addColumn('outcome', 'varchar(16)', (col) => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  // Finds a user's submissions with a given outcome, such as the pending one that a new submission
  // replaces. It is not unique, so the database itself would accept two pending rows.
  await db.schema
    .createIndex('identity_submissions_user_outcome')
    .on('identity_submissions')
    .columns(['user_id', 'outcome'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Goes first, as its two photo columns refer to uploads.
  await db.schema.dropTable('identity_submissions').execute()
  await db.schema.dropTable('uploads').execute()
}
