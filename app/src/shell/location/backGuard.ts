// Lets a full-screen overlay (the location picker) own the back key: opening pushes a history entry of its own,
// and the back step that removes it closes the overlay instead of reaching the navigator, so the screen
// underneath stays. The popstate listener runs in the capture phase and stops the event there.

const MARK = 'quendleOverlay'
/** How long to wait for the popstate of our own history.back() before carrying on. */
const OWN_POP_WAIT_MS = 400

interface Hold {
  id: number
  onBack: () => void
}

let listening = false
let nextId = 1
let active: Hold | null = null
/** Waiters for popstate events caused by our own history.back(); each swallows one event. */
const ownPops: Array<() => void> = []

function isOverlayState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARK in state
}

function waitOwnPop(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      const at = ownPops.indexOf(done)
      if (at >= 0) ownPops.splice(at, 1)
      resolve()
    }
    const timer = setTimeout(done, OWN_POP_WAIT_MS)
    ownPops.push(done)
    window.history.back()
  })
}

function onPopState(event: PopStateEvent): void {
  const own = ownPops[0]
  if (own) {
    event.stopImmediatePropagation()
    own()
    return
  }
  if (active) {
    // The user went back from the overlay's entry: close the overlay, keep the screen underneath.
    event.stopImmediatePropagation()
    const hold = active
    active = null
    hold.onBack()
    return
  }
  if (isOverlayState(event.state)) {
    // Forward into the entry of an overlay that has closed: step back over it unseen.
    event.stopImmediatePropagation()
    void waitOwnPop()
  }
}

export interface BackHold {
  /** Gives the back key back: removes the overlay's history entry (when still there) and waits for that. */
  release(): Promise<void>
}

/** Pushes the overlay's history entry; a back step while it is held calls onBack (once) instead of going back. */
export function holdBackKey(onBack: () => void): BackHold {
  if (!listening) {
    window.addEventListener('popstate', onPopState, { capture: true })
    listening = true
  }
  const hold: Hold = { id: nextId++, onBack }
  active = hold
  const base = window.history.state as unknown
  const state = typeof base === 'object' && base !== null ? { ...base, [MARK]: hold.id } : { [MARK]: hold.id }
  window.history.pushState(state, '')
  let released = false
  return {
    release() {
      if (released) return Promise.resolve()
      released = true
      if (active !== hold) return Promise.resolve() // already taken off by a back step
      active = null
      return waitOwnPop()
    },
  }
}
