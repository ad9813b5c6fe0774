// Wedding-car appointments and the one taker's order on each.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // Used for both tables' own ids; the columns that refer to them stay `integer`, since `serial`
  // in a referring column would attach a needless sequence to it.
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  // Unlike in tasks, the job type's id is a plain number with no foreign key, so the database does
  // not check that the type exists or keep it from being deleted. The total price has no default
  // and must be given, while the earnest money and the balance start at 0; no constraint ties the
  // three amounts together, so the code that writes them must keep them consistent. The ten
  // characters of the appointment time fit a day such as "2027-01-05", without an hour.
  await db.schema
    .createTable('wedding_car_appointments')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('region_id', 'varchar(20)', (col) => col.notNull())
    .addColumn('post_secondary_id', 'integer', (col) => col.notNull())
    .addColumn('post_secondary_title', 'varchar(100)', (col) => col.notNull())
    .addColumn('title', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('contacts', 'varchar(50)', (col) => col.notNull())
    .addColumn('contact_number', 'varchar(20)', (col) => col.notNull())
    .addColumn('appointment_time', 'varchar(10)', (col) => col.notNull())
    .addColumn('driving_time', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('is_need_wedding_car', 'integer', (col) => col.notNull())
    .addColumn('wedding_car_brand', 'varchar(50)', (col) => col.notNull().defaultTo(''))
    .addColumn('wedding_car_color', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('follow_car_amount', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('follow_car_brand', 'varchar(50)', (col) => col.notNull().defaultTo(''))
    .addColumn('follow_car_color', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('remarks', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
    .addColumn('total_price_cents', 'bigint', (col) => col.notNull())
    .addColumn('earnest_money_cents', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('balance_payment_cents', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('agreed_price_cents', 'bigint')
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // The hall's wedding-car list: the newest open appointments of a region.
  await db.schema
    .createIndex('wedding_car_appointments_region_state_created')
    .on('wedding_car_appointments')
    .columns(['region_id', 'state', 'created_at'])
    .execute()
  // My tasks: what a user published.
  await db.schema
    .createIndex('wedding_car_appointments_user_created')
    .on('wedding_car_appointments')
    .columns(['user_id', 'created_at'])
    .execute()

  // An order carries no price: the agreed one sits on the appointment, whereas task_orders keeps
  // it on the order. The table itself accepts several orders for one appointment, so a limit on
  // takers has to be kept by the code that inserts them.
  await db.schema
    .createTable('wedding_car_orders')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('appointment_id', 'integer', (col) =>
      col.notNull().references('wedding_car_appointments.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // Finds an appointment's orders in a given state, and also lets the cascade from a deleted
  // appointment find its rows without reading the whole table.
  await db.schema
    .createIndex('wedding_car_orders_appointment_state')
    .on('wedding_car_orders')
    .columns(['appointment_id', 'state'])
    .execute()
  // My tasks: what a user took.
  await db.schema
    .createIndex('wedding_car_orders_user_created')
    .on('wedding_car_orders')
    .columns(['user_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Orders refer to appointments, so they are dropped first.
  for (const table of ['wedding_car_orders', 'wedding_car_appointments'])
    await db.schema.dropTable(table).execute()
}
