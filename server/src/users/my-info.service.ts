import type { MyInfoReply } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { countMyTasks } from '../my-tasks/my-task.counts'
import { scoreOf } from '../reviews/review.repository'
import { countUsableCoupons } from '../wallet/coupon.repository'
import { balancesOf } from '../wallet/ledger'
import { toUserRecord } from './user.record'

/** `myInfo`: the user record and the counters of the Mine screen. */
export async function myInfo(db: Db, user: UserRow, now: number): Promise<MyInfoReply> {
  const [counts, coupons, balances, score] = await Promise.all([
    countMyTasks(db, user.id),
    countUsableCoupons(db, user.id, now),
    balancesOf(db, user.id),
    scoreOf(db, user.id),
  ])
  return {
    userVO: toUserRecord(user),
    score,
    countConfirmedTask: counts.confirmed,
    countUnderwayTask: counts.underway,
    countNoEvaluate: counts.noEvaluate,
    couponNumber: coupons,
    // yuan; fen / 100 is exact enough for the two decimals it is shown with
    userAvailable: balances.availableFen / 100,
  }
}
