// Top-ups settle beyond paid: a payment that arrives for a cancelled account is refunded, and an order the
// provider says was never paid is closed. The reconciliation sweep finds the orders still waiting by state.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>, _dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema.alterTable('top_up_orders').addColumn('refunded_at', 'bigint').execute()
  await db.schema.alterTable('top_up_orders').addColumn('closed_at', 'bigint').execute()
  await db.schema
    .createIndex('top_up_orders_state_created')
    .on('top_up_orders')
    .columns(['state', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('top_up_orders_state_created').ifExists().execute()
  await db.schema.alterTable('top_up_orders').dropColumn('closed_at').execute()
  await db.schema.alterTable('top_up_orders').dropColumn('refunded_at').execute()
}
