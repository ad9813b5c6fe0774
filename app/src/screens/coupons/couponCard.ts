// A coupon as its card shows it: the server sends amounts and dates, the card writes its own texts.
import { CouponStatuses, type CouponData } from '@quendle/contract'

export interface CouponCard extends CouponData {
  /** a short notice above a usable coupon: "剩一天" on its last day, "快过期" in its last three days */
  notice: string
  /** "满200可用", or "无门槛" without a threshold */
  useLimit: string
  /** "今日23:59到期" on its last day, otherwise "2023.01.01-2023.02.02" */
  timeLimit: string
  /** the conditions of use */
  isNew: string
  /** unfolded: the up arrow shows */
  isFold: boolean
  /** the conditions text is cut to one line */
  isActive: boolean
}

const dayMs = 24 * 60 * 60 * 1000

/** Days from `now`'s calendar day to the day of a "YYYY-MM-DD …" text, on the phone's clock. */
function daysUntil(text: string, now: Date): number {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number)
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  return Math.round((Date.UTC(year, month - 1, day) - today) / dayMs)
}

const dotted = (text: string) => text.slice(0, 10).replace(/-/g, '.')

/** Yuan without trailing zeros: 20 → "20", 5.5 → "5.5". */
export function yuanFigure(yuan: number): string {
  return String(Math.round(yuan * 100) / 100)
}

export function toCouponCard(coupon: CouponData, now: Date): CouponCard {
  // Only a usable coupon counts down; a used or expired one shows its validity.
  const left = coupon.couponStatus === CouponStatuses.usable ? daysUntil(coupon.validTo, now) : Infinity
  const lastDay = left <= 0
  return {
    ...coupon,
    notice: lastDay ? '剩一天' : left < 3 ? '快过期' : '',
    useLimit: coupon.threshold > 0 ? `满${yuanFigure(coupon.threshold)}可用` : '无门槛',
    timeLimit: lastDay
      ? `今日${coupon.validTo.slice(11, 16)}到期`
      : `${dotted(coupon.validFrom)}-${dotted(coupon.validTo)}`,
    isNew: coupon.conditions,
    isFold: false,
    isActive: true,
  }
}

/**
 * A tap on coupon n's arrow: it unfolds (conditions in full) or folds back; unfolding it folds every other
 * coupon completely.
 */
export function toggleFold(cards: CouponCard[], n: number): void {
  cards.forEach((card, i) => {
    if (i === n) {
      card.isFold = !card.isFold
      card.isActive = !card.isFold
    } else {
      card.isFold = false
      card.isActive = true
    }
  })
}
