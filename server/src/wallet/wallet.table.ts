import type { Generated, Selectable } from 'kysely'

/** Money in whole fen. Changed only together with the ledger row that explains the change. */
export interface WalletBalancesTable {
  user_id: number
  available_fen: Generated<number>
  frozen_fen: Generated<number>
  gift_fen: Generated<number>
  reward_fen: Generated<number>
  updated_at: number
}

/** One money movement of a user: the deltas of the four balances and what the records show. */
export interface WalletLedgerTable {
  id: Generated<number>
  user_id: number
  /** a `MovementKind` */
  kind: string
  /** `RecordTypes` code */
  record_type: number
  /** `PayIncome` code */
  pay_income_status: number
  /** the amount moved, above 0 */
  amount_fen: number
  available_delta: Generated<number>
  frozen_delta: Generated<number>
  gift_delta: Generated<number>
  reward_delta: Generated<number>
  body: string
  /** unique per movement ("top-up:<order>", "withdrawal:<id>:paid"): the same movement is never booked twice */
  reference: string
  created_at: number
}

/**
 * pending: waiting for the provider's confirmation; paid: confirmed and credited; refunding: the payment
 * arrived for a cancelled account, its top-up and refund are booked and the provider has yet to take the
 * refund; refunded: the provider took it; closed: the provider said it was never paid, and it no longer can be.
 */
export type TopUpState = 'pending' | 'paid' | 'refunding' | 'refunded' | 'closed'

export interface TopUpOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  amount_fen: number
  pay_way: number
  /** the payment provider's name */
  provider: string
  state: TopUpState
  /** the provider's own number of the payment, once confirmed */
  provider_trade_no: string | null
  created_at: number
  /** when the payment was confirmed (for a refunded order too) */
  paid_at: number | null
  /** when the provider took the refund */
  refunded_at: number | null
  /** when it was closed unpaid */
  closed_at: number | null
}

export type WithdrawalState = 'pending' | 'paid' | 'rejected'

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  /** 'wechat' */
  method: string
  state: WithdrawalState
  /** why it was rejected */
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface CouponsTable {
  id: Generated<number>
  user_id: number
  title: string
  amount_fen: number
  threshold_fen: number
  conditions: string
  valid_from: number
  /** the last moment it can be used */
  valid_to: number
  used_at: number | null
  created_at: number
}

declare module '../db/schema' {
  interface Database {
    wallet_balances: WalletBalancesTable
    wallet_ledger: WalletLedgerTable
    top_up_orders: TopUpOrdersTable
    withdrawals: WithdrawalsTable
    coupons: CouponsTable
  }
}

export type LedgerRow = Selectable<WalletLedgerTable>
export type BalanceRow = Selectable<WalletBalancesTable>
export type TopUpOrderRow = Selectable<TopUpOrdersTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
export type CouponRow = Selectable<CouponsTable>
