// The wedding-car price table of each region: the deposit share, the brands with their hourly prices, the colours.
import type { Kysely } from 'kysely'

/**
 * Takes no dialect, because these tables have no generated ids: regions and names are the keys.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wedding_car_price_rules')
    .addColumn('region_id', 'varchar(20)', (col) => col.primaryKey())
    .addColumn('deposit_percent', 'integer', (col) => col.notNull())
    .execute()
  // The key is the region and the name together, so a brand may be priced differently in two
  // regions but appears once in each. Both hourly prices are required, for the main car and for a
  // following one.
  await db.schema
    .createTable('wedding_car_brands')
    .addColumn('region_id', 'varchar(20)', (col) => col.notNull())
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('main_car_hour_cents', 'integer', (col) => col.notNull())
    .addColumn('follow_car_hour_cents', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('wedding_car_brands_pk', ['region_id', 'name'])
    .execute()
  await db.schema
    .createTable('wedding_car_colours')
    .addColumn('region_id', 'varchar(20)', (col) => col.notNull())
    .addColumn('name', 'varchar(20)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('wedding_car_colours_pk', ['region_id', 'name'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign keys join these three tables, so any order of dropping would work.
  for (const table of ['wedding_car_colours', 'wedding_car_brands', 'wedding_car_price_rules'])
    await db.schema.dropTable(table).execute()
}
