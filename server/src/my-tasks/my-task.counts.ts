import type { Db } from '../db/database'

/** How many of a user's items My tasks lists under its "to be confirmed", "in progress" and "to be rated" tabs. */
export interface MyTaskCounts {
  confirmed: number
  underway: number
  noEvaluate: number
}

export async function countMyTasks(_db: Db, _userId: number): Promise<MyTaskCounts> {
  return { confirmed: 0, underway: 0, noEvaluate: 0 }
}
