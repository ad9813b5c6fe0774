/*
 * Checks the driving-fee estimate against a fake AMap service on a loopback port. The service
 * starts once for all the tests and picks its answer from `mode` at each request, while `seen`
 * records what it was asked; both are reset after each test. The queryFee tests build an app and a
 * database of their own and close them at the end. The geocoder is also called directly, because
 * the fee answer hides why a lookup failed.
 */
import type { FeeEstimate } from '@quendle/contract'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { ConfigError, loadConfig } from '../src/config'
import { amapGeocoder, GeocodeError } from '../src/driving-fee/geocoder'
import { FileSender } from '../src/sign-in/sms-sender'
import { openTestDatabase } from './test-database'

const key = 'test-amap-key-0123456789'

/** Jiaxing places 2 km and about 20 km apart, as the AMap service would place them (longitude,latitude). */
const places: Record<string, string> = {
  嘉兴南湖区政府: '120.783300,30.747300',
  嘉兴火车站: '120.763000,30.763700',
  嘉兴南站: '120.812600,30.664300',
  海宁市政府: '120.680900,30.510900',
}

let amap: FastifyInstance
let amapHost: string
let mode: 'ok' | 'http-error' | 'refused' | 'slow' | 'not-json' = 'ok'
const seen: { key?: string; address?: string }[] = []

beforeAll(async () => {
  amap = Fastify()
  amap.get<{ Querystring: { key?: string; address?: string } }>('/v3/geocode/geo', async (request, reply) => {
    seen.push(request.query)
    if (mode === 'http-error') return reply.status(502).send('bad gateway')
    // A refusal comes with HTTP 200; only `status` '0' in the body tells it from a success.
    if (mode === 'refused') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    if (mode === 'not-json') return reply.type('text/html').send('<html>')
    // Outlasts the 100 ms that the slow case allows, then goes on to answer normally.
    if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, 300))
    // An unknown or missing address is answered as a success with an empty list, not as an error.
    const location = places[request.query.address ?? '']
    return location
      ? { status: '1', info: 'OK', count: '1', geocodes: [{ location }] }
      : { status: '1', info: 'OK', count: '0', geocodes: [] }
  })
  // Port 0 lets the system pick a free port, so the address exists only from here on and must be
  // read inside a test, not in an `it.each` table.
  amapHost = await amap.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await amap.close()
})
afterEach(() => {
  mode = 'ok'
  seen.length = 0
})

/**
 * A setting left out stays absent from the config, which is how a test gets an app without a
 * geocoder. The caller must close the result, which closes the app before the database it queries.
 */
async function serverWith(settings: { amapKey?: string; amapHost?: string }) {
  const database = await openTestDatabase()
  const app = await buildApp(
    { appDist: '/nonexistent', trustProxy: false, logLevel: 'silent', ...settings },
    { db: database.handle.db, sender: new FileSender('/dev/null'), now: Date.now },
    { logger: false },
  )
  return {
    async queryFee(body: unknown) {
      const reply = await app.inject({
        method: 'POST',
        url: '/app/uDriverStartFee/queryFee',
        payload: body as object,
      })
      return reply.json() as { code: number; msg: string; data: FeeEstimate }
    },
    async close() {
      await app.close()
      await database.close()
    },
  }
}

describe('queryFee without a geocoder', () => {
  it('answers the start fee of the region, with no distance', async () => {
    const s = await serverWith({})
    const reply = await s.queryFee({ origin: '嘉兴火车站', destination: '海宁市政府' })
    expect(reply).toMatchObject({ code: 200, data: { totalFee: 39, startFee: 39 } })
    expect(reply.data).not.toHaveProperty('distanceKm')
    await s.close()
  })

  // A blank or empty place gets the text that asks for a choice, while a missing or wrongly typed
  // one gets the parameter error.
  it.each([
    [{ origin: '嘉兴火车站', destination: ' ' }, '请选择代驾目的地'],
    [{ origin: '', destination: '嘉兴南站' }, '请选择出发地'],
    [{ origin: '嘉兴火车站' }, '参数错误：destination 不能为空'],
    [{ origin: '嘉兴火车站', destination: 5 }, '参数错误：destination 格式不正确'],
  ])('refuses %j', async (body, msg) => {
    const s = await serverWith({})
    expect(await s.queryFee(body)).toMatchObject({ code: 400, msg, data: null })
    await s.close()
  })
})

describe('queryFee with the AMap geocoder', () => {
  it('charges the start fee within the included km and 3 yuan for each further km', async () => {
    const s = await serverWith({ amapKey: key, amapHost })
    const near = await s.queryFee({ origin: '嘉兴南湖区政府', destination: '嘉兴火车站' })
    // Within 0.05 of 2.7 km, so below the 5 km that the start fee covers.
    expect(near.data.distanceKm).toBeCloseTo(2.7, 1)
    expect(near.data).toMatchObject({ totalFee: 39, startFee: 39 })

    const far = await s.queryFee({ origin: '嘉兴火车站', destination: '海宁市政府' })
    const km = far.data.distanceKm!
    expect(km).toBeGreaterThan(25)
    expect(km).toBeLessThan(35)
    // At 29.2 km, for example, 39 + 24.2 × 3 = 111.6, charged as 112.
    expect(far.data.totalFee).toBe(Math.round(39 + (km - 5) * 3))
    expect(Number.isInteger(far.data.totalFee)).toBe(true)

    // Two lookups for each estimate, origin before destination. 嘉兴火车站 appears twice because the
    // second estimate asks for it again.
    expect(seen.map((q) => q.address)).toEqual(['嘉兴南湖区政府', '嘉兴火车站', '嘉兴火车站', '海宁市政府'])
    expect(seen.every((q) => q.key === key)).toBe(true)
    await s.close()
  })

  it.each(['http-error', 'refused', 'not-json'] as const)(
    'falls back to the start fee when the geocoder fails (%s)',
    async (failure) => {
      const s = await serverWith({ amapKey: key, amapHost })
      mode = failure
      const reply = await s.queryFee({ origin: '嘉兴火车站', destination: '海宁市政府' })
      expect(reply).toMatchObject({ code: 200, data: { totalFee: 39, startFee: 39 } })
      expect(reply.data).not.toHaveProperty('distanceKm')
      await s.close()
    },
  )

  it('falls back to the start fee for an address the geocoder does not know, or an unreachable geocoder', async () => {
    const s = await serverWith({ amapKey: key, amapHost })
    expect((await s.queryFee({ origin: '嘉兴火车站', destination: '无此地' })).data).toEqual({
      totalFee: 39,
      startFee: 39,
    })
    await s.close()
    // Relies on nothing listening on port 9 of this machine, so that the connection itself fails.
    const unreachable = await serverWith({ amapKey: key, amapHost: 'http://127.0.0.1:9' })
    expect(
      (await unreachable.queryFee({ origin: '嘉兴火车站', destination: '海宁市政府' })).data.totalFee,
    ).toBe(39)
    await unreachable.close()
  })
})

describe('the AMap geocoder', () => {
  it.each([
    ['http-error', 'geocoder answered HTTP 502'],
    ['refused', 'geocoder refused: INVALID_USER_KEY'],
    ['not-json', 'geocoder answered with something other than JSON'],
    ['slow', 'geocoder timed out'],
  ] as const)('names the failure (%s) without the key or the address', async (failure, reason) => {
    mode = failure
    const geocoder = amapGeocoder({ key, host: amapHost, timeoutMs: 100 })
    // Turns the rejection into a value; a lookup that succeeded would then fail the `GeocodeError`
    // check.
    const error = await geocoder.locate('嘉兴火车站').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(GeocodeError)
    expect((error as Error).message).toBe(reason)
  })
})

describe('the AMAP_HOST setting', () => {
  // The default applies when unset, a trailing slash is dropped and a path is kept.
  it.each([
    [undefined, 'https://restapi.amap.com'],
    ['http://127.0.0.1:8099/', 'http://127.0.0.1:8099'],
    ['https://proxy.example.cn/amap', 'https://proxy.example.cn/amap'],
  ])('reads %j as %j', (value, host) => {
    expect(loadConfig({ AMAP_HOST: value }).config.amapHost).toBe(host)
  })

  it.each(['restapi.amap.com', 'ftp://restapi.amap.com', 'https://restapi.amap.com/?key=x'])(
    'refuses %j',
    (value) => {
      expect(() => loadConfig({ AMAP_HOST: value })).toThrow(ConfigError)
    },
  )
})
