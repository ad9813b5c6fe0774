import { parseYuan, WalletLimits, WalletTexts, yuanProblemText } from '@quendle/contract'

/** The toast text for what stops a withdrawal of `money` from `availableFen`, or null when it may be sent. */
export function withdrawProblem(money: string, availableFen: number): string | null {
  const amount = parseYuan(money)
  if (!('fen' in amount)) return yuanProblemText(amount.problem, '提现')
  if (amount.fen < WalletLimits.minWithdrawalFen) return WalletTexts.minWithdrawal
  if (amount.fen > availableFen) return WalletTexts.notEnough
  return null
}
