/*
 * Runs the account endpoints and the purge command against a real test server: cancelling an
 * account, passwords, and deleting accounts cancelled long ago. Each test gets a new server in
 * `s`, whose clock moves only through `advance`, so waiting periods are checked to the
 * millisecond. The helpers send requests as a given person and read the task tables directly to
 * see what a request left behind. The wallet check is replaced by a set of user ids that a test
 * fills; the purge tests write real balance rows instead.
 */
import { Code, Texts, type SmsLoginReply } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin'
import { utcMinute } from '../src/admin/kit'
import { insertTopUpOrder } from '../src/wallet/wallet.repository'
import { publishAppointment, publishTask, person, taskRow, type Person } from '../src/tasks/task.fixtures'
import { multipartBody, pngBytes } from '../src/uploads/upload.fixtures'
import { createTestServer, hour, protectedTestPath, wrongCode, type TestServer } from './helpers'

/**
 * Vitest moves `vi.mock` above the imports, so the set its factory reads has to be hoisted too, or
 * it would not exist yet when the mocked module loads.
 */
const wallet = vi.hoisted(() => ({ holdsMoney: new Set<number>() }))
// Replaces the whole module with this one function: code under test that reads another export of
// it would fail until that export is added here.
vi.mock('../src/wallet/wallet-settlement', () => ({
  walletHoldsMoney: async (_db: unknown, userId: number) => wallet.holdsMoney.has(userId),
}))

/**
 * In milliseconds, like the test clock and `Date.UTC`.
 */
const day = 24 * hour
const P = '13800000000'
const A = '13900000001'

/**
 * Assigned anew before each test, so the helpers below must read `s` when called and not keep a
 * copy of it.
 */
let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
  // The set belongs to the module and outlives a test; a user id left in it could match an account
  // of the next test.
  wallet.holdsMoney.clear()
})
afterEach(async () => {
  await s.close()
})

/**
 * Returns the reply without checking it, since tests expect both refusals and successes;
 * `data.reasons` is filled on a refusal and `data` is null on success.
 */
const logout = (who: Person) =>
  s.post<{ reasons: string[] }>('/app/uUser/logout', undefined, { token: who.token })

/** A fresh code for the number, a minute after the last one (one is sent a minute at most). */
async function codeFor(phone: string, ip?: string): Promise<string> {
  // Moves the clock for the whole server, so a test that counts exact times has to start counting
  // after this call.
  s.advance(60_000)
  const sent = await s.post('/app/uUser/sendSms', { phone, smsType: 2 }, { ip })
  expect(sent.code).toBe(200)
  return s.lastCode(phone)
}

const passwordLogin = (phone: string, password: string, ip?: string) =>
  s.post<SmsLoginReply>('/app/uUser/phonePwdLogin', { phone, password }, { ip })

/**
 * The clock moves before the change is sent, so the password change happens at exactly `s.now()`
 * after this returns.
 */
async function setPasswordWithCode(who: Person, phone: string, newPassword: string) {
  const verifyCode = await codeFor(phone)
  return s.post('/app/uUser/changePassword', { newPassword, verifyCode }, { token: who.token })
}

/** The protected test route, as `token` sees it. */
async function whoAmI(token: string) {
  // Goes through `inject` with the bare token, so it tells whether a session still works without
  // touching any account endpoint.
  const reply = await s.app.inject({ method: 'GET', url: protectedTestPath, headers: { token } })
  return reply.json() as { code: number; msg: string; data: { userId: number } | null }
}

/** Signs the number in on one more device, a minute after its last code. */
async function anotherDevice(phone: string): Promise<string> {
  s.advance(60_000)
  return s.signIn(phone)
}

const taskState = async (id: number) =>
  (await s.db.selectFrom('tasks').select('task_state').where('id', '=', id).executeTakeFirstOrThrow())
    .task_state
/**
 * The rows come in no set order, so compare the result as a list only when the task has a single
 * order, as the tests here do.
 */
const orderStates = async (taskId: number) =>
  (await s.db.selectFrom('task_orders').select('state').where('task_id', '=', taskId).execute()).map(
    (o) => o.state,
  )

/**
 * Checks the reply itself, so a failed setup step stops the test here and not at a later,
 * misleading assertion.
 */
async function take(taskId: number, taker: Person) {
  expect((await s.post('/app/uTask/receiveTask', { taskId }, { token: taker.token })).code).toBe(200)
}

/**
 * Takes the order with the highest id, so after several takes the publisher agrees to the newest
 * one.
 */
async function agreeLatest(taskId: number, publisher: Person) {
  const order = await s.db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  const body = { taskOrderId: order.id, realityAmount: 150 }
  expect((await s.post('/app/uTask/agreement', body, { token: publisher.token })).code).toBe(200)
}

describe('account cancellation', () => {
  let p: Person
  let a: Person
  beforeEach(async () => {
    p = await person(s, P)
    a = await person(s, A)
  })

  // The second and third columns choose who tries to cancel and how far the task has gone; the
  // title uses just the first. `as const` keeps them literal, so a misspelt stage in the
  // comparisons below is a type error.
  it.each([
    ['the publisher of a task in progress', 'p', 'agreed'],
    ['the taker of a task in progress', 'a', 'agreed'],
    ['a taker whose reported work awaits the publisher', 'a', 'settled'],
    ['the publisher whose task waits to be rated', 'p', 'settled'],
  ] as const)('is refused for %s, naming only the tasks', async (_case, who, stage) => {
    const taskId = await publishTask(s, p)
    await take(taskId, a)
    await agreeLatest(taskId, p)
    // One more step for the settled rows: the taker reports the work, which moves the task from 4
    // to 6, the state expected at the end.
    if (stage === 'settled') {
      expect((await s.post('/app/uTask/settlement', { taskId }, { token: a.token })).code).toBe(200)
    }
    // Both sides are refused with the same single reason, although their parts in the task differ.
    const reply = await logout(who === 'p' ? p : a)
    expect(reply).toMatchObject({
      code: Code.conflict,
      msg: '账号暂时无法注销',
      data: { reasons: ['tasks'] },
    })
    // nothing changed: the session works and the task runs on
    expect((await whoAmI(p.token)).code).toBe(200)
    expect(await taskState(taskId)).toBe(stage === 'agreed' ? 4 : 6)
  })

  it('is refused for either side of a wedding-car appointment in progress', async () => {
    const id = await publishAppointment(s.db, p)
    const body = { weddingCarAppointmentId: id }
    expect(
      (await s.post('/app/uWeddingCarAppointment/receiveWeddingCarTask', body, { token: a.token })).code,
    ).toBe(200)
    // The field is named for an order but carries the appointment's id, which is what the route
    // expects.
    const agree = { weddingCarAppointmentOrderId: id, realityAmount: 2880 }
    expect(
      (await s.post('/app/uWeddingCarAppointment/agreeWeddingCarOrder', agree, { token: p.token })).code,
    ).toBe(200)
    // The second round works because a refused cancellation changes nothing: the publisher's
    // attempt leaves the appointment in progress for the taker's.
    for (const who of [p, a]) expect((await logout(who)).data).toEqual({ reasons: ['tasks'] })
  })

  it('is refused while the wallet holds money', async () => {
    wallet.holdsMoney.add(p.id)
    expect((await logout(p)).data).toEqual({ reasons: ['wallet'] })
  })

  it('is refused while a top-up waits for its payment, however long ago it started', async () => {
    // Three days back, to show that an unpaid order does not stop counting with age.
    const at = s.now() - 3 * day
    await insertTopUpOrder(s.db, {
      orderNo: 'TU1',
      userId: p.id,
      amountFen: 100,
      payWay: 1,
      provider: 'x',
      at,
    })
    // The mocked set is empty here, so this `wallet` reason comes from the waiting top-up alone.
    expect((await logout(p)).data).toEqual({ reasons: ['wallet'] })
    // Written straight to the table, with no `where` because it holds one order. Once paid it no
    // longer blocks, and the mock still reports no money, so the cancellation goes through.
    await s.db.updateTable('top_up_orders').set({ state: 'paid', paid_at: at }).execute()
    expect((await logout(p)).code).toBe(200)
  })

  // An account cancelled while its order waited, as an account could be before the write and the
  // cancellation took the same lock: its taker can never sign in again, so nobody agrees to them.
  it.each([
    [
      'a task',
      async () => {
        // The rows are functions because the table is built while tests are collected, before
        // `beforeEach` has set `s`, `p` and `a`; each one runs inside its test and returns the
        // request to send.
        const taskId = await publishTask(s, p)
        await take(taskId, a)
        const order = await s.db.selectFrom('task_orders').select('id').executeTakeFirstOrThrow()
        return ['/app/uTask/agreement', { taskOrderId: order.id, realityAmount: 150 }] as const
      },
    ],
    [
      'a wedding-car appointment',
      async () => {
        const id = await publishAppointment(s.db, p)
        const body = { weddingCarAppointmentId: id }
        await s.post('/app/uWeddingCarAppointment/receiveWeddingCarTask', body, { token: a.token })
        const agree = { weddingCarAppointmentOrderId: id, realityAmount: 2880 }
        return ['/app/uWeddingCarAppointment/agreeWeddingCarOrder', agree] as const
      },
    ],
  ])('leaves the waiting order on %s of a cancelled taker unagreed', async (_on, waitingOrder) => {
    const [path, body] = await waitingOrder()
    // Set by hand because a real logout would withdraw the waiting order, as a test below shows,
    // and leave nothing to agree to.
    await s.db.updateTable('users').set({ status: 'cancelled' }).where('id', '=', a.id).execute()
    expect(await s.post(path, body, { token: p.token })).toMatchObject({
      code: Code.forbidden,
      msg: '对方账号已注销',
    })
    // Joins both order tables so one assertion serves both rows: exactly one order exists, and it
    // still waits in state 3.
    const orders = [
      ...(await s.db.selectFrom('task_orders').select('state').execute()),
      ...(await s.db.selectFrom('wedding_car_orders').select('state').execute()),
    ]
    expect(orders).toEqual([{ state: 3 }])
  })

  it('is refused for two weeks after a password change, then accepted', async () => {
    expect((await setPasswordWithCode(p, P, 'secret-pass-1')).code).toBe(200)
    // The limit is tested from both sides: one millisecond short of 14 days is refused, and the
    // next step, exactly 14 days, is accepted.
    s.advance(14 * day - 1)
    expect((await logout(p)).data).toEqual({ reasons: ['security'] })
    s.advance(1)
    expect((await logout(p)).code).toBe(200)
  })

  // Sets up all three causes for one account: money in the mocked wallet, a password changed
  // minutes ago and a task in progress. `toEqual` on the array also fixes the order of the
  // reasons.
  it('names every failing condition at once, in a fixed order', async () => {
    wallet.holdsMoney.add(p.id)
    expect((await setPasswordWithCode(p, P, 'secret-pass-1')).code).toBe(200)
    const taskId = await publishTask(s, p)
    await take(taskId, a)
    await agreeLatest(taskId, p)
    expect((await logout(p)).data).toEqual({ reasons: ['security', 'tasks', 'wallet'] })
  })

  // Builds every kind of open work an account can leave in this suite: an own task with a taker,
  // an order on another person's task, and an own appointment with a taker. None has been agreed,
  // which is why the cancellation is accepted.
  it('cancels the account: open work is released, every session ends, sign-in hears 账号已注销', async () => {
    const b = await person(s, '13900000002')
    const own = await publishTask(s, p)
    await take(own, a)
    const others = await publishTask(s, b)
    await take(others, p)
    const appointment = await publishAppointment(s.db, p)
    await s.post(
      '/app/uWeddingCarAppointment/receiveWeddingCarTask',
      { weddingCarAppointmentId: appointment },
      { token: a.token },
    )
    // A second session for the same number, to show that cancelling ends more than the session
    // that asked for it.
    const secondDevice = await anotherDevice(P)

    expect(await logout(p)).toMatchObject({ code: 200, data: null })

    // the own task is cancelled with its waiting taker; the order on someone else's task is withdrawn
    expect([await taskState(own), await orderStates(own)]).toEqual([-2, [-2]])
    // The other publisher's task returns to 2, open for takers, and the order gets -3 because the
    // taker left; on the own task above, the publisher's side ended it, hence -2.
    expect([await taskState(others), await orderStates(others)]).toEqual([2, [-3]])
    const car = await s.db
      .selectFrom('wedding_car_appointments')
      .select('state')
      .where('id', '=', appointment)
      .executeTakeFirstOrThrow()
    const carOrders = await s.db
      .selectFrom('wedding_car_orders')
      .select('state')
      .where('appointment_id', '=', appointment)
      .execute()
    // The appointment follows the same rule as the own task: it and its waiting order both end at
    // -2.
    expect([car.state, carOrders.map((o) => o.state)]).toEqual([-2, [-2]])

    // The two endpoints answer differently for the same dead token: the protected route gives the
    // general session text, `myInfo` says the account was cancelled.
    for (const token of [p.token, secondDevice]) {
      expect(await whoAmI(token)).toMatchObject({
        code: Code.sessionExpired,
        msg: Texts.sessionExpired,
      })
      expect((await s.post('/app/uUser/myInfo', undefined, { token })).msg).toBe(Texts.accountCancelled)
    }
    // `codeFor` expects a 200, so a cancelled number can still be sent a code; the refusal comes
    // at the sign-in, even though the code is right.
    const code = await codeFor(P)
    expect(await s.post('/app/uUser/smsLogin', { phone: P, verifyCode: code })).toMatchObject({
      code: Code.forbidden,
      msg: Texts.accountCancelled,
    })
  })

  it('withdraws a taker’s waiting order, so the publisher’s task waits for others again', async () => {
    const taskId = await publishTask(s, p)
    await take(taskId, a)
    // Checks that the take had moved the task to 3, so the 2 at the end is a real return and not a
    // state that never changed.
    expect(await taskState(taskId)).toBe(3)
    expect((await logout(a)).code).toBe(200)
    expect([await taskState(taskId), await orderStates(taskId)]).toEqual([2, [-3]])
  })

  // Without any token the text is `signInAgain`, not the `sessionExpired` text an ended session
  // gets.
  it('needs a session', async () => {
    expect(await s.post('/app/uUser/logout')).toMatchObject({
      code: Code.sessionExpired,
      msg: Texts.signInAgain,
    })
  })
})

describe('login passwords', () => {
  // Asks for a code only when none is given, so passing one, as the wrong-code test does, leaves
  // the clock where it is and the last code in force.
  async function registerWith(phone: string, password: string, verifyCode?: string) {
    return s.post<SmsLoginReply>('/app/uUser/register', {
      phone,
      password,
      verifyCode: verifyCode ?? (await codeFor(phone)),
    })
  }

  it('register makes an account that signs in with its password, answering as a code sign-in does', async () => {
    const made = await registerWith(A, '开门芝麻1234')
    expect(made).toMatchObject({ code: 200, data: { user: { phone: A, autonym: -1 } } })
    expect((await whoAmI(made.data.token)).code).toBe(200)

    const login = await passwordLogin(A, '开门芝麻1234')
    expect(login.code).toBe(200)
    // Compares the exact keys, so a field added to the login reply by accident, such as the hash,
    // fails here.
    expect(Object.keys(login.data).sort()).toEqual(['token', 'user'])
    expect(login.data.user).toEqual(made.data.user)
    // Each sign-in opens a session of its own; the token from registering is not handed out again.
    expect(login.data.token).not.toBe(made.data.token)

    const row = await s.db.selectFrom('users').selectAll().where('phone', '=', A).executeTakeFirstOrThrow()
    // The stored value has to carry the scrypt prefix and must not contain the digits the password
    // ends with.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('1234')
    // setting the first password with the account is no sensitive change
    expect(row.sensitive_changed_at).toBeNull()
  })

  it.each([
    ['a short password', 'short12', '密码至少8位'],
    ['an empty password', '', '密码不能为空'],
    ['a bad number', '12345', '手机号码格式不正确'],
  ])('register refuses %s before looking at the code', async (_case, password, msg) => {
    // The bad-number row carries its number in the password column: that value is sent as the
    // phone, with a password long enough to pass, so the number is the one thing wrong.
    const phone = password === '12345' ? '12345' : A
    const reply = await s.post('/app/uUser/register', {
      phone,
      password: phone === '12345' ? 'long-enough' : password,
      verifyCode: '1234',
    })
    // No code was ever sent, so a reply about the password or the number shows that those are
    // checked first.
    expect(reply).toMatchObject({ code: Code.badInput, msg })
  })

  it('register refuses a wrong code and an existing number, creating nothing', async () => {
    const code = await codeFor(A)
    expect((await registerWith(A, 'long-enough', wrongCode(code))).msg).toBe('验证码错误')
    expect(
      await s.db.selectFrom('users').select('id').where('phone', '=', A).executeTakeFirst(),
    ).toBeUndefined()
    // Signing in with a code creates the account, so the registration below meets an existing
    // number and is refused although its code is valid.
    await s.signIn(P)
    expect(await registerWith(P, 'long-enough')).toMatchObject({
      code: Code.conflict,
      msg: '该手机号已注册，请直接登录',
    })
  })

  it('one text for an unknown number, a number without a password and a wrong password', async () => {
    await registerWith(A, 'right-password')
    await s.signIn(P)
    // In row order: no account at all, an account made by code without a password, and a wrong
    // password. One shared reply keeps a caller from learning which numbers have accounts.
    for (const [phone, password] of [
      ['13700000000', 'right-password'],
      [P, 'right-password'],
      [A, 'wrong-password'],
    ]) {
      expect(await passwordLogin(phone, password)).toMatchObject({
        code: Code.badInput,
        msg: '手机号或密码错误',
      })
    }
  })

  it('wrong passwords and wrong codes count in the same limit of the number', async () => {
    await registerWith(A, 'right-password')
    const code = await codeFor(A, '10.0.9.1')
    // Five wrong codes come first, so the ten wrong passwords below bring the number's total to 15
    // failures across both ways of signing in.
    for (let i = 0; i < 5; i++) {
      await s.post('/app/uUser/smsLogin', { phone: A, verifyCode: wrongCode(code) }, { ip: '10.0.9.1' })
    }
    // Each try comes from a different address, so a limit per address can't be what stops them.
    // The check is just "not 200", because the lock may start partway through the ten and change
    // the code.
    for (let i = 0; i < 10; i++) {
      expect((await passwordLogin(A, 'wrong-password', `10.0.8.${i}`)).code).not.toBe(200)
    }
    // locked: not even the right password passes, from anywhere
    expect(await passwordLogin(A, 'right-password', '10.0.7.1')).toMatchObject({
      code: Code.tooMany,
      msg: '该手机号尝试次数过多，请使用验证码登录',
    })
    // the owner still signs in with a code asked for on the own network
    const own = await codeFor(A, '10.0.7.1')
    expect(
      (await s.post('/app/uUser/smsLogin', { phone: A, verifyCode: own }, { ip: '10.0.7.1' })).code,
    ).toBe(200)
    // After a day without further tries the right password works again, so the lock ends by
    // itself.
    s.advance(day)
    expect((await passwordLogin(A, 'right-password', '10.0.7.1')).code).toBe(200)
  })

  it('a cancelled account hears 账号已注销 on password sign-in and on register', async () => {
    await registerWith(A, 'right-password')
    const token = (await passwordLogin(A, 'right-password')).data.token
    expect((await s.post('/app/uUser/logout', undefined, { token })).code).toBe(200)
    expect((await passwordLogin(A, 'right-password')).msg).toBe(Texts.accountCancelled)
    // The number still has its row, yet the answer names the cancellation and not the "already
    // registered" conflict an active account gets.
    expect((await registerWith(A, 'other-password')).msg).toBe(Texts.accountCancelled)
  })

  describe('changing the password', () => {
    let me: Person
    beforeEach(async () => {
      me = await person(s, P)
    })
    // The default token is read at each call, so it belongs to the `me` of the current test.
    const change = (body: object, token = me.token) => s.post('/app/uUser/changePassword', body, { token })

    it('with a fresh code sets it, ends the other sessions and keeps this one', async () => {
      // Opened before the change, so two sessions exist and the test can tell the one that made
      // the change from the one that did not.
      const other = await anotherDevice(P)
      expect((await setPasswordWithCode(me, P, 'first-password')).code).toBe(200)
      expect((await whoAmI(other)).code).toBe(Code.sessionExpired)
      expect((await whoAmI(me.token)).code).toBe(200)
      expect((await passwordLogin(P, 'first-password')).code).toBe(200)
    })

    it('with the old password changes it; the old one stops working', async () => {
      await setPasswordWithCode(me, P, 'first-password')
      // A wrong old password must leave the first one in force; the next line proves it by using
      // that password to make the change.
      expect((await change({ oldPassword: 'wrong-password', newPassword: 'second-password' })).msg).toBe(
        '原密码错误',
      )
      expect((await change({ oldPassword: 'first-password', newPassword: 'second-password' })).code).toBe(200)
      expect((await passwordLogin(P, 'first-password')).code).toBe(Code.badInput)
      expect((await passwordLogin(P, 'second-password')).code).toBe(200)
    })

    // In row order: no proof at all, an old password on an account that has none, a new password
    // that is too short, and a code of the wrong length. The second row relies on `me` having
    // signed up by code.
    it.each([
      [{ newPassword: 'long-enough' }, '请输入原密码或验证码'],
      [
        { newPassword: 'long-enough', oldPassword: 'anything-at-all' },
        '您还没有设置登录密码，请使用验证码验证',
      ],
      [{ newPassword: 'short', verifyCode: '1234' }, '新密码至少8位'],
      [{ newPassword: 'long-enough', verifyCode: '12' }, '请输入4位数字验证码'],
    ])('refuses %j', async (body, msg) => {
      expect(await change(body)).toMatchObject({ code: Code.badInput, msg })
    })

    it('with a wrong code changes nothing', async () => {
      const code = await codeFor(P)
      expect((await change({ newPassword: 'long-enough', verifyCode: wrongCode(code) })).msg).toBe(
        '验证码错误',
      )
      const row = await s.db.selectFrom('users').selectAll().where('phone', '=', P).executeTakeFirstOrThrow()
      // Both columns are still null: a failed attempt stores no password and does not start the
      // two-week wait before cancelling.
      expect([row.password_hash, row.sensitive_changed_at]).toEqual([null, null])
    })
  })
})

describe('purge-cancelled', () => {
  it('deletes the rows and files of accounts cancelled more than 60 days ago, and only those', async () => {
    const old = await person(s, P, false)
    const recent = await person(s, A)
    // Inserted directly, so the account owns a task row that the purge has to delete; nobody has
    // taken it, so it does not block the logout below.
    await s.db.insertInto('tasks').values(taskRow(old.id)).execute()
    const upload = async () => {
      const { payload, contentType } = multipartBody([
        { name: 'file', filename: 'a.png', content: pngBytes(10, 10) },
      ])
      const reply = await s.app.inject({
        method: 'POST',
        url: '/app/uUser/uploadFile',
        payload,
        headers: { 'content-type': contentType, token: old.token },
      })
      return (reply.json() as { data: { fileUrl: string } }).data.fileUrl
    }
    // photos that another row of the account refers to go as well
    const identity = { idCardFront: await upload(), idCardBack: await upload() }
    expect((await s.post('/app/uUser/certification', identity, { token: old.token })).code).toBe(200)
    // Lists what is really in the file store, so the test sees files left behind even when their
    // rows are gone.
    const keys = async () => {
      const found: string[] = []
      for await (const file of s.app.uploads.store.files()) found.push(file.key)
      return found
    }
    expect(await keys()).toHaveLength(2)

    expect((await logout(old)).code).toBe(200)
    // The two cancellations lie 2 days apart. After the last advance the first is 62 days old less
    // 1 ms, past the limit, and the second 60 days less 1 ms, just short of it.
    s.advance(2 * day)
    expect((await logout(recent)).code).toBe(200)
    s.advance(60 * day - 1)

    const lines: string[] = []
    const run = () =>
      runAdmin(['purge-cancelled'], {
        db: s.db,
        // The command gets a fixed time of its own, with the same 62 days less 1 ms added, so both
        // runs below see the same instant although the server's clock moves between them.
        now: () => Date.UTC(2026, 11, 22, 2, 0, 0) + 62 * day - 1,
        out: (l) => lines.push(l),
        uploads: s.app.uploads.store,
      })
    expect(await run()).toBe(0)
    // Counts one account and the two photos; the second account is not mentioned because it is not
    // yet due.
    expect(lines.at(-1)).toBe('1 account(s) deleted with their data, 2 uploaded file(s) removed.')

    const phones = (await s.db.selectFrom('users').select('phone').execute()).map((u) => u.phone)
    expect(phones).toEqual([A])
    expect(await s.db.selectFrom('tasks').select('id').execute()).toEqual([])
    expect(await s.db.selectFrom('uploads').select('id').execute()).toEqual([])
    expect(
      await s.db.selectFrom('sessions').select('user_id').where('user_id', '=', old.id).execute(),
    ).toEqual([])
    expect(await keys()).toEqual([])

    // the number is free again: a sign-in makes a new account
    const again = await anotherDevice(P)
    // A different user id shows that the sign-in made a new row and did not revive the old
    // account.
    expect((await whoAmI(again)).data!.userId).not.toBe(old.id)

    // Empties the array in place, because `out` keeps pushing to this same one.
    lines.length = 0
    expect(await run()).toBe(0)
    expect(lines).toEqual(['No account was cancelled more than 60 days ago.'])
  })

  // One row per balance column, so a column left out of the money check would let its account be
  // deleted and fail its row. 1234 fen in that column prints as 12.34 yuan, the others as 0.00.
  it.each([
    ['available_fen', 'available 12.34, frozen 0.00, gift 0.00, reward 0.00 yuan'],
    ['frozen_fen', 'available 0.00, frozen 12.34, gift 0.00, reward 0.00 yuan'],
    ['gift_fen', 'available 0.00, frozen 0.00, gift 12.34, reward 0.00 yuan'],
    ['reward_fen', 'available 0.00, frozen 0.00, gift 0.00, reward 12.34 yuan'],
  ] as const)(
    'keeps an account whose wallet still holds money (%s), says so, and deletes the others',
    async (balance, money) => {
      const holding = await person(s, P)
      const empty = await person(s, A)
      // Both cancel before the balance is written, and the mocked wallet reports no money, so
      // neither logout is refused.
      for (const who of [holding, empty]) expect((await logout(who)).code).toBe(200)
      await s.db
        .insertInto('wallet_balances')
        .values({ user_id: holding.id, [balance]: 1234, updated_at: 0 })
        .execute()
      const lines: string[] = []
      // One day past the 60, given to the command alone; the server's clock stays at the moment of
      // the cancellations.
      const at = s.now() + 61 * day
      // Exits with 1 because an account was kept, though the other was deleted in the same run. No
      // `uploads` store is passed, which leads to the last line expected below.
      expect(
        await runAdmin(['purge-cancelled'], { db: s.db, now: () => at, out: (l) => lines.push(l) }),
      ).toBe(1)
      // Still the minute of both cancellations, since the clock has not moved since the logouts.
      const cancelled = utcMinute(s.now())
      expect(lines).toEqual([
        `Account ${holding.id} (${P}, cancelled ${cancelled} UTC): kept, its wallet still holds money (${money}).`,
        `Account ${empty.id} (${A}, cancelled ${cancelled} UTC): deleted.`,
        '1 account(s) deleted with their data, 0 uploaded file(s) removed.',
        '1 account(s) kept: their money must be paid out or settled before their data can go.',
        'The upload folder was not given: the upload sweep removes the files later.',
      ])
      // The user with money keeps its row, so a later run can still find it once the wallet is
      // empty.
      const phones = (await s.db.selectFrom('users').select('phone').execute()).map((u) => u.phone)
      expect(phones).toEqual([P])
    },
  )
})
