// System notifications: the browser's permission to show them, and showing one while the app is in the
// background (in front, the screens show what arrived themselves).

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null
}

/** Whether the app may show system notifications now. */
export function notificationState(): NotificationState {
  return api()?.permission ?? 'unsupported'
}

/** Asks the browser for the permission (once decided, the browser answers without asking again). */
export async function requestNotificationPermission(): Promise<NotificationState> {
  const Notice = api()
  if (!Notice) return 'unsupported'
  try {
    return await Notice.requestPermission()
  } catch {
    return Notice.permission
  }
}

/** Shows a system notification while the page is hidden and the user allowed them; false when none showed. */
export function notifyInBackground(title: string, body: string): boolean {
  const Notice = api()
  if (!Notice || Notice.permission !== 'granted') return false
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false
  try {
    new Notice(title, { body, tag: 'quendle-message' })
    return true
  } catch {
    // some phones show notifications through a service worker only
    return false
  }
}
