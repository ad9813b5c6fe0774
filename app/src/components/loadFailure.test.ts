import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Component } from 'vue'
import * as api from '@/api'
import { ApiFailure, TransportError } from '@/api/client'
import { showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import PersonalSkill from '@/screens/skills/personalSkill.vue'
import MyAddress from '@/screens/addresses/myAddress.vue'
import ServiceEntry from '@/screens/service-entry/ServiceEntry.vue'
import Coupon from '@/screens/coupons/coupon.vue'
import Unavailable from '@/screens/coupons/unavailable.vue'
import WalletRecord from '@/screens/wallet/walletRecord/walletRecord.vue'
import BilingRecord from '@/screens/wallet/bilingRecord/bilingRecord.vue'
import Freeze from '@/screens/wallet/freeze/freeze.vue'
import MessageCenter from '@/screens/messages/messageCenter.vue'
import Blacklist from '@/screens/settings/blacklist.vue'
import { useLoadFailure } from './loadFailure'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  personalSkillList: vi.fn(),
  uAddressList: vi.fn(),
  serviceEntryList: vi.fn(),
  yhjlist: vi.fn(),
  walletRecord: vi.fn(),
  frozenList: vi.fn(),
  chatConversations: vi.fn(),
  unreadCounts: vi.fn(),
  blacklistList: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const offline = () => new TransportError('network', 'Failed to fetch')
const refused = (msg: string) => new ApiFailure(200, {}, { code: 500, msg, message: '', data: null })
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.unreadCounts).mockRejectedValue(offline())
})

describe('a failed load of a list', () => {
  const noRecords = { list: [], income: '0.00', expense: '0.00' }
  it.each<[string, Component, keyof typeof api, unknown, string]>([
    ['personal skills', PersonalSkill, 'personalSkillList', [], '还没有个人技能'],
    ['addresses', MyAddress, 'uAddressList', [], '还没有添加地址'],
    ['service entries', ServiceEntry, 'serviceEntryList', [], '还没有入驻服务'],
    ['coupons', Coupon, 'yhjlist', [], '还没有优惠卷'],
    ['unavailable coupons', Unavailable, 'yhjlist', [], '没有优惠卷使用'],
    ['wallet records', WalletRecord, 'walletRecord', noRecords, '还没有钱包记录'],
    ['bill records', BilingRecord, 'walletRecord', noRecords, '还没有账单记录'],
    ['frozen funds', Freeze, 'frozenList', [], '没有冻结中的金额'],
    ['message center', MessageCenter, 'chatConversations', [], '暂无聊天消息'],
    ['blacklist', Blacklist, 'blacklistList', [], '黑名单里还没有人'],
  ])(
    '%s: before anything came, says so with a retry instead of the empty state',
    async (_, screen, name, empty, emptyText) => {
      const request = api[name] as Mock
      request.mockRejectedValue(offline())
      const { wrapper } = mountScreen(screen)
      await flushPromises()
      expect(wrapper.get('[data-testid="load-failure"]').text()).toBe('网络异常，请稍后再试')
      expect(wrapper.text()).not.toContain(emptyText)
      expect(toasts()).toEqual([])

      request.mockResolvedValue(ok(empty))
      await wrapper.get('[data-testid="load-retry"]').trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain(emptyText)
      expect(wrapper.find('[data-testid="load-failure"]').exists()).toBe(false)
    },
  )

  it('keeps the list shown when it cannot be read again, and says why once', async () => {
    const skill = { personalSkillId: 1, personalSkill: '保洁', workType: 1, personalSkillState: 2 }
    vi.mocked(api.personalSkillList).mockResolvedValueOnce(ok([skill]) as never)
    const { wrapper, screen } = mountScreen(PersonalSkill)
    await flushPromises()
    vi.mocked(api.personalSkillList).mockRejectedValueOnce(refused('服务繁忙，请稍后再试'))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="skill-card"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="load-failure"]').exists()).toBe(false)
    expect(toasts()).toEqual(['服务繁忙，请稍后再试'])
  })
})

describe('load failure tracking', () => {
  it('tells the reply’s own text, the network text when there was no reply, and clears once a load comes', async () => {
    const loads = useLoadFailure()
    await expect(loads.track(() => Promise.reject(refused('请重新登录')))).rejects.toThrow()
    expect([loads.failure.value, loads.settled.value]).toEqual(['请重新登录', true])
    await expect(loads.track(() => Promise.reject(offline()))).rejects.toThrow()
    expect(loads.failure.value).toBe('网络异常，请稍后再试')
    await loads.track(() => Promise.resolve(ok([])))
    expect([loads.failure.value, loads.loaded.value]).toEqual(['', true])
    expect(toasts()).toEqual([])
  })
})
