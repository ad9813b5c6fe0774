/*
 * Exercises the region lookup over HTTP and the reader of the region seed file. The lookups share
 * one server, which is safe to do because they only read; the seed test writes a temporary file of
 * its own and needs no server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RegionRecord } from '@quendle/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readRegionSeed } from '../src/regions/region.seed'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * `query` is appended as it stands, so callers pass it with its question mark and already
 * percent-encoded.
 */
async function select(query: string, token?: string) {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/app/region/selectRegion${query}`,
    headers: token ? { token } : {},
  })
  return reply.json<{ code: number; msg: string; data: RegionRecord[] | null }>()
}

// An absent and an empty `parentId` both give the top level. The name with an encoded space (%20)
// still finds 南湖区. A region with nothing below it and a code that is not stored give an empty
// list, not an error.
it.each([
  ['', ['330000 浙江省 1']],
  ['?parentId=', ['330000 浙江省 1']],
  ['?parentId=330000', ['330400 嘉兴市 2']],
  ['?parentId=330400', ['330402 南湖区 3 served']],
  ['?parentId=330400&name=%E5%8D%97%E6%B9%96%20%E5%8C%BA', ['330402 南湖区 3 served']],
  ['?parentId=330400&name=%E7%A7%80%E6%B4%B2', []],
  ['?parentId=330402', []],
  ['?parentId=110000', []],
])('answers %s with the regions inside', async (query, regions) => {
  const reply = await select(query)
  expect(reply.code).toBe(200)
  expect(reply.data!.map((r) => `${r.regionId} ${r.name} ${r.level}${r.served ? ' served' : ''}`)).toEqual(
    regions,
  )
})

it('needs no session, and a bad token is no session', async () => {
  expect((await select('?parentId=330000', 'not-a-token')).code).toBe(200)
})

// %27 is an encoded quote, so the value is not a plain code and is refused by its format.
it('refuses a parent that is no region code', async () => {
  expect(await select('?parentId=33%27or1')).toMatchObject({
    code: 400,
    msg: '参数错误：parentId 格式不正确',
  })
})

it('refuses a seed file whose regions do not nest', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'regions-')), 'regions.json')
  writeFileSync(
    file,
    JSON.stringify({
      regions: [
        { regionId: '330000', name: '浙江省', parentId: '', level: 1 },
        { regionId: '330402', name: '南湖区', parentId: '330000', level: 3 },
        { regionId: '3304', name: '', parentId: '330000', level: 2 },
      ],
    }),
  )
  // `[\s\S]*` also spans line breaks, so one error must name all three problems in this order. The
  // reader therefore has to collect them instead of stopping at the first; region 3304 alone
  // contributes two.
  expect(() => readRegionSeed(file)).toThrow(
    /330402: level 3 does not fit under "330000"[\s\S]*3304: the code must be six digits[\s\S]*3304: no name/,
  )
})
