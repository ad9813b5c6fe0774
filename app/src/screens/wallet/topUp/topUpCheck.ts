// The top-up screen's checks before it sends anything, with the server's own texts, and the wait for the
// payment provider's confirmation after it.
import {
  parseYuan,
  WalletLimits,
  WalletTexts,
  yuanProblemText,
  type PayWay,
  type RechargeStateReply,
} from '@quendle/contract'

/** The toast text for what stops a top-up, or null when it may be sent. */
export function topUpProblem(money: string, payWay: PayWay | ''): string | null {
  const amount = parseYuan(money)
  if (!('fen' in amount)) return yuanProblemText(amount.problem, '充值')
  if (amount.fen > WalletLimits.dailyTopUpFen) return WalletTexts.dailyLimit
  if (amount.fen < WalletLimits.minTopUpFen) return WalletTexts.minTopUp
  if (payWay === '') return WalletTexts.choosePayWay
  return null
}

export type TopUpState = RechargeStateReply['state']

export interface CreditWait {
  /** the order's state; rejects on a failed look */
  state(): Promise<TopUpState>
  sleep(ms: number): Promise<void>
  /** every this many ms */
  intervalMs?: number
  /** gives up after this many looks */
  looks?: number
  /** true once nobody waits any more (the screen was closed): the looks end */
  stopped?: () => boolean
}

/**
 * Looks until the order is settled: its state once it is paid, refunded or closed; 'pending' when the looks
 * ran out or nobody waits any more.
 */
export async function waitForCredit({
  state,
  sleep,
  intervalMs = 1000,
  looks = 60,
  stopped = () => false,
}: CreditWait): Promise<TopUpState> {
  for (let look = 0; look < looks; look++) {
    await sleep(intervalMs)
    if (stopped()) return 'pending'
    try {
      const now = await state()
      if (now !== 'pending') return now
    } catch {
      // a look that failed (a moment offline) is followed by the next
    }
  }
  return 'pending'
}
