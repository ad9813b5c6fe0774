/*
 * Plays the actions of publishers and takers against a test server through its task endpoints, and
 * checks the replies together with the states left in the database. A table of rows covers single
 * actions: each row plays its setup, tries one action and compares the states, so a refusal must
 * leave nothing behind. Separate groups send requests at the same time, send bad amounts, ids and
 * sessions, and read the details view between actions. Each test gets its own server and its own
 * scene, so no state carries over from one to the next.
 */
import type { TaskDetails } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { latestOrderOf, playRow, takerStates, taskScene, type Actor, type TaskScene } from './action-scenes'
import { createTestServer, type TestServer } from './helpers'

/**
 * Filled before each test, so it holds nothing while the tables below are built. That is why rows
 * store plain tuples, which act turns into requests later.
 */
let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

type Action =
  | ['take' | 'cancel' | 'settle', Actor]
  /** the publisher (or another actor) answers the latest order of the taker named second */
  | ['agree' | 'refuse', Actor, Actor]

const scene = (personnel = 1) => taskScene(s, personnel)

const paths = {
  take: '/app/uTask/receiveTask',
  cancel: '/app/uTask/cancel',
  settle: '/app/uTask/settlement',
  agree: '/app/uTask/agreement',
  refuse: '/app/uTask/refuse',
}

/**
 * Performs one step with the actor's own token and hands back the reply unchecked. A refused setup
 * step does not throw here, so the caller has to look at the reply or at the states.
 */
async function act(scene: TaskScene, [name, actor, taker]: Action) {
  const token = scene.people[actor].token
  if (name === 'agree' || name === 'refuse') {
    // The order id is looked up at the moment of the step, because it does not exist until the
    // taker's take has run. A row must therefore put take before agree or refuse.
    const taskOrderId = await latestOrderOf(s, scene, taker)
    const body = name === 'agree' ? { taskOrderId, realityAmount: 150 } : { taskOrderId }
    return s.post(paths[name], body, { token })
  }
  return s.post(paths[name], { taskId: scene.taskId }, { token })
}

/** The task's state and each taker's latest order state ('-' for none). */
async function states(scene: TaskScene) {
  const task = await s.db
    .selectFrom('tasks')
    .select('task_state')
    .where('id', '=', scene.taskId)
    .executeTakeFirstOrThrow()
  // No filter by task: a test makes a single scene on its own server, so the orders found belong
  // to it. A test with two scenes would mix their orders here.
  const orders = await s.db.selectFrom('task_orders').selectAll().orderBy('id').execute()
  return { task: task.task_state, ...takerStates(orders, scene.people) }
}

const take = (actor: Actor): Action => ['take', actor]
const cancel = (actor: Actor): Action => ['cancel', actor]
const settle = (actor: Actor): Action => ['settle', actor]
/**
 * The taker comes first here though the tuple puts the actor first: agree('A') becomes ['agree',
 * 'P', 'A'], and agree('A', 'S') becomes ['agree', 'S', 'A'], a stranger answering A's order.
 */
const agree = (taker: Actor, by: Actor = 'P'): Action => ['agree', by, taker]
const refuse = (taker: Actor, by: Actor = 'P'): Action => ['refuse', by, taker]

/**
 * In the rows a task is at 2 while nobody waits, 3 with a taker waiting, 4 once one is agreed to,
 * 6 when done and -2 when cancelled. An order goes from 3 to 4 to 5, or ends at -2 when the task
 * closes it, -3 when its taker cancels and -4 when it is refused.
 */
type Row = [
  name: string,
  setup: Action[],
  action: Action,
  refusal: string | null,
  after: { task: number; A: number | '-'; B: number | '-' },
]

// refusal null: the action succeeds. "after" holds for refused actions too: nothing changed.
const stateMachine: Row[] = [
  // take
  ['a verified user takes a waiting task', [], take('A'), null, { task: 3, A: 3, B: '-' }],
  ['a second taker joins the waiting list', [take('A')], take('B'), null, { task: 3, A: 3, B: 3 }],
  [
    'the publisher takes their own task',
    [],
    take('P'),
    '不能领取自己发布的任务',
    { task: 2, A: '-', B: '-' },
  ],
  ['a taker takes again', [take('A')], take('A'), '您已领取过该任务', { task: 3, A: 3, B: '-' }],
  [
    'a refused taker takes again',
    [take('A'), refuse('A')],
    take('A'),
    '您已被发布者拒绝，不能再次领取该任务',
    { task: 2, A: -4, B: '-' },
  ],
  ['a taker who cancelled takes again', [take('A'), cancel('A')], take('A'), null, { task: 3, A: 3, B: '-' }],
  ['anyone takes a cancelled task', [cancel('P')], take('A'), '任务已取消', { task: -2, A: '-', B: '-' }],
  [
    'anyone takes a task in progress',
    [take('A'), agree('A')],
    take('B'),
    '任务已在进行中，暂不接受领取',
    { task: 4, A: 4, B: '-' },
  ],
  [
    'anyone takes a finished task',
    [take('A'), agree('A'), settle('A')],
    take('B'),
    '任务已完成',
    { task: 6, A: 5, B: '-' },
  ],
  // agree
  ['the publisher agrees', [take('A')], agree('A'), null, { task: 4, A: 4, B: '-' }],
  [
    'the taker agrees to themself',
    [take('A')],
    agree('A', 'A'),
    '只有任务发布者可以处理申请',
    { task: 3, A: 3, B: '-' },
  ],
  [
    'a stranger agrees',
    [take('A')],
    agree('A', 'S'),
    '只有任务发布者可以处理申请',
    { task: 3, A: 3, B: '-' },
  ],
  [
    'the publisher agrees twice',
    [take('A'), agree('A')],
    agree('A'),
    '已同意该申请',
    { task: 4, A: 4, B: '-' },
  ],
  [
    'agreeing to a refused order',
    [take('A'), refuse('A')],
    agree('A'),
    '已拒绝该申请',
    { task: 2, A: -4, B: '-' },
  ],
  [
    'agreeing to an order its taker cancelled',
    [take('A'), cancel('A')],
    agree('A'),
    '对方已取消申请',
    { task: 2, A: -3, B: '-' },
  ],
  [
    'agreeing beyond the people wanted',
    [take('A'), take('B'), agree('A')],
    agree('B'),
    '接单人数已满',
    { task: 4, A: 4, B: 3 },
  ],
  [
    'agreeing on a cancelled task',
    [take('A'), cancel('P')],
    agree('A'),
    '任务已取消',
    { task: -2, A: -2, B: '-' },
  ],
  // refuse
  ['the publisher refuses the only taker', [take('A')], refuse('A'), null, { task: 2, A: -4, B: '-' }],
  ['the publisher refuses one of two', [take('A'), take('B')], refuse('A'), null, { task: 3, A: -4, B: 3 }],
  [
    'refusing an agreed taker',
    [take('A'), agree('A')],
    refuse('A'),
    '已同意该申请',
    { task: 4, A: 4, B: '-' },
  ],
  [
    'a taker refuses themself',
    [take('A')],
    refuse('A', 'A'),
    '只有任务发布者可以处理申请',
    { task: 3, A: 3, B: '-' },
  ],
  // cancel
  [
    'the publisher cancels, closing every open order',
    [take('A'), take('B'), agree('A')],
    cancel('P'),
    null,
    { task: -2, A: -2, B: -2 },
  ],
  ['the publisher cancels twice', [cancel('P')], cancel('P'), '任务已取消', { task: -2, A: '-', B: '-' }],
  [
    'the publisher cancels a finished task',
    [take('A'), agree('A'), settle('A')],
    cancel('P'),
    '任务已完成，不能取消',
    { task: 6, A: 5, B: '-' },
  ],
  ['the agreed taker cancels', [take('A'), agree('A')], cancel('A'), null, { task: 2, A: -3, B: '-' }],
  [
    'the agreed taker cancels while another waits',
    [take('A'), take('B'), agree('A')],
    cancel('A'),
    null,
    { task: 3, A: -3, B: 3 },
  ],
  ['a stranger cancels', [], cancel('S'), '您未领取该任务', { task: 2, A: '-', B: '-' }],
  [
    'a taker cancels twice',
    [take('A'), cancel('A')],
    cancel('A'),
    '您已取消该任务',
    { task: 2, A: -3, B: '-' },
  ],
  [
    'a refused taker cancels',
    [take('A'), refuse('A')],
    cancel('A'),
    '您的申请已被拒绝',
    { task: 2, A: -4, B: '-' },
  ],
  // settle ("上报完成")
  [
    'the agreed taker reports the work done',
    [take('A'), agree('A')],
    settle('A'),
    null,
    { task: 6, A: 5, B: '-' },
  ],
  [
    'the work done with the task full closes a waiting order',
    [take('A'), take('B'), agree('A')],
    settle('A'),
    null,
    { task: 6, A: 5, B: -2 },
  ],
  [
    'a taker not yet agreed reports done',
    [take('A')],
    settle('A'),
    '发布者尚未同意，不能上报完成',
    { task: 3, A: 3, B: '-' },
  ],
  [
    'the publisher reports done',
    [take('A'), agree('A')],
    settle('P'),
    '只有接单人可以上报完成',
    { task: 4, A: 4, B: '-' },
  ],
  ['a stranger reports done', [], settle('S'), '您没有进行中的订单', { task: 2, A: '-', B: '-' }],
  [
    'reporting done on a cancelled task',
    [take('A'), agree('A'), cancel('P')],
    settle('A'),
    '任务已取消',
    { task: -2, A: -2, B: '-' },
  ],
]

describe('the task state machine', () => {
  it.each(stateMachine)('%s', async (_name, setup, action, refusal, after) => {
    const sc = await scene()
    await playRow((step: Action) => act(sc, step), setup, action, refusal)
    // Both takers are compared along with the task, so an action that moves the right order but
    // also touches the other taker's fails.
    expect(await states(sc)).toEqual(after)
  })

  // With one person wanted, A's settle ends the task at 6 and closes B at -2, as a row above
  // shows. Here a second place is still free, so the task goes back to 3 and B keeps waiting at 3.
  it('keeps a task that wants two people open to a waiting taker after the first one is done', async () => {
    const sc = await scene(2)
    for (const step of [take('A'), take('B'), agree('A'), settle('A')]) {
      expect(await act(sc, step)).toMatchObject({ code: 200 })
    }
    expect(await states(sc)).toEqual({ task: 3, A: 5, B: 3 })
    expect(await act(sc, agree('B'))).toMatchObject({ code: 200 })
    // With A done and B agreed to, both places are taken and the task is at 4. It reaches 6 when
    // the second order is settled too.
    expect(await states(sc)).toEqual({ task: 4, A: 5, B: 4 })
    expect(await act(sc, settle('B'))).toMatchObject({ code: 200 })
    expect(await states(sc)).toEqual({ task: 6, A: 5, B: 5 })
  })

  it('asks an unverified user to verify before taking, as publishing does', async () => {
    const sc = await scene()
    // The whole reply is compared because this refusal has a shape of its own: the text is in
    // message and msg is empty, where the refusals in the races below carry theirs in msg.
    expect(await act(sc, take('U'))).toEqual({
      status: 200,
      code: 403,
      msg: '',
      message: '请先进行实名认证',
      data: null,
    })
    expect(await states(sc)).toEqual({ task: 2, A: '-', B: '-' })
  })

  it('keeps the agreed price in fen', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    const taskOrderId = await latestOrderOf(s, sc, 'A')
    await s.post('/app/uTask/agreement', { taskOrderId, realityAmount: 99.9 }, { token: sc.people.P.token })
    const order = await s.db
      .selectFrom('task_orders')
      .select('agreed_price_cents')
      .where('id', '=', taskOrderId)
      .executeTakeFirstOrThrow()
    expect(order.agreed_price_cents).toBe(9990)
  })
})

describe('races', () => {
  it('makes one order of twenty simultaneous takes by the same user', async () => {
    const sc = await scene()
    // Array.from calls act twenty times before anything is awaited, so the requests overlap.
    // Awaiting them one by one would only repeat the table's row for a second take.
    const replies = await Promise.all(Array.from({ length: 20 }, () => act(sc, take('A'))))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // A request that loses the race must get the same answer as a later second take, not an error
    // from the database.
    for (const reply of replies.filter((r) => r.code !== 200)) expect(reply.msg).toBe('您已领取过该任务')
    expect(await s.db.selectFrom('task_orders').selectAll().execute()).toHaveLength(1)
    expect(await states(sc)).toEqual({ task: 3, A: 3, B: '-' })
  })

  it('changes the state once for two agreements of the same order at once', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    const taskOrderId = await latestOrderOf(s, sc, 'A')
    const token = sc.people.P.token
    const replies = await Promise.all([
      s.post('/app/uTask/agreement', { taskOrderId, realityAmount: 100 }, { token }),
      s.post('/app/uTask/agreement', { taskOrderId, realityAmount: 200 }, { token }),
    ])
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 409])
    expect(replies.find((reply) => reply.code === 409)!.msg).toBe('已同意该申请')
    const order = await s.db
      .selectFrom('task_orders')
      .selectAll()
      .where('id', '=', taskOrderId)
      .executeTakeFirstOrThrow()
    // Promise.all keeps the replies in the order of the requests, so index 0 is the price of 100
    // and must have left 10,000 cents, index 1 the price of 200 and 20,000. The prices differ so
    // that a second write by the loser would show.
    const winner = replies.indexOf(replies.find((reply) => reply.code === 200)!)
    expect(order).toMatchObject({ state: 4, agreed_price_cents: winner === 0 ? 10_000 : 20_000 })
  })

  it('lets only one of two takers be agreed to when one person is wanted', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    await act(sc, take('B'))
    const replies = await Promise.all([act(sc, agree('A')), act(sc, agree('B'))])
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 409])
    const after = await states(sc)
    // Either taker may win, so the states are sorted: one order is at 4, and the other still waits
    // at 3 and is not closed.
    expect([after.A, after.B].sort()).toEqual([3, 4])
  })
})

describe('input and sessions', () => {
  // JSON leaves out a key whose value is undefined, so that case is a missing price, while null
  // and the text '100' arrive with the wrong type. 0 and -1 have texts of their own, and 12.345
  // fails for its third decimal.
  it.each([
    [null, '请输入正确的约定价格'],
    ['100', '请输入正确的约定价格'],
    [undefined, '请输入正确的约定价格'],
    [-1, '约定价格不能为负数'],
    [0, '约定价格必须大于0'],
    [12.345, '约定价格最多保留两位小数'],
  ])('refuses the agreed price %j and changes nothing', async (realityAmount, msg) => {
    const sc = await scene()
    await act(sc, take('A'))
    const taskOrderId = await latestOrderOf(s, sc, 'A')
    const reply = await s.post(
      '/app/uTask/agreement',
      { taskOrderId, realityAmount },
      { token: sc.people.P.token },
    )
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await states(sc)).toEqual({ task: 3, A: 3, B: '-' })
  })

  it.each([
    ['/app/uTask/receiveTask', { taskId: 9999 }, 404, '任务不存在'],
    ['/app/uTask/cancel', { taskId: 9999 }, 404, '任务不存在'],
    ['/app/uTask/settlement', { taskId: 9999 }, 404, '任务不存在'],
    ['/app/uTask/agreement', { taskOrderId: 9999, realityAmount: 1 }, 404, '订单不存在'],
    ['/app/uTask/refuse', { taskOrderId: 9999 }, 404, '订单不存在'],
    ['/app/uTask/receiveTask', {}, 400, '参数错误：taskId 不能为空'],
    ['/app/uTask/receiveTask', { taskId: '1' }, 400, '参数错误：taskId 格式不正确'],
    ['/app/uTask/refuse', { taskOrderId: 0 }, 400, '参数错误：taskOrderId 格式不正确'],
  ])('%s %j: %s %s', async (path, body, code, msg) => {
    const sc = await scene()
    // A is not the publisher, yet agreeing and refusing answer 404 for an unknown order, so the
    // order is looked up before the question of who may answer it.
    expect(await s.post(path, body, { token: sc.people.A.token })).toMatchObject({ code, msg })
  })

  it.each(Object.values(paths))('%s asks for a session', async (path) => {
    const sc = await scene()
    // The body holds the fields of all five endpoints, and no order exists yet. Getting 2001 from
    // agreement and refuse therefore shows that the session is checked before the order is looked
    // up.
    expect(await s.post(path, { taskId: sc.taskId, taskOrderId: 1, realityAmount: 1 })).toMatchObject({
      code: 2001,
      msg: '请重新登录',
    })
  })
})

describe('the details follow the actions', () => {
  const details = (sc: TaskScene, actor: Actor) =>
    s.post<TaskDetails>(
      '/app/uTask/taskDetails',
      { taskId: sc.taskId, userLatitude: 0, userLongitude: 0 },
      { token: sc.people[actor].token },
    )

  it('shows the taker their order and the publisher the takers, until the taker cancels', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    expect((await details(sc, 'A')).data).toMatchObject({ isReceive: 1, bossOrStaff: 2, taskState: 3 })
    // The whole entry is compared, so a field added to a taker's entry, such as a phone number,
    // fails this test until it is listed here.
    expect((await details(sc, 'P')).data.serviceStaffVos).toEqual([
      {
        name: sc.people.A.name,
        taskOrderId: await latestOrderOf(s, sc, 'A'),
        taskOrderState: 3,
        score: null,
        canReview: 0,
      },
    ])

    await act(sc, agree('A'))
    expect((await details(sc, 'P')).data).toMatchObject({
      taskState: 4,
      serviceStaffVos: [{ name: sc.people.A.name, taskOrderState: 4 }],
    })

    // Cancelling takes A out of both views: isReceive falls back to 0 and the publisher's list is
    // empty. With nobody waiting, the task is at 2 again.
    await act(sc, cancel('A'))
    expect((await details(sc, 'A')).data).toMatchObject({ isReceive: 0, bossOrStaff: 2, taskState: 2 })
    expect((await details(sc, 'P')).data.serviceStaffVos).toEqual([])
  })
})
