// The wallet's operations: balances, records, top-ups through a payment provider, withdrawals under review.
import { randomBytes } from 'node:crypto'
import {
  Code,
  PayIncome,
  RecordTypes,
  WalletLimits,
  WalletTexts,
  parseYuan,
  yuanProblemText,
  yuanText,
  type FrozenRecord,
  type MyWalletReply,
  type PayWay,
  type RechargeBody,
  type RechargeReply,
  type RechargeStateReply,
  type WalletRecord,
  type WalletRecordBody,
  type WalletRecordReply,
} from '@quendle/contract'
import type { Db } from '../db/database'
import { inRowLockTransaction } from '../db/transaction'
import { badInput, Refusal } from '../refusal'
import { chinaDateTime, chinaMonth, startOfChinaDay } from '../kit/china-time'
import { isActive, lockAccounts, lockActiveAccounts } from '../users/active-account'
import { balancesOf, InsufficientFunds, lockBalances, postMovement } from './ledger'
import type { PaymentConfirmation, PaymentProvider } from './payment-provider'
import {
  decideWithdrawal,
  findTopUpOrder,
  insertTopUpOrder,
  insertWithdrawal,
  ledgerPage,
  ledgerSums,
  lockTopUpOrder,
  lockWithdrawal,
  markTopUpPaid,
  markTopUpRefunded,
  openWithdrawalsOf,
  peekTopUpOrder,
  topUpsSince,
  type LedgerFilter,
} from './wallet.repository'
import type { LedgerRow, TopUpOrderRow, TopUpState } from './wallet.table'

/** A top-up not paid within this time no longer counts against the daily limit. */
export const pendingTopUpCountsMs = 30 * 60 * 1000

export const payWayLabels: Record<PayWay, string> = { 1: '微信', 2: '支付宝' }

export interface WalletDeps {
  db: Db
  now: () => number
  payments?: PaymentProvider | null
}

/** An amount typed on a screen, in fen, or the refusal that names what is wrong with it. */
function amountOf(value: unknown, what: '充值' | '提现'): number {
  const parsed = parseYuan(value)
  if ('fen' in parsed) return parsed.fen
  throw badInput(yuanProblemText(parsed.problem, what))
}

export async function myWallet(db: Db, userId: number): Promise<MyWalletReply> {
  const b = await balancesOf(db, userId)
  return {
    userAvailable: yuanText(b.availableFen),
    userBalance: yuanText(b.availableFen + b.frozenFen),
    frozen: yuanText(b.frozenFen),
    gift: yuanText(b.giftFen),
    reward: yuanText(b.rewardFen),
  }
}

function toWalletRecord(row: LedgerRow): WalletRecord {
  return {
    accountRecordId: row.id,
    recordBody: row.body,
    recordAmount: yuanText(Number(row.amount_fen)),
    addTime: chinaDateTime(Number(row.created_at)),
    recordType: row.record_type,
    payIncomeStatus: row.pay_income_status,
  }
}

export async function walletRecords(
  db: Db,
  userId: number,
  body: WalletRecordBody,
): Promise<WalletRecordReply> {
  const asked = body.recordType ?? RecordTypes.all
  const types = (Array.isArray(asked) ? asked : [asked]).filter((type) => type !== RecordTypes.all)
  const filter: LedgerFilter = {
    userId,
    recordTypes: [...new Set(types)],
    payIncomeStatus: body.payIncomeStatus ?? PayIncome.all,
    period: body.month ? chinaMonth(body.month) : null,
  }
  const [rows, sums] = await Promise.all([
    ledgerPage(db, filter, (body.page - 1) * body.rows, body.rows),
    ledgerSums(db, filter),
  ])
  return {
    list: rows.map(toWalletRecord),
    income: yuanText(sums.incomeFen),
    expense: yuanText(sums.expenseFen),
  }
}

/**
 * `rechargeWallet`: checks the amount and the day's total, keeps a pending order and starts the payment with
 * the provider. The wallet is credited only when the provider confirms the payment.
 */
export async function rechargeWallet(
  deps: WalletDeps,
  userId: number,
  body: Partial<RechargeBody>,
): Promise<RechargeReply> {
  const provider = deps.payments
  if (!provider) throw new Refusal(Code.forbidden, WalletTexts.topUpClosed)
  const amountFen = amountOf(body.money, '充值')
  if (amountFen < WalletLimits.minTopUpFen) throw badInput(WalletTexts.minTopUp)
  if (amountFen > WalletLimits.dailyTopUpFen) throw badInput(WalletTexts.dailyLimit)
  const payWay = Number(body.payWay)
  if (payWay !== 1 && payWay !== 2) throw badInput(WalletTexts.choosePayWay)

  const now = deps.now()
  const orderNo = `TU${chinaDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
  await inRowLockTransaction(deps.db, async (tx) => {
    // The account's lock first, as the cancellation takes it: a cancelled account starts no payment, and a
    // cancellation sees every top-up started before it. The balance row's lock keeps two top-ups of the user
    // from passing the daily check together.
    await lockActiveAccounts(tx, userId)
    await lockBalances(tx, userId, now)
    const today = await topUpsSince(tx, userId, startOfChinaDay(now), now - pendingTopUpCountsMs)
    if (today + amountFen > WalletLimits.dailyTopUpFen) {
      const left = Math.max(0, WalletLimits.dailyTopUpFen - today)
      throw badInput(`今日还可充值${yuanText(left)}元，${WalletTexts.dailyLimit}`)
    }
    await insertTopUpOrder(tx, { orderNo, userId, amountFen, payWay, provider: provider.name, at: now })
  })
  const payParams = await provider.start({ orderNo, userId, amountFen, payWay })
  return { orderNo, money: yuanText(amountFen), payWay, provider: provider.name, payParams }
}

/** What the app hears of an order: a refund under way is refunded to the payer's eyes. */
const shownStates: Record<TopUpState, RechargeStateReply['state']> = {
  pending: 'pending',
  paid: 'paid',
  refunding: 'refunded',
  refunded: 'refunded',
  closed: 'closed',
}

export async function rechargeState(db: Db, userId: number, orderNo: string): Promise<RechargeStateReply> {
  const order = await findTopUpOrder(db, userId, orderNo)
  if (!order) throw new Refusal(Code.notFound, '充值订单不存在')
  return { orderNo, state: shownStates[order.state] }
}

/** A notification that does not confirm a payment of ours; `reason` is for the log. */
export class NotificationRefused extends Refusal {
  constructor(readonly reason: string) {
    super(Code.badInput, '支付通知无效')
    this.name = 'NotificationRefused'
  }
}

/**
 * What became of a confirmed payment: credited to the account; or, the account being cancelled, booked as a
 * top-up and its refund and sent back ('refunded'), or booked and still to be sent back because the provider
 * did not take the refund ('refund-pending': the reconciliation sweep asks again). The `already-` outcomes
 * are repeated confirmations, which change nothing.
 */
export type NotificationOutcome =
  'credited' | 'already-credited' | 'refunded' | 'refund-pending' | 'already-refunded'

/**
 * The one handler of payment notifications, over HTTP or from the sandbox: the provider's signature must
 * check out, then the payment is settled by {@link settlePayment}. It rejects when the notification was not
 * taken, so that the provider sends it again.
 */
export async function confirmPayment(
  deps: WalletDeps,
  provider: PaymentProvider,
  notification: unknown,
): Promise<NotificationOutcome> {
  const confirmation: PaymentConfirmation | null = provider.verify(notification)
  if (!confirmation) throw new NotificationRefused(`signature of ${provider.name} does not match`)
  return settlePayment(deps, provider, confirmation)
}

/**
 * Settles a payment the provider confirmed, by a notification or in answer to the reconciliation sweep's
 * question: the order must be the provider's, pending (or closed: the money arrived late, and is the
 * payer's all the same), for the same amount. An active account is credited. A cancelled one can no longer
 * hold money: the top-up and its refund are booked together, so the balance never holds it, and the provider
 * is asked to send it back. A repeated or late confirmation of a settled order changes nothing and asks for no
 * second refund; the order's lock and the ledger's unique references keep anything from being booked twice.
 */
export async function settlePayment(
  deps: WalletDeps,
  provider: PaymentProvider,
  confirmation: PaymentConfirmation,
): Promise<NotificationOutcome> {
  const known = await peekTopUpOrder(deps.db, confirmation.orderNo)
  if (!known || known.provider !== provider.name) {
    throw new NotificationRefused(`no order ${confirmation.orderNo} of ${provider.name}`)
  }
  const now = deps.now()
  const settled = await inRowLockTransaction(deps.db, async (tx) => {
    // The account's lock first, as the cancellation and every write that gives the account money take it:
    // a cancellation either committed before, and the money goes back, or waits and then finds it credited.
    const [account] = await lockAccounts(tx, known.user_id)
    const order = await lockTopUpOrder(tx, confirmation.orderNo)
    if (!order) throw new NotificationRefused(`no order ${confirmation.orderNo} of ${provider.name}`)
    if (Number(order.amount_fen) !== confirmation.amountFen) {
      throw new NotificationRefused(
        `order ${order.order_no} is of ${order.amount_fen} fen, the notification says ${confirmation.amountFen}`,
      )
    }
    if (order.state === 'paid') return { outcome: 'already-credited' as const }
    if (order.state === 'refunding' || order.state === 'refunded') {
      return { outcome: 'already-refunded' as const }
    }
    const way = payWayLabels[order.pay_way as PayWay] ?? '其他'
    const topUp = {
      userId: order.user_id,
      kind: 'top-up' as const,
      amountFen: Number(order.amount_fen),
      body: `充值-${way}`,
      reference: `top-up:${order.order_no}`,
      at: now,
    }
    const active = isActive(account)
    await markTopUpPaid(tx, order.id, active ? 'paid' : 'refunding', confirmation.tradeNo, now)
    await postMovement(tx, topUp)
    if (active) return { outcome: 'credited' as const }
    await postMovement(tx, {
      ...topUp,
      kind: 'top-up-refund',
      body: `充值退回-${way}（账号已注销）`,
      reference: `top-up:${order.order_no}:refund`,
    })
    return { outcome: 'refunding' as const, order: { ...order, provider_trade_no: confirmation.tradeNo } }
  })
  if (settled.outcome !== 'refunding') return settled.outcome
  try {
    await refundTopUp(deps, provider, settled.order)
    return 'refunded'
  } catch {
    // The payment is booked and goes back: the notification is taken, and the sweep asks for the refund again.
    return 'refund-pending'
  }
}

/** Why a refunded top-up went back, as the payer reads it at the provider. */
const refundReason = '账号已注销，充值原路退回'

/**
 * Asks the provider to send back the payment of an order waiting in `refunding`, under a refund number of
 * the order's own (asking again is the same refund), and marks it refunded once the provider took it. Rejects
 * when the provider did not: the order keeps waiting, and the reconciliation sweep asks again.
 */
export async function refundTopUp(
  deps: WalletDeps,
  provider: PaymentProvider,
  order: TopUpOrderRow,
): Promise<void> {
  await provider.refund({
    orderNo: order.order_no,
    tradeNo: order.provider_trade_no ?? '',
    refundNo: `RF${order.order_no}`,
    amountFen: Number(order.amount_fen),
    reason: refundReason,
  })
  await inRowLockTransaction(deps.db, (tx) => markTopUpRefunded(tx, order.id, deps.now()))
}

/** A withdrawal request: the amount moves from available to frozen until a person decides it. */
export async function requestWithdrawal(
  deps: WalletDeps,
  userId: number,
  money: unknown,
): Promise<FrozenRecord> {
  const amountFen = amountOf(money, '提现')
  if (amountFen < WalletLimits.minWithdrawalFen) throw badInput(WalletTexts.minWithdrawal)
  const now = deps.now()
  const notEnough = () => new Refusal(Code.conflict, WalletTexts.notEnough)
  return inRowLockTransaction(deps.db, async (tx) => {
    // the account's lock first, as the cancellation takes it: a cancelled account withdraws nothing
    await lockActiveAccounts(tx, userId)
    const balances = await lockBalances(tx, userId, now)
    if (balances.availableFen < amountFen) throw notEnough()
    const id = await insertWithdrawal(tx, userId, amountFen, now)
    try {
      await postMovement(tx, {
        userId,
        kind: 'withdrawal-hold',
        amountFen,
        body: '提现申请-微信',
        reference: `withdrawal:${id}:hold`,
        at: now,
      })
    } catch (error) {
      throw error instanceof InsufficientFunds ? notEnough() : error
    }
    return {
      withdrawalId: id,
      recordBody: withdrawalBody,
      recordAmount: yuanText(amountFen),
      addTime: chinaDateTime(now),
    }
  })
}

const withdrawalBody = '提现-微信'

export async function frozenRecords(db: Db, userId: number): Promise<FrozenRecord[]> {
  const rows = await openWithdrawalsOf(db, userId)
  return rows.map((row) => ({
    withdrawalId: row.id,
    recordBody: withdrawalBody,
    recordAmount: yuanText(Number(row.amount_fen)),
    addTime: chinaDateTime(Number(row.created_at)),
  }))
}

export type DecisionOutcome =
  { ok: true; userId: number; amountFen: number } | { ok: false; reason: 'unknown' | 'decided' }

/** Pays out a withdrawal (an expense row) or returns its amount to available (with the reason). */
export async function decideWithdrawalRequest(
  db: Db,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  at: number,
): Promise<DecisionOutcome> {
  return inRowLockTransaction(db, async (tx) => {
    const withdrawal = await lockWithdrawal(tx, id)
    if (!withdrawal) return { ok: false, reason: 'unknown' }
    if (withdrawal.state !== 'pending') return { ok: false, reason: 'decided' }
    const amountFen = Number(withdrawal.amount_fen)
    const reason = decision.approve ? '' : decision.reason
    await decideWithdrawal(tx, id, decision.approve ? 'paid' : 'rejected', reason, at)
    await postMovement(tx, {
      userId: withdrawal.user_id,
      kind: decision.approve ? 'withdrawal-paid' : 'withdrawal-returned',
      amountFen,
      body: decision.approve ? withdrawalBody : `提现退回-微信（${reason}）`.slice(0, 200),
      reference: `withdrawal:${id}:${decision.approve ? 'paid' : 'returned'}`,
      at,
    })
    return { ok: true, userId: withdrawal.user_id, amountFen }
  })
}
