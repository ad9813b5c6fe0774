// Every operation declares its request and its reply by a schema of the contract, and in the tests every reply
// is held against that declaration: a member the schema leaves out or one of another type fails loudly
// instead of being dropped or bent by the reply writer.
import { replies, Type } from '@quendle/contract/schemas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { ok } from '../src/http/envelope'
import { declaredRoutes, strictCopy } from '../src/http/reply-check'
import { badInput } from '../src/refusal'
import { createTestServer, type TestServer } from './helpers'

/**
 * Routes that speak something other than the envelope of JSON: the live stream (text/event-stream), the
 * upload (a multipart body) and the payment provider's notification (the provider's own format and answer).
 */
const notEnvelope = new Set(['GET /app/live', 'POST /app/uPay/notify/:provider'])
/** The upload's body is multipart: its parts are read and checked by the upload itself. */
const noBodySchema = new Set(['POST /app/uUser/uploadFile'])

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(async () => {
  await s.close()
})

describe('every operation', () => {
  it('declares its request and its reply', () => {
    const operations = declaredRoutes(s.app).filter(
      (route) =>
        route.url.startsWith('/app/') && route.method !== 'HEAD' && !route.url.startsWith('/app/test/'),
    )
    expect(operations.length).toBeGreaterThan(50)
    const undeclared = operations
      .filter((route) => !notEnvelope.has(`${String(route.method)} ${route.url}`))
      .filter((route) => {
        const schema = route.schema ?? {}
        const name = `${String(route.method)} ${route.url}`
        const request = route.method === 'GET' ? schema.querystring : schema.body
        return (
          (request === undefined && !noBodySchema.has(name)) ||
          (schema.response as Record<number, unknown> | undefined)?.[200] === undefined
        )
      })
      .map((route) => `${String(route.method)} ${route.url}`)
    expect(undeclared).toEqual([])
  })
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a schema read member by member
type Schema = Record<string, any>

describe('the reply check', () => {
  const data = Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    tags: Type.Array(Type.Object({ t: Type.String() })),
  })

  it('closes every object of a schema, and an intersection once as a whole', () => {
    const closed = strictCopy(Type.Object({ a: Type.Object({ b: Type.String() }) })) as Schema
    expect(closed.additionalProperties).toBe(false)
    expect(closed.properties.a.additionalProperties).toBe(false)
    const both = strictCopy({
      allOf: [
        { type: 'object', properties: { a: {} } },
        { type: 'object', properties: { b: {} } },
      ],
    }) as Schema
    expect(both.unevaluatedProperties).toBe(false)
    expect(both.allOf.map((part: Record<string, unknown>) => part.additionalProperties)).toEqual([
      undefined,
      undefined,
    ])
  })

  it.each([
    ['a member the schema leaves out', 500, { id: 1, name: 'a', tags: [], extra: 1 }],
    ['a member of another type', 500, { id: '1', name: 'a', tags: [] }],
    ['a nested member left out', 500, { id: 1, name: 'a', tags: [{ t: 'x', u: 1 }] }],
    ['a reply as declared', 200, { id: 1, name: 'a', tags: [{ t: 'x' }] }],
  ])('answers %s with code %i', async (_name, code, value) => {
    const app = await buildApp(
      { appDist: '/nowhere', trustProxy: false, logLevel: 'silent' },
      { db: s.db, sender: { send: async () => {} }, now: () => 0 } as never,
      {
        logger: false,
        checkReplies: true,
        extraRoutes: (extra) => {
          extra.post(
            '/app/test/reply',
            { schema: { body: Type.Unknown(), response: replies(data) } },
            async () => ok(value),
          )
          extra.post(
            '/app/test/refused',
            { schema: { body: Type.Unknown(), response: replies(data) } },
            async () => {
              throw badInput('参数错误')
            },
          )
        },
      },
    )
    const reply = (await app.inject({ method: 'POST', url: '/app/test/reply', payload: {} })).json()
    expect(reply.code).toBe(code)
    // a failure's null data is no breach of the success's schema
    const refused = (await app.inject({ method: 'POST', url: '/app/test/refused', payload: {} })).json()
    expect(refused).toMatchObject({ code: 400, msg: '参数错误', data: null })
    await app.close()
  })
})
