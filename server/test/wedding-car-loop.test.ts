/*
 * Plays a wedding-car appointment from the take to the two reviews and checks who may do what at
 * each point. An action is a pair of name and actor; `act` turns it into a request or a jump in
 * time, and longer setups are built from shorter ones. Table rows play a setup and one more
 * action, then compare the states in the database. The later groups use the same actions to reach
 * a stage and look at what other screens show: details, My tasks, reviews, contact number and
 * list. Actions must run one after another, since each depends on the state the previous one left.
 */
import type { Envelope } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishAppointment, type Person } from '../src/tasks/task.fixtures'
import { sweepEveryCompletion } from '../src/wedding-cars/wedding-car-loop.service'
import { cast, playRow, takerStates, type Actor } from './action-scenes'
import { createTestServer, hour, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

const day = 24 * hour

/**
 * The two waits are no requests: `act` moves the clock for them, and the actor paired with them
 * plays no part.
 */
type Name =
  | 'take'
  | 'agree'
  | 'cancel'
  | 'report'
  | 'confirm'
  | 'rate'
  | 'pause'
  | 'resume'
  | 'delete'
  | 'change'
  | 'wait8d'
  | 'wait15d'
type Action = [Name, Actor]

interface Scene {
  id: number
  people: Record<Actor, Person>
}

/**
 * The cast comes first because the appointment is published in the name of P.
 */
async function scene(): Promise<Scene> {
  const people = await cast(s)
  return { id: await publishAppointment(s.db, people.P), people }
}

/** The booking form sent again over an appointment: two hours, 宝马 following cars only. */
const changedBooking = {
  appointmentTime: '2027-06-01',
  contactNumber: '13800000008',
  contacts: '李四',
  drivingTime: 2,
  timeUnit: 2,
  isNeedWeddingCar: 2,
  weddingCarBrand: '请选择',
  weddingCarColor: '请选择',
  followCarAmount: 2,
  followCarBrand: '宝马',
  followCarColor: '黑色',
  remarks: '改到六月',
  title: '婚车预约',
  postSecondaryId: 28,
}

/**
 * Holds the actions that need nothing but the appointment's id. The others are handled by their
 * own branch in `act`, so a new name must get either an entry here or a branch there.
 */
const paths: Partial<Record<Name, string>> = {
  take: '/app/uWeddingCarAppointment/receiveWeddingCarTask',
  report: '/app/uWeddingCarAppointment/settlement',
  confirm: '/app/uWeddingCarAppointment/confirmCompletion',
  pause: '/app/uWeddingCarAppointment/pause',
  resume: '/app/uWeddingCarAppointment/resume',
  delete: '/app/uWeddingCarAppointment/delete',
}

async function act(sc: Scene, [name, actor]: Action): Promise<Envelope & { status?: number }> {
  const token = sc.people[actor].token
  const weddingCarAppointmentId = sc.id
  if (name === 'wait8d' || name === 'wait15d') {
    // Moving the clock alone completes nothing, so the sweep is run by hand with the new time. The
    // made-up reply lets a wait stand in a setup like any successful request.
    s.advance((name === 'wait8d' ? 8 : 15) * day)
    await sweepEveryCompletion(s.db, s.now())
    return { code: 200, msg: '', message: '', data: null }
  }
  if (name === 'agree') {
    return s.post(
      '/app/uWeddingCarAppointment/agreeWeddingCarOrder',
      { weddingCarAppointmentOrderId: sc.id, realityAmount: 1888 },
      { token },
    )
  }
  if (name === 'cancel') {
    const reply = await s.app.inject({
      method: 'GET',
      url: `/app/uWeddingCarAppointment/weddingCarCancel?weddingCarAppointmentId=${sc.id}`,
      headers: { token },
    })
    // This route is a GET called through `inject`, so the envelope is put together here. Fields of
    // the body are spread last and win over the HTTP status.
    return { status: reply.statusCode, ...(reply.json() as Envelope) }
  }
  if (name === 'change') {
    return s.post(
      '/app/uWeddingCarAppointment/change',
      { ...changedBooking, weddingCarAppointmentId },
      { token },
    )
  }
  if (name === 'rate') {
    return s.post(
      '/app/uReview/weddingCarSubmit',
      { weddingCarAppointmentId, score: 4, content: '' },
      { token },
    )
  }
  return s.post(paths[name]!, { weddingCarAppointmentId }, { token })
}

/**
 * Reads the states from the tables, not from a reply, so a refused action can be shown to have
 * changed nothing. Orders are not filtered by appointment, which holds as long as a test publishes
 * one appointment. A is '-' when that taker has no order.
 */
async function states(sc: Scene) {
  const appointment = await s.db
    .selectFrom('wedding_car_appointments')
    .select('state')
    .where('id', '=', sc.id)
    .executeTakeFirstOrThrow()
  const orders = await s.db.selectFrom('wedding_car_orders').selectAll().orderBy('id').execute()
  return { appointment: appointment.state, A: takerStates(orders, sc.people).A }
}

/**
 * The actor defaults to the publisher, so `agree!()` is P agreeing and `take!('A')` is A taking.
 */
const step =
  (name: Name) =>
  (actor: Actor = 'P'): Action => [name, actor]
/**
 * Names are matched by position, so both lists must keep the same order. 'delete' becomes `remove`
 * because `delete` is a reserved word. `map` returns a plain array and not a tuple, hence the `!`
 * where these are called.
 */
const [take, agree, cancel, report, confirm, rate, pause, resume, remove, change, wait8d, wait15d] = (
  [
    'take',
    'agree',
    'cancel',
    'report',
    'confirm',
    'rate',
    'pause',
    'resume',
    'delete',
    'change',
    'wait8d',
    'wait15d',
  ] as const
).map(step)
/**
 * Each stage extends the one before. As appointment and order state they stand at 4 and 4 when
 * agreed, 6 and 5 when reported, 6 and 7 when confirmed.
 */
const agreed = [take!('A'), agree!()]
const reported = [...agreed, report!('A')]
const confirmed = [...reported, confirm!()]

/**
 * A null refusal means the action succeeds; otherwise it is the text expected. `after` holds the
 * states once the action has been tried, refused or not.
 */
type Row = [
  name: string,
  setup: Action[],
  action: Action,
  refusal: string | null,
  after: { appointment: number; A: number | '-' },
]

/**
 * The appointment goes from 2 when open to 3 on the take, 4 on the agreement, 6 on the report and
 * 7 once both reviews are in or their time is over; cancelling gives -2. A's order goes 3, 4, 5
 * and then 7 on confirmation. Pausing keeps state 2 and deleting keeps -2, so for those the
 * refusal of a following action is what shows the effect. Eight days pass the 7-day limit for
 * confirming, and fifteen days pass the time for reviews.
 */
const loop: Row[] = [
  ['the agreed taker reports', agreed, report!('A'), null, { appointment: 6, A: 5 }],
  [
    'a taker reports before the agreement',
    [take!('A')],
    report!('A'),
    '发布者同意后才能上报完成',
    { appointment: 3, A: 3 },
  ],
  ['the publisher reports', agreed, report!(), '只有接单人可以上报完成', { appointment: 4, A: 4 }],
  ['a stranger reports', agreed, report!('S'), '只有接单人可以上报完成', { appointment: 4, A: 4 }],
  ['the taker reports twice', reported, report!('A'), '已上报完成', { appointment: 6, A: 5 }],
  ['the taker cancels once reported', reported, cancel!('A'), '婚车预约已完成', { appointment: 6, A: 5 }],
  ['the publisher cancels once reported', reported, cancel!(), '婚车预约已完成', { appointment: 6, A: 5 }],
  ['the publisher confirms', reported, confirm!(), null, { appointment: 6, A: 7 }],
  [
    'the publisher confirms before the report',
    agreed,
    confirm!(),
    '对方尚未上报完成',
    { appointment: 4, A: 4 },
  ],
  ['the taker confirms', reported, confirm!('A'), '只有婚车预约发布者可以确认完成', { appointment: 6, A: 5 }],
  [
    'a stranger confirms',
    reported,
    confirm!('S'),
    '您不是该婚车预约的发布者或接单人',
    { appointment: 6, A: 5 },
  ],
  ['the publisher confirms twice', confirmed, confirm!(), '该订单已完成', { appointment: 6, A: 7 }],
  [
    'a report completes by itself after 7 days',
    [...reported, wait8d!()],
    confirm!(),
    '该订单已完成',
    { appointment: 6, A: 7 },
  ],
  [
    'the publisher rates before confirming',
    reported,
    rate!(),
    '请先确认完成，再进行评价',
    { appointment: 6, A: 5 },
  ],
  [
    'the taker rates before the confirmation',
    reported,
    rate!('A'),
    '发布者尚未确认完成，暂不能评价',
    { appointment: 6, A: 5 },
  ],
  ['one side rates', confirmed, rate!('A'), null, { appointment: 6, A: 7 }],
  ['the second review completes it', [...confirmed, rate!('A')], rate!(), null, { appointment: 7, A: 7 }],
  [
    'a change once both are in',
    [...confirmed, rate!('A'), rate!()],
    rate!('A'),
    '评价已公开，不能修改',
    { appointment: 7, A: 7 },
  ],
  ['a stranger rates', confirmed, rate!('S'), '您不是该婚车预约的发布者或接单人', { appointment: 6, A: 7 }],
  ['a review after the window', [...confirmed, wait15d!()], rate!(), '评价已截止', { appointment: 7, A: 7 }],
  ['the publisher pauses an open one', [], pause!(), null, { appointment: 2, A: '-' }],
  ['a take while paused', [pause!()], take!('A'), '婚车预约已暂停招募', { appointment: 2, A: '-' }],
  ['a take once resumed', [pause!(), resume!()], take!('A'), null, { appointment: 3, A: 3 }],
  ['the publisher pauses twice', [pause!()], pause!(), '婚车预约已暂停招募', { appointment: 2, A: '-' }],
  [
    'the publisher pauses one in progress',
    agreed,
    pause!(),
    '婚车预约已在进行中，无需暂停招募',
    { appointment: 4, A: 4 },
  ],
  [
    'the taker pauses',
    [take!('A')],
    pause!('A'),
    '只有婚车预约发布者可以操作该预约',
    { appointment: 3, A: 3 },
  ],
  ['resuming one not paused', [], resume!(), '婚车预约未暂停招募', { appointment: 2, A: '-' }],
  ['deleting an open one', [], remove!(), '只有已取消的婚车预约可以删除', { appointment: 2, A: '-' }],
  ['deleting a cancelled one', [cancel!()], remove!(), null, { appointment: -2, A: '-' }],
  ['deleting twice', [cancel!(), remove!()], remove!(), '婚车预约已删除', { appointment: -2, A: '-' }],
  ['the publisher changes one a taker waits on', [take!('A')], change!(), null, { appointment: 3, A: 3 }],
  ['changing one in progress', agreed, change!(), '婚车预约已在进行中，不能更改', { appointment: 4, A: 4 }],
  [
    'changing a cancelled one',
    [cancel!()],
    change!(),
    '婚车预约已取消，不能更改',
    { appointment: -2, A: '-' },
  ],
  [
    'the taker changes it',
    [take!('A')],
    change!('A'),
    '只有婚车预约发布者可以操作该预约',
    { appointment: 3, A: 3 },
  ],
]

describe('an appointment after the take', () => {
  it.each(loop)('%s', async (_name, setup, action, refusal, after) => {
    const sc = await scene()
    await playRow((a: Action) => act(sc, a), setup, action, refusal)
    expect(await states(sc)).toEqual(after)
  })
})

async function details(sc: Scene, actor: Actor) {
  const reply = await s.post<Record<string, unknown>>(
    '/app/uWeddingCarAppointment/details',
    { weddingCarAppointmentId: sc.id },
    { token: sc.people[actor].token },
  )
  return reply.data!
}

const myTasks = async (sc: Scene, actor: Actor, taskState: number) =>
  (
    await s.post<Record<string, unknown>[]>(
      '/app/uUser/myTask',
      { page: 1, size: 10, taskState },
      { token: sc.people[actor].token },
    )
  ).data!

const toRateCount = async (sc: Scene, actor: Actor) =>
  (await s.post<{ countNoEvaluate: number }>('/app/uUser/myInfo', {}, { token: sc.people[actor].token }))
    .data!.countNoEvaluate

describe('the two reviews of an appointment', () => {
  // Follows one pair of reviews: P gives 5, A gives 3. Until the second is in, A sees `theirs` as
  // null, and even P, who wrote the first, finds takerScore null. Afterwards takerScore is the 5
  // that A received and publisherScore the 3 that P received, and both lists of tasks to rate are
  // empty.
  it('show, count in both scores and leave "待评价" once both are in', async () => {
    const sc = await scene()
    for (const a of confirmed) await act(sc, a)
    expect(await myTasks(sc, 'P', 3)).toMatchObject([{ weddingCarAppointmentId: sc.id, canReview: 1 }])
    expect(await myTasks(sc, 'A', 3)).toMatchObject([{ weddingCarAppointmentId: sc.id, canReview: 1 }])
    expect(await details(sc, 'A')).toMatchObject({
      canReview: 1,
      isReceive: 1,
      weddingCarAppointmentOrderState: 7,
    })
    expect(await toRateCount(sc, 'P')).toBe(1)

    // Posted directly because `act` rates with a fixed 4 and no text, while the scores must differ
    // here to show which side each belongs to.
    await s.post(
      '/app/uReview/weddingCarSubmit',
      { weddingCarAppointmentId: sc.id, score: 5, content: '准时，车很干净' },
      { token: sc.people.P.token },
    )
    // hidden until the other side is in
    const screen = await s.post<{ items: Record<string, unknown>[] }>(
      '/app/uReview/weddingCarReviews',
      { weddingCarAppointmentId: sc.id },
      { token: sc.people.A.token },
    )
    expect(screen.data!.items).toMatchObject([{ revieweeRole: 1, canReview: 1, theirs: null }])
    expect(await details(sc, 'P')).toMatchObject({ takerScore: null, canReview: 0 })

    await s.post(
      '/app/uReview/weddingCarSubmit',
      { weddingCarAppointmentId: sc.id, score: 3, content: '' },
      { token: sc.people.A.token },
    )
    const after = await s.post<{ items: Record<string, unknown>[] }>(
      '/app/uReview/weddingCarReviews',
      { weddingCarAppointmentId: sc.id },
      { token: sc.people.A.token },
    )
    expect(after.data!.items).toMatchObject([{ theirs: { score: 5, content: '准时，车很干净' }, closed: 1 }])
    expect(await details(sc, 'P')).toMatchObject({ takerScore: 5, publisherScore: 3 })
    const received = await s.post<Record<string, unknown>[]>('/app/uReview/userReviews', {
      userId: sc.people.A.id,
      page: 1,
      size: 10,
    })
    expect(received.data).toMatchObject([{ score: 5, content: '准时，车很干净' }])
    expect(await myTasks(sc, 'P', 3)).toEqual([])
    expect(await myTasks(sc, 'A', 3)).toEqual([])
    expect(await toRateCount(sc, 'A')).toBe(0)
    const home = await s.app.inject({
      method: 'GET',
      url: `/app/uPersonalHomePage/query?userId=${sc.people.A.id}`,
    })
    expect(home.json()).toMatchObject({ data: { completeCount: 1 } })
  })

  // After the report the task is already under taskState 3 for P, but with canReview 0 and the
  // order to confirm in reportedOrderId.
  it('lists a reported appointment for its publisher to confirm, and the completion notice links its review', async () => {
    const sc = await scene()
    for (const a of reported) await act(sc, a)
    const [item] = await myTasks(sc, 'P', 3)
    expect(item).toMatchObject({ weddingCarAppointmentId: sc.id, canReview: 0 })
    expect(typeof item!.reportedOrderId).toBe('number')
    await act(sc, confirm!())
    const notices = await s.db.selectFrom('notices').select(['user_id', 'action']).execute()
    const reviewLinks = notices.filter((row) => row.action?.includes('weddingCarReview'))
    // Both lists are sorted the same way, so the order of the notices does not matter; exactly one
    // review link for each side is expected.
    expect(reviewLinks.map((row) => row.user_id).sort()).toEqual([sc.people.P.id, sc.people.A.id].sort())
  })

  // The appointment is reported but not confirmed, and that holds back the taker as well as the
  // publisher.
  it('keeps both sides from cancelling their accounts until it is complete', async () => {
    const sc = await scene()
    for (const a of reported) await act(sc, a)
    for (const actor of ['P', 'A'] as const) {
      const reply = await s.post('/app/uUser/logout', undefined, { token: sc.people[actor].token })
      expect(reply).toMatchObject({ msg: '账号暂时无法注销', data: { reasons: ['tasks'] } })
    }
  })

  it('is refused to anyone but the two sides', async () => {
    const sc = await scene()
    for (const a of confirmed) await act(sc, a)
    const reply = await s.post(
      '/app/uReview/weddingCarReviews',
      { weddingCarAppointmentId: sc.id },
      { token: sc.people.S.token },
    )
    expect(reply).toMatchObject({ code: 403, msg: '您不是该婚车预约的发布者或接单人' })
  })
})

describe('reaching the other side of an appointment', () => {
  const contact = (sc: Scene, actor: Actor) =>
    s.post<{ contactNumber: string }>(
      '/app/uWeddingCarAppointment/contact',
      { weddingCarAppointmentId: sc.id },
      { token: sc.people[actor].token },
    )

  // The last column has three forms: 'contact' stands for the number stored with the appointment,
  // digits are the exact number expected, and other text is a refusal. A publisher gets a number
  // as soon as a taker waits, a taker only after the agreement. An order that was cancelled and
  // one that never existed get different texts.
  it.each<[string, Action[], Actor, string]>([
    ['the publisher, a taker waiting', [take!('A')], 'P', '13900000001'],
    ['the taker, once agreed', agreed, 'A', 'contact'],
    ['the taker, once complete', confirmed, 'A', 'contact'],
    ['the taker, before the agreement', [take!('A')], 'A', '发布者同意后才能联系'],
    ['a stranger', agreed, 'S', '只有订单双方可以联系'],
    ['the publisher, nobody holding it', [take!('A'), cancel!('A')], 'P', '该订单已结束，不能联系'],
    ['the publisher, nobody took it', [], 'P', '暂无人员领取'],
  ])('%s', async (_name, setup, actor, expected) => {
    const sc = await scene()
    for (const a of setup) await act(sc, a)
    const reply = await contact(sc, actor)
    if (expected === 'contact') {
      const { contact_number } = await s.db
        .selectFrom('wedding_car_appointments')
        .select('contact_number')
        .where('id', '=', sc.id)
        .executeTakeFirstOrThrow()
      expect(reply.data).toEqual({ contactNumber: contact_number })
    } else if (/^\d+$/.test(expected)) expect(reply.data).toEqual({ contactNumber: expected })
    else expect(reply).toMatchObject({ msg: expected, data: null })
  })

  // The setup is the same as in the row where A receives the number, so the block alone causes the
  // refusal.
  it('withholds the number from a taker the publisher blocked', async () => {
    const sc = await scene()
    for (const a of agreed) await act(sc, a)
    await s.db
      .insertInto('user_blocks')
      .values({ blocker_id: sc.people.P.id, blocked_id: sc.people.A.id, created_at: s.now() })
      .execute()
    expect(await contact(sc, 'A')).toMatchObject({ msg: '对方已将你加入黑名单，无法查看联系电话' })
  })
})

describe('the publisher’s controls over an appointment', () => {
  it('a change is priced anew, and a taker waiting sees that it changed', async () => {
    const sc = await scene()
    await act(sc, take!('A'))
    expect(await myTasks(sc, 'A', 0)).toMatchObject([{ taskChanged: 0 }])
    // Sets the change a minute after the take, so the two do not share one time.
    s.advance(60_000)
    expect(await act(sc, change!())).toMatchObject({ code: 200 })
    const stored = await s.db
      .selectFrom('wedding_car_appointments')
      .selectAll()
      .where('id', '=', sc.id)
      .executeTakeFirstOrThrow()
    // The expected price comes from the estimate route, which needs the region that the change
    // body lacks. Two following cars for two hours are priced there in yuan, so the result is
    // multiplied by 100 to match the stored cents.
    const price = await s.post<{ totalPrice: number }>('/app/uWeddingCarAppointment/calcPrice', {
      ...changedBooking,
      weddingCarBrand: '',
      weddingCarColor: '',
      regionId: 330402,
    })
    expect(stored).toMatchObject({
      appointment_time: '2027-06-01',
      driving_time: 2,
      is_need_wedding_car: 2,
      follow_car_brand: '宝马',
      remarks: '改到六月',
      total_price_cents: price.data!.totalPrice * 100,
    })
    expect(await myTasks(sc, 'A', 0)).toMatchObject([{ taskChanged: 1, remarks: '改到六月' }])
    const refused = await s.post(
      '/app/uWeddingCarAppointment/change',
      { ...changedBooking, contactNumber: '123', weddingCarAppointmentId: sc.id },
      { token: sc.people.P.token },
    )
    expect(refused).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
  })

  // Pausing hides the appointment from the list but not from its publisher, who still sees it with
  // isPaused 1 and the contact number; A, who has not taken it, gets no number. Resuming lists it
  // again. The cancellation must come before the deletion, since an appointment that is not
  // cancelled cannot be deleted.
  it('a paused appointment leaves the list and a deleted one leaves the publisher’s My tasks', async () => {
    const sc = await scene()
    const listed = async () =>
      (
        await s.post<{ weddingCarAppointmentId: number }[]>('/app/uWeddingCarAppointment/list', {
          page: 1,
          rows: 10,
        })
      ).data!.map((row) => row.weddingCarAppointmentId)
    expect(await listed()).toContain(sc.id)
    await act(sc, pause!())
    expect(await listed()).not.toContain(sc.id)
    expect(await details(sc, 'P')).toMatchObject({ isPaused: 1, contactNumber: expect.any(String) })
    expect(await details(sc, 'A')).not.toHaveProperty('contactNumber')
    await act(sc, resume!())
    expect(await listed()).toContain(sc.id)

    await act(sc, take!('A'))
    await act(sc, cancel!())
    await act(sc, remove!())
    expect(await myTasks(sc, 'P', 0)).toEqual([])
    // Deleting affects the publisher's own list; the taker whose order was cancelled keeps the
    // appointment in theirs.
    expect(await myTasks(sc, 'A', 0)).toMatchObject([{ weddingCarAppointmentId: sc.id }])
  })
})
