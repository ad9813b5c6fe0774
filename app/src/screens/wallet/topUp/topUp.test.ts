import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, rechargeState, rechargeWallet } from '@/api'
import { navigateBack, showLoading, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import TopUp from './topUp.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  rechargeWallet: vi.fn(),
  rechargeState: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateBack: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const order = { orderNo: 'TU1', money: '100.00', payWay: 1 as const, provider: 'sandbox', payParams: {} }
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

async function typed(money: string) {
  const { wrapper } = mountScreen(TopUp)
  await wrapper.get('[data-testid="top-up-money"]').setValue(money)
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(rechargeWallet).mockReset()
  vi.mocked(rechargeState).mockReset()
  vi.mocked(showToast).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the top-up screen', () => {
  it('clears the method with a second tap on its row, and then sends nothing', async () => {
    const wrapper = await typed('100')
    await wrapper.get('[data-testid="pay-wechat"]').trigger('click')
    await wrapper.get('[data-testid="pay-alipay"]').trigger('click')
    expect(wrapper.get('[data-testid="tick-wechat"]').attributes('src')).toContain('untick')
    await wrapper.get('[data-testid="pay-alipay"]').trigger('click')
    expect(wrapper.get('[data-testid="tick-alipay"]').attributes('src')).toContain('untick')
    await wrapper.get('[data-testid="confirm-top-up"]').trigger('click')
    expect(toasts()).toEqual(['请选择充值方式'])
    expect(rechargeWallet).not.toHaveBeenCalled()
  })

  it('refuses an amount over the limit on the screen', async () => {
    const wrapper = await typed('50000.01')
    await wrapper.get('[data-testid="pay-wechat"]').trigger('click')
    await wrapper.get('[data-testid="confirm-top-up"]').trigger('click')
    expect(toasts()).toEqual(['单日限交易金额50000.00元'])
    expect(rechargeWallet).not.toHaveBeenCalled()
  })

  it('sends once however often it is tapped, waits behind "支付中..." and says when the money arrived', async () => {
    vi.mocked(rechargeWallet).mockResolvedValue(ok(order))
    vi.mocked(rechargeState)
      .mockResolvedValueOnce(ok({ orderNo: 'TU1', state: 'pending' as const }))
      .mockResolvedValueOnce(ok({ orderNo: 'TU1', state: 'paid' as const }))
    const wrapper = await typed('100')
    await wrapper.get('[data-testid="pay-alipay"]').trigger('click')
    const confirm = wrapper.get('[data-testid="confirm-top-up"]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(rechargeWallet).toHaveBeenCalledTimes(1)
    expect(rechargeWallet).toHaveBeenCalledWith({ money: '100', payWay: 2 })
    expect(showLoading).toHaveBeenCalledWith({ title: '支付中...', mask: true })

    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['充值成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalled()
  })

  it.each([
    ['refunded', '账号已注销，充值款项已原路退回'],
    ['closed', '支付未完成，订单已关闭'],
  ] as const)('stops waiting when the order is %s and says so', async (state, text) => {
    vi.mocked(rechargeWallet).mockResolvedValue(ok(order))
    vi.mocked(rechargeState).mockResolvedValue(ok({ orderNo: 'TU1', state }))
    vi.mocked(navigateBack).mockClear()
    const wrapper = await typed('100')
    await wrapper.get('[data-testid="pay-wechat"]').trigger('click')
    await wrapper.get('[data-testid="confirm-top-up"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([text])
    await vi.advanceTimersByTimeAsync(5000)
    expect(rechargeState).toHaveBeenCalledTimes(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it("shows the server's text when it refuses", async () => {
    vi.mocked(rechargeWallet).mockRejectedValue(
      new ApiFailure(
        200,
        {},
        { code: 400, msg: '今日还可充值0.00元，单日限交易金额50000.00元', message: '', data: null },
      ),
    )
    const wrapper = await typed('10')
    await wrapper.get('[data-testid="pay-wechat"]').trigger('click')
    await wrapper.get('[data-testid="confirm-top-up"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['今日还可充值0.00元，单日限交易金额50000.00元'])
    expect(rechargeState).not.toHaveBeenCalled()
  })
})
