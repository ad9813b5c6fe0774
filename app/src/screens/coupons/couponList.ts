// The coupons of one state, page by page: 10 a page, the next page at the end of the list.
import { ref } from 'vue'
import type { CouponData, CouponListBody, CouponStatus } from '@quendle/contract'
import { useLoadFailure } from '@/components/loadFailure'
import { toCouponCard, type CouponCard } from './couponCard'

export const COUPON_ROWS = 10

export function useCouponList(
  couponStatus: CouponStatus,
  fetchPage: (body: CouponListBody) => Promise<CouponData[]>,
  now: () => Date = () => new Date(),
) {
  const cards = ref<CouponCard[]>([])
  const loads = useLoadFailure()
  const { loaded } = loads
  let page = 1
  let finished = false
  let loading = false

  async function load(next: number): Promise<void> {
    if (loading) return
    loading = true
    try {
      const data = await loads.track(() => fetchPage({ couponStatus, page: next, rows: COUPON_ROWS }))
      const more = (Array.isArray(data) ? data : []).map((coupon) => toCouponCard(coupon, now()))
      cards.value = next === 1 ? more : [...cards.value, ...more]
      page = next
      finished = more.length < COUPON_ROWS
    } catch {
      // a failure leaves the list as it is
    } finally {
      loading = false
    }
  }

  return {
    cards,
    loaded,
    failure: loads.failure,
    busy: loads.busy,
    settled: loads.settled,
    load: () => load(1),
    loadMore: () => (finished || !loaded.value ? Promise.resolve() : load(page + 1)),
  }
}
