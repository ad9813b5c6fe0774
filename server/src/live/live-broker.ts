import type { DatabaseSetting } from '../settings'
import { memoryBroker, type LiveBroker } from './broker'
import { postgresBroker } from './postgres-broker'

/**
 * The broker for the database the server runs on: on PostgreSQL, where several server processes may share
 * the database, its LISTEN/NOTIFY; on SQLite, which one process serves, memory.
 */
export function liveBrokerFor(database: DatabaseSetting, log: (line: string) => void): Promise<LiveBroker> {
  if (database.kind === 'postgres') return postgresBroker({ url: database.url, log })
  return Promise.resolve(memoryBroker())
}
