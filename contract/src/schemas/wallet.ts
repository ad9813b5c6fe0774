import { NoBody, replies, Text, Type, type Static } from './kit'

/** Payment method of a top-up: 1 WeChat Pay, 2 Alipay. */
export const PayWay = Type.Union([Type.Literal(1), Type.Literal(2)])
export type PayWay = Static<typeof PayWay>

const page = Type.Integer({ minimum: 1, maximum: 100_000 })
const rows = Type.Integer({ minimum: 1, maximum: 50 })
/** An amount as typed: a text, or a number from a client that sends one. */
const money = Type.Optional(Type.Union([Text(32), Type.Number()]))

/** `data` of `MyWallet`: yuan texts with two decimals; the balance is available plus frozen. */
export const MyWalletReply = Type.Object({
  userAvailable: Type.String(),
  userBalance: Type.String(),
  frozen: Type.String(),
  gift: Type.String(),
  reward: Type.String(),
})
export type MyWalletReply = Static<typeof MyWalletReply>

/** `recordType` of a wallet record, 0 to 5 (see `RecordTypes`). */
const recordType = Type.Integer({ minimum: 0, maximum: 5 })

export const WalletRecordBody = Type.Object(
  {
    page,
    rows,
    /** one type, several (the top-up and withdrawal bills), or 0 for all */
    recordType: Type.Optional(
      Type.Union([recordType, Type.Array(recordType, { maxItems: 5 })], { default: 0 }),
    ),
    /** 0 to 3 (see `PayIncome`) */
    payIncomeStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, default: 0 })),
    /** "YYYY-MM"; every month when absent or empty */
    month: Type.Optional(Type.String({ pattern: '^$|^\\d{4}-(0[1-9]|1[0-2])$' })),
  },
  { additionalProperties: false },
)
export type WalletRecordBody = Static<typeof WalletRecordBody>

export const WalletRecord = Type.Object({
  accountRecordId: Type.Integer(),
  /** what a person reads, e.g. "充值-微信" */
  recordBody: Type.String(),
  /** yuan, two decimals, without a sign */
  recordAmount: Type.String(),
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  addTime: Type.String(),
  recordType: Type.Integer(),
  payIncomeStatus: Type.Integer(),
})
export type WalletRecord = Static<typeof WalletRecord>

export const WalletRecordReply = Type.Object({
  list: Type.Array(WalletRecord),
  /** the asked month's income and expense of the asked types, yuan texts; the whole history without a month */
  income: Type.String(),
  expense: Type.String(),
})
export type WalletRecordReply = Static<typeof WalletRecordReply>

/** The amount and the payment method are checked by the top-up, which names what is wrong. */
export const RechargeBody = Type.Object(
  { money, payWay: Type.Optional(Type.Union([Type.Integer(), Text(2)])) },
  { additionalProperties: false },
)
export type RechargeBody = Static<typeof RechargeBody>

/** What the app needs to complete the payment with the provider. */
export const RechargeReply = Type.Object({
  orderNo: Type.String(),
  /** the amount of the order, yuan text */
  money: Type.String(),
  payWay: PayWay,
  provider: Type.String(),
  /** provider-specific parameters handed to its payment step; empty for the sandbox */
  payParams: Type.Record(Type.String(), Type.String()),
})
export type RechargeReply = Static<typeof RechargeReply>

export const RechargeStateBody = Type.Object({ orderNo: Text(40) }, { additionalProperties: false })
export type RechargeStateBody = Static<typeof RechargeStateBody>

export const RechargeStateReply = Type.Object({
  orderNo: Type.String(),
  /**
   * paid once the provider confirmed the payment and the wallet was credited; refunded when the payment
   * arrived after the account was cancelled and went back to the payer; closed when it was never paid
   */
  state: Type.Union([
    Type.Literal('pending'),
    Type.Literal('paid'),
    Type.Literal('refunded'),
    Type.Literal('closed'),
  ]),
})
export type RechargeStateReply = Static<typeof RechargeStateReply>

export const WithdrawBody = Type.Object({ money }, { additionalProperties: false })
export type WithdrawBody = Static<typeof WithdrawBody>

/** An open withdrawal request, as the frozen-funds screen lists it. */
export const FrozenRecord = Type.Object({
  withdrawalId: Type.Integer(),
  /** "提现-微信" */
  recordBody: Type.String(),
  recordAmount: Type.String(),
  addTime: Type.String(),
})
export type FrozenRecord = Static<typeof FrozenRecord>

/** `couponStatus`: 1 usable, 2 used, 3 expired (see `CouponStatuses`). */
const couponStatus = Type.Enum([1, 2, 3])

export const CouponListBody = Type.Object({ couponStatus, page, rows }, { additionalProperties: false })
export type CouponListBody = Static<typeof CouponListBody>

/** A coupon as the server sends it; the screens write its display texts. */
export const CouponData = Type.Object({
  couponId: Type.Integer(),
  title: Type.String(),
  /** yuan */
  num: Type.Number(),
  /** the spending from which it applies, yuan; 0 for none */
  threshold: Type.Number(),
  /** the conditions of use, a person's text */
  conditions: Type.String(),
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  validFrom: Type.String(),
  validTo: Type.String(),
  couponStatus,
})
export type CouponData = Static<typeof CouponData>

export const walletSchemas = {
  myWallet: { body: NoBody, response: replies(MyWalletReply) },
  walletRecord: { body: WalletRecordBody, response: replies(WalletRecordReply) },
  rechargeWallet: { body: RechargeBody, response: replies(RechargeReply) },
  rechargeState: { body: RechargeStateBody, response: replies(RechargeStateReply) },
  // the provider's own notification and answer: only its address is declared
  notify: { params: Type.Object({ provider: Type.String() }) },
  withdraw: { body: WithdrawBody, response: replies(FrozenRecord) },
  frozenList: { body: NoBody, response: replies(Type.Array(FrozenRecord)) },
  couponList: { body: CouponListBody, response: replies(Type.Array(CouponData)) },
}
