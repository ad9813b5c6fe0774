import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@quendle/contract'
import { changeTask, detailsList, queryById, queryFee, release, republishTask, uAddressList } from '@/api'
import { getStorageSync, navigateBack, navigateTo, setNavigationBarTitle, showToast } from '@/shell'
import { chooseLocation } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import PublishTask from './publishTask.vue'

const events = vi.hoisted(() => ({ handlers: new Map<string, (payload: never) => void>() }))

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  queryById: vi.fn(),
  queryFee: vi.fn(),
  release: vi.fn(),
  uAddressList: vi.fn(),
  detailsList: vi.fn(),
  changeTask: vi.fn(),
  republishTask: vi.fn(),
  jobList: vi.fn(() => new Promise(() => undefined)),
  jobList1: vi.fn(() => new Promise(() => undefined)),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell/location', () => ({ chooseLocation: vi.fn() }))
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
const addresses: AddressRecord[] = [
  {
    addressId: 1,
    address: '浙江省嘉兴市南湖区中山东路1号',
    addressShort: '万达广场',
    houseNumber: '3幢501',
    contacts: '李雷',
    contactNumber: '13900001111',
    latitude: 30.75,
    longitude: 120.76,
  },
  {
    addressId: 2,
    address: '浙江省嘉兴市南湖区广益路2号',
    addressShort: '嘉兴学院',
    houseNumber: '',
    contacts: '韩梅梅',
    contactNumber: '13900002222',
    latitude: 30.74,
    longitude: 120.72,
  },
]

let wrapper: VueWrapper
let screen: ReturnType<typeof mountScreen>['screen']

async function open(params: Record<string, string> = {}) {
  const mounted = mountScreen(PublishTask, { params, mount: { attachTo: document.body } })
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

const emit = (name: string, payload: unknown) => events.handlers.get(name)?.(payload as never)
const row = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const shown = (id: string) => row(id).exists()
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const sent = () => vi.mocked(release).mock.calls[0]?.[0]

/** Opens a sheet and waits for its lazily loaded picker. */
async function openSheet(id: string) {
  await row(id).trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function tapPublish() {
  await wrapper.get('[data-testid="publish"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-05T08:20:00'))
  events.handlers.clear()
  vi.mocked(getStorageSync).mockImplementation((key) => (key === 'user' ? user : 'token-1'))
  vi.mocked(uAddressList).mockResolvedValue(ok(addresses))
  vi.mocked(release).mockResolvedValue(ok({ releaseType: 1, releaseId: 42 }))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('opening the form', () => {
  it('from the home grid: title, button, preset job type and contact', async () => {
    await open({ title: '家政服务', jobTitle: '家政服务 · 保洁', jobTypeId: '1', index: '3' })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('家政服务')
    expect(wrapper.get('[data-testid="publish"]').text()).toBe('立即下单')
    expect(row('row-category').text()).toContain('家政服务 · 保洁')
    expect((row('input-name').element as HTMLInputElement).value).toBe('王芳')
    expect((row('input-phone').element as HTMLInputElement).value).toBe('13812345678')
    expect(row('row-time').text()).toContain('今天 9:00-11:00')
    expect(row('row-price').text()).toContain('面议')
    expect(uAddressList).toHaveBeenCalledTimes(1)
  })

  it('blank: "发布任务" and "发布"', async () => {
    await open()
    expect(setNavigationBarTitle).toHaveBeenCalledWith('发布任务')
    expect(wrapper.get('[data-testid="publish"]').text()).toBe('发布')
    expect(row('row-category').text()).toContain('请选择')
  })

  it('for driving shows start point, destination, contact, number, category and fee only', async () => {
    await open({ title: '代驾服务', jobTitle: '司机 · 代驾服务', jobTypeId: '6', index: '3' })
    const ids = ['row-origin', 'row-destination', 'input-name', 'input-phone', 'row-category', 'row-fee']
    const hidden = ['input-house', 'other-address', 'row-time', 'row-people', 'row-gender', 'row-price']
    expect(ids.filter((id) => !shown(id))).toEqual([])
    expect(hidden.filter(shown)).toEqual([])
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(row('row-origin').text()).toContain('出发地')
    expect(row('row-fee').text()).toContain('等待系统预估')
  })

  it('for recycling asks for the recycling category instead of people and gender', async () => {
    await open({ title: '旧物回收', jobTitle: '旧物回收 · 家电回收', jobTypeId: '21' })
    expect(row('row-category').text()).toContain('旧物回收')
    expect(shown('row-recycling')).toBe(true)
    expect(shown('row-people') || shown('row-gender')).toBe(false)
  })

  it('resets the hours but keeps the chosen day when shown again', async () => {
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    await openSheet('row-time')
    const picker = wrapper.findComponent({ name: 'preciseTime' })
    picker.vm.$emit('myDay', { rq: '明天', month: 3, day: 6 })
    picker.vm.$emit('handleMyTime', { start: 14, end: 15 })
    await flushPromises()
    expect(row('row-time').text()).toContain('明天 14:00-15:00')
    vi.setSystemTime(new Date('2025-03-05T10:05:00'))
    showAgain()
    await flushPromises()
    expect(row('row-time').text()).toContain('明天 11:00-13:00')
    expect(uAddressList).toHaveBeenCalledTimes(2)
  })
})

describe('rows', () => {
  it('hides the filled-in hints on the first keystroke', async () => {
    await open()
    expect(wrapper.text()).toContain('已为您自动填写联系人，请确认')
    await row('input-name').setValue('王芳芳')
    expect(wrapper.text()).not.toContain('已为您自动填写联系人，请确认')
    expect(wrapper.text()).toContain('已为您自动填写手机号，请确认')
    await row('input-phone').setValue('1390000')
    expect(wrapper.text()).not.toContain('已为您自动填写手机号，请确认')
  })

  it('counts people down to one and up without limit', async () => {
    await open()
    const [minus, plus] = row('row-people').findAll('button')
    await minus.trigger('click')
    expect(row('row-people').text()).toContain('1')
    for (let i = 0; i < 3; i++) await plus.trigger('click')
    expect(row('row-people').find('[data-testid="people-count"]').text()).toBe('4')
  })

  it('picks the start point and leaves it on a cancelled pick', async () => {
    await open()
    vi.mocked(chooseLocation).mockResolvedValueOnce({
      name: '月河历史街区',
      address: '浙江省嘉兴市南湖区坛弄',
      latitude: 30.76,
      longitude: 120.75,
    })
    await row('row-origin').trigger('click')
    await flushPromises()
    expect(row('row-origin').text()).toContain('月河历史街区')
    expect(row('row-origin').text()).not.toContain('已为您推荐最近地址')
    vi.mocked(chooseLocation).mockRejectedValueOnce(new Error('cancelled'))
    await row('row-origin').trigger('click')
    await flushPromises()
    expect(row('row-origin').text()).toContain('月河历史街区')
  })

  it('estimates the driving fee once a destination is picked', async () => {
    await open({ jobTitle: '司机 · 代驾服务', jobTypeId: '6' })
    vi.mocked(chooseLocation).mockResolvedValueOnce({
      name: '嘉兴南站',
      address: '浙江省嘉兴市南湖区站前路',
      latitude: 30.7,
      longitude: 120.8,
    })
    vi.mocked(queryFee).mockResolvedValueOnce(ok({ totalFee: 58 }))
    await row('row-destination').trigger('click')
    await flushPromises()
    expect(queryFee).toHaveBeenCalledWith({
      destination: '浙江省嘉兴市南湖区站前路',
      origin: '浙江省嘉兴市南湖区凌公塘路1366号',
    })
    expect(row('row-destination').text()).toContain('嘉兴南站')
    expect(row('row-fee').text()).toContain('预估')
    expect(row('row-fee').text()).toContain('58元')
  })
})

describe('picker events', () => {
  it.each([
    ['update4', { price: '元/次', detValue: '120', crtindex: 1 }, '120元/天'],
    ['update4', { price: '元/次', detValue: '99', crtindex: 6 }, '面议'],
    ['update3', { value: '面议', index: 6 }, '面议'],
  ])('%s %o shows %s', async (name, payload, text) => {
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    emit(name, payload)
    await flushPromises()
    expect(row('row-price').text()).toContain(text)
  })

  it('update2 sets the gender', async () => {
    await open()
    emit('update2', { item: '女', index: 1 })
    await flushPromises()
    expect(row('row-gender').text()).toContain('女')
    emit('update2', { item: '不限', index: 2 })
    await flushPromises()
    expect(row('row-gender').text()).toContain('不限')
  })

  it('update1 with 22 then 3 leaves people and gender hidden and names the last reply', async () => {
    await open()
    vi.mocked(queryById).mockResolvedValueOnce(ok({ jobTypeId: 22, workJobName: '旧物回收 · 旧衣回收' }))
    emit('update1', { val: '旧衣回收', id: 22 })
    await flushPromises()
    vi.mocked(queryById).mockResolvedValueOnce(ok({ jobTypeId: 3, workJobName: '家政服务 · 擦玻璃' }))
    emit('update1', { val: '擦玻璃', id: 3 })
    await flushPromises()
    expect(shown('row-people') || shown('row-gender')).toBe(false)
    expect(shown('row-time') && shown('row-price')).toBe(true)
    expect(row('row-category').text()).toContain('家政服务 · 擦玻璃')
  })
})

describe('sheets', () => {
  it.each([
    [{ index: '3' }, 'categorys'],
    [{}, 'category'],
  ])('opened with %o holds the %s picker, which closes the sheet on ChangeType', async (params, name) => {
    await open(params)
    await openSheet('row-category')
    const picker = wrapper.findComponent({ name })
    expect(picker.exists()).toBe(true)
    const sheet = wrapper.findComponent({ name: 'VanPopup' })
    expect(sheet.props('show')).toBe(true)
    picker.vm.$emit('ChangeType')
    await flushPromises()
    expect(sheet.props('show')).toBe(false)
  })

  it('closes an open sheet on the back key and keeps the form; lets the back key through otherwise', async () => {
    await open({})
    const backKey = () => screen.backPress('backbutton')
    expect(backKey()).toBe(false)
    await openSheet('row-category')
    expect(backKey()).toBe(true)
    await flushPromises()
    expect(wrapper.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    expect(screen.backPress('navigateBack')).toBe(false)
  })

  it('hands the price chosen so far to the price picker', async () => {
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    emit('update4', { price: '元/次', detValue: '120', crtindex: 1 })
    await openSheet('row-price')
    expect(wrapper.findComponent({ name: 'priceChoice' }).props()).toMatchObject({
      priceData: 1,
      detValueData: '120',
    })
  })
})

describe('address sheet', () => {
  it('lists the saved addresses, marks only the first as 常用, and copies a chosen one', async () => {
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    await row('other-address').trigger('click')
    await flushPromises()
    const items = wrapper.findAll('[data-testid="address-item"]')
    expect(items.map((i) => i.text().includes('常用'))).toEqual([true, false])
    await items[1].trigger('click')
    await flushPromises()
    expect(row('row-origin').text()).toContain('嘉兴学院')
    expect((row('input-name').element as HTMLInputElement).value).toBe('韩梅梅')
    await tapPublish()
    expect(sent()).toMatchObject({
      origin: '浙江省嘉兴市南湖区广益路2号',
      originShor: '嘉兴学院',
      contacts: '韩梅梅',
      contactNumber: '13900002222',
      originLatitude: 30.74,
      originLongitude: 120.72,
    })
  })

  it('opens the editor with the address and the new-address screen', async () => {
    await open()
    await row('other-address').trigger('click')
    await flushPromises()
    await wrapper.findAll('[data-testid="address-edit"]')[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `/pagesA/myAddress/edit?param=${encodeURIComponent(JSON.stringify(addresses[0]))}&index=1`,
    )
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '新建地址')!
      .trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/myAddress/newAddress')
  })

  it('shows the empty state without addresses', async () => {
    vi.mocked(uAddressList).mockResolvedValue(ok([]))
    await open()
    await row('other-address').trigger('click')
    await flushPromises()
    expect(row('address-sheet').text()).toContain('还没有添加地址')
    expect(row('address-sheet').find('img').attributes('src')).toBe('/static/common/empty.png')
  })
})

describe('publishing', () => {
  it.each([
    [{}, { 'input-name': '' }, '请填写姓名'],
    [{}, { 'input-phone': '12812345678' }, '手机号码格式不正确'],
    [{ title: '预约服务' }, {}, '请选择预约类别'],
  ])('%o with %o stops at "%s"', async (params, inputs, toast) => {
    await open(params)
    for (const [id, value] of Object.entries(inputs)) await row(id).setValue(value)
    await tapPublish()
    expect(toasts()).toEqual([toast])
    expect(vi.mocked(showToast).mock.calls[0][0].duration).toBe(1000)
    expect(release).not.toHaveBeenCalled()
  })

  it('sends the task and opens the success screen, with the button disabled meanwhile', async () => {
    let answer!: (value: unknown) => void
    vi.mocked(release).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1', index: '3' })
    await tapPublish()
    const button = wrapper.get('[data-testid="publish"]')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(release).toHaveBeenCalledTimes(1)
    expect(sent()).toMatchObject({
      appointmentStartTime: '2025-03-05 9:00',
      appointmentEndTime: '2025-03-05 11:00',
      postSecondaryId: 1,
      taskType: 1,
    })
    answer(ok({ releaseType: 1, releaseId: 42 }))
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(
      `/pagesB/releaseSucc/releaseSucc?parames=${encodeURIComponent('{"releaseType":1,"releaseId":42}')}&index=2`,
    )
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('sends a chosen day and slot', async () => {
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    await openSheet('row-time')
    const picker = wrapper.findComponent({ name: 'preciseTime' })
    picker.vm.$emit('myDay', { rq: '明天', month: 3, day: 6 })
    picker.vm.$emit('handleMyTime', { start: 14, end: 15 })
    await tapPublish()
    expect(sent()).toMatchObject({
      appointmentStartTime: '2025-03-06 14:00',
      appointmentEndTime: '2025-03-06 15:00',
    })
  })

  it('shows the identity reminder, not a toast, when the server asks for verification', async () => {
    vi.mocked(release).mockRejectedValueOnce(failure('', '请先进行实名认证'))
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    await tapPublish()
    expect(toasts()).toEqual([])
    expect(document.body.textContent).toContain('实名认证提醒')
    expect(wrapper.get('[data-testid="publish"]').attributes('disabled')).toBeUndefined()
  })

  it.each([
    [failure('身份过期，重新登录'), [], '/pagesA/login/login'],
    [failure('', '发布失败，请稍后再试'), ['发布失败，请稍后再试'], undefined],
    [failure('今日发布次数已用完', 'x'), ['今日发布次数已用完'], undefined],
    [new Error('network'), [], undefined],
  ])('on failure %o toasts %o and opens %s', async (err, shownToasts, opened) => {
    vi.mocked(release).mockRejectedValueOnce(err)
    await open({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    await tapPublish()
    expect(toasts()).toEqual(shownToasts)
    expect(vi.mocked(navigateTo).mock.calls[0]?.[0]).toBe(opened)
    expect(wrapper.get('[data-testid="publish"]').attributes('disabled')).toBeUndefined()
  })
})

describe('the form over an existing task', () => {
  // the publisher's own details: a cleaning task tomorrow 14:00-16:00 for two, 120 per day
  const task = {
    taskId: 5,
    postSecondaryId: 1,
    postSecondaryTitle: '家政服务 · 日常保洁',
    amount: 120,
    priceType: 2,
    personnel: 2,
    gender: 2,
    remarks: '带好工具',
    origin: '浙江省嘉兴市南湖区南湖新村',
    originShor: '南湖新村',
    originLongitude: 120.78,
    originLatitude: 30.74,
    houseNumber: '2幢301',
    destination: '',
    appointmentStartTime: '2025-03-06 14:00:00',
    appointmentEndTime: '2025-03-06 16:00:00',
    contacts: '张三',
    contactNumber: '13800000000',
    taskType: 1,
    taskState: 2,
    bossOrStaff: 1,
  }

  async function openOver(mode: string, details: Record<string, unknown> = task) {
    vi.mocked(detailsList).mockResolvedValue(ok(details) as never)
    await open({ mode, taskId: '5' })
    expect(detailsList).toHaveBeenCalledWith({ taskId: 5, userLatitude: 0, userLongitude: 0 })
  }

  it('saves a change with the task filled in, and goes back to the details', async () => {
    await openOver('change')
    expect(setNavigationBarTitle).toHaveBeenLastCalledWith('更改任务')
    expect(wrapper.get('[data-testid="publish"]').text()).toBe('保存更改')
    expect(row('row-origin').text()).toContain('南湖新村')
    expect(row('row-time').text()).toContain('明天 14:00-16:00')
    expect(row('row-price').text()).toContain('120元/天')
    expect(row('row-gender').text()).toContain('女')
    // shown again (back from an address screen), the task's hours stay
    showAgain()
    expect(row('row-time').text()).toContain('明天 14:00-16:00')
    vi.mocked(changeTask).mockResolvedValueOnce(ok(null) as never)
    await tapPublish()
    expect(release).not.toHaveBeenCalled()
    expect(vi.mocked(changeTask).mock.calls[0][0]).toMatchObject({
      taskId: 5,
      contacts: '张三',
      contactNumber: '13800000000',
      houseNumber: '2幢301',
      personnel: 2,
      gender: 2,
      priceType: 2,
      amount: '120',
      remarks: '带好工具',
      postSecondaryId: 1,
      appointmentStartTime: '2025-03-06 14:00',
      appointmentEndTime: '2025-03-06 16:00',
    })
    expect(toasts()).toEqual(['任务已更改'])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it("publishes a cancelled task again, offering today's window for a day that has passed", async () => {
    const past = { appointmentStartTime: '2025-03-01 14:00:00', appointmentEndTime: '2025-03-01 16:00:00' }
    await openOver('again', { ...task, ...past, taskState: -2 })
    expect(setNavigationBarTitle).toHaveBeenLastCalledWith('重新发布')
    expect(row('row-time').text()).toContain('今天 9:00-11:00')
    vi.mocked(republishTask).mockResolvedValueOnce(ok({ releaseType: 1, releaseId: 43 }) as never)
    await tapPublish()
    expect(vi.mocked(republishTask).mock.calls[0][0]).toMatchObject({
      taskId: 5,
      remarks: '带好工具',
      appointmentStartTime: '2025-03-05 9:00',
    })
    expect(navigateTo).toHaveBeenCalledWith(
      expect.stringContaining('/pagesB/releaseSucc/releaseSucc?parames='),
    )
  })

  it("shows the server's refusal of a change and stays", async () => {
    await openOver('change')
    vi.mocked(changeTask).mockRejectedValueOnce(failure('已有接单人进行中，不能更改任务'))
    await tapPublish()
    expect(toasts()).toEqual(['已有接单人进行中，不能更改任务'])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
