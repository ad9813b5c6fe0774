// The ledger: every money movement of a user is one row, and the four balances change only here, in the same
// transaction as the row that explains the change. So the sum of a user's ledger deltas is always the balance.
import { PayIncome, RecordTypes } from '@quendle/contract'
import type { Db } from '../db/database'
import { tellMovement } from '../notices/wallet-notices'
import type { Movement, MovementKind } from './movement'
import type { BalanceRow, LedgerRow } from './wallet.table'

interface Deltas {
  available: number
  frozen: number
  gift: number
  reward: number
}

const none: Deltas = { available: 0, frozen: 0, gift: 0, reward: 0 }

/** What each kind of movement does to the balances, and how the records show it. */
const effects: Record<MovementKind, { recordType: number; payIncome: number; deltas(fen: number): Deltas }> =
  {
    'top-up': {
      recordType: RecordTypes.topUp,
      payIncome: PayIncome.income,
      deltas: (a) => ({ ...none, available: a }),
    },
    // A top-up that goes back to the payer (the account was cancelled before its payment arrived).
    'top-up-refund': {
      recordType: RecordTypes.topUp,
      payIncome: PayIncome.expense,
      deltas: (a) => ({ ...none, available: -a }),
    },
    'withdrawal-hold': {
      recordType: RecordTypes.withdrawal,
      payIncome: PayIncome.moved,
      deltas: (a) => ({ ...none, available: -a, frozen: a }),
    },
    'withdrawal-paid': {
      recordType: RecordTypes.withdrawal,
      payIncome: PayIncome.expense,
      deltas: (a) => ({ ...none, frozen: -a }),
    },
    'withdrawal-returned': {
      recordType: RecordTypes.withdrawal,
      payIncome: PayIncome.moved,
      deltas: (a) => ({ ...none, available: a, frozen: -a }),
    },
    gift: {
      recordType: RecordTypes.gift,
      payIncome: PayIncome.income,
      deltas: (a) => ({ ...none, gift: a }),
    },
    reward: {
      recordType: RecordTypes.reward,
      payIncome: PayIncome.income,
      deltas: (a) => ({ ...none, reward: a }),
    },
    'adjustment-in': {
      recordType: RecordTypes.adjustment,
      payIncome: PayIncome.income,
      deltas: (a) => ({ ...none, available: a }),
    },
    'adjustment-out': {
      recordType: RecordTypes.adjustment,
      payIncome: PayIncome.expense,
      deltas: (a) => ({ ...none, available: -a }),
    },
  }

/** The movement would take the available or the frozen balance below zero. */
export class InsufficientFunds extends Error {
  constructor() {
    super('insufficient funds')
    this.name = 'InsufficientFunds'
  }
}

export interface Balances {
  availableFen: number
  frozenFen: number
  giftFen: number
  rewardFen: number
}

const emptyBalances: Balances = { availableFen: 0, frozenFen: 0, giftFen: 0, rewardFen: 0 }

function toBalances(row: BalanceRow | undefined): Balances {
  if (!row) return emptyBalances
  return {
    availableFen: Number(row.available_fen),
    frozenFen: Number(row.frozen_fen),
    giftFen: Number(row.gift_fen),
    rewardFen: Number(row.reward_fen),
  }
}

export async function balancesOf(db: Db, userId: number): Promise<Balances> {
  return toBalances(
    await db.selectFrom('wallet_balances').selectAll().where('user_id', '=', userId).executeTakeFirst(),
  )
}

/**
 * Locks the user's balance row (creating it on first use) and reads it. Every change of a user's money locks
 * this row first, inside an `inRowLockTransaction`, so two requests of one user queue behind each other.
 */
export async function lockBalances(tx: Db, userId: number, at: number): Promise<Balances> {
  await tx
    .insertInto('wallet_balances')
    .values({ user_id: userId, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  return toBalances(
    await tx
      .selectFrom('wallet_balances')
      .selectAll()
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst(),
  )
}

/**
 * Books one movement: the ledger row and the balance change together. Must run inside the caller's
 * transaction; throws {@link InsufficientFunds} (and changes nothing) when a balance would go below zero.
 * Every movement of money goes through here.
 */
export async function postMovement(tx: Db, movement: Movement): Promise<LedgerRow> {
  const { userId, kind, amountFen, at } = movement
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0)
    throw new Error(`not an amount of fen: ${amountFen}`)
  const effect = effects[kind]
  const deltas = effect.deltas(amountFen)
  const before = await lockBalances(tx, userId, at)
  if (before.availableFen + deltas.available < 0 || before.frozenFen + deltas.frozen < 0) {
    throw new InsufficientFunds()
  }
  await tx
    .updateTable('wallet_balances')
    .set({
      available_fen: before.availableFen + deltas.available,
      frozen_fen: before.frozenFen + deltas.frozen,
      gift_fen: before.giftFen + deltas.gift,
      reward_fen: before.rewardFen + deltas.reward,
      updated_at: at,
    })
    .where('user_id', '=', userId)
    .execute()
  await tellMovement(tx, movement)
  return tx
    .insertInto('wallet_ledger')
    .values({
      user_id: userId,
      kind,
      record_type: effect.recordType,
      pay_income_status: effect.payIncome,
      amount_fen: amountFen,
      available_delta: deltas.available,
      frozen_delta: deltas.frozen,
      gift_delta: deltas.gift,
      reward_delta: deltas.reward,
      body: movement.body,
      reference: movement.reference,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
