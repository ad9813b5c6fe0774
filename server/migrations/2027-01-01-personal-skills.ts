// Personal skills: the certification templates of the job types, the skills users declare for review, the
// template conditions each skill answers and its certificate photos.
import { sql, type Kysely } from 'kysely'

/**
 * Needs users, job_types and uploads from the earlier migrations. Within it, templates come before
 * their conditions, and skills before the two tables that hang on them.
 */
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'

  // The templates and their conditions are seed data with fixed ids.
  await db.schema
    .createTable('skill_templates')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('job_type_id', 'integer', (col) => col.notNull().unique().references('job_types.id'))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .execute()
  // Deleting a template takes its conditions along, but that fails while a user's skill still
  // answers one of them, since personal_skill_conditions refers to them without a cascade.
  await db.schema
    .createTable('skill_template_conditions')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('template_id', 'integer', (col) =>
      col.notNull().references('skill_templates.id').onDelete('cascade'),
    )
    .addColumn('certification_condition', 'varchar(200)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('skill_template_conditions_template')
    .on('skill_template_conditions')
    .columns(['template_id', 'position'])
    .execute()

  // The state has no default, so each insert must choose one. Rejected rows can pile up: a user
  // with two rows in state 2 for a job type may add one in state -1, but a second -1 or 1 beside
  // it breaks the unique index below.
  await db.schema
    .createTable('personal_skills')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('job_type_id', 'integer', (col) => col.notNull().references('job_types.id'))
    // 1 to 4; null when the user gave no years of experience
    .addColumn('work_type', 'integer')
    // -1 waits for review, 1 approved, 2 rejected
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('operating_reason', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('personal_skills_user_created')
    .on('personal_skills')
    .columns(['user_id', 'created_at'])
    .execute()
  // A user holds one live skill per job type: waiting for review or approved.
  await sql
    .raw(
      'create unique index personal_skills_user_job_type_live on personal_skills (user_id, job_type_id) where state in (-1, 1)',
    )
    .execute(db)
  // Finds the skills of all users in one state, such as those waiting for review; the other
  // indexes start with the user and cannot serve that.
  await db.schema.createIndex('personal_skills_state').on('personal_skills').columns(['state']).execute()

  // The pair is the key, so a skill can answer a condition only once, and a repeated insert fails.
  await db.schema
    .createTable('personal_skill_conditions')
    .addColumn('skill_id', 'integer', (col) =>
      col.notNull().references('personal_skills.id').onDelete('cascade'),
    )
    .addColumn('condition_id', 'integer', (col) => col.notNull().references('skill_template_conditions.id'))
    .addPrimaryKeyConstraint('personal_skill_conditions_pk', ['skill_id', 'condition_id'])
    .execute()

  // Days written year first sort as text in calendar order ("2027-01-05" comes before
  // "2027-02-01"), so they can be compared without parsing.
  await db.schema
    .createTable('personal_skill_certificates')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('skill_id', 'integer', (col) =>
      col.notNull().references('personal_skills.id').onDelete('cascade'),
    )
    // the uploaded picture itself, never its address: addresses expire
    .addColumn('upload_id', 'integer', (col) => col.notNull().references('uploads.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    // days written "2027-01-05"; null when not given
    .addColumn('valid_from', 'varchar(10)')
    .addColumn('valid_to', 'varchar(10)')
    .execute()
  await db.schema
    .createIndex('personal_skill_certificates_skill')
    .on('personal_skill_certificates')
    .columns(['skill_id', 'position'])
    .execute()
  // Lets the database check quickly, when an upload is deleted, whether a certificate still uses
  // it; such a deletion is refused.
  await db.schema
    .createIndex('personal_skill_certificates_upload')
    .on('personal_skill_certificates')
    .columns(['upload_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Certificates and answered conditions both refer to personal_skills, so they go before it.
  await db.schema.dropTable('personal_skill_certificates').execute()
  await db.schema.dropTable('personal_skill_conditions').execute()
  await db.schema.dropTable('personal_skills').execute()
  // Can go only once personal_skill_conditions is gone, and must itself go before the templates it
  // refers to.
  await db.schema.dropTable('skill_template_conditions').execute()
  await db.schema.dropTable('skill_templates').execute()
}
