/*
 * Drives a test server through its app routes and checks what users are told as a result: notices,
 * unread counts, live events, settings, chat search and announcements. `start` must run first in a
 * test, because it fills the shared server, cast and list of delivered events that the other
 * helpers read. `as` posts one request with an actor's token; `play` turns a table row of steps
 * into such requests, one after another, and `notices` and `titles` read back the outcome, newest
 * first. After a test the server is closed and the payload faults gathered on the live channel
 * must be none.
 */
import type {
  ChatConversation,
  ChatConversationEntry,
  MessageSearchResult,
  MessageSettings,
  NoticeEntry,
  UnreadCounts,
} from '@quendle/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { maskedName } from '../src/kit/name-mask'
import { inTransaction } from '../src/db/transaction'
import { memoryBroker } from '../src/live/broker'
import type { LiveEvent } from '../src/live/live-event.repository'
import { createLiveHub } from '../src/live/live-hub'
import { sweepCompletions } from '../src/reviews/review.service'
import { cleaningTaskBody, publishAppointment, publishTask, type Person } from '../src/tasks/task.fixtures'
import { postMovement } from '../src/wallet/ledger'
import { cast, type Actor } from './action-scenes'
import { createTestServer, hour, type TestServer } from './helpers'
import { livePayloadFault } from './live-payloads'

/**
 * Set by `start` and closed after each test, so a test that skips `start` would work on a server
 * already closed.
 */
let s: TestServer
let people: Record<Actor, Person>
/** what the live channel handed out, in order */
let delivered: LiveEvent[]
/** payloads handed out that differ from their declaration */
const payloadFaults: string[] = []

// The server is closed before the check, so a payload fault cannot leave it open. `splice(0)`
// empties the list as it reads it; otherwise one test's faults would fail the tests after it too.
afterEach(async () => {
  await s.close()
  expect(payloadFaults.splice(0)).toEqual([])
})

/**
 * The broker gets its listener before the server exists, so no event is missed, not even one sent
 * while the cast is made. `live` comes after the spread and so wins over a `live` among the
 * options.
 */
async function start(options: Parameters<typeof createTestServer>[0] = {}) {
  delivered = []
  const broker = memoryBroker()
  broker.subscribe({
    event: (event) => {
      const { type, data } = event as LiveEvent
      // A fault is noted here and asserted after the test. A malformed payload therefore fails a
      // test that never looks at `delivered`.
      const fault = livePayloadFault(type, data)
      if (fault) payloadFaults.push(fault)
      delivered.push(event as LiveEvent)
    },
    lost: () => {},
  })
  s = await createTestServer({ ...options, live: (db) => createLiveHub({ db, broker }) })
  people = await cast(s)
}

/**
 * Does not check the reply's code, because some tests expect a refusal; a caller that needs
 * success has to assert it.
 */
const as = <T>(actor: Actor, path: string, body?: unknown) =>
  s.post<T>(`/app/${path}`, body, { token: people[actor].token })

/**
 * Category 1 holds the service notices, 2 the account alerts and 3 the announcements. The list
 * comes newest first, which the destructuring in the tests relies on.
 */
async function notices(actor: Actor, category: 1 | 2 | 3): Promise<NoticeEntry[]> {
  const reply = await as<NoticeEntry[]>(actor, 'uNotice/list', { category })
  expect(reply.code).toBe(200)
  return reply.data
}

const titles = async (actor: Actor, category: 1 | 2 | 3 = 1) =>
  (await notices(actor, category)).map((n) => n.title)

/**
 * Takes the actor's latest order on the task, the highest id, should there be several. Throws when
 * the actor never took it, so a step out of order fails here and not on a request with a missing
 * id.
 */
async function orderOf(taskId: number, actor: Actor): Promise<number> {
  const row = await s.db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .where('user_id', '=', people[actor].id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The last group is typed to 'P' because those actions belong to the publisher. In the second
 * group the actor does not send the request but names the taker whose order P answers.
 */
type Step =
  | ['take' | 'cancel' | 'settle' | 'logout', Actor]
  | ['agree' | 'refuse' | 'confirm', Actor]
  | ['pause' | 'resume' | 'change' | 'delete' | 'republish', 'P']

/** The publish form saved over a task: another job type of the same category. */
const changedForm = { ...cleaningTaskBody(2), postSecondaryId: 2, remarks: '自带梯子' }

async function playStep(taskId: number, [action, actor]: Step) {
  switch (action) {
    case 'take':
      return as(actor, 'uTask/receiveTask', { taskId })
    case 'cancel':
      return as(actor, 'uTask/cancel', { taskId })
    case 'settle':
      return as(actor, 'uTask/settlement', { taskId })
    case 'logout':
      return as(actor, 'uUser/logout')
    case 'agree':
      // Each agreement played here settles on 150 yuan, which the notice to the taker prints as
      // 150.00元.
      return as('P', 'uTask/agreement', { taskOrderId: await orderOf(taskId, actor), realityAmount: 150 })
    case 'refuse':
      return as('P', 'uTask/refuse', { taskOrderId: await orderOf(taskId, actor) })
    case 'confirm':
      return as('P', 'uTask/confirmCompletion', { taskOrderId: await orderOf(taskId, actor) })
    // These two send the whole form along with the task's id, while pausing, resuming and deleting
    // need the id alone. The step's name doubles as the last part of the route.
    case 'change':
    case 'republish':
      return as(actor, `uTask/${action}`, { ...changedForm, taskId })
    default:
      return as(actor, `uTask/${action}`, { taskId })
  }
}

/** Plays the steps on one task of P; agree, refuse and confirm are P's answers to the named taker's order. */
async function play(taskId: number, steps: Step[]) {
  // One step has to finish before the next starts, since taking, agreeing and reporting each build
  // on the state left before. The joined step, such as "agree A", is the message of a failed
  // expectation and shows where a row broke.
  for (const step of steps) {
    const reply = await playStep(taskId, step)
    expect(reply, step.join(' ')).toMatchObject({ code: 200, msg: '操作成功' })
  }
}

describe('service notices', () => {
  // newest first, as the message center lists them
  it.each<[string, Step[], Partial<Record<Actor, string[]>>]>([
    ['a take', [['take', 'A']], { P: ['接单通知'], A: [] }],
    [
      'an agreement',
      [
        ['take', 'A'],
        ['agree', 'A'],
      ],
      { P: ['接单通知'], A: ['接单成功通知'] },
    ],
    [
      'a refusal',
      [
        ['take', 'B'],
        ['refuse', 'B'],
      ],
      { B: ['接单未通过通知'] },
    ],
    [
      'a taker’s cancel',
      [
        ['take', 'A'],
        ['cancel', 'A'],
      ],
      { P: ['接单取消通知', '接单通知'], A: [] },
    ],
    [
      'the publisher’s cancel, to each open order only',
      [
        ['take', 'A'],
        ['take', 'B'],
        ['refuse', 'B'],
        ['agree', 'A'],
        ['cancel', 'P'],
      ],
      { A: ['任务取消通知', '接单成功通知'], B: ['接单未通过通知'] },
    ],
    [
      'a report and its confirmation',
      [
        ['take', 'A'],
        ['agree', 'A'],
        ['settle', 'A'],
        ['confirm', 'A'],
      ],
      { P: ['订单完成通知', '完成上报通知', '接单通知'], A: ['订单完成通知', '接单成功通知'] },
    ],
  ])('tell the right side of %s', async (_, steps, expected) => {
    await start()
    // Two places, so that A's report does not fill the task and close orders along the way; the
    // table further down covers that case.
    const taskId = await publishTask(s, people.P, 2)
    await play(taskId, steps)
    // Only the actors named in a row are checked. The refusal row, for one, says nothing of what P
    // was told, while an empty list asserts that the actor heard nothing.
    for (const [actor, list] of Object.entries(expected))
      expect(await titles(actor as Actor), actor).toEqual(list)
  })

  it('name the job in brackets, the taker masked, the price agreed, and link the completion to the review', async () => {
    await start()
    const taskId = await publishTask(s, people.P)
    await play(taskId, [
      ['take', 'A'],
      ['agree', 'A'],
      ['settle', 'A'],
      ['confirm', 'A'],
    ])
    // Newest first: the completion, then A's report. P's oldest notice, of the take, is left out
    // of the destructuring.
    const [done, reported] = await notices('P', 1)
    expect(reported.text).toBe(
      `${maskedName(people.A.name)}已上报完成任务【家政服务 · 日常保洁】，请尽快确认完成。`,
    )
    expect(done).toMatchObject({
      title: '订单完成通知',
      text: '您的订单【家政服务 · 日常保洁】已完成，快去评价一下吧！',
      read: false,
      action: { kind: 'review', taskId, taskOrderId: await orderOf(taskId, 'A') },
    })
    // A has two notices by now, and the last of the list is the oldest, the agreement. The 150
    // sent by the `agree` step appears with two decimals.
    expect((await notices('A', 1)).at(-1)!.text).toContain('约定价格150.00元')
  })

  it('are written by the completion sweep too, and by no refused action', async () => {
    await start()
    const taskId = await publishTask(s, people.P)
    await play(taskId, [
      ['take', 'A'],
      ['agree', 'A'],
      ['settle', 'A'],
    ])
    // Two refusals: A already has an order on this task, and P published it. The list checked next
    // still holds just the report and the first take, so neither attempt left a notice.
    expect((await as('A', 'uTask/receiveTask', { taskId })).code).not.toBe(200)
    expect((await as('P', 'uTask/receiveTask', { taskId })).code).not.toBe(200)
    expect(await titles('P')).toEqual(['完成上报通知', '接单通知'])
    // P never confirms. Eight days later the sweep completes the reported order in P's place, and
    // A gets the same completion notice as after a confirmation.
    s.advance(8 * 24 * hour)
    expect((await sweepCompletions(s.db, s.now())).completed).toBe(1)
    expect(await titles('A')).toEqual(['订单完成通知', '接单成功通知'])
  })

  // who else hears of a task: the takers still waiting when the publisher changes, pauses or resumes it or
  // when its places fill, and both sides when an account is cancelled with open work
  it.each<[string, number, Step[], Partial<Record<Actor, string[]>>]>([
    [
      'a change, to the takers still waiting',
      2,
      [
        ['take', 'A'],
        ['take', 'B'],
        ['refuse', 'B'],
        ['change', 'P'],
      ],
      { A: ['任务变更通知'], B: ['接单未通过通知'], P: ['接单通知', '接单通知'] },
    ],
    [
      'a pause and a resume',
      1,
      [
        ['take', 'A'],
        ['pause', 'P'],
        ['resume', 'P'],
      ],
      { A: ['恢复招募通知', '暂停招募通知'], S: [] },
    ],
    ['a pause of a task nobody took', 1, [['pause', 'P']], { P: [], A: [] }],
    [
      'a deletion or republishing of a cancelled task, to nobody',
      1,
      [
        ['take', 'A'],
        ['cancel', 'P'],
        ['republish', 'P'],
        ['delete', 'P'],
      ],
      { A: ['任务取消通知'], P: ['接单通知'] },
    ],
    [
      'a report that fills the last place, to the order it closes',
      1,
      [
        ['take', 'A'],
        ['take', 'B'],
        ['agree', 'A'],
        ['settle', 'A'],
      ],
      { A: ['接单成功通知'], B: ['接单关闭通知'], P: ['完成上报通知', '接单通知', '接单通知'] },
    ],
    [
      'a report that leaves a place open, to nobody waiting',
      2,
      [
        ['take', 'A'],
        ['take', 'B'],
        ['agree', 'A'],
        ['settle', 'A'],
      ],
      { A: ['接单成功通知'], B: [] },
    ],
    [
      'the publisher’s account cancelled, to each taker waiting',
      2,
      [
        ['take', 'A'],
        ['take', 'B'],
        ['logout', 'P'],
      ],
      { A: ['任务取消通知'], B: ['任务取消通知'] },
    ],
    [
      'a waiting taker’s account cancelled, to the publisher',
      1,
      [
        ['take', 'A'],
        ['logout', 'A'],
      ],
      { P: ['接单取消通知', '接单通知'] },
    ],
  ])('tell the takers of %s', async (_, personnel, steps, expected) => {
    await start()
    // The number of places decides the outcome of a report. With 1, A's report closes B's waiting
    // order and B is told; with 2, a place is still open and B hears nothing.
    const taskId = await publishTask(s, people.P, personnel)
    await play(taskId, steps)
    for (const [actor, list] of Object.entries(expected)) {
      // a cancelled account reads nothing any more: its notices are read from the table
      const rows = await s.db
        .selectFrom('notices')
        .select('title')
        .where('user_id', '=', people[actor as Actor].id)
        .orderBy('id', 'desc')
        .execute()
      // The query has no filter on category, so an unexpected notice of another category would
      // fail the row as well. Descending ids give the newest-first order in which the expected
      // lists are written.
      expect(
        rows.map((row) => row.title),
        actor,
      ).toEqual(list)
    }
  })

  it('name the job as the waiting taker took it, and tell why an order closed by itself', async () => {
    await start()
    const changed = await publishTask(s, people.P, 2)
    // The change comes last and gives the task another job type, yet both texts below must still
    // name the job as it was when A took it.
    await play(changed, [
      ['take', 'A'],
      ['pause', 'P'],
      ['change', 'P'],
    ])
    const [change, pause] = await notices('A', 1)
    expect(change.text).toBe('您领取的任务【家政服务 · 日常保洁】已被发布者更改，请查看最新的任务内容。')
    expect(pause.text).toBe('您领取的任务【家政服务 · 日常保洁】已暂停招募，您的申请仍在等待发布者确认。')
    // S's report fills this second task, which closes the order B still has waiting. B took no
    // part in the first task, so the closing notice must be the only one B has.
    const filled = await publishTask(s, people.P)
    await play(filled, [
      ['take', 'B'],
      ['take', 'S'],
      ['agree', 'S'],
      ['settle', 'S'],
      ['confirm', 'S'],
    ])
    expect((await notices('B', 1)).map((n) => n.text)).toEqual([
      '很抱歉，任务【家政服务 · 日常保洁】的接单人数已满，您的申请已自动关闭，去看看其他任务吧。',
    ])
    const closed = await s.db
      .selectFrom('task_orders')
      .select('state')
      .where('task_id', '=', filled)
      .where('user_id', '=', people.B.id)
      .executeTakeFirstOrThrow()
    // An order closed because the places are filled is stored with state -2; the notice alone
    // would not show that the order itself was closed.
    expect(closed.state).toBe(-2)
  })

  it('follow a wedding-car appointment: take, agreement, the taker’s and the publisher’s cancel', async () => {
    await start()
    const weddingCarAppointmentId = await publishAppointment(s.db, people.P)
    const take = (actor: Actor) =>
      as(actor, 'uWeddingCarAppointment/receiveWeddingCarTask', { weddingCarAppointmentId })
    // This route is a GET with the id in the query, so it cannot go through `as`, which posts. The
    // replies are not checked; the notices listed at the end show that both cancels took effect.
    const cancel = (actor: Actor) =>
      s.app.inject({
        method: 'GET',
        url: `/app/uWeddingCarAppointment/weddingCarCancel?weddingCarAppointmentId=${weddingCarAppointmentId}`,
        headers: { token: people[actor].token },
      })
    expect((await take('A')).code).toBe(200)
    // A's cancel frees the appointment, without which B could not take it next.
    await cancel('A')
    expect((await take('B')).code).toBe(200)
    // The field is named after an order but is given the appointment's own id.
    const agreed = await as('P', 'uWeddingCarAppointment/agreeWeddingCarOrder', {
      weddingCarAppointmentOrderId: weddingCarAppointmentId,
      realityAmount: 1888,
    })
    expect(agreed.code).toBe(200)
    await cancel('P')
    // From the newest: B's take, A's cancel, A's take. P's own cancel adds nothing to P's list; it
    // is B, with the agreed order, who hears of it.
    expect(await titles('P')).toEqual(['接单通知', '接单取消通知', '接单通知'])
    expect(await titles('A')).toEqual([])
    const toB = await notices('B', 1)
    expect(toB.map((n) => n.title)).toEqual(['任务取消通知', '接单成功通知'])
    expect(toB[1].text).toBe('发布者已同意您领取任务【婚车预约】，约定价格1888.00元，请按约定完成服务。')
  })

  it('tell both sides of the appointments an account cancellation releases', async () => {
    await start()
    // P stands on both sides here, as publisher of the first appointment and taker of the second.
    // One cancelled account must therefore produce two different notices: a cancelled task for A
    // and a cancelled take for B.
    const own = await publishAppointment(s.db, people.P)
    const others = await publishAppointment(s.db, people.B)
    const take = (actor: Actor, weddingCarAppointmentId: number) =>
      as(actor, 'uWeddingCarAppointment/receiveWeddingCarTask', { weddingCarAppointmentId })
    expect((await take('A', own)).code).toBe(200)
    expect((await take('P', others)).code).toBe(200)
    expect(await as('P', 'uUser/logout')).toMatchObject({ code: 200 })
    expect(await titles('A')).toEqual(['任务取消通知'])
    expect(await titles('B')).toEqual(['接单取消通知', '接单通知'])
  })

  it('go out live once committed, and are only listed while the user has switched them off', async () => {
    await start()
    const off: MessageSettings = { chat: true, service: false, account: true }
    expect((await as('P', 'uNotice/saveSettings', off)).data).toEqual(off)
    const taskId = await publishTask(s, people.P)
    await play(taskId, [
      ['take', 'A'],
      ['agree', 'A'],
    ])
    // The whole list is compared: A's take produced a notice for P, but with service messages off
    // nothing went out to P. Only the agreement reached the channel, for A.
    expect(delivered.map((e) => [e.userId, e.type, (e.data as NoticeEntry).title])).toEqual([
      [people.A.id, 'notice.new', '接单成功通知'],
    ])
    expect(await titles('P')).toEqual(['接单通知'])
    // The setting acts before the event is stored: no row for P exists in `live_events`, while P's
    // notice is still in the list read above.
    const stored = await s.db.selectFrom('live_events').select('user_id').execute()
    expect(stored.map((row) => row.user_id)).toEqual([people.A.id])
  })
})

describe('account alerts', () => {
  it('tell of each ledger movement and each coupon received, new-user coupon included', async () => {
    // With this option new accounts receive a coupon, so A already has one alert when the test
    // begins. It is the last of the three expected below.
    await start({ newUserCoupon: { title: '新人券', amountFen: 2000, thresholdFen: 0, days: 7 } })
    await inTransaction(s.db, (tx) =>
      postMovement(tx, {
        userId: people.A.id,
        kind: 'top-up',
        amountFen: 5000,
        body: '充值-微信',
        reference: 'test:1',
        at: s.now(),
      }),
    )
    const lines: string[] = []
    // The command takes its amounts in yuan, so '10' and '50' become 10.00元 off from 50.00元, valid
    // for '3' days. It runs on the test's clock, which keeps the expiry date in the text the same
    // on every run.
    const code = await runAdmin(['issue-coupon', '13900000001', '满减券', '10', '50', '3'], {
      db: s.db,
      now: s.now,
      out: (line) => lines.push(line),
    })
    expect(code).toBe(0)
    const alerts = await notices('A', 2)
    expect(alerts.map((a) => [a.title, a.action])).toEqual([
      ['优惠券到账', { kind: 'coupons' }],
      ['充值到账', { kind: 'wallet' }],
      ['优惠券到账', { kind: 'coupons' }],
    ])
    expect(alerts[0].text).toBe(
      '您有一张10.00元的优惠券「满减券」已到账，满50.00元可用，有效期至2026-12-24，快去使用吧！',
    )
    // The movement's `body` opens the text, and its 5000 fen are written as +50.00元.
    expect(alerts[1].text).toBe('充值-微信，金额 +50.00元，可在钱包记录中查看详情。')
  })

  it('are not written when the movement fails', async () => {
    await start()
    // A's wallet is empty, so holding even 100 fen must fail. The alert belongs to the same
    // transaction as the movement and must not outlive it.
    const withdraw = () =>
      inTransaction(s.db, (tx) =>
        postMovement(tx, {
          userId: people.A.id,
          kind: 'withdrawal-hold',
          amountFen: 100,
          body: '提现申请-微信',
          reference: 'test:2',
          at: s.now(),
        }),
      )
    await expect(withdraw()).rejects.toThrow('insufficient funds')
    expect(await notices('A', 2)).toEqual([])
  })
})

/**
 * The taker needs an order before opening the chat. That take also leaves P with one unread
 * service notice, which the counts below include.
 */
async function chatWith(taker: Actor): Promise<{ taskId: number; conversationId: number }> {
  const taskId = await publishTask(s, people.P)
  await as(taker, 'uTask/receiveTask', { taskId })
  const opened = await as<ChatConversation>(taker, 'uChat/open', { taskId })
  return { taskId, conversationId: opened.data.conversationId }
}

/**
 * Counts on across tests, so no two messages of a run share a client key: n1, n2 and so on.
 */
let keys = 0
async function say(actor: Actor, conversationId: number, text: string) {
  const reply = await as(actor, 'uChat/send', { conversationId, text, clientKey: `n${++keys}` })
  expect(reply.code).toBe(200)
}

const unread = async (actor: Actor) => (await as<UnreadCounts>(actor, 'uNotice/unread')).data

describe('unread counts', () => {
  it('count per category and in all, and drop as each category is read', async () => {
    await start()
    const { taskId, conversationId } = await chatWith('A')
    // a reply reads everything before it
    await say('P', conversationId, '您好')
    await say('A', conversationId, '你好')
    await say('A', conversationId, '在吗')
    // Moves the clock past the moment the accounts were made, because an announcement older than
    // an account is not counted for it.
    s.advance(1000)
    await runAdmin(['announce', '隐私政策更新通知', '详见', '设置页'], {
      db: s.db,
      now: s.now,
      out: () => {},
    })
    // Two messages from A after P's greeting, one notice of A's take and one announcement: 2 + 1 +
    // 0 + 1 = 4.
    expect(await unread('P')).toEqual({ chat: 2, service: 1, account: 0, announcement: 1, total: 4 })

    const [announcement] = await notices('P', 3)
    // The first argument after the command is the title; the remaining ones are joined with a
    // space into the text.
    expect(announcement).toMatchObject({ title: '隐私政策更新通知', text: '详见 设置页', read: false })
    const read = await as('P', 'uNotice/read', { category: 3, upToId: announcement.noticeId })
    expect(read.data).toMatchObject({ announcement: 0, total: 3 })
    expect((await notices('P', 3))[0].read).toBe(true)
    // what came after the listing stays unread
    const [take] = await notices('P', 1)
    // B's take arrives after P has listed the notices. Reading up to the id of the listed one must
    // leave B's unread, so service stays at 1 and the total at 2 + 1 = 3.
    await as('B', 'uTask/receiveTask', { taskId })
    await as('P', 'uNotice/read', { category: 1, upToId: take.noticeId })
    expect(await unread('P')).toEqual({ chat: 2, service: 1, account: 0, announcement: 0, total: 3 })
    // the other side's counts are their own
    expect(await unread('A')).toMatchObject({ chat: 0, service: 0, announcement: 1 })
  })

  it('hears nothing of announcements from before the account existed', async () => {
    await start()
    await runAdmin(['announce', '旧公告', '内容'], { db: s.db, now: s.now, out: () => {} })
    s.advance(1000)
    // A number outside the cast, so the account is made by this sign-in, one second after the
    // announcement.
    const token = await s.signIn('13700000009')
    const counts = await s.post<UnreadCounts>('/app/uNotice/unread', undefined, { token })
    expect(counts.data.announcement).toBe(0)
  })
})

describe('hiding a conversation', () => {
  it('takes it off the list as read until its next message; the other side keeps it', async () => {
    await start()
    const { conversationId } = await chatWith('A')
    await say('A', conversationId, '你好')
    // Gives the unread count of each listed conversation. An empty list means the conversation is
    // gone from view, while [0] means it is listed with nothing unread.
    const list = async (actor: Actor) =>
      (await as<ChatConversationEntry[]>(actor, 'uChat/conversations', {})).data.map((c) => c.unread)
    expect(await list('P')).toEqual([1])
    s.advance(1000)
    expect((await as('P', 'uNotice/hideConversation', { conversationId })).code).toBe(200)
    expect(await list('P')).toEqual([])
    expect((await unread('P')).chat).toBe(0)
    expect(await list('A')).toEqual([0])
    s.advance(1000)
    await say('A', conversationId, '明天见')
    // 1 and not 2: the message from before the hiding stays read when the conversation comes back.
    expect(await list('P')).toEqual([1])
  })

  it('is refused for a conversation of others', async () => {
    await start()
    const { conversationId } = await chatWith('A')
    // B is not part of the conversation and gets the answer that it does not exist, which does not
    // tell B that there is one.
    expect(await as('B', 'uNotice/hideConversation', { conversationId })).toMatchObject({ msg: '会话不存在' })
  })
})

describe('message settings', () => {
  it('are all on at first and kept per user', async () => {
    await start()
    expect((await as('A', 'uNotice/settings')).data).toEqual({ chat: true, service: true, account: true })
    await as('A', 'uNotice/saveSettings', { chat: false, service: true, account: false })
    expect((await as('A', 'uNotice/settings')).data).toEqual({ chat: false, service: true, account: false })
    expect((await as('B', 'uNotice/settings')).data).toEqual({ chat: true, service: true, account: true })
  })

  it('keep chat messages off the stream of a user who switched them off, but not off the sender’s', async () => {
    await start()
    const { conversationId } = await chatWith('A')
    await as('P', 'uNotice/saveSettings', { chat: false, service: true, account: true })
    // Drops what the take and the opening of the chat sent, so the next expectation sees the
    // events of this one message.
    delivered = []
    await say('A', conversationId, '你好')
    expect(delivered.map((e) => [e.userId, e.type])).toEqual([[people.A.id, 'chat.message']])
    // The setting silences the stream only; the message still counts as unread for P.
    expect((await unread('P')).chat).toBe(1)
  })

  it.each<object>([
    { chat: true, service: true },
    { chat: 'yes', service: true, account: true },
  ])('refuse a bad body %j with a Chinese text', async (body) => {
    await start()
    const reply = await as('A', 'uNotice/saveSettings', body)
    expect(reply.code).toBe(400)
    // Asserts one character from the common Chinese range, not a wording, so the text may be
    // rephrased but not fall back to English.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('message search', () => {
  const search = async (actor: Actor, keyword: string) =>
    (await as<MessageSearchResult>(actor, 'uNotice/search', { keyword })).data

  it('finds the caller’s own chat records by text and contacts by name or job title, taken literally', async () => {
    await start()
    const { taskId, conversationId } = await chatWith('A')
    await say('A', conversationId, '打折100%可以吗')
    await say('P', conversationId, '可以，明天上午')
    const other = await chatWith('B')
    // Holds "100" without a percent sign. If the % of the keyword worked as a wildcard in the
    // database, the search for "100%" would find this message too.
    await say('B', other.conversationId, '我是B，打100块可以')

    const found = await search('P', '100%')
    expect(found.records.map((r) => [r.text, r.otherName, r.postSecondaryTitle])).toEqual([
      ['打折100%可以吗', maskedName(people.A.name), '家政服务 · 日常保洁'],
    ])
    // the publisher opens the chat with the taker's order
    expect(found.records[0].taskOrderId).toBe(await orderOf(taskId, 'A'))
    // Records come from both of P's conversations, newest first, and include what P wrote.
    expect((await search('P', '可以')).records.map((r) => r.text)).toEqual([
      '我是B，打100块可以',
      '可以，明天上午',
      '打折100%可以吗',
    ])
    // Both takers are contacts of P through the same job, whose title holds the keyword. Below, A
    // finds two records, not three, because B's chat is not A's.
    expect((await search('P', '保洁')).contacts).toHaveLength(2)
    expect((await search('A', '可以')).records).toHaveLength(2)
    expect(await search('S', '可以')).toEqual({ records: [], contacts: [] })
    expect(await as('P', 'uNotice/search', { keyword: '  ' })).toMatchObject({
      code: 400,
      msg: '请输入搜索内容',
    })
  })
})

describe('announce', () => {
  // The columns are the arguments, the exit code and the first line printed: 2 for a missing
  // argument, 1 for a title that is blank, 0 once published.
  it.each<[string[], number, string]>([
    [['announce', '标题'], 2, 'Usage: npm run admin -- announce <title> <text>'],
    [['announce', ' ', '内容'], 1, '公告标题不能为空'],
    [['announce', '标题', '致电{hotline}'], 0, 'Announcement 1 "标题" published.'],
  ])('%j', async (argv, code, line) => {
    await start()
    const lines: string[] = []
    expect(await runAdmin(argv, { db: s.db, now: s.now, out: (l) => lines.push(l) })).toBe(code)
    expect(lines[0]).toBe(line)
  })
})
