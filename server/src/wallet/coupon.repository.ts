// Coupons: issued to a user with an amount, a threshold and a validity; used once, or expired past its end.
import { CouponStatuses, type CouponStatus } from '@quendle/contract'
import type { Db } from '../db/database'
import type { CouponRow } from './wallet.table'

export interface NewCoupon {
  userId: number
  title: string
  amountFen: number
  thresholdFen: number
  conditions: string
  validFrom: number
  validTo: number
}

export async function insertCoupon(db: Db, coupon: NewCoupon, at: number): Promise<number> {
  const row = await db
    .insertInto('coupons')
    .values({
      user_id: coupon.userId,
      title: coupon.title,
      amount_fen: coupon.amountFen,
      threshold_fen: coupon.thresholdFen,
      conditions: coupon.conditions,
      valid_from: coupon.validFrom,
      valid_to: coupon.validTo,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

function ofStatus(db: Db, userId: number, status: CouponStatus, now: number) {
  const query = db.selectFrom('coupons').where('user_id', '=', userId)
  if (status === CouponStatuses.used) return query.where('used_at', 'is not', null)
  const open = query.where('used_at', 'is', null)
  return status === CouponStatuses.usable
    ? open.where('valid_to', '>=', now)
    : open.where('valid_to', '<', now)
}

/**
 * A page of the user's coupons in one state: usable ones ending soonest first, used ones last used first,
 * expired ones last ended first.
 */
export async function couponPage(
  db: Db,
  userId: number,
  status: CouponStatus,
  now: number,
  offset: number,
  limit: number,
): Promise<CouponRow[]> {
  const query = ofStatus(db, userId, status, now).selectAll()
  const ordered =
    status === CouponStatuses.usable
      ? query.orderBy('valid_to').orderBy('id')
      : status === CouponStatuses.used
        ? query.orderBy('used_at', 'desc').orderBy('id', 'desc')
        : query.orderBy('valid_to', 'desc').orderBy('id', 'desc')
  return ordered.offset(offset).limit(limit).execute()
}

export async function countUsableCoupons(db: Db, userId: number, now: number): Promise<number> {
  const row = await ofStatus(db, userId, CouponStatuses.usable, now)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
