/*
 * Checks the click throttle on fake timers, so seconds of waiting pass instantly. The throttle's
 * state lives in its module and carries over between tests, so each test ends by letting the
 * pending timer fire; otherwise the next test's first tap would be swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clicks } from './global'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
})

/** Taps at the given seconds; returns what each tap returned. */
function tapAt(seconds: number[], action: () => unknown) {
  let now = 0
  return seconds.map((at) => {
    vi.advanceTimersByTime(at * 1000 - now)
    now = at * 1000
    return clicks(action)
  })
}

describe('click throttle', () => {
  it('taps at 0 s, 1 s and 3.5 s run once; a tap at 7 s runs again', () => {
    let runs = 0
    const results = tapAt([0, 1, 3.5, 7], () => ++runs)
    expect(runs).toBe(2)
    expect(results).toEqual([1, 1, 1, 2])
  })

  it('a tap just inside the window that the last swallowed tap kept open is still swallowed', () => {
    const action = vi.fn()
    // The tap at 2.9 s moves the end of the quiet period to 5.9 s, so 5.8 s is swallowed too; 8.8
    // s is exactly 3000 ms later and runs.
    tapAt([0, 2.9, 5.8, 8.8], action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('one window for all guarded buttons: another button within it is swallowed and sees the kept result', () => {
    const save = vi.fn(() => 'saved')
    const take = vi.fn(() => 'taken')
    expect(clicks(save)).toBe('saved')
    vi.advanceTimersByTime(2000)
    expect(clicks(take)).toBe('saved')
    expect(take).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(clicks(take)).toBe('taken')
  })
})
