/*
 * Checks the shared unread counts with the API and the shell mocked, so a test plays the live
 * stream by calling the handlers that were subscribed. The counts, the request number and the
 * subscribed flag live in the module and carry over from one test to the next. The first test
 * therefore has to be the one that subscribes.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, NoticeEntry } from '@quendle/contract'
import { unreadCounts } from '@/api'
import { getStorageSync, notifyInBackground, subscribeLive } from '@/shell'
import { NO_UNREAD, refreshUnread, useUnreadCounts } from './unread'

// Vitest hoists these mocks above the imports, so `./unread` loads with them already in place.
vi.mock('@/api', () => ({ unreadCounts: vi.fn() }))
vi.mock('@/shell', () => ({
  getStorageSync: vi.fn(),
  notifyInBackground: vi.fn(),
  resumeLive: vi.fn(),
  subscribeLive: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const stored: Record<string, unknown> = {}

beforeEach(() => {
  vi.clearAllMocks()
  // Restores the token, which a test may blank to sign out.
  Object.assign(stored, { token: 't', user: { userId: 5 } })
  vi.mocked(getStorageSync).mockImplementation(((key: string) => stored[key] ?? '') as never)
  vi.mocked(unreadCounts).mockResolvedValue(ok({ ...NO_UNREAD, service: 1, total: 1 }))
})

/** the handler the counts listen with for `type` */
const handler = (type: string) =>
  vi.mocked(subscribeLive).mock.calls.find(([name]) => name === type)![1] as (data: unknown) => void

describe('unread counts', () => {
  it('fetch again on a live notice or another side’s message, which also show in the background', async () => {
    const counts = useUnreadCounts()
    useUnreadCounts()
    const notice = { title: '接单通知', text: '李**领取了您发布的任务' } as NoticeEntry
    handler('notice.new')(notice)
    await flushPromises()
    expect(counts.value.total).toBe(1)
    expect(notifyInBackground).toHaveBeenCalledWith('接单通知', '李**领取了您发布的任务')

    // Sender 5 is the stored user, so this message returns before it notifies or fetches; the one
    // from 6 does both.
    handler('chat.message')({ senderId: 5, text: '我自己发的' } as ChatMessage)
    handler('chat.message')({ senderId: 6, text: '你好' } as ChatMessage)
    await flushPromises()
    expect(vi.mocked(notifyInBackground).mock.calls).toEqual([
      ['接单通知', '李**领取了您发布的任务'],
      ['新消息', '你好'],
    ])
    // One fetch for the notice and one for the message from 6.
    expect(unreadCounts).toHaveBeenCalledTimes(2)
    // listened to once, however many screens show the counts
    expect(subscribeLive).toHaveBeenCalledTimes(2)
  })

  it('are all 0 once signed out, and an older answer arriving late is dropped', async () => {
    const counts = useUnreadCounts()
    let answerLate!: (value: ReturnType<typeof ok>) => void
    vi.mocked(unreadCounts).mockReturnValueOnce(
      new Promise((resolve) => (answerLate = resolve as never)) as never,
    )
    // Runs synchronously up to its await, so it takes its request number and calls the API while
    // the token is still there.
    const late = refreshUnread()
    stored.token = ''
    // Signed out, this takes a newer number and zeroes the counts without a request, which makes
    // the pending answer's number stale.
    await refreshUnread()
    answerLate(ok({ ...NO_UNREAD, chat: 4, total: 4 }))
    await late
    expect(counts.value).toEqual(NO_UNREAD)
  })
})
