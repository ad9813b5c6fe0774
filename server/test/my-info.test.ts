/*
 * Covers the myInfo reply for a fresh, a verified and a cancelled account, and for requests
 * without a valid session. Each test signs one user in on a new server, then changes the account
 * through the admin command or the tables and asks again with the same token.
 */
import { Code, Texts, type MyInfoReply } from '@quendle/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { createTestServer, type TestServer } from './helpers'

const phone = '13800000000'
let s: TestServer
let token: string
beforeEach(async () => {
  s = await createTestServer()
  token = await s.signIn(phone)
})
afterEach(async () => {
  await s.close()
})

const myInfo = (as: string) => s.post<MyInfoReply>('/app/uUser/myInfo', undefined, { token: as })

it('answers a fresh account with its record and empty counters', async () => {
  const reply = await myInfo(token)
  expect(reply.code).toBe(200)
  expect(reply.data).toEqual({
    userVO: { userId: 1, name: '', phone, autonym: -1, idCardNumber: '' },
    score: null,
    countConfirmedTask: 0,
    countUnderwayTask: 0,
    countNoEvaluate: 0,
    couponNumber: 0,
    userAvailable: 0,
  })
})

it('carries the verified identity once it is approved', async () => {
  await runAdmin(['approve-identity', phone, '李四', '11010519491231002X'], {
    db: s.db,
    now: Date.now,
    out: () => undefined,
  })
  // The token dates from before the approval, so the record must be read afresh and not taken from
  // the time of sign-in.
  const reply = await myInfo(token)
  expect(reply.data.userVO).toEqual({
    userId: 1,
    name: '李四',
    phone,
    autonym: 2,
    idCardNumber: '11010519491231002X',
  })
})

it.each([
  ['its session still open', false],
  ['its sessions revoked by the cancellation', true],
])('answers "账号已注销" for a cancelled account with %s', async (_name, revoked) => {
  // No where clause is needed, because this database holds a single account.
  await s.db.updateTable('users').set({ status: 'cancelled', cancelled_at: Date.now() }).execute()
  if (revoked) await s.db.updateTable('sessions').set({ revoked_at: Date.now() }).execute()
  const reply = await myInfo(token)
  // Cancellation outranks the session state: even with the session revoked the reply is forbidden,
  // not sessionExpired.
  expect(reply).toMatchObject({ code: Code.forbidden, msg: Texts.accountCancelled, data: null })
})

it.each([
  ['no token', ''],
  ['an unknown token', 'not-a-session'],
])('answers %s with the expired-session text, which opens no login screen by itself', async (_name, as) => {
  expect(await myInfo(as)).toMatchObject({ code: Code.sessionExpired, msg: Texts.sessionExpired })
})
