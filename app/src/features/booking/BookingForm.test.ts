import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord, JobCategory } from '@quendle/contract'
import { jobList, queryById, release, uAddressList } from '@/api'
import { getStorageSync, navigateTo, showToast } from '@/shell'
import { lastKnownPosition } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import BookingForm from './BookingForm.vue'
import { ASSESSED_ON_SITE, CHOOSE_RECYCLING, NOT_BOOKABLE, type BookingScreenName } from './bookingScreens'

const events = vi.hoisted(() => ({ handlers: new Map<string, (payload: never) => void>() }))

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  jobList: vi.fn(),
  jobList1: vi.fn(() => new Promise(() => undefined)),
  queryById: vi.fn(),
  release: vi.fn(),
  uAddressList: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell/location', () => ({ chooseLocation: vi.fn(), lastKnownPosition: vi.fn(() => null) }))
vi.mock('@/frame/events', () => ({
  subscribe: (name: string, handler: (payload: never) => void) => events.handlers.set(name, handler),
  publish: (name: string, payload: unknown) => events.handlers.get(name)?.(payload as never),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const user = { userId: 7, name: '王芳', phone: '13812345678', autonym: 2, idCardNumber: '' }
const category = (categoryName: string, types: [number, string][]): JobCategory => ({
  categoryName,
  typeOfWorkId: 1,
  jobTypeVoList: types.map(([jobTypeId, jobTitle]) => ({ jobTypeId, jobTitle })),
})
const catalogue = [
  category('家政服务', [
    [1, '日常保洁'],
    [2, '开荒保洁'],
  ]),
  category('工厂普工', [[8, '小时工']]),
  category('家电维修', [
    [17, '空调维修'],
    [18, '洗衣机维修'],
  ]),
  category('旧物回收', [
    [20, '废品回收'],
    [21, '家具回收'],
  ]),
]
const names: Record<number, string> = {
  2: '家政服务 · 开荒保洁',
  17: '家电维修 · 空调维修',
  18: '家电维修 · 洗衣机维修',
  21: '旧物回收 · 家具回收',
}
const place = (addressShort: string, latitude: number, longitude: number): AddressRecord => ({
  addressId: latitude,
  address: `浙江省嘉兴市南湖区${addressShort}`,
  addressShort,
  houseNumber: '5幢302',
  contacts: '李雷',
  contactNumber: '13900001111',
  latitude,
  longitude,
})
const station = place('嘉兴南站', 30.7, 120.8)
const mall = place('南湖天地', 30.752, 120.763)

let wrapper: VueWrapper
let screen: ReturnType<typeof mountScreen>['screen']

async function open(name: BookingScreenName) {
  events.handlers.clear()
  const mounted = mountScreen(BookingForm, { mount: { props: { screen: name }, attachTo: document.body } })
  wrapper = mounted.wrapper
  screen = mounted.screen
  await flushPromises()
  return wrapper
}
/** Back on top after another screen covered it. */
const showAgain = () => {
  screen.hide()
  screen.show()
}

const row = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const shown = (id: string) => row(id).exists()
const emit = (name: string, payload: unknown) => events.handlers.get(name)?.(payload as never)
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const sent = () => vi.mocked(release).mock.calls[0]?.[0]

async function book() {
  await wrapper.get('[data-testid="book"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-05T08:20:00'))
  vi.mocked(getStorageSync).mockImplementation((key) => (key === 'user' ? user : 'token-1'))
  vi.mocked(uAddressList).mockResolvedValue(ok([station, mall]))
  vi.mocked(jobList).mockResolvedValue(ok(catalogue))
  vi.mocked(queryById).mockImplementation(async (id) =>
    ok({ jobTypeId: Number(id), workJobName: names[Number(id)] ?? '' }),
  )
  vi.mocked(release).mockResolvedValue(ok({ releaseType: 1, releaseId: 42 }))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the screens', () => {
  it.each<[BookingScreenName, string, string, boolean]>([
    ['hourlyWorker', '工厂普工·小时工', '立即预约', true],
    ['clockWorker', '家政服务·钟点工', '立即预约', true],
    ['clean', '家政服务·开荒保洁', '立即预约', true],
    ['householdService', '家政服务·日常保洁', '立即预约', true],
    ['applianceMaintenance', '家电维修·空调维修', '发布', true],
    ['architecture', '建筑装修·建筑木工', '发布', true],
    ['recycle', '旧物回收', '立即预约', false],
  ])('%s: category %s, button %s, people and gender %s', async (name, label, button, people) => {
    await open(name)
    expect(row('row-category').text()).toContain(label)
    expect(row('book').text()).toBe(button)
    expect(shown('row-people')).toBe(people)
    expect(shown('row-gender')).toBe(people)
    expect(shown('row-recycling')).toBe(!people)
    expect(wrapper.text()).toContain('任务描述/备注/可填写特殊要求')
  })

  it('recycling asks for its category with a red dot and leaves the price to the collector', async () => {
    await open('recycle')
    expect(row('row-recycling').text()).toContain('请选择')
    expect(row('row-recycling').find('.booking__dot').exists()).toBe(true)
    expect(row('row-price').text()).toBe(`价格${ASSESSED_ON_SITE}`)
    await row('row-price').trigger('click')
    expect(wrapper.findComponent({ name: 'priceChoice' }).exists()).toBe(false)
  })
})

describe('starting from the user', () => {
  it('fills in the contact and the saved address nearest to the user', async () => {
    vi.mocked(lastKnownPosition).mockReturnValueOnce({ latitude: 30.75, longitude: 120.76 })
    await open('clean')
    expect((row('input-name').element as HTMLInputElement).value).toBe('王芳')
    expect((row('input-phone').element as HTMLInputElement).value).toBe('13812345678')
    expect(row('row-origin').text()).toContain('南湖天地')
    expect(row('row-origin').text()).toContain('已为您推荐最近地址')
    expect((row('input-house').element as HTMLInputElement).value).toBe('5幢302')
    expect(wrapper.text()).toContain('已为您自动填写联系人，请确认')
  })

  it('without saved addresses or a stored name asks for them and claims nothing', async () => {
    vi.mocked(uAddressList).mockResolvedValue(ok([]))
    vi.mocked(getStorageSync).mockImplementation((key) => (key === 'user' ? { phone: user.phone } : 't'))
    await open('clean')
    expect(row('row-origin').text()).toContain('请选择上门地址')
    expect(row('row-origin').text()).not.toContain('已为您推荐最近地址')
    expect(wrapper.text()).not.toContain('已为您自动填写联系人，请确认')
    expect(wrapper.text()).toContain('已为您自动填写手机号，请确认')
    await row('input-name').setValue('王芳')
    await book()
    expect(toasts()).toEqual(['请选择上门地址'])
    expect(release).not.toHaveBeenCalled()
  })

  it('offers an address added meanwhile when shown again, and keeps a place once set', async () => {
    vi.mocked(uAddressList).mockResolvedValueOnce(ok([]))
    await open('clean')
    showAgain()
    await flushPromises()
    expect(row('row-origin').text()).toContain('嘉兴南站')
    vi.mocked(uAddressList).mockResolvedValueOnce(ok([mall]))
    showAgain()
    await flushPromises()
    expect(row('row-origin').text()).toContain('嘉兴南站')
  })
})

describe('the pickers', () => {
  it('only the screens with a choice open the job-type sheet from the category row', async () => {
    await open('clean')
    await row('row-category').trigger('click')
    await vi.dynamicImportSettled()
    expect(wrapper.findComponent({ name: 'category' }).exists()).toBe(false)
    wrapper.unmount()
    await open('applianceMaintenance')
    await row('row-category').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findComponent({ name: 'category' }).exists()).toBe(true)
  })

  it('shows a confirmed price with its unit, and 面议 alone once negotiable is chosen', async () => {
    await open('applianceMaintenance')
    emit('update4', { price: '元/时', detValue: '80', crtindex: 2 })
    await flushPromises()
    expect(row('row-price').text()).toContain('80元/时')
    emit('update3', { value: '面议', index: 6 })
    await flushPromises()
    expect(row('row-price').text()).toBe('价格面议')
  })

  it('a job type picked before the screen has found its own stays chosen', async () => {
    let answer: (value: ReturnType<typeof ok<JobCategory[]>>) => void = () => undefined
    vi.mocked(jobList).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    await open('applianceMaintenance')
    emit('update1', { val: '洗衣机维修', id: 18 })
    await flushPromises()
    answer(ok(catalogue))
    await flushPromises()
    expect(row('row-category').text()).toContain('家电维修 · 洗衣机维修')
    await book()
    expect(sent()).toMatchObject({ postSecondaryId: 18 })
  })
})

describe('booking', () => {
  it('publishes the screen own job type at the recommended address and opens the release success', async () => {
    await open('clean')
    emit('update2', { item: '女', index: 1 })
    await book()
    expect(sent()).toMatchObject({
      postSecondaryId: 2,
      postSecondaryTitle: '家政服务 · 开荒保洁',
      contacts: '王芳',
      contactNumber: '13812345678',
      origin: '浙江省嘉兴市南湖区嘉兴南站',
      originShor: '嘉兴南站',
      originLatitude: 30.7,
      houseNumber: '5幢302',
      gender: 2,
      personnel: 1,
      priceType: 0,
      taskType: 1,
      appointmentStartTime: '2025-03-05 9:00',
      appointmentEndTime: '2025-03-05 11:00',
    })
    expect(navigateTo).toHaveBeenCalledWith(
      `/pagesB/releaseSucc/releaseSucc?parames=${encodeURIComponent('{"releaseType":1,"releaseId":42}')}&index=2`,
    )
  })

  it('shows the identity reminder when the server asks for a verified identity', async () => {
    vi.mocked(release).mockRejectedValueOnce({
      status: 200,
      headers: {},
      data: { code: 500, msg: '', message: '请先进行实名认证' },
    })
    await open('hourlyWorker')
    await book()
    expect(wrapper.findComponent({ name: 'IdentityReminder' }).props('show')).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('looks its job type up again when it could not at first, and says so when the catalogue lacks it', async () => {
    vi.mocked(jobList).mockRejectedValueOnce(new Error('offline'))
    await open('clean')
    await book()
    expect(sent()).toMatchObject({ postSecondaryId: 2 })
    wrapper.unmount()
    vi.mocked(release).mockClear()
    vi.mocked(jobList).mockResolvedValue(ok([category('家政服务', [[1, '日常保洁']])]))
    await open('clean')
    await book()
    expect(toasts()).toEqual([NOT_BOOKABLE])
    expect(release).not.toHaveBeenCalled()
  })

  it('recycling books the recycling category chosen among the recycling job types', async () => {
    await open('recycle')
    await book()
    expect(toasts()).toEqual([CHOOSE_RECYCLING])
    await row('row-recycling').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const types = wrapper.findAll('[data-testid="recycling-type"]')
    expect(types.map((t) => t.text())).toEqual(['废品回收', '家具回收'])
    await types[1].trigger('click')
    await flushPromises()
    expect(row('row-recycling').text()).toContain('旧物回收 · 家具回收')
    expect(row('row-category').text()).toContain('旧物回收')
    await book()
    expect(sent()).toMatchObject({ postSecondaryId: 21, priceType: 0, amount: 0, personnel: 1, gender: 3 })
  })
})
