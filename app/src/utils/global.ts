// The shared utility `global`, reachable from every screen.

/** Quiet period of the click throttle, in milliseconds. */
export const CLICK_WINDOW_MS = 3000

let pending: ReturnType<typeof setTimeout> | null = null
let kept: unknown

/**
 * The app-wide click throttle of the guarded buttons: the first tap runs its action; any tap less than
 * 3000 ms after the previous tap (run or swallowed, on any guarded button) is swallowed and moves the end of
 * the quiet period to 3000 ms after itself. Returns the result of the most recent run.
 */
export function clicks(action: () => unknown): unknown {
  const wasPending = pending !== null
  if (pending !== null) clearTimeout(pending)
  pending = setTimeout(() => {
    pending = null
  }, CLICK_WINDOW_MS)
  if (!wasPending) kept = action()
  return kept
}

export const global = { clicks }
