// The API client asks for a sign-in when a request went out without a session. Many screens load again each
// time they are shown, so closing the login screen without signing in would show a screen that at once asks
// again: the user could never leave it. A pushed screen that asks again right after its login screen closed
// goes back instead. A later ask (a tap on 领取任务, say) opens the login screen again, and a tab screen asks
// every time (it cannot go back, and Mine never asks this way).

export const LOGIN_ROUTE = 'pagesA/login/login'

/** How soon after the login screen closed an ask counts as the screen's load on show: the reply's way back. */
export const RESHOW_MS = 4000

export interface PromptScreen {
  key: string
  route: string
  onClose(callback: () => void): unknown
}

export interface LoginPromptPorts {
  /** the screen on top, or null before the navigator runs */
  top(): PromptScreen | null
  isTab(route: string): boolean
  openLogin(): void
  goBack(): void
  now(): number
}

/** The client's `openLogin`: opens the login screen, or takes the user back past a screen that keeps asking. */
export function loginPrompt(ports: LoginPromptPorts): () => void {
  /** the pushed screen over which the login screen was last opened, and when that login screen closed */
  let askedFor = ''
  let closedAt = -Infinity
  return () => {
    const top = ports.top()
    // two requests of one screen answered alike open one login screen
    if (!top || top.route === LOGIN_ROUTE) return
    const tab = ports.isTab(top.route)
    if (!tab && top.key === askedFor && ports.now() - closedAt < RESHOW_MS) {
      askedFor = ''
      ports.goBack()
      return
    }
    askedFor = tab ? '' : top.key
    closedAt = -Infinity
    ports.openLogin()
    const login = ports.top()
    if (login?.route === LOGIN_ROUTE) login.onClose(() => (closedAt = ports.now()))
  }
}
