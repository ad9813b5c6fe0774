// The top-up screen's checks before it sends anything, with the server's own texts, and the wait for the
// payment provider's confirmation after it.
import { parseYuan, WalletLimits, WalletTexts, yuanProblemText, type PayWay } from '@quendle/contract'

/** The toast text for what stops a top-up, or null when it may be sent. */
export function topUpProblem(money: string, payWay: PayWay | ''): string | null {
  const amount = parseYuan(money)
  if (!('fen' in amount)) return yuanProblemText(amount.problem, '充值')
  if (amount.fen > WalletLimits.dailyTopUpFen) return WalletTexts.dailyLimit
  if (amount.fen < WalletLimits.minTopUpFen) return WalletTexts.minTopUp
  if (payWay === '') return WalletTexts.choosePayWay
  return null
}

export interface CreditWait {
  /** whether the order has been credited; rejects on a failed look */
  paid(): Promise<boolean>
  sleep(ms: number): Promise<void>
  /** every this many ms */
  intervalMs?: number
  /** gives up after this many looks */
  looks?: number
  /** true once nobody waits any more (the screen was closed): the looks end */
  stopped?: () => boolean
}

/** Looks until the wallet has been credited: true once it has, false when the looks ran out. */
export async function waitForCredit({
  paid,
  sleep,
  intervalMs = 1000,
  looks = 60,
  stopped = () => false,
}: CreditWait): Promise<boolean> {
  for (let look = 0; look < looks; look++) {
    await sleep(intervalMs)
    if (stopped()) return false
    try {
      if (await paid()) return true
    } catch {
      // a look that failed (a moment offline) is followed by the next
    }
  }
  return false
}
