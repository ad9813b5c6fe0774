// The job-type catalogue, the driving start fees, saved addresses, tasks and the takers' orders on them.
import type { Kysely } from 'kysely'

/**
 * The order of creation follows the foreign keys: job_categories, then job_types, then tasks, then
 * task_orders. The users table must exist already, because addresses, tasks and task_orders refer
 * to it.
 */
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  // Catalogue rows keep the fixed ids of the seed data, so they are plain integer keys.
  await db.schema
    .createTable('job_categories')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('region_id', 'varchar(20)', (col) => col.notNull())
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()
  // Equality on the region and then the position lets a region's categories be read in display
  // order without a sort. The index is not unique, so two categories may share a position.
  await db.schema
    .createIndex('job_categories_region_position')
    .on('job_categories')
    .columns(['region_id', 'position'])
    .execute()

  // A type has no region of its own and gets it through its category. The reference does not
  // cascade, so a category that still has types cannot be deleted.
  await db.schema
    .createTable('job_types')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('job_categories.id'))
    .addColumn('title', 'varchar(50)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('job_types_category_position')
    .on('job_types')
    .columns(['category_id', 'position'])
    .execute()

  // The region is the key, so there is at most one fee row per region. Money is held in whole
  // cents (12.50 is stored as 1250) to avoid rounding, while the included distance may be a
  // fraction of a kilometre.
  await db.schema
    .createTable('driving_start_fees')
    .addColumn('region_id', 'varchar(20)', (col) => col.primaryKey())
    .addColumn('start_fee_cents', 'integer', (col) => col.notNull())
    .addColumn('included_km', 'double precision', (col) => col.notNull())
    .addColumn('per_km_cents', 'integer', (col) => col.notNull())
    .execute()

  // A position is required here, whereas a task may lack one. The flag is an integer because
  // SQLite has no boolean type, and it starts at 0, so an insert that leaves it out gives a live
  // address.
  await db.schema
    .createTable('addresses')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address', 'varchar(200)', (col) => col.notNull())
    .addColumn('address_short', 'varchar(100)', (col) => col.notNull())
    .addColumn('house_number', 'varchar(50)', (col) => col.notNull().defaultTo(''))
    .addColumn('contacts', 'varchar(50)', (col) => col.notNull())
    .addColumn('contact_number', 'varchar(20)', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('is_deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // The two columns compared for equality come before the time, so a user's live addresses can be
  // read backwards from the latest change without a sort.
  await db.schema
    .createIndex('addresses_user_live_updated')
    .on('addresses')
    .columns(['user_id', 'is_deleted', 'updated_at'])
    .execute()

  // A task holds its own copy of the job type's title and of the address texts, so later edits to
  // the catalogue or to a saved address do not alter it. Job types in use cannot be deleted, as
  // that reference does not cascade. Times are in milliseconds (the task hall's indexes add
  // 21600000 for six hours), which passes the 32-bit limit of 2147483647 after about 25 days,
  // hence bigint.
  await db.schema
    .createTable('tasks')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('region_id', 'varchar(20)', (col) => col.notNull())
    .addColumn('post_secondary_id', 'integer', (col) => col.notNull().references('job_types.id'))
    .addColumn('post_secondary_title', 'varchar(100)', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('price_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('personnel', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(3))
    .addColumn('remarks', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
    .addColumn('origin', 'varchar(200)', (col) => col.notNull())
    .addColumn('origin_longitude', 'double precision')
    .addColumn('origin_latitude', 'double precision')
    .addColumn('origin_shor', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('house_number', 'varchar(50)', (col) => col.notNull().defaultTo(''))
    .addColumn('destination', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('destination_longitude', 'double precision')
    .addColumn('destination_latitude', 'double precision')
    .addColumn('destination_shor', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('appointment_start_time', 'varchar(19)', (col) => col.notNull().defaultTo(''))
    .addColumn('appointment_end_time', 'varchar(19)', (col) => col.notNull().defaultTo(''))
    .addColumn('contacts', 'varchar(50)', (col) => col.notNull())
    .addColumn('contact_number', 'varchar(20)', (col) => col.notNull())
    .addColumn('task_type', 'integer', (col) => col.notNull())
    .addColumn('task_state', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // The hall's lists: the newest open tasks of a region, and open tasks near a position.
  await db.schema
    .createIndex('tasks_region_state_created')
    .on('tasks')
    .columns(['region_id', 'task_state', 'created_at'])
    .execute()
  // State is matched exactly and latitude as a range; longitude then only filters within that
  // range. Tasks without a position have null here and match no range.
  await db.schema
    .createIndex('tasks_state_origin')
    .on('tasks')
    .columns(['task_state', 'origin_latitude', 'origin_longitude'])
    .execute()
  // My tasks: what a user published.
  await db.schema.createIndex('tasks_user_created').on('tasks').columns(['user_id', 'created_at']).execute()

  // The agreed price stays null until one is set, which keeps "no price agreed" apart from an
  // agreed price of 0. An order disappears with its task or with its taker, whichever is deleted
  // first.
  await db.schema
    .createTable('task_orders')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('task_id', 'integer', (col) => col.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('agreed_price_cents', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // Serves every lookup that starts from the task: all its orders, those of one user, or those of
  // one user in a given state. It is not unique, so one user may have several orders on the same
  // task.
  await db.schema
    .createIndex('task_orders_task_user')
    .on('task_orders')
    .columns(['task_id', 'user_id', 'state'])
    .execute()
  // My tasks: what a user took.
  await db.schema
    .createIndex('task_orders_user_created')
    .on('task_orders')
    .columns(['user_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of the references: task_orders points to tasks, tasks to job_types, and
  // job_types to job_categories. Tables of later migrations that refer to these, such as
  // skill_templates, must be gone before this runs.
  for (const table of [
    'task_orders',
    'tasks',
    'addresses',
    'driving_start_fees',
    'job_types',
    'job_categories',
  ])
    await db.schema.dropTable(table).execute()
}
