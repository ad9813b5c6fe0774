/*
 * Runs top-ups, withdrawals, records and coupons against a test server, with the operator's
 * commands called in-process on the same database. The harness ties together the server, the
 * sandbox payment provider and a clock. Confirmations of payments wait in a queue until a test
 * asks for them, so a test can look at the wallet before and after, or drop them. Most money
 * checks end by comparing the ledger with the balances, in fen, while the HTTP replies show yuan.
 * The last block reads the settings without using a server.
 */
import { randomBytes } from 'node:crypto'
import type {
  CouponData,
  FrozenRecord,
  MyInfoReply,
  MyWalletReply,
  RechargeReply,
  WalletRecordReply,
} from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { loadConfig } from '../src/config'
import { sandboxProvider, type PaymentProvider } from '../src/wallet/payment-provider'
import { walletHoldsMoney } from '../src/wallet/wallet-settlement'
import { createTestServer, hour, type TestServer } from './helpers'

/**
 * The first user to sign in, which is why the tests refer to this account as user id 1.
 */
const phone = '13800000000'
// 10:00 in China
const start = Date.UTC(2026, 11, 22, 2, 0, 0)

/**
 * What a test holds: the server, one signed-in user, and handles on the things that would
 * otherwise happen by themselves, namely time passing and payments being confirmed.
 */
interface Harness {
  s: TestServer
  token: string
  /** the sandbox's scheduled confirmations, not yet run */
  scheduled: (() => Promise<void>)[]
  /** every notification the sandbox sent, in order */
  sent: unknown[]
  /**
   * What the admin commands printed, one entry a line, added up over all commands of the test.
   */
  lines: string[]
  /**
   * The time that the admin commands see. It moves together with the server's through `advance`.
   */
  now(): number
  advance(ms: number): void
  /**
   * Resolves to the exit status: 0 when done, 1 when the command was understood but refused, 2 for
   * wrong usage.
   */
  admin(...argv: string[]): Promise<number>
  /** runs the sandbox's confirmations that are due */
  confirm(): Promise<void>
  wallet(token?: string): Promise<MyWalletReply>
  /**
   * For top-ups that must succeed. Tests of refusals post to the address themselves.
   */
  topUp(money: string | number, token?: string): Promise<RechargeReply>
}

/**
 * Builds a server with a signed-in user. With `secret` a test can sign notifications that this
 * server accepts, and `payParams` are merged into what the provider returns when a payment starts.
 */
async function harness(
  options: { payments?: 'sandbox' | 'none'; secret?: Buffer; payParams?: Record<string, string> } = {},
): Promise<Harness> {
  const scheduled: (() => Promise<void>)[] = []
  const sent: unknown[] = []
  let payments: PaymentProvider | null = null
  if (options.payments !== 'none') {
    const sandbox = sandboxProvider({
      delayMs: 1500,
      secret: options.secret,
      // Queues the confirmation instead of waiting 1.5 seconds, so a payment stays pending until
      // `confirm` runs.
      schedule: (w) => scheduled.push(w),
    })
    // Wrapped before the server receives the provider, so that the server's own call to `connect`
    // goes through here and each notification is noted before it is delivered.
    const connect = sandbox.connect!
    sandbox.connect = (deliver) =>
      connect((notification) => {
        sent.push(notification)
        return deliver(notification)
      })
    const { payParams } = options
    if (payParams) {
      // a provider whose payment step takes parameters, as the real ones' do
      const startPayment = sandbox.start.bind(sandbox)
      // The parameters are spread last, so they win over a field of the same name.
      sandbox.start = async (order) => ({ ...(await startPayment(order)), ...payParams })
    }
    payments = sandbox
  }
  // A second clock beside the server's, for the admin commands. Both begin at `start`.
  let clock = start
  const s = await createTestServer({ start, payments })
  const token = await s.signIn(phone)
  const lines: string[] = []
  const made: Harness = {
    s,
    token,
    scheduled,
    sent,
    lines,
    now: () => clock,
    advance(ms) {
      // Both clocks move by the same amount. Advancing `s` directly would leave the admin commands
      // behind.
      clock += ms
      s.advance(ms)
    },
    admin: (...argv) => runAdmin(argv, { db: s.db, now: () => clock, out: (l) => lines.push(l) }),
    async confirm() {
      // Empties the queue before running anything, so no confirmation runs twice and one scheduled
      // meanwhile waits for the next call. They run one after another, in the order they were
      // scheduled.
      for (const work of scheduled.splice(0)) await work()
    },
    async wallet(t = token) {
      const reply = await s.post<MyWalletReply>('/app/uUser/myWallet', undefined, { token: t })
      expect(reply.code).toBe(200)
      return reply.data
    },
    async topUp(money, t = token) {
      const reply = await s.post<RechargeReply>(
        '/app/uPay/rechargeWallet',
        { money, payWay: 1 },
        { token: t },
      )
      // The second argument puts the server's own text into the failure message.
      expect(reply, reply.msg).toMatchObject({ code: 200 })
      return reply.data
    },
  }
  // Registers the harness for the clean-up after the test. It replaces the one before, so a test
  // that builds a second harness has to close the first server itself.
  current = made
  return made
}

/** Every user's ledger adds up to their balances, and no balance is below zero. */
async function expectLedgerMatchesBalances(s: TestServer): Promise<void> {
  // Reads the tables directly, as the replies show rounded-off yuan texts and not the rows behind
  // them.
  const balances = await s.db.selectFrom('wallet_balances').selectAll().execute()
  const ledger = await s.db.selectFrom('wallet_ledger').selectAll().execute()
  for (const b of balances) {
    const rows = ledger.filter((row) => row.user_id === b.user_id)
    // PostgreSQL's driver returns big integers as text, and adding those would join them: `'100' +
    // '50'` is `'10050'`. Hence `Number` here and on the balances.
    const sum = (column: 'available_delta' | 'frozen_delta' | 'gift_delta' | 'reward_delta') =>
      rows.reduce((total, row) => total + Number(row[column]), 0)
    expect({
      available: Number(b.available_fen),
      frozen: Number(b.frozen_fen),
      gift: Number(b.gift_fen),
      reward: Number(b.reward_fen),
    }).toEqual({
      available: sum('available_delta'),
      frozen: sum('frozen_delta'),
      gift: sum('gift_delta'),
      reward: sum('reward_delta'),
    })
    expect(Number(b.available_fen)).toBeGreaterThanOrEqual(0)
    expect(Number(b.frozen_fen)).toBeGreaterThanOrEqual(0)
  }
}

let h: Harness
let current: Harness | undefined
// Some tests build no harness, so `current` may be undefined. Clearing it keeps such a test from
// closing the previous server a second time.
afterEach(async () => {
  await current?.s.close()
  current = undefined
})

describe('top-up through the payment provider', () => {
  beforeEach(async () => {
    h = await harness()
  })

  // Starting a payment must leave the wallet at 0.00 and the order pending. The money arrives with
  // the confirmation and not with the user's request.
  it('credits the wallet only when the provider confirms, once however often it confirms', async () => {
    const order = await h.topUp('100')
    expect(order).toMatchObject({ money: '100.00', payWay: 1, provider: 'sandbox' })
    const state = () => h.s.post('/app/uPay/rechargeState', { orderNo: order.orderNo }, { token: h.token })
    expect((await h.wallet()).userAvailable).toBe('0.00')
    expect((await state()).data).toEqual({ orderNo: order.orderNo, state: 'pending' })

    await h.confirm()
    expect(await h.wallet()).toEqual({
      userAvailable: '100.00',
      userBalance: '100.00',
      frozen: '0.00',
      gift: '0.00',
      reward: '0.00',
    })
    expect((await state()).data).toMatchObject({ state: 'paid' })

    // The same notification again, late, over HTTP: taken, but credited nothing.
    h.advance(hour)
    // A repeat is answered with code 200 and not as an error, but its outcome says that the order
    // was credited before.
    const again = await h.s.post('/app/uPay/notify/sandbox', h.sent[0])
    expect(again).toMatchObject({ code: 200, data: { outcome: 'already-credited' } })
    expect((await h.wallet()).userAvailable).toBe('100.00')
    await expectLedgerMatchesBalances(h.s)
  })

  it('refuses forged, unknown and mismatched notifications and credits nothing', async () => {
    const order = await h.topUp('100')
    // The sandbox's own confirmation never comes.
    h.scheduled.length = 0

    // Another sandbox does not know this one's key.
    const stranger = sandboxProvider({ delayMs: 0, secret: randomBytes(32), schedule: (w) => void w() })
    let forged: unknown
    // Catches the notification instead of delivering it, so that the test can post it to the
    // server under test.
    stranger.connect!(async (n) => {
      forged = n
    })
    await stranger.start({ orderNo: order.orderNo, userId: 1, amountFen: 10000, payWay: 1 })

    // A notification signed with a foreign key, one with the right order and amount but a made-up
    // signature, and one lacking most fields. All get the same text, which does not tell the
    // sender what was wrong.
    const refused = [
      forged,
      { orderNo: order.orderNo, amountFen: 10000, tradeNo: 'x', sign: '00' },
      { orderNo: order.orderNo },
    ]
    for (const body of refused) {
      expect(await h.s.post('/app/uPay/notify/sandbox', body)).toMatchObject({
        code: 400,
        msg: '支付通知无效',
      })
    }
    // A name that is no configured provider is answered with 404, whatever the body holds.
    expect(await h.s.post('/app/uPay/notify/wechat', {})).toMatchObject({ code: 404 })
    expect((await h.wallet()).userAvailable).toBe('0.00')
  })

  it('refuses a signed notification of an unknown order or another amount, and credits a genuine one once', async () => {
    const secret = randomBytes(32)
    // The hook's server has to be closed here, since the next `harness` call takes its place in
    // the clean-up.
    await h.s.close()
    h = await harness({ secret })
    const order = await h.topUp('100')
    h.scheduled.length = 0
    // A sandbox with the same key signs what the test asks for.
    const signer = sandboxProvider({ delayMs: 0, secret, schedule: (w) => void w() })
    const signed: unknown[] = []
    signer.connect!(async (n) => {
      signed.push(n)
    })
    // Both signatures are genuine, so the contents must be what gets them refused: 1 fen for an
    // order of 10,000 fen, and then an order number that does not exist.
    await signer.start({ orderNo: order.orderNo, userId: 1, amountFen: 1, payWay: 1 })
    await signer.start({ orderNo: 'TU-nobody', userId: 1, amountFen: 10000, payWay: 1 })
    for (const body of signed) {
      expect(await h.s.post('/app/uPay/notify/sandbox', body)).toMatchObject({
        code: 400,
        msg: '支付通知无效',
      })
    }
    expect((await h.wallet()).userAvailable).toBe('0.00')

    // The genuine confirmation twice at the same moment credits once.
    signed.length = 0
    await signer.start({ orderNo: order.orderNo, userId: 1, amountFen: 10000, payWay: 1 })
    // Joining the list to itself posts the same body twice at once. Both requests may find the
    // order unpaid, so crediting must be decided in the database and not by an earlier look.
    const outcomes = await Promise.all(
      signed.concat(signed).map((body) => h.s.post('/app/uPay/notify/sandbox', body)),
    )
    // Sorted, because either of the two may come first.
    expect(outcomes.map((o) => (o.data as { outcome: string }).outcome).sort()).toEqual([
      'already-credited',
      'credited',
    ])
    expect((await h.wallet()).userAvailable).toBe('100.00')
    await expectLedgerMatchesBalances(h.s)
  })

  // Zero is a readable amount below the minimum, while `-5` and `1e3` do not count as amounts at
  // all. 50000.01 is over the limit by a single fen. A third decimal place is refused and not
  // rounded.
  it.each([
    [0, '充值金额不能低于0.01元'],
    ['0.00', '充值金额不能低于0.01元'],
    [-5, '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['', '请输入充值金额'],
    ['50000.01', '单日限交易金额50000.00元'],
    ['12.345', '充值金额最多保留两位小数'],
  ])('refuses the amount %j', async (money, msg) => {
    const reply = await h.s.post('/app/uPay/rechargeWallet', { money, payWay: 2 }, { token: h.token })
    expect(reply).toMatchObject({ code: 400, msg })
    // The check comes before anything is stored: a refused amount must leave no order that could
    // count against the day.
    expect(await h.s.db.selectFrom('top_up_orders').selectAll().execute()).toEqual([])
  })

  // Text and numbers are both taken, and the reply has two decimals either way, so 12.3 becomes
  // 12.30. Exactly 50000 is still within the daily limit.
  it.each([
    ['50000', '50000.00'],
    [50000, '50000.00'],
    ['0.01', '0.01'],
    ['12.30', '12.30'],
    [12.3, '12.30'],
  ])('takes the amount %j', async (money, text) => {
    expect((await h.topUp(money)).money).toBe(text)
  })

  it('asks for a payment method', async () => {
    // An empty value, an unknown number and a missing field all get the same request to choose.
    for (const payWay of ['', 3, undefined]) {
      const reply = await h.s.post('/app/uPay/rechargeWallet', { money: '10', payWay }, { token: h.token })
      expect(reply).toMatchObject({ code: 400, msg: '请选择充值方式' })
    }
  })

  it("counts the day's top-ups, paid or just started, against the daily limit", async () => {
    await h.topUp('30000')
    await h.confirm()
    // Left unconfirmed on purpose. 30000 paid and 19999.99 pending make 49999.99, so 0.02 is too
    // much and 0.01 fills the day exactly.
    await h.topUp('19999.99')
    const over = await h.s.post('/app/uPay/rechargeWallet', { money: '0.02', payWay: 1 }, { token: h.token })
    expect(over).toMatchObject({ code: 400, msg: '今日还可充值0.01元，单日限交易金额50000.00元' })
    await h.topUp('0.01')
    // Payments started but never finished stop counting after half an hour.
    h.advance(31 * 60_000)
    // The two pending payments no longer count, but the 30000 paid still do: 20000 more reaches
    // 50000 again.
    await h.topUp('20000')
    // A new day starts afresh: 01:00 in China.
    h.advance(Date.UTC(2026, 11, 22, 17) - h.now())
    // The whole limit is available again, though in UTC it is still 22 December: the day turns at
    // midnight in China.
    await h.topUp('50000')
  })

  it("hands the app the provider's payment parameters as it gave them", async () => {
    await h.s.close()
    // The quote and the backslash in `sign` would come out changed if the values were escaped once
    // too often or too little on their way.
    const payParams = {
      appId: 'wx2027',
      prepayId: 'wx04093000',
      package: 'prepay_id=wx04093000',
      sign: 'a"b\\c',
    }
    h = await harness({ payParams })
    expect((await h.topUp('10')).payParams).toEqual(payParams)
  })

  it('answers a clear text where no provider is configured', async () => {
    await h.s.close()
    h = await harness({ payments: 'none' })
    const reply = await h.s.post('/app/uPay/rechargeWallet', { money: '10', payWay: 1 }, { token: h.token })
    expect(reply).toMatchObject({ code: 403, msg: '充值暂未开通' })
  })
})

describe('withdrawals', () => {
  beforeEach(async () => {
    h = await harness()
    await h.topUp('100')
    await h.confirm()
  })

  // The amount is typed `unknown` so that the tests can send text that is no amount, or nothing.
  const withdraw = (money: unknown, token = h.token) =>
    h.s.post<FrozenRecord>('/app/uPay/withdraw', { money }, { token })

  it('freezes the amount until a person pays it out or returns it', async () => {
    expect(await withdraw('30')).toMatchObject({
      code: 200,
      data: { recordBody: '提现-微信', recordAmount: '30.00' },
    })
    // The 30 yuan move from available to frozen and still belong to the user, so the balance stays
    // at 100.
    expect(await h.wallet()).toMatchObject({ userAvailable: '70.00', frozen: '30.00', userBalance: '100.00' })
    const frozen = await h.s.post<FrozenRecord[]>('/app/uPay/frozenList', undefined, { token: h.token })
    expect(frozen.data).toEqual([
      { withdrawalId: 1, recordBody: '提现-微信', recordAmount: '30.00', addTime: '2026-12-22 10:00:00' },
    ])
    await withdraw('20')

    expect(await h.admin('pending-withdrawals')).toBe(0)
    // The list begins with one other line, so the first withdrawal is at index 1. The operator
    // sees UTC, 02:00, where the user's list says 10:00 in China.
    expect(h.lines[1]).toMatch(/^1\s+13800000000\s+30\.00\s+wechat\s+2026-12-22 02:00/)
    expect(await h.admin('approve-withdrawal', '1')).toBe(0)
    // The reason may be several words. They are joined by a space, as the record below shows.
    expect(await h.admin('reject-withdrawal', '2', '账户', '信息有误')).toBe(0)
    expect(h.lines.slice(-2)).toEqual([
      'Withdrawal 1 of 30.00 yuan paid out.',
      'Withdrawal 2 of 20.00 yuan returned to the available balance.',
    ])
    // Paying out took 30 from the frozen amount for good, and the rejection moved 20 back: 100 −
    // 30 leaves 70, all of it available.
    expect(await h.wallet()).toMatchObject({ userAvailable: '70.00', frozen: '0.00', userBalance: '70.00' })
    expect((await h.s.post('/app/uPay/frozenList', undefined, { token: h.token })).data).toEqual([])

    const records = await h.s.post<WalletRecordReply>(
      '/app/uAccountRecord/walletRecord',
      { page: 1, rows: 10, recordType: 0, payIncomeStatus: 0, month: '2026-12' },
      { token: h.token },
    )
    // Newest first, although the test does not move the clock between the steps, so the order
    // cannot rest on the times alone. Freezing and returning carry status 3, neither income nor
    // expense. The totals therefore count 100 in and 30 out, and the 20 that went back and forth
    // appears in neither.
    expect(records.data.list.map((r) => [r.recordBody, r.recordAmount, r.payIncomeStatus])).toEqual([
      ['提现退回-微信（账户 信息有误）', '20.00', 3],
      ['提现-微信', '30.00', 2],
      ['提现申请-微信', '20.00', 3],
      ['提现申请-微信', '30.00', 3],
      ['充值-微信', '100.00', 1],
    ])
    expect(records.data).toMatchObject({ income: '100.00', expense: '30.00' })
    await expectLedgerMatchesBalances(h.s)
  })

  // Unreadable, missing or too small amounts are faults in the request, code 400. An amount over
  // the balance, here by one fen, is a conflict with the state of the account, code 409.
  it.each([
    ['9.99', 400, '最低提现额度10元'],
    ['100.01', 409, '可提现金额不足'],
    ['abc', 400, '请输入正确的提现金额'],
    [undefined, 400, '请输入提现金额'],
  ])('refuses %j', async (money, code, msg) => {
    expect(await withdraw(money)).toMatchObject({ code, msg })
    expect((await h.wallet()).userAvailable).toBe('100.00')
  })

  // Each request alone would be covered by the 100 yuan. Checking and freezing must be one step,
  // or both would pass and the balance would fall to −100.
  it('lets only one of two simultaneous withdrawals of the whole balance through', async () => {
    const replies = await Promise.all([withdraw('100'), withdraw('100')])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await h.wallet()).toMatchObject({ userAvailable: '0.00', frozen: '100.00' })
    await expectLedgerMatchesBalances(h.s)
  })

  // Status 2 goes with the usage text, for an id that is no number or a missing reason. Status 1
  // is for a proper command about a withdrawal that does not exist.
  it.each([
    [['approve-withdrawal'], 2, /Usage: npm run admin -- approve-withdrawal <id>/],
    [['approve-withdrawal', 'x'], 2, /Usage/],
    [['approve-withdrawal', '9'], 1, /No withdrawal has the id 9/],
    [['reject-withdrawal', '1'], 2, /Usage: npm run admin -- reject-withdrawal <id> <reason>/],
  ])('refuses %j', async (argv, status, text) => {
    expect(await h.admin(...argv)).toBe(status)
    expect(h.lines.join('\n')).toMatch(text)
  })

  it('decides a withdrawal once', async () => {
    await withdraw('30')
    expect(await h.admin('approve-withdrawal', '1')).toBe(0)
    // The refused rejection must not return the 30 yuan already paid out, hence 70.00 available
    // below and not 100.00.
    expect(await h.admin('reject-withdrawal', '1', 'late')).toBe(1)
    expect(h.lines.at(-1)).toBe('Withdrawal 1 was decided already.')
    expect(await h.wallet()).toMatchObject({ userAvailable: '70.00', frozen: '0.00' })
  })

  it('keeps an account that holds money, available or frozen, from counting as empty', async () => {
    const userId = 1
    expect(await walletHoldsMoney(h.s.db, userId)).toBe(true)
    // Everything is frozen now and nothing is available, but the money still belongs to the user.
    // Only the payout empties the account.
    await withdraw('100')
    expect(await walletHoldsMoney(h.s.db, userId)).toBe(true)
    await h.admin('approve-withdrawal', '1')
    expect(await walletHoldsMoney(h.s.db, userId)).toBe(false)
  })
})

describe('the ledger', () => {
  // Keeps its own simple account of what should happen and compares the server with it.
  it('always adds up to the balances over a random run of top-ups, withdrawals and decisions', async () => {
    h = await harness()
    const tokens = [h.token, await h.s.signIn('13900000000'), await h.s.signIn('13700000000')]
    // A small fixed-seed generator, so a failure shows the same run again.
    let seed = 20261222
    const random = (n: number) => {
      // A linear congruential step: the new seed follows from the old one alone and stays below 2
      // ** 31. The result is a whole number from 0 to n − 1.
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    // Per user, in fen, in the order of `tokens`.
    const expected = tokens.map(() => ({ available: 0, frozen: 0 }))
    // Withdrawals that are frozen and not yet decided, over all users.
    const open: { id: number; user: number; fen: number }[] = []
    for (let step = 0; step < 60; step++) {
      const user = random(tokens.length)
      // 0 tops up, 1 asks for a withdrawal, 2 approves one and 3 rejects one. The last two do
      // nothing while no withdrawal is open.
      const action = random(4)
      if (action === 0) {
        // From 0.01 to 200.00 yuan. Even 60 such top-ups come to 12,000 yuan, so the daily limit
        // cannot get in the way.
        const fen = 1 + random(20000)
        await h.topUp((fen / 100).toFixed(2), tokens[user])
        await h.confirm()
        expected[user].available += fen
      } else if (action === 1) {
        // From 10.00 to 109.99 yuan, at or above the minimum, so the balance is the one thing that
        // can refuse it.
        const fen = 1000 + random(10000)
        const reply = await h.s.post<FrozenRecord>(
          '/app/uPay/withdraw',
          { money: (fen / 100).toFixed(2) },
          { token: tokens[user] },
        )
        if (fen <= expected[user].available) {
          expect(reply.code).toBe(200)
          expected[user].available -= fen
          expected[user].frozen += fen
          open.push({ id: reply.data.withdrawalId, user, fen })
        } else expect(reply).toMatchObject({ code: 409 })
      } else if (open.length > 0) {
        // Taken out of the list at random, so decisions come in another order than the requests
        // and no withdrawal is decided twice.
        const [w] = open.splice(random(open.length), 1)
        if (action === 2) {
          expect(await h.admin('approve-withdrawal', String(w.id))).toBe(0)
        } else {
          expect(await h.admin('reject-withdrawal', String(w.id), 'no')).toBe(0)
          // Rejecting gives the amount back, whereas approving lets it leave the account. In both
          // cases it stops being frozen, which is the line after the branch.
          expected[w.user].available += w.fen
        }
        expected[w.user].frozen -= w.fen
      }
      h.advance(60_000)
      // Checked after each step, so a failure points to the action that caused it.
      await expectLedgerMatchesBalances(h.s)
    }
    // Ledger and balances could agree and still both be wrong. This compares them with the sums
    // the test kept itself.
    for (const [user, token] of tokens.entries()) {
      const wallet = await h.wallet(token)
      expect([wallet.userAvailable, wallet.frozen]).toEqual([
        (expected[user].available / 100).toFixed(2),
        (expected[user].frozen / 100).toFixed(2),
      ])
    }
  })
})

describe('wallet records', () => {
  beforeEach(async () => {
    h = await harness()
  })

  // `body` is spread last, so a test overrides the defaults it names. Without a `month` the
  // records of all months are listed.
  const records = (body: object) =>
    h.s.post<WalletRecordReply>(
      '/app/uAccountRecord/walletRecord',
      { page: 1, rows: 10, recordType: 0, payIncomeStatus: 0, ...body },
      { token: h.token },
    )

  it('filters by month, type and direction and pages newest first', async () => {
    await h.topUp('10')
    await h.confirm()
    // 1 January 2027, 00:30 in China
    h.advance(Date.UTC(2026, 11, 31, 16, 30) - h.now())
    // In UTC this is still 31 December, 16:30. The record must count for January, as months follow
    // China's time.
    await h.topUp('20')
    await h.confirm()
    await h.s.post('/app/uPay/withdraw', { money: '15' }, { token: h.token })
    await h.admin('approve-withdrawal', '1')

    const bodies = async (body: object) => (await records(body)).data.list.map((r) => r.recordBody)
    expect((await records({ month: '2026-12' })).data).toMatchObject({ income: '10.00', expense: '0.00' })
    // The month holds three rows, but the request to withdraw counts in neither total: 20.00 in
    // and 15.00 out.
    expect(await bodies({ month: '2027-01' })).toEqual(['提现-微信', '提现申请-微信', '充值-微信'])
    expect((await records({ month: '2027-01' })).data).toMatchObject({ income: '20.00', expense: '15.00' })
    expect(await bodies({ recordType: 1 })).toEqual(['充值-微信', '充值-微信'])
    // The type may be a list as well as a single number, and the filters combine: of the top-ups
    // and payouts, status 2 leaves the payout.
    expect(await bodies({ recordType: [1, 2], payIncomeStatus: 2 })).toEqual(['提现-微信'])
    // Four records in pages of two: the first page has the payout and the request, the second the
    // two top-ups.
    expect(await bodies({ rows: 2, page: 2 })).toEqual(['充值-微信', '充值-微信'])
    expect((await records({ month: '2027-01' })).data.list[2]).toMatchObject({
      recordAmount: '20.00',
      addTime: '2027-01-01 00:30:00',
      recordType: 1,
      payIncomeStatus: 1,
    })
    expect(await bodies({ month: '2026-11' })).toEqual([])
    // The type, status and month may be left out entirely, which means no filter.
    const bare = await h.s.post<WalletRecordReply>(
      '/app/uAccountRecord/walletRecord',
      { page: 1, rows: 1 },
      { token: h.token },
    )
    expect(bare.data.list.map((r) => r.recordBody)).toEqual(['提现-微信'])
  })

  it.each([
    [{ month: '2026-13' }, 'month'],
    [{ rows: 0 }, 'rows'],
    [{ payIncomeStatus: 4 }, 'payIncomeStatus'],
  ])('refuses %j', async (body, field) => {
    const reply = await records(body)
    expect(reply.code).toBe(400)
    // The text names the field at fault, so the caller can tell which one to correct.
    expect(reply.msg).toContain(field)
  })

  it('shows only the caller their own records', async () => {
    await h.topUp('10')
    await h.confirm()
    const other = await h.s.signIn('13900000000')
    const reply = await h.s.post<WalletRecordReply>(
      '/app/uAccountRecord/walletRecord',
      { page: 1, rows: 10, recordType: 0, payIncomeStatus: 0 },
      { token: other },
    )
    // A user without records gets an empty list and zero totals, not an error.
    expect(reply.data).toEqual({ list: [], income: '0.00', expense: '0.00' })
    expect(await h.s.post('/app/uUser/myWallet')).toMatchObject({ code: 2001 })
  })
})

describe('coupons', () => {
  beforeEach(async () => {
    h = await harness()
  })

  // The tests below show the statuses: 1 is usable, 2 used and 3 expired.
  const list = async (couponStatus: number) =>
    (
      await h.s.post<CouponData[]>(
        '/app/uCoupon/list',
        { couponStatus, page: 1, rows: 10 },
        { token: h.token },
      )
    ).data
  const titles = async (status: number) => (await list(status)).map((c) => c.title)

  it('lists usable, used and expired coupons by their end and Mine counts the usable ones', async () => {
    // After the title come the amount in yuan, the threshold in yuan with 0 for none, and the
    // number of days. The day of issue counts as the first: one day ends the same evening at
    // 23:59:59, and 30 days from 22 December end on 20 January.
    expect(await h.admin('issue-coupon', phone, '新人发单立减券', '20', '200', '1')).toBe(0)
    expect(await h.admin('issue-coupon', phone, '老用户回归券', '5.5', '0', '30')).toBe(0)
    expect(h.lines[0]).toBe('Coupon 1 "新人发单立减券" of 20.00 yuan issued to 13800000000.')
    expect(await list(1)).toEqual([
      {
        couponId: 1,
        title: '新人发单立减券',
        num: 20,
        threshold: 200,
        conditions: '仅限结算时，选择平台现结方式才可使用',
        validFrom: '2026-12-22 10:00:00',
        validTo: '2026-12-22 23:59:59',
        couponStatus: 1,
      },
      expect.objectContaining({
        title: '老用户回归券',
        num: 5.5,
        threshold: 0,
        validTo: '2027-01-20 23:59:59',
      }),
    ])
    const mine = async () =>
      (await h.s.post<MyInfoReply>('/app/uUser/myInfo', undefined, { token: h.token })).data
    expect((await mine()).couponNumber).toBe(2)

    // Past the first one's last day: 00:00:00 in China.
    h.advance(Date.UTC(2026, 11, 22, 16) - h.now())
    // Nothing but the clock has changed. A coupon expires by comparing its end with the present
    // time, without a job that marks it.
    expect(await titles(1)).toEqual(['老用户回归券'])
    expect(await titles(3)).toEqual(['新人发单立减券'])
    // Marks the coupon as used directly in the table. Its end is still ahead, so it leaves the
    // usable list because of `used_at`.
    await h.s.db.updateTable('coupons').set({ used_at: h.now() }).where('id', '=', 2).execute()
    expect(await titles(2)).toEqual(['老用户回归券'])
    expect(await titles(1)).toEqual([])
    expect((await mine()).couponNumber).toBe(0)
  })

  it('shows Mine the available balance in yuan', async () => {
    await h.topUp('12.34')
    await h.confirm()
    const info = await h.s.post<MyInfoReply>('/app/uUser/myInfo', undefined, { token: h.token })
    // A number here, unlike `myWallet`, which gives the amounts as text with two decimals.
    expect(info.data.userAvailable).toBe(12.34)
  })

  // The second case has four faults at once and expects all of them reported together. The pattern
  // uses `[\s\S]*` because a dot would stop at the line breaks between them.
  it.each([
    [['13700000000', 'x', '5', '0', '3'], 1, /No account has the number 13700000000/],
    [[phone, ' ', '0', 'abc', '0'], 1, /title[\s\S]*above 0[\s\S]*0 for none[\s\S]*days/],
    [[phone, 'x', '5', '0'], 2, /Usage: npm run admin -- issue-coupon/],
  ])('refuses issue-coupon %j', async (argv, status, text) => {
    expect(await h.admin('issue-coupon', ...argv)).toBe(status)
    expect(h.lines.join('\n')).toMatch(text)
    // A refused command must not have issued anything on the way.
    expect(await list(1)).toEqual([])
  })

  it('gives a new account the new-user coupon at its first sign-in only, where one is set', async () => {
    const grant = { title: '新人发单立减券', amountFen: 2000, thresholdFen: 20000, days: 30 }
    // A server of its own, because the harness offers no way to set this coupon. The clean-up
    // after the test does not know it, hence the `finally`.
    const s = await createTestServer({ start, newUserCoupon: grant })
    try {
      const count = async (token: string) =>
        (await s.post<MyInfoReply>('/app/uUser/myInfo', undefined, { token })).data.couponNumber
      expect(await count(await s.signIn(phone))).toBe(1)
      s.advance(hour)
      // Signing in again finds the account in place, so the count stays at 1.
      expect(await count(await s.signIn(phone))).toBe(1)
    } finally {
      await s.close()
    }
    // off unless set
    expect(await list(1)).toEqual([])
  })

  it('refuses a status it does not know', async () => {
    const reply = await h.s.post(
      '/app/uCoupon/list',
      { couponStatus: 4, page: 1, rows: 10 },
      { token: h.token },
    )
    expect(reply.code).toBe(400)
  })
})

describe('payment settings', () => {
  // The settings are passed in as an object, so the environment of the test run plays no part.
  // Without any, the sandbox is used; in production, payments are off unless a provider is named.
  it.each([
    [{}, 'sandbox'],
    [{ NODE_ENV: 'production', SMS_SENDER: 'file', SMS_FILE: 'x' }, 'none'],
    [{ PAYMENT_PROVIDER: 'none' }, 'none'],
  ])('%j takes payments with %s', (env, provider) => {
    expect(loadConfig(env).config.paymentProvider).toBe(provider)
  })

  it('reads the new-user coupon, off by default', () => {
    expect(loadConfig({}).config.newUserCoupon).toBeNull()
    // Amount and threshold are written in yuan and kept in fen, so 20 becomes 2000 and 200 becomes
    // 20000. Spaces after the commas do no harm.
    expect(loadConfig({ NEW_USER_COUPON: '20, 200, 30' }).config.newUserCoupon).toEqual({
      title: '新人发单立减券',
      amountFen: 2000,
      thresholdFen: 20000,
      days: 30,
    })
  })

  // A bad setting stops the start with a text about the fault instead of falling back to a
  // default. The sandbox is refused in production because it confirms payments without any money
  // changing hands.
  it.each([
    [
      { NODE_ENV: 'production', SMS_SENDER: 'file', SMS_FILE: 'x', PAYMENT_PROVIDER: 'sandbox' },
      /development only/,
    ],
    [{ PAYMENT_PROVIDER: 'paypal' }, /sandbox or none/],
    [{ PAYMENT_SANDBOX_DELAY_MS: '-1' }, /whole number/],
    [{ NEW_USER_COUPON: '20,abc,30' }, /NEW_USER_COUPON must be/],
  ])('refuses %j', (env, problem) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    expect(() => loadConfig(env)).toThrow(problem)
  })
})
