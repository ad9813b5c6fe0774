// Personal homepage and coupons.
import type { CouponData, CouponListBody } from '@quendle/contract'
import { post } from './client'

/**
 * Gives no reply type, so `data` stays `unknown` to callers.
 */
export const updateHomePage = (body: { selfIntroduction: string }) =>
  post('/uPersonalHomePage/updateHomePage', body)
/**
 * The body is sent unchanged, paging and status included.
 */
export const yhjlist = (body: CouponListBody) => post<CouponData[]>('/uCoupon/list', body)
