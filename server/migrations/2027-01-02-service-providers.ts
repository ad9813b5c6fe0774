// Service-provider applications, their review and the job types each one serves.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'

  await db.schema
    .createTable('service_providers')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_name', 'varchar(50)', (col) => col.notNull())
    .addColumn('company_address', 'varchar(200)', (col) => col.notNull())
    .addColumn('house_number', 'varchar(50)', (col) => col.notNull().defaultTo(''))
    .addColumn('contact_person', 'varchar(50)', (col) => col.notNull())
    .addColumn('contact_number', 'varchar(16)', (col) => col.notNull())
    .addColumn('licence_upload_id', 'integer', (col) => col.notNull().references('uploads.id'))
    .addColumn('store_upload_id', 'integer', (col) => col.notNull().references('uploads.id'))
    // -1 revoked by the applicant, 2 waiting for review, 3 approved, -2 rejected
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('reason', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    // end of an approved entry's validity
    .addColumn('valid_until', 'bigint')
    // an approved entry its owner deleted, or a later approval for the same company replaced
    .addColumn('removed_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('service_providers_user_created')
    .on('service_providers')
    .columns(['user_id', 'created_at'])
    .execute()
  // One application waiting for review per user and company, also when two arrive at once.
  await sql
    .raw(
      'create unique index service_providers_one_pending on service_providers (user_id, company_name) where state = 2',
    )
    .execute(db)

  await db.schema
    .createTable('service_provider_scopes')
    .addColumn('provider_id', 'integer', (col) =>
      col.notNull().references('service_providers.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('job_type_id', 'integer', (col) => col.notNull())
    // the job type's title when the application was made, so the scope reads the same later
    .addColumn('job_title', 'varchar(50)', (col) => col.notNull())
    .addPrimaryKeyConstraint('service_provider_scopes_pk', ['provider_id', 'position'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_provider_scopes').execute()
  await db.schema.dropTable('service_providers').execute()
}
