// Many requests on one row at once, as a crowd of phones sends them: every reply is a success or a clear
// refusal (never the server's apology), and the rows end in a state the rules allow.
import { Code, type Envelope, type UserRecord } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSession } from '../src/sessions/session.service'
import { publishAppointment, publishTask, type Person } from '../src/tasks/task.fixtures'
import { multipartBody, pngBytes } from '../src/uploads/upload.fixtures'
import { findOrCreateUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import { createTestServer, type TestServer } from './helpers'

/**
 * The server is created with this instant as its `start`, and the sessions below are opened at the
 * same one, so both sides of a session check begin from one clock reading.
 */
const start = Date.UTC(2026, 11, 22, 2)
let s: TestServer
// The tests read whole tables with no filter on the task or appointment, so they count on a server
// that holds no orders from the test before.
beforeEach(async () => {
  s = await createTestServer({ start })
})
afterEach(async () => {
  await s.close()
})

/**
 * Milliseconds, so two minutes per test. Vitest's default of five seconds would be tight for
 * setting up a hundred people and then serving their burst.
 */
const timeout = 120_000

/** `count` verified people with a session each, made straight in the database (sign-in has its own caps). */
async function crowd(count: number, firstPhone = 13_700_000_000): Promise<Person[]> {
  const people: Person[] = []
  for (let i = 0; i < count; i++) {
    // Phones are consecutive numbers from `firstPhone`, so `crowd(101)` uses 13700000000 to
    // 13700000100. A second crowd in the same test needs another `firstPhone`, or it would find
    // the users of the first one again.
    const user = await findOrCreateUserByPhone(s.db, String(firstPhone + i), 0)
    const name = `用户${i}`
    await setVerifiedIdentity(s.db, user.id, { name, idCardNumber: '' }, 0)
    people.push({ id: user.id, name, token: await startSession(s.db, user.id, start) })
  }
  return people
}

/** Each reply as the phone reads it; a refusal must carry a text and no data. */
function expectSuccessOrRefusal(replies: readonly (Envelope & { status: number })[], refusals: string[]) {
  for (const reply of replies) {
    // A refusal also travels as HTTP 200; the outcome is in the envelope's `code`.
    expect(reply.status).toBe(200)
    if (reply.code === 200) continue
    // The reply's text is passed as the assertion message, so a failing run shows what the server
    // said and not just the number.
    expect(reply.code, reply.msg).not.toBe(Code.serverError)
    expect(refusals).toContain(reply.msg)
    expect(reply.data).toBeNull()
  }
}

/**
 * Allowed as a refusal in each test here. Where many successes are expected, a lower bound on
 * their number stops a run of mostly busy replies from passing.
 */
const busy = '操作太频繁，请稍后再试'

describe('a crowd taking one task', () => {
  it(
    'gives each of 100 takers an order of their own, and the task waits for the publisher',
    async () => {
      const [publisher, ...takers] = await crowd(101)
      const taskId = await publishTask(s, publisher!)
      // The posts are all started before one is awaited, which is what makes them compete for the
      // task row.
      const replies = await Promise.all(
        takers.map((taker) => s.post('/app/uTask/receiveTask', { taskId }, { token: taker.token })),
      )
      expectSuccessOrRefusal(replies, [busy])
      // Successes are counted from the replies and then compared with the rows, so a success
      // without an order fails, and so does an order whose taker was refused.
      const taken = replies.filter((reply) => reply.code === 200).length
      const orders = await s.db.selectFrom('task_orders').select(['user_id', 'state']).execute()
      expect(orders).toHaveLength(taken)
      // Fewer distinct users than orders would mean that somebody got two.
      expect(new Set(orders.map((order) => order.user_id)).size).toBe(taken)
      expect(orders.every((order) => order.state === 3)).toBe(true)
      // At most 5 of the 100 may be told to retry. The bound also gives the check above its force,
      // since `every` is true for an empty list.
      expect(taken).toBeGreaterThanOrEqual(95)
      const task = await s.db.selectFrom('tasks').select('task_state').executeTakeFirstOrThrow()
      expect(task.task_state).toBe(3)
    },
    timeout,
  )

  it(
    "lets the publisher's cancel through while 100 take: the takes before it are closed with the task",
    async () => {
      const [publisher, ...takers] = await crowd(101)
      const taskId = await publishTask(s, publisher!)
      const takes = takers.map((taker) =>
        s.post('/app/uTask/receiveTask', { taskId }, { token: taker.token }),
      )
      // Started after the hundred takes, while none of them has been awaited, so the cancel has to
      // get through a queue of work on the same task.
      const cancel = s.post('/app/uTask/cancel', { taskId }, { token: publisher!.token })
      const replies = await Promise.all([...takes.slice(0, 50), cancel, ...takes.slice(50)])
      expect(await cancel).toMatchObject({ code: 200, data: { taskState: -2 } })
      expectSuccessOrRefusal(replies, [busy, '任务已取消'])
      // The cancel is among the replies and has just been shown to be a success, so it is taken
      // off: 41 successes would mean 40 takes and 40 orders.
      const taken = replies.filter((reply) => reply.code === 200).length - 1
      const orders = await s.db.selectFrom('task_orders').select(['user_id', 'state']).execute()
      expect(orders).toHaveLength(taken)
      // No take may be left open on a cancelled task. If the cancel came before all the takes,
      // there are no orders and this holds trivially, which is a valid outcome too.
      expect(orders.every((order) => order.state === -2)).toBe(true)
      const task = await s.db.selectFrom('tasks').select('task_state').executeTakeFirstOrThrow()
      expect(task.task_state).toBe(-2)
    },
    timeout,
  )
})

describe('a crowd taking one wedding-car appointment', () => {
  it(
    'gives it to exactly one of 50 takers; the others are told it is taken',
    async () => {
      const [publisher, ...takers] = await crowd(51)
      const id = await publishAppointment(s.db, publisher!)
      const replies = await Promise.all(
        takers.map((taker) =>
          s.post(
            '/app/uWeddingCarAppointment/receiveWeddingCarTask',
            { weddingCarAppointmentId: id },
            { token: taker.token },
          ),
        ),
      )
      expectSuccessOrRefusal(replies, [busy, '该婚车预约已被他人领取'])
      // Unlike a task, an appointment has room for one taker: one success here, and below a single
      // order row in the whole table.
      expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
      const orders = await s.db.selectFrom('wedding_car_orders').select('state').execute()
      expect(orders).toEqual([{ state: 3 }])
    },
    timeout,
  )
})

describe('one user sending the identity photos many times at once', () => {
  async function uploadPhoto(token: string, width: number): Promise<string> {
    // The upload goes through the real multipart route with the user's own token, and the URL it
    // returns is what the certification request sends.
    const { payload, contentType } = multipartBody([
      { name: 'file', filename: 'card.png', type: 'image/png', content: pngBytes(width, 1000) },
    ])
    const reply = await s.app.inject({
      method: 'POST',
      url: '/app/uUser/uploadFile',
      payload,
      headers: { 'content-type': contentType, token },
    })
    return (reply.json() as { data: { fileUrl: string } }).data.fileUrl
  }

  it(
    'keeps exactly one submission waiting for review',
    async () => {
      // Made without `crowd`, which would mark the user as verified before any photo is sent.
      const user = await findOrCreateUserByPhone(s.db, '13600000000', 0)
      const token = await startSession(s.db, user.id, start)
      // Both photos are uploaded once, before the burst, so the 200 requests carry the same body.
      // The widths differ by one to give two different images.
      const body = { idCardFront: await uploadPhoto(token, 1600), idCardBack: await uploadPhoto(token, 1601) }
      const replies = await Promise.all(
        Array.from({ length: 200 }, () => s.post<UserRecord>('/app/uUser/certification', body, { token })),
      )
      expectSuccessOrRefusal(replies, [busy])
      expect(replies.filter((reply) => reply.code === 200).length).toBeGreaterThanOrEqual(190)
      // Up to 200 submissions may have been accepted, yet a single one may be pending. Rows with
      // another outcome are not counted, so the test leaves open what becomes of the earlier ones.
      const pending = await s.db
        .selectFrom('identity_submissions')
        .select('id')
        .where('outcome', '=', 'pending')
        .execute()
      expect(pending).toHaveLength(1)
      const { autonym } = await s.db
        .selectFrom('users')
        .select('autonym')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
      expect(autonym).toBe(1)
    },
    timeout,
  )
})
