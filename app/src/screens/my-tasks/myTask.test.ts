import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyTaskBody } from '@quendle/contract'
import { chatOpen, confirmCompletion, confirmWeddingCar, myTask, taskContact, weddingCarContact } from '@/api'
import { makePhoneCall, navigateTo, showModal, showToast, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import { parseUrl } from '@/shell/url'
import MyTask from './myTask.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  myTask: vi.fn(),
  taskContact: vi.fn(),
  confirmCompletion: vi.fn(),
  confirmWeddingCar: vi.fn(),
  chatOpen: vi.fn(),
  weddingCarContact: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  makePhoneCall: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

/** Items that tell their tab and page apart by title. */
const items = (count: number, tag = 'x') =>
  Array.from({ length: count }, (_, i) => ({
    taskId: i + 1,
    postSecondaryTitle: `${tag}${i + 1}`,
    orderType: 1,
    taskState: 2,
    taskOrderState: null,
    bossOrStaff: 1,
    weddingCarAppointmentId: null,
    personnel: 1,
    gender: 3,
    remarks: '',
    origin: '南湖区',
    appointmentEndTime: '2026-12-30 17:00:00',
    amount: 50,
    priceType: 1,
  }))

/** What makes an item a wedding-car appointment. */
const appointmentItem = {
  taskId: undefined,
  weddingCarAppointmentId: 55,
  postSecondaryTitle: '婚车预约',
  totalPrice: 1200,
  weddingCarAppointmentState: 6,
}

/** myTask answers only when the test says so. */
function controlled() {
  const pending: { body: MyTaskBody; resolve: (data: unknown) => void; reject: (err: unknown) => void }[] = []
  vi.mocked(myTask).mockImplementation(
    (body) =>
      new Promise((resolve, reject) => {
        pending.push({ body, resolve: (data) => resolve(ok(data) as never), reject })
      }),
  )
  return {
    pending,
    /** answers the oldest open request */
    async answer(data: unknown) {
      pending.shift()!.resolve(data)
      await flushPromises()
    },
    async fail() {
      pending.shift()!.reject(new Error('offline'))
      await flushPromises()
    },
  }
}

const bodies = () => vi.mocked(myTask).mock.calls.map(([body]) => body)
const titles = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.findAll('[data-testid="my-task-card"] h3').map((h) => h.text())
const activeTab = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.get('[data-testid="my-task-tab"].is-active').text()
const tapTab = (wrapper: ReturnType<typeof mountScreen>['wrapper'], label: string) =>
  wrapper
    .findAll('[data-testid="my-task-tab"]')
    .find((tab) => tab.text() === label)!
    .trigger('click')

beforeEach(() => {
  vi.mocked(myTask).mockReset()
  vi.mocked(navigateTo).mockReset()
  vi.mocked(switchTab).mockReset()
  vi.mocked(showToast).mockReset()
})

describe('opening', () => {
  it.each([
    ['0', '待确认', 1],
    ['1', '进行中', 2],
    ['2', '待评价', 3],
    ['3', '全部', 0],
    [undefined, '全部', 0],
    ['7', '全部', 0],
  ])('id %s selects %s and asks for its first page', async (id, label, taskState) => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: id === undefined ? {} : { id } })
    await nextTick()
    expect(bodies()).toEqual([{ page: 1, size: 20, taskState }])
    expect(activeTab(wrapper)).toBe(label)
    expect(wrapper.find('[data-testid="first-loading"]').exists()).toBe(true)
    await api.answer(items(2, label))
    expect(titles(wrapper)).toEqual([`${label}1`, `${label}2`])
  })

  it('an empty tab shows 还没有订单; a failed load shows it too and stays quiet', async () => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer([])
    expect(wrapper.text()).toContain('还没有订单')
    await tapTab(wrapper, '待确认')
    await api.fail()
    expect(wrapper.text()).toContain('还没有订单')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('paging', () => {
  it('pages of 20 until a short page; no second request while one is loading; then 没有数据了', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer(items(20, 'a'))

    screen.reachBottom()
    screen.reachBottom()
    await nextTick()
    expect(bodies().slice(1)).toEqual([{ page: 2, size: 20, taskState: 0 }])
    expect(wrapper.find('[data-testid="loading-more"]').exists()).toBe(true)
    await api.answer(items(20, 'b'))
    expect(titles(wrapper)).toHaveLength(40)
    expect(wrapper.find('[data-testid="loading-more"]').exists()).toBe(false)

    screen.reachBottom()
    expect(bodies()[2]).toEqual({ page: 3, size: 20, taskState: 0 })
    await api.answer(items(19, 'c'))
    expect(titles(wrapper)).toHaveLength(59)
    expect(titles(wrapper).at(-1)).toBe('c19')

    screen.reachBottom()
    expect(myTask).toHaveBeenCalledTimes(3)
    expect(showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none' })
  })

  it('a short second page puts the page back to 1; another tab pages again from its first page', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer(items(20, 'a'))
    screen.reachBottom()
    await api.answer(items(19, 'b'))

    await tapTab(wrapper, '进行中')
    expect(bodies().at(-1)).toEqual({ page: 1, size: 20, taskState: 2 })
    expect(wrapper.find('[data-testid="first-loading"]').exists()).toBe(true)
    await api.answer(items(20, 'p'))
    expect(titles(wrapper)).toHaveLength(20)
    screen.reachBottom()
    expect(bodies().at(-1)).toEqual({ page: 2, size: 20, taskState: 2 })
    await api.answer(items(3, 'q'))
    expect(titles(wrapper).slice(-3)).toEqual(['q1', 'q2', 'q3'])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a failed next page is asked for again at the next scroll to the end', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer(items(20, 'a'))
    screen.reachBottom()
    await api.fail()
    expect(titles(wrapper)).toHaveLength(20)
    screen.reachBottom()
    expect(
      bodies()
        .slice(1)
        .map((body) => body.page),
    ).toEqual([2, 2])
  })

  it('each first-page reply goes to the tab it was asked for; a next page overtaken by a tab tap is dropped', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer(items(20, 'all'))
    screen.reachBottom() // page 2 of 全部, still open
    await tapTab(wrapper, '待确认')
    await tapTab(wrapper, '进行中')
    expect(api.pending.map(({ body }) => [body.taskState, body.page])).toEqual([
      [0, 2],
      [1, 1],
      [2, 1],
    ])
    await api.answer(items(20, 'late')) // the old page 2 of 全部
    await api.answer(items(2, 'confirm'))
    expect(titles(wrapper)).toEqual([]) // 进行中 is on display, still waiting
    await api.answer(items(1, 'progress'))
    expect(titles(wrapper)).toEqual(['progress1'])
    // a tab tapped again shows its previous content until its new reply
    await tapTab(wrapper, '待确认')
    expect(titles(wrapper)).toEqual(['confirm1', 'confirm2'])
    await tapTab(wrapper, '全部')
    expect(titles(wrapper)).toHaveLength(20)
    expect(titles(wrapper)).not.toContain('late1')
  })
})

describe('shown again', () => {
  it('reloads the shown tab; unchanged cards stay the same elements, a changed one shows its new state', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer(items(3, 'a'))
    const before = wrapper.findAll('[data-testid="my-task-card"]').map((card) => card.element)
    screen.hide()
    screen.show()
    expect(bodies()).toEqual([
      { page: 1, size: 20, taskState: 0 },
      { page: 1, size: 20, taskState: 0 },
    ])
    // the list stays on screen while the reload runs
    expect(titles(wrapper)).toEqual(['a1', 'a2', 'a3'])
    const cancelled = items(3, 'a')
    cancelled[1].taskState = -2
    await api.answer(cancelled)
    const after = wrapper.findAll('[data-testid="my-task-card"]')
    expect(after.map((card) => card.element)).toEqual(before)
    expect(after[1].text()).toContain('已取消')
    expect(after[1].text()).not.toContain('人员确认')
  })

  it('asks again for every page loaded; a page now short ends the list there', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '0' } })
    await api.answer(items(20, 'a'))
    screen.reachBottom()
    await api.answer(items(20, 'b'))
    screen.hide()
    screen.show()
    expect(api.pending.map(({ body }) => body)).toEqual([
      { page: 1, size: 20, taskState: 1 },
      { page: 2, size: 20, taskState: 1 },
    ])
    await api.answer(items(20, 'a'))
    expect(titles(wrapper)).toHaveLength(40) // nothing changes until every page is there
    await api.answer(items(19, 'b'))
    expect(titles(wrapper)).toHaveLength(39)
    screen.reachBottom()
    expect(myTask).toHaveBeenCalledTimes(4)
    expect(showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none' })
  })

  it('a failed reload keeps the list; a next page on its way meanwhile is asked for again', async () => {
    const api = controlled()
    const { wrapper, screen } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer(items(20, 'a'))
    screen.reachBottom() // page 2 on its way while the user looks at a details screen
    screen.hide()
    screen.show()
    await api.answer(items(20, 'late'))
    await api.fail()
    await api.fail()
    expect(titles(wrapper)).toEqual(items(20, 'a').map((item) => item.postSecondaryTitle))
    screen.reachBottom()
    expect(bodies().at(-1)).toEqual({ page: 2, size: 20, taskState: 0 })
  })
})

describe('details and back', () => {
  it.each([
    [
      'an ordinary task',
      { postSecondaryTitle: '家政保洁', weddingCarAppointmentId: null },
      'pagesB/getTask/getTask',
    ],
    [
      'a driving task',
      { postSecondaryId: 6, postSecondaryTitle: '司机 · 代驾服务', weddingCarAppointmentId: null },
      'pagesB/getTask/agentDriver/agentDriver',
    ],
    [
      'a wedding-car appointment',
      { postSecondaryTitle: '婚车预约', weddingCarAppointmentId: 8 },
      'pagesB/getTask/agentDriver/agentDriver',
    ],
  ])('%s opens its details with the whole record in index', async (_, patch, route) => {
    const record = { ...items(1)[0], ...patch, remarks: '带 & # ? % 的备注' }
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '3' } })
    await api.answer([record])
    await wrapper.get('[data-testid="my-task-card"]').trigger('click')
    const parsed = parseUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect(parsed.route).toBe(route)
    expect(Object.keys(parsed.params)).toEqual(['index'])
    expect(JSON.parse(parsed.params.index)).toEqual(record)
  })

  it('the back key and arrow lead to the Mine tab; a back step of the app passes', () => {
    controlled()
    const { screen } = mountScreen(MyTask, { params: { id: '3' } })
    expect(screen.backPress('backbutton')).toBe(true)
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine')
    vi.mocked(switchTab).mockClear()
    expect(screen.backPress('navigateBack')).toBe(false)
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('filter panel', () => {
  const highlighted = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
    wrapper.findAll('[data-testid="filter-popup"] .is-active').map((b) => b.text())
  const tap = (wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string) =>
    wrapper
      .findAll('[data-testid="filter-popup"] button')
      .find((b) => b.text() === text)!
      .trigger('click')

  it('highlights one choice of each kind, resets to the first ones, and leaves the list alone', async () => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '1' }, mount: { attachTo: document.body } })
    await api.answer(items(20))
    await wrapper.get('[data-testid="open-filter"]').trigger('click')
    await flushPromises()
    expect(highlighted(wrapper)).toEqual(['1个月内', '接单任务'])

    await tap(wrapper, '今年')
    await tap(wrapper, '发单任务')
    expect(highlighted(wrapper)).toEqual(['今年', '发单任务'])
    await tap(wrapper, '重置')
    expect(highlighted(wrapper)).toEqual(['1个月内', '接单任务'])

    await tap(wrapper, '6个月内')
    await tap(wrapper, '确定')
    await flushPromises()
    expect(myTask).toHaveBeenCalledTimes(1)
    expect(titles(wrapper)).toHaveLength(20)
    expect(wrapper.find('.my-tasks__panel').isVisible()).toBe(false)
    await wrapper.get('[data-testid="open-filter"]').trigger('click')
    await flushPromises()
    expect(highlighted(wrapper)).toEqual(['6个月内', '接单任务'])
    wrapper.unmount()
  })

  it('重置 sends nothing', async () => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '3' }, mount: { attachTo: document.body } })
    await api.answer([])
    await wrapper.get('[data-testid="open-filter"]').trigger('click')
    await flushPromises()
    await tap(wrapper, '3个月内')
    await tap(wrapper, '重置')
    expect(highlighted(wrapper)).toEqual(['1个月内', '接单任务'])
    expect(myTask).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('My tasks: 联系', () => {
  beforeEach(() => {
    vi.mocked(taskContact).mockReset()
    vi.mocked(makePhoneCall).mockClear()
  })
  const tapContact = async (record: object, id = '0') => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id } })
    await api.answer([record])
    const contact = wrapper.findAll('[data-testid="my-task-button"]').find((b) => b.text() === '联系')!
    await contact.trigger('click')
    await flushPromises()
  }
  const takenItem = { ...items(1)[0], taskId: 9, orderType: 2, bossOrStaff: 2, taskOrderState: 4 }

  it('on a taken task dials the publisher with the number the server gives', async () => {
    vi.mocked(taskContact).mockResolvedValueOnce(ok({ contactNumber: '13800000000' }) as never)
    await tapContact(takenItem)
    expect(taskContact).toHaveBeenCalledExactlyOnceWith({ taskId: 9 })
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13800000000')
  })

  it('on a taken task opens the chat with the publisher while signed in', async () => {
    localStorage.setItem('token', '"tok"')
    vi.mocked(chatOpen).mockResolvedValueOnce(ok({ otherName: '王*' }) as never)
    await tapContact(takenItem)
    localStorage.removeItem('token')
    expect(chatOpen).toHaveBeenCalledExactlyOnceWith({ taskId: 9 })
    expect(parseUrl(vi.mocked(navigateTo).mock.calls.at(-1)![0]).route).toBe('pagesB/taskChat/taskChat')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })

  it("tells a waiting taker the server's refusal and dials nobody", async () => {
    vi.mocked(taskContact).mockRejectedValueOnce({
      status: 200,
      headers: {},
      data: { code: 403, msg: '发布者同意后才能联系', message: '' },
    })
    await tapContact({ ...takenItem, taskOrderState: 3 })
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '发布者同意后才能联系', icon: 'none' })
  })

  it('on a taken appointment dials its publisher', async () => {
    vi.mocked(chatOpen).mockClear()
    vi.mocked(weddingCarContact).mockResolvedValueOnce(ok({ contactNumber: '13800000001' }) as never)
    await tapContact({ ...takenItem, ...appointmentItem, orderType: 4, bossOrStaff: 2 })
    expect(weddingCarContact).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13800000001')
    expect(chatOpen).not.toHaveBeenCalled()
  })

  it('on an own task, which may have several takers, opens its details', async () => {
    await tapContact(items(1)[0])
    expect(taskContact).not.toHaveBeenCalled()
    expect(parseUrl(vi.mocked(navigateTo).mock.calls[0][0]).route).toBe('pagesB/getTask/getTask')
  })
})

describe('My tasks: 待评价', () => {
  const published = { ...items(1)[0], taskId: 9, orderType: 1, bossOrStaff: 1, taskState: 6 }
  const publishedAppointment = { ...published, ...appointmentItem, orderType: 3 }

  it('confirms a reported appointment and opens its review by the appointment', async () => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '2' } })
    await api.answer([
      { ...publishedAppointment, reportedOrderId: 12 },
      { ...publishedAppointment, weddingCarAppointmentId: 56, reportedOrderId: null, canReview: 1 },
    ])
    const button = (text: string) =>
      wrapper.findAll('[data-testid="my-task-button"]').find((b) => b.text() === text)!
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(confirmWeddingCar).mockResolvedValueOnce(ok(null) as never)
    await button('确认完成').trigger('click')
    await flushPromises()
    expect(confirmWeddingCar).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })
    expect(confirmCompletion).not.toHaveBeenCalled()
    await button('去评价').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/taskReview/taskReview?weddingCarAppointmentId=56')
  })

  it('confirms the named taker’s report from the card after asking, then reloads the tab', async () => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '2' } })
    await api.answer([{ ...published, reportedOrderId: 41, reportedTakerName: '王五' }])
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(confirmCompletion).mockResolvedValueOnce(ok(null) as never)
    await wrapper
      .findAll('[data-testid="my-task-button"]')
      .find((b) => b.text() === '确认完成')!
      .trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '确认完成', content: '确认王五已完成当前任务么' }),
    )
    expect(confirmCompletion).toHaveBeenCalledExactlyOnceWith({ taskOrderId: 41 })
    expect(bodies().at(-1)).toEqual({ page: 1, size: 20, taskState: 3 })
    expect(bodies()).toHaveLength(2)
  })

  it('opens the review screen of the task', async () => {
    const api = controlled()
    const { wrapper } = mountScreen(MyTask, { params: { id: '2' } })
    await api.answer([{ ...published, reportedOrderId: null, canReview: 1 }])
    await wrapper
      .findAll('[data-testid="my-task-button"]')
      .find((b) => b.text() === '去评价')!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/taskReview/taskReview?taskId=9')
  })
})
