// The wallet's SQL apart from the ledger's own writes: top-up orders, withdrawals and the record lists.
import { PayIncome } from '@quendle/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { LedgerRow, TopUpOrderRow, WithdrawalRow } from './wallet.table'

/**
 * Runs in the transaction where `rechargeWallet` holds the balance lock and has checked the daily
 * total. That transaction ends before the provider is started, so a quick confirmation already
 * finds the order.
 */
export async function insertTopUpOrder(
  db: Db,
  order: { orderNo: string; userId: number; amountFen: number; payWay: number; provider: string; at: number },
): Promise<void> {
  await db
    .insertInto('top_up_orders')
    .values({
      order_no: order.orderNo,
      user_id: order.userId,
      amount_fen: order.amountFen,
      pay_way: order.payWay,
      provider: order.provider,
      state: 'pending',
      created_at: order.at,
    })
    .execute()
}

/**
 * Fen of the user's top-ups created since `since` that count against the daily limit: the paid ones, and
 * those still waiting for their payment that were started after `pendingSince`.
 */
export async function topUpsSince(
  db: Db,
  userId: number,
  since: number,
  pendingSince: number,
): Promise<number> {
  // With `since` at midnight and `pendingSince` at 11:30, a paid order of 5000 fen from 09:00 and
  // a pending one of 3000 from 11:50 count, while a pending one of 2000 from 11:00 does not: 8000.
  // Just after midnight `pendingSince` lies before `since`, and `since` decides. SUM over no rows
  // is NULL, hence the coalesce.
  const row = await db
    .selectFrom('top_up_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .where((eb) =>
      eb.or([
        eb('state', '=', 'paid'),
        eb.and([eb('state', '=', 'pending'), eb('created_at', '>=', pendingSince)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  // Should the driver deliver the sum as text, the caller's `today + amountFen` would join digits
  // instead of adding.
  return Number(row.total)
}

/**
 * Searches by order number alone, since a confirmation names no user. The row lock lasts until the
 * caller's transaction ends: a second notification of the same order waits here, then reads 'paid'
 * and credits nothing. Outside a transaction the lock would protect nothing.
 */
export async function lockTopUpOrder(db: Db, orderNo: string): Promise<TopUpOrderRow | undefined> {
  return db
    .selectFrom('top_up_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .forUpdate()
    .executeTakeFirst()
}

/**
 * The user id is part of the search, so another user's order number gives undefined, just like one
 * that does not exist.
 */
export async function findTopUpOrder(
  db: Db,
  userId: number,
  orderNo: string,
): Promise<TopUpOrderRow | undefined> {
  return db
    .selectFrom('top_up_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The order, read without a lock: to learn whose it is before the account's lock is taken. */
export async function peekTopUpOrder(db: Db, orderNo: string): Promise<TopUpOrderRow | undefined> {
  return db.selectFrom('top_up_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** Records the confirmed payment: `paid` when credited, `refunding` when it goes back to the payer. */
export async function markTopUpPaid(
  db: Db,
  id: number,
  state: 'paid' | 'refunding',
  tradeNo: string,
  at: number,
): Promise<void> {
  await db
    .updateTable('top_up_orders')
    .set({ state, provider_trade_no: tradeNo, paid_at: at })
    .where('id', '=', id)
    .execute()
}

/** The provider took the refund; false when the order was not waiting for it. */
export async function markTopUpRefunded(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('top_up_orders')
    .set({ state: 'refunded', refunded_at: at })
    .where('id', '=', id)
    .where('state', '=', 'refunding')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Closes an order still pending; false when it was settled in between. */
export async function closeTopUp(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('top_up_orders')
    .set({ state: 'closed', closed_at: at })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Where a page of waiting orders ended: the time and id of its last order. */
export interface WaitingCursor {
  at: number
  id: number
}

/**
 * A page of the provider's orders waiting in `state` since before `before` (pending since they were created,
 * refunding since they were paid), oldest first from after `after`, at most `limit`.
 */
export async function topUpsWaiting(
  db: Db,
  provider: string,
  state: 'pending' | 'refunding',
  before: number,
  after: WaitingCursor | null,
  limit: number,
): Promise<TopUpOrderRow[]> {
  const since = state === 'pending' ? 'created_at' : 'paid_at'
  let query = db
    .selectFrom('top_up_orders')
    .selectAll()
    .where('state', '=', state)
    .where('provider', '=', provider)
    .where(since, '<', before)
  if (after) {
    query = query.where((eb) =>
      eb.or([eb(since, '>', after.at), eb.and([eb(since, '=', after.at), eb('id', '>', after.id)])]),
    )
  }
  return query.orderBy(since).orderBy('id').limit(limit).execute()
}

/**
 * The new id becomes part of the hold's ledger reference, so this insert has to come before the
 * movement. Sharing a transaction with it means a failed hold leaves no request behind.
 */
export async function insertWithdrawal(
  db: Db,
  userId: number,
  amountFen: number,
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('withdrawals')
    .values({ user_id: userId, amount_fen: amountFen, method: 'wechat', state: 'pending', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function lockWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).forUpdate().executeTakeFirst()
}

/**
 * Overwrites whatever state is there; the check for 'pending' is the caller's, made under the lock
 * of `lockWithdrawal`. Without that order, two decisions could both go through.
 */
export async function decideWithdrawal(
  db: Db,
  id: number,
  state: 'paid' | 'rejected',
  reason: string,
  at: number,
): Promise<void> {
  await db.updateTable('withdrawals').set({ state, reason, decided_at: at }).where('id', '=', id).execute()
}

/** The user's withdrawals waiting for review, newest first. */
export async function openWithdrawalsOf(db: Db, userId: number): Promise<WithdrawalRow[]> {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Every withdrawal waiting for review with the account's number, oldest first. */
export async function pendingWithdrawals(db: Db): Promise<(WithdrawalRow & { phone: string })[]> {
  // Only the columns of `withdrawals` are selected whole, so the user's own `id` cannot replace
  // the withdrawal's.
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.phone')
    .where('withdrawals.state', '=', 'pending')
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.id')
    .execute()
}

export interface LedgerFilter {
  userId: number
  /** empty for every type */
  recordTypes: number[]
  /** 0 for every record */
  payIncomeStatus: number
  /** [from, to) in ms; null for all time */
  period: [number, number] | null
}

/**
 * Shared by the page and the sums so that both take in the same types and period. The income or
 * expense choice is left out on purpose of the totals: they show both sides even when the list
 * shows one. Each `where` returns a new query, so its result must be assigned.
 */
function filtered(db: Db, filter: Omit<LedgerFilter, 'payIncomeStatus'>) {
  let query = db.selectFrom('wallet_ledger').where('user_id', '=', filter.userId)
  if (filter.recordTypes.length > 0) query = query.where('record_type', 'in', filter.recordTypes)
  if (filter.period) {
    // The end is exclusive: a row created at the first moment of a month belongs to that month
    // alone.
    query = query.where('created_at', '>=', filter.period[0]).where('created_at', '<', filter.period[1])
  }
  return query
}

/** A page of the user's ledger rows, newest first. */
export async function ledgerPage(
  db: Db,
  filter: LedgerFilter,
  offset: number,
  limit: number,
): Promise<LedgerRow[]> {
  let query = filtered(db, filter).selectAll()
  if (filter.payIncomeStatus !== PayIncome.all)
    query = query.where('pay_income_status', '=', filter.payIncomeStatus)
  // Rows can share a `created_at`; the id settles their order, without which a row could show up
  // on two pages or on none.
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

/** Income and expense in fen of the rows the filter's types and period take in. */
export async function ledgerSums(
  db: Db,
  filter: Omit<LedgerFilter, 'payIncomeStatus'>,
): Promise<{ incomeFen: number; expenseFen: number }> {
  const rows = await filtered(db, filter)
    .select(['pay_income_status', (eb) => eb.fn.sum<number>('amount_fen').as('total')])
    .where('pay_income_status', 'in', [PayIncome.income, PayIncome.expense])
    .groupBy('pay_income_status')
    .execute()
  // A status without rows yields no group at all, so its total falls back to 0.
  const total = (status: number) => Number(rows.find((row) => row.pay_income_status === status)?.total ?? 0)
  return { incomeFen: total(PayIncome.income), expenseFen: total(PayIncome.expense) }
}
