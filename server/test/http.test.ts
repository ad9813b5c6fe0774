/*
 * Checks the HTTP layer shared by all operations: the answers to bad input, sessions, requests
 * refused before a handler runs, and connection limits. One server serves the whole run, so rows
 * and the fake clock carry over from test to test, and a test that damages the database builds its
 * own server. Most requests are injected without a socket; those that the HTTP parser itself must
 * refuse are sent as raw bytes over a real connection.
 */
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectionLimit, openFileLimit, processConnectionLimit } from '../src/http/connections'
import { createTestServer, hour, protectedTestPath, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(async () => {
  await s.close()
})

describe('bad input gets the envelope with HTTP 200 and a text naming the field', () => {
  it.each([
    ['missing phone', { smsType: 2 }, '参数错误：phone 不能为空'],
    ['phone as a number', { phone: 13800000000, smsType: 2 }, '参数错误：phone 格式不正确'],
    ['smsType as a text', { phone: '13800000000', smsType: '2' }, '参数错误：smsType 取值不正确'],
    ['another smsType', { phone: '13800000000', smsType: 1 }, '参数错误：smsType 取值不正确'],
    ['a list instead of an object', [1, 2], '参数错误：请求内容格式不正确'],
    ['no body at all', undefined, '参数错误：请求内容不能为空'],
  ])('%s', async (_case, body, msg) => {
    // `status` is the HTTP status and `code` the envelope's own, so a refused operation has 200 in
    // one and 400 in the other.
    const reply = await s.post('/app/uUser/sendSms', body)
    expect(reply).toEqual({ status: 200, code: 400, msg, message: '', data: null })
  })

  // Extra members do not make the request fail, not even one named `constructor`, which every
  // plain object also inherits.
  it('drops members the operation does not take', async () => {
    const reply = await s.post('/app/uUser/sendSms', {
      phone: '13700000000',
      smsType: 2,
      junk: { deep: ['x'] },
      constructor: 'x',
    })
    expect(reply.code).toBe(200)
  })

  // An empty body declared as JSON fails in parsing, unlike the request with no body and no
  // content type above, which gets as far as the check of its content.
  it.each([
    ['malformed JSON', 'application/json', '{"phone": "1380000', '请求格式不正确'],
    ['an empty JSON body', 'application/json', '', '请求格式不正确'],
    ['a form instead of JSON', 'application/x-www-form-urlencoded', 'phone=13800000000', '请求格式不正确'],
    ['a body over the limit', 'application/json', `{"phone":"${'1'.repeat(1_100_000)}"}`, '请求内容过大'],
  ])('%s', async (_case, contentType, payload, msg) => {
    // Injected directly because `s.post` takes no content type.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/app/uUser/smsLogin',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg, message: '', data: null })
  })

  it('answers an unknown operation with 接口不存在', async () => {
    // The second address exists for POST only; the wrong method is answered just like an unknown
    // path.
    for (const [method, url] of [
      ['POST', '/app/uUser/nothingHere'],
      ['GET', '/app/uUser/sendSms'],
    ] as const) {
      const reply = await s.app.inject({ method, url })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', message: '', data: null })
    }
  })

  it('answers an unexpected fault with a plain apology and no internals', async () => {
    // A server of its own, since the dropped table would break sending codes for the tests that
    // follow.
    const broken = await createTestServer()
    await broken.alone(() => broken.db.schema.dropTable('sms_failures').execute())
    const reply = await broken.app.inject({
      method: 'POST',
      url: '/app/uUser/sendSms',
      payload: { phone: '13800000000', smsType: 2 },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', message: '', data: null })
    // Neither the table's name nor a piece of a stack trace may reach the client.
    expect(reply.body).not.toMatch(/sms_failures|at |Error/)
    await broken.close()
  })
})

describe('protected operations', () => {
  const whoAmI = (headers: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: protectedTestPath, headers }).then((r) => r.json())

  // All three are 2001, but the text differs: no token or an empty one asks for a sign-in, while a
  // token that matches no session is called expired.
  it.each([
    ['no token header', {}, '请重新登录'],
    ['an empty token', { token: '' }, '请重新登录'],
    ['an unknown token', { token: 'made-up' }, '身份过期，重新登录'],
  ])('%s → 2001', async (_case, headers, msg) => {
    expect(await whoAmI(headers)).toEqual({ code: 2001, msg, message: '', data: null })
  })

  it('refuses an expired or revoked session as 身份过期，重新登录', async () => {
    const expiring = await s.signIn('13600000001')
    const revoked = await s.signIn('13600000002')
    // Shows that the session worked before, so that the refusal after the clock moves is due to
    // its age.
    expect((await whoAmI({ token: expiring })).code).toBe(200)
    // Revokes by phone number, which leaves the other user's session usable for the expiry check.
    await s.db
      .updateTable('sessions')
      .set({ revoked_at: 1 })
      .where('user_id', 'in', s.db.selectFrom('users').select('id').where('phone', '=', '13600000002'))
      .execute()
    expect(await whoAmI({ token: revoked })).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })

    // The clock is shared and stays 30 days ahead, so later tests must sign in anew, as the next
    // one does.
    s.advance(30 * 24 * hour)
    expect(await whoAmI({ token: expiring })).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
  })

  it('refuses the session of a cancelled account', async () => {
    const token = await s.signIn('13600000003')
    // The session itself is untouched; the state of the account alone must be enough to refuse it.
    await s.db.updateTable('users').set({ status: 'cancelled' }).where('phone', '=', '13600000003').execute()
    expect(await whoAmI({ token })).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
  })
})

describe('requests the router or the HTTP parser refuse', () => {
  /** Sends raw bytes to a listening server and answers everything it writes back before it closes. */
  async function raw(request: string | Buffer): Promise<{ status: number; headers: string; body: string }> {
    const address = s.app.server.address()
    // Listens at the first call only; later calls find the address and use the same port.
    if (!address || typeof address === 'string') await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let received = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => (received += chunk))
      // Resolves only when the server ends the connection, so a connection left open would hold
      // the test up.
      socket.on('end', () => resolve(received))
      socket.on('error', reject)
      socket.end(request)
    })
    // The first blank line ends the headers. The rest is joined again in case the body holds one
    // too.
    const [head, ...body] = text.split('\r\n\r\n')
    // From `HTTP/1.1 431 ...` the second word is the status. The headers are lower-cased so that
    // the checks do not depend on their spelling.
    return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: body.join('\r\n\r\n') }
  }

  // The address decides the HTTP status: 200 under /app even though the parser refused the
  // request, otherwise 431 or 400. The envelope's code is 400 in each case. 17,000 characters are
  // more than 16 KB, which is 16,384 bytes.
  it.each([
    [
      'headers over 16 KB',
      `GET /app/job/list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
      200,
      '请求头或请求地址过长',
    ],
    [
      'an address over 16 KB',
      `GET /assets/${'a'.repeat(17_000)}.js HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求头或请求地址过长',
    ],
    ['a malformed request line', 'GET / HTTP/9\r\n\r\n', 400, '请求格式不正确'],
    [
      'a broken header',
      'POST /app/uUser/sendSms HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
      200,
      '请求格式不正确',
    ],
  ])(
    '%s: the envelope with a Chinese text, and the connection closed',
    async (_case, request, status, msg) => {
      const reply = await raw(request)
      expect(reply.status).toBe(status)
      expect(reply.headers).toContain('content-type: application/json; charset=utf-8')
      expect(reply.headers).toContain('connection: close')
      expect(reply.headers).toContain("content-security-policy: default-src 'none'")
      expect(JSON.parse(reply.body)).toEqual({ code: 400, msg, message: '', data: null })
    },
  )

  // The first three hold percent escapes that cannot be decoded; again only the one under /app is
  // answered with HTTP 200.
  it.each([
    ['/app/uUser/%E0%A4%A', 200, 400, '请求地址格式不正确'],
    ['/protocol/%zz.html', 400, 400, '请求地址格式不正确'],
    ['/assets/%E0%A4%A.js', 400, 400, '请求地址格式不正确'],
    [`/files/${'a'.repeat(200)}`, 404, 404, '接口不存在'],
  ])('%s: the envelope, HTTP %i', async (url, status, code, msg) => {
    const reply = await s.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code, msg, message: '', data: null })
    expect(reply.headers['content-security-policy']).toMatch(/^default-src /)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  // The same broken JSON goes to both addresses, so the path alone makes the difference in status.
  it('answers failures outside /app with their HTTP status, operations with 200', async () => {
    const outside = await s.app.inject({
      method: 'POST',
      url: '/protocol/Quendle-user.html',
      payload: '{',
      headers: { 'content-type': 'application/json' },
    })
    expect([outside.statusCode, outside.json().code]).toEqual([400, 400])
    const operation = await s.app.inject({
      method: 'POST',
      url: '/app/uUser/sendSms',
      payload: '{',
      headers: { 'content-type': 'application/json' },
    })
    expect([operation.statusCode, operation.json().code]).toEqual([200, 400])
  })
})

describe('connections', () => {
  it('are timed for a phone on a slow link and capped below the open-file limit', () => {
    const server = s.app.server
    // These limits work together: the headers must arrive within 10 s and the whole request within
    // 60 s, while 30 s without traffic ends a connection sooner. An idle connection is kept 5 s
    // for the next request.
    expect(server.keepAliveTimeout).toBe(5_000)
    expect(server.headersTimeout).toBe(10_000)
    expect(server.requestTimeout).toBe(60_000)
    expect(server.timeout).toBe(30_000)
    expect(server.maxConnections).toBe(processConnectionLimit())
  })

  // Copies the layout of the Linux file. The hard limit is far higher than the soft ones, so
  // reading the wrong column would show.
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63704                63704                processes\nMax open files            ${soft}                 524288               files\n`
  // The rows agree with a reserve of a tenth, but at least 64 files: 1024 gives 921 and 100 gives
  // 36, not 90. An unlimited count is capped at 60,000, and an unreadable text gives null and then
  // 900.
  it.each([
    [limits('1024'), 1024, 921],
    [limits('65536'), 65536, 58_982],
    [limits('100'), 100, 36],
    [limits('unlimited'), Infinity, 60_000],
    ['', null, 900],
  ])('take the open-file limit from /proc/self/limits, less a reserve', (text, fileLimit, connections) => {
    expect(openFileLimit(text)).toBe(fileLimit)
    expect(connectionLimit(fileLimit)).toBe(connections)
  })
})
