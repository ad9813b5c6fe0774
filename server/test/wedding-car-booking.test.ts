/*
 * Checks the booking side of wedding cars: the brand list, the price estimate, and the release
 * that stores an appointment. `priceBody` and `releaseBody` build valid requests, and a test
 * overrides just the fields it is about, so a refusal can be traced to that change. `estimate` and
 * `release` send them, `stored` reads the table back, and `refusedWith` gives the full reply
 * expected for a refusal. The tests share `s`, replaced before each test, and move its clock
 * forward where dates or the repeat window matter.
 */
import type {
  CarBrandList,
  MyTaskItem,
  WeddingCarPrice,
  WeddingCarRecord,
  WeddingCarReleaseReply,
} from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { person, type Person } from '../src/tasks/task.fixtures'
import { repeatWindowMs } from '../src/wedding-cars/booking.service'
import { createTestServer, hour, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  // 10:00 in China on 22 December 2026.
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

type Body = Record<string, unknown>

/** What the estimate sends for a main 奔驰 in white and two black 宝马 following it, for three hours. */
const priceBody = (changes: Body = {}): Body => ({
  drivingTime: 3,
  followCarAmount: 2,
  followCarBrand: '宝马',
  followCarColor: '黑色',
  isNeedWeddingCar: 1,
  regionId: 330402,
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  ...changes,
})

/** What the booking screen sends after that estimate. */
const releaseBody = (changes: Body = {}): Body => ({
  appointmentTime: '2027-01-05',
  balancePayment: 1596,
  contactNumber: '13800000000',
  contacts: '张三',
  drivingTime: 3,
  earnestMoney: 684,
  isNeedWeddingCar: 1,
  remarks: '早上八点接亲',
  timeUnit: 3,
  totalPrice: 2280,
  followCarAmount: 2,
  followCarBrand: '宝马',
  followCarColor: '黑色',
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  title: '婚车预约',
  postSecondaryId: 28,
  ...changes,
})

const estimate = (body: Body) => s.post<WeddingCarPrice>('/app/uWeddingCarAppointment/calcPrice', body)
/**
 * Leaving out `who` sends an undefined token, which is how the test without a session calls it.
 */
const release = (body: Body, who?: Person) =>
  s.post<WeddingCarReleaseReply>('/app/uWeddingCarAppointment/release', body, { token: who?.token })
/**
 * Reads the whole table, so an empty result proves that nothing was stored and the length counts
 * the appointments of the entire test.
 */
const stored = () => s.db.selectFrom('wedding_car_appointments').selectAll().orderBy('id').execute()

/**
 * A refusal keeps `status` at 200 and reports the problem in `code`. Compared with `toEqual`, this
 * also demands that `message` is empty and `data` is null.
 */
const refusedWith = (msg: string) => ({ status: 200, code: 400, msg, message: '', data: null })

describe('carBrandList', () => {
  it('offers the brands and colours of the region in their order, without a session', async () => {
    expect(await s.post<CarBrandList>('/app/uWeddingCarAppointment/carBrandList')).toMatchObject({
      code: 200,
      data: { brands: ['宝马', '奔驰', '奥迪'], colours: ['黑色', '红色', '白色'] },
    })
  })
})

// The total is hours × (main price + number of following cars × following price). For the default
// body that is 3 × (360 + 2 × 200) = 2280, with a deposit of 684 and the remaining 1596 as
// balance.
describe('WeddingCarcomPice', () => {
  // Hourly prices per car: 宝马 320 main / 200 following, 奔驰 360 / 230, 奥迪 300 / 185; deposit 30 %.
  it.each([
    ['a main 奔驰 and two 宝马, 3 hours', {}, [2280, 684, 1596]],
    [
      'one following 奥迪 alone, 1 hour: the deposit rounds half up',
      {
        isNeedWeddingCar: 2,
        weddingCarBrand: '',
        weddingCarColor: '',
        followCarAmount: 1,
        followCarBrand: '奥迪',
        drivingTime: 1,
      },
      [185, 56, 129],
    ],
    [
      'a main 宝马 and three 奥迪, 2 hours',
      {
        weddingCarBrand: '宝马',
        weddingCarColor: '黑色',
        followCarAmount: 3,
        followCarBrand: '奥迪',
        drivingTime: 2,
      },
      [1750, 525, 1225],
    ],
    [
      'the most: twenty 奔驰 for a whole day',
      {
        isNeedWeddingCar: 2,
        weddingCarBrand: '',
        weddingCarColor: '',
        followCarAmount: 20,
        followCarBrand: '奔驰',
        drivingTime: 24,
      },
      [110_400, 33_120, 77_280],
    ],
    [
      'no main car, whatever brand is named for it',
      { isNeedWeddingCar: 2, weddingCarBrand: '请选择', weddingCarColor: '请选择' },
      [1200, 360, 840],
    ],
    ['the region as text', { regionId: '330402' }, [2280, 684, 1596]],
  ])('prices %s', async (_case, changes, [totalPrice, earnestMoney, balancePayment]) => {
    // The balance is what is left after the rounded deposit, so the two add up to the total: 30 %
    // of 185 is 55.5, which becomes 56 and leaves 129. With `isNeedWeddingCar` at 2 the main car
    // adds nothing, even if a brand is named: 3 × 2 × 200 = 1200.
    expect(await estimate(priceBody(changes))).toMatchObject({
      code: 200,
      data: { totalPrice, earnestMoney, balancePayment },
    })
  })

  // The limits are tested just outside the range: 0 and 25 hours, 0 and 21 cars, plus fractions. A
  // wrong type or a missing field gets a parameter error, while a well-formed value that is not on
  // offer gets a text naming it. An undefined override drops the field from the JSON body, which
  // makes it missing rather than empty.
  it.each([
    ['no hours', { drivingTime: 0 }, '用车时长须为1到24小时的整数'],
    ['more than a day', { drivingTime: 25 }, '用车时长须为1到24小时的整数'],
    ['half an hour more', { drivingTime: 2.5 }, '用车时长须为1到24小时的整数'],
    ['no following car', { followCarAmount: 0 }, '跟车数量须为1到20辆'],
    ['too many following cars', { followCarAmount: 21 }, '跟车数量须为1到20辆'],
    ['a part of a car', { followCarAmount: 1.5 }, '跟车数量须为1到20辆'],
    ['an unchosen main brand', { weddingCarBrand: '请选择' }, '请选择主婚车品牌'],
    ['an unchosen main colour', { weddingCarColor: '请选择' }, '请选择主婚车颜色'],
    ['an empty main colour', { weddingCarColor: ' ' }, '请选择主婚车颜色'],
    ['an unchosen following brand', { followCarBrand: '请选择' }, '请选择跟车品牌'],
    ['an unchosen following colour', { followCarColor: '请选择' }, '请选择跟车颜色'],
    ['an unknown main brand', { weddingCarBrand: '特斯拉' }, '主婚车品牌“特斯拉”暂不可选'],
    ['an unknown following colour', { followCarColor: '紫色' }, '跟车颜色“紫色”暂不可选'],
    ['another region', { regionId: 330100 }, '该地区暂不提供婚车预约'],
    ['hours as text', { drivingTime: '3' }, '参数错误：drivingTime 格式不正确'],
    ['an unknown main-car code', { isNeedWeddingCar: 3 }, '参数错误：isNeedWeddingCar 取值不正确'],
    ['no following brand', { followCarBrand: undefined }, '参数错误：followCarBrand 不能为空'],
  ])('refuses %s', async (_case, changes, msg) => {
    expect(await estimate(priceBody(changes))).toEqual(refusedWith(msg))
  })
})

describe('hcPushList', () => {
  let publisher: Person
  beforeEach(async () => {
    publisher = await person(s, '13800000000')
  })

  it('asks for a session, then for a verified identity, and stores nothing', async () => {
    // The body is valid in both attempts, so the session and then the identity are the only
    // grounds for refusal.
    expect(await release(releaseBody())).toMatchObject({ code: 2001, msg: '请重新登录' })
    const unverified = await person(s, '13900000004', false)
    expect(await release(releaseBody(), unverified)).toEqual({
      status: 200,
      code: 403,
      msg: '',
      message: '请先进行实名认证',
      data: null,
    })
    expect(await stored()).toEqual([])
  })

  it('stores the appointment at the price of the table, whatever figures the screen sent', async () => {
    // The three amounts are false on purpose of the test, and the date uses slashes without
    // leading zeros; the row below must hold the table price and the date as 2027-01-05.
    const reply = await release(
      releaseBody({ totalPrice: 1, earnestMoney: 0.3, balancePayment: 0.7, appointmentTime: '2027/1/5' }),
      publisher,
    )
    expect(reply).toMatchObject({ code: 200, data: { weddingCarAppointmentId: expect.any(Number) } })
    // The body names no region, yet the row must carry 330402, as text. Amounts are stored in
    // cents, so 2280 becomes 228000.
    expect(await stored()).toEqual([
      expect.objectContaining({
        id: reply.data.weddingCarAppointmentId,
        user_id: publisher.id,
        region_id: '330402',
        post_secondary_id: 28,
        post_secondary_title: '婚车预约',
        appointment_time: '2027-01-05',
        driving_time: 3,
        is_need_wedding_car: 1,
        total_price_cents: 228_000,
        earnest_money_cents: 68_400,
        balance_payment_cents: 159_600,
        state: 2,
      }),
    ])
  })

  it('shows the new appointment at once in the hall, the details and My tasks', async () => {
    // No main car is wanted, but the body still sends the placeholder brand and the colour 白色.
    // Both must come back blank in the record below.
    const id = (await release(releaseBody({ isNeedWeddingCar: 2, weddingCarBrand: '请选择' }), publisher))
      .data.weddingCarAppointmentId
    // The same fields are expected from three endpoints, so a mapping that differs in one of them
    // fails here. The price is 3 hours × 2 cars × 200 = 1200.
    const record = {
      weddingCarAppointmentId: id,
      postSecondaryTitle: '婚车预约',
      totalPrice: 1200,
      appointmentTime: '2027-01-05',
      isNeedWeddingCar: 2,
      weddingCarBrand: '',
      weddingCarColor: '',
      followCarAmount: 2,
      followCarBrand: '宝马',
      followCarColor: '黑色',
      remarks: '早上八点接亲',
      contacts: '张三',
      weddingCarAppointmentState: 2,
    }
    const taker = await person(s, '13900000001')
    const hall = await s.post<WeddingCarRecord[]>(
      '/app/uWeddingCarAppointment/list',
      { page: 1, rows: 10, userId: '' },
      { token: taker.token },
    )
    // The array is compared as a whole, so the hall must list this one appointment and nothing
    // else. The reader is another user who has not taken it, hence `isReceive` 0.
    expect(hall.data).toEqual([expect.objectContaining({ ...record, isReceive: 0 })])
    const details = await s.post('/app/uWeddingCarAppointment/details', { weddingCarAppointmentId: id })
    expect(details.data).toMatchObject({ ...record, contacts: '张三', name: '' })
    const mine = await s.post<MyTaskItem[]>(
      '/app/uUser/myTask',
      { page: 1, size: 20, taskState: 0 },
      { token: publisher.token },
    )
    expect(mine.data).toEqual([expect.objectContaining({ ...record, bossOrStaff: 1 })])
  })

  // The clock stands at 22 December 2026, so that day is already too early and the 23rd would be
  // the first allowed. The phone number is one digit short, the remarks are one character over
  // 200, and 30 February has the right shape but is no real day. With no car field at all, one
  // general text replaces the separate ones for brand and colour.
  it.each([
    ['no name', { contacts: ' ' }, '姓名不能为空'],
    ['a bad number', { contactNumber: '1380000000' }, '手机号码格式不正确'],
    ['a day that does not exist', { appointmentTime: '2027-02-30' }, '预约日期不正确'],
    ['a day with a time', { appointmentTime: '2027-01-05 9:00' }, '预约日期不正确'],
    ['today', { appointmentTime: '2026-12-22' }, '预约日期须从明天起'],
    ['a past day', { appointmentTime: '2025-05-16' }, '预约日期须从明天起'],
    [
      'no car selection at all',
      {
        followCarAmount: undefined,
        followCarBrand: undefined,
        followCarColor: undefined,
        weddingCarBrand: undefined,
        weddingCarColor: undefined,
        totalPrice: undefined,
        earnestMoney: undefined,
        balancePayment: undefined,
      },
      '请选择婚车',
    ],
    ['a main car without a colour', { weddingCarColor: '请选择' }, '请选择主婚车颜色'],
    ['following cars without a brand', { followCarBrand: '请选择' }, '请选择跟车品牌'],
    ['no hours', { drivingTime: 0, timeUnit: 0 }, '用车时长须为1到24小时的整数'],
    ['remarks over 200 characters', { remarks: '好'.repeat(201) }, '备注最多200字'],
    ['a NUL in the remarks', { remarks: 'a\u0000b' }, '参数错误：remarks 格式不正确'],
  ])('refuses %s and stores nothing', async (_case, changes, msg) => {
    expect(await release(releaseBody(changes), publisher)).toEqual(refusedWith(msg))
    // The row check matters besides the reply: a release that stored first and refused afterwards
    // would pass the line above.
    expect(await stored()).toEqual([])
  })

  // Each release row supplies the fields before the one expected to be named. The third sends the
  // malformed number '1' and still hears about `drivingTime`, so missing fields are reported
  // before formats are judged. The change row sends a complete release body that lacks only the
  // appointment id.
  it.each([
    ['release', {}, 'appointmentTime'],
    ['release', { appointmentTime: '2027-01-05', contactNumber: '13800000000' }, 'contacts'],
    ['release', { appointmentTime: '2027-01-05', contactNumber: '1', contacts: '张三' }, 'drivingTime'],
    ['change', releaseBody(), 'weddingCarAppointmentId'],
  ])('%s names the first member missing, in the order of the form', async (path, body, member) => {
    const reply = await s.post(`/app/uWeddingCarAppointment/${path}`, body, { token: publisher.token })
    expect(reply).toEqual(refusedWith(`参数错误：${member} 不能为空`))
    expect(await stored()).toEqual([])
  })

  it('takes tomorrow by the clock of the service region, not of the server', async () => {
    // 23:30 in China is still the 22nd; half past midnight is the 23rd.
    s.advance(13 * hour + 30 * 60_000)
    expect((await release(releaseBody({ appointmentTime: '2026-12-23' }), publisher)).code).toBe(200)
    // At 00:30 on the 23rd in China it is still 16:30 on the 22nd in UTC, so a check by UTC date
    // would wrongly accept the 23rd as tomorrow. The changed remarks keep this request from
    // matching the earlier one as a repeat.
    s.advance(hour)
    expect(await release(releaseBody({ appointmentTime: '2026-12-23', remarks: '' }), publisher)).toEqual(
      refusedWith('预约日期须从明天起'),
    )
  })

  describe('a repeat', () => {
    // Works only for releases that succeed: a refusal has null `data`, and reading the id from it
    // throws.
    const idOf = async (body: Body) => (await release(body, publisher)).data.weddingCarAppointmentId

    it('within a few seconds with the same body answers the first appointment', async () => {
      const first = await idOf(releaseBody())
      // One millisecond before the window ends, still inside it.
      s.advance(repeatWindowMs - 1)
      // The screen's figures are not part of the appointment: a fresh estimate in between is still a repeat.
      expect(await idOf(releaseBody({ totalPrice: 99 }))).toBe(first)
      // The changed remarks make this pair differ from the first appointment, so neither can be
      // answered with it. Sent together, they must still agree on one new id.
      const [a, b] = await Promise.all([
        idOf(releaseBody({ remarks: '' })),
        idOf(releaseBody({ remarks: '' })),
      ])
      expect(a).toBe(b)
      // Four releases leave two rows: one for the first body and one for the simultaneous pair.
      expect((await stored()).length).toBe(2)
    })

    // The rows are built before a server exists, so the clock is moved inside a function that runs
    // later, and the other person is only marked by the word 'other' and created within the test.
    it.each([
      ['after the window', () => s.advance(repeatWindowMs + 1), releaseBody()],
      ['with another body', () => {}, releaseBody({ drivingTime: 4, timeUnit: 4 })],
      ['by someone else', () => {}, 'other'],
    ] as const)('%s is a new appointment', async (_case, between, body) => {
      const first = await idOf(releaseBody())
      between()
      // The body stays the same for the other person, so the publisher is the only difference that
      // makes this a new appointment.
      const second =
        body === 'other'
          ? (await release(releaseBody(), await person(s, '13900000002'))).data.weddingCarAppointmentId
          : await idOf(body)
      expect(second).not.toBe(first)
      expect((await stored()).length).toBe(2)
    })

    // Neither clock nor body changes between the two releases, so the cancellation alone must stop
    // the second from being answered with the first id.
    it('of a cancelled appointment is a new appointment', async () => {
      const first = await idOf(releaseBody())
      const cancelled = await s.app.inject({
        method: 'GET',
        url: `/app/uWeddingCarAppointment/weddingCarCancel?weddingCarAppointmentId=${first}`,
        headers: { token: publisher.token },
      })
      // Confirms that the cancellation went through, so that the new id below can be put down to
      // it.
      expect(cancelled.json()).toMatchObject({ code: 200 })
      expect(await idOf(releaseBody())).not.toBe(first)
    })
  })
})
