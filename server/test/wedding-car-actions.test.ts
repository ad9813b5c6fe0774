/*
 * Drives the wedding-car appointment endpoints through a test server and compares the replies and
 * the stored rows with expected states. `scene` creates the people and one appointment published
 * by P, `act` turns a small action tuple into the matching request, and `states` reads back what
 * the requests left in the database. The state table replays setup actions before the one under
 * test; later groups send actions at once, read the details as different people, or send bad
 * input. The helpers share `s`, which is replaced before each test, so they work only inside a
 * running test.
 */
import type { Envelope, WeddingCarDetails } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishAppointment, type Person } from '../src/tasks/task.fixtures'
import { cast, playRow, takerStates, type Actor } from './action-scenes'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * A step names a person by letter instead of holding a token or an id, so table rows can be
 * written before a server or scene exists; `act` looks both up when the step runs.
 */
type Action = ['take' | 'agree' | 'cancel', Actor]

interface Scene {
  id: number
  people: Record<Actor, Person>
}

/**
 * The people must exist first, because the appointment is published in the name of `people.P`.
 */
async function scene(): Promise<Scene> {
  const people = await cast(s)
  return { id: await publishAppointment(s.db, people.P), people }
}

/**
 * The id goes into the query string without encoding, so a test can send an empty or already
 * percent-encoded value exactly as written.
 */
async function cancelCar(id: number | string, token?: string) {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/app/uWeddingCarAppointment/weddingCarCancel?weddingCarAppointmentId=${id}`,
    headers: token === undefined ? {} : { token },
  })
  // The body is spread last, so a `status` field in the reply itself would replace the HTTP status
  // code.
  return { status: reply.statusCode, ...(reply.json() as Envelope) }
}

/**
 * `price` is unknown so that wrong types can be sent too. Only an omitted or undefined price
 * becomes 1888; null goes out as null.
 */
function act(sc: Scene, [name, actor]: Action, price: unknown = 1888): Promise<Envelope> {
  const token = sc.people[actor].token
  if (name === 'take') {
    return s.post(
      '/app/uWeddingCarAppointment/receiveWeddingCarTask',
      { weddingCarAppointmentId: sc.id },
      { token },
    )
  }
  if (name === 'agree') {
    // The field is called an order id, but the value sent is the id of the appointment.
    return s.post(
      '/app/uWeddingCarAppointment/agreeWeddingCarOrder',
      { weddingCarAppointmentOrderId: sc.id, realityAmount: price },
      { token },
    )
  }
  return cancelCar(sc.id, token)
}

/** The appointment's state and the latest order state of A and B ('-' for none). */
async function states(sc: Scene) {
  const appointment = await s.db
    .selectFrom('wedding_car_appointments')
    .selectAll()
    .where('id', '=', sc.id)
    .executeTakeFirstOrThrow()
  // The orders are not filtered by appointment, so the result is meaningful only while a test has
  // a single scene. Sorting by id hands them over oldest first, which matters when A has cancelled
  // and taken again and the newer 3 is expected instead of -3.
  const orders = await s.db.selectFrom('wedding_car_orders').selectAll().orderBy('id').execute()
  return { appointment: appointment.state, ...takerStates(orders, sc.people) }
}

const take = (actor: Actor): Action => ['take', actor]
/**
 * The default actor is the publisher, the one person the table expects to succeed in agreeing.
 */
const agree = (actor: Actor = 'P'): Action => ['agree', actor]
const cancel = (actor: Actor): Action => ['cancel', actor]

/**
 * A null `refusal` stands for an action that succeeds. `after` is needed for refused actions as
 * well, where it pins down that nothing moved.
 */
type Row = [
  name: string,
  setup: Action[],
  action: Action,
  refusal: string | null,
  after: { appointment: number; A: number | '-'; B: number | '-' },
]

/**
 * The rows use 2 for an open appointment, 3 for one taken and waiting for agreement, 4 for agreed,
 * -2 for cancelled by the publisher and -3 for an order its taker cancelled. A leaving taker puts
 * the appointment back to 2 while the order keeps -3; a cancelling publisher moves both to -2.
 */
const stateMachine: Row[] = [
  ['a verified user takes an open appointment', [], take('A'), null, { appointment: 3, A: 3, B: '-' }],
  [
    'the publisher takes their own',
    [],
    take('P'),
    '不能领取自己发布的婚车预约',
    { appointment: 2, A: '-', B: '-' },
  ],
  ['a taker takes again', [take('A')], take('A'), '您已领取过该婚车预约', { appointment: 3, A: 3, B: '-' }],
  [
    'a second taker comes',
    [take('A')],
    take('B'),
    '该婚车预约已被他人领取',
    { appointment: 3, A: 3, B: '-' },
  ],
  [
    'a second taker comes once it runs',
    [take('A'), agree()],
    take('B'),
    '该婚车预约已被他人领取',
    { appointment: 4, A: 4, B: '-' },
  ],
  [
    'anyone takes a cancelled one',
    [cancel('P')],
    take('A'),
    '婚车预约已取消',
    { appointment: -2, A: '-', B: '-' },
  ],
  [
    'another takes after the taker cancelled',
    [take('A'), cancel('A')],
    take('B'),
    null,
    { appointment: 3, A: -3, B: 3 },
  ],
  [
    'the taker takes again after cancelling',
    [take('A'), cancel('A')],
    take('A'),
    null,
    { appointment: 3, A: 3, B: '-' },
  ],
  ['the publisher agrees', [take('A')], agree(), null, { appointment: 4, A: 4, B: '-' }],
  [
    'the publisher agrees with nobody waiting',
    [],
    agree(),
    '暂无待确认的接单',
    { appointment: 2, A: '-', B: '-' },
  ],
  [
    'the taker agrees',
    [take('A')],
    agree('A'),
    '只有婚车预约发布者可以同意接单',
    { appointment: 3, A: 3, B: '-' },
  ],
  [
    'a stranger agrees',
    [take('A')],
    agree('S'),
    '只有婚车预约发布者可以同意接单',
    { appointment: 3, A: 3, B: '-' },
  ],
  [
    'the publisher agrees twice',
    [take('A'), agree()],
    agree(),
    '已同意该接单',
    { appointment: 4, A: 4, B: '-' },
  ],
  [
    'agreeing once cancelled',
    [take('A'), cancel('P')],
    agree(),
    '婚车预约已取消',
    { appointment: -2, A: -2, B: '-' },
  ],
  [
    'agreeing after the taker cancelled',
    [take('A'), cancel('A')],
    agree(),
    '暂无待确认的接单',
    { appointment: 2, A: -3, B: '-' },
  ],
  [
    'the publisher cancels with its order',
    [take('A'), agree()],
    cancel('P'),
    null,
    { appointment: -2, A: -2, B: '-' },
  ],
  [
    'the publisher cancels twice',
    [cancel('P')],
    cancel('P'),
    '婚车预约已取消',
    { appointment: -2, A: '-', B: '-' },
  ],
  ['the agreed taker cancels', [take('A'), agree()], cancel('A'), null, { appointment: 2, A: -3, B: '-' }],
  ['a stranger cancels', [take('A')], cancel('S'), '您未领取该婚车预约', { appointment: 3, A: 3, B: '-' }],
  [
    'a taker cancels twice',
    [take('A'), cancel('A')],
    cancel('A'),
    '您已取消该婚车预约',
    { appointment: 2, A: -3, B: '-' },
  ],
  [
    'a taker cancels after the publisher did',
    [take('A'), cancel('P')],
    cancel('A'),
    '婚车预约已取消',
    { appointment: -2, A: -2, B: '-' },
  ],
]

describe('the wedding-car state machine', () => {
  it.each(stateMachine)('%s', async (_name, setup, action, refusal, after) => {
    const sc = await scene()
    // The wrapper binds this test's scene and passes no price, so agreements in the table use
    // 1888.
    await playRow((step: Action) => act(sc, step), setup, action, refusal)
    expect(await states(sc)).toEqual(after)
  })

  it('asks an unverified user to verify before taking', async () => {
    const sc = await scene()
    // This refusal carries its text in `message` and leaves `msg` empty, unlike the refusals of
    // the table rows.
    expect(await act(sc, take('U'))).toMatchObject({ code: 403, msg: '', message: '请先进行实名认证' })
  })

  it('keeps the agreed price, forgets it when the taker leaves, and checks it like a task price', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    const price = async () =>
      (
        await s.db
          .selectFrom('wedding_car_appointments')
          .select('agreed_price_cents')
          .where('id', '=', sc.id)
          .executeTakeFirstOrThrow()
      ).agreed_price_cents
    // The string '1888' is refused although it reads as a number, with the same text as null;
    // negative and zero prices have texts of their own.
    for (const [value, msg] of [
      [null, '请输入正确的约定价格'],
      ['1888', '请输入正确的约定价格'],
      [-5, '约定价格不能为负数'],
      [0, '约定价格必须大于0'],
    ] as const) {
      expect(await act(sc, agree(), value)).toMatchObject({ code: 400, msg })
    }
    // Four refused agreements must leave the order waiting, otherwise the valid agreement below
    // would have nothing to agree to.
    expect(await states(sc)).toEqual({ appointment: 3, A: 3, B: '-' })
    await act(sc, agree(), 1888.5)
    // The price is stored in whole cents: 1888.5 × 100 = 188850.
    expect(await price()).toBe(188_850)
    await act(sc, cancel('A'))
    expect(await price()).toBeNull()
  })
})

describe('races', () => {
  it('makes one order of twenty simultaneous takes by the same user', async () => {
    const sc = await scene()
    const replies = await Promise.all(Array.from({ length: 20 }, () => act(sc, take('A'))))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // Rows are counted besides replies, since a second order could be stored even if only one
    // reply reported success.
    expect(await s.db.selectFrom('wedding_car_orders').selectAll().execute()).toHaveLength(1)
  })

  it('lets one of two takers at once hold the appointment', async () => {
    const sc = await scene()
    const replies = await Promise.all([act(sc, take('A')), act(sc, take('B'))])
    // Which taker wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares them as text, which is fine for codes of equal length.
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 409])
    expect(await s.db.selectFrom('wedding_car_orders').selectAll().execute()).toHaveLength(1)
  })

  it('changes the state once for two agreements at once', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    const replies = await Promise.all([act(sc, agree()), act(sc, agree())])
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 409])
    expect(await states(sc)).toEqual({ appointment: 4, A: 4, B: '-' })
  })
})

describe('uWeddingDetails', () => {
  const details = (sc: Scene, token?: string) =>
    s.post<WeddingCarDetails>(
      '/app/uWeddingCarAppointment/details',
      { weddingCarAppointmentId: sc.id },
      { token },
    )

  it('shows anyone the appointment with the publisher as the contact and nobody assigned', async () => {
    const sc = await scene()
    // A missing token, an unknown one and that of an uninvolved person must give the same view:
    // reading details neither needs a session nor fails on a bad one.
    for (const token of [undefined, 'made-up', sc.people.S.token]) {
      const { code, data } = await details(sc, token)
      expect(code).toBe(200)
      expect(data).toMatchObject({
        weddingCarAppointmentId: sc.id,
        userId: sc.people.P.id,
        contacts: '李四',
        name: '',
        isReceive: 0,
        totalPrice: 2880,
        weddingCarAppointmentState: 2,
        weddingCarAppointmentOrderState: null,
      })
      // The field is absent, not null or zero, for a reader who is neither publisher nor taker.
      expect(data).not.toHaveProperty('bossOrStaff')
    }
  })

  it('names the taker once taken, and shows each side its part', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    // The publisher is side 1 and the taker side 2. `isReceive` depends on the reader, so it stays
    // 0 here although the appointment has been taken.
    expect((await details(sc, sc.people.P.token)).data).toMatchObject({
      name: sc.people.A.name,
      contacts: '李四',
      bossOrStaff: 1,
      isReceive: 0,
      weddingCarAppointmentState: 3,
      weddingCarAppointmentOrderState: 3,
    })
    expect((await details(sc, sc.people.A.token)).data).toMatchObject({
      bossOrStaff: 2,
      isReceive: 1,
      weddingCarAppointmentOrderState: 3,
    })
    await act(sc, cancel('A'))
    // Someone who left keeps side 2 and sees the cancelled order's -3, but no longer counts as
    // holding the appointment, and the name is blank again.
    expect((await details(sc, sc.people.A.token)).data).toMatchObject({
      name: '',
      bossOrStaff: 2,
      isReceive: 0,
      weddingCarAppointmentOrderState: -3,
    })
  })
})

describe('input and sessions', () => {
  it.each([
    ['/app/uWeddingCarAppointment/details', { weddingCarAppointmentId: 9999 }, 404, '婚车预约不存在'],
    [
      '/app/uWeddingCarAppointment/receiveWeddingCarTask',
      { weddingCarAppointmentId: 9999 },
      404,
      '婚车预约不存在',
    ],
    [
      '/app/uWeddingCarAppointment/agreeWeddingCarOrder',
      { weddingCarAppointmentOrderId: 9999, realityAmount: 1 },
      404,
      '婚车预约不存在',
    ],
    ['/app/uWeddingCarAppointment/details', {}, 400, '参数错误：weddingCarAppointmentId 不能为空'],
    [
      '/app/uWeddingCarAppointment/receiveWeddingCarTask',
      { weddingCarAppointmentId: 'x' },
      400,
      '参数错误：weddingCarAppointmentId 格式不正确',
    ],
  ])('%s %j: %s %s', async (path, body, code, msg) => {
    const sc = await scene()
    expect(await s.post(path, body, { token: sc.people.A.token })).toMatchObject({ code, msg })
  })

  // An empty value counts as malformed, not as missing. The last id decodes to `1 or 1=1` and is
  // refused as a whole instead of being read as 1.
  it.each([
    ['9999', 404, '婚车预约不存在'],
    ['', 400, '参数错误：weddingCarAppointmentId 格式不正确'],
    ['1%20or%201=1', 400, '参数错误：weddingCarAppointmentId 格式不正确'],
  ])('weddingCarCancel with %j: %s %s', async (id, code, msg) => {
    const sc = await scene()
    expect(await cancelCar(id, sc.people.A.token)).toMatchObject({ code, msg })
  })

  it('asks for a session to take, agree or cancel', async () => {
    const sc = await scene()
    // One body holds the id under both names, so it fits both paths and the missing session is
    // what decides the reply.
    const body = { weddingCarAppointmentId: sc.id, weddingCarAppointmentOrderId: sc.id, realityAmount: 1 }
    for (const path of ['receiveWeddingCarTask', 'agreeWeddingCarOrder']) {
      expect(await s.post(`/app/uWeddingCarAppointment/${path}`, body)).toMatchObject({ code: 2001 })
    }
    expect(await cancelCar(sc.id)).toMatchObject({ code: 2001, msg: '请重新登录' })
  })
})
