import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logout, TransportError } from '@/api'
import { getStorageSync, navigateTo, setStorageSync, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import CancelCurrent from './cancelCurrent.vue'
import { maskedForCancellation } from './maskedNumber'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  logout: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))

const refusal = (data: unknown) => ({
  status: 200,
  headers: {},
  data: { code: 409, msg: '账号暂时无法注销', message: '', data },
})

function open() {
  const mounted = mountScreen(CancelCurrent)
  const submit = () => mounted.wrapper.get('[data-testid="cancel-submit"]')
  const agree = () => mounted.wrapper.get('[data-testid="agree-line"]').trigger('click')
  return { ...mounted, submit, agree }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setStorageSync('token', 'tok')
  setStorageSync('user', { userId: 1, phone: '13812345678' })
  setStorageSync('userInfo', { userId: 1 })
})
afterEach(() => {
  // let the shared click throttle's quiet window pass between tests
  vi.advanceTimersByTime(3000)
  vi.useRealTimers()
  vi.clearAllMocks()
})

it.each([
  ['13812345678', '138*****678'],
  ['1381234567', '1381234567'],
  ['', ''],
])('the bound number %j reads %j', (phone, masked) => {
  expect(maskedForCancellation(phone)).toBe(masked)
})

describe('cancellation screen', () => {
  it('names the bound number masked and lists the three conditions', () => {
    const { wrapper, screen } = open()
    expect(wrapper.get('[data-testid="bound-line"]').text()).toBe('将138*****678所绑定的账号注销')
    expect(wrapper.findAll('.cancel__heading').map((h) => h.text())).toEqual([
      '账号处于安全状态',
      '所有任务均已结清',
      '钱包财产已结清',
    ])
    screen.close()
  })

  it('enables the button with the agreement tick; the link opens the agreement and leaves the tick', async () => {
    const { wrapper, screen, submit, agree } = open()
    expect(submit().attributes('disabled')).toBeDefined()
    await agree()
    expect(submit().attributes('disabled')).toBeUndefined()
    await wrapper.get('[data-testid="agreement-link"]').trigger('click')
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toMatch(
      /^\/pagesA\/webview\/webview\?url=.*Quendle-zhuxiao\.html&title=%E6%B3%A8%E9%94%80%E5%8D%8F%E8%AE%AE$/,
    )
    await agree()
    expect(submit().attributes('disabled')).toBeDefined()
    await submit().trigger('click')
    expect(logout).not.toHaveBeenCalled()
    screen.close()
  })

  it('on success forgets the session and opens the success view; a second tap within 3 s sends nothing', async () => {
    vi.mocked(logout).mockResolvedValue({ code: 200, msg: '', message: '', data: null })
    const { screen, submit, agree } = open()
    await agree()
    await submit().trigger('click')
    await submit().trigger('click')
    await flushPromises()
    expect(logout).toHaveBeenCalledOnce()
    expect(['token', 'user', 'userInfo'].map((key) => getStorageSync(key))).toEqual(['', '', ''])
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesB/cancelTaccount/cancelTaccount')
    screen.close()
  })

  it.each([
    ['the conditions the server named', { reasons: ['wallet', 'security'] }, 'security%2Cwallet'],
    ['no condition it knows', { reasons: ['weather'] }, ''],
    ['no data at all', null, ''],
  ])(
    'a refusal naming %s opens the failure view with those and keeps the session',
    async (_c, data, reasons) => {
      vi.mocked(logout).mockRejectedValue(refusal(data))
      const { screen, submit, agree } = open()
      await agree()
      await submit().trigger('click')
      await flushPromises()
      expect(navigateTo).toHaveBeenCalledExactlyOnceWith(
        `/pagesB/cancelTaccount/cancelTaccount?index=1&reasons=${reasons}`,
      )
      expect(getStorageSync('token')).toBe('tok')
      screen.close()
    },
  )

  it('without an answer stays, says so, and keeps the session', async () => {
    vi.mocked(logout).mockRejectedValue(new TransportError('network', 'offline'))
    const { screen, submit, agree } = open()
    await agree()
    await submit().trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常，请稍后再试', icon: 'none' })
    expect(getStorageSync('token')).toBe('tok')
    screen.close()
  })
})
