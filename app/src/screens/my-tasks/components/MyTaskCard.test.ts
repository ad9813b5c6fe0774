/*
 * Mounts one task card with a record and a tab number, then checks what reaches the page: badge,
 * greyed look, text lines, button labels, the `open` event and the changed label. The records
 * derive from a published task, a driving task and a wedding-car appointment, and table rows
 * override only the members that matter to their case. Everything is found through `data-testid`
 * attributes, so renaming one in the component breaks these tests even where the card looks the
 * same. Nothing is shared between cases except the constant records, which are spread into new
 * objects and not mutated here.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { MyTaskCardRecord } from '../myTaskCard'
import MyTaskCard from './MyTaskCard.vue'

/**
 * The base record: an own task (`bossOrStaff` 1) with no taker's order. `driving` and `taken`
 * spread it, so a change here shifts the expected values in several tables.
 */
const task: MyTaskCardRecord = {
  taskId: 1,
  postSecondaryId: 12,
  postSecondaryTitle: '家政保洁',
  orderType: 1,
  taskState: 2,
  taskOrderState: null,
  bossOrStaff: 1,
  weddingCarAppointmentId: null,
  personnel: 2,
  gender: 2,
  remarks: '三室一厅深度保洁，自带工具',
  origin: '南湖区中山东路1号',
  appointmentEndTime: '2026-12-30 17:00:00',
  amount: 80,
  priceType: 3,
}
/**
 * `postSecondaryId` 6 selects the driving layout. `amount` 0 makes the price read 面议 although
 * `priceType` is inherited as a unit.
 */
const driving: MyTaskCardRecord = {
  ...task,
  postSecondaryId: 6,
  postSecondaryTitle: '司机 · 代驾服务',
  destination: '嘉兴南站',
  amount: 0,
  priceType: 3,
}
/**
 * Built without spreading `task`, so it has no `taskId`, `origin` or `amount`. The card kind
 * follows from the title, which must stay exactly 婚车预约.
 */
const wedding: MyTaskCardRecord = {
  weddingCarAppointmentId: 5,
  postSecondaryTitle: '婚车预约',
  orderType: 3,
  bossOrStaff: 1,
  taskState: 2,
  weddingCarAppointmentState: 2,
  totalPrice: 1200,
  isNeedWeddingCar: 1,
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  followCarAmount: 3,
  followCarBrand: '奥迪',
  followCarColor: '黑色',
  remarks: '早上八点接亲',
  appointmentEndTime: '2027-01-08',
}
/**
 * Turns the base task into one the user works on. The patch is spread last, so a row can override
 * the role as well.
 */
const taken = (patch: MyTaskCardRecord): MyTaskCardRecord => ({
  ...task,
  orderType: 2,
  bossOrStaff: 2,
  ...patch,
})

const card = (record: MyTaskCardRecord, tab = 0) => mount(MyTaskCard, { props: { record, tab } })
/**
 * Folds text and muted style into one string, so a row checks both at once: a muted 已取消 gives "已取消
 * (grey)", and a missing badge gives null.
 */
const badgeOf = (wrapper: ReturnType<typeof card>) => {
  const badge = wrapper.find('[data-testid="my-task-badge"]')
  return badge.exists() ? `${badge.text()}${badge.classes('is-muted') ? ' (grey)' : ''}` : null
}

describe('My tasks card badge and greyscale', () => {
  // Columns after the title: record, tab, badge, whole card greyed. The last two vary
  // independently: a refused order mutes the badge but leaves the card normal, while a cancelled
  // task with order state 4 keeps a live 进行中 on a greyed card.
  it.each<[string, MyTaskCardRecord, number, string | null, boolean]>([
    ['published, waiting', task, 0, '待接单', false],
    ['published, in progress', { ...task, taskState: 4 }, 1, '进行中', false],
    ['published, review failed', { ...task, taskState: -1 }, 0, '审核失败', false],
    ['published, cancelled', { ...task, taskState: -2 }, 0, '已取消 (grey)', true],
    ['published, unlisted state', { ...task, taskState: 99 }, 0, null, false],
    ['published, orderType 3', { ...task, orderType: 3, taskState: 7 }, 0, '已完成', false],
    ['taken, refused, all tab', taken({ taskOrderState: -4 }), 0, '老板拒绝 (grey)', false],
    ['taken, refused, other tab', taken({ taskOrderState: -4 }), 1, null, false],
    ['taken, to be taken', taken({ taskOrderState: 2 }), 0, '待领取', false],
    ['taken, to confirm', taken({ taskOrderState: 3 }), 1, '待确认', false],
    ['taken, cancelled by taker', taken({ taskOrderState: -3 }), 0, '已取消 (grey)', true],
    ['taken, cancelled by publisher', taken({ taskOrderState: -2 }), 0, '已取消 (grey)', true],
    ['taken, task cancelled', taken({ taskState: -2, taskOrderState: 4 }), 0, '进行中', true],
    [
      'taken wedding order 3 before the task order',
      { ...wedding, orderType: 4, weddingCarAppointmentOrderState: 3, taskOrderState: 4 },
      0,
      '待确认',
      false,
    ],
    [
      'taken wedding, order -3',
      { ...wedding, orderType: 4, weddingCarAppointmentOrderState: -3 },
      0,
      '已取消 (grey)',
      true,
    ],
    [
      'taken wedding, order -2',
      { ...wedding, orderType: 4, weddingCarAppointmentOrderState: -2 },
      0,
      null,
      true,
    ],
    [
      'published wedding, cancelled',
      { ...wedding, weddingCarAppointmentState: -2, taskState: 2 },
      0,
      '待接单',
      true,
    ],
    ['unknown orderType', { ...task, orderType: undefined }, 0, null, false],
  ])('%s', (_, record, tab, badge, greyed) => {
    const wrapper = card(record, tab)
    expect(badgeOf(wrapper)).toBe(badge)
    expect(wrapper.get('[data-testid="my-task-card"]').classes('is-greyed')).toBe(greyed)
  })
})

describe('My tasks card lines', () => {
  // A row lists only the lines it cares about. A key left out is not checked, whereas null demands
  // that the line be absent.
  it.each<
    [
      string,
      MyTaskCardRecord,
      Partial<Record<'people' | 'time' | 'carLine' | 'price' | 'place', string | null>>,
    ]
  >([
    [
      'ordinary task',
      task,
      {
        people: '2人女',
        time: '2026-12-30 17:00:00',
        place: '南湖区中山东路1号',
        price: '80元/时',
        carLine: null,
      },
    ],
    ['ordinary task, free price', { ...task, amount: 0, priceType: 0 }, { price: '面议' }],
    ['ordinary task, no unit without a figure', { ...task, amount: 0, priceType: 1 }, { price: '面议' }],
    [
      'driving: no clock line, no figure',
      driving,
      { time: null, price: '面议', place: '起南湖区中山东路1号终嘉兴南站' },
    ],
    [
      'driving with a figure, always per trip',
      { ...driving, amount: 60, priceType: 4 },
      { price: '60元/次' },
    ],
    [
      'wedding with a main car',
      wedding,
      { people: null, carLine: '主婚车(奔驰/白色)+3跟车(奥迪/黑色)', price: '1200元/次', time: '2027-01-08' },
    ],
    [
      'wedding, following cars only',
      { ...wedding, isNeedWeddingCar: 2 },
      { people: null, carLine: null, price: '1200元/次' },
    ],
    ['wedding, no price', { ...wedding, totalPrice: 0 }, { price: '面议' }],
  ])('%s', (_, record, expected) => {
    const wrapper = card(record)
    // Strips all whitespace, as the expected value is stripped below, so template line breaks and
    // spacing cannot fail a row.
    const text = (id: string) => {
      const found = wrapper.find(`[data-testid="my-task-${id}"]`)
      return found.exists() ? found.text().replace(/\s+/g, '') : null
    }
    for (const [line, value] of Object.entries(expected)) {
      const id = line === 'carLine' ? 'car-line' : line
      // The second argument of `expect` names the line in the failure message, since one row
      // checks several.
      expect(text(id), line).toBe(value === null ? null : value.replace(/\s+/g, ''))
    }
    if (record.postSecondaryTitle === '婚车预约')
      expect(wrapper.find('img[src="/static/home/weddingCar.png"]').exists()).toBe(true)
  })
})

describe('My tasks card buttons', () => {
  // Labels come back in document order and are compared with `toEqual`, so the order of the
  // buttons is part of the expectation.
  const buttons = (record: MyTaskCardRecord, tab: number) =>
    card(record, tab)
      .findAll('[data-testid="my-task-button"]')
      .map((b) => b.text())

  // In `cardButtons` a numeric `reportedOrderId` is tested before `canReview`: with 41 and 1
  // together only 确认完成 is added. Both matter on tab 3 alone, hence the row where tab 0 ignores
  // `canReview`.
  it.each<[string, MyTaskCardRecord, number, string[]]>([
    ['all, publisher', task, 0, ['人员确认']],
    ['all, taker', taken({ taskOrderState: 4 }), 0, ['联系', '查看详情']],
    ['all, neither role', { ...task, bossOrStaff: undefined }, 0, ['联系']],
    ['all, cancelled task', { ...task, taskState: -2 }, 0, ['查看详情']],
    ['all, taker cancelled', taken({ taskOrderState: -3 }), 0, ['查看详情']],
    ['to confirm, publisher', task, 1, ['联系', '查看详情']],
    ['in progress, taker', taken({ taskOrderState: 4 }), 2, ['联系', '查看详情']],
    ['to rate, publisher', task, 3, ['查看详情']],
    ['to rate, taker', taken({ taskOrderState: 7 }), 3, ['联系', '查看详情']],
    [
      'to rate, a report to confirm',
      { ...task, reportedOrderId: 41, canReview: 1 },
      3,
      ['查看详情', '确认完成'],
    ],
    ['to rate, publisher rates', { ...task, reportedOrderId: null, canReview: 1 }, 3, ['查看详情', '去评价']],
    ['to rate, taker rates', taken({ taskOrderState: 7, canReview: 1 }), 3, ['联系', '查看详情', '去评价']],
    ['all, never the review', taken({ taskOrderState: 7, canReview: 1 }), 0, ['联系', '查看详情']],
  ])('%s', (_, record, tab, expected) => {
    expect(buttons(record, tab)).toEqual(expected)
  })

  it('the card, 查看详情 and 人员确认 open the details; 联系 does not', async () => {
    const takenCard = card(taken({ taskOrderState: 4 }), 0)
    // Relies on 联系 coming first, the order `cardButtons` gives for a taker on tab 0.
    const [contact, details] = takenCard.findAll('[data-testid="my-task-button"]')
    await contact.trigger('click')
    // The click bubbles up to the card, which opens on a tap, so this also proves that 联系 does not
    // set off the card's own handler.
    expect(takenCard.emitted('open')).toBeUndefined()
    await details.trigger('click')
    await takenCard.get('[data-testid="my-task-card"]').trigger('click')
    // Two clicks, two events: were the button and the card both to emit for the tap on 查看详情, the
    // count would be three.
    expect(takenCard.emitted('open')).toHaveLength(2)

    const published = card(task, 0)
    // An own task on tab 0 has 人员确认 as its single button, so the first match is the right one.
    await published.get('[data-testid="my-task-button"]').trigger('click')
    expect(published.emitted('open')).toHaveLength(1)
  })
})

describe('My tasks card: a task changed after it was taken', () => {
  it.each([
    [1, true],
    [0, false],
  ])('taskChanged %i shows the label: %s', (taskChanged, shown) => {
    const wrapper = card(taken({ taskOrderState: 3, taskChanged: taskChanged as 0 | 1 }), 1)
    const label = wrapper.find('[data-testid="my-task-changed"]')
    expect(label.exists()).toBe(shown)
    // The text is read only when the label is expected, because `text()` throws on a wrapper that
    // found nothing.
    if (shown) expect(label.text()).toBe('任务已更改')
  })
})
