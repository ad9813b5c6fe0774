// A list the message center reads page by page: the first page again on every show, the next one when the
// user reaches the bottom. A reload makes any page still on its way count for nothing.
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@quendle/contract'
import { useLoadFailure } from '@/components/loadFailure'

export function usePagedList<T>(
  fetchPage: (page: number) => Promise<Envelope<T[]>>,
  size: number,
  keyOf: (item: T) => number,
) {
  const items = shallowRef<T[]>([])
  /** every page has come: the list shows its end */
  const finished = ref(false)
  const loads = useLoadFailure()
  /** the first page has come at least once */
  const { loaded } = loads
  let page = 0
  let seq = 0
  let busy = false

  async function load(next: number): Promise<boolean> {
    const mine = ++seq
    busy = true
    try {
      const res = await loads.track(() => fetchPage(next))
      if (mine !== seq || res.code !== 200) return false
      const data = Array.isArray(res.data) ? res.data : []
      if (next === 1) items.value = data
      else {
        const known = new Set(items.value.map(keyOf))
        items.value = [...items.value, ...data.filter((item) => !known.has(keyOf(item)))]
      }
      page = next
      finished.value = data.length < size
      return true
    } catch {
      return false
    } finally {
      if (mine === seq) busy = false
    }
  }

  return {
    items,
    finished,
    loaded,
    failure: loads.failure,
    busy: loads.busy,
    settled: loads.settled,
    /** the first page; true when it came */
    reload: () => load(1),
    more: async () => {
      if (busy || finished.value || !loaded.value) return
      await load(page + 1)
    },
    /** puts a newly arrived item at the top, unless it is there already */
    prepend(item: T) {
      if (items.value.some((known) => keyOf(known) === keyOf(item))) return
      items.value = [item, ...items.value]
    },
    remove(key: number) {
      items.value = items.value.filter((item) => keyOf(item) !== key)
    },
  }
}
