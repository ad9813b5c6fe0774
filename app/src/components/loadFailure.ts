// How a list screen tells that a load failed. A list is never claimed empty when it could not be asked for:
// once something has come, the list shown stays and a toast says what went wrong; before anything has come,
// the failure's text shows with a retry in place of the empty state.
import { computed, ref } from 'vue'
import { NETWORK_FAILURE_TEXT, failureText } from '@/api'
import { showToast } from '@/shell'

export function useLoadFailure() {
  /** a load has come through at least once */
  const loaded = ref(false)
  /** nothing has come yet and the last load failed: what the failure state says */
  const failure = ref('')
  const pending = ref(0)

  /** Runs one request of the list and passes on its outcome, a failure included. */
  async function track<T>(request: () => Promise<T>): Promise<T> {
    pending.value += 1
    try {
      const result = await request()
      loaded.value = true
      failure.value = ''
      return result
    } catch (err) {
      const text = failureText(err) || NETWORK_FAILURE_TEXT
      if (loaded.value) showToast({ title: text, icon: 'none' })
      else failure.value = text
      throw err
    } finally {
      pending.value -= 1
    }
  }

  return {
    loaded,
    failure,
    /** a request is on its way: the retry waits for it */
    busy: computed(() => pending.value > 0),
    /** the empty (or failure) state may show: a load has come or has failed */
    settled: computed(() => loaded.value || failure.value !== ''),
    track,
  }
}

export type LoadFailure = ReturnType<typeof useLoadFailure>
