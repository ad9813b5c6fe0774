import type { Db } from './db/database'
import type { LiveHub } from './live/live-hub'
import type { SmsSender } from './sign-in/sms-sender'
import type { CouponGrant } from './settings'
import type { PaymentProvider } from './wallet/payment-provider'

/** What the services need from outside; tests hand in an in-memory database, a file sender and a fake clock. */
export interface AppDeps {
  db: Db
  sender: SmsSender
  /** Milliseconds since the epoch. */
  now: () => number
  /** Takes the top-ups' payments; without one, top-ups are not offered. */
  payments?: PaymentProvider | null
  /** A coupon each new account receives at its first sign-in; none when not given. */
  newUserCoupon?: CouponGrant | null
  /** The live channel of chat and notices; one for this process alone when not given. */
  live?: LiveHub
  /** How many task records this process keeps ready as JSON (100 000 when not given). */
  taskRecordsKept?: number
}
