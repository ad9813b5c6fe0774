// An appointment its publisher changed after booking: a taker still waiting sees that it changed after they
// took it. Null while never changed.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, _dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema.alterTable('wedding_car_appointments').addColumn('changed_at', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('wedding_car_appointments').dropColumn('changed_at').execute()
}
