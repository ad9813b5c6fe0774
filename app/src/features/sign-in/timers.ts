// Timers owned by the screen that started them: all are cleared when that screen's scope ends, and none
// starts after it has ended (a reply that arrives after the screen closed starts nothing).
import { getCurrentScope, onScopeDispose } from 'vue'

export interface ScreenTimers {
  /** Runs `tick` every `ms` milliseconds until the returned stop function is called. */
  every(ms: number, tick: () => void): () => void
  /** Runs `action` once after `ms` milliseconds. */
  after(ms: number, action: () => void): void
}

export function useScreenTimers(): ScreenTimers {
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  let ended = false

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      intervals.forEach(clearInterval)
      timeouts.forEach(clearTimeout)
      intervals.clear()
      timeouts.clear()
    })
  }

  return {
    every(ms, tick) {
      if (ended) return () => {}
      const id = setInterval(tick, ms)
      intervals.add(id)
      return () => {
        clearInterval(id)
        intervals.delete(id)
      }
    },
    after(ms, action) {
      if (ended) return
      const id = setTimeout(() => {
        timeouts.delete(id)
        action()
      }, ms)
      timeouts.add(id)
    },
  }
}
