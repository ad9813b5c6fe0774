// How a screen answers an operation the server refused: publishing, booking or taking.
import type { Ref } from 'vue'
import { Texts } from '@quendle/contract'
import { failureMessage, failureText } from '@/api'
import { navigateTo, showToast } from '@/shell'

const LOGIN_URL = '/pagesA/login/login'

export type Refusal = { kind: 'identity' } | { kind: 'login' } | { kind: 'toast'; text: string }

/**
 * "请先进行实名认证" opens the identity reminder, "身份过期，重新登录" the login screen; any other failure is a
 * toast with the server's text ('' for a transport failure, which shows nothing).
 */
export function refusalOf(err: unknown): Refusal {
  if (failureMessage(err) === Texts.verifyIdentityFirst) return { kind: 'identity' }
  const text = failureText(err)
  if (text === Texts.sessionExpired) return { kind: 'login' }
  return { kind: 'toast', text }
}

/** Answers a refusal: opens the screen's identity reminder, the login screen, or toasts the server's text. */
export function answerRefusal(
  err: unknown,
  screen: { reminder: Ref<boolean> },
  toast: { duration?: number } = {},
): void {
  const refusal = refusalOf(err)
  if (refusal.kind === 'identity') screen.reminder.value = true
  else if (refusal.kind === 'login') navigateTo(LOGIN_URL)
  else if (refusal.text) showToast({ title: refusal.text, icon: 'none', ...toast })
}
