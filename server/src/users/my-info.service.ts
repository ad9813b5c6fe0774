import type { MyInfoReply } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { countMyTasks } from '../my-tasks/my-task.counts'
import { toUserRecord } from './user.record'

/**
 * Nobody rates anybody yet, so every account holds the top score; coupons and the wallet are not kept yet,
 * so both read 0.
 */
const topScore = 5

/** `myInfo`: the user record and the counters of the Mine screen. */
export async function myInfo(db: Db, user: UserRow): Promise<MyInfoReply> {
  const counts = await countMyTasks(db, user.id)
  return {
    userVO: toUserRecord(user),
    score: topScore,
    countConfirmedTask: counts.confirmed,
    countUnderwayTask: counts.underway,
    countNoEvaluate: counts.noEvaluate,
    couponNumber: 0,
    userAvailable: 0,
  }
}
