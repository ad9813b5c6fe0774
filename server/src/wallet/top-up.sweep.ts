// The reconciliation of top-ups: a payment whose notification never came through (the provider gave up
// sending it, or every delivery failed) is found by asking the provider, and settled through the same path
// as a notification; an order the provider says was never paid is closed once its payment can no longer be
// made; a refund the provider did not take is asked for again.
import { scheduleSweeps, type SweepLog } from '../kit/sweeps'
import type { PaymentProvider, PaymentStatus } from './payment-provider'
import { closeTopUp, topUpsWaiting, type WaitingCursor } from './wallet.repository'
import { pendingTopUpCountsMs, refundTopUp, settlePayment, type WalletDeps } from './wallet.service'
import type { TopUpOrderRow } from './wallet.table'

/** How often the sweep runs. */
export const topUpSweepEveryMs = 5 * 60 * 1000
/** How long a top-up waits for its notification (and a refund for the provider) before the sweep asks. */
export const topUpAskAfterMs = 5 * 60 * 1000
/**
 * How old a top-up the provider says was not paid must be to be closed: by then the app stopped waiting
 * long ago and the order no longer counts against the day's limit. A payment that still arrives later is
 * taken all the same.
 */
export const closeUnpaidAfterMs = pendingTopUpCountsMs
const ordersPerPage = 200

export interface TopUpSweepResult {
  /** payments found and credited */
  credited: number
  /** payments found for cancelled accounts and booked back, and refunds the provider took on a second ask */
  refunded: number
  /** orders never paid, closed */
  closed: number
  /** orders left as they were: not paid yet, unknown to the provider, or a question or a refund that failed */
  unsettled: number
}

type Log = Pick<SweepLog, 'error'>

async function eachWaiting(
  deps: WalletDeps,
  provider: PaymentProvider,
  state: 'pending' | 'refunding',
  before: number,
  each: (order: TopUpOrderRow) => Promise<void>,
): Promise<void> {
  let after: WaitingCursor | null = null
  for (;;) {
    const page = await topUpsWaiting(deps.db, provider.name, state, before, after, ordersPerPage)
    for (const order of page) await each(order)
    if (page.length < ordersPerPage) return
    const last = page[page.length - 1]
    after = { at: Number(state === 'pending' ? last.created_at : last.paid_at), id: last.id }
  }
}

/** One run of the reconciliation over the provider's orders left waiting. */
export async function sweepTopUps(
  deps: WalletDeps,
  provider: PaymentProvider,
  log?: Log,
): Promise<TopUpSweepResult> {
  const result: TopUpSweepResult = { credited: 0, refunded: 0, closed: 0, unsettled: 0 }
  const now = deps.now()
  const failed = (order: TopUpOrderRow, what: string) => (error: unknown) => {
    log?.error({ err: error, orderNo: order.order_no }, `top-up sweep: ${what} failed`)
    result.unsettled++
  }

  await eachWaiting(deps, provider, 'pending', now - topUpAskAfterMs, async (order) => {
    let status: PaymentStatus
    try {
      status = await provider.query(order.order_no)
    } catch (error) {
      return failed(order, 'the question to the provider')(error)
    }
    if (status.state === 'paid') {
      try {
        const outcome = await settlePayment(deps, provider, status.confirmation)
        if (outcome === 'credited') result.credited++
        else if (outcome === 'refunded') result.refunded++
        else if (outcome === 'refund-pending') result.unsettled++
      } catch (error) {
        failed(order, 'settling the payment')(error)
      }
    } else if (status.state === 'not-paid' && Number(order.created_at) < now - closeUnpaidAfterMs) {
      if (await closeTopUp(deps.db, order.id, now)) result.closed++
    } else {
      result.unsettled++
    }
  })

  await eachWaiting(deps, provider, 'refunding', now - topUpAskAfterMs, async (order) => {
    try {
      await refundTopUp(deps, provider, order)
      result.refunded++
    } catch (error) {
      failed(order, 'the refund')(error)
    }
  })
  return result
}

/** The reconciliation at start-up and then every five minutes. */
export function scheduleTopUpSweeps(run: () => Promise<TopUpSweepResult>, log: SweepLog): () => void {
  return scheduleSweeps('top-up sweep', topUpSweepEveryMs, run, log)
}
