// The messages of one conversation as the chat screen shows them: the stored ones in order, and the
// user's own messages that are still on their way or failed to go.
import type { ChatMessage } from '@quendle/contract'
import { clockText, dayText } from '@/utils/dayText'

export type SendState = 'sending' | 'sent' | 'failed'

export interface ThreadItem {
  /** the message's own key: its client key, the same before and after the server has it */
  key: string
  /** null until the server has stored it */
  messageId: number | null
  senderId: number
  text: string
  sentAt: number
  state: SendState
}

export const fromMessage = (message: ChatMessage): ThreadItem => ({
  key: message.clientKey ? `${message.senderId}:${message.clientKey}` : `m${message.messageId}`,
  messageId: message.messageId,
  senderId: message.senderId,
  text: message.text,
  sentAt: message.sentAt,
  state: 'sent',
})

/**
 * The thread with `messages` merged in: a message already shown (by its key) is replaced, so a send's reply
 * and the same message arriving on the live stream show once. Stored messages stay in the server's order;
 * messages not stored yet stay at the end in the order they were written.
 */
export function mergeMessages(thread: readonly ThreadItem[], messages: readonly ChatMessage[]): ThreadItem[] {
  const byKey = new Map(thread.map((item) => [item.key, item]))
  for (const message of messages) {
    const item = fromMessage(message)
    byKey.set(item.key, item)
  }
  const all = [...byKey.values()]
  const stored = all.filter((item) => item.messageId !== null).sort((a, b) => a.messageId! - b.messageId!)
  const waiting = thread
    .filter((item) => byKey.get(item.key)?.messageId === null)
    .map((item) => byKey.get(item.key)!)
  return [...stored, ...waiting]
}

/**
 * The thread once the newest page has arrived. When that page holds only messages newer than any shown and
 * older ones are left, messages may be missing in between (many came while the screen was away): the page
 * then starts the thread afresh, the user's waiting messages kept, and older pages load from it.
 */
export function withNewestPage(
  thread: readonly ThreadItem[],
  page: { messages: readonly ChatMessage[]; hasMore: boolean },
): { thread: ThreadItem[]; gap: boolean } {
  const newestShown = Math.max(0, ...thread.map((item) => item.messageId ?? 0))
  const oldestArrived = page.messages[0]?.messageId ?? 0
  const gap = newestShown > 0 && page.hasMore && oldestArrived > newestShown
  const kept = gap ? thread.filter((item) => item.messageId === null) : thread
  return { thread: mergeMessages(kept, page.messages), gap }
}

/** The thread with one item changed (by key). */
export function withItem(
  thread: readonly ThreadItem[],
  key: string,
  change: Partial<ThreadItem>,
): ThreadItem[] {
  return thread.map((item) => (item.key === key ? { ...item, ...change } : item))
}

let written = 0

/** A key for a new message: unique on this device, so a retried send is stored once. */
export function newClientKey(now: number): string {
  written += 1
  return `${now.toString(36)}-${written.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/** The newest stored message the other side wrote; 0 for none. */
export function newestFromOther(thread: readonly ThreadItem[], me: number): number {
  let newest = 0
  for (const item of thread)
    if (item.senderId !== me && item.messageId !== null) newest = Math.max(newest, item.messageId)
  return newest
}

/** Messages further apart than this get a time line between them. */
const timeGapMs = 5 * 60_000

/** Whether a time line goes above the item at `index`. */
export function showsTime(thread: readonly ThreadItem[], index: number): boolean {
  return index === 0 || thread[index].sentAt - thread[index - 1].sentAt > timeGapMs
}

/** "14:05" today, "12-24 14:05" earlier this year, "2025-12-24 14:05" before. */
export function chatTime(at: number, now: number): string {
  const day = dayText(at)
  if (day === dayText(now)) return clockText(at)
  return `${day.slice(0, 4) === dayText(now).slice(0, 4) ? day.slice(5) : day} ${clockText(at)}`
}
