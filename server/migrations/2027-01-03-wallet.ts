// The wallet: balances per user, the ledger that explains them, top-up orders of the payment providers,
// withdrawal requests and coupons. Money is whole fen throughout.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * Every foreign key here points at users, so that table must exist before this runs; the five
 * tables do not reference each other. Deleting a user cascades to their balance, ledger, orders,
 * withdrawals and coupons.
 */
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  // Shared by the four tables with a numbered key. Postgres numbers rows through the serial type,
  // while SQLite needs autoincrement, which also keeps the number of a deleted row from being
  // given out again.
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement()

  // The user is the primary key, so a second row for the same user is refused. The checks make the
  // database reject an overdraft whatever the caller computed: with available_fen at 500, an
  // update that subtracts 600 fails. The gift and reward amounts carry no such check.
  await db.schema
    .createTable('wallet_balances')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('available_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('frozen_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('gift_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('reward_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('wallet_balances_available_not_negative', sql`available_fen >= 0`)
    .addCheckConstraint('wallet_balances_frozen_not_negative', sql`frozen_fen >= 0`)
    .execute()

  // amount_fen must be above zero, so direction lives in the signed deltas: moving 300 from
  // available to frozen fits as amount_fen 300, available_delta -300 and frozen_delta 300. The
  // unique reference makes a second insert for the same event fail instead of counting twice. No
  // constraint compares the deltas with wallet_balances, so a writer has to keep both in step.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(24)', (col) => col.notNull())
    .addColumn('record_type', 'integer', (col) => col.notNull())
    .addColumn('pay_income_status', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('available_delta', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('frozen_delta', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('gift_delta', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('reward_delta', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('body', 'varchar(200)', (col) => col.notNull())
    .addColumn('reference', 'varchar(80)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('wallet_ledger_amount_positive', sql`amount_fen > 0`)
    .execute()
  // The id comes last to give entries with the same created_at a fixed order.
  await db.schema
    .createIndex('wallet_ledger_user_created')
    .on('wallet_ledger')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  // order_no is unique across all users. provider_trade_no and paid_at may be null, so an order
  // can be stored before either is known.
  await db.schema
    .createTable('top_up_orders')
    .addColumn('id', idType, id)
    .addColumn('order_no', 'varchar(40)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('pay_way', 'integer', (col) => col.notNull())
    .addColumn('provider', 'varchar(24)', (col) => col.notNull())
    .addColumn('state', 'varchar(12)', (col) => col.notNull())
    .addColumn('provider_trade_no', 'varchar(80)')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('top_up_orders_amount_positive', sql`amount_fen > 0`)
    .execute()
  await db.schema
    .createIndex('top_up_orders_user_created')
    .on('top_up_orders')
    .columns(['user_id', 'created_at'])
    .execute()

  // state has no default, so each insert must name one; decided_at may stay null and reason starts
  // empty.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('method', 'varchar(12)', (col) => col.notNull())
    .addColumn('state', 'varchar(12)', (col) => col.notNull())
    .addColumn('reason', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('withdrawals_amount_positive', sql`amount_fen > 0`)
    .execute()
  // With state first, the requests in one state can be read across all users in time order.
  await db.schema
    .createIndex('withdrawals_state_created')
    .on('withdrawals')
    .columns(['state', 'created_at'])
    .execute()
  // The same reading for a single user, which the index above cannot narrow to.
  await db.schema
    .createIndex('withdrawals_user_state')
    .on('withdrawals')
    .columns(['user_id', 'state', 'created_at'])
    .execute()

  // Both ends of the validity period are required, while used_at may be null. A threshold_fen left
  // out is stored as 0.
  await db.schema
    .createTable('coupons')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(50)', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('threshold_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('conditions', 'varchar(300)', (col) => col.notNull().defaultTo(''))
    .addColumn('valid_from', 'bigint', (col) => col.notNull())
    .addColumn('valid_to', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('coupons_user_valid_to')
    .on('coupons')
    .columns(['user_id', 'valid_to'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its indexes along, so they need no step of their own. ifExists lets the
  // loop pass over a table that is already gone.
  for (const table of ['coupons', 'withdrawals', 'top_up_orders', 'wallet_ledger', 'wallet_balances']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
