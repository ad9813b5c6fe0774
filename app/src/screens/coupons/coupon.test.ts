import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { yhjlist } from '@/api'
import { navigateTo } from '@/shell'
import { mountScreen } from '@/shell/testing'
import { parseUrl } from '@/shell/url'
import Coupon from './coupon.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  yhjlist: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
}))

beforeEach(() => {
  vi.mocked(yhjlist).mockReset()
  vi.mocked(navigateTo).mockReset()
})

describe('the coupon list', () => {
  it('asks for the first ten usable coupons and shows the empty state for none', async () => {
    vi.mocked(yhjlist).mockResolvedValue({ code: 200, msg: '', message: '', data: [] })
    const { wrapper } = mountScreen(Coupon)
    await flushPromises()
    expect(yhjlist).toHaveBeenCalledWith({ couponStatus: 1, page: 1, rows: 10 })
    expect(wrapper.text()).toContain('还没有优惠卷')
  })

  it('opens the rules page in the web page viewer under "发布规则"', async () => {
    vi.mocked(yhjlist).mockRejectedValue(new Error('offline'))
    const { wrapper } = mountScreen(Coupon)
    await flushPromises()
    await wrapper.get('[data-testid="coupon-rules"]').trigger('click')
    const { route, params } = parseUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect(route).toBe('pagesA/webview/webview')
    expect(params.title).toBe('发布规则')
    expect(params.url).toMatch(/\/protocol\/Quendle-youhuiquan\.html$/)
  })
})
