import type { Db } from './db/database'
import type { LiveHub } from './live/live-hub'
import type { SmsSender } from './sign-in/sms-sender'
import type { PaymentProvider } from './wallet/payment-provider'

/** What the services need from outside; tests hand in an in-memory database, a file sender and a fake clock. */
export interface AppDeps {
  db: Db
  sender: SmsSender
  /** Milliseconds since the epoch. */
  now: () => number
  /** Takes the top-ups' payments; without one, top-ups are not offered. */
  payments?: PaymentProvider | null
  /** The live channel of chat and notices; one for this process alone when not given. */
  live?: LiveHub
}
