import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import {
  WeddingCarLq,
  agreeWeddingCarOrder,
  agreement,
  cancelRW,
  detailsList,
  pauseTask,
  receiveTask,
  refuse,
  confirmWeddingCar,
  pauseWeddingCar,
  reportWeddingCar,
  settlement,
  taskContact,
  uWeddingDetails,
  weddingCarCancel,
  weddingCarContact,
} from '@/api'
import { settings } from '@/frame/settings'
import { makePhoneCall, navigateBack, navigateTo, showModal, showToast } from '@/shell'
import { getLocation } from '@/shell/location'
import { openTaskChat } from '@/components/contact/openTaskChat'
import { mountScreen } from '@/shell/testing'
import { CLICK_WINDOW_MS } from '@/utils/global'
import { ok, openPopup, popupTap, refused, tapText, typePrice } from '@/features/task-details/detailsTesting'
import { screens } from '@/frame/routes'
import { WEDDING_REFUSE_TEXT } from './drivingMode'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  WeddingCarLq: vi.fn(),
  agreeWeddingCarOrder: vi.fn(),
  agreement: vi.fn(),
  cancelRW: vi.fn(),
  detailsList: vi.fn(),
  pauseTask: vi.fn(),
  receiveTask: vi.fn(),
  refuse: vi.fn(),
  taskContact: vi.fn(),
  uWeddingDetails: vi.fn(),
  weddingCarCancel: vi.fn(),
  confirmWeddingCar: vi.fn(),
  pauseWeddingCar: vi.fn(),
  reportWeddingCar: vi.fn(),
  settlement: vi.fn(),
  weddingCarContact: vi.fn(),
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
    ['latitude', 'longitude', 'markers'],
    (props) => h('div', { 'data-testid': 'map-view' }, JSON.stringify(props.markers)),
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

const drivingTask = {
  taskId: 9,
  postSecondaryId: 6,
  postSecondaryTitle: '司机 · 代驾服务',
  amount: 60,
  priceType: 0,
  origin: '南湖区万达广场',
  originLatitude: 30.75,
  originLongitude: 120.75,
  destination: '嘉兴南站',
  contacts: '陈先生',
  remarks: '晚上九点出发',
  personnel: 1,
  distance: 2500,
  weddingCarAppointmentId: null,
}

const appointment = {
  weddingCarAppointmentId: 55,
  postSecondaryTitle: '婚车预约',
  totalPrice: 1200,
  appointmentTime: '2026-10-01',
  isNeedWeddingCar: 2,
  weddingCarBrand: '',
  weddingCarColor: '',
  followCarAmount: 3,
  followCarBrand: '奥迪',
  followCarColor: '黑色',
  remarks: '车头扎花',
  contacts: '周女士',
  isReceive: 0,
  weddingCarAppointmentState: 2,
}

function taskDetails(extra: Record<string, unknown> = {}) {
  return { ...drivingTask, distance: 0, userId: 31, isReceive: 0, taskState: 2, ...extra }
}
function weddingDetails(extra: Record<string, unknown> = {}) {
  return { ...appointment, contacts: '周女士', name: '刘师傅', userId: 41, ...extra }
}

const taker = (state: number, extra: Record<string, unknown> = {}) =>
  weddingDetails({
    bossOrStaff: 2,
    isReceive: [3, 4, 5, 7].includes(state) ? 1 : 0,
    weddingCarAppointmentOrderState: state,
    ...extra,
  })
const publisher = (state: number, extra: Record<string, unknown> = {}) =>
  weddingDetails({ bossOrStaff: 1, weddingCarAppointmentState: state, ...extra })

/** An appointment's buttons through its life: the taker's at the bottom, the publisher's own. */
const weddingStates: [string, object, object, string[], string[]][] = [
  ['a visitor of a paused appointment', appointment, weddingDetails({ isPaused: 1 }), [], []],
  [
    'a visitor of a taken appointment',
    appointment,
    weddingDetails({ weddingCarAppointmentState: 3 }),
    [],
    [],
  ],
  ['the agreed taker of an appointment', appointment, taker(4), ['取消', '上报完成'], []],
  ['the taker once reported', appointment, taker(5), ['已上报完成'], []],
  ['the taker once complete', appointment, taker(7, { canReview: 1 }), ['去评价'], []],
  ['the taker once rated', appointment, taker(7, { canReview: 0 }), ['查看评价'], []],
  [
    'the publisher of a paused appointment',
    appointment,
    publisher(2, { isPaused: 1 }),
    [],
    ['取消', '恢复招募', '更改任务'],
  ],
  ['the publisher of one in progress', appointment, publisher(4), [], ['取消']],
  ['the publisher once reported or complete', appointment, publisher(6), [], []],
  ['the publisher of a cancelled appointment', appointment, publisher(-2), [], ['删除', '重新发布']],
]

/** The screen the driving details address opens for the record: the driving task's or the appointment's. */
async function screenFor(record: object) {
  const route = screens.find((def) => def.route === 'pagesB/getTask/agentDriver/agentDriver')
  return (await route!.component!({ index: JSON.stringify(record) })).default
}

async function open(record: object, reply: object) {
  vi.mocked(detailsList).mockResolvedValue(ok(reply) as never)
  vi.mocked(uWeddingDetails).mockResolvedValue(ok(reply) as never)
  const mounted = mountScreen(await screenFor(record), {
    params: { index: JSON.stringify(record) },
    mount: { attachTo: document.body },
  })
  await flushPromises()
  return mounted
}
type Mounted = Awaited<ReturnType<typeof open>>

const texts = ({ wrapper }: Mounted, testid: string) =>
  wrapper.findAll(`[data-testid="${testid}"] button`).map((b) => b.text())

beforeEach(() => {
  storage.token = 'tok'
  vi.mocked(getLocation).mockResolvedValue({ latitude: 30.76, longitude: 120.76 })
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('driving details: the mode', () => {
  it('shows a driving task with its route and map, and loads the task details', async () => {
    const { wrapper } = await open(drivingTask, taskDetails())
    expect(wrapper.get('h1').text()).toBe('司机·代驾服务')
    expect(wrapper.get('[data-testid="price"]').text()).toBe('￥60元/次')
    expect(wrapper.text()).toContain('南湖区万达广场')
    expect(wrapper.text()).toContain('嘉兴南站')
    expect(wrapper.text()).toContain('联系人：陈先生')
    expect(wrapper.find('[data-testid="wedding-details"]').exists()).toBe(false)
    const markers = JSON.parse(wrapper.get('[data-testid="map-view"]').text())
    expect(markers).toMatchObject([
      { id: 1, latitude: 30.75, longitude: 120.75, width: 40, height: 86 },
      { id: 2, latitude: 30.76, longitude: 120.76 },
    ])
    expect(wrapper.get('[data-testid="distance"]').text()).toBe('2.50公里')
    expect(detailsList).toHaveBeenCalledExactlyOnceWith({ taskId: 9, userLatitude: 0, userLongitude: 0 })
    expect(uWeddingDetails).not.toHaveBeenCalled()
  })

  it('treats a "代驾服务" booking as a task and prints its price per trip', async () => {
    const booked = { ...drivingTask, postSecondaryTitle: '代驾服务', amount: 0 }
    const { wrapper } = await open(booked, taskDetails({ postSecondaryTitle: '代驾服务', amount: 0 }))
    expect(wrapper.get('h1').text()).toBe('司机·代驾服务')
    expect(wrapper.get('[data-testid="price"]').text()).toBe('面议')
  })

  it('shows an appointment with its cars and date, without a map, and loads its details', async () => {
    const { wrapper } = await open(appointment, weddingDetails({ contacts: '周女士(新)' }))
    expect(wrapper.get('h1').text()).toBe('婚车服务')
    expect(wrapper.get('[data-testid="price"]').text()).toBe('￥1200元/次')
    expect(wrapper.get('[data-testid="car-line"]').text()).toBe('3跟车(奥迪/黑色)')
    expect(wrapper.text()).toContain('2026-10-01')
    expect(wrapper.get('[data-testid="wedding-details"]').text()).toBe('任务详情3跟车(奥迪/黑色)')
    expect(wrapper.text()).toContain('联系人：周女士(新)')
    expect(wrapper.find('[data-testid="map-view"]').exists()).toBe(false)
    expect(uWeddingDetails).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })
    expect(detailsList).not.toHaveBeenCalled()
  })

  it('opens an appointment the user took without the take button', async () => {
    const screen = await open({ ...appointment, isReceive: 1 }, weddingDetails({ isReceive: 1 }))
    expect(texts(screen, 'bottom-buttons')).not.toContain('领取任务')
  })

  it('does not reload when shown again', async () => {
    const { screen } = await open(drivingTask, taskDetails())
    screen.hide()
    screen.show()
    await flushPromises()
    expect(detailsList).toHaveBeenCalledTimes(1)
  })
})

describe('driving details: buttons', () => {
  it.each([
    ['a visitor of a task', drivingTask, taskDetails(), ['领取任务'], []],
    [
      'a taker of a task',
      drivingTask,
      taskDetails({ bossOrStaff: 2, isReceive: 1, taskState: 4 }),
      ['取消', '上报完成'],
      [],
    ],
    [
      'the publisher of a task',
      drivingTask,
      taskDetails({ bossOrStaff: 1 }),
      [],
      ['取消', '暂停招募', '更改任务'],
    ],
    [
      'the publisher of a cancelled task',
      drivingTask,
      taskDetails({ bossOrStaff: 1, taskState: -2 }),
      [],
      ['删除', '重新发布'],
    ],
    [
      'the publisher of a task in progress',
      drivingTask,
      taskDetails({ bossOrStaff: 1, taskState: 4 }),
      [],
      ['取消'],
    ],
    ['the publisher of a completed task', drivingTask, taskDetails({ bossOrStaff: 1, taskState: 7 }), [], []],
    ['a visitor of a task in progress', drivingTask, taskDetails({ taskState: 4 }), [], []],
    ['a visitor of a paused task', drivingTask, taskDetails({ isPaused: 1 }), [], []],
    ['a visitor of an appointment', appointment, weddingDetails(), ['领取任务'], []],
    [
      'a taker waiting on an appointment',
      appointment,
      weddingDetails({ bossOrStaff: 2, isReceive: 1, weddingCarAppointmentOrderState: 3 }),
      ['取消', '待确认···'],
      [],
    ],
    [
      'the publisher of an appointment',
      appointment,
      weddingDetails({ bossOrStaff: 1, weddingCarAppointmentState: 3 }),
      [],
      ['取消', '暂停招募', '更改任务'],
    ],
    ...weddingStates,
  ])('%s', async (_, record, reply, bottom, owner) => {
    const screen = await open(record, reply)
    expect(texts(screen, 'bottom-buttons')).toEqual(bottom)
    expect(texts(screen, 'owner-buttons')).toEqual(owner)
  })

  it('shows no buttons at all until the details say who the caller is', async () => {
    vi.mocked(detailsList).mockReturnValue(new Promise(() => {}))
    vi.mocked(uWeddingDetails).mockReturnValue(new Promise(() => {}))
    for (const record of [
      { ...drivingTask, bossOrStaff: 1 },
      { ...appointment, bossOrStaff: 1 },
    ]) {
      const { wrapper } = mountScreen(await screenFor(record), { params: { index: JSON.stringify(record) } })
      await flushPromises()
      expect(wrapper.findAll('.driver__bar button')).toHaveLength(0)
      expect(wrapper.find('[data-testid="assigned-people"]').exists()).toBe(false)
      expect(wrapper.find('.van-skeleton').exists()).toBe(false)
      expect(wrapper.text()).toContain('联系人：')
    }
  })

  it('shows skeletons for a bare record until its details arrive', async () => {
    let answer!: (reply: unknown) => void
    vi.mocked(detailsList).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const bare = { taskId: 9 }
    const { wrapper } = mountScreen(await screenFor(bare), { params: { index: JSON.stringify(bare) } })
    await flushPromises()
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(4)
    expect(wrapper.find('[data-testid="publisher-card"]').exists()).toBe(false)
    answer(ok(taskDetails()))
    await flushPromises()
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('联系人：陈先生')
    expect(wrapper.findAll('.driver__bar button').map((b) => b.text())).toEqual(['领取任务'])
  })

  it('lists no applicant on an appointment nobody has taken', async () => {
    const { wrapper } = await open(appointment, weddingDetails({ bossOrStaff: 1, name: '' }))
    expect(wrapper.get('.assigned__heading').text()).toBe('指派人员 (0)')
    expect(wrapper.findAll('[data-testid="taker-row"]')).toHaveLength(0)
    expect(wrapper.get('[data-testid="assigned-people"]').text()).toContain('暂无人员领取')
  })

  it('shows the wedding row with the assigned name, "进行中" once the appointment is in progress', async () => {
    const waiting = await open(appointment, weddingDetails({ bossOrStaff: 1 }))
    expect(waiting.wrapper.get('.assigned__heading').text()).toBe('指派人员 (1)')
    const row = waiting.wrapper.get('[data-testid="taker-row"]')
    expect(row.text()).toContain('刘师傅')
    expect(row.findAll('.assigned__decide button').map((b) => b.text())).toEqual(['拒绝', '同意'])

    const going = await open(appointment, weddingDetails({ bossOrStaff: 1, weddingCarAppointmentState: 4 }))
    expect(going.wrapper.findAll('.assigned__decide button').map((b) => b.text())).toEqual(['进行中'])
  })
})

describe('driving details: taking', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.advanceTimersByTime(CLICK_WINDOW_MS))

  it.each([
    [
      'a task with receiveTask',
      drivingTask,
      taskDetails(),
      () => expect(receiveTask).toHaveBeenCalledWith({ taskId: 9 }),
    ],
    [
      'an appointment with WeddingCarLq',
      appointment,
      weddingDetails(),
      () => expect(WeddingCarLq).toHaveBeenCalledWith({ weddingCarAppointmentId: 55 }),
    ],
  ])('takes %s and opens My tasks on its all tab', async (_, record, reply, sent) => {
    const screen = await open(record, reply)
    vi.mocked(receiveTask).mockResolvedValue(ok(null) as never)
    vi.mocked(WeddingCarLq).mockResolvedValue(ok(null) as never)
    await tapText(screen, '领取任务')
    sent()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/myTask/myTask?id=3')
  })

  it('opens the identity reminder and hides the map when the user is not verified', async () => {
    const screen = await open(drivingTask, taskDetails())
    vi.mocked(receiveTask).mockRejectedValueOnce(refused('', '请先进行实名认证'))
    await tapText(screen, '领取任务')
    const map = screen.wrapper.get('[data-testid="small-map"]')
    expect(map.classes()).toContain('is-covered')
    expect(document.querySelector('.identity-reminder')?.textContent).toContain('实名认证提醒')
    await tapText(screen, '取消')
    expect(map.classes()).not.toContain('is-covered')
  })

  it.each([
    ['身份过期，重新登录', '', 'login'],
    ['该婚车预约已被他人领取', '', 'toast'],
  ])('answers "%s" with the %s', async (msg, message, reaction) => {
    const screen = await open(appointment, weddingDetails())
    vi.mocked(WeddingCarLq).mockRejectedValueOnce(refused(msg, message))
    await tapText(screen, '领取任务')
    if (reaction === 'login') expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/login/login')
    else expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: msg, icon: 'none' })
  })
})

describe('driving details: cancel, agree, refuse', () => {
  it('cancels a task and reloads it', async () => {
    const screen = await open(drivingTask, taskDetails({ bossOrStaff: 2, isReceive: 1, taskState: 2 }))
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(cancelRW).mockResolvedValueOnce(ok(null) as never)
    await tapText(screen, '取消')
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '取消任务', content: '确认取消当前任务么' }),
    )
    expect(cancelRW).toHaveBeenCalledExactlyOnceWith({ taskId: 9 })
    expect(detailsList).toHaveBeenCalledTimes(2)
  })

  it('cancels an appointment and goes back; a failure stays with a toast', async () => {
    const screen = await open(appointment, weddingDetails({ bossOrStaff: 1 }))
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(weddingCarCancel).mockRejectedValueOnce(refused('婚车预约已取消'))
    await tapText(screen, '取消')
    expect(showToast).toHaveBeenCalledWith({ title: '婚车预约已取消', icon: 'none' })
    expect(navigateBack).not.toHaveBeenCalled()
    vi.mocked(weddingCarCancel).mockResolvedValueOnce(ok(null) as never)
    await tapText(screen, '取消')
    expect(weddingCarCancel).toHaveBeenLastCalledWith(55)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('agrees to a taker of a task with agreement and reloads the task', async () => {
    const takers = [{ name: '吴师傅', taskOrderId: 701, taskOrderState: 3 }]
    const screen = await open(drivingTask, taskDetails({ bossOrStaff: 1, serviceStaffVos: takers }))
    expect(screen.wrapper.get('.assigned__heading').text()).toBe('指派人员 (1 \u00a0/\u00a01)')
    await tapText(screen, '同意')
    expect(openPopup()?.textContent).toContain('确认要同意吴师傅的任务申请吗?')
    typePrice('88')
    vi.mocked(agreement).mockResolvedValueOnce(ok(null) as never)
    await popupTap('确认')
    expect(agreement).toHaveBeenCalledExactlyOnceWith({ taskOrderId: 701, realityAmount: 88 })
    expect(detailsList).toHaveBeenCalledTimes(2)
    expect(openPopup()).toBeUndefined()

    await tapText(screen, '拒绝')
    vi.mocked(refuse).mockResolvedValueOnce(ok(null) as never)
    await popupTap('确认')
    expect(refuse).toHaveBeenCalledExactlyOnceWith({ taskOrderId: 701 })
  })

  it('agrees to the wedding order by the appointment id at its own price, then reloads the appointment', async () => {
    const screen = await open(appointment, weddingDetails({ bossOrStaff: 1 }))
    await tapText(screen, '同意')
    expect(openPopup()?.textContent).toContain('确认要同意刘师傅的任务申请吗?')
    expect(openPopup()?.querySelector('input')?.value).toBe('1200')
    vi.mocked(agreeWeddingCarOrder).mockResolvedValueOnce(ok(null) as never)
    vi.mocked(uWeddingDetails).mockResolvedValueOnce(
      ok(weddingDetails({ bossOrStaff: 1, weddingCarAppointmentState: 4 })) as never,
    )
    await popupTap('确认')
    expect(agreeWeddingCarOrder).toHaveBeenCalledExactlyOnceWith({
      weddingCarAppointmentOrderId: 55,
      realityAmount: 1200,
    })
    expect(uWeddingDetails).toHaveBeenCalledTimes(2)
    expect(screen.wrapper.findAll('.assigned__decide button').map((b) => b.text())).toEqual(['进行中'])
  })

  it('explains that a wedding order cannot be refused, and sends nothing', async () => {
    const screen = await open(appointment, weddingDetails({ bossOrStaff: 1 }))
    await tapText(screen, '拒绝')
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: WEDDING_REFUSE_TEXT, icon: 'none' })
    expect(openPopup()).toBeUndefined()
    expect(refuse).not.toHaveBeenCalled()
  })
})

describe('driving details: publisher card and bar', () => {
  it.each([
    ['task', drivingTask, taskDetails(), 'card 31'],
    ['wedding', appointment, weddingDetails(), 'card 41'],
  ])(
    'signed in (%s mode): the name opens the publisher profile, the avatar does not',
    async (_, record, reply, card) => {
      const screen = await open(record, reply)
      await screen.wrapper.get('[data-testid="publisher-avatar"]').trigger('click')
      await flushPromises()
      expect(document.querySelector('[data-testid="profile-card"]')).toBeNull()
      await screen.wrapper.get('[data-testid="publisher-name"]').trigger('click')
      await flushPromises()
      expect(document.querySelector('[data-testid="profile-card"]')?.textContent).toBe(card)
    },
  )

  it('signed out: the card takes no taps, but "联系老板" still dials', async () => {
    storage.token = ''
    const screen = await open(drivingTask, taskDetails())
    await screen.wrapper.get('[data-testid="publisher-name"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-testid="profile-card"]')).toBeNull()
    await tapText(screen, '联系老板')
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith(settings.hotline)
  })

  it('opens the task search from the fourth bar button only, and the map screen from the map', async () => {
    const screen = await open(drivingTask, taskDetails())
    ;[0, 1, 2].forEach((index) => screen.screen.tapNavigationBarButton(index))
    expect(navigateTo).not.toHaveBeenCalled()
    screen.screen.tapNavigationBarButton(3)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesB/taskSearch/taskSearch')
    await screen.wrapper.get('[aria-label="查看地图"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(
      `/pagesB/getTask/Map/Map?id=${encodeURIComponent('[120.75,30.75]')}`,
    )
  })
})

describe("driving details: the publisher's controls and the chat", () => {
  it('pauses a driving task, and an appointment through its own operation', async () => {
    vi.mocked(pauseTask).mockResolvedValueOnce(ok(null) as never)
    await tapText(await open(drivingTask, taskDetails({ bossOrStaff: 1 })), '暂停招募')
    expect(pauseTask).toHaveBeenCalledExactlyOnceWith({ taskId: 9 })

    vi.mocked(pauseWeddingCar).mockResolvedValueOnce(ok(null) as never)
    await tapText(await open(appointment, publisher(2)), '暂停招募')
    expect(pauseTask).toHaveBeenCalledTimes(1)
    expect(pauseWeddingCar).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })
    expect(showToast).toHaveBeenCalledWith({ title: '已暂停招募', icon: 'none' })
    expect(uWeddingDetails).toHaveBeenCalledTimes(2)
  })

  it('reads a task changed in the publish form again on the way back, and only then', async () => {
    const screen = await open(drivingTask, taskDetails({ bossOrStaff: 1 }))
    const comeBack = async () => {
      screen.screen.hide()
      screen.screen.show()
      await flushPromises()
    }
    await comeBack()
    expect(detailsList).toHaveBeenCalledTimes(1)
    await tapText(screen, '更改任务')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/publishTask/publishTask?mode=change&taskId=9')
    await comeBack()
    expect(detailsList).toHaveBeenCalledTimes(2)
  })

  it('聊一聊 on the card opens the chat with the publisher, or dials them', async () => {
    const screen = await open(drivingTask, taskDetails({ bossOrStaff: 2, isReceive: 1 }))
    vi.mocked(taskContact).mockResolvedValueOnce(ok({ contactNumber: '13800000009' }) as never)
    await tapText(screen, '聊一聊')
    expect(openTaskChat).toHaveBeenCalledExactlyOnceWith({ taskId: 9 }, expect.any(Function))
    expect(taskContact).toHaveBeenCalledExactlyOnceWith({ taskId: 9 })
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13800000009')
  })
})

describe('driving details: an appointment after the take', () => {
  const confirmModal = () => vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })

  it('the agreed taker reports the work done', async () => {
    vi.mocked(reportWeddingCar).mockResolvedValueOnce(ok(null) as never)
    confirmModal()
    await tapText(await open(appointment, taker(4)), '上报完成')
    expect(reportWeddingCar).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })
    expect(settlement).not.toHaveBeenCalled()
  })

  it('the publisher’s row confirms the report, then opens the review', async () => {
    vi.mocked(confirmWeddingCar).mockResolvedValueOnce(ok(null) as never)
    confirmModal()
    const screen = await open(
      appointment,
      publisher(6, { weddingCarAppointmentOrderState: 5, takerScore: 4.5 }),
    )
    expect(screen.wrapper.get('[data-testid="assigned-people"]').text()).toContain('4.5')
    await tapText(screen, '确认完成')
    expect(confirmWeddingCar).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })

    const rated = await open(appointment, publisher(6, { weddingCarAppointmentOrderState: 7, canReview: 1 }))
    await tapText(rated, '去评价')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesB/taskReview/taskReview?weddingCarAppointmentId=55')
  })

  it.each([
    ['the row’s 去联系', publisher(4, { weddingCarAppointmentOrderState: 4 }), '去联系', true],
    ['the row’s 聊一聊', publisher(4, { weddingCarAppointmentOrderState: 4 }), '聊一聊', true],
    ['the card’s 聊一聊', taker(4), '聊一聊', false],
  ])('%s dials the other side', async (_name, reply, text, onRow) => {
    vi.mocked(weddingCarContact).mockResolvedValueOnce(ok({ contactNumber: '13900000001' }) as never)
    const { wrapper } = await open(appointment, reply)
    const scope = onRow ? wrapper.get('[data-testid="assigned-people"]') : wrapper
    await scope
      .findAll('button')
      .find((button) => button.text() === text)!
      .trigger('click')
    await flushPromises()
    expect(weddingCarContact).toHaveBeenCalledExactlyOnceWith({ weddingCarAppointmentId: 55 })
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13900000001')
    expect(openTaskChat).not.toHaveBeenCalled()
  })

  it('更改任务 and 重新发布 open the booking form over the appointment, read again on the way back', async () => {
    const screen = await open(appointment, publisher(2))
    await tapText(screen, '更改任务')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/weddingCar/weddingCar?change=55')
    screen.screen.hide()
    screen.screen.show()
    await flushPromises()
    expect(uWeddingDetails).toHaveBeenCalledTimes(2)

    await tapText(await open(appointment, publisher(-2)), '重新发布')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/weddingCar/weddingCar?again=55')
  })

  it('a refused number is told, not dialled', async () => {
    vi.mocked(weddingCarContact).mockRejectedValueOnce(refused('只有订单双方可以联系'))
    await tapText(await open(appointment, weddingDetails()), '聊一聊')
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '只有订单双方可以联系', icon: 'none' })
  })
})
