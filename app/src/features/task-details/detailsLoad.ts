// Loading a details screen's record: the latest answer wins, and the screen knows when its first load ended.
import { ref } from 'vue'
import type { Envelope } from '@quendle/contract'
import { latestLoad } from '@/utils/latestLoad'

export function useDetailsLoad() {
  const loadLatest = latestLoad()
  /** the first load has not ended yet: the screen shows skeletons where its answer will go */
  const waiting = ref(true)

  async function load<T>(request: () => Promise<Envelope<T>>, apply: (data: T) => void) {
    try {
      await loadLatest(request, apply)
    } finally {
      waiting.value = false
    }
  }

  /** Nothing to load (the record names no task): no skeleton waits for an answer that never comes. */
  const nothingToLoad = () => (waiting.value = false)

  return { waiting, load, nothingToLoad }
}
