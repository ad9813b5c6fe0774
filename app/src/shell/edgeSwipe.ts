// Going back with a swipe from the left edge: the top pushed screen follows the finger and, past a
// threshold, slides out; a back-press handler that keeps the screen brings it back.
import { shallowRef, type CSSProperties } from 'vue'

/** a swipe must start this close to the left edge */
export const EDGE_PX = 20
/** share of the screen width past which letting go goes back */
const GO_SHARE = 0.35
/** a quick flick goes back from this far on */
const FLICK_PX = 50
const FLICK_PX_PER_MS = 0.5
const SETTLE_MS = 200

interface Swipe {
  key: string
  x: number
  settling: boolean
}

export interface EdgeSwipeOptions {
  /** the key of the top pushed screen, or null when a tab screen is on top */
  topKey: () => string | null
  /** asks the top screen's back-press handlers; true when it stays */
  intercept: () => boolean
  /** closes the top screen */
  close: () => void
}

export function useEdgeSwipe(options: EdgeSwipeOptions) {
  const swipe = shallowRef<Swipe | null>(null)
  let start: { x: number; y: number; at: number; width: number } | null = null
  let dragging = false

  function onTouchStart(event: TouchEvent, key: string) {
    const touch = event.touches[0]
    if (event.touches.length !== 1 || key !== options.topKey() || swipe.value?.settling) return
    if (touch.clientX > EDGE_PX + rootLeft(event)) return
    const width = (event.currentTarget as HTMLElement | null)?.clientWidth || window.innerWidth
    start = { x: touch.clientX, y: touch.clientY, at: event.timeStamp, width }
    dragging = false
    swipe.value = null
  }

  function onTouchMove(event: TouchEvent, key: string) {
    if (!start) return
    const touch = event.touches[0]
    const dx = touch.clientX - start.x
    const dy = touch.clientY - start.y
    if (!dragging) {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        start = null
        return
      }
      if (dx < 8) return
      dragging = true
    }
    if (event.cancelable) event.preventDefault()
    swipe.value = { key, x: Math.max(0, dx), settling: false }
  }

  function onTouchEnd(event: TouchEvent, key: string) {
    if (!start) return
    const { width, at } = start
    start = null
    if (!dragging || !swipe.value) return
    dragging = false
    const { x } = swipe.value
    const speed = x / Math.max(1, event.timeStamp - at)
    const goes = x > width * GO_SHARE || (x > FLICK_PX && speed > FLICK_PX_PER_MS)
    if (!goes || options.intercept()) {
      settle(key, 0, () => (swipe.value = null))
      return
    }
    settle(key, width, () => {
      // already off screen: it leaves without the slide-out animation
      swipe.value = { key, x: width, settling: false }
      options.close()
    })
  }

  function settle(key: string, x: number, then: () => void) {
    swipe.value = { key, x, settling: true }
    setTimeout(then, SETTLE_MS)
  }

  /** inline style of a pushed screen while it is swiped */
  function styleOf(key: string): CSSProperties | undefined {
    const now = swipe.value
    if (!now || now.key !== key) return undefined
    return {
      transform: `translate3d(${now.x}px, 0, 0)`,
      transition: now.settling ? `transform ${SETTLE_MS}ms ease-out` : 'none',
    }
  }

  /** true while the top screen is moved by a swipe (the screen below must show) */
  function isSwiping(): boolean {
    const now = swipe.value
    return now !== null && now.key === options.topKey() && now.x > 0
  }

  return { onTouchStart, onTouchMove, onTouchEnd, styleOf, isSwiping }
}

/** left edge of the app's column (the app is centred on wide screens) */
function rootLeft(event: TouchEvent): number {
  const el = event.currentTarget as HTMLElement | null
  return el ? el.getBoundingClientRect().left : 0
}
