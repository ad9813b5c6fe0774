// The account alerts: each movement of a user's money and each coupon received, written in the transaction
// that books it (see `addNotices`).
import { yuanText } from '@quendle/contract'
import type { Db } from '../db/database'
import type { Movement, MovementKind } from '../wallet/movement'
import { addNotices } from './notice.writer'

const titles: Record<MovementKind, string> = {
  'top-up': '充值到账',
  'top-up-refund': '充值退回',
  'withdrawal-hold': '提现申请已提交',
  'withdrawal-paid': '提现成功',
  'withdrawal-returned': '提现退回',
  gift: '赠送金到账',
  reward: '奖励金到账',
  'adjustment-in': '账户入账',
  'adjustment-out': '账户扣款',
}

const outgoing: readonly MovementKind[] = [
  'top-up-refund',
  'withdrawal-hold',
  'withdrawal-paid',
  'adjustment-out',
]

/** The alert of one ledger movement. */
export async function tellMovement(tx: Db, movement: Movement): Promise<void> {
  const sign = outgoing.includes(movement.kind) ? '-' : '+'
  const text = `${movement.body}，金额 ${sign}${yuanText(movement.amountFen)}元，可在钱包记录中查看详情。`
  await addNotices(
    tx,
    [
      {
        userId: movement.userId,
        category: 2,
        title: titles[movement.kind],
        text,
        action: { kind: 'wallet' },
      },
    ],
    movement.at,
  )
}

/** The alert of a coupon the user received. */
export async function tellCoupon(
  tx: Db,
  coupon: { userId: number; title: string; amountFen: number; thresholdFen: number; validToText: string },
  at: number,
): Promise<void> {
  const threshold = coupon.thresholdFen > 0 ? `满${yuanText(coupon.thresholdFen)}元可用，` : ''
  const text =
    `您有一张${yuanText(coupon.amountFen)}元的优惠券「${coupon.title}」已到账，${threshold}` +
    `有效期至${coupon.validToText}，快去使用吧！`
  await addNotices(
    tx,
    [{ userId: coupon.userId, category: 2, title: '优惠券到账', text, action: { kind: 'coupons' } }],
    at,
  )
}
