// The two countdowns of the code entry: the first one under the panel right after the code is sent, and
// the resend control's own countdown.
import { computed, ref } from 'vue'
import { LoginText, resendCountingText } from './loginText'
import type { ScreenTimers } from './timers'

const TICK_MS = 1000

/**
 * The first countdown: `countdown` reads `from` right after the code is sent and drops by one each second;
 * when it reaches 0 its text hides and the resend control shows (`isCount`), so the text never reads 0.
 */
export function useSendCountdown(timers: ScreenTimers, from = 60) {
  const isCountdown = ref(false)
  const countdown = ref(from)
  const isCount = ref(false)
  let stop = () => {}

  function start(): void {
    stop()
    countdown.value = from
    isCountdown.value = true
    stop = timers.every(TICK_MS, () => {
      if (countdown.value > -1) countdown.value -= 1
      if (countdown.value <= 0) {
        isCountdown.value = false
        isCount.value = true
        stop()
      }
    })
  }

  return { isCountdown, countdown, isCount, start }
}

/**
 * The resend control: ready with `startText`; once started it counts `seconds` down, its text (`tips`)
 * showing the seconds left, and is ready again at the end.
 */
export function useCodeTimer(timers: ScreenTimers, { seconds = 50, startText = LoginText.resendReady } = {}) {
  const left = ref(0)
  const canGetCode = computed(() => left.value === 0)
  const tips = computed(() => (canGetCode.value ? startText : resendCountingText(left.value)))
  let stop = () => {}

  function start(): void {
    stop()
    left.value = seconds
    stop = timers.every(TICK_MS, () => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    })
  }

  return { seconds, startText, tips, canGetCode, start }
}
