import { describe, expect, it } from 'vitest'
import { LOGIN_ROUTE, loginPrompt } from './loginPrompt'

type Screen = { key: string; route: string }

/** A stack of screens over the Mine tab, driven the way the navigator would be. */
function world(...pushed: Screen[]) {
  const stack: Screen[] = [{ key: 't2', route: 'pages/mine/mine' }, ...pushed]
  const log: string[] = []
  let logins = 0
  const ask = loginPrompt({
    top: () => stack[stack.length - 1] ?? null,
    isTab: (route) => route.startsWith('pages/'),
    openLogin: () => {
      log.push('login')
      stack.push({ key: `login${++logins}`, route: LOGIN_ROUTE })
    },
    goBack: () => {
      log.push('back')
      stack.pop()
    },
  })
  return { stack, log, ask, closeTop: () => stack.pop() }
}

const wallet = { key: 's1', route: 'pagesA/wallet/wallet' }
const topUp = { key: 's2', route: 'pagesA/wallet/topUp/topUp' }

describe('asking for a sign-in', () => {
  it('opens the login screen once per screen, then takes the user back past the screen that keeps asking', () => {
    const w = world(wallet, topUp)
    w.ask()
    expect(w.log).toEqual(['login'])
    // the user closes the login screen; the top-up screen asks again as it is shown
    w.closeTop()
    w.ask()
    expect(w.log).toEqual(['login', 'back'])
    // the wallet below asks for the first time: it gets its own login screen, and after closing it, goes too
    w.ask()
    w.closeTop()
    w.ask()
    expect(w.log).toEqual(['login', 'back', 'login', 'back'])
    expect(w.stack.map((s) => s.route)).toEqual(['pages/mine/mine'])
  })

  it('opens one login screen for two answers on one screen', () => {
    const w = world(wallet)
    w.ask()
    w.ask()
    expect(w.log).toEqual(['login'])
  })

  it('always opens the login screen over a tab screen, which cannot go back', () => {
    const w = world()
    w.ask()
    w.closeTop()
    w.ask()
    expect(w.log).toEqual(['login', 'login'])
  })

  it('asks again for a second push of the same route: each screen counts on its own', () => {
    const again = { key: 's3', route: wallet.route }
    const w = world(wallet)
    w.ask()
    w.closeTop()
    w.stack.push(again)
    w.ask()
    expect(w.log).toEqual(['login', 'login'])
  })
})
