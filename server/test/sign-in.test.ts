/*
 * Drives sign-in by text-message code, its limits and sign-out through a test server's HTTP
 * routes, then reads the database and the `sms.jsonl` file to confirm what was stored or sent. The
 * usual path asks for a code with `send`, reads it back with `s.lastCode`, answers it with
 * `login`, and moves the server's time with `s.advance` instead of waiting. The outer hooks give
 * each test its own server in `s`; a test that needs other options closes that one and assigns
 * another to the same variable, which the outer `afterEach` then closes. Refusals are told by the
 * `code` in the body, which several assertions check beside an unchanged `status` of 200.
 */
import { createHash, createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SmsLoginReply, UserRecord } from '@quendle/contract'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientKey } from '../src/sign-in/client-address'
import { createTestServer, hour, minute, protectedTestPath, wrongCode, type TestServer } from './helpers'

const phone = '13800000000'
/**
 * With no `ip` given, all sends of a test share one client address, which is enough until a test
 * is about addresses. Such tests pass `ip` to both `send` and `login`, because limits are counted
 * by address as well as by number.
 */
const send = (s: TestServer, number = phone, ip?: string) =>
  s.post('/app/uUser/sendSms', { phone: number, smsType: 2 }, { ip })
const login = (s: TestServer, verifyCode: string, number = phone, ip?: string) =>
  s.post<SmsLoginReply>('/app/uUser/smsLogin', { phone: number, verifyCode }, { ip })
/**
 * Returns the body whether or not the token is accepted, so a caller can check for code 200 with
 * the user's data as well as for code 2001 after a session has ended.
 */
const whoAmI = async (token: string) =>
  (await s.app.inject({ method: 'GET', url: protectedTestPath, headers: { token } })).json()

/**
 * Must stay reassignable: some tests replace the server midway. `whoAmI` reads this variable at
 * the time of the call and so follows the replacement, while `send` and `login` take the server as
 * an argument.
 */
let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('sign-in with a text-message code', () => {
  it('sends a code through the sender, signs in with it, and the token opens protected operations', async () => {
    const sent = await send(s)
    expect(sent).toMatchObject({ status: 200, code: 200 })

    // Parsing the whole file as one JSON value works because a single message was sent; a second
    // line would make `JSON.parse` throw.
    const line = JSON.parse(readFileSync(join(s.dir, 'sms.jsonl'), 'utf8').trim())
    expect(line).toMatchObject({ phone, code: expect.stringMatching(/^\d{4}$/) })
    expect(line.text).toContain(line.code)
    expect(Date.parse(line.at)).not.toBeNaN()

    const reply = await login(s, line.code)
    expect(reply.code).toBe(200)
    // `toEqual` compares the complete user, so an extra field with a value in the reply fails
    // here. A new account starts with an empty name, an empty identity number and `autonym` -1.
    expect(reply.data.user).toEqual({
      userId: expect.any(Number),
      name: '',
      phone,
      autonym: -1,
      idCardNumber: '',
    })
    expect(reply.data.token.length).toBeGreaterThanOrEqual(43)

    const me = await s.app.inject({
      method: 'GET',
      url: protectedTestPath,
      headers: { token: reply.data.token },
    })
    expect(me.json()).toMatchObject({ code: 200, data: { phone } })
  })

  it('stores neither the code nor the token in the clear', async () => {
    await send(s)
    const code = s.lastCode(phone)
    const { data } = await login(s, code)
    const codes = await s.db.selectFrom('sms_codes').selectAll().execute()
    const sessions = await s.db.selectFrom('sessions').selectAll().execute()
    // The quotes in the pattern matter. Four digits can turn up by chance inside a hash or a
    // timestamp, but the quoted form matches only a string value that is exactly the code.
    expect(JSON.stringify(codes)).not.toMatch(new RegExp(`"${code}"`))
    expect(sessions).toHaveLength(1)
    expect(sessions[0].token_hash).not.toBe(data.token)
    // A session lasts 30 days from its creation, so 30 * 24 = 720 hours lie between the two stored
    // times.
    expect(sessions[0].expires_at - sessions[0].created_at).toBe(30 * 24 * hour)
  })

  it('creates the account on the first sign-in and reuses it on the next', async () => {
    const first = await s.signIn(phone)
    // The second sign-in needs a new code, and a number may ask for one only once per minute, so
    // time has to move first.
    s.advance(minute)
    const second = await s.signIn(phone)
    expect(second).not.toBe(first)
    const users = await s.db.selectFrom('users').selectAll().execute()
    expect(users).toHaveLength(1)
    // Needs no wait, because the one-minute interval is kept per number and this number has not
    // asked yet.
    const other = await s.signIn('13900000000')
    expect(other).toBeTruthy()
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(2)
  })

  it('answers the stored record of an existing account, including its verification state', async () => {
    await s.signIn(phone)
    // The update has no `where` clause and changes every row; that is fine here because the single
    // sign-in above created the only user.
    await s.db
      .updateTable('users')
      .set({ autonym: 2, name: '张三', id_card_number: '11010519491231002X' })
      .execute()
    s.advance(minute)
    await send(s)
    const reply = await login(s, s.lastCode(phone))
    expect(reply.data.user).toMatchObject<Partial<UserRecord>>({
      name: '张三',
      autonym: 2,
      idCardNumber: '11010519491231002X',
    })
  })

  it('refuses a cancelled account', async () => {
    await s.signIn(phone)
    await s.db.updateTable('users').set({ status: 'cancelled', cancelled_at: 0 }).execute()
    s.advance(minute)
    await send(s)
    // The code is fresh and correct, so the 403 can come only from the account's status.
    const reply = await login(s, s.lastCode(phone))
    expect(reply).toMatchObject({ status: 200, code: 403, msg: '账号已注销', data: null })
  })
})

describe('code rules', () => {
  it('counts a wrong code and still accepts the right one afterwards', async () => {
    await send(s)
    const code = s.lastCode(phone)
    expect(await login(s, wrongCode(code))).toMatchObject({ code: 400, msg: '验证码错误' })
    // One row exists because one code was sent. Its counter shows that the wrong try was recorded
    // even though the code stays usable.
    const row = await s.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()
    expect(row.tries).toBe(1)
    expect((await login(s, code)).code).toBe(200)
  })

  it('voids the code after five wrong tries, even for the right code', async () => {
    await send(s)
    const code = s.lastCode(phone)
    const texts: string[] = []
    // The tries run one after the other so that the order of the replies is fixed: four plain
    // refusals, then the fifth, which voids the code and already says so.
    for (let i = 0; i < 5; i++) texts.push((await login(s, wrongCode(code))).msg)
    expect(texts).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect(await login(s, code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })

    // Voiding a code does not lift the one-minute interval between sends, so the clock moves
    // before the next request.
    s.advance(minute)
    await send(s)
    expect((await login(s, s.lastCode(phone))).code).toBe(200)
  })

  it('locks the number after fifteen wrong tries in 24 hours, says how long, and opens again', async () => {
    // One code takes at most five wrong tries, so fifteen need three codes: 3 * 5 = 15. The hour
    // added after each round also satisfies the interval between sends.
    for (let round = 0; round < 3; round++) {
      await send(s)
      const code = s.lastCode(phone)
      for (let i = 0; i < 5; i++) await login(s, wrongCode(code))
      s.advance(hour)
    }
    // The first wrong try was about three hours ago; it leaves the window 21 hours from now.
    const locked = await login(s, '1234')
    expect(locked).toMatchObject({ code: 429, msg: '尝试次数过多，请21小时后再试' })
    expect((await send(s)).msg).toBe('尝试次数过多，请21小时后再试')

    // After 21 more hours the first round is 24 hours old and drops out. Ten wrong tries stay in
    // the window, which is below fifteen, so the number opens although the later rounds still
    // count.
    s.advance(21 * hour)
    expect((await send(s)).code).toBe(200)
    expect((await login(s, s.lastCode(phone))).code).toBe(200)
  })

  it('says so on the wrong try that reaches the number limit', async () => {
    // Four wrong tries on each of three codes make twelve without voiding any of them. Two more on
    // a fourth code make fourteen, so the next one reaches the number's limit while that code has
    // had only three tries, and the reply must name the lock and not the code.
    for (let round = 0; round < 3; round++) {
      await send(s)
      const code = s.lastCode(phone)
      for (let i = 0; i < 4; i++) await login(s, wrongCode(code))
      s.advance(minute)
    }
    await send(s)
    const code = s.lastCode(phone)
    for (let i = 0; i < 2; i++) await login(s, wrongCode(code))
    const fifteenth = await login(s, wrongCode(code))
    expect(fifteenth.msg).toMatch(/^尝试次数过多，请\d+小时后再试$/)
    expect((await login(s, code)).code).toBe(429)
  })

  it('accepts a code until five minutes have passed, then calls it expired', async () => {
    await send(s)
    await send(s, '13900000000')
    // The clock counts milliseconds: 299,999 after sending the code is still good, and one more
    // makes 300,000, when it has expired. Two numbers are used because the sign-in on the near
    // side of the boundary spends its code.
    s.advance(5 * minute - 1)
    expect((await login(s, s.lastCode(phone))).code).toBe(200)
    s.advance(1)
    expect(await login(s, s.lastCode('13900000000'), '13900000000')).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('refuses a code that was used already', async () => {
    await send(s)
    const code = s.lastCode(phone)
    expect((await login(s, code)).code).toBe(200)
    // A spent code gets its own text, distinct from those for a wrong and an expired code.
    expect(await login(s, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('makes a new code replace the earlier one', async () => {
    await send(s)
    const first = s.lastCode(phone)
    s.advance(minute)
    await send(s)
    // The earlier row stays in the table and is marked through `voided_at`. Ordering by id puts it
    // first, hence true and then false.
    const rows = await s.db.selectFrom('sms_codes').select(['voided_at']).orderBy('id').execute()
    expect(rows.map((r) => r.voided_at !== null)).toEqual([true, false])
    const second = s.lastCode(phone)
    // Two four-digit codes can be equal by chance, and then the first would be accepted, so the
    // check is skipped. When it does run, it costs the new code one wrong try, which leaves enough
    // for the sign-in below.
    if (first !== second) expect((await login(s, first)).msg).toBe('验证码错误')
    expect((await login(s, second)).code).toBe(200)
  })

  it('refuses to sign in before any code was sent', async () => {
    expect(await login(s, '1234')).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it.each([
    ['', '验证码不能为空'],
    ['12a4', '请输入4位数字验证码'],
    ['12345', '请输入4位数字验证码'],
  ])('checks the typed code %j without spending a try', async (verifyCode, msg) => {
    // A code has to exist first; otherwise there would be no row whose counter could prove that
    // badly formed input is refused before it counts as a try.
    await send(s)
    expect(await login(s, verifyCode)).toMatchObject({ code: 400, msg })
    const row = await s.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()
    expect(row.tries).toBe(0)
  })
})

describe('sending limits', () => {
  it('allows one send per number per minute and says how many seconds are left', async () => {
    expect((await send(s)).code).toBe(200)
    // After 15.5 of 60 seconds 44.5 are left, and the text rounds up to 45, so nobody is told to
    // come back too early. The later advance of 44.5 seconds lands exactly on the full minute,
    // which is allowed again.
    s.advance(15_500)
    expect(await send(s)).toMatchObject({ status: 200, code: 429, msg: '请45秒后再试' })
    expect((await send(s, '13900000000')).code).toBe(200)
    s.advance(44_500)
    expect((await send(s)).code).toBe(200)
  })

  it('caps the sends per number per day and opens again the next day', async () => {
    // A minute between sends keeps the interval rule out of the way, so the eleventh request can
    // only meet the daily cap.
    for (let i = 0; i < 10; i++) {
      expect((await send(s)).code).toBe(200)
      s.advance(minute)
    }
    expect(await send(s)).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // The server starts at 10:00 in China, the ten sends bring it to 10:10, and 14 hours more give
    // 00:10. The cap therefore follows the calendar day there and not a sliding 24 hours.
    s.advance(14 * hour) // past midnight in China
    expect((await send(s)).code).toBe(200)
  })

  it('caps the sends per client address per day', async () => {
    // Each pass uses another number, for example 13800000007 for `i` = 7, so neither the interval
    // nor the cap of a single number interferes and only the address count grows, without any move
    // of the clock.
    for (let i = 0; i < 30; i++) {
      const number = `1380000${String(i).padStart(4, '0')}`
      expect((await send(s, number, '10.9.9.9')).code).toBe(200)
    }
    expect(await send(s, '13900000001', '10.9.9.9')).toMatchObject({
      code: 429,
      msg: '当前网络今日获取验证码次数过多，请明天再试',
    })
    expect((await send(s, '13900000001', '10.9.9.10')).code).toBe(200)
  })

  it('takes a client address of any length', async () => {
    // This makes 110 characters, longer than any real address. Both sends must still succeed, so
    // the length may break neither the storing of the address nor the counting of earlier sends
    // from it.
    const address = `2001:db8::${'f'.repeat(100)}`
    expect((await send(s, phone, address)).code).toBe(200)
    expect((await send(s, '13900000000', address)).code).toBe(200)
  })

  it.each([
    ['', '手机号码不能为空'],
    ['15400000000', '手机号码格式不正确'],
    ['+8613800000000', '手机号码格式不正确'],
  ])('checks the number %j', async (number, msg) => {
    // Sending and signing in must refuse a bad number with the same code and text, and signing in
    // must do so before it looks for a sent code.
    expect(await send(s, number)).toMatchObject({ status: 200, code: 400, msg })
    expect(await login(s, '1234', number)).toMatchObject({ code: 400, msg })
  })

  it('lets the number ask again at once when the message could not be delivered', async () => {
    await s.close()
    let fail = true
    const messages: string[] = []
    // `fail` is read on every call, so the same server can first fail and later deliver. The
    // sender throws before it records anything, which makes `messages[0]` the first code that was
    // really delivered.
    s = await createTestServer({
      sender: {
        async send(message) {
          if (fail) throw new Error('gateway down')
          messages.push(message.code)
        },
      },
    })
    expect(await send(s)).toMatchObject({ code: 500, msg: '验证码发送失败，请稍后再试' })
    fail = false
    // No time passes between the two requests, so a failed delivery must not count towards the
    // one-minute interval.
    expect((await send(s)).code).toBe(200)
    expect((await login(s, messages[0])).code).toBe(200)
  })
})

describe('requests that arrive together', () => {
  // With connections open beforehand, the requests below really overlap on a database that runs several at once.
  beforeEach(async () => {
    // This hook runs after the outer one, so `s` already holds the new server.
    await Promise.all(Array.from({ length: 4 }, () => sql`select 1`.execute(s.db)))
  })

  it('sends one code when the number asks twice at once', async () => {
    const replies = await Promise.all([send(s), send(s)])
    // Either request may win, so the codes are sorted before comparing. The single line in the
    // file below proves that the refused request sent no message.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 429])
    expect(readFileSync(join(s.dir, 'sms.jsonl'), 'utf8').trim().split('\n')).toHaveLength(1)
  })

  it('compares at most five guesses with a code, however many arrive at once', async () => {
    await send(s)
    const code = s.lastCode(phone)
    // Twelve guesses against a limit of five: the eight replies with the other text are the fifth
    // try, which voids the code, and the seven that came after it. A counter of exactly 5 shows
    // that those seven were not compared.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(s, wrongCode(code))))
    // As one after the other: four plain refusals, then the fifth wrong try voids the code.
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(4)
    expect(replies.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(8)
    const row = await s.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()
    expect(row.tries).toBe(5)
    expect(await login(s, code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })
})

describe('stored codes', () => {
  it('keeps only an HMAC of number and code under the server key', async () => {
    await s.close()
    const secret = Buffer.from('a-test-key-for-the-code-hashes')
    // The key is handed to the server so that the test can compute the expected hash itself.
    s = await createTestServer({ smsCodeSecret: secret })
    await send(s)
    const code = s.lastCode(phone)
    const { code_hash } = await s.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    // The number is part of the hashed text, so equal codes for two numbers are stored as
    // different values.
    expect(code_hash).toBe(createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex'))
    // There are only ten thousand four-digit codes, so an unkeyed hash could be reversed by trying
    // them all; the stored value must depend on the key.
    expect(code_hash).not.toBe(createHash('sha256').update(`${phone}:${code}`).digest('hex'))
  })
})

describe('wrong-try limits that cannot be turned against the owner', () => {
  const guesser = '10.6.6.6'
  const owner = '10.0.0.1'
  const lockedText = /^尝试次数过多，请\d+小时后再试$/

  /** Three codes asked and fifteen wrong tries from one address, as in a lock-out attack; the number is locked. */
  async function lockNumber(ip = guesser) {
    for (let round = 0; round < 3; round++) {
      await send(s, phone, ip)
      // `s.lastCode` is read anew for each try, so every round guesses against its own latest
      // code.
      for (let i = 0; i < 5; i++) await login(s, wrongCode(s.lastCode(phone)), phone, ip)
      // Runs after the last round too, so callers may ask for a code straight away without meeting
      // the interval.
      s.advance(minute)
    }
  }

  it('lets the owner ask for a new code and sign in, while the guessing address stays refused', async () => {
    await lockNumber()
    expect((await login(s, '1234', phone, guesser)).msg).toMatch(lockedText)
    expect((await send(s, phone, guesser)).msg).toMatch(lockedText)

    // The lock on a number binds the address that made the wrong tries. Another address can still
    // ask, and its code works from there.
    expect((await send(s, phone, owner)).code).toBe(200)
    const reply = await login(s, s.lastCode(phone), phone, owner)
    expect(reply.code).toBe(200)
    expect((await whoAmI(reply.data.token)).data.phone).toBe(phone)
  })

  it('compares a locked number’s code only on the network that asked for it', async () => {
    await lockNumber()
    await send(s, phone, owner)
    const code = s.lastCode(phone)
    // The wrong and the right code get the same reply, so another network cannot learn from it
    // whether a guess was correct.
    for (const typed of [wrongCode(code), code]) {
      expect(await login(s, typed, phone, '10.7.7.7')).toMatchObject({
        code: 429,
        msg: '该手机号尝试次数过多，请在当前网络重新获取验证码',
      })
    }
    // `lockNumber` leaves three older rows, each with its own tries, so the newest row has to be
    // picked to look at the owner's code. Its 0 shows that the refused attempts did not use it up.
    const latest = await s.db
      .selectFrom('sms_codes')
      .select('tries')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(latest.tries).toBe(0)
    expect((await login(s, code, phone, owner)).code).toBe(200)
  })

  it('gives any other address three wrong tries on a locked number, then refuses it too', async () => {
    await lockNumber()
    const other = '10.7.7.7'
    expect((await send(s, phone, other)).code).toBe(200)
    const code = s.lastCode(phone)
    const texts: string[] = []
    // On a locked number the allowance is three per address and not five per code, so the third
    // reply already carries the lock text and the correct code is refused afterwards.
    for (let i = 0; i < 3; i++) texts.push((await login(s, wrongCode(code), phone, other)).msg)
    expect(texts.slice(0, 2)).toEqual(['验证码错误', '验证码错误'])
    expect(texts[2]).toMatch(lockedText)
    expect((await login(s, code, phone, other)).msg).toMatch(lockedText)
    // Without this minute the next two requests would be refused for coming too soon, which would
    // say nothing about the lock.
    s.advance(minute)
    expect((await send(s, phone, other)).msg).toMatch(lockedText)
    expect((await send(s, phone, owner)).code).toBe(200)
  })

  it('keeps an attacker on fresh addresses within the documented budget of a day', async () => {
    let address = 0
    for (let sends = 0; sends < 20; sends++) {
      let sent = await send(s, phone, `10.8.${address}.1`)
      // The increment comes before the use, so the retry and the guesses that follow it all come
      // from the new address.
      if (lockedText.test(sent.msg)) sent = await send(s, phone, `10.8.${++address}.1`)
      if (sent.code !== 200) break
      for (let i = 0; i < 5; i++) {
        const reply = await login(s, wrongCode(s.lastCode(phone)), phone, `10.8.${address}.1`)
        // Any other text means that the code is void or the address is refused, so further guesses
        // in this round would add nothing.
        if (reply.msg !== '验证码错误') break
      }
      s.advance(minute)
    }
    const { count } = await s.db
      .selectFrom('sms_failures')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    // The lower bound proves that guessing really went on after the lock. Of ten daily sends,
    // three give the first address 15 tries and seven give later addresses three each: 15 + 7 * 3
    // = 36, within the upper bound of 39. `Number` is needed because some database drivers return
    // a count as a string.
    expect(Number(count)).toBeGreaterThan(15)
    expect(Number(count)).toBeLessThanOrEqual(15 + 8 * 3)
    // Even an unused address is refused now, because the number's sends for the day are spent, and
    // that ends the guessing.
    expect((await send(s, phone, '10.9.9.9')).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
  })

  it('caps the wrong tries of one address over all numbers, also for addresses that asked for no code', async () => {
    const numbers = Array.from({ length: 11 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    // Each number asks from its own address, so `guesser` has never asked for a code. Ten numbers
    // are for guessing; the eleventh keeps an untouched code for the checks after the cap.
    for (const [i, number] of numbers.entries()) await send(s, number, `10.9.0.${i}`)
    const replies = []
    for (const number of numbers.slice(0, 10)) {
      // Three tries per number stay below the limits of a code and of a number, so only the
      // address's own cap can answer. Ten times three makes thirty, and the thirtieth, at index
      // 29, is the one that reaches it.
      for (let i = 0; i < 3; i++) replies.push(await login(s, wrongCode(s.lastCode(number)), number, guesser))
    }
    expect(replies.slice(0, 29).every((r) => r.msg === '验证码错误')).toBe(true)
    const capped = { code: 429, msg: '当前网络尝试次数过多，请24小时后再试' }
    expect(replies[29]).toMatchObject(capped)

    // Refused before any comparison, the right code too; the address may not ask for codes either.
    const last = numbers[10]
    expect(await login(s, s.lastCode(last), last, guesser)).toMatchObject(capped)
    expect(await send(s, '13700000000', guesser)).toMatchObject(capped)
    // The code still works from the address that asked for it, so the refusal above neither spent
    // nor voided it.
    expect((await login(s, s.lastCode(last), last, '10.9.0.10')).code).toBe(200)

    s.advance(24 * hour)
    expect((await send(s, '13700000000', guesser)).code).toBe(200)
  })

  it('counts an IPv6 client by its /64', async () => {
    await lockNumber('2001:db8:1:2::a')
    // The two addresses differ only after the fourth group, so they count as one client. The next
    // one differs within the fourth group, 3 instead of 2, and counts as another.
    expect((await send(s, phone, '2001:db8:1:2:ffff::1')).msg).toMatch(lockedText)
    expect((await send(s, phone, '2001:db8:1:3::1')).code).toBe(200)
  })

  // An IPv4 address is its own key, also when written in IPv6-mapped form. For IPv6 the `::` is
  // expanded, letters are lowered, leading zeros and the zone are dropped, and the first four
  // groups remain: `2001:db8::` becomes `2001:db8:0:0::/64`. Text that is no address is kept, cut
  // at 64 characters.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:FFFF:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['unknown', 'unknown'],
    ['x'.repeat(100), 'x'.repeat(64)],
  ])('counts the address %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})

describe('client address behind a proxy', () => {
  // Each proxy appends the address it saw to the right of the header, so entries further left may
  // be whatever the client sent. With one trusted hop the rightmost entry counts. When no proxy is
  // trusted, or the socket lies outside the trusted range, the header is ignored and the socket
  // address counts.
  it.each([
    ['no proxy trusted', false, '10.0.0.2', '198.51.100.1, 203.0.113.7', '10.0.0.2'],
    ['one hop', 1, '10.0.0.2', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['a trusted proxy range', ['10.0.0.0/8'], '10.0.0.2', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['a socket outside the trusted range', ['10.0.0.0/8'], '192.0.2.9', '203.0.113.7', '192.0.2.9'],
  ] as const)(
    'with %s, counts the address the last trusted hop saw',
    async (_case, trustProxy, socket, xff, seen) => {
      await s.close()
      // The proxy setting is given when the server is created, so the one from the hook cannot be
      // reused. The spread turns the readonly tuple from `as const` into an ordinary array.
      s = await createTestServer({
        trustProxy: typeof trustProxy === 'object' ? [...trustProxy] : trustProxy,
      })
      const reply = await s.app.inject({
        method: 'POST',
        url: '/app/uUser/sendSms',
        payload: { phone, smsType: 2 },
        headers: { 'x-forwarded-for': xff },
        remoteAddress: socket,
      })
      expect(reply.json().code).toBe(200)
      const row = await s.db.selectFrom('sms_codes').select('client_ip').executeTakeFirstOrThrow()
      expect(row.client_ip).toBe(seen)
    },
  )
})

describe('sign-out', () => {
  // The token may be undefined, which lets the same helper cover a call without any session.
  const signOut = (token?: string) => s.post('/app/uUser/signOut', undefined, { token })

  it('ends the calling session only; the token then hears that the session expired', async () => {
    const phoneToken = await s.signIn(phone)
    // Both sign-ins use one number, so the second code needs the minute to pass. The result is two
    // sessions of the same user, of which only one is ended.
    s.advance(minute)
    const tabletToken = await s.signIn(phone)
    expect(await signOut(phoneToken)).toMatchObject({ code: 200, data: null })
    expect(await whoAmI(phoneToken)).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
    expect((await whoAmI(tabletToken)).code).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up'],
  ])('answers success with %s: there is no session to end', async (_case, token) => {
    expect(await signOut(token)).toMatchObject({ code: 200 })
  })

  it('answers success again for a session that was signed out already', async () => {
    const token = await s.signIn(phone)
    await signOut(token)
    // Signing out twice answers success both times, so a client may repeat the call after a lost
    // reply, and the repeat does not revive the session.
    expect((await signOut(token)).code).toBe(200)
    expect((await whoAmI(token)).code).toBe(2001)
  })
})
