// The wallet and coupons: amounts travel as yuan texts with two decimals and are kept as whole fen.

export type {
  CouponData,
  CouponListBody,
  FrozenRecord,
  MyWalletReply,
  PayWay,
  RechargeBody,
  RechargeReply,
  RechargeStateBody,
  RechargeStateReply,
  WalletRecord,
  WalletRecordBody,
  WalletRecordReply,
  WithdrawBody,
} from './schemas/wallet'

/** `recordType` of a wallet record; 0 asks for every type. */
export const RecordTypes = {
  all: 0,
  topUp: 1,
  withdrawal: 2,
  gift: 3,
  reward: 4,
  adjustment: 5,
} as const

/**
 * `payIncomeStatus` of a wallet record: 1 income, 2 expense, 3 money moved between available and frozen (a
 * withdrawal request and its return), which leaves the balance as it was. 0 asks for every record.
 */
export const PayIncome = { all: 0, income: 1, expense: 2, moved: 3 } as const

/** `couponStatus` of the coupon list. */
export const CouponStatuses = { usable: 1, used: 2, expired: 3 } as const
export type CouponStatus = (typeof CouponStatuses)[keyof typeof CouponStatuses]

export const WalletLimits = {
  /** the smallest top-up, fen */
  minTopUpFen: 1,
  /** what one user may top up in one day (China time), fen */
  dailyTopUpFen: 5_000_000,
  /** the smallest withdrawal, fen */
  minWithdrawalFen: 1000,
} as const

export const WalletTexts = {
  dailyLimit: '单日限交易金额50000.00元',
  topUpClosed: '充值暂未开通',
  minWithdrawal: '最低提现额度10元',
  minTopUp: '充值金额不能低于0.01元',
  choosePayWay: '请选择充值方式',
  notEnough: '可提现金额不足',
  topUpRefunded: '账号已注销，充值款项已原路退回',
  topUpNotPaid: '支付未完成，订单已关闭',
} as const

/** Why a typed amount is no amount: empty, not a number, more than two decimals. */
export type YuanProblem = 'empty' | 'notNumber' | 'tooPrecise'

/**
 * A typed yuan amount ("100", "0.5", "12.30", or the number 12.3) as whole fen, read from its digits so no
 * floating-point rounding creeps in; or what is wrong with it. A sign, an exponent or spaces inside are no
 * amount.
 */
export function parseYuan(value: unknown): { fen: number } | { problem: YuanProblem } {
  if (value === null || value === undefined) return { problem: 'empty' }
  if (typeof value !== 'string' && typeof value !== 'number') return { problem: 'notNumber' }
  const text = String(value).trim()
  if (text === '') return { problem: 'empty' }
  const match = /^(\d{1,9})(?:\.(\d*))?$|^\.(\d+)$/.exec(text)
  if (!match) return { problem: 'notNumber' }
  const whole = match[1] ?? '0'
  const decimals = (match[2] ?? match[3] ?? '').replace(/0+$/, '')
  if (decimals.length > 2) return { problem: 'tooPrecise' }
  return { fen: Number(whole) * 100 + Number(decimals.padEnd(2, '0')) }
}

/** What a typed amount's problem is called on the top-up (充值) and withdrawal (提现) screens and replies. */
export function yuanProblemText(problem: YuanProblem, what: '充值' | '提现'): string {
  if (problem === 'empty') return `请输入${what}金额`
  if (problem === 'notNumber') return `请输入正确的${what}金额`
  return `${what}金额最多保留两位小数`
}

/** Fen as yuan with two decimals: 12345 → "123.45", -5 → "-0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
