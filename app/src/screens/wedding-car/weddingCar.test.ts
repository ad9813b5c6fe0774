import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WeddingCarPrice } from '@quendle/contract'
import { carBrandList, changeWeddingCar, hcPushList, uWeddingDetails, WeddingCarcomPice } from '@/api'
import type { CarSelection } from '@/frame/events'
import {
  getStorageSync,
  navigateBack,
  navigateTo,
  setNavigationBarTitle,
  showToast,
  switchTab,
} from '@/shell'
import { mountScreen } from '@/shell/testing'
import WeddingCar from './weddingCar.vue'

const events = vi.hoisted(() => ({ handlers: new Map<string, (payload: never) => void>() }))

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  carBrandList: vi.fn(),
  hcPushList: vi.fn(),
  uWeddingDetails: vi.fn(),
  changeWeddingCar: vi.fn(),
  WeddingCarcomPice: vi.fn(),
  jobList: vi.fn(() => new Promise(() => undefined)),
  jobList1: vi.fn(() => new Promise(() => undefined)),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  switchTab: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/frame/events', () => ({
  subscribe: (name: string, handler: (payload: never) => void) => events.handlers.set(name, handler),
  publish: (name: string, payload: unknown) => events.handlers.get(name)?.(payload as never),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const failure = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 500, msg, message },
})
const user = { userId: 7, name: '王芳', phone: '13812345678', autonym: 2, idCardNumber: '' }
const benz: CarSelection = {
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  followCarAmount: 2,
  followCarBrand: '奔驰',
  followCarColor: '白色',
}
const priced = (total: number): WeddingCarPrice => ({
  totalPrice: total,
  earnestMoney: Math.round(total * 0.3),
  balancePayment: total - Math.round(total * 0.3),
})

let wrapper: VueWrapper
let screen: ReturnType<typeof mountScreen>['screen']

async function open(params: Record<string, string> = {}) {
  const mounted = mountScreen(WeddingCar, { params, mount: { attachTo: document.body } })
  wrapper = mounted.wrapper
  screen = mounted.screen
  await flushPromises()
}
/** Back on top after another screen covered it. */
const showAgain = async () => {
  screen.hide()
  screen.show()
  await flushPromises()
}

const byId = (id: string) => wrapper.get(`[data-testid="${id}"]`)
const has = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists()
const value = (id: string) => byId(id).find('.form-row__value').text()
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const emit = async (name: string, payload: unknown) => {
  events.handlers.get(name)?.(payload as never)
  await flushPromises()
}
const estimateBodies = () => vi.mocked(WeddingCarcomPice).mock.calls.map(([body]) => body)
async function tap(id: string) {
  await byId(id).trigger('click')
  await flushPromises()
}
async function type(id: string, text: string) {
  await byId(id).setValue(text)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date('2025-12-31T21:30:00'))
  events.handlers.clear()
  vi.mocked(getStorageSync).mockImplementation((key) => (key === 'user' ? user : 'token-1'))
  vi.mocked(carBrandList).mockResolvedValue(
    ok({ brands: ['宝马', '奔驰', '奥迪'], colours: ['黑色', '红色', '白色'] }),
  )
  vi.mocked(WeddingCarcomPice).mockImplementation(async (body) => ok(priced(480 * body.drivingTime)))
  vi.mocked(hcPushList).mockResolvedValue(ok({ weddingCarAppointmentId: 9 }))
})

afterEach(() => {
  wrapper?.unmount()
  // the click throttle's window closes before the next case
  vi.advanceTimersByTime(3000)
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('opening the booking', () => {
  it('fills the contact from the stored user, presets tomorrow (1 January on 31 December), waits for cars', async () => {
    await open()
    expect(byId('input-name').element).toHaveProperty('value', '王芳')
    expect(byId('input-phone').element).toHaveProperty('value', '13812345678')
    expect(wrapper.text()).toContain('已为您自动填写联系人，请确认')
    expect(wrapper.text()).toContain('已为您自动填写手机号，请确认')
    expect(value('row-category')).toBe('婚车预约')
    expect(value('row-date')).toBe('最近可约2026-01-01')
    expect(value('row-hours')).toBe('−1+小时')
    expect(value('row-cars')).toBe('请选择')
    expect(value('row-price')).toBe('等待系统评估')
    expect(has('row-deposit') || has('row-balance')).toBe(false)
    expect(byId('publish').text()).toBe('支付定金')
  })

  it('keeps edits and the chosen date when shown again, e.g. back from identity verification', async () => {
    await open()
    await type('input-name', '李雷')
    await byId('input-name').trigger('input')
    expect(wrapper.text()).not.toContain('已为您自动填写联系人，请确认')
    await type('input-phone', '13900001111')
    const calendar = wrapper.getComponent({ name: 'van-calendar' })
    calendar.vm.$emit('confirm', new Date(2026, 4, 20))
    await showAgain()
    expect(byId('input-name').element).toHaveProperty('value', '李雷')
    expect(byId('input-phone').element).toHaveProperty('value', '13900001111')
    expect(value('row-date')).toBe('最近可约2026-05-20')
  })

  it('moves a day that midnight has passed by on to the new tomorrow when shown again', async () => {
    await open()
    vi.setSystemTime(new Date('2026-01-01T00:05:00'))
    await showAgain()
    expect(value('row-date')).toBe('最近可约2026-01-02')
  })

  it('takes a job title picked in the category sheet', async () => {
    await open()
    await emit('update1', { val: '婚庆 · 婚车', id: 28 })
    expect(value('row-category')).toBe('婚庆 · 婚车')
  })

  it('the hours never go below 1', async () => {
    await open()
    await tap('hours-less')
    expect(byId('hours-count').text()).toBe('1')
  })
})

describe('booking an earlier appointment again, or changing it', () => {
  it('changes it under its own title, with its day, and goes back once saved', async () => {
    vi.mocked(uWeddingDetails).mockResolvedValue(
      ok({
        weddingCarAppointmentId: 55,
        contacts: '王女士',
        appointmentTime: '2026-03-08',
        drivingTime: 3,
      }) as never,
    )
    vi.mocked(changeWeddingCar).mockResolvedValueOnce(ok(null) as never)
    await open({ change: '55' })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('更改任务')
    expect(value('row-date')).toBe('最近可约2026-03-08')
    expect(byId('publish').text()).toBe('保存更改')
    await tap('publish')
    expect(hcPushList).not.toHaveBeenCalled()
    expect(changeWeddingCar).toHaveBeenCalledWith(
      expect.objectContaining({ weddingCarAppointmentId: 55, appointmentTime: '2026-03-08', drivingTime: 3 }),
    )
    expect(toasts()).toContain('任务已更改')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('fills the contact, hours, cars and remarks of the appointment, estimates them and books them', async () => {
    vi.mocked(uWeddingDetails).mockResolvedValue(
      ok({
        weddingCarAppointmentId: 55,
        contacts: '王女士',
        contactNumber: '13900002222',
        drivingTime: 3,
        isNeedWeddingCar: 2,
        weddingCarBrand: '',
        weddingCarColor: '',
        followCarAmount: 2,
        followCarBrand: '奥迪',
        followCarColor: '黑色',
        remarks: '车头扎花',
      }) as never,
    )
    await open({ again: '55' })
    expect(uWeddingDetails).toHaveBeenCalledWith({ weddingCarAppointmentId: 55 })
    expect(byId('input-name').element).toHaveProperty('value', '王女士')
    expect(value('row-cars')).toBe('无主婚车+2跟车')
    expect(value('row-price')).toBe('￥1440')
    expect(estimateBodies().at(-1)).toMatchObject({
      drivingTime: 3,
      isNeedWeddingCar: 2,
      weddingCarBrand: '',
    })
    await tap('publish')
    expect(hcPushList).toHaveBeenCalledWith(
      expect.objectContaining({
        contacts: '王女士',
        contactNumber: '13900002222',
        drivingTime: 3,
        isNeedWeddingCar: 2,
        followCarBrand: '奥迪',
        remarks: '车头扎花',
        appointmentTime: '2026-01-01',
      }),
    )
  })
})

describe('the calendar', () => {
  it('offers tomorrow to a year ahead with lunar dates, and takes the confirmed day', async () => {
    await open()
    await tap('row-date')
    const calendar = wrapper.getComponent({ name: 'van-calendar' })
    expect(calendar.props('minDate')).toEqual(new Date(2026, 0, 1))
    expect(calendar.props('maxDate')).toEqual(new Date(2027, 0, 1))
    expect(calendar.props('defaultDate')).toEqual(new Date(2026, 0, 1))
    const formatter = calendar.props('formatter') as (day: object) => { bottomInfo?: string }
    expect(formatter({ date: new Date(2026, 1, 17), type: '', text: 17 }).bottomInfo).toBe('春节')
    expect(formatter({ date: new Date(2026, 1, 21), type: '', text: 21 }).bottomInfo).toBe('初五')
    calendar.vm.$emit('confirm', new Date(2026, 1, 17))
    await flushPromises()
    expect(value('row-date')).toBe('最近可约2026-02-17')
    expect(calendar.props('show')).toBe(false)
  })
})

describe('the estimate', () => {
  it('a confirmed selection asks for the price, shows it with deposit and balance, and closes the car sheet', async () => {
    await open()
    await tap('row-cars')
    await emit('ChangeType', benz)
    expect(estimateBodies()).toEqual([
      {
        drivingTime: 1,
        followCarAmount: 2,
        followCarBrand: '奔驰',
        followCarColor: '白色',
        isNeedWeddingCar: 1,
        regionId: 330402,
        weddingCarBrand: '奔驰',
        weddingCarColor: '白色',
      },
    ])
    expect(value('row-cars')).toBe('主婚车+2跟车')
    expect(value('row-price')).toBe('￥480')
    expect(value('row-deposit')).toBe('￥144')
    expect(value('row-balance')).toBe('￥336')
    expect(wrapper.find('[data-testid="car-selection"]').isVisible()).toBe(false)
  })

  it('"无需主婚车" with 2 follow cars reads "无主婚车+2跟车" and asks without a main car', async () => {
    await open()
    await emit('ChangeType', { ...benz, weddingCarBrand: '请选择', weddingCarColor: '请选择' })
    expect(value('row-cars')).toBe('无主婚车+2跟车')
    expect(estimateBodies()[0]).toMatchObject({
      isNeedWeddingCar: 2,
      weddingCarBrand: '',
      weddingCarColor: '',
    })
  })

  it('changing the hours after a selection asks again; before one it asks nothing', async () => {
    await open()
    await tap('hours-more')
    expect(WeddingCarcomPice).not.toHaveBeenCalled()
    await emit('ChangeType', benz)
    await tap('hours-more')
    expect(estimateBodies().map((body) => body.drivingTime)).toEqual([2, 3])
    expect(value('row-price')).toBe('￥1440')
  })

  it('a reply to an earlier request that arrives late is dropped', async () => {
    const replies: ((total: number) => void)[] = []
    vi.mocked(WeddingCarcomPice).mockImplementation(
      () => new Promise((resolve) => replies.push((total) => resolve(ok(priced(total))))),
    )
    await open()
    await emit('ChangeType', benz)
    await tap('hours-more')
    replies[1]!(960)
    await flushPromises()
    replies[0]!(480)
    await flushPromises()
    expect(value('row-price')).toBe('￥960')
  })

  it('a refused estimate shows the server text and no figures of an earlier one', async () => {
    await open()
    await emit('ChangeType', benz)
    vi.mocked(WeddingCarcomPice).mockRejectedValueOnce(failure('', '请选择跟车颜色'))
    await emit('ChangeType', { ...benz, followCarColor: '请选择' })
    expect(toasts()).toEqual(['请选择跟车颜色'])
    expect(value('row-price')).toBe('等待系统评估')
    expect(has('row-deposit')).toBe(false)
  })

  it('hands the region lists to the car sheet', async () => {
    vi.mocked(carBrandList).mockResolvedValue(ok({ brands: ['奔驰'], colours: ['白色', '黑色'] }))
    await open()
    await tap('row-cars')
    await tap('car-main-brand')
    const chips = wrapper.findAll('[data-testid="car-chip"]').filter((chip) => chip.isVisible())
    expect(chips.map((chip) => chip.text())).toEqual(['奔驰'])
  })
})

describe('支付定金', () => {
  it.each([
    ['an empty name', 'input-name', '', '姓名不能为空'],
    ['a bad number', 'input-phone', '1381234', '手机号码格式不正确'],
  ])('with %s toasts for a second and sends nothing', async (_, field, text, toast) => {
    await open()
    await type(field, text)
    await tap('publish')
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: toast, icon: 'none', duration: 1000 }]])
    expect(hcPushList).not.toHaveBeenCalled()
  })

  it('publishes the booking and switches to the task tab; taps within 3 s are swallowed', async () => {
    await open()
    await emit('ChangeType', benz)
    await tap('hours-more')
    await byId('input-remarks').get('textarea').setValue('上午九点到酒店')
    await tap('publish')
    await tap('publish')
    expect(hcPushList).toHaveBeenCalledTimes(1)
    expect(vi.mocked(hcPushList).mock.calls[0]![0]).toEqual({
      appointmentTime: '2026-01-01',
      balancePayment: 672,
      contactNumber: '13812345678',
      contacts: '王芳',
      drivingTime: 2,
      earnestMoney: 288,
      isNeedWeddingCar: 1,
      remarks: '上午九点到酒店',
      timeUnit: 2,
      totalPrice: 960,
      followCarAmount: 2,
      followCarBrand: '奔驰',
      followCarColor: '白色',
      weddingCarBrand: '奔驰',
      weddingCarColor: '白色',
      title: '婚车预约',
      postSecondaryId: 28,
    })
    expect(switchTab).toHaveBeenCalledWith('/pages/task/task')
    vi.advanceTimersByTime(3000)
    await tap('publish')
    expect(hcPushList).toHaveBeenCalledTimes(2)
  })

  it('an unverified user gets the identity reminder, whose "去实名" opens identity verification', async () => {
    vi.mocked(hcPushList).mockRejectedValue(failure('', '请先进行实名认证'))
    await open()
    await tap('publish')
    expect(wrapper.text()).toContain('实名认证提醒')
    expect(wrapper.text()).toContain('为了保障您的资金安全,请先进行实名认证？')
    const verify = wrapper.findAll('.identity-reminder button').find((b) => b.text() === '去实名')!
    await verify.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/realNameAuth/realNameAuth')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['"身份过期，重新登录" opens the login screen', failure('身份过期，重新登录'), [], '/pagesA/login/login'],
    ['another refusal toasts its text', failure('请选择婚车'), ['请选择婚车'], undefined],
    [
      'a refusal with only `message` toasts that',
      failure('', '预约日期须从明天起'),
      ['预约日期须从明天起'],
      undefined,
    ],
    ['a failure without a reply shows nothing', new TypeError('Failed to fetch'), [], undefined],
  ])('%s', async (_, err, shown, opened) => {
    vi.mocked(hcPushList).mockRejectedValue(err)
    await open()
    await tap('publish')
    expect(toasts()).toEqual(shown)
    expect(vi.mocked(navigateTo).mock.calls[0]?.[0]).toBe(opened)
    expect(switchTab).not.toHaveBeenCalled()
    expect(byId('input-name').element).toHaveProperty('value', '王芳')
  })
})

describe('the back key', () => {
  it('closes an open sheet first and keeps the booking', async () => {
    await open()
    await tap('row-cars')
    expect(screen.backPress('backbutton')).toBe(true)
    expect(screen.backPress('backbutton')).toBe(false)
  })
})
