import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIST_DEPTH, type TaskListBody, type TaskRecord, type WeddingCarRecord } from '@quendle/contract'
import { taskList, WeddingCarTask } from '@/api'
import { navigateTo, setStorageSync, showModal, showToast } from '@/shell'
import { getLocation, lastKnownPosition } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import Task from './task.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  taskList: vi.fn(),
  WeddingCarTask: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/shell/location', () => ({ getLocation: vi.fn(), lastKnownPosition: vi.fn(() => null) }))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const failure = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 500, msg, message },
})

function task(id: number, extra: Partial<TaskRecord> = {}): TaskRecord {
  return {
    taskId: id,
    postSecondaryId: 12,
    postSecondaryTitle: `保洁 · 日常保洁${id}`,
    amount: 80,
    priceType: 3,
    personnel: 2,
    gender: 3,
    remarks: `打扫两居室${id}`,
    origin: '嘉兴市南湖区中山东路1号',
    originLongitude: 120.76,
    originLatitude: 30.75,
    originShor: '万达广场',
    houseNumber: '',
    destination: '',
    destinationLongitude: null,
    destinationLatitude: null,
    destinationShor: '',
    appointmentStartTime: '2026-05-16 13:50:30',
    appointmentEndTime: '2026-05-16 15:00:00',
    time: '至15:00',
    distance: 1234,
    contacts: '王芳',
    contactNumber: '13812345678',
    taskType: 1,
    ...extra,
  }
}

function wedding(id: number, extra: Partial<WeddingCarRecord> = {}): WeddingCarRecord {
  return {
    weddingCarAppointmentId: id,
    postSecondaryTitle: '婚车预约',
    totalPrice: 1200,
    appointmentTime: '2026-06-01',
    isNeedWeddingCar: 1,
    weddingCarBrand: '奔驰',
    weddingCarColor: '白色',
    followCarAmount: 3,
    followCarBrand: '奥迪',
    followCarColor: '黑色',
    remarks: `婚礼${id}`,
    contacts: '李雷',
    isReceive: 0,
    weddingCarAppointmentState: 2,
    ...extra,
  }
}

const tasks = (from: number, count: number) => Array.from({ length: count }, (_, i) => task(from + i))
const weddings = (from: number, count: number) => Array.from({ length: count }, (_, i) => wedding(from + i))

/** answers taskList by (searchType, page) from a table; missing pages are empty */
function serveTasks(pages: Record<string, TaskRecord[]>) {
  vi.mocked(taskList).mockImplementation(async (body: TaskListBody) =>
    ok(pages[`${body.searchType}:${body.page}`] ?? []),
  )
}
function serveWeddings(pages: Record<number, WeddingCarRecord[]>) {
  vi.mocked(WeddingCarTask).mockImplementation(async (body) => ok(pages[body.page] ?? []))
}

const taskBodies = () => vi.mocked(taskList).mock.calls.map(([body]) => body)
const weddingPages = () => vi.mocked(WeddingCarTask).mock.calls.map(([body]) => body.page)

async function openHall() {
  const mounted = mountScreen(Task, { route: 'pages/task/task' })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(lastKnownPosition).mockReturnValue(null)
  serveTasks({})
  serveWeddings({})
})
afterEach(() => vi.useRealTimers())

describe('task hall: first page', () => {
  it('shows the recommended tasks, then the wedding cars, with the texts of each row', async () => {
    serveTasks({
      '1:1': [
        task(1),
        task(2, { postSecondaryTitle: '司机 · 代驾服务', postSecondaryId: 6, amount: 0, distance: null }),
      ],
    })
    serveWeddings({ 1: [wedding(9), wedding(10, { isNeedWeddingCar: 2 })] })
    const { wrapper } = await openHall()

    const rows = wrapper.findAll('[data-testid="task-row"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('保洁 · 日常保洁1')
    expect(rows[0].text()).toContain('80元/时')
    expect(rows[0].text()).toContain('2人')
    expect(rows[0].text()).toContain('不限')
    expect(rows[0].text()).toContain('1.23Km')
    expect(rows[0].text()).toContain('2026-05-16 13:50:30')
    // a driving row in the recommended view: no figure reads 面议, its route, no time line; an unknown
    // distance shows no figure at all
    expect(rows[1].get('.task-row__price').text()).toBe('面议')
    expect(rows[1].find('[data-testid="task-row-time"]').exists()).toBe(false)
    expect(rows[1].find('[data-testid="task-row-distance"]').exists()).toBe(false)

    const weddingRows = wrapper.findAll('[data-testid="wedding-row"]')
    expect(weddingRows[0].text()).toContain('￥1200/次')
    expect(weddingRows[0].text()).toContain('主婚车(奔驰/白色)+3跟车(奥迪/黑色)')
    expect(weddingRows[1].find('[data-testid="car-line"]').exists()).toBe(false)
    expect(weddingRows[1].text()).toContain('2026-06-01')
    expect(wrapper.text()).not.toContain('还没有订单')

    expect(taskBodies()[0]).toEqual({
      page: 1,
      rows: 10,
      searchType: 1,
      userLatitude: 0,
      userLongitude: 0,
      userId: '',
    })
    expect(vi.mocked(WeddingCarTask).mock.calls[0][0]).toEqual({ page: 1, rows: 10, userId: '' })
  })

  it('keeps the wedding cars that answered first out of sight until the tasks above them are in', async () => {
    let answer: (value: ReturnType<typeof ok<TaskRecord[]>>) => void = () => undefined
    vi.mocked(taskList).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    serveWeddings({ 1: [wedding(9)] })
    const { wrapper } = await openHall()
    expect(wrapper.find('[data-testid="wedding-row"]').exists()).toBe(false)
    answer(ok([task(1)]))
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="task-row"], [data-testid="wedding-row"]')
    expect(rows.map((row) => row.attributes('data-testid'))).toEqual(['task-row', 'wedding-row'])
  })

  it('shows the empty state only once both lists are known to be empty', async () => {
    let answer: (value: ReturnType<typeof ok<TaskRecord[]>>) => void = () => undefined
    vi.mocked(taskList).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await openHall()
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.text()).not.toContain('还没有订单')
    answer(ok([]))
    await flushPromises()
    expect(wrapper.text()).toContain('还没有订单')
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('sends the signed-in user id', async () => {
    setStorageSync('token', 'abc')
    setStorageSync('user', { userId: 7, name: '王芳' })
    await openHall()
    expect(taskBodies()[0].userId).toBe(7)
    expect(vi.mocked(WeddingCarTask).mock.calls[0][0].userId).toBe(7)
  })

  it('asks again on the next show only for a list that never arrived', async () => {
    vi.mocked(taskList).mockRejectedValue(failure('系统繁忙'))
    vi.mocked(WeddingCarTask).mockRejectedValue(failure('系统繁忙'))
    const { wrapper, screen } = await openHall()
    expect(showToast).not.toHaveBeenCalled()
    serveTasks({ '1:1': [task(1)] })
    serveWeddings({ 1: [wedding(2)] })
    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-testid="wedding-row"]')).toHaveLength(1)
    screen.hide()
    screen.show()
    await flushPromises()
    expect(taskList).toHaveBeenCalledTimes(2)
    expect(WeddingCarTask).toHaveBeenCalledTimes(2)
  })
})

describe('task hall: loading more', () => {
  it('appends the next pages of both lists, then says there is no more', async () => {
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 4) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10) })
    const { wrapper, screen } = await openHall()

    screen.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(14)
    expect(wrapper.findAll('[data-testid="wedding-row"]')).toHaveLength(20)
    expect(taskBodies()[1]).toMatchObject({ page: 2, searchType: 1, userLatitude: 0, userLongitude: 0 })

    screen.reachBottom()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none' })
    expect(taskList).toHaveBeenCalledTimes(2)
  })

  it('stops at the deepest page the server serves instead of asking past it', async () => {
    const full = Object.fromEntries(
      Array.from({ length: LIST_DEPTH / 10 }, (_, i) => [`1:${i + 1}`, tasks(i * 10 + 1, 10)]),
    )
    serveTasks(full)
    serveWeddings(
      Object.fromEntries(
        Array.from({ length: LIST_DEPTH / 10 }, (_, i) => [i + 1, weddings(i * 10 + 1, 10)]),
      ),
    )
    const { screen } = await openHall()
    for (let page = 2; page <= LIST_DEPTH / 10; page++) {
      screen.reachBottom()
      await flushPromises()
    }
    expect(showToast).not.toHaveBeenCalled()
    screen.reachBottom()
    expect(showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none' })
    expect(taskBodies().at(-1)).toMatchObject({ page: LIST_DEPTH / 10 })
  })

  it('ends both lists when the wedding page comes back short', async () => {
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 10) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 3) })
    const { screen } = await openHall()
    screen.reachBottom()
    await flushPromises()
    screen.reachBottom()
    expect(showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none' })
  })

  it('loads more when the recommended list is scrolled to its own end', async () => {
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 10) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10) })
    const { wrapper } = await openHall()
    const area = wrapper.get('[data-testid="hall-scroll"]')
    Object.defineProperties(area.element, {
      scrollHeight: { value: 3000, configurable: true },
      clientHeight: { value: 700, configurable: true },
    })
    area.element.scrollTop = 1000
    await area.trigger('scroll')
    expect(taskList).toHaveBeenCalledTimes(1)
    area.element.scrollTop = 2280
    await area.trigger('scroll')
    await area.trigger('scroll')
    await flushPromises()
    expect(taskBodies().map((body) => body.page)).toEqual([1, 2])
  })

  it('ignores the bottom while a task page is on its way', async () => {
    serveTasks({ '1:1': tasks(1, 10) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10), 3: weddings(21, 10) })
    const { wrapper, screen } = await openHall()
    vi.mocked(taskList).mockImplementation(() => new Promise(() => undefined))
    screen.reachBottom()
    await flushPromises()
    expect(wrapper.text()).toContain('加载中...')
    screen.reachBottom()
    expect(taskList).toHaveBeenCalledTimes(2)
  })

  it('keeps its pages when the tab comes back, and goes on with the next one', async () => {
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 10), '1:3': tasks(21, 10) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10), 3: weddings(21, 10) })
    const { wrapper, screen } = await openHall()
    screen.reachBottom()
    await flushPromises()

    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(20)
    expect(wrapper.findAll('[data-testid="wedding-row"]')).toHaveLength(20)
    expect(taskList).toHaveBeenCalledTimes(2)
    screen.reachBottom()
    await flushPromises()
    expect(taskBodies().at(-1)?.page).toBe(3)
    expect(weddingPages().at(-1)).toBe(3)
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(30)
  })

  it('never shows a wedding car twice after a tab change', async () => {
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 10), '2:1': tasks(30, 3) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10), 3: weddings(21, 10) })
    const { wrapper, screen } = await openHall()
    screen.reachBottom()
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    screen.reachBottom()
    await flushPromises()
    const ids = wrapper.findAll('[data-testid="wedding-row"]').map((row) => row.text())
    expect(new Set(ids).size).toBe(ids.length)
    // the wedding list was not reloaded, so its paging goes on where it was
    expect(weddingPages()).toEqual([1, 2, 3])
    expect(ids).toHaveLength(30)
  })
})

describe('task hall: tabs', () => {
  it('asks for the latest tab and shows its answer; the nearby tab sends the position', async () => {
    serveTasks({ '1:1': [task(1)], '2:1': [task(2), task(3)], '3:1': [task(4)] })
    vi.mocked(getLocation).mockResolvedValue({ latitude: 30.75, longitude: 120.76 })
    const { wrapper } = await openHall()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['推荐', '最新', '附近'])

    await tabs[1].trigger('click')
    await flushPromises()
    expect(tabs[1].classes()).toContain('is-current')
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(2)
    // views other than the recommended one show the time line on every row
    expect(taskBodies().at(-1)).toMatchObject({ searchType: 2, page: 1, userLatitude: 0 })

    await tabs[2].trigger('click')
    await flushPromises()
    expect(taskBodies().at(-1)).toMatchObject({ searchType: 3, userLatitude: 30.75, userLongitude: 120.76 })
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(1)
    expect(WeddingCarTask).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the last known position', { latitude: 30.7, longitude: 120.7 }, 30.7, 120.7],
    ['0 and 0 without one', null, 0, 0],
  ])('the nearby tab without a device position sends %s', async (_, known, lat, lng) => {
    vi.mocked(getLocation).mockRejectedValue(new Error('未获得定位权限'))
    vi.mocked(lastKnownPosition).mockReturnValue(known)
    const { wrapper } = await openHall()
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(taskBodies().at(-1)).toMatchObject({ searchType: 3, userLatitude: lat, userLongitude: lng })
  })

  it('every sort carries the position the app knows; the next pages keep the one of their first page', async () => {
    const first = { latitude: 30.75, longitude: 120.76 }
    const later = { latitude: 30.8, longitude: 120.8 }
    vi.mocked(lastKnownPosition).mockReturnValue(first)
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 10), '2:1': [task(40, { distance: 850 })] })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10), 3: weddings(21, 10) })
    const { wrapper, screen } = await openHall()
    expect(taskBodies()[0]).toMatchObject({ searchType: 1, userLatitude: 30.75, userLongitude: 120.76 })

    vi.mocked(lastKnownPosition).mockReturnValue(later)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(taskBodies()[1]).toMatchObject({ searchType: 2, userLatitude: 30.8, userLongitude: 120.8 })
    expect(wrapper.get('[data-testid="task-row-distance"]').text()).toBe('0.85Km')

    // more of the recommended list is ranked for the position its first page went out with
    screen.reachBottom()
    await flushPromises()
    expect(taskBodies()[2]).toMatchObject({
      searchType: 1,
      page: 2,
      userLatitude: 30.75,
      userLongitude: 120.76,
    })
  })

  it('lands a late answer in its own tab only', async () => {
    const answers: ((value: ReturnType<typeof ok<TaskRecord[]>>) => void)[] = []
    const { wrapper } = await openHall()
    vi.mocked(taskList).mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    answers[1](ok([task(5)]))
    answers[0](ok([task(6), task(7)]))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="task-row"]').map((row) => row.text())).toEqual([
      expect.stringContaining('日常保洁5'),
    ])
  })
})

describe('task hall: pull to refresh', () => {
  it('reloads the recommended and wedding lists from page 1 a second after the pull', async () => {
    vi.useFakeTimers()
    serveTasks({ '1:1': tasks(1, 10), '1:2': tasks(11, 10) })
    serveWeddings({ 1: weddings(1, 10), 2: weddings(11, 10) })
    const { wrapper, screen } = await openHall()
    screen.reachBottom()
    await flushPromises()
    serveTasks({ '1:1': tasks(31, 10), '1:2': tasks(41, 10) })
    serveWeddings({ 1: weddings(31, 3), 2: weddings(41, 10) })
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(taskList).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(10)
    expect(wrapper.findAll('[data-testid="wedding-row"]').map((row) => row.text())).toEqual(
      weddings(31, 3).map((record) => expect.stringContaining(record.remarks)),
    )
    screen.reachBottom()
    await flushPromises()
    expect(taskBodies().at(-1)).toMatchObject({ searchType: 1, page: 2 })
    expect(weddingPages().at(-1)).toBe(2)
  })

  it('reloads the shown tab when the latest tab is pulled', async () => {
    vi.useFakeTimers()
    serveTasks({ '1:1': [task(1)], '2:1': [task(2)] })
    const { wrapper } = await openHall()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    serveTasks({ '1:1': [task(1)], '2:1': [task(3), task(2)] })
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(taskBodies().at(-1)).toMatchObject({ searchType: 2, page: 1 })
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(2)
  })

  it('shows the failure in a modal and ends the indicator', async () => {
    vi.useFakeTimers()
    serveTasks({ '1:1': [task(1)] })
    const { wrapper } = await openHall()
    vi.mocked(taskList).mockRejectedValue(failure('', '服务暂不可用'))
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '服务暂不可用' })
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(1)
  })
})

describe('task hall: opening', () => {
  it.each([
    ['a task opens the task details with tzindex 4', task(1), '/pagesB/getTask/getTask?index=', '&tzindex=4'],
    [
      'a job-type-6 task opens the driving details',
      task(2, { postSecondaryId: 6, postSecondaryTitle: '代驾服务' }),
      '/pagesB/getTask/agentDriver/agentDriver?index=',
      '',
    ],
  ])('%s', async (_, record, prefix, suffix) => {
    serveTasks({ '1:1': [record] })
    const { wrapper } = await openHall()
    await wrapper.get('[data-testid="task-row"] button').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(url.startsWith(prefix)).toBe(true)
    expect(url.endsWith(suffix)).toBe(true)
    const index = new URLSearchParams(url.slice(url.indexOf('?'))).get('index')
    expect(JSON.parse(index ?? '')).toEqual(record)
    expect(taskList).toHaveBeenCalledTimes(1)
  })

  it('opens a wedding car in the driving details', async () => {
    serveWeddings({ 1: [wedding(3)] })
    const { wrapper } = await openHall()
    await wrapper.get('[data-testid="wedding-row"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toMatch(
      /^\/pagesB\/getTask\/agentDriver\/agentDriver\?index=/,
    )
  })

  it.each([
    ['', '/pagesA/login/login'],
    ['abc', '/pagesB/publishTask/publishTask'],
  ])('the publish button with token %j opens %s', async (token, route) => {
    if (token) setStorageSync('token', token)
    const { wrapper } = await openHall()
    await wrapper.get('[data-testid="hall-publish"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(route)
  })

  it('opens the search from the search box', async () => {
    const { wrapper } = await openHall()
    await wrapper.get('[data-testid="hall-search"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/taskSearch/taskSearch')
  })
})

describe('task hall: job-type filter', () => {
  it('reads the handed-over job type once and shows its tasks', async () => {
    setStorageSync('typeListSerch', JSON.stringify({ postSecondaryId: 12, postSecondaryTitle: '日常保洁' }))
    vi.mocked(taskList).mockImplementation(async (body) =>
      ok(body.postSecondaryId === 12 ? [task(40)] : [task(1), task(2)]),
    )
    const { wrapper, screen } = await openHall()
    expect(localStorage.getItem('typeListSerch')).toBeNull()
    expect(taskBodies()[0]).toMatchObject({
      searchType: 1,
      postSecondaryId: 12,
      postSecondaryTitle: '日常保洁',
    })
    expect(wrapper.findAll('[role="tab"].is-current')).toHaveLength(0)
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(1)

    screen.hide()
    screen.show()
    await flushPromises()
    // the list stays; a new job type handed over is asked for at once
    expect(taskList).toHaveBeenCalledTimes(1)
    setStorageSync('typeListSerch', JSON.stringify({ postSecondaryId: 14, postSecondaryTitle: '搬家' }))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(taskBodies()[1]).toMatchObject({ postSecondaryId: 14, postSecondaryTitle: '搬家' })
  })
})
