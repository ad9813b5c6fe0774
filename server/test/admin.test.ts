/*
 * Drives the admin commands as a command line would, through `runAdmin` with arguments, and judges
 * them by exit status, printed lines and what they did to the accounts. The status is 0 for
 * success, 1 for a value that can't be accepted and 2 for a wrong command or missing arguments.
 * Output is collected in `lines`, which starts empty in each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { createTestServer, protectedTestPath, type TestServer } from './helpers'

let s: TestServer
let lines: string[]
/**
 * `out` looks up `lines` on each call, so a test may assign a new array between two commands and
 * see only the output of the second.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, { db: s.db, now: () => Date.now(), out: (l) => lines.push(l) })

beforeEach(async () => {
  s = await createTestServer()
  lines = []
})
afterEach(async () => {
  await s.close()
})

it('lists the accounts', async () => {
  expect(await admin('users')).toBe(0)
  expect(lines).toEqual(['No accounts yet.'])
  await s.signIn('13800000000')
  lines = []
  expect(await admin('users')).toBe(0)
  // The first line is the heading and accounts follow from the second. An empty name is printed as
  // '-'.
  expect(lines[0]).toMatch(/^id\s+phone\s+name\s+autonym\s+status/)
  expect(lines[1]).toMatch(/^1\s+13800000000\s+-\s+-1 not verified\s+active/)
})

it('approves an identity, which the next sign-in hands to the app', async () => {
  await s.signIn('13800000000')
  // The input is tidied before it is stored: the spaces around the name go and the final 'x'
  // becomes 'X'.
  expect(await admin('approve-identity', '13800000000', ' 张三 ', '11010519491231002x')).toBe(0)
  const user = await s.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
  expect(user).toMatchObject({ autonym: 2, name: '张三', id_card_number: '11010519491231002X' })
})

// The first number differs from the valid one only in its check character. The weighted sum of the
// first 17 digits is 167, which leaves 2 when divided by 11 and calls for X, not 1.
it.each([
  [['13800000000', '张三', '110105194912310021'], 1, /not a valid resident ID/],
  [['13900000000', '张三', '11010519491231002X'], 1, /No account/],
  [['12345', '张三', '11010519491231002X'], 1, /not a mobile number/],
  [['13800000000', ' ', '11010519491231002X'], 1, /legal name/],
  [['13800000000', '张三'], 2, /Usage/],
])('refuses approve-identity %j', async (args, status, text) => {
  await s.signIn('13800000000')
  expect(await admin('approve-identity', ...args)).toBe(status)
  expect(lines.join('\n')).toMatch(text)
  const user = await s.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
  // The table holds one user, so this is the account just signed in, still at -1, not verified.
  expect(user.autonym).toBe(-1)
})

it('names the commands for an unknown one', async () => {
  expect(await admin('frobnicate')).toBe(2)
  expect(lines.join('\n')).toMatch(/approve-identity <phone> <legal name> <resident id>/)
  expect(lines.join('\n')).toMatch(/revoke-sessions <phone>/)
})

it('revokes every session of a number, which then hears that its session expired', async () => {
  const tokens = [await s.signIn('13800000000')]
  // A second code for the same number has to wait a minute; the other number signs in without a
  // wait.
  s.advance(60_000)
  tokens.push(await s.signIn('13800000000'))
  const other = await s.signIn('13900000000')
  expect(await admin('revoke-sessions', '13800000000')).toBe(0)
  // Two is the count for this number alone, though three sessions are open.
  expect(lines).toEqual(['2 session(s) of 13800000000 revoked; each device must sign in again.'])
  const whoAmI = async (token: string) =>
    (await s.app.inject({ method: 'GET', url: protectedTestPath, headers: { token } })).json()
  for (const token of tokens)
    expect(await whoAmI(token)).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
  // The other number's session has to survive, or a command that ended all sessions would pass as
  // well.
  expect((await whoAmI(other)).code).toBe(200)
})

it.each([
  [['13700000000'], 1, /No account has the number 13700000000/],
  [['12345'], 1, /not a mobile number/],
  [[], 2, /Usage: npm run admin -- revoke-sessions <phone>/],
])('refuses revoke-sessions %j', async (args, status, text) => {
  expect(await admin('revoke-sessions', ...args)).toBe(status)
  expect(lines.join('\n')).toMatch(text)
})
