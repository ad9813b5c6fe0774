import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatTexts } from '@quendle/contract'
import { chatOpen } from '@/api'
import { navigateTo, showToast } from '@/shell'
import { openTaskChat } from './openTaskChat'

vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), chatOpen: vi.fn() }))
const storage = vi.hoisted(() => ({ token: 'tok' }))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  getStorageSync: (key: string) => (key === 'token' ? storage.token : ''),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))

const refused = (msg: string) => ({ status: 200, headers: {}, data: { code: 403, msg, message: '' } })

beforeEach(() => {
  vi.clearAllMocks()
  storage.token = 'tok'
})

describe('openTaskChat', () => {
  it('opens the chat screen titled with the other side’s name', async () => {
    vi.mocked(chatOpen).mockResolvedValue({
      code: 200,
      msg: '',
      message: '',
      data: { otherName: '王*' },
    } as never)
    const fallback = vi.fn()
    await openTaskChat({ taskId: 7, orderId: 3 }, fallback)
    expect(chatOpen).toHaveBeenCalledWith({ taskId: 7, taskOrderId: 3 })
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/taskChat/taskChat?taskId=7&orderId=3&name=%E7%8E%8B*')
    expect(fallback).not.toHaveBeenCalled()
  })

  it.each([
    ['signed out', '', null, true],
    ['without an answer from the server', 'tok', 'network', true],
    ['not a side of an order', 'tok', ChatTexts.notASide, true],
    ['blocked', 'tok', ChatTexts.blockedByOther, false],
  ])('%s', async (_name, token, refusal, fallsBack) => {
    storage.token = token
    vi.mocked(chatOpen).mockRejectedValue(
      refusal === 'network' ? new TypeError('offline') : refused(refusal ?? ''),
    )
    const fallback = vi.fn()
    await openTaskChat({ taskId: 7 }, fallback)
    expect(fallback).toHaveBeenCalledTimes(fallsBack ? 1 : 0)
    expect(navigateTo).not.toHaveBeenCalled()
    if (!fallsBack) expect(showToast).toHaveBeenCalledWith({ title: refusal, icon: 'none' })
  })
})
