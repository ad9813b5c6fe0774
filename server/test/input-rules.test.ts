// The input rules every operation keeps: a text with a NUL or a lone surrogate, and a number that is not a
// finite one within range, get a 400 naming the member, on SQLite and PostgreSQL alike; nothing is stored.
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { startSession } from '../src/sessions/session.service'
import { cleaningTaskBody, publishTask } from '../src/tasks/task.fixtures'
import { findOrCreateUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import { createTestServer, type TestServer } from './helpers'

/**
 * Months count from 0 in Date.UTC, so this is 22 December 2026, 02:00 UTC. The server and the
 * direct repository calls share it, so the session begins at the server's own time.
 */
const start = Date.UTC(2026, 11, 22, 2)
let s: TestServer
let token: string
let taskId: number
// One server serves all the tests here, so they must leave the data as they found it. The steps
// depend on each other: the session needs the user's id, and publishing needs the token.
beforeAll(async () => {
  s = await createTestServer({ start })
  const user = await findOrCreateUserByPhone(s.db, '13800000000', start)
  await setVerifiedIdentity(s.db, user.id, { name: '张三', idCardNumber: '' }, start)
  token = await startSession(s.db, user.id, start)
  taskId = await publishTask(s, { id: user.id, name: '张三', token })
})
afterAll(async () => {
  await s.close()
})

const release = cleaningTaskBody()

/** A body operation, a valid body, and the text members to spoil one at a time. */
const textMembers: [path: string, body: Record<string, unknown>, members: string[]][] = [
  [
    '/app/uTask/release',
    release,
    [
      'contacts',
      'contactNumber',
      'origin',
      'destination',
      'houseNumber',
      'remarks',
      'postSecondaryTitle',
      'originShor',
      'destinationShor',
      'appointmentStartTime',
    ],
  ],
  ['/app/uTask/taskList', { searchType: 2, postSecondaryTitle: '保洁' }, ['postSecondaryTitle']],
  ['/app/uDriverStartFee/queryFee', { origin: '南湖区', destination: '秀洲区' }, ['origin', 'destination']],
  ['/app/uUser/sendSms', { phone: '13800000001', smsType: 2 }, ['phone']],
  ['/app/uUser/smsLogin', { phone: '13800000001', verifyCode: '1234' }, ['verifyCode']],
  ['/app/uUser/certification', { idCardFront: 'a', idCardBack: 'b' }, ['idCardFront']],
  ['/app/uPersonalHomePage/updateHomePage', { selfIntroduction: '你好' }, ['selfIntroduction']],
]

/**
 * The high half goes at the end and the low half at the start, so neither meets a partner. Side by
 * side, d83d and de00 would form the valid character 😀.
 */
const spoilers: [name: string, spoil: (text: string) => string][] = [
  ['a NUL', (text) => `${text}\u0000`],
  ['a lone high surrogate', (text) => `${text}\ud83d`],
  ['a lone low surrogate', (text) => `\ude00${text}`],
]

const tasksStored = async () => (await s.db.selectFrom('tasks').select('id').execute()).length

// The task published in beforeAll is the one that may exist after any test. A refused release that
// still stored its row would make this 2.
afterEach(async () => {
  expect(await tasksStored()).toBe(1)
})

describe('texts', () => {
  // Crosses the members with the spoilers: 17 members times 3 spoilers gives 51 cases, each with
  // one bad member in an otherwise unchanged body.
  const cases = textMembers.flatMap(([path, body, members]) =>
    members.flatMap((member) => spoilers.map(([name, spoil]) => ({ path, body, member, name, spoil }))),
  )
  it.each(cases)('$path refuses $name in $member', async ({ path, body, member, spoil }) => {
    // String() turns a member the body lacks into the text "undefined", so the value sent is a
    // text in any case and the refusal is about its characters, not its type.
    const reply = await s.post(path, { ...body, [member]: spoil(String(body[member])) }, { token })
    // The HTTP status stays 200 for a refusal; the 400 travels in the code of the reply body.
    expect(reply).toMatchObject({ status: 200, code: 400, msg: `参数错误：${member} 格式不正确` })
    expect(reply.data).toBeNull()
  })

  it('keeps a character outside the basic plane, sent as a surrogate pair', async () => {
    const reply = await s.post('/app/uTask/release', { ...release, contacts: '张三😀' }, { token })
    // The second argument is the text shown on failure, so a refusal reports the server's own
    // reason.
    expect(reply.code, reply.msg).toBe(200)
    // This test really stores a task, so it has to remove it again or the count in afterEach would
    // be 2.
    await s.db.deleteFrom('tasks').where('contacts', '=', '张三😀').execute()
  })

  it.each([
    ['/app/uJobType/jobList?regionId=330402%00&jobTitle=', 'regionId'],
    ['/app/uJobType/jobList?regionId=330402&jobTitle=%00', 'jobTitle'],
  ])('%s is refused naming %s', async (url, member) => {
    // %00 in the address is decoded to a NUL before the value is checked. No token is sent, as the
    // catalogue is open without a session.
    const reply = await s.app.inject({ method: 'GET', url })
    expect(reply.json()).toMatchObject({ code: 400, msg: `参数错误：${member} 格式不正确` })
  })
})

describe('numbers', () => {
  // Two of these are finite but out of range: the twenty nines, and 2147483648, which is one above
  // the largest signed 32-bit integer. 1e400 is beyond the largest double and reads as Infinity.
  const notFinite = ['1e400', 'Infinity', '-Infinity', 'NaN', '99999999999999999999', '2147483648', '-1e400']
  const queries = [
    ['/app/uJobType/queryById', 'jobTypeId'],
    ['/app/uPersonalHomePage/query', 'userId'],
    ['/app/uWeddingCarAppointment/weddingCarCancel', 'weddingCarAppointmentId'],
  ] as const
  // Three operations times seven values gives 21 cases.
  it.each(queries.flatMap(([path, member]) => notFinite.map((value) => ({ path, member, value }))))(
    '$path refuses $member=$value',
    async ({ path, member, value }) => {
      const reply = await s.app.inject({
        method: 'GET',
        url: `${path}?${member}=${value}`,
        headers: { token },
      })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ code: 400, data: null })
      // The message has to name the member; its remaining words are left open here.
      expect(reply.json().msg).toContain(member)
    },
  )

  // JSON reads 1e400 as Infinity, so a body can carry one too.
  it.each([
    ['/app/uTask/receiveTask', () => `{"taskId":1e400}`, 'taskId'],
    ['/app/uTask/taskDetails', () => `{"taskId":${taskId},"userLatitude":-1e400}`, 'userLatitude'],
    ['/app/uTask/taskList', () => `{"searchType":2,"page":1e400}`, 'page'],
    ['/app/uTask/release', () => JSON.stringify(release).replace('"120"', '1e400'), 'amount'],
    [
      '/app/uTask/release',
      () => JSON.stringify(release).replace('"personnel":1', '"personnel":1e12'),
      'personnel',
    ],
    ['/app/uTask/agreement', () => `{"taskOrderId":1,"realityAmount":1e400}`, 'realityAmount'],
  ])('%s refuses a body with %s', async (path, body, member) => {
    // The bodies are functions because the table is built before beforeAll has set taskId. They
    // are raw text because JSON.stringify would write Infinity as null. In the release rows the
    // replace swaps one value in the finished text: "120" becomes a bare 1e400, and 1e12 is finite
    // but too large for personnel.
    const reply = await s.app.inject({
      method: 'POST',
      url: path,
      payload: body(),
      headers: { token, 'content-type': 'application/json' },
    })
    expect(reply.json()).toMatchObject({ code: 400, data: null })
    expect(reply.json().msg).toContain(member)
  })
})
