import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { messageSettings, saveMessageSettings } from '@/api'
import { ApiFailure, TransportError } from '@/api/client'
import { notificationState, requestNotificationPermission, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import MessageManagement from './messageManagement.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  messageSettings: vi.fn(),
  saveMessageSettings: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  notificationState: vi.fn(() => 'default'),
  requestNotificationPermission: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(notificationState).mockReturnValue('default')
  vi.mocked(messageSettings).mockResolvedValue(ok({ chat: true, service: false, account: true }))
  vi.mocked(saveMessageSettings).mockImplementation(async (body) => ok(body))
})

async function open() {
  const { wrapper } = mountScreen(MessageManagement, { route: 'pagesB/messageManagement/messageManagement' })
  await flushPromises()
  return wrapper
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="switch-row"]')
const states = (wrapper: VueWrapper) =>
  rows(wrapper).map((row) => row.get('.van-switch').classes().includes('van-switch--on'))

describe('message settings', () => {
  it('shows the three switches as the server keeps them, with their notes', async () => {
    const wrapper = await open()
    expect(rows(wrapper).map((row) => row.text())).toEqual([
      '聊天消息(任务聊天/询问等)',
      '服务通知(订单动态,账户安全等)',
      '动账提醒(资产变动,红包卡券等)',
    ])
    expect(states(wrapper)).toEqual([true, false, true])
  })

  it('sends all three switches on a change and goes back to what it was when that fails', async () => {
    const wrapper = await open()
    await rows(wrapper)[1].get('.van-switch').trigger('click')
    await flushPromises()
    expect(saveMessageSettings).toHaveBeenLastCalledWith({ chat: true, service: true, account: true })
    expect(states(wrapper)).toEqual([true, true, true])

    const refused = { code: 500, msg: '服务繁忙', message: '', data: null }
    vi.mocked(saveMessageSettings).mockRejectedValueOnce(new ApiFailure(200, {}, refused))
    await rows(wrapper)[0].get('.van-switch').trigger('click')
    await flushPromises()
    expect(states(wrapper)).toEqual([true, true, true])
    expect(showToast).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })

    // no answer at all: nothing to say
    vi.mocked(showToast).mockClear()
    vi.mocked(saveMessageSettings).mockRejectedValueOnce(new TransportError('network', 'offline'))
    await rows(wrapper)[0].get('.van-switch').trigger('click')
    await flushPromises()
    expect(states(wrapper)).toEqual([true, true, true])
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['granted', '已开启系统消息通知', '已开启'],
    ['denied', '通知权限已被拒绝，请在浏览器设置中开启', '去开启'],
    ['unsupported', '当前浏览器不支持系统消息通知', '去开启'],
  ] as const)('去开启 asks the browser and tells the outcome (%s)', async (outcome, toast, label) => {
    vi.mocked(requestNotificationPermission).mockResolvedValue(outcome)
    const wrapper = await open()
    const row = wrapper.get('[data-testid="system-notice"]')
    expect(row.text()).toContain('去开启')
    await row.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(row.text()).toContain(label)
  })
})
