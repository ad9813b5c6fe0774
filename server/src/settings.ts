// The shapes of the settings, apart from how config.ts reads them from the environment: the features and
// the database layer take their settings in these shapes without depending on the reading of them.

export type DatabaseSetting =
  | { kind: 'sqlite'; file: string }
  /** `poolSize`: the connections this process opens at most (10 when not given) */
  | { kind: 'postgres'; url: string; poolSize?: number }
export type NodeEnv = 'development' | 'test' | 'production'
export type SmsSenderKind = 'console' | 'file'
/** false: the socket's address is the client's; a hop count; or the addresses and ranges of the proxies. */
export type TrustProxy = false | number | string[]

export interface UploadLimits {
  /** pictures in any hour */
  perHour: number
  /** bytes in any 24 hours */
  bytesPerDay: number
}

/** A phone user uploads a few pictures for a verification or a skill; these leave ample room for retries. */
export const defaultUploadLimits: UploadLimits = { perHour: 30, bytesPerDay: 100 * 1024 * 1024 }

/** A coupon every new account gets (NEW_USER_COUPON). */
export interface CouponGrant {
  title: string
  amountFen: number
  thresholdFen: number
  /** valid from now to 23:59:59 (China time) of the last of this many days, today counting as the first */
  days: number
  conditions?: string
}

/** Who takes top-up payments: the development sandbox, or nobody (top-ups not offered). */
export type PaymentProviderKind = 'sandbox' | 'none'
