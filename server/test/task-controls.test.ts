/*
 * Plays the publisher's controls over a task, which are pausing, resuming, changing, deleting and
 * publishing it again, and the requests for the other side's phone number. Rows of setup, action
 * and refusal settle who may do what and when. They name no resulting states, so separate groups
 * follow the effects through the hall list, the My tasks cards and the details view. Steps go
 * through act with the actor's token, on a server made anew for each test, and some tests move its
 * clock forward so that two steps do not share a time.
 */
import type { MyTaskTaskItem, ReleaseReply, TaskContact, TaskDetails, TaskRecord } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleaningTaskBody, type Person } from '../src/tasks/task.fixtures'
import { latestOrderOf, playRow, taskScene, type Actor, type TaskScene } from './action-scenes'
import { createTestServer, minute, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

type Control = 'pause' | 'resume' | 'change' | 'delete' | 'republish'
/**
 * A phone number is asked for in two forms: contact names the task alone, as a taker asking for
 * the publisher does, while call adds the order of the taker whose number is wanted.
 */
type Action =
  | [Control | 'take' | 'cancel' | 'settle' | 'contact', Actor]
  /** the publisher answers, or calls, the latest order of the taker named second */
  | ['agree' | 'refuse' | 'call', Actor, Actor]

const scene = () => taskScene(s)

/** The form as the publisher saves it over the task: the remarks and the people wanted changed. */
const changedForm = { ...cleaningTaskBody(2), remarks: '自带吸尘器' }

/**
 * Record asks for a path for each action name, so a new action does not type-check without one.
 * contact and call lead to the same path and differ in the body alone.
 */
const paths: Record<Action[0], string> = {
  take: '/app/uTask/receiveTask',
  cancel: '/app/uTask/cancel',
  settle: '/app/uTask/settlement',
  agree: '/app/uTask/agreement',
  refuse: '/app/uTask/refuse',
  pause: '/app/uTask/pause',
  resume: '/app/uTask/resume',
  change: '/app/uTask/change',
  delete: '/app/uTask/delete',
  republish: '/app/uTask/republish',
  contact: '/app/uTask/contact',
  call: '/app/uTask/contact',
}

/**
 * Chooses the body by the kind of step: a step naming a taker sends that taker's latest order id,
 * change and republish send the task's id with the whole form, and the others send the task's id
 * alone.
 */
async function act(sc: TaskScene, [name, actor, taker]: Action) {
  const token = sc.people[actor].token
  const taskId = sc.taskId
  if (taker) {
    const taskOrderId = await latestOrderOf(s, sc, taker)
    const body = name === 'agree' ? { taskOrderId, realityAmount: 150 } : { taskOrderId }
    return s.post(paths[name], name === 'call' ? { taskId, ...body } : body, { token })
  }
  if (name === 'change' || name === 'republish')
    return s.post(paths[name], { taskId, ...changedForm }, { token })
  return s.post(paths[name], { taskId }, { token })
}

/**
 * Returns a builder for one name, so that pause('P') gives ['pause', 'P']. The cast hides from the
 * compiler that name could also be agree, refuse or call, so by must not be given those: their
 * tuples need a taker.
 */
const by =
  (name: Action[0]) =>
  (actor: Actor): Action => [name as Control, actor]
/**
 * Builders and texts are matched by position, so both lists must keep the same order. delete is a
 * reserved word in JavaScript, hence del.
 */
const [pause, resume, change, del, republish, take, cancel, settle, contact] = (
  ['pause', 'resume', 'change', 'delete', 'republish', 'take', 'cancel', 'settle', 'contact'] as const
).map(by)
const agree = (taker: Actor): Action => ['agree', 'P', taker]
const call = (taker: Actor, caller: Actor = 'P'): Action => ['call', caller, taker]

type Row = [name: string, setup: Action[], action: Action, refusal: string | null]

// refusal null: the action succeeds.
const rules: Row[] = [
  // pause and resume
  ['the publisher pauses a waiting task', [], pause('P'), null],
  ['the publisher pauses while a taker waits', [take('A')], pause('P'), null],
  ['a stranger pauses', [], pause('S'), '只有任务发布者可以操作该任务'],
  ['a taker pauses', [take('A')], pause('A'), '只有任务发布者可以操作该任务'],
  ['pausing twice', [pause('P')], pause('P'), '任务已暂停招募'],
  ['pausing a task in progress', [take('A'), agree('A')], pause('P'), '任务已在进行中，无需暂停招募'],
  ['pausing a finished task', [take('A'), agree('A'), settle('A')], pause('P'), '任务已完成'],
  ['pausing a cancelled task', [cancel('P')], pause('P'), '任务已取消'],
  ['taking a paused task', [pause('P')], take('A'), '任务已暂停招募，暂不接受领取'],
  ['taking again once resumed', [pause('P'), resume('P')], take('A'), null],
  ['a stranger resumes', [pause('P')], resume('S'), '只有任务发布者可以操作该任务'],
  ['resuming a task never paused', [], resume('P'), '任务未暂停招募'],
  ['resuming a paused task that was cancelled', [pause('P'), cancel('P')], resume('P'), '任务已取消'],
  ['the publisher agrees to a taker while paused', [take('A'), pause('P')], agree('A'), null],
  ['a waiting taker cancels while paused', [take('A'), pause('P')], cancel('A'), null],
  // change
  ['the publisher changes a waiting task', [], change('P'), null],
  ['the publisher changes while a taker waits', [take('A')], change('P'), null],
  ['the publisher changes a paused task', [pause('P')], change('P'), null],
  ['a stranger changes', [], change('S'), '只有任务发布者可以操作该任务'],
  ['changing a task in progress', [take('A'), agree('A')], change('P'), '已有接单人进行中，不能更改任务'],
  ['changing a finished task', [take('A'), agree('A'), settle('A')], change('P'), '任务已完成，不能更改'],
  ['changing a cancelled task', [cancel('P')], change('P'), '任务已取消，不能更改'],
  // delete
  ['the publisher deletes a cancelled task', [cancel('P')], del('P'), null],
  ['deleting a waiting task', [], del('P'), '只有已取消的任务可以删除'],
  ['deleting a finished task', [take('A'), agree('A'), settle('A')], del('P'), '只有已取消的任务可以删除'],
  ['a stranger deletes', [cancel('P')], del('S'), '只有任务发布者可以操作该任务'],
  ['deleting twice', [cancel('P'), del('P')], del('P'), '任务已删除'],
  // publish again
  ['the publisher publishes a cancelled task again', [cancel('P')], republish('P'), null],
  ['publishing a waiting task again', [], republish('P'), '只有已取消的任务可以重新发布'],
  ['a stranger publishes it again', [cancel('P')], republish('S'), '只有任务发布者可以操作该任务'],
  ['publishing a deleted task again', [cancel('P'), del('P')], republish('P'), '任务已删除'],
  ['changing a deleted task', [cancel('P'), del('P')], change('P'), '任务已删除'],
  // the numbers of the two sides
  ['an agreed taker asks for the publisher', [take('A'), agree('A')], contact('A'), null],
  [
    'a taker whose work is done asks for the publisher',
    [take('A'), agree('A'), settle('A')],
    contact('A'),
    null,
  ],
  ['a waiting taker asks for the publisher', [take('A')], contact('A'), '发布者同意后才能联系'],
  ['a stranger asks for the publisher', [], contact('S'), '只有订单双方可以联系'],
  [
    'a taker who cancelled asks for the publisher',
    [take('A'), agree('A'), cancel('A')],
    contact('A'),
    '只有订单双方可以联系',
  ],
  ['the publisher calls a waiting taker', [take('A')], call('A'), null],
  ['the publisher calls an agreed taker', [take('A'), agree('A')], call('A'), null],
  [
    'the publisher calls a taker who cancelled',
    [take('A'), cancel('A')],
    call('A'),
    '该订单已结束，不能联系',
  ],
  ['the publisher calls without naming a taker', [take('A')], contact('P'), '请选择要联系的接单人'],
  ["a taker calls another taker's order", [take('A'), take('B')], call('B', 'A'), '发布者同意后才能联系'],
]

describe("the publisher's controls and the contact numbers", () => {
  it.each(rules)('%s', async (_name, setup, action, refusal) => {
    const sc = await scene()
    await playRow((step: Action) => act(sc, step), setup, action, refusal)
  })

  it('changes nothing when refused', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    await act(sc, agree('A'))
    // The whole row is kept, times included, so a refused action that merely touches the task
    // fails the comparison.
    const before = await s.db.selectFrom('tasks').selectAll().executeTakeFirstOrThrow()
    // With A agreed to, the publisher's three controls are refused for the state of the task, and
    // S is refused for not being the publisher. The replies are passed over here, as the rows
    // above check refusals.
    for (const action of [change('P'), pause('P'), del('P'), change('S')]) await act(sc, action)
    expect(await s.db.selectFrom('tasks').selectAll().executeTakeFirstOrThrow()).toEqual(before)
  })

  it('checks a changed task as publishing does', async () => {
    const sc = await scene()
    const reply = await s.post(
      '/app/uTask/change',
      { taskId: sc.taskId, ...changedForm, contactNumber: '12345' },
      { token: sc.people.P.token },
    )
    expect(reply).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
  })
})

/**
 * Without a token the request is a visitor's, which the tests of the publisher's number rely on.
 */
const details = (sc: TaskScene, token?: string) =>
  s.post<TaskDetails>('/app/uTask/taskDetails', { taskId: sc.taskId }, { token })
/**
 * The public list in its latest order, one page of ten. The keyword travels as postSecondaryTitle,
 * and the empty default searches for nothing.
 */
const hall = (keyword = '') =>
  s.post<TaskRecord[]>('/app/uTask/taskList', {
    page: 1,
    rows: 10,
    searchType: 2,
    userLatitude: 0,
    userLongitude: 0,
    userId: '',
    postSecondaryTitle: keyword,
  })
/**
 * A state of 0 does not narrow the list to one state: the test of publishing again gets a waiting
 * and a cancelled task in one reply.
 */
const myTasks = (person: Person, taskState = 0) =>
  s.post<MyTaskTaskItem[]>('/app/uUser/myTask', { page: 1, size: 20, taskState }, { token: person.token })
const ids = (records: { taskId: number }[]) => records.map((record) => record.taskId)

describe('a paused task', () => {
  it('leaves the hall and the search while paused, and comes back when resumed', async () => {
    const sc = await scene()
    s.advance(minute)
    await act(sc, pause('P'))
    expect(ids((await hall()).data)).toEqual([])
    expect(ids((await hall('保洁')).data)).toEqual([])
    // Pausing is kept apart from the state: taskState stays 2 while isPaused is 1, and the
    // publisher can still open the details though the lists no longer hold the task.
    expect((await details(sc, sc.people.P.token)).data).toMatchObject({ isPaused: 1, taskState: 2 })

    await act(sc, resume('P'))
    expect(ids((await hall()).data)).toEqual([sc.taskId])
    expect(ids((await hall('保洁')).data)).toEqual([sc.taskId])
    expect((await details(sc)).data).toMatchObject({ isPaused: 0 })
  })
})

describe('a changed task', () => {
  it('shows the change to everyone and tells a waiting taker on their My tasks card', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    expect((await myTasks(sc.people.A)).data[0]).toMatchObject({ taskChanged: 0 })
    // The change has to come later than A's take, since the card marks a task that changed after
    // it was taken. On an unmoved clock the two could share a time.
    s.advance(minute)
    expect(await act(sc, change('P'))).toMatchObject({ code: 200 })

    // A's waiting order survives the change, so the task is still at 3 although it now wants two
    // people.
    expect((await details(sc)).data).toMatchObject({ remarks: '自带吸尘器', personnel: 2, taskState: 3 })
    // the search reads the new words, not the old ones
    expect(ids((await hall('吸尘器')).data)).toEqual([sc.taskId])
    expect(ids((await hall('带好工具')).data)).toEqual([])
    expect((await myTasks(sc.people.A)).data[0]).toMatchObject({ taskChanged: 1, taskOrderState: 3 })
    // a taker who comes after the change took the task as it is now
    await act(sc, take('B'))
    expect((await myTasks(sc.people.B)).data[0]).toMatchObject({ taskChanged: 0 })
  })
})

describe('a deleted task', () => {
  it("leaves the publisher's lists and stays in the taker's", async () => {
    const sc = await scene()
    await act(sc, take('A'))
    await act(sc, cancel('P'))
    // A task can be deleted once it is cancelled, hence the cancel first. A still has an order on
    // it, so the delete must hide the task from the publisher and leave it readable for A.
    await act(sc, del('P'))
    expect((await myTasks(sc.people.P)).data).toEqual([])
    expect(ids((await myTasks(sc.people.A)).data)).toEqual([sc.taskId])
    expect((await details(sc, sc.people.A.token)).data).toMatchObject({ taskState: -2 })
  })
})

describe('a task published again', () => {
  it('is a new waiting task with the form; the cancelled one stays as it was', async () => {
    const sc = await scene()
    await act(sc, cancel('P'))
    const reply = await s.post<ReleaseReply>(
      '/app/uTask/republish',
      { taskId: sc.taskId, ...changedForm },
      { token: sc.people.P.token },
    )
    expect(reply.data.releaseId).not.toBe(sc.taskId)
    expect(ids((await hall()).data)).toEqual([reply.data.releaseId])
    // The new task comes first and carries the saved form. The old one keeps its state and its
    // remarks, which shows that the form was not written over it.
    expect(
      (await myTasks(sc.people.P)).data.map((item) => [item.taskId, item.taskState, item.remarks]),
    ).toEqual([
      [reply.data.releaseId, 2, '自带吸尘器'],
      [sc.taskId, -2, '带好工具'],
    ])
  })

  it('asks an unverified publisher to verify, as publishing does', async () => {
    const sc = await scene()
    await act(sc, cancel('P'))
    // Set in the database once the task exists, so that publishing again is the step that meets an
    // unverified publisher.
    await s.db.updateTable('users').set({ autonym: -1 }).where('id', '=', sc.people.P.id).execute()
    expect(await act(sc, republish('P'))).toMatchObject({ code: 403, message: '请先进行实名认证' })
  })
})

describe("the publisher's number", () => {
  const publisherNumber = cleaningTaskBody().contactNumber

  it('stays out of the lists and of the details of visitors, strangers and waiting takers', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    const lists = [(await hall()).data, (await hall('保洁')).data]
    // The key itself must be missing, so a null or blank number would fail too.
    for (const list of lists) expect(list[0]).not.toHaveProperty('contactNumber')
    // undefined stands for a visitor without a session, S for a stranger and A for a taker who is
    // still waiting.
    for (const token of [undefined, sc.people.S.token, sc.people.A.token]) {
      expect((await details(sc, token)).data).not.toHaveProperty('contactNumber')
    }
    expect((await myTasks(sc.people.A)).data[0]).not.toHaveProperty('contactNumber')
  })

  it('reaches the publisher and an agreed taker, and the publisher reaches the taker', async () => {
    const sc = await scene()
    await act(sc, take('A'))
    await act(sc, agree('A'))
    for (const person of [sc.people.P, sc.people.A]) {
      expect((await details(sc, person.token)).data).toMatchObject({ contactNumber: publisherNumber })
      expect((await myTasks(person)).data[0]).toMatchObject({ contactNumber: publisherNumber })
    }
    // toEqual allows no further field, so the reply must hand out the number and nothing else
    // about the person.
    expect((await act(sc, contact('A'))).data).toEqual<TaskContact>({ contactNumber: publisherNumber })
    expect((await act(sc, call('A'))).data).toEqual<TaskContact>({ contactNumber: '13900000001' })
    // the publisher's cancel ends the order: the number goes away again
    await act(sc, cancel('P'))
    // A was agreed to before the cancel, so showing the number has to follow the order's present
    // state and not the fact that it was once agreed.
    expect((await details(sc, sc.people.A.token)).data).not.toHaveProperty('contactNumber')
  })
})
