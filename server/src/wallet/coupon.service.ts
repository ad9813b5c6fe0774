import { CouponStatuses, type CouponData, type CouponListBody, type CouponStatus } from '@quendle/contract'
import type { Db } from '../db/database'
import { inRowLockTransaction } from '../db/transaction'
import { tellCoupon } from '../notices/wallet-notices'
import { chinaDateTime, startOfChinaDay } from '../kit/china-time'
import type { CouponGrant } from '../settings'
import { lockAccount } from '../users/user.repository'
import { couponPage, insertCoupon } from './coupon.repository'
import type { CouponRow } from './wallet.table'

const day = 24 * 60 * 60 * 1000

export const defaultCouponConditions = '仅限结算时，选择平台现结方式才可使用'

function statusOf(row: CouponRow, now: number): CouponStatus {
  // Use is tested first, so a used coupon stays used after its end passes.
  if (row.used_at !== null) return CouponStatuses.used
  // A coupon ending exactly at `now` is still usable, matching the `>=` in the repository's
  // filter.
  return Number(row.valid_to) < now ? CouponStatuses.expired : CouponStatuses.usable
}

function toCouponData(row: CouponRow, now: number): CouponData {
  return {
    couponId: row.id,
    title: row.title,
    num: Number(row.amount_fen) / 100,
    threshold: Number(row.threshold_fen) / 100,
    conditions: row.conditions,
    validFrom: chinaDateTime(Number(row.valid_from)),
    validTo: chinaDateTime(Number(row.valid_to)),
    couponStatus: statusOf(row, now),
  }
}

export async function listCoupons(
  db: Db,
  userId: number,
  body: CouponListBody,
  now: number,
): Promise<CouponData[]> {
  // Pages count from 1: page 3 with 20 rows skips 40.
  const rows = await couponPage(db, userId, body.couponStatus, now, (body.page - 1) * body.rows, body.rows)
  return rows.map((row) => toCouponData(row, now))
}

/**
 * Gives the user a coupon, and tells them; answers its id. It queues on the account's lock with the other
 * writes of the account rather than racing them in a serializable transaction (which a busy account's
 * top-ups and notices would turn down again and again).
 */
export async function issueCoupon(db: Db, userId: number, grant: CouponGrant, now: number): Promise<number> {
  const validTo = startOfChinaDay(now) + grant.days * day - 1000
  return inRowLockTransaction(db, async (tx) => {
    await lockAccount(tx, userId)
    const id = await insertCoupon(
      tx,
      {
        userId,
        title: grant.title,
        amountFen: grant.amountFen,
        thresholdFen: grant.thresholdFen,
        conditions: grant.conditions ?? defaultCouponConditions,
        validFrom: now,
        validTo,
      },
      now,
    )
    await tellCoupon(tx, { userId, ...grant, validToText: chinaDateTime(validTo).slice(0, 10) }, now)
    return id
  })
}
