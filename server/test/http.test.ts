import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    const reply = await s.post('/app/uUser/sendSms', body)
    expect(reply).toEqual({ status: 200, code: 400, msg, message: '', data: null })
  })

  it('drops members the operation does not take', async () => {
    const reply = await s.post('/app/uUser/sendSms', {
      phone: '13700000000',
      smsType: 2,
      junk: { deep: ['x'] },
      constructor: 'x',
    })
    expect(reply.code).toBe(200)
  })

  it.each([
    ['malformed JSON', 'application/json', '{"phone": "1380000', '请求格式不正确'],
    ['an empty JSON body', 'application/json', '', '请求格式不正确'],
    ['a form instead of JSON', 'application/x-www-form-urlencoded', 'phone=13800000000', '请求格式不正确'],
    ['a body over the limit', 'application/json', `{"phone":"${'1'.repeat(1_100_000)}"}`, '请求内容过大'],
  ])('%s', async (_case, contentType, payload, msg) => {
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
    const broken = await createTestServer()
    await broken.db.schema.dropTable('sms_failures').execute()
    const reply = await broken.app.inject({
      method: 'POST',
      url: '/app/uUser/sendSms',
      payload: { phone: '13800000000', smsType: 2 },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', message: '', data: null })
    expect(reply.body).not.toMatch(/sms_failures|at |Error/)
    await broken.close()
  })
})

describe('protected operations', () => {
  const whoAmI = (headers: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: protectedTestPath, headers }).then((r) => r.json())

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
    expect((await whoAmI({ token: expiring })).code).toBe(200)
    await s.db
      .updateTable('sessions')
      .set({ revoked_at: 1 })
      .where('user_id', 'in', s.db.selectFrom('users').select('id').where('phone', '=', '13600000002'))
      .execute()
    expect(await whoAmI({ token: revoked })).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })

    s.advance(30 * 24 * hour)
    expect(await whoAmI({ token: expiring })).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
  })

  it('refuses the session of a cancelled account', async () => {
    const token = await s.signIn('13600000003')
    await s.db.updateTable('users').set({ status: 'cancelled' }).where('phone', '=', '13600000003').execute()
    expect(await whoAmI({ token })).toMatchObject({ code: 2001, msg: '身份过期，重新登录' })
  })
})
