/*
 * Checks the thread functions on plain data, with no screen mounted. One builder makes messages as
 * the server stores them, the other the user's own items not stored yet. A merge pairs the two by
 * sender and client key, and the expected lists show which entries are replaced, reordered or
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@quendle/contract'
import { chatTime, mergeMessages, newestFromOther, withNewestPage, type ThreadItem } from './chatThread'

const message = (messageId: number, senderId: number, clientKey: string): ChatMessage => ({
  messageId,
  conversationId: 1,
  senderId,
  text: `m${messageId}`,
  sentAt: messageId * 1000,
  clientKey,
})

/**
 * The key has to match what `fromMessage` builds, or a stored message would appear beside its
 * waiting item instead of replacing it.
 */
const pending = (
  senderId: number,
  clientKey: string,
  state: ThreadItem['state'] = 'sending',
): ThreadItem => ({
  key: `${senderId}:${clientKey}`,
  messageId: null,
  senderId,
  text: clientKey,
  sentAt: 0,
  state,
})

describe('the thread', () => {
  it('shows a message once whether the send reply or the live stream brings it first', () => {
    const waiting = [pending(1, 'a'), pending(1, 'b', 'failed')]
    const viaStream = mergeMessages(waiting, [message(5, 1, 'a')])
    expect(viaStream.map((i) => [i.key, i.messageId, i.state])).toEqual([
      ['1:a', 5, 'sent'],
      ['1:b', null, 'failed'],
    ])
    const viaReply = mergeMessages(viaStream, [message(5, 1, 'a')])
    expect(viaReply).toHaveLength(2)
  })

  it('keeps stored messages in the server’s order, older pages included, and waiting ones last', () => {
    let thread = mergeMessages([], [message(7, 2, 'x'), message(9, 1, 'y')])
    thread = [...thread, pending(1, 'z')]
    thread = mergeMessages(thread, [message(3, 2, 'w'), message(8, 2, 'v')])
    expect(thread.map((i) => i.messageId)).toEqual([3, 7, 8, 9, null])
    // Message 9 is newer, but user 1 wrote it, so 8 is the answer.
    expect(newestFromOther(thread, 1)).toBe(8)
  })

  it('starts afresh from a newest page that leaves a gap after the messages shown', () => {
    const shown = [...mergeMessages([], [message(1, 2, 'a'), message(2, 2, 'b')]), pending(1, 'z')]
    const joined = withNewestPage(shown, { messages: [message(3, 2, 'c')], hasMore: false })
    expect([joined.gap, joined.thread.map((i) => i.messageId)]).toEqual([false, [1, 2, 3, null]])
    // The oldest arrival, 30, is above the newest shown, 2, and more pages remain, so 1 and 2 are
    // dropped while the waiting item stays.
    const apart = withNewestPage(shown, {
      messages: [message(30, 2, 'x'), message(31, 2, 'y')],
      hasMore: true,
    })
    expect([apart.gap, apart.thread.map((i) => i.messageId)]).toEqual([true, [30, 31, null]])
  })
})

describe('chatTime', () => {
  // Months count from 0, so 11 is December. The calendar day decides the format: 23:59 the evening
  // before already gets a date.
  const now = new Date(2026, 11, 25, 16, 0).getTime()
  it.each([
    [new Date(2026, 11, 25, 9, 5), '09:05'],
    [new Date(2026, 11, 24, 23, 59), '12-24 23:59'],
    [new Date(2025, 0, 2, 8, 0), '2025-01-02 08:00'],
  ])('%s reads %s', (at, text) => {
    expect(chatTime(at.getTime(), now)).toBe(text)
  })
})
