import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyWalletReply, NoticeEntry } from '@quendle/contract'
import { MyWallet } from '@/api'
import { mountScreen } from '@/shell/testing'
import Wallet from './wallet.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  MyWallet: vi.fn(),
}))
const live = vi.hoisted(() => new Map<string, (data: unknown) => void>())
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  onLiveEvent: (type: string, handler: (data: unknown) => void) => live.set(type, handler),
}))

const figures = (available: string): MyWalletReply => ({
  userAvailable: available,
  userBalance: available,
  frozen: '0.00',
  gift: '0.00',
  reward: '0.00',
})
const alert = (category: 1 | 2) => ({ noticeId: 9, category, title: '充值到账' }) as NoticeEntry

beforeEach(() => {
  vi.clearAllMocks()
  live.clear()
})

describe('wallet', () => {
  it('reads its figures again when an account alert arrives while it is in front, not for other notices', async () => {
    vi.mocked(MyWallet).mockResolvedValue({ code: 200, msg: '', message: '', data: figures('0.00') })
    const { wrapper, screen } = mountScreen(Wallet)
    await flushPromises()
    vi.mocked(MyWallet).mockResolvedValue({ code: 200, msg: '', message: '', data: figures('50.00') })

    live.get('notice.new')!(alert(1))
    await flushPromises()
    expect(MyWallet).toHaveBeenCalledTimes(1)

    // under another screen it waits: its show reads the figures anyway
    screen.hide()
    live.get('notice.new')!(alert(2))
    await flushPromises()
    expect(MyWallet).toHaveBeenCalledTimes(1)

    screen.show()
    await flushPromises()
    vi.mocked(MyWallet).mockResolvedValue({ code: 200, msg: '', message: '', data: figures('80.00') })
    live.get('notice.new')!(alert(2))
    await flushPromises()
    expect(MyWallet).toHaveBeenCalledTimes(3)
    expect(wrapper.get('[data-testid="available"]').text()).toBe('80.00')
  })
})
