import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendSms, smsLogin } from '@/api'
import { protocolUrl } from '@/frame/settings'
import { navigateTo, setStorageSync, showToast, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import Login from './login.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  sendSms: vi.fn(),
  smsLogin: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  pageOrigin: () => 'https://api.example.cn',
  navigateTo: vi.fn(),
  setStorageSync: vi.fn(),
  showToast: vi.fn(),
  switchTab: vi.fn(),
}))
const PHONE = '13812345678'
const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
/** What the API client rejects with when the server answers with another code. */
const failure = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 500, msg, message },
})

const sendSmsMock = vi.mocked(sendSms)
const smsLoginMock = vi.mocked(smsLogin)
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

let wrapper: VueWrapper

function pending<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

async function mountLogin({ agree = true, phone = PHONE } = {}) {
  wrapper = mountScreen(Login, { mount: { attachTo: document.body } }).wrapper
  await wrapper.get('[data-testid="phone-input"]').setValue(phone)
  if (agree) await wrapper.get('[data-testid="agree-row"]').trigger('click')
  return wrapper
}

/** Signs the number in up to the code entry. */
async function mountAtCodeEntry() {
  sendSmsMock.mockResolvedValueOnce(ok(null))
  await mountLogin()
  await wrapper.get('[data-testid="get-code"]').trigger('click')
  await flushPromises()
  vi.mocked(showToast).mockClear()
  return wrapper
}

const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.get(selector).text() : null)
const countdownShown = () => text('.login__countdown')
const resendShown = () => text('[data-testid="resend"]')

async function typeCode(code: string) {
  await wrapper.get('[data-testid="code-input"]').setValue(code)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.clearAllMocks()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('get code', () => {
  it.each([
    [
      'an unticked box, even with a valid number',
      false,
      PHONE,
      '您需要同意Quendle助手注册协议才能进行下一步操作，请进行勾选',
    ],
    [
      'an unticked box before an empty number',
      false,
      '',
      '您需要同意Quendle助手注册协议才能进行下一步操作，请进行勾选',
    ],
    ['an empty number', true, '', '手机号码不能为空'],
    ['the 154 prefix', true, '15412345678', '手机号码格式不正确'],
    ['ten digits', true, '1381234567', '手机号码格式不正确'],
    ['a country code', true, '+8613812345678', '手机号码格式不正确'],
  ])('refuses %s with one plain toast and sends nothing', async (_case, agree, phone, expected) => {
    await mountLogin({ agree, phone })
    await wrapper.get('[data-testid="get-code"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: expected, icon: 'none' }]])
    expect(sendSmsMock).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="phone-input"]').exists()).toBe(true)
  })

  it('sends once while the button waits for the reply, then shows the code entry for the masked number', async () => {
    const reply = pending<ReturnType<typeof ok>>()
    sendSmsMock.mockReturnValueOnce(reply.promise)
    await mountLogin()
    const button = wrapper.get('[data-testid="get-code"]')
    await button.trigger('click')
    await button.trigger('click')
    expect(sendSmsMock).toHaveBeenCalledTimes(1)
    expect(sendSmsMock).toHaveBeenCalledWith({ phone: PHONE, smsType: 2 })
    expect(button.attributes('disabled')).toBeDefined()

    reply.resolve(ok(null))
    await flushPromises()
    expect(wrapper.find('[data-testid="phone-input"]').exists()).toBe(false)
    expect(wrapper.get('.login__code-title').text()).toBe('输入138****5678收到的验证码')
    expect(wrapper.text()).toContain('我们将以短信或电话的形式将验证码发送给您')
    expect(countdownShown()).toBe('60秒重新发送')
    expect(resendShown()).toBeNull()
    expect(document.activeElement).toBe(wrapper.get('[data-testid="code-input"]').element)
  })

  it.each([
    ['msg', failure('今日发送次数已达上限'), ['今日发送次数已达上限']],
    ['message when msg is empty', failure('', '发送失败'), ['发送失败']],
    ['nothing for a transport failure', new TypeError('Failed to fetch'), []],
  ])('on a failure shows %s and stays on the number entry', async (_case, err, expected) => {
    sendSmsMock.mockRejectedValueOnce(err)
    await mountLogin()
    await wrapper.get('[data-testid="get-code"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(expected)
    const button = wrapper.get('[data-testid="get-code"]')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(wrapper.get<HTMLInputElement>('[data-testid="phone-input"]').element.value).toBe(PHONE)

    sendSmsMock.mockResolvedValueOnce(ok(null))
    await button.trigger('click')
    await flushPromises()
    expect(sendSmsMock).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.login__code-title').exists()).toBe(true)
  })
})

describe('agreement row', () => {
  it('toggles the tick on a tap anywhere but the agreement names', async () => {
    await mountLogin({ agree: false })
    const row = wrapper.get('[data-testid="agree-row"]')
    const tick = () => row.get('img').attributes('src')
    expect(tick()).toBe('/static/login/untick.png')
    expect(row.text()).toBe('已阅读并同意《用户服务协议》和《隐私协议》,并使用本机号码登录')
    await row.get('.login__agree-text').trigger('click')
    expect(tick()).toBe('/static/login/tick.png')
    expect(row.attributes('aria-checked')).toBe('true')
    await row.trigger('click')
    expect(tick()).toBe('/static/login/untick.png')
  })

  it('opens each agreement in the web page viewer without touching the tick', async () => {
    await mountLogin({ agree: false })
    const [user, privacy] = wrapper.findAll('.login__link')
    await user!.trigger('click')
    await privacy!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      [
        `/pagesA/webview/webview?url=${encodeURIComponent(protocolUrl('/protocol/Quendle-user.html'))}&title=${encodeURIComponent('用户服务协议')}`,
      ],
      [
        `/pagesA/webview/webview?url=${encodeURIComponent(protocolUrl('/protocol/Quendle-yinsi.html'))}&title=${encodeURIComponent('隐私协议')}`,
      ],
    ])
    expect(wrapper.get('[data-testid="agree-row"] img').attributes('src')).toBe('/static/login/untick.png')
  })
})

describe('countdowns', () => {
  it('counts 60 down to 1, never shows 0, and shows the resend control the moment the text hides', async () => {
    await mountAtCodeEntry()
    const seen: (string | null)[] = []
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      // Exactly one of the two is on screen at any time.
      expect([countdownShown(), resendShown()].filter((shown) => shown !== null)).toHaveLength(1)
      seen.push(countdownShown())
    }
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒重新发送`))
    expect(seen[59]).toBeNull()
    expect(resendShown()).toBe('重新发送')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resends once ready: "验证码已发送" two seconds after success, then a 50-second countdown', async () => {
    await mountAtCodeEntry()
    await vi.advanceTimersByTimeAsync(60_000)
    const reply = pending<ReturnType<typeof ok>>()
    sendSmsMock.mockReturnValueOnce(reply.promise)
    const resend = wrapper.get('[data-testid="resend"]')
    await resend.trigger('click')
    expect(toasts()).toEqual(['正在获取验证码'])
    expect(sendSmsMock).toHaveBeenLastCalledWith({ phone: PHONE, smsType: 2 })
    // A second tap while the first is on its way sends nothing more.
    await resend.trigger('click')
    expect(sendSmsMock).toHaveBeenCalledTimes(2)

    reply.resolve(ok(null))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1999)
    expect(toasts()).toEqual(['正在获取验证码'])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['正在获取验证码', '验证码已发送'])
    expect(resendShown()).toBe('50秒后重新发送')

    await vi.advanceTimersByTimeAsync(1000)
    expect(resendShown()).toBe('49秒后重新发送')
    await resend.trigger('click')
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(sendSmsMock).toHaveBeenCalledTimes(2)

    await vi.advanceTimersByTimeAsync(48_000)
    expect(resendShown()).toBe('1秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendShown()).toBe('重新发送')
    sendSmsMock.mockResolvedValueOnce(ok(null))
    await resend.trigger('click')
    expect(sendSmsMock).toHaveBeenCalledTimes(3)
  })

  it('keeps the resend control ready when the resend fails', async () => {
    await mountAtCodeEntry()
    await vi.advanceTimersByTimeAsync(60_000)
    sendSmsMock.mockRejectedValueOnce(failure('发送过于频繁，请稍后再试'))
    await wrapper.get('[data-testid="resend"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['正在获取验证码', '发送过于频繁，请稍后再试'])
    expect(resendShown()).toBe('重新发送')
  })

  it.each([
    ['during the first countdown', 10_000],
    ['while waiting to confirm a resend', 61_000],
  ])('leaves no timer behind when the screen closes %s', async (_case, elapsed) => {
    await mountAtCodeEntry()
    await vi.advanceTimersByTimeAsync(elapsed)
    if (elapsed > 60_000) {
      sendSmsMock.mockResolvedValueOnce(ok(null))
      await wrapper.get('[data-testid="resend"]').trigger('click')
      await flushPromises()
    }
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts nothing when the code is sent after the screen closed', async () => {
    const reply = pending<ReturnType<typeof ok>>()
    sendSmsMock.mockReturnValueOnce(reply.promise)
    await mountLogin()
    await wrapper.get('[data-testid="get-code"]').trigger('click')
    wrapper.unmount()
    reply.resolve(ok(null))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign in', () => {
  const user = { userId: 7, name: '', phone: PHONE, autonym: -1, idCardNumber: '', avatar: '/files/a.png' }

  it('signs in on the fourth digit and stores exactly what the server sent', async () => {
    await mountAtCodeEntry()
    smsLoginMock.mockResolvedValueOnce(ok({ token: 'tok-1', user }) as never)
    await typeCode('123')
    expect(smsLoginMock).not.toHaveBeenCalled()
    await typeCode('1234')
    expect(smsLoginMock).toHaveBeenCalledWith({ phone: PHONE, verifyCode: '1234' })
    expect(vi.mocked(setStorageSync).mock.calls).toEqual([
      ['token', 'tok-1'],
      ['user', user],
    ])
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it('takes a pasted code, keeping only its digits', async () => {
    await mountAtCodeEntry()
    smsLoginMock.mockResolvedValueOnce(ok({ token: 'tok-1', user }) as never)
    await typeCode('验证码 12 34')
    expect(wrapper.get<HTMLInputElement>('[data-testid="code-input"]').element.value).toBe('1234')
    expect(wrapper.findAll('.code-boxes__box').map((box) => box.text())).toEqual(['1', '2', '3', '4'])
    expect(smsLoginMock).toHaveBeenCalledWith({ phone: PHONE, verifyCode: '1234' })
  })

  it('shows the server text for a wrong code, keeps the digits, and tries again on a new fourth digit', async () => {
    await mountAtCodeEntry()
    smsLoginMock.mockRejectedValueOnce(failure('验证码错误'))
    await typeCode('1234')
    expect(toasts()).toEqual(['验证码错误'])
    expect(wrapper.findAll('.code-boxes__box').map((box) => box.text())).toEqual(['1', '2', '3', '4'])
    expect(setStorageSync).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()

    smsLoginMock.mockResolvedValueOnce(ok({ token: 'tok-2', user }) as never)
    await typeCode('123')
    expect(wrapper.findAll('.code-boxes__box').map((box) => box.text())).toEqual(['1', '2', '3', ''])
    await typeCode('1235')
    expect(smsLoginMock).toHaveBeenLastCalledWith({ phone: PHONE, verifyCode: '1235' })
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it('sends a code changed while the previous one was being checked once that check fails', async () => {
    await mountAtCodeEntry()
    const first = pending<never>()
    smsLoginMock.mockReturnValueOnce(first.promise)
    await typeCode('1234')
    await typeCode('123')
    await typeCode('1239')
    expect(smsLoginMock).toHaveBeenCalledTimes(1)

    smsLoginMock.mockRejectedValueOnce(failure('验证码错误'))
    first.reject(failure('验证码错误'))
    await flushPromises()
    expect(smsLoginMock).toHaveBeenLastCalledWith({ phone: PHONE, verifyCode: '1239' })
    expect(smsLoginMock).toHaveBeenCalledTimes(2)
  })
})
