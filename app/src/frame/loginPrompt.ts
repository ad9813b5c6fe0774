// The API client asks for a sign-in when a request went out without a session. Many screens load again each
// time they are shown, so closing the login screen without signing in would show a screen that at once asks
// again: the user could never leave it. A pushed screen that asks a second time after its login screen was
// closed goes back instead; a tab screen asks every time (it cannot go back, and Mine never asks this way).

export const LOGIN_ROUTE = 'pagesA/login/login'

export interface LoginPromptPorts {
  /** the screen on top, or null before the navigator runs */
  top(): { key: string; route: string } | null
  isTab(route: string): boolean
  openLogin(): void
  goBack(): void
}

/** The client's `openLogin`: opens the login screen once per screen, then takes the user back past it. */
export function loginPrompt(ports: LoginPromptPorts): () => void {
  /** the pushed screen over which the login screen was last opened */
  let askedFor = ''
  return () => {
    const top = ports.top()
    // two requests of one screen answered alike open one login screen
    if (!top || top.route === LOGIN_ROUTE) return
    if (ports.isTab(top.route)) {
      askedFor = ''
      ports.openLogin()
      return
    }
    if (top.key === askedFor) {
      askedFor = ''
      ports.goBack()
      return
    }
    askedFor = top.key
    ports.openLogin()
  }
}
