import type { Db } from '../db/database'
import { countItems } from './my-task.repository'

/** How many of a user's items My tasks lists under its "to be confirmed", "in progress" and "to be rated" tabs. */
export interface MyTaskCounts {
  confirmed: number
  underway: number
  noEvaluate: number
}

/** The Mine screen's badges: the same predicates as the My tasks tabs 1, 2 and 3. */
export async function countMyTasks(db: Db, userId: number): Promise<MyTaskCounts> {
  const [confirmed, underway, noEvaluate] = await Promise.all([
    countItems(db, userId, 1),
    countItems(db, userId, 2),
    countItems(db, userId, 3),
  ])
  return { confirmed, underway, noEvaluate }
}
