// Payment confirmations end in a settled order however they arrive: a confirmation that fails is answered with
// a failure and comes again, the reconciliation sweep asks the provider about what never came, and a payment
// for an account cancelled meanwhile goes back to the payer. Nothing is ever booked twice.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { RechargeReply } from '@quendle/contract'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { Refusal } from '../src/refusal'
import { startSession } from '../src/sessions/session.service'
import { FileSender } from '../src/sign-in/sms-sender'
import { findOrCreateUserByPhone } from '../src/users/user.repository'
import { issueCoupon } from '../src/wallet/coupon.service'
import { balancesOf } from '../src/wallet/ledger'
import { sandboxProvider, type PaymentProvider, type RefundRequest } from '../src/wallet/payment-provider'
import { sweepTopUps } from '../src/wallet/top-up.sweep'
import { rechargeState } from '../src/wallet/wallet.service'
import { createTestServer, hour, minute, type TestServer } from './helpers'
import { onPostgres, openTestDatabase } from './test-database'

const phone = '13800000000'

/**
 * The sandbox with its deliveries held until the test runs them, and everything it did written down. Refunds
 * fail while `refundFailures` is above 0.
 */
function recordingSandbox(options: { retryMs?: number[] } = {}) {
  // The sandbox's timers end up in this queue instead of running, so a test decides when a
  // delivery happens and needs no real waiting.
  const due: { work: () => Promise<void>; ms: number }[] = []
  const sent: unknown[] = []
  const refunds: RefundRequest[] = []
  // A first delivery after 1500 ms, then one retry per entry of `retryMs`; by default a
  // notification is tried three times at most.
  const sandbox = sandboxProvider({
    delayMs: 1500,
    retryMs: options.retryMs ?? [10, 20],
    schedule: (work, ms) => due.push({ work, ms }),
  })
  const recorder = {
    refundFailures: 0,
    sent,
    refunds,
    provider: {
      ...sandbox,
      // The notification is written down before the server handles it, so `sent` also holds the
      // attempts that failed and can be replayed over HTTP.
      connect: (deliver) =>
        sandbox.connect!((notification) => {
          sent.push(notification)
          return deliver(notification)
        }),
      async refund(request) {
        // Recorded before the possible failure: `refunds` counts how often a refund was asked for,
        // not how often it was made.
        refunds.push(request)
        if (recorder.refundFailures > 0) {
          recorder.refundFailures--
          throw new Error('refund not taken')
        }
        return sandbox.refund(request)
      },
    } satisfies PaymentProvider,
    /** Runs the deliveries due now; answers the waits they were scheduled after. */
    async deliver(): Promise<number[]> {
      // Empties the queue first, then runs what was in it. A retry scheduled by a failing delivery
      // lands in the emptied queue and waits for the next call, so one call is one round: [1500],
      // then [10], then [20].
      const now = due.splice(0)
      for (const { work } of now) await work()
      return now.map(({ ms }) => ms)
    },
    /** Drops the deliveries not run yet, as when the notification never reaches the server. */
    lose() {
      due.length = 0
    },
  }
  return recorder
}

/**
 * Makes every change of a top-up order fail inside its transaction while `on`, as a database fault would (or
 * only those of orders whose id is a multiple of `every`). The order lock and the signature check have passed
 * by then; the transaction is rolled back.
 */
async function injectOrderFaults(db: Db, every = 1) {
  // The table is the switch: without a row the trigger does nothing. The divisor sits in the row,
  // so 1 fails every order's update, since any id % 1 is 0, and 4 fails ids 4, 8, 12 and so on.
  await sql`create table injected_fault (every integer not null)`.execute(db)
  if (onPostgres) {
    await sql`
      create function top_up_fault() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from injected_fault where new.id % every = 0) then
          raise exception 'injected fault';
        end if;
        return new;
      end $$`.execute(db)
    // Fires on updates only, so new orders can still be started while the faults are on. The load
    // test below depends on that.
    await sql`create trigger top_up_fault before update on top_up_orders
      for each row execute function top_up_fault()`.execute(db)
  } else {
    await sql`create trigger top_up_fault before update on top_up_orders
      when exists (select 1 from injected_fault where new.id % every = 0)
      begin select raise(abort, 'injected fault'); end`.execute(db)
  }
  return {
    on: () => sql`insert into injected_fault (every) values (${every})`.execute(db),
    off: () => sql`delete from injected_fault`.execute(db),
  }
}

async function ledgerOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('wallet_ledger')
    .select(['kind', 'amount_fen', 'available_delta', 'reference'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  // PostgreSQL's driver hands 64-bit integers back as strings by default; converting them lets the
  // same expectations hold on both databases.
  return rows.map((row) => ({
    ...row,
    amount_fen: Number(row.amount_fen),
    available_delta: Number(row.available_delta),
  }))
}

/** The balance is the sum of the ledger's rows. */
async function expectLedgerAddsUp(db: Db, userId: number) {
  const rows = await ledgerOf(db, userId)
  const balances = await balancesOf(db, userId)
  // Sums the signed `available_delta`, not `amount_fen`, which is positive for a refund as well.
  // For an empty ledger the expected balance is 0.
  expect(balances.availableFen).toBe(rows.reduce((sum, row) => sum + row.available_delta, 0))
}

async function orderState(db: Db, orderNo: string) {
  const order = await db
    .selectFrom('top_up_orders')
    .select(['state', 'provider_trade_no', 'refunded_at', 'closed_at'])
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow()
  return order
}

let s: TestServer | undefined
afterEach(async () => {
  // The load test makes its own app and never sets `s`. Clearing it afterwards keeps the closed
  // server of an earlier test from being closed a second time there.
  await s?.close()
  s = undefined
})

async function setUp(options: { retryMs?: number[] } = {}) {
  const sandbox = recordingSandbox(options)
  const server = await createTestServer({ payments: sandbox.provider })
  // Assigned before the sign-in, so that the server is closed even if the rest of the setup
  // throws.
  s = server
  const token = await server.signIn(phone)
  // The sign-in has already made the account, so this finds it and is used for its id.
  const userId = (await findOrCreateUserByPhone(server.db, phone, 0)).id
  // The money is given in yuan as text and booked in fen: '20.00' becomes 2000, '100' becomes
  // 10000.
  const topUp = async (money: string) => {
    const reply = await server.post<RechargeReply>(
      '/app/uPay/rechargeWallet',
      { money, payWay: 1 },
      { token },
    )
    expect(reply, reply.msg).toMatchObject({ code: 200 })
    return reply.data.orderNo
  }
  // Writes the status straight into the table instead of going through the app, so an order
  // already started stays as it is.
  const cancel = () =>
    server.db
      .updateTable('users')
      .set({ status: 'cancelled', cancelled_at: server.now() })
      .where('id', '=', userId)
      .execute()
  // Uses the same provider object as the server, so the sweep asks the sandbox that knows these
  // orders, and the test's clock, so `advance` ages them.
  const sweep = () => sweepTopUps({ db: server.db, now: server.now }, sandbox.provider)
  return { s: server, sandbox, userId, topUp, cancel, sweep }
}

describe('a payment that arrives for a cancelled account', () => {
  it('goes back to the payer through the provider, is booked and never left as a balance, once', async () => {
    const { s, sandbox, userId, topUp, cancel, sweep } = await setUp()
    const orderNo = await topUp('20.00')
    // Cancelling between the start of the order and its delivery is what makes the payment arrive
    // for an account that is gone.
    await cancel()
    await sandbox.deliver()

    const { tradeNo } = sandbox.sent[0] as { tradeNo: string }
    // The refund number is derived from the order number, so asking again names the same refund
    // and not a second one.
    expect(sandbox.refunds).toEqual([
      { orderNo, tradeNo, refundNo: `RF${orderNo}`, amountFen: 2000, reason: expect.any(String) },
    ])
    expect(await orderState(s.db, orderNo)).toMatchObject({
      state: 'refunded',
      provider_trade_no: tradeNo,
      refunded_at: s.now(),
    })
    expect(await rechargeState(s.db, userId, orderNo)).toEqual({ orderNo, state: 'refunded' })
    // Both sides are booked, the money in and the money out, and the deltas cancel: 2000 - 2000 =
    // 0. Distinct references keep the two rows of one order apart.
    const booked = [
      { kind: 'top-up', amount_fen: 2000, available_delta: 2000, reference: `top-up:${orderNo}` },
      {
        kind: 'top-up-refund',
        amount_fen: 2000,
        available_delta: -2000,
        reference: `top-up:${orderNo}:refund`,
      },
    ]
    expect(await ledgerOf(s.db, userId)).toEqual(booked)
    expect(await balancesOf(s.db, userId)).toMatchObject({ availableFen: 0, frozenFen: 0 })

    // The same notification again, over HTTP, and the sweep later: nothing more is booked or asked for.
    expect(await s.post('/app/uPay/notify/sandbox', sandbox.sent[0])).toMatchObject({
      status: 200,
      data: { outcome: 'already-refunded' },
    })
    // An hour is well past the age at which the sweep takes up an open order, so the zeros below
    // mean that it is settled, not that it is too young.
    s.advance(hour)
    expect(await sweep()).toEqual({ credited: 0, refunded: 0, closed: 0, unsettled: 0 })
    expect(sandbox.refunds).toHaveLength(1)
    expect(await ledgerOf(s.db, userId)).toEqual(booked)
    await expectLedgerAddsUp(s.db, userId)
  })

  it('asks again for a refund the provider did not take, from the sweep only', async () => {
    const { s, sandbox, userId, topUp, cancel, sweep } = await setUp()
    const orderNo = await topUp('20.00')
    await cancel()
    sandbox.refundFailures = 1
    await sandbox.deliver()
    // The order waits in 'refunding' although both ledger rows are already booked. What is
    // outstanding is the provider's part, and `refunded_at` stays null until that is done.
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'refunding', refunded_at: null })
    // The user is shown 'refunded' from the start; the state in between stays internal.
    expect(await rechargeState(s.db, userId, orderNo)).toMatchObject({ state: 'refunded' })
    expect(await balancesOf(s.db, userId)).toMatchObject({ availableFen: 0 })

    // A replay asks for nothing; the sweep asks once its wait has passed, under the same refund number.
    expect(await s.post('/app/uPay/notify/sandbox', sandbox.sent[0])).toMatchObject({
      data: { outcome: 'already-refunded' },
    })
    s.advance(minute)
    expect(await sweep()).toMatchObject({ refunded: 0 })
    expect(sandbox.refunds).toHaveLength(1)
    // Six minutes after the failed attempt, counting the one above, the wait is over and the sweep
    // may ask again.
    s.advance(5 * minute)
    expect(await sweep()).toMatchObject({ refunded: 1, unsettled: 0 })
    expect(sandbox.refunds.map((r) => r.refundNo)).toEqual([`RF${orderNo}`, `RF${orderNo}`])
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'refunded', refunded_at: s.now() })
    s.advance(hour)
    await sweep()
    expect(sandbox.refunds).toHaveLength(2)
    // Still the credit and its refund: the second request to the provider added no row.
    expect(await ledgerOf(s.db, userId)).toHaveLength(2)
    await expectLedgerAddsUp(s.db, userId)
  })
})

describe('a confirmation that fails', () => {
  it('is answered with the failure, and the sandbox delivers it again on its schedule until it is taken', async () => {
    const { s, sandbox, userId, topUp } = await setUp({ retryMs: [10, 20, 40] })
    // Sets up the fault table and trigger before the order exists; they have no effect until `on`
    // is called.
    const faults = await s.alone(() => injectOrderFaults(s.db))
    const orderNo = await topUp('100')
    await faults.on()
    // The array shows which wait led to this round: the first delivery at 1500 ms fails, and so
    // does the retry after 10 ms in the next line.
    expect(await sandbox.deliver()).toEqual([1500])
    expect(await sandbox.deliver()).toEqual([10])
    // The failed attempts were rolled back whole.
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'pending' })
    expect(await ledgerOf(s.db, userId)).toEqual([])

    await faults.off()
    expect(await sandbox.deliver()).toEqual([20])
    // Nothing is queued, although `retryMs` has a 40 left: a delivery that was taken ends the
    // schedule. Hence three notifications in `sent`, two failed and one taken.
    expect(await sandbox.deliver()).toEqual([])
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'paid' })
    expect(await balancesOf(s.db, userId)).toMatchObject({ availableFen: 10000 })
    expect(sandbox.sent).toHaveLength(3)
  })

  it('over HTTP is answered with a failing status, as providers read it, until it is taken', async () => {
    const { s, sandbox, userId, topUp } = await setUp()
    const faults = await s.alone(() => injectOrderFaults(s.db))
    const orderNo = await topUp('100')
    await faults.on()
    // This failing delivery puts the genuine notification in `sent`, to be posted by hand below,
    // and queues the sandbox's own retry for the end of the test.
    await sandbox.deliver()
    const notify = (body: unknown, provider = 'sandbox') => s.post(`/app/uPay/notify/${provider}`, body)

    // The HTTP status itself must fail, because a provider goes by that and would take a 200 with
    // an error code in the body as received.
    expect(await notify(sandbox.sent[0])).toMatchObject({ status: 503, code: 500, data: null })
    // An altered amount makes the notification invalid. It gets a 400, unlike the genuine one,
    // whose 503 stands for a failure that can pass.
    expect(await notify({ ...(sandbox.sent[0] as object), amountFen: 1 })).toMatchObject({
      status: 400,
      msg: '支付通知无效',
    })
    // The name in the path has to be that of the configured provider, here the sandbox; another
    // one is not found.
    expect(await notify(sandbox.sent[0], 'wechat')).toMatchObject({ status: 404 })
    await faults.off()
    expect(await notify(sandbox.sent[0])).toMatchObject({ status: 200, data: { outcome: 'credited' } })
    // The sandbox's own second delivery finds it credited.
    await sandbox.deliver()
    // The order was credited over HTTP and then delivered again, yet the balance is 10000 and not
    // 20000.
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'paid' })
    expect(await balancesOf(s.db, userId)).toMatchObject({ availableFen: 10000 })
    await expectLedgerAddsUp(s.db, userId)
  })
})

describe('the reconciliation sweep', () => {
  // The columns are the account's status at the time of the sweep, the counter the sweep must
  // raise and the balance left in fen.
  it.each([
    ['active', 'credited', 10000],
    ['cancelled', 'refunded', 0],
  ] as const)(
    'finds a payment whose every delivery failed and settles it once, for an account that is %s',
    async (account, outcome, balance) => {
      // A single retry, so two rounds use up the schedule. The empty third round proves that no
      // delivery is coming and that the sweep alone can settle the order.
      const { s, sandbox, userId, topUp, cancel, sweep } = await setUp({ retryMs: [10] })
      const faults = await s.alone(() => injectOrderFaults(s.db))
      const orderNo = await topUp('100')
      await faults.on()
      await sandbox.deliver()
      await sandbox.deliver()
      expect(await sandbox.deliver()).toEqual([])
      await faults.off()
      if (account === 'cancelled') await cancel()

      // Too young to ask about yet; then found, then nothing left to find.
      s.advance(4 * minute)
      expect(await sweep()).toEqual({ credited: 0, refunded: 0, closed: 0, unsettled: 0 })
      s.advance(2 * minute)
      // `[outcome]: 1` comes last and replaces the zero of the same name. At six minutes the order
      // is old enough to be asked about; at four it was not.
      expect(await sweep()).toEqual({ credited: 0, refunded: 0, closed: 0, unsettled: 0, [outcome]: 1 })
      expect(await sweep()).toEqual({ credited: 0, refunded: 0, closed: 0, unsettled: 0 })
      // The trade number is the one the failed notification carried, although the order got it
      // from the sweep's question to the provider.
      expect(await orderState(s.db, orderNo)).toMatchObject({
        state: account === 'active' ? 'paid' : 'refunded',
        provider_trade_no: (sandbox.sent[0] as { tradeNo: string }).tradeNo,
      })
      expect(await balancesOf(s.db, userId)).toMatchObject({ availableFen: balance })
      expect(sandbox.refunds).toHaveLength(account === 'active' ? 0 : 1)
      // The provider's notification, late after all, changes nothing.
      const late = await s.post('/app/uPay/notify/sandbox', sandbox.sent[0])
      expect(late.data).toEqual({ outcome: account === 'active' ? 'already-credited' : 'already-refunded' })
      await expectLedgerAddsUp(s.db, userId)
    },
  )

  it('closes an order never paid once it is old enough, and still takes a payment that comes after', async () => {
    const { s, sandbox, userId, topUp, sweep } = await setUp()
    const orderNo = await topUp('100')
    // The held delivery is not run, so the sandbox knows the order as unpaid. At ten minutes the
    // sweep asks about it but leaves it open, which counts as unsettled.
    s.advance(10 * minute)
    expect(await sweep()).toMatchObject({ closed: 0, unsettled: 1 })
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'pending' })
    // 10 + 21 = 31 minutes, old enough for an unpaid order to be closed.
    s.advance(21 * minute)
    expect(await sweep()).toMatchObject({ closed: 1, unsettled: 0 })
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'closed', closed_at: s.now() })
    expect(await rechargeState(s.db, userId, orderNo)).toMatchObject({ state: 'closed' })
    expect(await sweep()).toEqual({ credited: 0, refunded: 0, closed: 0, unsettled: 0 })

    // The payer paid at the last moment: the money is theirs.
    await sandbox.deliver()
    expect(await orderState(s.db, orderNo)).toMatchObject({ state: 'paid' })
    expect(await balancesOf(s.db, userId)).toMatchObject({ availableFen: 10000 })
  })

  it('leaves an order the provider cannot tell about as it is', async () => {
    const { s, userId, sweep } = await setUp()
    // An order of another process's sandbox, which this one never started.
    await s.db
      .insertInto('top_up_orders')
      .values({
        order_no: 'TU-elsewhere',
        user_id: userId,
        amount_fen: 100,
        pay_way: 1,
        provider: 'sandbox',
        state: 'pending',
        created_at: s.now(),
      })
      .execute()
    // A day is far beyond the age at which an unpaid order is closed. This one stays pending,
    // because no answer from the provider is not the same as unpaid.
    s.advance(24 * hour)
    expect(await sweep()).toEqual({ credited: 0, refunded: 0, closed: 0, unsettled: 1 })
    expect(await orderState(s.db, 'TU-elsewhere')).toMatchObject({ state: 'pending' })
  })
})

/** A writer on its own connection to the SQLite file, in a thread of its own: coupons in short transactions. */
const couponWriter = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
const insert = db.prepare(
  "insert into coupons (user_id, title, amount_fen, threshold_fen, valid_from, valid_to, created_at) values (?, '满减券', 100, 0, ?, ?, ?)",
)
const pause = new Int32Array(new SharedArrayBuffer(4))
let transactions = 0
while (Date.now() < workerData.until) {
  db.exec('begin immediate')
  const now = Date.now()
  insert.run(workerData.userId, now, now + 86400000, now)
  Atomics.wait(pause, 0, 0, 1) // the lock held a moment, as by a command that does more
  db.exec('commit')
  transactions++
  Atomics.wait(pause, 0, 0, 1)
}
db.close()
parentPort.postMessage(transactions)
`

/**
 * The server's database and a way to load it from another connection for `ms`: three threads of their own
 * on the same SQLite file, or three loops on a second pool into the same PostgreSQL schema.
 */
async function loadedDatabase() {
  // Also holds the text message file of the app under test, so it is made for PostgreSQL as well.
  const dir = mkdtempSync(join(tmpdir(), 'quendle-payments-'))
  if (!onPostgres) {
    const file = join(dir, 'server.sqlite')
    const handle = openDatabase({ kind: 'sqlite', file })
    await migrateToLatest(handle)
    return {
      db: handle.db,
      dir,
      alone: <T>(work: () => Promise<T>) => work(),
      async writeFor(userId: number, ms: number): Promise<number> {
        // Resolved to a path from this module, because the worker's code is run from a string and
        // has no place of its own to resolve the package from.
        const driver = createRequire(import.meta.url).resolve('better-sqlite3')
        // A fixed end time and not a duration, so the three threads stop together however long
        // each took to start.
        const until = Date.now() + ms
        const counts = await Promise.all(
          [1, 2, 3].map(
            () =>
              new Promise<number>((resolve, reject) => {
                const worker = new Worker(couponWriter, {
                  eval: true,
                  workerData: { driver, file, userId, until },
                })
                // The worker posts its count once, after closing its connection. An error rejects
                // instead, so a writer that breaks fails the test and does not just lighten the
                // load.
                worker.once('message', resolve)
                worker.once('error', reject)
              }),
          ),
        )
        return counts.reduce((a, b) => a + b, 0)
      },
      async close() {
        // The connection is closed before its file is removed.
        await handle.db.destroy()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const database = await openTestDatabase()
  // A pool of its own: the load has to compete for locks with the server's connections, not queue
  // among them.
  const other = openDatabase({ kind: 'postgres', url: database.url })
  const grant = { title: '满减券', amountFen: 100, thresholdFen: 0, days: 1 }
  return {
    db: database.handle.db,
    dir,
    alone: database.alone,
    async writeFor(userId: number, ms: number): Promise<number> {
      const until = Date.now() + ms
      let transactions = 0
      const loop = async () => {
        while (Date.now() < until) {
          // A coupon that lost every race to the confirmations is refused as busy; the load goes on.
          const issued = await issueCoupon(other.db, userId, grant, Date.now()).catch((error: unknown) => {
            // Only a refusal is passed over, and it is not counted as a transaction. Any other
            // error ends the loop and fails the test.
            if (error instanceof Refusal) return null
            throw error
          })
          if (issued !== null) transactions++
        }
      }
      await Promise.all([loop(), loop(), loop()])
      return transactions
    },
    async close() {
      await other.db.destroy()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe('confirmations under a write load from another connection', () => {
  it('leaves no top-up pending once the deliveries and the sweep have run', { timeout: 60_000 }, async () => {
    const database = await loadedDatabase()
    let outstanding = 0
    const provider = sandboxProvider({
      delayMs: 1,
      retryMs: [5, 10, 20],
      // Counted when scheduled, not when started. A failing delivery schedules its retry before it
      // ends, so the counter cannot touch 0 between two attempts at the same notification.
      schedule: (work, ms) => {
        outstanding++
        setTimeout(() => void work().finally(() => outstanding--), ms)
      },
    })
    // Built directly, with the real clock and real timers, because the point is that deliveries
    // and foreign writes overlap in time.
    const app = await buildApp(
      { appDist: join(database.dir, 'no-dist'), trustProxy: false, logLevel: 'silent' },
      {
        db: database.db,
        sender: new FileSender(join(database.dir, 'sms.jsonl')),
        now: Date.now,
        payments: provider,
      },
      { logger: false },
    )
    try {
      const user = await findOrCreateUserByPhone(database.db, phone, Date.now())
      const token = await startSession(database.db, user.id, Date.now())
      // Every fourth order's changes fail while the load runs: those whose every delivery falls inside it are
      // left for the sweep, the others are taken by a later delivery.
      const faults = await database.alone(() => injectOrderFaults(database.db, 4))
      await faults.on()
      // The waits of one notification add up to 1 + 5 + 10 + 20 = 36 ms, so an order started early
      // in these three seconds can use up its four deliveries while the faults are on.
      const loadMs = 3000
      const until = Date.now() + loadMs
      let started = 0
      // Each round starts an order of one fen. The faults spare inserts, so starting one has to
      // succeed under load too, and `started` becomes the number of orders to account for.
      const topUps = async () => {
        while (Date.now() < until) {
          const reply = await app.inject({
            method: 'POST',
            url: '/app/uPay/rechargeWallet',
            payload: { money: '0.01', payWay: 1 },
            headers: { token },
          })
          const body = reply.json<{ code: number; msg: string }>()
          expect(body.code, body.msg).toBe(200)
          started++
        }
      }
      const [written] = await Promise.all([database.writeFor(user.id, loadMs), topUps(), topUps(), topUps()])
      // Switched off before the wait, so orders from the end of the load can still be taken by one
      // of their remaining deliveries.
      await faults.off()
      // Counting has to wait until no delivery is scheduled or running; otherwise an order about
      // to be paid would be counted as left over.
      while (outstanding > 0) await new Promise((resolve) => setTimeout(resolve, 20))
      expect(written).toBeGreaterThan(0)

      // PostgreSQL's driver gives a count back as a string, hence `Number`. The cast merely
      // satisfies the column's type, as other states are passed too.
      const count = async (state: string) =>
        Number(
          (
            await database.db
              .selectFrom('top_up_orders')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('state', '=', state as 'pending')
              .executeTakeFirstOrThrow()
          ).n,
        )
      const leftByDeliveries = await count('pending')
      // Without an order left over the sweep would have nothing to do, and the expectations after
      // it would prove nothing.
      expect(leftByDeliveries).toBeGreaterThan(0)
      // The clock handed to the sweep runs six minutes ahead, which makes the fresh orders old
      // enough to be asked about without waiting.
      const swept = await sweepTopUps({ db: database.db, now: () => Date.now() + 6 * minute }, provider)
      expect(swept).toEqual({ credited: leftByDeliveries, refunded: 0, closed: 0, unsettled: 0 })
      expect(await count('pending')).toBe(0)
      expect(await count('paid')).toBe(started)
      // At one fen per order the balance in fen equals the number of orders: 200 started would
      // have to give 200. A payment booked twice or lost would show here.
      expect(await balancesOf(database.db, user.id)).toMatchObject({ availableFen: started })
      await expectLedgerAddsUp(database.db, user.id)
    } finally {
      // The app goes first, as it still uses the database that is closed after it.
      await app.close()
      await database.close()
    }
  })
})
