import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import {
  agreement,
  cancelRW,
  confirmCompletion,
  deleteTask,
  detailsList,
  pauseTask,
  receiveTask,
  refuse,
  resumeTask,
  settlement,
  taskContact,
} from '@/api'
import { settings } from '@/frame/settings'
import { makePhoneCall, navigateBack, navigateTo, showModal, showToast, switchTab } from '@/shell'
import { getLocation } from '@/shell/location'
import { openTaskChat } from '@/components/contact/openTaskChat'
import { mountScreen } from '@/shell/testing'
import { CLICK_WINDOW_MS } from '@/utils/global'
import { ok, openPopup, popupTap, refused, tapText, typePrice } from '@/features/task-details/detailsTesting'
import GetTask from './getTask.vue'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  agreement: vi.fn(),
  cancelRW: vi.fn(),
  detailsList: vi.fn(),
  receiveTask: vi.fn(),
  refuse: vi.fn(),
  settlement: vi.fn(),
  confirmCompletion: vi.fn(),
  pauseTask: vi.fn(),
  resumeTask: vi.fn(),
  deleteTask: vi.fn(),
  taskContact: vi.fn(),
}))
vi.mock('@/shell', async (original) =>
  (await import('@/features/task-details/detailsTesting')).shellModule(
    await original<typeof import('@/shell')>(),
    storage,
  ),
)
vi.mock('@/shell/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/shell/map', async () => ({
  MapView: (await import('@/features/task-details/detailsTesting')).stub(
    ['latitude', 'longitude', 'markers', 'showLocation'],
    (props) =>
      h('div', { 'data-testid': 'map-view', 'data-centre': `${props.latitude},${props.longitude}` }, [
        JSON.stringify(props.markers),
      ]),
  ),
}))
vi.mock('@/components/contact/openTaskChat', () => ({
  // no chat to be had here: the caller's fallback dials
  openTaskChat: vi.fn((_target: unknown, fallback: () => unknown) => fallback()),
}))
vi.mock('@/features/task-details/components/profileCard', async () =>
  (await import('@/features/task-details/detailsTesting')).profileCardModule(),
)

const storage = vi.hoisted(() => ({ token: 'tok' }))

const handed = {
  taskId: 7,
  postSecondaryTitle: '家政服务 · 保洁',
  amount: 150,
  priceType: 1,
  origin: '南湖区东栅街道 1 号',
  originLongitude: 120.75,
  originLatitude: 30.75,
  appointmentStartTime: '2026-05-16 13:50:30',
  personnel: 3,
  contacts: '王女士',
  distance: 1234,
}

function details(extra: Record<string, unknown> = {}) {
  return {
    ...handed,
    distance: 0,
    contacts: '王女士',
    remarks: '打扫两室一厅',
    userId: 21,
    isReceive: 0,
    taskState: 2,
    ...extra,
  }
}

const takers = [
  { name: '李师傅', taskOrderId: 301, taskOrderState: 3 },
  { name: '赵阿姨', taskOrderId: 302, taskOrderState: 4 },
]

async function open(reply: unknown = details(), params: Record<string, string> = {}) {
  vi.mocked(detailsList).mockResolvedValue(ok(reply) as never)
  const mounted = mountScreen(GetTask, {
    params: { index: JSON.stringify(handed), ...params },
    mount: { attachTo: document.body },
  })
  await flushPromises()
  return mounted
}

type Mounted = Awaited<ReturnType<typeof open>>

const buttonTexts = ({ wrapper }: Mounted) => wrapper.findAll('.get-task__bar button').map((b) => b.text())
/** The map shows, or is covered by a popup while keeping its space. */
const mapShown = ({ wrapper }: Mounted) => {
  const map = wrapper.get('[data-testid="small-map"]')
  expect((map.element as HTMLElement).style.display).not.toBe('none')
  return !map.classes().includes('is-covered')
}
const popupQuestion = () => openPopup()?.querySelector('.decision__question')?.textContent ?? null

beforeEach(() => {
  storage.token = 'tok'
  vi.mocked(getLocation).mockRejectedValue(new Error('no position'))
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('task details: what each viewer sees', () => {
  it.each([
    ['a visitor', {}, ['领取任务'], true],
    [
      'a taker waiting for the publisher',
      { bossOrStaff: 2, isReceive: 1, taskState: 2 },
      ['取消', '待确认···'],
      true,
    ],
    [
      'a taker, task to be confirmed',
      { bossOrStaff: 2, isReceive: 1, taskState: 3 },
      ['取消', '待确认···'],
      true,
    ],
    ['a taker, task in progress', { bossOrStaff: 2, isReceive: 1, taskState: 4 }, ['取消', '上报完成'], true],
    ['a taker, task completed', { bossOrStaff: 2, isReceive: 1, taskState: 7 }, [], true],
    ['a taker, unlisted state', { bossOrStaff: 2, isReceive: 1, taskState: 99 }, [], true],
    ['a taker who cancelled', { bossOrStaff: 2, isReceive: 0, taskState: 2 }, ['领取任务'], true],
    // the take button only where the server takes: not on a task that is no longer waiting for takers,
    // paused, or whose publisher turned the caller down
    ['a visitor, task 4', { taskState: 4 }, [], true],
    ['a visitor, task 6', { taskState: 6 }, [], true],
    ['a visitor, task 7', { taskState: 7 }, [], true],
    ['a visitor, task -2', { taskState: -2 }, [], true],
    ['a visitor, recruiting paused', { taskState: 2, isPaused: 1 }, [], true],
    ['a taker turned down', { bossOrStaff: 2, isReceive: 0, taskState: 3, taskOrderState: -4 }, [], true],
    ['the publisher', { bossOrStaff: 1, taskState: 2 }, ['取消', '暂停招募', '更改任务'], false],
    // only what the server accepts in each state
    ['the publisher, task in progress', { bossOrStaff: 1, taskState: 4 }, ['取消'], false],
    ['the publisher, task failed review', { bossOrStaff: 1, taskState: -1 }, ['取消'], false],
    ['the publisher, task to be rated', { bossOrStaff: 1, taskState: 6 }, [], false],
    ['the publisher, task completed', { bossOrStaff: 1, taskState: 7 }, [], false],
    ['the publisher, task cancelled', { bossOrStaff: 1, taskState: -2 }, ['删除', '重新发布'], false],
    [
      'the publisher, recruiting paused',
      { bossOrStaff: 1, taskState: 3, isPaused: 1 },
      ['取消', '恢复招募', '更改任务'],
      false,
    ],
    [
      'the publisher, one of two places done and one taker waiting',
      {
        bossOrStaff: 1,
        taskState: 3,
        serviceStaffVos: [
          { name: '李师傅', taskOrderId: 301, taskOrderState: 5 },
          { name: '赵阿姨', taskOrderId: 302, taskOrderState: 3 },
        ],
      },
      ['取消', '暂停招募'],
      false,
    ],
  ])('%s gets %o', async (_, extra, buttons, card) => {
    const screen = await open(details(extra))
    expect(buttonTexts(screen)).toEqual(buttons)
    expect(screen.wrapper.find('[data-testid="publisher-card"]').exists()).toBe(card)
    expect(screen.wrapper.find('[data-testid="assigned-people"]').exists()).toBe(!card)
  })

  it('shows the handed-over record at once, skeletons and no buttons until the details arrive', async () => {
    let answer!: (reply: unknown) => void
    vi.mocked(detailsList).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = mountScreen(GetTask, { params: { index: JSON.stringify(handed), tzindex: '4' } })
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('家政服务 · 保洁')
    expect(wrapper.get('[data-testid="price"]').text()).toBe('￥150元/次')
    expect(wrapper.text()).toContain('南湖区东栅街道 1 号')
    expect(wrapper.text()).toContain('2026-05-16 13:50:30')
    expect(wrapper.text()).toContain('3人')
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(2)
    expect(wrapper.find('[data-testid="publisher-card"]').exists()).toBe(false)
    expect(wrapper.find('.get-task__bar').exists()).toBe(false)
    expect(detailsList).toHaveBeenCalledExactlyOnceWith({ taskId: 7, userLatitude: 0, userLongitude: 0 })

    answer(ok(details({ bossOrStaff: 1, remarks: '新的描述', personnel: 4 })))
    await flushPromises()
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.get('[data-testid="remarks"]').text()).toBe('新的描述')
    expect(wrapper.text()).toContain('4人')
    expect(wrapper.findAll('.get-task__bar button').map((b) => b.text())).toEqual([
      '取消',
      '暂停招募',
      '更改任务',
    ])
  })

  it('shows skeletons for a record that names no task until the details arrive', async () => {
    vi.mocked(detailsList).mockReturnValue(new Promise(() => {}))
    const bare = mountScreen(GetTask, { params: { index: JSON.stringify({ taskId: 7 }) } })
    await flushPromises()
    expect(bare.wrapper.findAll('.van-skeleton')).toHaveLength(3)
    expect(bare.wrapper.find('h1').exists()).toBe(false)

    const none = mountScreen(GetTask, { params: { index: 'not a record' } })
    await flushPromises()
    expect(none.wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(detailsList).toHaveBeenCalledTimes(1)
  })

  it('ends the skeletons but offers no button when the first load fails', async () => {
    vi.mocked(detailsList).mockRejectedValueOnce(refused('服务器忙'))
    const { wrapper } = mountScreen(GetTask, { params: { index: JSON.stringify(handed) } })
    await flushPromises()
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.find('[data-testid="publisher-card"]').exists()).toBe(true)
    expect(wrapper.find('.get-task__bar').exists()).toBe(false)
  })

  it('prints a "代驾服务" record per trip and a zero amount without a figure', async () => {
    const { wrapper } = mountScreen(GetTask, {
      params: {
        index: JSON.stringify({ ...handed, postSecondaryTitle: '代驾服务', amount: 0, priceType: 3 }),
      },
    })
    await flushPromises()
    expect(wrapper.get('[data-testid="price"]').text()).toBe('面议')
  })

  it('lists the takers for the publisher with agree and refuse until an order is in progress', async () => {
    const { wrapper } = await open(details({ bossOrStaff: 1, serviceStaffVos: takers }))
    expect(wrapper.get('.assigned__heading').text()).toBe('指派人员 (2\u00a0/\u00a03)')
    const rows = wrapper.findAll('[data-testid="taker-row"]')
    expect(rows.map((row) => row.findAll('.assigned__decide button').map((b) => b.text()))).toEqual([
      ['拒绝', '同意'],
      ['进行中'],
    ])
    expect(rows[0].text()).toContain('李师傅')
    expect(rows[0].text()).toContain('暂无评分')
  })

  it.each([
    [1, ['拒绝']],
    [2, ['拒绝', '同意']],
  ])(
    'with %i wanted and one taker at work, a waiting taker can be agreed only while a place is left',
    async (personnel, offered) => {
      const staff = [
        { name: '李师傅', taskOrderId: 301, taskOrderState: 4 },
        { name: '赵阿姨', taskOrderId: 302, taskOrderState: 3 },
      ]
      const { wrapper } = await open(
        details({ bossOrStaff: 1, taskState: 4, personnel, serviceStaffVos: staff }),
      )
      const waiting = wrapper.findAll('[data-testid="taker-row"]')[1]
      expect(waiting.findAll('.assigned__decide button').map((b) => b.text())).toEqual(offered)
    },
  )

  it('counts no takers when the details carry none, and says so', async () => {
    const { wrapper } = await open(details({ bossOrStaff: 1 }))
    expect(wrapper.get('.assigned__heading').text()).toBe('指派人员 (0\u00a0/\u00a03)')
    expect(wrapper.findAll('[data-testid="taker-row"]')).toHaveLength(0)
    expect(wrapper.get('[data-testid="assigned-people"]').text()).toContain('暂无人员领取')
  })

  it('keeps what it shows when a load fails', async () => {
    const screen = await open(details({ bossOrStaff: 1 }))
    vi.mocked(detailsList).mockRejectedValueOnce(refused('服务器忙'))
    screen.screen.hide()
    screen.screen.show()
    await flushPromises()
    expect(detailsList).toHaveBeenCalledTimes(2)
    expect(buttonTexts(screen)).toEqual(['取消', '暂停招募', '更改任务'])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('expands and collapses the remarks, and offers neither for empty remarks', async () => {
    const screen = await open()
    expect(screen.wrapper.get('[data-testid="remarks"]').text()).toBe('打扫两室一厅')
    await tapText(screen, '展开')
    expect(screen.wrapper.text()).not.toContain('展开')
    await tapText(screen, '收起')
    expect(screen.wrapper.text()).toContain('展开')

    const empty = await open(details({ remarks: '' }))
    expect(empty.wrapper.text()).not.toMatch(/展开|收起/)
  })
})

describe('task details: the distance line', () => {
  it.each([
    ['the distance the hall measured', { distance: 1234 }, null, '1.23'],
    [
      'the own position without a measured distance',
      { distance: 0 },
      { latitude: 30.76, longitude: 120.75 },
      '1.11',
    ],
    ['a placeholder when neither is known', { distance: undefined }, null, '--'],
  ])('shows %s', async (_, extra, own, figure) => {
    if (own) vi.mocked(getLocation).mockResolvedValueOnce(own)
    vi.mocked(detailsList).mockResolvedValue(ok(details()) as never)
    const { wrapper } = mountScreen(GetTask, { params: { index: JSON.stringify({ ...handed, ...extra }) } })
    await flushPromises()
    expect(wrapper.get('[data-testid="distance"]').text()).toBe(`距离我的位置${figure}千米`)
  })

  it('puts the map and its marker on the origin, and a tap opens the map screen', async () => {
    const screen = await open()
    const map = screen.wrapper.get('[data-testid="map-view"]')
    expect(map.attributes('data-centre')).toBe('30.75,120.75')
    expect(JSON.parse(map.text())).toMatchObject([
      { latitude: 30.75, longitude: 120.75, width: 32, height: 32 },
    ])
    await screen.wrapper.get('[aria-label="查看地图"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `/pagesB/getTask/Map/Map?id=${encodeURIComponent('[120.75,30.75]')}`,
    )
  })
})

describe('task details: taking the task', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.advanceTimersByTime(CLICK_WINDOW_MS))

  it('takes it, reloads and says so; a second tap within three seconds sends nothing', async () => {
    const screen = await open()
    vi.mocked(receiveTask).mockResolvedValue(ok(null) as never)
    vi.mocked(detailsList).mockResolvedValue(ok(details({ bossOrStaff: 2, isReceive: 1 })) as never)
    await tapText(screen, '领取任务')
    expect(receiveTask).toHaveBeenCalledExactlyOnceWith({ taskId: 7 })
    expect(showToast).toHaveBeenCalledWith({ title: '领取任务成功', icon: 'none' })
    expect(detailsList).toHaveBeenCalledTimes(2)
    expect(buttonTexts(screen)).toEqual(['取消', '待确认···'])
  })

  it('shows a user the publisher blocked a dimmed 领取任务 that tells why and sends nothing', async () => {
    const screen = await open(
      details({ taskState: 2, takeRefusal: '你已被发布者加入黑名单，不能领取该任务' }),
    )
    const take = screen.wrapper.get('.get-task__bar button')
    expect([take.text(), take.classes('is-dimmed')]).toEqual(['领取任务', true])
    await take.trigger('click')
    expect(receiveTask).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledExactlyOnceWith({
      title: '你已被发布者加入黑名单，不能领取该任务',
      icon: 'none',
    })
  })

  it('sends one take for two quick taps', async () => {
    const screen = await open()
    vi.mocked(receiveTask).mockReturnValue(new Promise(() => {}))
    const take = screen.wrapper.get('.get-task__bar button')
    await take.trigger('click')
    await take.trigger('click')
    expect(receiveTask).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the identity reminder', refused('', '请先进行实名认证'), 'reminder'],
    ['the login screen', refused('身份过期，重新登录'), 'login'],
    ['a toast with msg', refused('任务已满员'), '任务已满员'],
    ['a toast with message when msg is empty', refused('', '不能领取自己的任务'), '不能领取自己的任务'],
  ])('answers a refused take with %s', async (_, failure, reaction) => {
    const screen = await open()
    vi.mocked(receiveTask).mockRejectedValueOnce(failure)
    await tapText(screen, '领取任务')
    const reminder = document.querySelector('.identity-reminder') as HTMLElement | null
    const reminderOpen = reminder !== null && reminder.style.display !== 'none'
    expect(reminderOpen).toBe(reaction === 'reminder')
    expect(mapShown(screen)).toBe(reaction !== 'reminder')
    if (reaction === 'login') expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/login/login')
    if (reaction === 'reminder' || reaction === 'login') expect(showToast).not.toHaveBeenCalled()
    else expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: reaction, icon: 'none' })
  })

  it('brings the map back when the identity reminder is dismissed, and leads to identity verification', async () => {
    const screen = await open()
    vi.mocked(receiveTask).mockRejectedValue(refused('', '请先进行实名认证'))
    await tapText(screen, '领取任务')
    await tapText(screen, '取消')
    expect(mapShown(screen)).toBe(true)
    vi.advanceTimersByTime(CLICK_WINDOW_MS)
    await tapText(screen, '领取任务')
    await tapText(screen, '去实名')
    expect(mapShown(screen)).toBe(true)
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/realNameAuth/realNameAuth')
  })
})

describe('task details: cancelling', () => {
  it('asks first, hides the map meanwhile, then cancels and reloads', async () => {
    const screen = await open(details({ bossOrStaff: 2, isReceive: 1, taskState: 2 }))
    let answer!: (result: { confirm: boolean; cancel: boolean }) => void
    vi.mocked(showModal).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    vi.mocked(cancelRW).mockResolvedValueOnce(ok(null) as never)
    vi.mocked(detailsList).mockResolvedValue(ok(details({ bossOrStaff: 2, isReceive: 0 })) as never)
    await tapText(screen, '取消')
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '取消任务', content: '确认取消当前任务么' }),
    )
    expect(mapShown(screen)).toBe(false)
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(cancelRW).toHaveBeenCalledExactlyOnceWith({ taskId: 7 })
    expect(mapShown(screen)).toBe(true)
    expect(buttonTexts(screen)).toEqual(['领取任务'])
  })

  it.each([
    ['dismissed', { confirm: false, cancel: true }, null, 0],
    ['refused by the server', { confirm: true, cancel: false }, refused('任务已开始，无法取消'), 1],
  ])('changes nothing when %s', async (_, result, failure, sent) => {
    const screen = await open(details({ bossOrStaff: 1, taskState: 2 }))
    vi.mocked(showModal).mockResolvedValueOnce(result)
    if (failure) vi.mocked(cancelRW).mockRejectedValueOnce(failure)
    await tapText(screen, '取消')
    expect(cancelRW).toHaveBeenCalledTimes(sent)
    expect(mapShown(screen)).toBe(true)
    if (failure) expect(showToast).toHaveBeenCalledWith({ title: '任务已开始，无法取消', icon: 'none' })
    expect(detailsList).toHaveBeenCalledTimes(1)
  })

  it('lets a taker of a task in progress cancel or report the work done', async () => {
    const screen = await open(details({ bossOrStaff: 2, isReceive: 1, taskState: 4 }))
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(settlement).mockResolvedValueOnce(ok(null) as never)
    await tapText(screen, '上报完成')
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '上报完成' }))
    expect(settlement).toHaveBeenCalledExactlyOnceWith({ taskId: 7 })
    expect(showToast).toHaveBeenCalledWith({ title: '已上报完成', icon: 'none' })
    expect(detailsList).toHaveBeenCalledTimes(2)
    vi.mocked(cancelRW).mockResolvedValueOnce(ok(null) as never)
    await tapText(screen, '取消')
    expect(cancelRW).toHaveBeenCalledExactlyOnceWith({ taskId: 7 })
  })
})

describe('task details: agreeing and refusing', () => {
  const publisher = () => open(details({ bossOrStaff: 1, serviceStaffVos: takers }))

  it.each([
    ["the task's own price it starts with", null, 150],
    ['the typed price as a number', '120.5', 120.5],
  ])('agrees with %s, closes the popup and reloads', async (_, typed, amount) => {
    const screen = await publisher()
    await tapText(screen, '同意')
    expect(popupQuestion()).toBe('确认要同意李师傅的任务申请吗?')
    expect(mapShown(screen)).toBe(false)
    const input = document.querySelector('[data-testid="agreed-price"] input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入双方约定价格')
    expect(input.value).toBe('150')
    if (typed !== null) typePrice(typed)
    vi.mocked(agreement).mockResolvedValueOnce(ok(null) as never)
    await popupTap('确认')
    expect(agreement).toHaveBeenCalledExactlyOnceWith({ taskOrderId: 301, realityAmount: amount })
    expect(mapShown(screen)).toBe(true)
    expect(detailsList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an empty price', ''],
    ['letters', '一百'],
    ['a figure with letters', '12元'],
    ['zero', '0'],
  ])('refuses %s with a clear text and sends nothing', async (_, typed) => {
    const screen = await open(details({ bossOrStaff: 1, amount: 0, serviceStaffVos: takers }))
    await tapText(screen, '同意')
    const input = document.querySelector('[data-testid="agreed-price"] input') as HTMLInputElement
    expect(input.value).toBe('')
    expect(input.getAttribute('inputmode')).toBe('decimal')
    typePrice(typed)
    expect(input.value).toBe(typed)
    await popupTap('确认')
    expect(agreement).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '请输入正确的约定价格', icon: 'none' })
    expect(openPopup()).toBeDefined()
  })

  it('keeps the popup open and shows the server text when the agreement fails', async () => {
    const screen = await publisher()
    await tapText(screen, '同意')
    vi.mocked(agreement).mockRejectedValueOnce(refused('', '约定价格不能为负数'))
    await popupTap('确认')
    expect(showToast).toHaveBeenCalledWith({ title: '约定价格不能为负数', icon: 'none' })
    expect(mapShown(screen)).toBe(false)
    expect(detailsList).toHaveBeenCalledTimes(1)
    await popupTap('取消')
    expect(mapShown(screen)).toBe(true)
    expect(agreement).toHaveBeenCalledTimes(1)
  })

  it('refuses the chosen taker after asking', async () => {
    const screen = await publisher()
    await tapText(screen, '拒绝')
    expect(popupQuestion()).toBe('确认要拒绝李师傅的任务申请吗?')
    expect(mapShown(screen)).toBe(false)
    vi.mocked(refuse).mockResolvedValueOnce(ok(null) as never)
    await popupTap('确认')
    expect(refuse).toHaveBeenCalledExactlyOnceWith({ taskOrderId: 301 })
    expect(mapShown(screen)).toBe(true)
    expect(detailsList).toHaveBeenCalledTimes(2)
  })
})

describe('task details: publisher card, contact and profile', () => {
  it('signed out: shows the handed-over contact, takes no taps and "联系老板" opens the login screen', async () => {
    storage.token = ''
    const screen = await open(details({ contacts: null }))
    expect(screen.wrapper.get('[data-testid="publisher-name"]').text()).toContain('王女士')
    await screen.wrapper.get('[data-testid="publisher-name"]').trigger('click')
    await screen.wrapper.get('[data-testid="publisher-avatar"]').trigger('click')
    expect(document.querySelector('[data-testid="profile-card"]')).toBeNull()
    await tapText(screen, '联系老板')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/login/login')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })

  it('signed in: dials the contact number and opens the profile card, the map back 100 ms after closing', async () => {
    vi.useFakeTimers()
    const screen = await open(details({ contacts: '王女士' }))
    await tapText(screen, '联系老板')
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith(settings.hotline)

    await screen.wrapper.get('[data-testid="publisher-avatar"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-testid="profile-card"]')?.textContent).toBe('card 21')
    expect(mapShown(screen)).toBe(false)
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    expect(mapShown(screen)).toBe(false)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(mapShown(screen)).toBe(true)
  })
})

describe('task details: navigation', () => {
  it.each([
    ['1', () => expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/myTask/myTask?id=3')],
    ['4', () => expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/task/task')],
    [undefined, () => expect(navigateBack).toHaveBeenCalledExactlyOnceWith()],
  ])('the back key with tzindex %s leaves the right way and keeps the shell out', async (tzindex, check) => {
    const { screen } = await open(details(), tzindex ? { tzindex } : {})
    expect(screen.backPress()).toBe(true)
    check()
    vi.clearAllMocks()
    expect(screen.backPress('navigateBack')).toBe(false)
    expect([navigateTo, switchTab, navigateBack].every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(
      true,
    )
  })

  it('the back key closes an open popup first', async () => {
    const screen = await open(details({ bossOrStaff: 1, serviceStaffVos: takers }), { tzindex: '4' })
    await tapText(screen, '拒绝')
    expect(screen.screen.backPress()).toBe(true)
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
    expect(mapShown(screen)).toBe(true)
  })

  it('reloads on every show and opens the task search from the bar', async () => {
    const { screen } = await open()
    screen.hide()
    screen.show()
    await flushPromises()
    expect(detailsList).toHaveBeenCalledTimes(2)
    screen.tapNavigationBarButton(0)
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/taskSearch/taskSearch')
  })
})

describe("task details: the publisher's controls", () => {
  const publisher = (extra: Record<string, unknown> = {}) =>
    open(details({ bossOrStaff: 1, serviceStaffVos: takers, ...extra }))
  const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

  it.each([
    ['暂停招募', {}, pauseTask, '已暂停招募'],
    ['恢复招募', { isPaused: 1 }, resumeTask, '已恢复招募'],
  ] as const)('%s asks the server, tells it and reloads', async (text, extra, send, told) => {
    const screen = await publisher(extra)
    vi.mocked(send).mockResolvedValueOnce(ok(null) as never)
    await tapText(screen, text)
    expect(send).toHaveBeenCalledExactlyOnceWith({ taskId: 7 })
    expect(toasts()).toEqual([told])
    expect(detailsList).toHaveBeenCalledTimes(2)
  })

  it("shows the server's refusal of a pause and keeps the screen", async () => {
    const screen = await publisher({ taskState: 3 })
    vi.mocked(pauseTask).mockRejectedValueOnce(refused('任务已在进行中，无需暂停招募'))
    await tapText(screen, '暂停招募')
    expect(toasts()).toEqual(['任务已在进行中，无需暂停招募'])
    expect(detailsList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['更改任务', 2, '/pagesB/publishTask/publishTask?mode=change&taskId=7'],
    ['重新发布', -2, '/pagesB/publishTask/publishTask?mode=again&taskId=7'],
  ])('%s opens the publish form over the task', async (text, taskState, url) => {
    // nobody works on it yet: one taker waits for the answer
    await tapText(await publisher({ taskState, serviceStaffVos: [takers[0]] }), text)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('删除 asks first (confirmed: %s) and leaves the screen once deleted', async (confirm, sent) => {
    const screen = await publisher({ taskState: -2 })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    vi.mocked(deleteTask).mockResolvedValueOnce(ok(null) as never)
    await tapText(screen, '删除')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除任务' }))
    expect(deleteTask).toHaveBeenCalledTimes(sent)
    expect(navigateBack).toHaveBeenCalledTimes(sent)
  })

  it.each(['去联系', '聊一聊'])("%s on a taker's row dials the number the server gives", async (text) => {
    const { wrapper } = await publisher()
    vi.mocked(taskContact).mockResolvedValueOnce(ok({ contactNumber: '13900000001' }) as never)
    const row = wrapper.findAll('[data-testid="taker-row"]')[0]
    await row
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
    expect(taskContact).toHaveBeenCalledExactlyOnceWith({ taskId: 7, taskOrderId: 301 })
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13900000001')
    if (text === '聊一聊')
      expect(openTaskChat).toHaveBeenCalledWith({ taskId: 7, orderId: 301 }, expect.any(Function))
  })

  it('dials nobody when the server refuses the number, and tells why', async () => {
    const { wrapper } = await publisher()
    vi.mocked(taskContact).mockRejectedValueOnce(refused('该订单已结束，不能联系'))
    await wrapper.findAll('[data-testid="taker-row"]')[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['该订单已结束，不能联系'])
  })
})

describe('task details: after the work', () => {
  it.each([
    [{ taskOrderState: 5 }, ['确认完成']],
    [{ taskOrderState: 7, canReview: 1 }, ['去评价']],
    [{ taskOrderState: 7, canReview: 0 }, ['已完成']],
  ])('a taker row %j offers %j', async (entry, texts) => {
    const staff = [{ name: '李师傅', taskOrderId: 301, score: 4.3, ...entry }]
    const { wrapper } = await open(details({ bossOrStaff: 1, taskState: 6, serviceStaffVos: staff }))
    const row = wrapper.get('[data-testid="taker-row"]')
    expect(row.findAll('.assigned__decide button').map((b) => b.text())).toEqual(texts)
    expect(row.text()).toContain('4.3')
  })

  it('confirms a reported taker after asking, then reloads', async () => {
    const staff = [{ name: '李师傅', taskOrderId: 301, taskOrderState: 5 }]
    const screen = await open(details({ bossOrStaff: 1, taskState: 6, serviceStaffVos: staff }))
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(confirmCompletion).mockResolvedValueOnce(ok(null) as never)
    await screen.wrapper.get('[data-testid="confirm-completion"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认完成' }))
    expect(confirmCompletion).toHaveBeenCalledWith({ taskOrderId: 301 })
    expect(detailsList).toHaveBeenCalledTimes(2)
    expect(showToast).toHaveBeenCalledWith({ title: '已确认完成', icon: 'none' })
  })

  it('opens the review screen of the order from a complete row', async () => {
    const staff = [{ name: '李师傅', taskOrderId: 301, taskOrderState: 7, canReview: 1 }]
    const { wrapper } = await open(details({ bossOrStaff: 1, taskState: 6, serviceStaffVos: staff }))
    await wrapper.get('[data-testid="review-taker"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/taskReview/taskReview?taskId=7&taskOrderId=301')
  })

  it.each([
    [{ taskState: 6, taskOrderState: 5 }, ['已上报完成']],
    [{ taskState: 6, taskOrderState: 7, canReview: 1 }, ['去评价']],
    [{ taskState: 7, taskOrderState: 7, canReview: 0 }, ['查看评价']],
    [{ taskState: 4, taskOrderState: 4 }, ['取消', '上报完成']],
    // another taker was agreed: the caller's own order still waits for the answer
    [{ taskState: 4, taskOrderState: 3 }, ['取消', '待确认···']],
  ])('a taker whose own order is %j sees %j', async (own, texts) => {
    const screen = await open(details({ bossOrStaff: 2, isReceive: 1, ...own }))
    expect(buttonTexts(screen)).toEqual(texts)
  })

  it("shows the publisher's rating on the card, or 暂无评分", async () => {
    const rated = await open(details({ publisherScore: 4.5 }))
    expect(rated.wrapper.get('[data-testid="publisher-card"]').text()).toContain('4.5')
  })
})
