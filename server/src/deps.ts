import type { Db } from './db/database'
import type { SmsSender } from './sign-in/sms-sender'

/** What the services need from outside; tests hand in an in-memory database, a file sender and a fake clock. */
export interface AppDeps {
  db: Db
  sender: SmsSender
  /** Milliseconds since the epoch. */
  now: () => number
}
