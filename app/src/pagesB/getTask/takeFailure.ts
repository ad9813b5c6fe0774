// How the details screens answer a take the server refused.
import { Texts } from '@quendle/contract'
import { failureMessage, failureText } from '@/api'
import { navigateTo, showToast } from '@/shell'
import type { DetailsPopups } from './detailsPopups'
import { LOGIN_URL } from './detailsRoutes'

export type TakeFailure = { kind: 'identity' } | { kind: 'login' } | { kind: 'toast'; text: string }

/**
 * "请先进行实名认证" opens the identity reminder, "身份过期，重新登录" the login screen; any other failure is a
 * toast with the server's text ('' for a transport failure, which shows nothing).
 */
export function takeFailure(err: unknown): TakeFailure {
  if (failureMessage(err) === Texts.verifyIdentityFirst) return { kind: 'identity' }
  const text = failureText(err)
  if (text === Texts.sessionExpired) return { kind: 'login' }
  return { kind: 'toast', text }
}

/** Answers a refused take on a details screen: the identity reminder, the login screen or the toast. */
export function answerTakeFailure(err: unknown, popups: Pick<DetailsPopups, 'reminder'>): void {
  const failure = takeFailure(err)
  if (failure.kind === 'identity') popups.reminder.value = true
  else if (failure.kind === 'login') navigateTo(LOGIN_URL)
  else if (failure.text) showToast({ title: failure.text, icon: 'none' })
}
