/*
 * Drives loginPrompt over an array that stands for the screen stack, with a clock moved by hand.
 * Each opened login screen and each step back is logged, so a test asks, closes or waits, then
 * compares the log.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_ROUTE, loginPrompt, RESHOW_MS } from './loginPrompt'

type Screen = { key: string; route: string; closed: (() => void)[] }
const screen = (key: string, route: string): Screen => ({ key, route, closed: [] })

/** A stack of screens over the Mine tab, driven the way the navigator would be, on a clock of its own. */
function world(...pushed: Screen[]) {
  const stack: Screen[] = [screen('t2', 'pages/mine/mine'), ...pushed]
  const log: string[] = []
  let clock = 0
  let logins = 0
  const top = () => stack[stack.length - 1] ?? null
  const ask = loginPrompt({
    top: () => {
      const s = top()
      // Each call builds a new object, but callbacks land in the stack entry's own array, where
      // closeTop finds them.
      return s && { key: s.key, route: s.route, onClose: (callback: () => void) => s.closed.push(callback) }
    },
    isTab: (route) => route.startsWith('pages/'),
    openLogin: () => {
      log.push('login')
      // The login screen must be on the stack before this returns, because loginPrompt reads the
      // top again to register its close callback.
      stack.push(screen(`login${++logins}`, LOGIN_ROUTE))
    },
    goBack: () => {
      log.push('back')
      stack.pop()
    },
    now: () => clock,
  })
  /** the user closes the top screen without signing in */
  const closeTop = () => stack.pop()?.closed.forEach((callback) => callback())
  return { stack, log, ask, closeTop, wait: (ms: number) => (clock += ms) }
}

const wallet = () => screen('s1', 'pagesA/wallet/wallet')
const topUp = () => screen('s2', 'pagesA/wallet/topUp/topUp')

describe('asking for a sign-in', () => {
  it('takes the user back past a screen that asks again as it shows after its login screen closed', () => {
    const w = world(wallet(), topUp())
    w.ask()
    expect(w.log).toEqual(['login'])
    // Time spent on the login screen does not count: the window starts at its closing, so only the
    // 600 ms below are measured against 4000.
    w.wait(10_000)
    w.closeTop()
    w.wait(600)
    w.ask()
    expect(w.log).toEqual(['login', 'back'])
    // the wallet below asks for the first time: it gets its own login screen, and after closing it, goes too
    w.ask()
    w.closeTop()
    w.ask()
    expect(w.log).toEqual(['login', 'back', 'login', 'back'])
    expect(w.stack.map((s) => s.route)).toEqual(['pages/mine/mine'])
  })

  it('opens the login screen again for a later ask of the same screen, such as a second tap', () => {
    const w = world(wallet())
    w.ask()
    w.closeTop()
    // The comparison is strict: at exactly 4000 ms the ask already counts as a later one.
    w.wait(RESHOW_MS)
    w.ask()
    expect(w.log).toEqual(['login', 'login'])
  })

  it('opens one login screen for two answers on one screen', () => {
    const w = world(wallet())
    w.ask()
    w.ask()
    expect(w.log).toEqual(['login'])
  })

  it.each([
    ['a tab screen, which cannot go back', [] as Screen[], () => []],
    ['a second push of the same route', [wallet()], () => [screen('s3', 'pagesA/wallet/wallet')]],
  ])('always opens the login screen over %s', (_name, pushed, next) => {
    const w = world(...pushed)
    w.ask()
    w.closeTop()
    // Swaps the wallet for another with the same route but key s3, as the prompt remembers keys,
    // not routes. The tab case has nothing to pop.
    if (pushed.length) w.stack.pop()
    w.stack.push(...next())
    w.ask()
    expect(w.log).toEqual(['login', 'login'])
  })
})
