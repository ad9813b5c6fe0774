// The reviews a user received, newest first, a page at a time: the homepage's "用户评价" and the profile
// card's "个人评价".
import { ref, shallowRef } from 'vue'
import type { ReceivedReview } from '@quendle/contract'
import { userReviews } from '@/api'

export const REVIEWS_PAGE_SIZE = 10

export function useReceivedReviews(userId: () => number | string) {
  const reviews = shallowRef<Partial<ReceivedReview>[]>([])
  /** the first page has arrived: an empty list now means no reviews */
  const loaded = ref(false)
  const hasMore = ref(false)
  const loading = ref(false)
  let page = 0
  let run = 0

  async function fetchPage(next: number): Promise<void> {
    const id = Number(userId())
    if (!Number.isInteger(id) || id <= 0) return
    const mine = ++run
    loading.value = true
    try {
      const { data } = await userReviews({ userId: id, page: next, size: REVIEWS_PAGE_SIZE })
      if (mine !== run) return
      const list = Array.isArray(data) ? data : []
      reviews.value = next === 1 ? list : [...reviews.value, ...list]
      page = next
      hasMore.value = list.length === REVIEWS_PAGE_SIZE
      loaded.value = true
    } catch {
      // a failed load keeps what the card shows
    } finally {
      if (mine === run) loading.value = false
    }
  }

  const reload = () => fetchPage(1)
  const loadMore = () => (loading.value || !hasMore.value ? Promise.resolve() : fetchPage(page + 1))

  return { reviews, loaded, hasMore, loading, reload, loadMore }
}
