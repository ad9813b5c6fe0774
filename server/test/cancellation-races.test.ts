// An account cancelled at the same moment as a write that gives it an obligation or money, both sent with
// one token as a phone (or an attacker) sends them: whichever runs first, a cancelled account ends up
// holding nothing, and the write that lost is refused with a clear text.
import { Code, type Envelope } from '@quendle/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/transaction'
import { startSession } from '../src/sessions/session.service'
import { cleaningTaskBody, publishAppointment, taskRow, type Person } from '../src/tasks/task.fixtures'
import { insertTaskOrder } from '../src/tasks/task.repository'
import { findOrCreateUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import { postMovement } from '../src/wallet/ledger'
import { sandboxProvider } from '../src/wallet/payment-provider'
import { insertWeddingCarOrder } from '../src/wedding-cars/wedding-car.repository'
import { createTestServer, type TestServer } from './helpers'
import { onPostgres } from './test-database'

const start = Date.UTC(2026, 11, 22, 2)
const rounds = 50
const timeout = 120_000

let s: TestServer
afterEach(async () => {
  await s?.close()
})

let nextPhone = 13_600_000_000
/** A verified person with a session, made straight in the database (sign-in has its own caps). */
async function someone(): Promise<Person> {
  const phone = String(nextPhone++)
  const user = await findOrCreateUserByPhone(s.db, phone, 0)
  const name = `用户${phone.slice(-4)}`
  await setVerifiedIdentity(s.db, user.id, { name, idCardNumber: '' }, 0)
  return { id: user.id, name, token: await startSession(s.db, user.id, start) }
}

/** A task of the publisher in `taskState`, with the taker's order on it in `orderState` when one is given. */
async function taskWith(publisher: Person, taskState: number, taker?: Person, orderState?: number) {
  const { id } = await s.db
    .insertInto('tasks')
    .values(taskRow(publisher.id, { task_state: taskState }))
    .returning('id')
    .executeTakeFirstOrThrow()
  let orderId = 0
  if (taker) {
    orderId = await insertTaskOrder(s.db, { taskId: id, userId: taker.id, state: orderState!, at: start })
  }
  return { taskId: id, orderId }
}

/** An appointment of the publisher in `state`, with the taker's order on it in `orderState` when one is given. */
async function appointmentWith(publisher: Person, state: number, taker?: Person, orderState?: number) {
  const id = await publishAppointment(s.db, publisher, { state })
  if (taker) {
    await insertWeddingCarOrder(s.db, { appointmentId: id, userId: taker.id, state: orderState!, at: start })
  }
  return id
}

const bookingBody = {
  appointmentTime: '2027-01-05',
  contactNumber: '13800000000',
  contacts: '张三',
  drivingTime: 3,
  followCarAmount: 2,
  followCarBrand: '宝马',
  followCarColor: '黑色',
  isNeedWeddingCar: 1,
  remarks: '',
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
}

/** One round: who cancels, and the write sent at the same moment (path, body, whose token). */
interface Round {
  cancelling: Person
  write: [path: string, body: unknown, by: Person]
}

/**
 * The writes raced against the cancellation, each with whether a cancellation that runs after it undoes what
 * it made (withdraws the order, cancels the task), so that both may go through; after any other write the
 * cancellation must be refused. And what one round starts from.
 */
const writes: [string, boolean, () => Promise<Round>][] = [
  [
    'taking a task',
    true,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const { taskId } = await taskWith(p, 2)
      return { cancelling: a, write: ['/app/uTask/receiveTask', { taskId }, a] }
    },
  ],
  [
    'taking a wedding car',
    true,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const id = await appointmentWith(p, 2)
      const body = { weddingCarAppointmentId: id }
      return { cancelling: a, write: ['/app/uWeddingCarAppointment/receiveWeddingCarTask', body, a] }
    },
  ],
  [
    'publishing a task',
    true,
    async () => {
      const a = await someone()
      return { cancelling: a, write: ['/app/uTask/release', cleaningTaskBody(), a] }
    },
  ],
  [
    'booking wedding cars',
    true,
    async () => {
      const a = await someone()
      return { cancelling: a, write: ['/app/uWeddingCarAppointment/release', bookingBody, a] }
    },
  ],
  [
    'agreeing to a taker, the publisher cancelling',
    false,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const { orderId } = await taskWith(p, 3, a, 3)
      return {
        cancelling: p,
        write: ['/app/uTask/agreement', { taskOrderId: orderId, realityAmount: 150 }, p],
      }
    },
  ],
  [
    'agreeing to a taker, the taker cancelling',
    false,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const { orderId } = await taskWith(p, 3, a, 3)
      return {
        cancelling: a,
        write: ['/app/uTask/agreement', { taskOrderId: orderId, realityAmount: 150 }, p],
      }
    },
  ],
  [
    'agreeing to a wedding-car taker, the publisher cancelling',
    false,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const id = await appointmentWith(p, 3, a, 3)
      const body = { weddingCarAppointmentOrderId: id, realityAmount: 2880 }
      return { cancelling: p, write: ['/app/uWeddingCarAppointment/agreeWeddingCarOrder', body, p] }
    },
  ],
  [
    'agreeing to a wedding-car taker, the taker cancelling',
    false,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const id = await appointmentWith(p, 3, a, 3)
      const body = { weddingCarAppointmentOrderId: id, realityAmount: 2880 }
      return { cancelling: a, write: ['/app/uWeddingCarAppointment/agreeWeddingCarOrder', body, p] }
    },
  ],
  [
    'reporting a task done',
    false,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const { taskId } = await taskWith(p, 4, a, 4)
      return { cancelling: a, write: ['/app/uTask/settlement', { taskId }, a] }
    },
  ],
  [
    'reporting a wedding car done',
    false,
    async () => {
      const [p, a] = [await someone(), await someone()]
      const id = await appointmentWith(p, 4, a, 4)
      const body = { weddingCarAppointmentId: id }
      return { cancelling: a, write: ['/app/uWeddingCarAppointment/settlement', body, a] }
    },
  ],
  [
    'topping up',
    false,
    async () => {
      const a = await someone()
      return { cancelling: a, write: ['/app/uPay/rechargeWallet', { money: '100', payWay: 1 }, a] }
    },
  ],
  [
    'withdrawing',
    false,
    async () => {
      const a = await someone()
      await inTransaction(s.db, (tx) =>
        postMovement(tx, {
          userId: a.id,
          kind: 'adjustment-in',
          amountFen: 10_000,
          body: '调账',
          reference: `test:${a.id}`,
          at: start,
        }),
      )
      return { cancelling: a, write: ['/app/uPay/withdraw', { money: '100' }, a] }
    },
  ],
]

/** What a cancelled account still holds: open orders, tasks and appointments, pending top-ups, money. */
async function heldBy(userId: number): Promise<string[]> {
  const held: string[] = []
  const user = await s.db.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst()
  if (user?.status !== 'cancelled') return held
  const rows = async (what: string, query: Promise<unknown[]>) => {
    if ((await query).length > 0) held.push(what)
  }
  await rows(
    'a task',
    s.db
      .selectFrom('tasks')
      .select('id')
      .where('user_id', '=', userId)
      .where('task_state', 'not in', [-2, 7])
      .execute(),
  )
  await rows(
    'an order',
    s.db
      .selectFrom('task_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('state', 'in', [3, 4, 5])
      .execute(),
  )
  await rows(
    'an appointment',
    s.db
      .selectFrom('wedding_car_appointments')
      .select('id')
      .where('user_id', '=', userId)
      .where('state', 'not in', [-2, 7])
      .execute(),
  )
  await rows(
    'a wedding-car order',
    s.db
      .selectFrom('wedding_car_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('state', 'in', [3, 4, 5])
      .execute(),
  )
  await rows(
    'a pending top-up',
    s.db
      .selectFrom('top_up_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('state', '=', 'pending')
      .execute(),
  )
  await rows(
    'money',
    s.db
      .selectFrom('wallet_balances')
      .select('user_id')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('available_fen', '!=', 0),
          eb('frozen_fen', '!=', 0),
          eb('gift_fen', '!=', 0),
          eb('reward_fen', '!=', 0),
        ]),
      )
      .execute(),
  )
  return held
}

/** Runs `send` after `turns` turns of the event loop (at once for 0 or fewer). */
async function afterTurns<T>(turns: number, send: () => Promise<T>): Promise<T> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve))
  return send()
}

const post = (path: string, body: unknown, by: Person) => s.post(path, body, { token: by.token })

describe(`cancelling an account while a write of it is in flight (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it.each(writes)(
    `%s: in ${rounds} rounds a cancelled account holds nothing`,
    async (_write, undone, round) => {
      // A payment that never arrives: a top-up stays pending.
      s = await createTestServer({ start, payments: sandboxProvider({ delayMs: 0, schedule: () => {} }) })
      const holding: string[] = []
      for (let i = 0; i < rounds; i++) {
        const { cancelling, write } = await round()
        // The two leave together, or one a few turns of the event loop after the other, so that the
        // rounds meet every step of each other's way: the session's reading, the checks, the commit.
        const offset = (i % 7) - 3
        const replies: (Envelope & { status: number })[] = await Promise.all([
          afterTurns(offset, () => post('/app/uUser/logout', undefined, cancelling)),
          afterTurns(-offset, () => post(...write)),
        ])
        for (const reply of replies) {
          expect(reply.status).toBe(200)
          expect(reply.code, reply.msg).not.toBe(Code.serverError)
        }
        // one of the two went through (the round raced, it did not fail for another reason), and both only
        // when the cancellation undoes what the write made
        const through = replies.filter((reply) => reply.code === 200).length
        expect(through, JSON.stringify(replies)).toBeGreaterThan(0)
        const held = await heldBy(cancelling.id)
        if (through === 2 && !undone) held.push('both went through')
        if (held.length > 0) holding.push(`round ${i + 1}: ${held.join(', ')}`)
      }
      expect(holding, `${holding.length} of ${rounds} rounds`).toEqual([])
    },
    timeout,
  )
})
