// The server killed with SIGKILL in the middle of a write load and started again on the same database, a few
// times over: every write whose reply said 200 is still there afterwards, and every wallet's balances are the
// sums of its ledger rows.
import {
  ChatTexts,
  type AddressRecord,
  type ChatConversation,
  type ChatMessage,
  type Envelope,
  type RechargeReply,
  type RechargeStateReply,
  type ReleaseReply,
} from '@quendle/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { busyText } from '../src/db/transaction'
import {
  call,
  openServerDatabase,
  pause,
  startRealServer,
  taskBody,
  until,
  verifiedUser,
  type RealServer,
  type ServerDatabase,
} from './real-server'
import { onPostgres } from './test-database'

interface Writer {
  token: string
  id: number
  conversationId: number
}

/** What the server acknowledged (answered with code 200). */
interface Acknowledged {
  tasks: { id: number; userId: number }[]
  addresses: { id: number; userId: number; short: string }[]
  messages: { id: number; senderId: number; text: string }[]
  topUps: { orderNo: string; userId: number; amountFen: number }[]
  /** the top-ups `rechargeState` called paid */
  paid: Set<string>
}

const count = (acked: Acknowledged) =>
  acked.tasks.length + acked.addresses.length + acked.messages.length + acked.topUps.length

/** What a write may honestly answer under this load: the chat's own limit, and a database that stayed busy. */
const expectedRefusals = [ChatTexts.tooFast, busyText]

/** The connection failed: the server was killed while the request was out. */
const serverGone = (error: unknown) => error instanceof TypeError && error.message === 'fetch failed'

/**
 * One client's writes, one after another, until the server goes away: tasks, addresses, top-ups and their
 * state, and a chat message now and then (a sender may send 30 a minute). Replies other than 200 go to
 * `refused`, except those expected under load.
 */
async function write(url: string, writer: Writer, acked: Acknowledged, refused: string[]): Promise<void> {
  const { token, id: userId } = writer
  const post = <T>(path: string, body: unknown) => call<T>(url, path, body, token)
  const expectOk = <T>(path: string, reply: Envelope<T>): reply is Envelope<T> => {
    if (reply.code === 200) return true
    if (!expectedRefusals.includes(reply.msg)) refused.push(`${path}: ${reply.code} ${reply.msg}`)
    return false
  }
  const steps: (() => Promise<void>)[] = [
    async () => {
      const reply = await post<ReleaseReply>('/app/uTask/release', taskBody())
      if (expectOk('release', reply)) acked.tasks.push({ id: reply.data.releaseId, userId })
    },
    async () => {
      const short = `第${acked.addresses.length + 1}号楼`
      const reply = await post<AddressRecord>('/app/uAddress/addOrModify', {
        address: `浙江省嘉兴市南湖区${short}`,
        addressShort: short,
        houseNumber: '1层101室',
        contacts: '张三',
        contactNumber: '13800000000',
        latitude: 30.7473,
        longitude: 120.7833,
      })
      if (expectOk('addOrModify', reply)) acked.addresses.push({ id: reply.data.addressId, userId, short })
    },
    async () => {
      const amountFen = 100 * (1 + (acked.topUps.length % 5))
      const reply = await post<RechargeReply>('/app/uPay/rechargeWallet', {
        money: String(amountFen / 100),
        payWay: 1,
      })
      if (expectOk('rechargeWallet', reply))
        acked.topUps.push({ orderNo: reply.data.orderNo, userId, amountFen })
    },
    async () => {
      const text = `消息${acked.messages.length + 1}`
      const reply = await post<ChatMessage>('/app/uChat/send', {
        conversationId: writer.conversationId,
        text,
        clientKey: `k${userId}x${Date.now()}x${acked.messages.length}`,
      })
      if (expectOk('send', reply)) acked.messages.push({ id: reply.data.messageId, senderId: userId, text })
    },
    async () => {
      const mine = acked.topUps.filter((topUp) => topUp.userId === userId)
      const topUp = mine[Math.floor(Math.random() * mine.length)]
      if (!topUp) return
      const reply = await post<RechargeStateReply>('/app/uPay/rechargeState', { orderNo: topUp.orderNo })
      if (expectOk('rechargeState', reply) && reply.data.state === 'paid') acked.paid.add(topUp.orderNo)
    },
  ]
  // mostly tasks, addresses and top-ups; one chat message in ten steps
  const plan = [0, 1, 2, 0, 1, 3, 0, 1, 2, 4]
  for (let n = 0; ; n++) {
    try {
      await steps[plan[n % plan.length]]()
    } catch (error) {
      if (serverGone(error)) return
      throw error
    }
  }
}

let database: ServerDatabase | undefined
let server: RealServer | undefined
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && server) console.error(server.output())
  await server?.kill('SIGTERM')
  await database?.close()
  server = database = undefined
})

const env = { PAYMENT_SANDBOX_DELAY_MS: '20' }

describe(`a server killed in the middle of writes (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('keeps every acknowledged write, and every balance the sum of its ledger rows', async () => {
    database = await openServerDatabase()
    server = await startRealServer({ database, env })
    const url = server.url

    // a publisher and three takers of one task, each taker in a conversation with the publisher
    const phones = ['13800000000', '13900000001', '13900000002', '13900000003']
    const people = []
    for (const phone of phones) people.push(await verifiedUser(server, database, phone))
    const [publisher, ...takers] = people
    const released = await call<ReleaseReply>(url, '/app/uTask/release', taskBody(3), publisher.token)
    const taskId = released.data.releaseId
    const writers: Writer[] = []
    for (const taker of takers) {
      expect((await call(url, '/app/uTask/receiveTask', { taskId }, taker.token)).code).toBe(200)
      const opened = await call<ChatConversation>(url, '/app/uChat/open', { taskId }, taker.token)
      writers.push({ ...taker, conversationId: opened.data.conversationId })
    }
    writers.push({ ...publisher, conversationId: writers[0].conversationId })

    const acked: Acknowledged = { tasks: [], addresses: [], messages: [], topUps: [], paid: new Set() }
    const refused: string[] = []
    const rounds = 5
    for (let round = 1; round <= rounds; round++) {
      if (round > 1) server = await startRealServer({ database, env })
      const running = server
      const before = count(acked)
      const load = writers.map((writer) => write(running.url, writer, acked, refused))
      // killed once this round's writes are well under way, at a moment that differs from round to round
      await until(() => (count(acked) - before >= 60 ? true : undefined), `writes of round ${round}`)
      await pause(Math.random() * 300)
      await running.kill('SIGKILL')
      await Promise.all(load)
    }

    // started once more: it answers, and shows each user the addresses it acknowledged
    server = await startRealServer({ database, env })
    for (const writer of writers) {
      const listed = await call<AddressRecord[]>(server.url, '/app/uAddress/list', undefined, writer.token)
      expect(listed.code).toBe(200)
      const ids = new Set(listed.data.map((address) => address.addressId))
      const lost = acked.addresses.filter((a) => a.userId === writer.id && !ids.has(a.id))
      expect(lost).toEqual([])
    }
    await server.kill('SIGTERM')
    server = undefined

    expect(refused).toEqual([])
    const { db } = database
    const tasks = await db.selectFrom('tasks').select(['id', 'user_id as userId']).execute()
    expect(tasks).toEqual(expect.arrayContaining(acked.tasks))
    const addresses = await db
      .selectFrom('addresses')
      .select(['id', 'user_id as userId', 'address_short as short'])
      .where('is_deleted', '=', 0)
      .execute()
    expect(addresses).toEqual(expect.arrayContaining(acked.addresses))
    const messages = await db
      .selectFrom('chat_messages')
      .select(['id', 'sender_id as senderId', 'text'])
      .execute()
    expect(messages).toEqual(expect.arrayContaining(acked.messages))
    const orders = await db
      .selectFrom('top_up_orders')
      .select(['order_no as orderNo', 'user_id as userId', 'amount_fen as amountFen', 'state'])
      .execute()
    expect(orders.map(({ state: _, ...order }) => order)).toEqual(expect.arrayContaining(acked.topUps))

    // a top-up called paid is credited, once; nothing else is credited
    const credits = await db
      .selectFrom('wallet_ledger')
      .select(['reference', 'user_id as userId', 'amount_fen as amountFen'])
      .where('kind', '=', 'top-up')
      .execute()
    const paidOrders = orders.filter((order) => order.state === 'paid')
    expect(paidOrders.map((order) => order.orderNo)).toEqual(expect.arrayContaining([...acked.paid]))
    expect(credits.map((row) => ({ ...row, amountFen: Number(row.amountFen) })).sort(byReference)).toEqual(
      paidOrders
        .map(({ orderNo, userId, amountFen }) => ({
          reference: `top-up:${orderNo}`,
          userId,
          amountFen: Number(amountFen),
        }))
        .sort(byReference),
    )

    // each wallet's balances are the sums of its ledger rows
    const sums = await db
      .selectFrom('wallet_ledger')
      .select((eb) => [
        'user_id as userId',
        eb.fn.sum<number>('available_delta').as('available'),
        eb.fn.sum<number>('frozen_delta').as('frozen'),
        eb.fn.sum<number>('gift_delta').as('gift'),
        eb.fn.sum<number>('reward_delta').as('reward'),
      ])
      .groupBy('user_id')
      .execute()
    const balances = await db
      .selectFrom('wallet_balances')
      .select([
        'user_id as userId',
        'available_fen as available',
        'frozen_fen as frozen',
        'gift_fen as gift',
        'reward_fen as reward',
      ])
      .execute()
    const asNumbers = (rows: Record<string, unknown>[]) =>
      rows
        .map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)])))
        .filter((row) => row.available || row.frozen || row.gift || row.reward)
        .sort((a, b) => a.userId - b.userId)
    expect(sums.length).toBeGreaterThan(0)
    expect(asNumbers(balances)).toEqual(asNumbers(sums))
  }, 120_000)
})

const byReference = (a: { reference: string }, b: { reference: string }) =>
  a.reference.localeCompare(b.reference)
