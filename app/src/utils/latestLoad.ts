// Loading the details a screen shows, where an earlier answer must never overwrite a later one.
import type { Envelope } from '@quendle/contract'

/**
 * A loader whose answers are applied only while no later load has started; a refused or failed load keeps
 * what is shown.
 */
export function latestLoad() {
  let loads = 0
  return async function load<T>(request: () => Promise<Envelope<T>>, apply: (data: T) => void) {
    const run = ++loads
    try {
      const reply = await request()
      if (reply.code === 200 && reply.data && run === loads) apply(reply.data)
    } catch {
      // a failed load keeps what is shown
    }
  }
}
