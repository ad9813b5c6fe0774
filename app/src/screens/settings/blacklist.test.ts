import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { blacklistList, blacklistRemove } from '@/api'
import { showModal } from '@/shell'
import { mountScreen } from '@/shell/testing'
import Blacklist from './blacklist.vue'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  blacklistList: vi.fn(),
  blacklistRemove: vi.fn(),
}))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(blacklistList).mockResolvedValue(
    ok([
      { userId: 5, name: '李**', blockedAt: new Date(2026, 11, 24, 10).getTime() },
      { userId: 6, name: '王*', blockedAt: new Date(2026, 11, 20, 10).getTime() },
    ]) as never,
  )
})

describe('blacklist', () => {
  it('lists the blocked users and takes one off after confirming', async () => {
    const { wrapper } = mountScreen(Blacklist)
    await flushPromises()
    const rows = () => wrapper.findAll('[data-testid="blacklist-row"]').map((r) => r.text())
    expect(rows()).toEqual(['李**2026-12-24 加入黑名单移出', '王*2026-12-20 加入黑名单移出'])

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true } as never)
    await wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(blacklistRemove).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false } as never)
    vi.mocked(blacklistRemove).mockResolvedValue(ok({ blocked: false }) as never)
    await wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith({ title: '移出黑名单', content: '确定将李**移出黑名单吗？' })
    expect(blacklistRemove).toHaveBeenCalledWith(5)
    expect(rows()).toEqual(['王*2026-12-20 加入黑名单移出'])
  })

  it('says so when nobody is blocked', async () => {
    vi.mocked(blacklistList).mockResolvedValue(ok([]) as never)
    const { wrapper } = mountScreen(Blacklist)
    await flushPromises()
    expect(wrapper.text()).toContain('黑名单里还没有人')
  })
})
