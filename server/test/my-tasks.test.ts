/*
 * Brings tasks and wedding-car appointments into their different states on a test server and
 * checks what the lists and badge counts then show each user. Publishing goes through fixtures,
 * while taking, agreeing, refusing, cancelling and settling go through the routes with the acting
 * person's token. Most tests build on myDay, which returns the expected keys of each tab; the key
 * function turns listed items into the same form for comparison. Every test gets a new server and
 * a clock set back to start, and tick must separate items whose order is asserted.
 */
import type { MyTaskItem } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countMyTasks } from '../src/my-tasks/my-task.counts'
import { person, publishAppointment, publishTask, type Person } from '../src/tasks/task.fixtures'
import { createTestServer, minute, type TestServer } from './helpers'

/**
 * Months count from 0 in Date.UTC, so this is 22 December 2026, 02:00 UTC.
 */
const start = Date.UTC(2026, 11, 22, 2, 0, 0)
let s: TestServer
/**
 * The test's own copy of the server's time, needed for the rows that appointment stamps itself.
 */
let clock: number
beforeEach(async () => {
  clock = start
  s = await createTestServer({ start })
})
afterEach(async () => {
  await s.close()
})

/**
 * Moves both clocks together. If only one moved, tasks and appointments would carry times from two
 * different clocks and the newest-first order would no longer match the order of the steps.
 */
function tick() {
  s.advance(minute)
  clock += minute
}

/**
 * Passes the reply's msg to expect, so a refused setup step fails with the server's own reason.
 */
const ok = async (reply: Promise<{ code: number; msg: string }>) => {
  const { code, msg } = await reply
  expect(code, msg).toBe(200)
}

/**
 * A taker who cancelled and took again can have more than one order on a task, so the highest id
 * is chosen. Throws when the taker has none, which means take must come before agree, refuse or
 * confirm.
 */
async function latestTaskOrder(taskId: number, taker: Person) {
  const row = await s.db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .where('user_id', '=', taker.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

const take = (taskId: number, by: Person) =>
  ok(s.post('/app/uTask/receiveTask', { taskId }, { token: by.token }))
const agree = async (taskId: number, taker: Person, by: Person) =>
  ok(
    s.post(
      '/app/uTask/agreement',
      { taskOrderId: await latestTaskOrder(taskId, taker), realityAmount: 100 },
      { token: by.token },
    ),
  )
const refuse = async (taskId: number, taker: Person, by: Person) =>
  ok(s.post('/app/uTask/refuse', { taskOrderId: await latestTaskOrder(taskId, taker) }, { token: by.token }))
const cancel = (taskId: number, by: Person) =>
  ok(s.post('/app/uTask/cancel', { taskId }, { token: by.token }))
const settle = (taskId: number, by: Person) =>
  ok(s.post('/app/uTask/settlement', { taskId }, { token: by.token }))
const confirm = async (taskId: number, taker: Person, by: Person) =>
  ok(
    s.post(
      '/app/uTask/confirmCompletion',
      { taskOrderId: await latestTaskOrder(taskId, taker) },
      { token: by.token },
    ),
  )
const takeCar = (id: number, by: Person) =>
  ok(
    s.post(
      '/app/uWeddingCarAppointment/receiveWeddingCarTask',
      { weddingCarAppointmentId: id },
      { token: by.token },
    ),
  )
const agreeCar = (id: number, by: Person) =>
  ok(
    s.post(
      '/app/uWeddingCarAppointment/agreeWeddingCarOrder',
      { weddingCarAppointmentOrderId: id, realityAmount: 2000 },
      { token: by.token },
    ),
  )
/**
 * This route is a GET with the id in the query, so it is called through inject, and the parsed
 * body is wrapped in a promise to fit ok.
 */
const cancelCar = async (id: number, by: Person) => {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/app/uWeddingCarAppointment/weddingCarCancel?weddingCarAppointmentId=${id}`,
    headers: { token: by.token },
  })
  await ok(Promise.resolve(reply.json()))
}
/**
 * Both times come from clock, so an appointment sorts correctly among the tasks made before and
 * after it.
 */
const appointment = (publisher: Person) =>
  publishAppointment(s.db, publisher, { created_at: clock, updated_at: clock })

/**
 * taskState selects the tab: 0 is the whole list, and 1 to 3 are the tabs whose lengths
 * countMyTasks calls confirmed, underway and noEvaluate.
 */
const myTask = (token: string, taskState: number, page = 1, size = 20) =>
  s.post<MyTaskItem[]>('/app/uUser/myTask', { page, size, taskState }, { token })

/** An item as "kind:id": t for a task, w for a wedding-car appointment, with its orderType. */
const key = (item: MyTaskItem) =>
  item.weddingCarAppointmentId === null || item.weddingCarAppointmentId === undefined
    ? `${item.orderType}:t${(item as { taskId: number }).taskId}`
    : `${item.orderType}:w${item.weddingCarAppointmentId}`

/**
 * Me publishing and taking one item of every kind in every state, a minute apart. Returns the expected keys
 * of each tab, newest first.
 */
async function myDay() {
  const me = await person(s, '13800000001')
  const other = await person(s, '13800000002')
  const worker = await person(s, '13800000003')
  const keys: Record<string, string> = {}

  keys.waiting = `1:t${await publishTask(s, me)}`
  tick()
  const asked = await publishTask(s, me)
  await take(asked, worker)
  keys.asked = `1:t${asked}`
  tick()
  const running = await publishTask(s, me)
  await take(running, worker)
  await agree(running, worker, me)
  keys.running = `1:t${running}`
  tick()
  const taken = await publishTask(s, other)
  await take(taken, me)
  keys.taken = `2:t${taken}`
  tick()
  const done = await publishTask(s, other)
  await take(done, me)
  await agree(done, me, other)
  // The taker reports the work with settle and the publisher then confirms it; only after both
  // steps does the item belong to tab 3.
  await settle(done, me)
  await confirm(done, me, other)
  keys.done = `2:t${done}`
  tick()
  const refused = await publishTask(s, other)
  await take(refused, me)
  await refuse(refused, me, other)
  keys.refused = `2:t${refused}`
  tick()
  const retaken = await publishTask(s, other)
  await take(retaken, me)
  // Taken, cancelled and taken again by the same person: the list must show the task once, with
  // the state of the newer order. The tick in between gives the two takes different times.
  await cancel(retaken, me)
  tick()
  await take(retaken, me)
  keys.retaken = `2:t${retaken}`
  tick()
  keys.carOpen = `3:w${await appointment(me)}`
  tick()
  const carAsked = await appointment(me)
  await takeCar(carAsked, worker)
  keys.carAsked = `3:w${carAsked}`
  tick()
  const carTaken = await appointment(other)
  await takeCar(carTaken, me)
  keys.carTaken = `4:w${carTaken}`
  tick()
  const carRunning = await appointment(other)
  await takeCar(carRunning, me)
  await agreeCar(carRunning, other)
  keys.carRunning = `4:w${carRunning}`
  tick()
  const carRetaken = await appointment(other)
  await takeCar(carRetaken, me)
  // The same take, cancel and take again as above, for an appointment.
  await cancelCar(carRetaken, me)
  tick()
  await takeCar(carRetaken, me)
  keys.carRetaken = `4:w${carRetaken}`
  tick()
  const dropped = await publishTask(s, me)
  // Cancelled by its publisher, it still heads the whole list as the newest item but belongs to no
  // other tab.
  await cancel(dropped, me)
  keys.dropped = `1:t${dropped}`

  // Of the 13 keys in tab 0, six are also in tab 1, two in tab 2 and one in tab 3. The other four,
  // waiting, refused, carOpen and dropped, appear in tab 0 alone.
  const k = keys
  return {
    me,
    worker,
    keys,
    tabs: {
      0: [
        k.dropped,
        k.carRetaken,
        k.carRunning,
        k.carTaken,
        k.carAsked,
        k.carOpen,
        k.retaken,
        k.refused,
        k.done,
        k.taken,
        k.running,
        k.asked,
        k.waiting,
      ],
      1: [k.carRetaken, k.carTaken, k.carAsked, k.retaken, k.taken, k.asked],
      2: [k.carRunning, k.running],
      3: [k.done],
    } as Record<0 | 1 | 2 | 3, string[]>,
  }
}

describe('myTask', () => {
  it('lists what the user published and took, newest first, by tab', async () => {
    const { me, tabs } = await myDay()
    for (const tab of [0, 1, 2, 3] as const) {
      const reply = await myTask(me.token, tab)
      expect(reply.code).toBe(200)
      expect(reply.data.map(key), `tab ${tab}`).toEqual(tabs[tab])
    }
  })

  it('badges the Mine screen with the counts of the same tabs', async () => {
    const { me, worker, tabs } = await myDay()
    // For this day the counts are 6, 2 and 1.
    expect(await countMyTasks(s.db, me.id)).toEqual({
      confirmed: tabs[1].length,
      underway: tabs[2].length,
      noEvaluate: tabs[3].length,
    })
    // Compares the counts with the lists really served, for the worker as well, who has published
    // nothing and sees these items only as a taker.
    for (const user of [me, worker]) {
      const counts = await countMyTasks(s.db, user.id)
      const lengths = await Promise.all(
        [1, 2, 3].map(async (tab) => (await myTask(user.token, tab)).data.length),
      )
      expect([counts.confirmed, counts.underway, counts.noEvaluate]).toEqual(lengths)
    }
  })

  it('shows each user only their own items', async () => {
    const { worker, keys } = await myDay()
    const { data } = await myTask(worker.token, 0)
    // Drops the orderType and keeps the item, because the same task has another type for the other
    // side: 1:t5 for its publisher is 2:t5 for its taker.
    const id = (k: string) => k.split(':')[1]
    expect(data.map(key)).toEqual([`4:${id(keys.carAsked)}`, `2:${id(keys.running)}`, `2:${id(keys.asked)}`])
  })

  it('pages the list without gaps or repeats', async () => {
    const { me, tabs } = await myDay()
    const pages = await Promise.all([1, 2, 3, 4].map((page) => myTask(me.token, 0, page, 5)))
    // 13 items in pages of 5 give 5, 5 and 3; a page past the end is empty and not an error.
    expect(pages.map((page) => page.data.length)).toEqual([5, 5, 3, 0])
    expect(pages.flatMap((page) => page.data.map(key))).toEqual(tabs[0])
  })

  it('carries the states and roles each card reads', async () => {
    const { me, keys } = await myDay()
    const { data } = await myTask(me.token, 0)
    // Gives undefined when the item is not listed, and toMatchObject then fails.
    const item = (k: string) => data.find((entry) => key(entry) === k) as unknown as Record<string, unknown>
    // taskOrderState is the viewer's own order, so it is null for the publisher even though the
    // worker's order is running.
    expect(item(keys.running)).toMatchObject({
      orderType: 1,
      bossOrStaff: 1,
      taskState: 4,
      taskOrderState: null,
      weddingCarAppointmentId: null,
      postSecondaryTitle: '家政服务 · 日常保洁',
      amount: 120,
      appointmentEndTime: '2027-03-05 11:00:00',
    })
    // The refusal closes only the viewer's order, at -4; the task itself is at 2.
    expect(item(keys.refused)).toMatchObject({
      orderType: 2,
      bossOrStaff: 2,
      taskState: 2,
      taskOrderState: -4,
    })
    expect(item(keys.done)).toMatchObject({ orderType: 2, taskState: 6, taskOrderState: 7 })
    expect(item(keys.retaken)).toMatchObject({ orderType: 2, taskOrderState: 3 })
    expect(item(keys.dropped)).toMatchObject({ orderType: 1, taskState: -2 })
    // A car item also fills the fields shared with tasks: taskState and taskOrderState repeat the
    // two wedding-car states, and the end time equals the appointment date.
    expect(item(keys.carTaken)).toMatchObject({
      orderType: 4,
      bossOrStaff: 2,
      isReceive: 1,
      postSecondaryTitle: '婚车预约',
      totalPrice: 2880,
      isNeedWeddingCar: 1,
      weddingCarBrand: '奔驰',
      followCarAmount: 4,
      appointmentTime: '2027-05-20',
      appointmentEndTime: '2027-05-20',
      weddingCarAppointmentState: 3,
      weddingCarAppointmentOrderState: 3,
      taskState: 3,
      taskOrderState: 3,
    })
    expect(item(keys.carRunning)).toMatchObject({
      weddingCarAppointmentState: 4,
      weddingCarAppointmentOrderState: 4,
    })
    expect(item(keys.carAsked)).toMatchObject({
      orderType: 3,
      bossOrStaff: 1,
      weddingCarAppointmentState: 3,
      weddingCarAppointmentOrderState: null,
      taskState: 3,
    })
  })

  it('lists under 待确认 what waits for the publisher: a reported order, and a waiting taker on a running task', async () => {
    const me = await person(s, '13800000001')
    const other = await person(s, '13800000002')
    const helper = await person(s, '13800000004')
    const reported = await publishTask(s, other)
    await take(reported, me)
    await agree(reported, me, other)
    // Reported by the taker but not confirmed by the publisher, so it sits in tab 1 and not yet in
    // tab 3.
    await settle(reported, me)
    tick()
    const carReported = await appointment(other)
    await takeCar(carReported, me)
    await agreeCar(carReported, other)
    await ok(
      s.post(
        '/app/uWeddingCarAppointment/settlement',
        { weddingCarAppointmentId: carReported },
        { token: me.token },
      ),
    )
    tick()
    // two takers, one agreed: the second still waits while the first works
    const halfAgreed = await publishTask(s, me, 2)
    await take(halfAgreed, other)
    await take(halfAgreed, helper)
    await agree(halfAgreed, other, me)
    tick()
    // every place agreed: nobody waits on the publisher
    const full = await publishTask(s, me, 1)
    await take(full, other)
    await agree(full, other, me)

    const tabs = await Promise.all(
      [0, 1, 2, 3].map(async (tab) => (await myTask(me.token, tab)).data.map(key)),
    )
    // halfAgreed stands in tabs 1 and 2 at once, so the tabs hold five entries for four items. A
    // count that placed each item in a single tab would fail below.
    expect(tabs).toEqual([
      [`1:t${full}`, `1:t${halfAgreed}`, `4:w${carReported}`, `2:t${reported}`],
      [`1:t${halfAgreed}`, `4:w${carReported}`, `2:t${reported}`],
      [`1:t${full}`, `1:t${halfAgreed}`],
      [],
    ])
    const counts = await countMyTasks(s.db, me.id)
    // slice(1) leaves out tab 0, which has no badge: the counts are 3, 2 and 0.
    expect([counts.confirmed, counts.underway, counts.noEvaluate]).toEqual(tabs.slice(1).map((t) => t.length))
    // the helper's own order still waits for the answer
    expect((await myTask(helper.token, 1)).data.map(key)).toEqual([`2:t${halfAgreed}`])
  })

  it('answers an empty list to a user with nothing', async () => {
    const nobody = await person(s, '13800000009')
    expect(await myTask(nobody.token, 0)).toMatchObject({ code: 200, data: [] })
    expect(await countMyTasks(s.db, nobody.id)).toEqual({ confirmed: 0, underway: 0, noEvaluate: 0 })
  })

  // Each body breaks one field: a tab past 3, a page below 1, a size of 101, and a page sent as a
  // string, which is refused and not converted.
  it.each([
    [{ page: 1, size: 20, taskState: 4 }, '参数错误：taskState 取值不正确'],
    [{ page: 0, size: 20, taskState: 0 }, '参数错误：page 格式不正确'],
    [{ page: 1, size: 101, taskState: 0 }, '参数错误：size 格式不正确'],
    [{ page: '1', size: 20, taskState: 0 }, '参数错误：page 格式不正确'],
  ])('refuses %j', async (body, msg) => {
    const me = await person(s, '13800000001')
    expect(await s.post('/app/uUser/myTask', body, { token: me.token })).toMatchObject({ code: 400, msg })
  })

  it('asks for a session', async () => {
    // No token is sent, and the answer is code 2001 in the reply body.
    expect(await s.post('/app/uUser/myTask', { page: 1, size: 20, taskState: 0 })).toMatchObject({
      code: 2001,
      msg: '请重新登录',
    })
  })
})

describe('myWeddingCarTask', () => {
  it('lists only the wedding-car items, and takes rows for size', async () => {
    const { me, tabs } = await myDay()
    // Five of the 13 keys are appointments, and they keep their order from the whole list.
    const wedding = tabs[0].filter((k) => k.includes(':w'))
    // An empty body is accepted, and its default page is large enough for all five.
    const all = await s.post<MyTaskItem[]>(
      '/app/uWeddingCarAppointment/myWeddingCarTask',
      {},
      { token: me.token },
    )
    expect(all.data.map(key)).toEqual(wedding)
    const firstTwo = await s.post<MyTaskItem[]>(
      '/app/uWeddingCarAppointment/myWeddingCarTask',
      { page: 1, rows: 2 },
      { token: me.token },
    )
    expect(firstTwo.data.map(key)).toEqual(wedding.slice(0, 2))
    // size is still understood on this route beside rows.
    const bySize = await s.post<MyTaskItem[]>(
      '/app/uWeddingCarAppointment/myWeddingCarTask',
      { page: 1, size: 1 },
      { token: me.token },
    )
    expect(bySize.data.map(key)).toEqual(wedding.slice(0, 1))
  })
})
