/*
 * Pins the texts and flags that list rows, details screens and My tasks derive from raw task and
 * wedding-car records. Most tests are tables whose rows pair an input with the exact printed
 * result, so a changed rule shows up as the one row that fails. The state-label tests build on
 * each other: first each code table alone, then the precedence between them for an item that
 * carries several states at once.
 */
import { describe, expect, it } from 'vitest'
import {
  carLine,
  distanceText,
  hasMainWeddingCar,
  isDrivingJobType,
  isGreyedItem,
  isWeddingRecord,
  myTaskItemLabel,
  peopleText,
  takenItemLabel,
  taskOrderStateLabel,
  taskPriceText,
  taskStateLabel,
  weddingOrderStateLabel,
  weddingPriceText,
  type TaskScreen,
} from '.'

/**
 * Written as a literal instead of importing `DRIVING_JOB_TYPE_ID`, so changing that constant makes
 * these tests fail.
 */
const DRIVING = 6

describe('taskPriceText', () => {
  // The tuple type keeps the second column a `TaskScreen` rather than a plain string. The first
  // column only names the case and is ignored by the test body.
  it.each<[string, TaskScreen, object, string]>([
    ['a figure and its unit', 'hall', { amount: 80, priceType: 3 }, '80元/时'],
    ['the figure as sent', 'search', { amount: 80.5, priceType: 1 }, '80.5元/次'],
    ['a figure sent as text', 'myTask', { amount: '45', priceType: 2 }, '45元/天'],
    ['negotiable', 'hall', { amount: 0, priceType: 0 }, '面议'],
    ['no unit without a figure', 'search', { amount: 0, priceType: 2 }, '面议'],
    ['no figure before "面议"', 'hall', { amount: 50, priceType: 7 }, '面议'],
    ['0 sent as text', 'hall', { amount: '0', priceType: 1 }, '面议'],
    ['an unreadable amount', 'myTask', { amount: 'abc', priceType: 1 }, '面议'],
    ['missing fields', 'taskDetails', {}, '面议'],
    ['details put ￥ before the figure', 'taskDetails', { amount: 150, priceType: 1 }, '￥150元/次'],
    ['no ￥ without a figure', 'drivingDetails', { amount: 0, priceType: 3 }, '面议'],
    [
      'driving: per trip whatever the unit',
      'search',
      { amount: 39, priceType: 0, postSecondaryId: DRIVING },
      '39元/次',
    ],
    ['driving, id sent as text', 'hall', { amount: 39, priceType: 3, postSecondaryId: '6' }, '39元/次'],
    [
      'driving on details',
      'taskDetails',
      { amount: 66, priceType: 3, postSecondaryId: DRIVING },
      '￥66元/次',
    ],
    ['driving with 0', 'hall', { amount: 0, priceType: 3, postSecondaryId: DRIVING }, '面议'],
    ['driving without an amount', 'myTask', { priceType: 1, postSecondaryId: DRIVING }, '面议'],
  ])('%s', (_, screen, record, text) => {
    expect(taskPriceText(record, screen)).toBe(text)
  })

  it('reads the same on every screen but for the ￥ of the details', () => {
    // The order matters: the expected list below is matched by position, three screens without ￥
    // and then the two details screens with it.
    const screens: TaskScreen[] = ['hall', 'search', 'myTask', 'taskDetails', 'drivingDetails']
    // the title of a driving task no longer decides anything
    for (const postSecondaryTitle of ['司机 · 代驾服务', '代驾服务', '代驾']) {
      // `priceType` 0 alone would read 面议, so the 元/次 in the results can only come from the job
      // type.
      const record = { amount: 39, priceType: 0, postSecondaryId: DRIVING, postSecondaryTitle }
      expect(screens.map((screen) => taskPriceText(record, screen))).toEqual([
        '39元/次',
        '39元/次',
        '39元/次',
        '￥39元/次',
        '￥39元/次',
      ])
    }
  })

  it('opens the driving details by job type 6 alone', () => {
    expect(isDrivingJobType({ postSecondaryId: 6 })).toBe(true)
    expect(isDrivingJobType({ postSecondaryId: 7 })).toBe(false)
    expect(isDrivingJobType({})).toBe(false)
  })
})

describe('distanceText', () => {
  // The number of decimals is chosen from the metres before rounding. 39995 is below 40000, so it
  // is counted in steps of 10 metres: 3999.5 rounds up to 4000 and prints 40.00Km. 40050 is
  // counted in steps of 100 metres: 400.5 rounds up to 401 and prints 40.1Km. 1005 metres guards
  // against binary fractions, since `(1.005).toFixed(2)` gives "1.00".
  it.each([
    [850, '0.85Km'],
    [1234, '1.23Km'],
    [1235, '1.24Km'],
    [1005, '1.01Km'],
    [1004.6, '1.00Km'],
    [2675, '2.68Km'],
    [0, '0.00Km'],
    [5, '0.01Km'],
    [4, '0.00Km'],
    [39994, '39.99Km'],
    [39995, '40.00Km'],
    [39999, '40.00Km'],
    [39999.9, '40.00Km'],
    [40000, '40.0Km'],
    [40050, '40.1Km'],
    [40049, '40.0Km'],
    [123456, '123.5Km'],
    [100000, '100.0Km'],
    ['850', '0.85Km'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['far', ''],
  ])('%j metres read %j', (metres, text) => {
    // The empty string needs its own check in `distanceText`, because `Number('')` is 0 and would
    // print 0.00Km.
    expect(distanceText(metres)).toBe(text)
  })
})

describe('people and wedding-car texts', () => {
  it('prints the people count', () => {
    expect(peopleText(3)).toBe('3人')
  })

  // `as const` keeps the screen names as literal types; without it they would widen to string.
  it.each([
    ['hall', 1200, '￥1200/次'],
    ['drivingDetails', 1200, '￥1200元/次'],
    ['myTask', 1200, '1200元/次'],
    ['myTask', 0, '面议'],
    ['hall', 0, '面议'],
    ['drivingDetails', undefined, '面议'],
  ] as const)('on %s, %j reads %s', (screen, totalPrice, text) => {
    expect(weddingPriceText({ totalPrice }, screen)).toBe(text)
  })

  it('writes the car line', () => {
    const record = {
      weddingCarBrand: '奔驰',
      weddingCarColor: '白色',
      followCarAmount: 3,
      followCarBrand: '奥迪',
      followCarColor: '黑色',
    }
    expect(carLine(record)).toBe('主婚车(奔驰/白色)+3跟车(奥迪/黑色)')
    // With no main-car fields, both the 主婚车 part and the "+" that would join it are left out.
    expect(carLine({ followCarAmount: 2, followCarBrand: '宝马', followCarColor: '黑色' })).toBe(
      '2跟车(宝马/黑色)',
    )
  })

  it('shows the car line only with a main car', () => {
    expect(hasMainWeddingCar({ isNeedWeddingCar: 1 })).toBe(true)
    // 2 means no main car although it is truthy, so the flag has to be compared with 1.
    expect(hasMainWeddingCar({ isNeedWeddingCar: 2 })).toBe(false)
  })

  // An id of 0 still marks a wedding record, so only a missing or null id may count as none; a
  // truthiness test would fail the second row.
  it.each([
    [{ weddingCarAppointmentId: 5 }, true],
    [{ weddingCarAppointmentId: 0 }, true],
    [{ weddingCarAppointmentId: null }, false],
    [{ taskId: 5 }, false],
  ])('%j is a wedding record: %s', (record, wedding) => {
    expect(isWeddingRecord(record)).toBe(wedding)
  })
})

describe('state labels', () => {
  // Task and order states are separate code sets: 5 has a label only as an order state and 6 only
  // as a task state, and 2 reads differently in each.
  it.each([
    [2, '待接单'],
    [3, '待确认'],
    [4, '进行中'],
    [6, '待评价'],
    [7, '已完成'],
    [-1, '审核失败'],
    [-2, '已取消'],
    [5, ''],
    [undefined, ''],
  ])('task state %j reads %j', (code, label) => {
    expect(taskStateLabel(code)).toBe(label)
  })

  it.each([
    [2, '待领取', '待领取'],
    [3, '待确认', '待确认'],
    [4, '进行中', '进行中'],
    [5, '待验收', '待验收'],
    [7, '已完成', '已完成'],
    [-2, '已取消', '已取消'],
    [-3, '已取消', '已取消'],
    [-4, '', '老板拒绝'],
    [6, '', ''],
    [null, '', ''],
  ])('order state %j reads %j, on the all tab %j', (code, label, allLabel) => {
    expect(taskOrderStateLabel(code)).toBe(label)
    // Only -4 depends on the tab; the other rows repeat their label to show that `allTab` leaves
    // them alone.
    expect(taskOrderStateLabel(code, { allTab: true })).toBe(allLabel)
  })

  it.each([
    [3, '待确认'],
    [-3, '已取消'],
    [-2, ''],
    [4, ''],
  ])('wedding order state %j reads %j', (code, label) => {
    expect(weddingOrderStateLabel(code)).toBe(label)
  })
})

describe('taken item label', () => {
  // The first two rows use the same item. On the all tab -4 returns 老板拒绝 at once; elsewhere that
  // check is skipped and the wedding order's 3 gives 待确认. A wedding order at -2 yields an empty
  // label, which lets the task order's 4 supply 进行中.
  it.each([
    [
      'a refused order wins on the all tab',
      { taskOrderState: -4, weddingCarAppointmentOrderState: 3 },
      true,
      '老板拒绝',
    ],
    [
      'a refused order elsewhere falls through',
      { taskOrderState: -4, weddingCarAppointmentOrderState: 3 },
      false,
      '待确认',
    ],
    ['a refused order alone elsewhere', { taskOrderState: -4 }, false, ''],
    [
      'a cancelled wedding order before the task order',
      { taskOrderState: 4, weddingCarAppointmentOrderState: -3 },
      true,
      '已取消',
    ],
    ['a wedding order to confirm', { weddingCarAppointmentOrderState: 3 }, false, '待确认'],
    [
      '-2 on the wedding order has no label',
      { weddingCarAppointmentOrderState: -2, taskOrderState: 4 },
      false,
      '进行中',
    ],
    ['the task order', { taskOrderState: 7 }, false, '已完成'],
    ['nothing matches', { taskOrderState: 9 }, true, ''],
  ])('%s', (_, item, allTab, label) => {
    expect(takenItemLabel(item, { allTab })).toBe(label)
  })

  it('labels a published item by its task state and a taken one by its orders', () => {
    // The two states differ on purpose: 4 reads 进行中 in both tables, so equal codes could not show
    // which field was used.
    const item = { taskState: 4, taskOrderState: 3 }
    expect(myTaskItemLabel({ ...item, orderType: 1 })).toBe('进行中')
    expect(myTaskItemLabel({ ...item, orderType: 3 })).toBe('进行中')
    expect(myTaskItemLabel({ ...item, orderType: 2 })).toBe('待确认')
    expect(myTaskItemLabel({ ...item, orderType: 4 })).toBe('待确认')
  })
})

describe('isGreyedItem', () => {
  // Greying does not follow the labels. A wedding order at -2 is greyed though it has no label of
  // its own, while a refused order (-4) is not greyed here even though `myTaskBadge` mutes its
  // label. A failed audit (-1) also keeps its colour, and an item without any state compares
  // unequal to every code.
  it.each([
    [{ taskOrderState: -2 }, true],
    [{ taskOrderState: -3 }, true],
    [{ taskOrderState: -4 }, false],
    [{ taskState: -2 }, true],
    [{ taskState: -1 }, false],
    [{ weddingCarAppointmentOrderState: -2 }, true],
    [{ weddingCarAppointmentOrderState: -3 }, true],
    [{ weddingCarAppointmentState: -2 }, true],
    [{ weddingCarAppointmentState: 4, taskState: 2, taskOrderState: 3 }, false],
    [{}, false],
  ])('%j greyed: %s', (item, greyed) => {
    expect(isGreyedItem(item)).toBe(greyed)
  })
})
