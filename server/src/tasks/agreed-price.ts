import { badInput } from '../refusal'

/** yuan; the same ceiling as a published price */
export const agreedPriceLimit = 9_999_999

/**
 * The price both sides agreed, in fen: a number of yuan above 0, with at most two decimals. Anything else
 * (missing, null, a text, zero, a negative or oversized figure) is refused with a text the publisher can act
 * on: an agreement at ￥0 is never what the popup meant.
 */
export function agreedPriceCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badInput('请输入正确的约定价格')
  if (value < 0) throw badInput('约定价格不能为负数')
  if (value === 0) throw badInput('约定价格必须大于0')
  if (value > agreedPriceLimit) throw badInput(`约定价格不能超过${agreedPriceLimit}元`)
  const cents = Math.round(value * 100)
  if (Math.abs(value * 100 - cents) > 1e-6) throw badInput('约定价格最多保留两位小数')
  return cents
}
