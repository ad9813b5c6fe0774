/*
 * Runs the event channel against real ScreenContext objects instead of a stubbed current screen.
 * Handlers are subscribed while a screen handles its show event, which lets the channel attribute
 * each one to that screen. The channel's map outlives a single test, so every opened context is
 * remembered and closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScreenContext } from '@/shell/screenContext'
import { publish, subscribe } from './events'

/**
 * Gives each context a fresh key (k1, k2 and so on). The channel replaces handlers by screen key,
 * so two screens sharing one would overwrite each other.
 */
let seq = 0
const open: ScreenContext[] = []

/** An open screen; `inScreen` runs code as that screen's lifecycle handler would. */
function screen() {
  const ctx = new ScreenContext(`k${++seq}`, 'pagesB/publishTask/publishTask', {})
  open.push(ctx)
  ctx.setVisible(true)
  ctx.ready()
  return {
    ctx,
    onShowRun(run: () => void) {
      ctx.add('show', run)
      // The context is already visible, so it is hidden first to make the next call a real change
      // to visible.
      ctx.setVisible(false)
      ctx.setVisible(true)
    },
  }
}

afterEach(() => open.splice(0).forEach((ctx) => ctx.close()))

describe('event channel', () => {
  it('a screen subscribing again to a name replaces its handler instead of stacking it', () => {
    const form = screen()
    const first = vi.fn()
    const second = vi.fn()
    form.onShowRun(() => subscribe('update1', first))
    form.onShowRun(() => subscribe('update1', second))
    publish('update1', { val: '保洁', id: 3 })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledWith({ val: '保洁', id: 3 })
  })

  it('delivers to every open screen at once, and no longer to a screen that closed', () => {
    const a = screen()
    const b = screen()
    const seen: string[] = []
    a.onShowRun(() => subscribe('update4', (p) => seen.push(`a ${p.price}`)))
    b.onShowRun(() => subscribe('update4', (p) => seen.push(`b ${p.price}`)))
    // Only the second screen takes update3, so the later publish shows that closing clears every
    // channel, not just update4.
    b.onShowRun(() => subscribe('update3', (p) => seen.push(`b ${p.value}`)))

    publish('update4', { price: '100', detValue: '元/次', crtindex: 0 })
    expect(seen).toEqual(['a 100', 'b 100'])

    b.ctx.close()
    publish('update4', { price: '200', detValue: '元/次', crtindex: 0 })
    publish('update3', { value: '面议', index: 4 })
    expect(seen).toEqual(['a 100', 'b 100', 'a 200'])
  })

  it('a failing subscriber does not keep the others from the event', () => {
    // This screen subscribes first, so its error comes before the other handler's turn.
    const a = screen()
    const b = screen()
    const later = vi.fn()
    a.onShowRun(() =>
      subscribe('ChangeType', () => {
        throw new Error('boom')
      }),
    )
    b.onShowRun(() => subscribe('ChangeType', later))
    // the error is raised again on its own, after the other subscribers ran
    const rethrown: VoidFunction[] = []
    // Collects the deferred rethrow instead of letting it surface as an uncaught error in the test
    // run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((run) => rethrown.push(run))
    const cars = {
      weddingCarBrand: '奔驰',
      weddingCarColor: '白色',
      followCarAmount: 2,
      followCarBrand: '宝马',
      followCarColor: '黑色',
    }
    publish('ChangeType', cars)
    spy.mockRestore()
    expect(later).toHaveBeenCalledWith(cars)
    expect(rethrown).toHaveLength(1)
    expect(rethrown[0]).toThrow('boom')
  })

  it('the returned function withdraws only its own subscription', () => {
    const a = screen()
    const old = vi.fn()
    const current = vi.fn()
    let withdrawOld = () => {}
    a.onShowRun(() => (withdrawOld = subscribe('submittjData', old)))
    a.onShowRun(() => subscribe('submittjData', current))
    // The slot now holds the newer handler, so the identity check leaves it in place.
    withdrawOld()
    const scope = [{ name: '擦玻璃', postSecondaryId: 3, active: true }]
    publish('submittjData', scope)
    expect(current).toHaveBeenCalledWith(scope)
  })
})
