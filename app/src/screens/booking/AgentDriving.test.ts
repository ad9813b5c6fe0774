import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queryFee, release } from '@/api'
import { getStorageSync, navigateTo, showToast, switchTab } from '@/shell'
import { chooseLocation } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import AgentDriving from './AgentDriving.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  queryFee: vi.fn(),
  release: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell/location', () => ({ chooseLocation: vi.fn() }))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const failure = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 500, msg, message },
})
const user = { userId: 7, name: '王芳', phone: '13812345678', autonym: 2, idCardNumber: '' }
const station = {
  name: '嘉兴南站',
  address: '浙江省嘉兴市南湖区嘉兴南站',
  latitude: 30.6643,
  longitude: 120.8126,
}
const home = {
  name: '万达广场',
  address: '浙江省嘉兴市南湖区中山东路1号',
  latitude: 30.75,
  longitude: 120.76,
}

let wrapper: VueWrapper

async function open() {
  wrapper = mountScreen(AgentDriving, { mount: { attachTo: document.body } }).wrapper
  await flushPromises()
}

const row = (id: string) => wrapper.get(`[data-testid="${id}"]`)
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const tap = async (id: string) => {
  await row(id).trigger('click')
  await flushPromises()
}
/** The next pick of the location picker; null cancels it. */
const nextPick = (place: typeof station | null) =>
  vi
    .mocked(chooseLocation)
    .mockImplementationOnce(() => (place ? Promise.resolve(place) : Promise.reject(new Error('cancelled'))))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-22T10:20:00'))
  vi.mocked(getStorageSync).mockImplementation((key) => (key === 'user' ? user : 'token-1'))
  vi.mocked(queryFee).mockResolvedValue(ok({ totalFee: 58, startFee: 39 }))
  vi.mocked(release).mockResolvedValue(ok({ releaseType: 1, releaseId: 42 }))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the driving booking', () => {
  it('opens with the recommended start, the stored contact and no estimate', async () => {
    await open()
    expect(row('row-origin').text()).toBe('出发地浙江省嘉兴市南湖区东栅街道南湖大道1号已为您推荐最近地址')
    expect(row('row-destination').text()).toBe('目的地请选择代驾目的地')
    expect((row('input-name').element as HTMLInputElement).value).toBe('王芳')
    expect((row('input-phone').element as HTMLInputElement).value).toBe('13812345678')
    expect(row('row-category').text()).toBe('预约类别司机·代驾服务')
    expect(row('row-fee').text()).toBe('价格等待系统预估')
  })

  it('hides the recommendation once the start is tapped, even when the pick is cancelled', async () => {
    await open()
    nextPick(null)
    await tap('row-origin')
    expect(row('row-origin').text()).not.toContain('已为您推荐最近地址')
    expect(queryFee).not.toHaveBeenCalled()
  })

  it('estimates the fee once a destination is picked, and again when the start moves', async () => {
    await open()
    nextPick(station)
    await tap('row-destination')
    expect(queryFee).toHaveBeenLastCalledWith({
      origin: '浙江省嘉兴市南湖区东栅街道南湖大道1号',
      destination: '浙江省嘉兴市南湖区嘉兴南站',
    })
    expect(row('row-destination').text()).toBe('目的地浙江省嘉兴市南湖区嘉兴南站')
    expect(row('row-fee').text()).toBe('价格预估58元')

    vi.mocked(queryFee).mockResolvedValueOnce(ok({ totalFee: 45, startFee: 39 }))
    nextPick(home)
    await tap('row-origin')
    expect(queryFee).toHaveBeenLastCalledWith({ origin: home.address, destination: station.address })
    expect(row('row-fee').text()).toBe('价格预估45元')
  })

  it.each([
    ['refused', () => vi.mocked(queryFee).mockRejectedValueOnce(failure('请选择代驾目的地'))],
    ['lost', () => vi.mocked(queryFee).mockRejectedValueOnce(new TypeError('network'))],
  ])('keeps "等待系统预估" when the estimate is %s, and says nothing', async (_case, fail) => {
    await open()
    fail()
    nextPick(station)
    await tap('row-destination')
    expect(row('row-fee').text()).toBe('价格等待系统预估')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['no destination', false, {}, '请选择代驾目的地'],
    ['no destination comes before an empty name', false, { 'input-name': '' }, '请选择代驾目的地'],
    ['an empty name', true, { 'input-name': '', 'input-phone': '123' }, '请填写姓名'],
    ['a bad number', true, { 'input-phone': '1381234567' }, '手机号码格式不正确'],
  ])('refuses %s with a toast and sends nothing', async (_case, destination, inputs, text) => {
    await open()
    if (destination) {
      nextPick(station)
      await tap('row-destination')
    }
    for (const [id, value] of Object.entries(inputs)) await row(id).setValue(value)
    await tap('publish')
    expect(toasts()).toEqual([text])
    expect(vi.mocked(showToast).mock.calls[0][0].duration).toBe(1000)
    expect(release).not.toHaveBeenCalled()
  })

  it('publishes the trip between the picked places with the estimate, then opens the task tab', async () => {
    await open()
    nextPick(home)
    await tap('row-origin')
    nextPick(station)
    await tap('row-destination')
    await tap('publish')
    expect(release).toHaveBeenCalledWith({
      amount: 58,
      appointmentEndTime: '',
      appointmentStartTime: '',
      contactNumber: '13812345678',
      contacts: '王芳',
      destination: station.address,
      gender: 3,
      houseNumber: '',
      origin: home.address,
      originLongitude: 120.76,
      originLatitude: 30.75,
      destinationLatitude: 30.6643,
      destinationLongitude: 120.8126,
      personnel: 1,
      postSecondaryId: 6,
      postSecondaryTitle: '司机 · 代驾服务',
      priceType: 1,
      remarks: '',
      taskType: 3,
      originShor: '万达广场',
      destinationShor: '嘉兴南站',
    })
    expect(switchTab).toHaveBeenCalledWith('/pages/task/task')
  })

  it('sends the recommended start with its place, and no amount while the estimate is missing', async () => {
    vi.mocked(queryFee).mockRejectedValueOnce(new TypeError('network'))
    await open()
    nextPick(station)
    await tap('row-destination')
    await tap('publish')
    expect(vi.mocked(release).mock.calls[0][0]).toMatchObject({
      amount: '',
      origin: '浙江省嘉兴市南湖区东栅街道南湖大道1号',
      originLatitude: 30.747,
      originLongitude: 120.756,
      originShor: '南湖大道1号',
    })
  })

  it('sends once while the request runs', async () => {
    let answer: (value: unknown) => void = () => {}
    vi.mocked(release).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    await open()
    nextPick(station)
    await tap('row-destination')
    await tap('publish')
    expect(row('publish').attributes('disabled')).toBeDefined()
    await tap('publish')
    expect(release).toHaveBeenCalledTimes(1)
    answer(ok({ releaseType: 1, releaseId: 42 }))
    await flushPromises()
    expect(row('publish').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['asks for identity verification', failure('', '请先进行实名认证'), 'reminder'],
    ['finds the session expired', failure('身份过期，重新登录'), 'login'],
    ['refuses the trip', failure('请在地图上选择出发地'), 'toast'],
    ['cannot be reached', new TypeError('network'), 'nothing'],
  ])('when the server %s, answers as the publish form does', async (_case, err, reaction) => {
    vi.mocked(release).mockRejectedValueOnce(err)
    await open()
    nextPick(station)
    await tap('row-destination')
    await tap('publish')
    expect(document.body.textContent?.includes('实名认证提醒')).toBe(reaction === 'reminder')
    expect(vi.mocked(navigateTo).mock.calls).toEqual(reaction === 'login' ? [['/pagesA/login/login']] : [])
    expect(toasts()).toEqual(reaction === 'toast' ? ['请在地图上选择出发地'] : [])
    expect(switchTab).not.toHaveBeenCalled()
    expect(row('publish').attributes('disabled')).toBeUndefined()
  })
})
