// Pull-down refresh of a screen's scroll container: pulling at the top past a threshold starts a refresh
// that lasts until `stopPullDownRefresh()`.
import { computed, ref, type Ref } from 'vue'
import type { ScreenContext } from './screenContext'

/**
 * Compared with the damped distance, so the finger has to travel 112 px (112 * 0.5 = 56) to start
 * a refresh; the 90 px cap is reached at 180 px.
 */
export const PULL_TRIGGER_PX = 56
const PULL_MAX_PX = 90
/** height the indicator keeps while the refresh runs */
const PULL_HOLD_PX = 50

export function usePullDown(body: Ref<HTMLElement | undefined>, ctx: ScreenContext, enabled: () => boolean) {
  const distance = ref(0)
  const dragging = ref(false)
  let startY: number | null = null

  function start(event: TouchEvent) {
    const el = body.value
    if (!enabled() || !el || ctx.refreshing.value || el.scrollTop > 0 || event.touches.length !== 1) return
    startY = event.touches[0].clientY
  }

  function move(event: TouchEvent) {
    if (startY === null) return
    const dy = event.touches[0].clientY - startY
    if (dy <= 0 || (body.value?.scrollTop ?? 0) > 0) {
      distance.value = 0
      dragging.value = false
      // An upward move gives the gesture up until the next touch start, while a return to exactly
      // the starting height keeps it alive.
      if (dy < 0) startY = null
      return
    }
    if (event.cancelable) event.preventDefault()
    dragging.value = true
    distance.value = Math.min(dy * 0.5, PULL_MAX_PX)
  }

  function end() {
    if (startY === null) return
    // Read before the resets below, which would leave 0 to compare.
    const pulled = distance.value
    startY = null
    dragging.value = false
    distance.value = 0
    if (pulled >= PULL_TRIGGER_PX) {
      // Set before the handlers run, so one that ends the refresh at once is not overruled
      // afterwards.
      ctx.refreshing.value = true
      ctx.emit('pullDownRefresh')
    }
  }

  const offset = computed(() => (ctx.refreshing.value ? PULL_HOLD_PX : distance.value))
  return { offset, dragging, start, move, end }
}
