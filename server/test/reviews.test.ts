/*
 * Plays a job from the taker's report through the publisher's confirmation to the mutual reviews,
 * and checks who may do what, when a review becomes visible and when the task counts as complete.
 * A scene holds one task and its people; steps are small tuples that `act` turns into requests,
 * and `states` sums up the stored result. The rule table and the longer cases are both built from
 * these pieces. Time is moved by hand on the test server, so the 24-hour, 7-day and 14-day limits
 * can be met to the exact tick.
 */
import type { HomePageRecord, MyTaskItem, ReceivedReview, TaskDetails, TaskReviews } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { maskedName } from '../src/kit/name-mask'
import { sweepCompletions } from '../src/reviews/review.service'
import { publishTask, type Person } from '../src/tasks/task.fixtures'
import { cast, playRow, type Actor } from './action-scenes'
import { createTestServer, hour, type TestServer } from './helpers'

const day = 24 * hour

let s: TestServer
// Every test gets its own server. `states` relies on this, as it reads the reviews table without
// filtering by task.
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * P publishes the task, A and B take it, and S has no part in it.
 */
interface Scene {
  taskId: number
  people: Record<Actor, Person>
}

/**
 * One step as a tuple whose first member tells the kind. The optional number of a review is its
 * score, and the number of a wait is how far the clock moves.
 */
type Action =
  | ['settle', Actor]
  /** on taker A's latest order */
  | ['confirm' | 'delete', Actor]
  | ['review', Actor, number?]
  | ['wait', number]

/**
 * The keys are the action names, so `act` can look a path up by the name of its step.
 */
const paths = {
  confirm: '/app/uTask/confirmCompletion',
  review: '/app/uReview/submit',
  delete: '/app/uReview/delete',
}

/**
 * Takes the newest order when a taker has several on the same task, and throws when there is none,
 * so a scene that was not set up properly fails here.
 */
async function orderOf(sc: Scene, taker: Actor = 'A'): Promise<number> {
  const row = await s.db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', sc.taskId)
    .where('user_id', '=', sc.people[taker].id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

async function act(sc: Scene, action: Action) {
  // A wait sends no request but answers in the shape of a successful reply, so it can stand among
  // the other steps of a row.
  if (action[0] === 'wait') {
    s.advance(action[1])
    return { code: 200, msg: '操作成功', message: '', data: null }
  }
  const [name, actor] = action
  const token = sc.people[actor].token
  if (name === 'settle') return s.post('/app/uTask/settlement', { taskId: sc.taskId }, { token })
  // This is A's order whoever acts. That is how P confirms it and how S tries to meddle with it;
  // steps on B's order have to be posted directly.
  const taskOrderId = await orderOf(sc)
  if (name === 'review') {
    const score = action[2] ?? 4
    // The text names its writer, for example P的评价, so later checks can tell whose review they were
    // given.
    return s.post(paths.review, { taskOrderId, score, content: `${actor}的评价` }, { token })
  }
  return s.post(paths[name], { taskOrderId }, { token })
}

/** P's task, taken by the takers and agreed to at 150: they work on it. */
async function running(personnel = 1, takers: Actor[] = ['A']): Promise<Scene> {
  const people = await cast(s)
  const sc = { taskId: await publishTask(s, people.P, personnel), people }
  for (const taker of takers) {
    await s.post('/app/uTask/receiveTask', { taskId: sc.taskId }, { token: people[taker].token })
  }
  // Agreement comes from the publisher, one order at a time, and starts only after all takers have
  // taken the task.
  for (const taker of takers) {
    await s.post(
      '/app/uTask/agreement',
      { taskOrderId: await orderOf(sc, taker), realityAmount: 150 },
      { token: people.P.token },
    )
  }
  return sc
}

/**
 * Reduces the scene to four values: the task's state, the state of A's latest order, and one mark
 * each for the reviews by P and A. Orders of other takers are not included.
 */
async function states(sc: Scene) {
  const task = await s.db
    .selectFrom('tasks')
    .select('task_state')
    .where('id', '=', sc.taskId)
    .executeTakeFirstOrThrow()
  const order = await s.db
    .selectFrom('task_orders')
    .select('state')
    .where('id', '=', await orderOf(sc))
    .executeTakeFirstOrThrow()
  const reviews = await s.db.selectFrom('reviews').select(['reviewer_id', 'revealed_at']).execute()
  const by = (actor: Actor) => reviews.find((review) => review.reviewer_id === sc.people[actor].id)
  // A dash means no review exists, hidden means it is stored without a reveal time, and shown
  // means it has one.
  const mark = (actor: Actor) => (by(actor) ? (by(actor)!.revealed_at === null ? 'hidden' : 'shown') : '-')
  return { task: task.task_state, order: order.state, P: mark('P'), A: mark('A') }
}

const settle: Action = ['settle', 'A']
const confirm = (by: Actor = 'P'): Action => ['confirm', by]
const review = (by: Actor, score?: number): Action => ['review', by, score]
const remove = (by: Actor): Action => ['delete', by]
const wait = (ms: number): Action => ['wait', ms]
/**
 * The shortest way to an order that can be rated: A reports, then P confirms, which leaves the
 * task at 6 and the order at 7.
 */
const done = [settle, confirm()]

/**
 * As the rows use them, an order goes from 4 (in progress) to 5 (reported) to 7 (confirmed), while
 * its task goes from 4 to 6 at the report and to 7 once the review phase is over.
 */
type After = { task: number; order: number; P: string; A: string }
/**
 * The refusal is the exact message expected, or null when the action must succeed.
 */
type Row = [name: string, setup: Action[], action: Action, refusal: string | null, after: After]

// The scene starts with A's order in progress (task 4, order 4). "after" holds for refused actions too.
const rules: Row[] = [
  // confirming the reported work
  ['the taker reports the work done', [], settle, null, { task: 6, order: 5, P: '-', A: '-' }],
  ['the publisher confirms it', [settle], confirm(), null, { task: 6, order: 7, P: '-', A: '-' }],
  ['confirming before the report', [], confirm(), '对方尚未上报完成', { task: 4, order: 4, P: '-', A: '-' }],
  ['confirming twice', done, confirm(), '该订单已完成', { task: 6, order: 7, P: '-', A: '-' }],
  [
    'the taker confirms their own report',
    [settle],
    confirm('A'),
    '只有任务发布者可以确认完成',
    { task: 6, order: 5, P: '-', A: '-' },
  ],
  [
    'a stranger confirms',
    [settle],
    confirm('S'),
    '只有任务发布者可以确认完成',
    { task: 6, order: 5, P: '-', A: '-' },
  ],
  [
    'reporting twice',
    [settle],
    settle,
    '您没有进行中的订单',
    {
      task: 6,
      order: 5,
      P: '-',
      A: '-',
    },
  ],
  // reviews
  ['the publisher rates first: hidden', done, review('P'), null, { task: 6, order: 7, P: 'hidden', A: '-' }],
  [
    'the second review shows both and completes the task',
    [...done, review('P')],
    review('A'),
    null,
    { task: 7, order: 7, P: 'shown', A: 'shown' },
  ],
  [
    'the publisher rates before confirming',
    [settle],
    review('P'),
    '请先确认完成，再进行评价',
    { task: 6, order: 5, P: '-', A: '-' },
  ],
  [
    'the taker rates before the confirmation',
    [settle],
    review('A'),
    '发布者尚未确认完成，暂不能评价',
    { task: 6, order: 5, P: '-', A: '-' },
  ],
  [
    'rating while the work goes on',
    [],
    review('P'),
    '订单尚未完成，不能评价',
    {
      task: 4,
      order: 4,
      P: '-',
      A: '-',
    },
  ],
  [
    'a stranger rates',
    done,
    review('S'),
    '您不是该订单的发布者或接单人',
    {
      task: 6,
      order: 7,
      P: '-',
      A: '-',
    },
  ],
  [
    'changing one’s review within 24 hours',
    [...done, review('P', 2), wait(23 * hour)],
    review('P', 5),
    null,
    { task: 6, order: 7, P: 'hidden', A: '-' },
  ],
  [
    'changing it after 24 hours',
    [...done, review('P'), wait(24 * hour)],
    review('P', 5),
    '评价已超过24小时，不能修改',
    { task: 6, order: 7, P: 'hidden', A: '-' },
  ],
  [
    'changing it once both show',
    [...done, review('P'), review('A')],
    review('P', 1),
    '评价已公开，不能修改',
    { task: 7, order: 7, P: 'shown', A: 'shown' },
  ],
  [
    'rating on the last day of the window',
    [...done, wait(14 * day - 1)],
    review('A'),
    null,
    { task: 6, order: 7, P: '-', A: 'hidden' },
  ],
  [
    'rating after the window, before any sweep',
    [...done, wait(14 * day)],
    review('A'),
    '评价已截止',
    { task: 6, order: 7, P: '-', A: '-' },
  ],
  ['deleting one’s review', [...done, review('A')], remove('A'), null, { task: 6, order: 7, P: '-', A: '-' }],
  [
    'rating again after deleting',
    [...done, review('A'), remove('A')],
    review('A'),
    null,
    { task: 6, order: 7, P: '-', A: 'hidden' },
  ],
  [
    'deleting after 24 hours',
    [...done, review('A'), wait(25 * hour)],
    remove('A'),
    '评价已超过24小时，不能删除',
    { task: 6, order: 7, P: '-', A: 'hidden' },
  ],
  [
    'deleting once both show',
    [...done, review('A'), review('P')],
    remove('A'),
    '评价已公开，不能删除',
    { task: 7, order: 7, P: 'shown', A: 'shown' },
  ],
  [
    'deleting what was never written',
    done,
    remove('A'),
    '您尚未评价该订单',
    {
      task: 6,
      order: 7,
      P: '-',
      A: '-',
    },
  ],
]

describe('completion and reviews', () => {
  // The time limits exclude their last instant: a review 14 days minus one tick after the
  // confirmation is accepted, and one at exactly 14 days is refused, even though no sweep has run.
  // Likewise a change after 23 hours passes and one at exactly 24 fails.
  it.each(rules)('%s', async (_name, setup, action, refusal, after) => {
    const sc = await running()
    await playRow((step: Action) => act(sc, step), setup, action, refusal)
    // Compared after refusals too, so an action that is turned down but still changes something
    // fails its row.
    expect(await states(sc)).toEqual(after)
  })

  // Numbers outside 1 to 5 and fractions get the rating message. A string is turned down for its
  // type, with a message naming the field, even though its digit would be in range.
  it.each([
    [0, '请选择1到5星的评分'],
    [6, '请选择1到5星的评分'],
    [3.5, '请选择1到5星的评分'],
    ['5', '参数错误：score 格式不正确'],
  ])('refuses %j stars', async (score, msg) => {
    const sc = await running()
    // One after the other, since each step needs the state the one before it leaves.
    for (const step of done) await act(sc, step)
    // Posted directly because a step's score must be a number, and one of these is a string.
    const reply = await s.post(
      paths.review,
      { taskOrderId: await orderOf(sc), score, content: '' },
      { token: sc.people.P.token },
    )
    expect(reply).toMatchObject({ code: 400, msg })
  })

  it('keeps a text of 300 characters and refuses 301, counting characters rather than code units', async () => {
    const sc = await running()
    for (const step of done) await act(sc, step)
    const taskOrderId = await orderOf(sc)
    const send = (content: string) =>
      s.post(paths.review, { taskOrderId, score: 5, content }, { token: sc.people.P.token })
    expect(await send('好'.repeat(301))).toMatchObject({ code: 400, msg: '评价内容最多300字' })
    // Each of these emoji takes two UTF-16 code units, so the text has a `length` of 600. A limit
    // on `length` would refuse it.
    expect(await send('😀'.repeat(300))).toMatchObject({ code: 200 })
    const stored = await s.db.selectFrom('reviews').select('content').executeTakeFirstOrThrow()
    // Spreading a string walks it by code points, which gives 300 here.
    expect([...stored.content]).toHaveLength(300)
  })

  it('asks for a session', async () => {
    for (const path of [...Object.values(paths), '/app/uReview/taskReviews']) {
      // One body carries the fields of all these operations. The answer is the missing session,
      // although order 1 and task 1 do not exist on this server.
      expect(await s.post(path, { taskOrderId: 1, taskId: 1, score: 5 })).toMatchObject({ code: 2001 })
    }
  })
})

describe('the sweep', () => {
  it('completes a report the publisher leaves unanswered for 7 days, once', async () => {
    const sc = await running()
    await act(sc, settle)
    // One tick before the limit the report still waits; the single tick added below makes it due.
    s.advance(7 * day - 1)
    expect(await sweepCompletions(s.db, s.now())).toEqual({ completed: 0, closed: 0 })
    expect(await states(sc)).toMatchObject({ task: 6, order: 5 })
    s.advance(1)
    expect(await sweepCompletions(s.db, s.now())).toEqual({ completed: 1, closed: 0 })
    // The order is no longer merely reported, so a second sweep at the same moment finds nothing
    // to complete.
    expect(await sweepCompletions(s.db, s.now())).toEqual({ completed: 0, closed: 0 })
    expect(await states(sc)).toMatchObject({ task: 6, order: 7 })
    // the window opens at the completion
    expect(await act(sc, review('A'))).toMatchObject({ code: 200 })
  })

  it('runs from the review command line too', async () => {
    const sc = await running()
    await act(sc, settle)
    s.advance(7 * day)
    const lines: string[] = []
    // The database, the clock and the output are handed in, so the command works on this test's
    // scene and its printed line can be read back. The status 0 means success.
    const status = await runAdmin(['sweep-completions'], { db: s.db, now: s.now, out: (l) => lines.push(l) })
    expect([status, lines]).toEqual([
      0,
      ['1 reported order(s) completed by themselves, 0 review window(s) closed.'],
    ])
    expect(await states(sc)).toMatchObject({ order: 7 })
  })

  it('closes a window after 14 days: the one review written shows and the task is complete', async () => {
    const sc = await running()
    for (const step of [...done, review('A', 3)]) await act(sc, step)
    // Confirmation and review happened at the same instant, so this is the last tick of the
    // window. A's three stars for P must still be invisible, in the score as well.
    s.advance(14 * day - 1)
    expect(await sweepCompletions(s.db, s.now())).toEqual({ completed: 0, closed: 0 })
    expect(await states(sc)).toEqual({ task: 6, order: 7, P: '-', A: 'hidden' })
    expect((await homepage(sc.people.P)).score).toBeNull()
    s.advance(1)
    expect(await sweepCompletions(s.db, s.now())).toEqual({ completed: 0, closed: 1 })
    expect(await states(sc)).toEqual({ task: 7, order: 7, P: '-', A: 'shown' })
    expect((await homepage(sc.people.P)).score).toBe(3)
    // P never rated, but the closed window refuses a first review as it would any other.
    expect(await act(sc, review('P'))).toMatchObject({ msg: '评价已截止' })
  })

  it('completes a task only when every done order has ended its review phase', async () => {
    const sc = await running(2, ['A', 'B'])
    const orderB = await orderOf(sc, 'B')
    // A's order is through: confirmed, rated by both sides and shown. The task still stays at 4
    // because B is working.
    for (const step of [...done, review('P'), review('A')]) await act(sc, step)
    expect((await states(sc)).task).toBe(4)
    // Sent directly, together with the confirmation below, because `act` would confirm A's order
    // rather than B's.
    await s.post('/app/uTask/settlement', { taskId: sc.taskId }, { token: sc.people.B.token })
    await s.post('/app/uTask/confirmCompletion', { taskOrderId: orderB }, { token: sc.people.P.token })
    expect((await states(sc)).task).toBe(6)
    // Nobody rates B's order. Its window simply runs out, and the sweep then completes the task.
    s.advance(14 * day)
    await sweepCompletions(s.db, s.now())
    expect((await states(sc)).task).toBe(7)
  })
})

describe('races', () => {
  it('shows both reviews once when both sides rate at the same moment', async () => {
    const sc = await running()
    for (const step of done) await act(sc, step)
    // Both requests are under way together. If each saw only its own review, both would be stored
    // hidden and the task would never complete.
    const replies = await Promise.all([act(sc, review('P', 5)), act(sc, review('A', 4))])
    expect(replies.map((reply) => reply.code)).toEqual([200, 200])
    expect(await states(sc)).toEqual({ task: 7, order: 7, P: 'shown', A: 'shown' })
  })

  it('completes a report once when the publisher confirms while the sweep runs', async () => {
    const sc = await running()
    await act(sc, settle)
    s.advance(7 * day)
    // The report is due at this very moment, so the sweep and the publisher both have a claim to
    // complete it.
    const [swept, confirmed] = await Promise.all([sweepCompletions(s.db, s.now()), act(sc, confirm())])
    // Exactly one of them may win: either the sweep counts 1 and the confirmation is refused, or
    // the sweep counts 0 and the confirmation succeeds. The order ends at 7 both ways.
    expect(swept.completed + (confirmed.code === 200 ? 1 : 0)).toBe(1)
    if (confirmed.code !== 200) expect(confirmed.msg).toBe('该订单已完成')
    expect(await states(sc)).toMatchObject({ task: 6, order: 7 })
  })
})

/**
 * Asks without a token, as any visitor can, and returns the data of the reply.
 */
async function homepage(user: Person): Promise<HomePageRecord> {
  const reply = await s.app.inject({ method: 'GET', url: `/app/uPersonalHomePage/query?userId=${user.id}` })
  return reply.json().data
}

describe('scores and received reviews', () => {
  /** P publishes a task for each score, A does it; both rate each other. */
  async function ratedJobs(scores: number[]) {
    // One cast for all the jobs, so that the ratings add up on the same two people.
    const people = await cast(s)
    for (const score of scores) {
      const sc = { taskId: await publishTask(s, people.P), people }
      await s.post('/app/uTask/receiveTask', { taskId: sc.taskId }, { token: people.A.token })
      await s.post(
        '/app/uTask/agreement',
        { taskOrderId: await orderOf(sc), realityAmount: 100 },
        { token: people.P.token },
      )
      // The given scores are P's ratings of A; in return A gives P five stars every time.
      for (const step of [...done, review('P', score), review('A', 5)]) {
        expect(await act(sc, step)).toMatchObject({ code: 200 })
      }
      // Keeps the jobs an hour apart, so their reviews have distinct times and newest first is a
      // definite order.
      s.advance(hour)
    }
    return people
  }

  const reviewsOf = async (user: Person, page = 1, size = 20) =>
    (await s.post<ReceivedReview[]>('/app/uReview/userReviews', { userId: user.id, page, size })).data

  it('is the mean of the ratings received with one decimal, null before any', async () => {
    const people = await ratedJobs([5, 4, 4])
    // 5 + 4 + 4 is 13, and 13 / 3 = 4.33 is cut to one decimal as 4.3. P received three fives, and
    // S has no rating, which is null rather than 0.
    expect((await homepage(people.A)).score).toBe(4.3)
    expect((await homepage(people.P)).score).toBe(5)
    expect((await homepage(people.S)).score).toBeNull()
    const mine = await s.post<{ score: number | null }>('/app/uUser/myInfo', {}, { token: people.A.token })
    expect(mine.data.score).toBe(4.3)
    expect((await homepage(people.A)).completeCount).toBe(3)
  })

  it('lists the reviews received newest first, paged, with the masked reviewer and the day', async () => {
    const people = await ratedJobs([5, 4, 3])
    const all = await reviewsOf(people.A)
    expect(all.map((entry) => entry.score)).toEqual([3, 4, 5])
    expect(all[0]).toMatchObject({
      name: maskedName(people.P.name),
      content: 'P的评价',
      reviewTime: '2026-12-22',
    })
    // Three reviews in pages of two: the first page holds 3 and 4, the second only the oldest, 5.
    expect((await reviewsOf(people.A, 2, 2)).map((entry) => entry.score)).toEqual([5])
    // A user without reviews gets an empty list, while an id that belongs to nobody is a 404.
    expect(await reviewsOf(people.S)).toEqual([])
    expect(await s.post('/app/uReview/userReviews', { userId: 9999 })).toMatchObject({
      code: 404,
      msg: '用户不存在',
    })
  })

  it('shows neither a hidden review nor its stars anywhere', async () => {
    const sc = await running()
    // Only A has rated, with one star. Each place where P's rating could appear is then asked: the
    // list, the home page, the task's details and the review screen.
    for (const step of [...done, review('A', 1)]) await act(sc, step)
    expect(await reviewsOf(sc.people.P)).toEqual([])
    expect((await homepage(sc.people.P)).score).toBeNull()
    const details = await s.post<TaskDetails>(
      '/app/uTask/taskDetails',
      { taskId: sc.taskId, userLatitude: 0, userLongitude: 0 },
      { token: sc.people.A.token },
    )
    expect(details.data.publisherScore).toBeNull()
    const screen = await taskReviews(sc, 'P')
    // P may still rate, and is told nothing of what A wrote.
    expect(screen.items[0]).toMatchObject({ canReview: 1, mine: null, theirs: null, closed: 0 })
  })
})

/**
 * The review screen of the scene's task as the given person sees it.
 */
const taskReviews = async (sc: Scene, actor: Actor) =>
  (
    await s.post<TaskReviews>(
      '/app/uReview/taskReviews',
      { taskId: sc.taskId },
      { token: sc.people[actor].token },
    )
  ).data

describe('what the screens read', () => {
  it('gives each side the order to rate, its own review and, once shown, the other side’s', async () => {
    const sc = await running()
    for (const step of [...done, review('P', 5)]) await act(sc, step)
    const asPublisher = await taskReviews(sc, 'P')
    expect(asPublisher).toMatchObject({ taskId: sc.taskId, postSecondaryTitle: '家政服务 · 日常保洁' })
    // Compared in full, so an extra member would fail as well. The deadline is 14 days after the
    // confirmation, and role 2 stands for the taker. P's review can still be edited because it is
    // hidden and fresh, while A's score stays null.
    expect(asPublisher.items).toEqual([
      {
        taskOrderId: await orderOf(sc),
        revieweeRole: 2,
        revieweeId: sc.people.A.id,
        revieweeName: sc.people.A.name,
        revieweeScore: null,
        taskOrderState: 7,
        deadline: '2027-01-05 10:00',
        canReview: 0,
        mine: { score: 5, content: 'P的评价', reviewTime: '2026-12-22', editable: 1 },
        theirs: null,
        closed: 0,
      },
    ])
    await act(sc, review('A', 4))
    // A's review was the second, so both are now public: neither can be edited, the order is
    // closed, and P's score becomes the 4 just given.
    const asTaker = (await taskReviews(sc, 'A')).items[0]
    expect(asTaker).toMatchObject({
      revieweeRole: 1,
      revieweeName: sc.people.P.name,
      revieweeScore: 4,
      mine: { score: 4, editable: 0 },
      theirs: { score: 5, content: 'P的评价' },
      closed: 1,
    })
    expect(
      await s.post('/app/uReview/taskReviews', { taskId: sc.taskId }, { token: sc.people.S.token }),
    ).toMatchObject({ code: 403, msg: '您不是该任务的发布者或接单人' })
  })

  it('puts in 待评价 and Mine’s count only what waits for the user', async () => {
    const sc = await running()
    // Task state 3 asks for the 待评价 tab.
    const tab = async (actor: Actor) =>
      (
        await s.post<MyTaskItem[]>(
          '/app/uUser/myTask',
          { page: 1, size: 20, taskState: 3 },
          {
            token: sc.people[actor].token,
          },
        )
      ).data
    const count = async (actor: Actor) =>
      (await s.post<{ countNoEvaluate: number }>('/app/uUser/myInfo', {}, { token: sc.people[actor].token }))
        .data.countNoEvaluate
    // Takes both tabs and both counts together, so each stage below is judged on one picture.
    const seen = async () => ({
      P: await tab('P'),
      A: await tab('A'),
      counts: [await count('P'), await count('A')],
    })

    await act(sc, settle)
    let now = await seen()
    // A reported order waits for P's confirmation, so it is listed for P although nothing can be
    // rated yet. A has nothing to do at this point.
    expect(now.P).toMatchObject([{ taskId: sc.taskId, reportedOrderId: await orderOf(sc), canReview: 0 }])
    expect(now.A).toEqual([])
    expect(now.counts).toEqual([1, 0])

    await act(sc, confirm())
    now = await seen()
    // After the confirmation the same task waits for a rating instead, and now on both sides.
    expect(now.P).toMatchObject([{ reportedOrderId: null, canReview: 1 }])
    expect(now.A).toMatchObject([{ taskId: sc.taskId, taskOrderState: 7, canReview: 1 }])
    expect(now.counts).toEqual([1, 1])

    await act(sc, review('P'))
    now = await seen()
    // In order: P's rows, A's rows, P's count, A's count. Having rated, P is finished, while A
    // still has one to write.
    expect([now.P.length, now.A.length, ...now.counts]).toEqual([0, 1, 0, 1])
    await act(sc, review('A'))
    expect((await seen()).counts).toEqual([0, 0])
  })

  it('names in 待评价 whose reported work the publisher confirms, one taker after the other', async () => {
    const sc = await running(2, ['A', 'B'])
    // The `as const` keeps the names as literal types, which indexing the scene's people requires.
    for (const taker of ['A', 'B'] as const) {
      await s.post('/app/uTask/settlement', { taskId: sc.taskId }, { token: sc.people[taker].token })
    }
    const waiting = async () =>
      (
        await s.post<MyTaskItem[]>(
          '/app/uUser/myTask',
          { page: 1, size: 20, taskState: 3 },
          { token: sc.people.P.token },
        )
      ).data
    // The list must have exactly one row: two reports wait on the same task, but it is named once,
    // with A's order first.
    expect(await waiting()).toMatchObject([
      { reportedOrderId: await orderOf(sc, 'A'), reportedTakerName: sc.people.A.name },
    ])
    await act(sc, confirm())
    // The row moves on to B's report. It can also be rated now, because A's order has been
    // confirmed.
    expect(await waiting()).toMatchObject([
      { reportedOrderId: await orderOf(sc, 'B'), reportedTakerName: sc.people.B.name, canReview: 1 },
    ])
  })

  it('tells the details who can rate whom and each side’s score', async () => {
    const sc = await ratedJobsOnce()
    const details = (actor: Actor) =>
      s.post<TaskDetails>(
        '/app/uTask/taskDetails',
        { taskId: sc.taskId, userLatitude: 0, userLongitude: 0 },
        { token: sc.people[actor].token },
      )
    // The two scores cross over: P's own score is the 5 from A, and the taker's is the 4 from P.
    // Nobody can rate any more, as both have done so.
    expect((await details('P')).data).toMatchObject({
      publisherScore: 5,
      serviceStaffVos: [{ taskOrderState: 7, score: 4, canReview: 0 }],
    })
    expect((await details('A')).data).toMatchObject({
      isReceive: 1,
      taskOrderId: await orderOf(sc),
      taskOrderState: 7,
      canReview: 0,
      publisherScore: 5,
    })
    const visitor = await s.post<TaskDetails>('/app/uTask/taskDetails', {
      taskId: sc.taskId,
      userLatitude: 0,
      userLongitude: 0,
    })
    expect(visitor.data).toMatchObject({ publisherScore: 5 })
    // Without a session the member is left out altogether rather than sent as 0, although the
    // publisher's score is public.
    expect(visitor.data).not.toHaveProperty('canReview')
  })

  // A single job rated by both sides, so every score is already shown when the details are read.
  async function ratedJobsOnce(): Promise<Scene> {
    const sc = await running()
    for (const step of [...done, review('P', 4), review('A', 5)]) await act(sc, step)
    return sc
  }
})
