/*
 * Checks that a held back key consumes the next back step and that releasing it removes the pushed
 * history entry. The tests run on the real window history, with a spy popstate listener showing
 * whether an event got past the guard. The module's state carries over between tests, so each one
 * ends with no hold active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdBackKey } from './backGuard'

// Stands in for the navigator, which pops a screen on every popstate it sees.
const navigatorPops = vi.fn()

/** history.back() answers with popstate a moment later. */
function goBack(): Promise<void> {
  window.history.back()
  // history.back() returns before the traversal happens, so assertions made straight after it
  // would still see the old entry.
  return new Promise((resolve) => setTimeout(resolve, 30))
}

beforeEach(() => {
  window.history.replaceState({ screen: 'home' }, '')
  window.addEventListener('popstate', navigatorPops)
})

afterEach(() => {
  window.removeEventListener('popstate', navigatorPops)
  navigatorPops.mockReset()
})

describe('holding the back key for an overlay', () => {
  it('turns a back step into closing the overlay, unseen by the navigator', async () => {
    const onBack = vi.fn()
    const length = window.history.length
    holdBackKey(onBack)
    expect(window.history.length).toBe(length + 1)
    await goBack()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(navigatorPops).not.toHaveBeenCalled()
    expect(window.history.state).toEqual({ screen: 'home' })
  })

  it('removes its own entry when the overlay closes by itself, unseen by the navigator', async () => {
    const onBack = vi.fn()
    await holdBackKey(onBack).release()
    expect(onBack).not.toHaveBeenCalled()
    expect(navigatorPops).not.toHaveBeenCalled()
    expect(window.history.state).toEqual({ screen: 'home' })
    // Back keys after that reach the navigator again.
    window.history.pushState({ screen: 'next' }, '')
    // No hold or waiter is left and the state reached carries no overlay mark, so the guard lets
    // this popstate through.
    await goBack()
    expect(navigatorPops).toHaveBeenCalledTimes(1)
  })

  it('does not step back a second time when released after the back key closed it', async () => {
    const hold = holdBackKey(() => {})
    await goBack()
    const state = window.history.state
    await hold.release()
    // Identity is compared because a second step back would land on an entry with a different
    // state object.
    expect(window.history.state).toBe(state)
    expect(navigatorPops).not.toHaveBeenCalled()
  })
})
