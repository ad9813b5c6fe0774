// The toast of a failed request: the reply's own text, else the caller's fallback; nothing when neither.
import { failureText } from '@/api'
import { showToast } from '@/shell'

export interface FailureToastOptions {
  /** shown when the failure has no text of its own (no reply, or a reply without one) */
  fallback?: string
  /** milliseconds; the toast's own default when not given */
  duration?: number
}

/** Shows the failure's text as a toast; returns the text shown ('' for none). */
export function toastFailure(err: unknown, { fallback = '', duration }: FailureToastOptions = {}): string {
  const title = failureText(err) || fallback
  if (title) showToast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) })
  return title
}
