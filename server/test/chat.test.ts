/*
 * Runs the chat and blacklist endpoints against a server built afresh for each test and judges
 * them by the `code`, `msg` and `data` of their replies. The hook creates the server, then the
 * people, then one task published by P, and the helpers read these shared variables whenever they
 * are called. A test usually lets someone take the task, which creates the order a conversation
 * hangs on, then opens the conversation and sends or reads with its id. Blocks, cancellations and
 * the server's clock are changed in between to see how the replies differ.
 */
import {
  ChatTexts,
  type ChatConversation,
  type ChatHistoryPage,
  type ChatMessage,
  type TaskDetails,
} from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishAppointment, publishTask, type Person } from '../src/tasks/task.fixtures'
import { cast, type Actor } from './action-scenes'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
let people: Record<Actor, Person>
let taskId: number
// The order matters: the people are created on the new server, and the task needs P from among
// them.
beforeEach(async () => {
  s = await createTestServer()
  people = await cast(s)
  taskId = await publishTask(s, people.P)
})
afterEach(async () => {
  await s.close()
})

/**
 * Looks the person up at call time, so it works only inside a test or hook; at `describe` level
 * `people` is still unset.
 */
const as = (actor: Actor) => ({ token: people[actor].token })

/**
 * Asserts success itself, so a failed setup stops here and not in a later, misleading expectation.
 */
async function take(actor: Actor = 'A') {
  expect(await s.post('/app/uTask/receiveTask', { taskId }, as(actor))).toMatchObject({ code: 200 })
}

/**
 * Takes the highest id, so if a user has more than one order for the task the latest is used. It
 * throws when there is none, so `take` has to come first.
 */
async function orderOf(actor: Actor): Promise<number> {
  const row = await s.db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .where('user_id', '=', people[actor].id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Opens the conversation of the task between the publisher and `taker`, as `actor`. */
async function open(actor: Actor, taker: Actor = 'A') {
  // A taker is known by the token, but a task can have several takers, so the publisher must name
  // an order. `taker` has no effect unless `actor` is P.
  const body = actor === 'P' ? { taskId, taskOrderId: await orderOf(taker) } : { taskId }
  return s.post<ChatConversation>('/app/uChat/open', body, as(actor))
}

/**
 * Counts on through the whole file. Each send without an explicit key gets a new one, because a
 * repeated key returns the earlier message and stores nothing new.
 */
let keys = 0
const send = (actor: Actor, conversationId: number, text = '你好', clientKey = `k${++keys}`) =>
  s.post<ChatMessage>('/app/uChat/send', { conversationId, text, clientKey }, as(actor))

/**
 * With `beforeId` 0 the newest page is returned; any other value asks for messages older than that
 * id.
 */
const history = (actor: Actor, conversationId: number, beforeId = 0, size = 20) =>
  s.post<ChatHistoryPage>('/app/uChat/history', { conversationId, beforeId, size }, as(actor))

type Step =
  | 'cancel by A'
  | 'refuse A'
  | 'cancel task'
  | 'agree A'
  | 'settle A'
  | 'P blocks A'
  | 'A blocks P'
  | 'P unblocks A'

/**
 * The record holds functions, not promises, so only the chosen step is posted. Written as bare
 * calls, all of them would run on every `play`. Cancelling by A and cancelling the task post the
 * same body to the same path; only the token differs.
 */
async function play(step: Step) {
  const steps: Record<Step, () => Promise<unknown>> = {
    'cancel by A': () => s.post('/app/uTask/cancel', { taskId }, as('A')),
    'refuse A': async () => s.post('/app/uTask/refuse', { taskOrderId: await orderOf('A') }, as('P')),
    'cancel task': () => s.post('/app/uTask/cancel', { taskId }, as('P')),
    'agree A': async () =>
      s.post('/app/uTask/agreement', { taskOrderId: await orderOf('A'), realityAmount: 100 }, as('P')),
    'settle A': () => s.post('/app/uTask/settlement', { taskId }, as('A')),
    'P blocks A': () => s.post('/app/uBlacklist/add', { userId: people.A.id }, as('P')),
    'A blocks P': () => s.post('/app/uBlacklist/add', { userId: people.P.id }, as('A')),
    'P unblocks A': () => s.post('/app/uBlacklist/remove', { userId: people.A.id }, as('P')),
  }
  // The second argument labels a failure with the step that caused it.
  expect(await steps[step](), step).toMatchObject({ code: 200 })
}

describe('who may talk', () => {
  it('turns away a stranger, and the publisher without naming a taker', async () => {
    await take()
    expect(await open('S')).toMatchObject({ code: 403, msg: ChatTexts.notASide })
    const unnamed = await s.post('/app/uChat/open', { taskId }, as('P'))
    expect(unnamed).toMatchObject({ code: 400 })
    // the publisher cannot reach into another task's order either
    const other = await publishTask(s, people.S)
    expect(await s.post('/app/uTask/receiveTask', { taskId: other }, as('B'))).toMatchObject({ code: 200 })
    const foreign = await s.db
      .selectFrom('task_orders')
      .select('id')
      .where('task_id', '=', other)
      .executeTakeFirstOrThrow()
    // The order exists but belongs to S's task, so P gets the same refusal as a stranger:
    // `taskOrderId` has to match `taskId`.
    expect(await s.post('/app/uChat/open', { taskId, taskOrderId: foreign.id }, as('P'))).toMatchObject({
      msg: ChatTexts.notASide,
    })
  })

  it('keeps a conversation from anyone but its two sides', async () => {
    await take()
    const { data } = await open('A')
    // Shows that the conversation works for A, so the refusals below come from who is asking.
    expect((await send('A', data.conversationId)).code).toBe(200)
    for (const outsider of ['S', 'B'] as const) {
      // Outsiders get a 404, as for a conversation that does not exist, not the 403 that `open`
      // gives a stranger.
      expect(await send(outsider, data.conversationId)).toMatchObject({ code: 404, msg: '会话不存在' })
      expect(await history(outsider, data.conversationId)).toMatchObject({ code: 404 })
    }
  })

  // Each row gives a title, the steps to play after opening, who then sends, and the expected
  // refusal. A `ChatTexts` entry is expected twice: as `closedReason` on reopening and as the
  // `msg` of the 403.
  it.each<[string, Step[], Actor, string]>([
    ['the taker of a waiting order', [], 'A', ''],
    ['the publisher of a waiting order', [], 'P', ''],
    ['the taker once agreed', ['agree A'], 'A', ''],
    ['the publisher once the work is done', ['agree A', 'settle A'], 'P', ''],
    ['the taker after cancelling', ['cancel by A'], 'A', ChatTexts.orderClosed],
    ['the publisher after the taker cancelled', ['cancel by A'], 'P', ChatTexts.orderClosed],
    ['the taker after being refused', ['refuse A'], 'A', ChatTexts.orderClosed],
    ['the taker after the task was cancelled', ['cancel task'], 'A', ChatTexts.orderClosed],
    ['a blocked taker', ['P blocks A'], 'A', ChatTexts.blockedByOther],
    ['the publisher who blocked the taker', ['P blocks A'], 'P', ChatTexts.blockedByMe],
    ['a publisher blocked by the taker', ['A blocks P'], 'P', ChatTexts.blockedByOther],
    ['the taker once unblocked', ['P blocks A', 'P unblocks A'], 'A', ''],
  ])('%s', async (_name, steps, sender, refusal) => {
    await take()
    // Opened before the steps, so the conversation already exists when the order is closed or
    // someone is blocked.
    const opened = await open(sender)
    for (const step of steps) await play(step)
    // The first reply predates the steps, so the reason must be read from a new one. Opening must
    // therefore still return data after a cancellation or block.
    const reopened = await open(sender)
    expect(reopened.data.closedReason).toBe(refusal)
    const reply = await send(sender, opened.data.conversationId)
    if (refusal === '') expect(reply).toMatchObject({ code: 200, data: { text: '你好' } })
    else expect(reply).toMatchObject({ code: 403, msg: refusal, data: null })
    // the history stays readable to both sides whatever happened
    expect((await history(sender, opened.data.conversationId)).code).toBe(200)
  })
})

describe('messages', () => {
  it('stores text as typed, once per client key, and pages the history backwards', async () => {
    await take()
    const { data: conversation } = await open('A')
    const id = conversation.conversationId
    const markup = '<img src=x onerror=alert(1)> & 你好'
    const first = await send('A', id, markup, 'same-key')
    const again = await send('A', id, markup, 'same-key')
    // Compares the whole message, id included, so the second send must return the stored one and
    // not a copy.
    expect(again.data).toEqual(first.data)
    // Odd numbers come from P and even ones from A, 12 each. With the two sends above A makes 14,
    // well under the limit of 30 a minute.
    for (let i = 1; i <= 24; i++) expect((await send(i % 2 ? 'P' : 'A', id, `第${i}条`)).code).toBe(200)

    const newest = await history('P', id, 0, 10)
    // 25 messages are stored: the markup and 24 numbered ones. The newest 10 are 15 to 24, listed
    // oldest first within the page.
    expect(newest.data.messages.map((m) => m.text)).toEqual([...Array(10)].map((_, i) => `第${15 + i}条`))
    expect(newest.data.hasMore).toBe(true)
    // The first message of a page is its oldest, and its id is the cursor for the next page. The
    // cursor itself is excluded: the markup and 1 to 14 remain, 15 in all, so a page of 20
    // exhausts them.
    const oldest = await history('P', id, newest.data.messages[0].messageId, 20)
    expect(oldest.data.messages.map((m) => m.text)).toEqual([
      markup,
      ...[...Array(14)].map((_, i) => `第${i + 1}条`),
    ])
    expect(oldest.data.hasMore).toBe(false)
  })

  // The first six rows show nothing when displayed: empty, spaces, zero-width characters, wide and
  // control whitespace, combining marks without a base, and direction marks. The last is one
  // character over the limit. `%#` puts the row's index in the title instead of the text.
  it.each([
    ['', '消息不能为空'],
    ['   ', '消息不能为空'],
    ['\u200b\u200c\u200d\u2060\ufeff', '消息不能为空'],
    ['\u3000\u00a0\t\r\n', '消息不能为空'],
    ['\u0301\u0308\u20dd', '消息不能为空'],
    ['\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069', '消息不能为空'],
    ['字'.repeat(1001), '消息最多1000字'],
  ])('refuses the text %#', async (text, msg) => {
    await take()
    const { data } = await open('A')
    expect(await send('A', data.conversationId, text)).toMatchObject({ code: 400, msg })
    expect((await history('P', data.conversationId)).data.messages).toEqual([])
    // Each emoji takes two UTF-16 units, so this string has a `length` of 2000 and still passes:
    // the limit counts code points.
    expect((await send('A', data.conversationId, '😀'.repeat(1000))).code).toBe(200)
  })

  it('keeps a visible character however much invisible text surrounds it', async () => {
    await take()
    const { data } = await open('A')
    // The reply must equal the input exactly, so invisible characters count only towards the
    // emptiness check and are not stripped.
    const text = '\u200b\u202e好\u2069\u3000'
    expect(await send('A', data.conversationId, text)).toMatchObject({ code: 200, data: { text } })
  })

  it('lets a sender send 30 messages in a minute, then asks them to wait', async () => {
    await take()
    const { data } = await open('A')
    for (let i = 0; i < 30; i++) expect((await send('A', data.conversationId)).code).toBe(200)
    expect(await send('A', data.conversationId)).toMatchObject({ code: 429, msg: ChatTexts.tooFast })
    // the other side is counted apart
    expect((await send('P', data.conversationId)).code).toBe(200)
    // Moves the server's clock by a full minute, after which A's earlier 30 messages no longer
    // count.
    s.advance(60_000)
    expect((await send('A', data.conversationId)).code).toBe(200)
  })

  it('tracks what each side has read and lists conversations with their unread counts', async () => {
    await take('A')
    await take('B')
    const withA = (await open('A')).data
    const withB = (await open('B')).data
    await send('A', withA.conversationId, 'A的第一条')
    const last = await send('A', withA.conversationId, 'A的第二条')
    // Gives B's message a later time than A's, so the order of the list below is definite.
    s.advance(1000)
    await send('B', withB.conversationId, 'B的消息')

    const list = await s.post<{ otherName: string; lastText: string; unread: number }[]>(
      '/app/uChat/conversations',
      { page: 1, size: 20 },
      as('P'),
    )
    // Latest activity comes first. Unread counts are kept per conversation: one message from B,
    // two from A.
    expect(list.data).toMatchObject([
      { lastText: 'B的消息', unread: 1, otherName: '用*****' },
      { lastText: 'A的第二条', unread: 2 },
    ])
    const read = await s.post(
      '/app/uChat/read',
      { conversationId: withA.conversationId, messageId: last.data.messageId },
      as('P'),
    )
    expect(read).toMatchObject({ code: 200, data: { readId: last.data.messageId } })
    // A sees how far P has read through `otherReadId` when opening the conversation again.
    expect((await open('A')).data.otherReadId).toBe(last.data.messageId)
    const after = await s.post<{ unread: number }[]>(
      '/app/uChat/conversations',
      { page: 1, size: 20 },
      as('P'),
    )
    // Reading clears A's count but does not move the conversation, so B's unread one still comes
    // first.
    expect(after.data.map((c) => c.unread)).toEqual([1, 0])
  })
})

describe('blacklist', () => {
  it('keeps a blocked user from taking the blocker’s tasks until unblocked, and says so in the details', async () => {
    const refusal = async (actor: Actor) =>
      (await s.post<TaskDetails>('/app/uTask/taskDetails', { taskId }, as(actor))).data.takeRefusal
    await play('P blocks A')
    // Only A is affected; B and the publisher get no refusal.
    expect([await refusal('A'), await refusal('B'), await refusal('P')]).toEqual([
      ChatTexts.blockedTaker,
      undefined,
      undefined,
    ])
    expect(await s.post('/app/uTask/receiveTask', { taskId }, as('A'))).toMatchObject({
      code: 403,
      msg: ChatTexts.blockedTaker,
    })
    // A different kind of task by the same publisher, showing that the block follows the person
    // and not a single task.
    const appointment = await publishAppointment(s.db, people.P)
    const wedding = await s.post(
      '/app/uWeddingCarAppointment/receiveWeddingCarTask',
      { weddingCarAppointmentId: appointment },
      as('A'),
    )
    expect(wedding).toMatchObject({ code: 403, msg: ChatTexts.blockedTaker })
    // blocking is one way: the publisher's blacklist says nothing about B, nor about tasks A publishes
    await take('B')
    await play('P unblocks A')
    expect(await refusal('A')).toBeUndefined()
    await take('A')
  })

  it('withholds each side’s number from the user it blocked', async () => {
    await take()
    await play('agree A')
    const details = () => s.post<{ contactNumber?: string }>('/app/uTask/taskDetails', { taskId }, as('A'))
    const contact = async (actor: Actor) =>
      s.post(
        '/app/uTask/contact',
        actor === 'P' ? { taskId, taskOrderId: await orderOf('A') } : { taskId },
        as(actor),
      )
    // The baseline: once agreed, A gets the number both in the details and from `contact`.
    expect((await details()).data.contactNumber).toBe('13800000000')
    expect((await contact('A')).code).toBe(200)

    await play('P blocks A')
    // The field is left out of the details, while `contact` answers with a 403.
    expect((await details()).data.contactNumber).toBeUndefined()
    expect(await contact('A')).toMatchObject({ code: 403, msg: ChatTexts.numberWithheld })
    // Lifted first, so that A's block on P is the only one in force. P is then refused A's number
    // while A can still get P's.
    await play('P unblocks A')
    await play('A blocks P')
    expect(await contact('P')).toMatchObject({ code: 403, msg: ChatTexts.numberWithheld })
    expect((await contact('A')).code).toBe(200)
  })

  it('lists the blocked users masked, newest first, and tells their status', async () => {
    await s.post('/app/uBlacklist/add', { userId: people.A.id }, as('P'))
    s.advance(1000)
    await s.post('/app/uBlacklist/add', { userId: people.B.id }, as('P'))
    // Adding B again must not create a second entry; the list below holds B once.
    await s.post('/app/uBlacklist/add', { userId: people.B.id }, as('P'))
    const list = await s.post<{ userId: number; name: string }[]>('/app/uBlacklist/list', undefined, as('P'))
    expect(list.data.map((e) => [e.userId, e.name])).toEqual([
      [people.B.id, '用*****'],
      [people.A.id, '用*****'],
    ])
    const status = await s.app.inject({
      url: `/app/uBlacklist/status?userId=${people.A.id}`,
      headers: as('P'),
    })
    expect(status.json()).toMatchObject({ data: { blocked: true } })
    // Blocking oneself is a bad request, and blocking an id that no user has is a 404.
    expect(await s.post('/app/uBlacklist/add', { userId: people.P.id }, as('P'))).toMatchObject({ code: 400 })
    expect(await s.post('/app/uBlacklist/add', { userId: 999_999 }, as('P'))).toMatchObject({ code: 404 })
  })
})
