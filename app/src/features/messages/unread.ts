// The user's unread message counts, shared by the home header's badge and the message center's tabs. They
// are fetched when a screen that shows them is shown, and again whenever the live stream brings a notice or
// a chat message; while the app is in the background, those also show as system notifications.
import { shallowRef } from 'vue'
import type { UnreadCounts, UserRecord } from '@quendle/contract'
import { unreadCounts } from '@/api'
import { getStorageSync, notifyInBackground, resumeLive, subscribeLive } from '@/shell'

export const NO_UNREAD: UnreadCounts = { chat: 0, service: 0, account: 0, announcement: 0, total: 0 }

const counts = shallowRef<UnreadCounts>(NO_UNREAD)
/** the latest request: an older answer arriving late is dropped */
let seq = 0
let watching = false

/** Fetches the counts; signed out they are all 0. */
export async function refreshUnread(): Promise<void> {
  const mine = ++seq
  if (!getStorageSync<string>('token')) {
    counts.value = NO_UNREAD
    return
  }
  // a session that began since the app started has no stream yet
  resumeLive()
  try {
    const res = await unreadCounts()
    if (mine === seq && res.code === 200 && res.data) counts.value = res.data
  } catch {
    // no answer: the counts stay as they were
  }
}

/** Counts the server answered with after a change (marking a category read). */
export function setUnread(next: UnreadCounts): void {
  seq++
  counts.value = next
}

/** The badge text of a count: nothing for 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

function myId(): number {
  const user = getStorageSync<UserRecord>('user')
  return user ? Number(user.userId) : 0
}

/** The counts, kept current by the live stream from the first call on. */
export function useUnreadCounts() {
  if (!watching) {
    watching = true
    subscribeLive('notice.new', (notice) => {
      notifyInBackground(notice.title, notice.text)
      void refreshUnread()
    })
    subscribeLive('chat.message', (message) => {
      if (message.senderId === myId()) return
      notifyInBackground('新消息', message.text)
      void refreshUnread()
    })
  }
  return counts
}
