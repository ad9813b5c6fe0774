/*
 * Runs the job-types command on a fresh database and checks the printed catalogue.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
let lines: string[]
beforeEach(async () => {
  s = await createTestServer()
  lines = []
})
afterEach(async () => {
  await s.close()
})

it('prints the catalogue with the ids and the names tasks carry', async () => {
  expect(await runAdmin(['job-types'], { db: s.db, now: Date.now, out: (l) => lines.push(l) })).toBe(0)
  expect(lines[0]).toBe('Job types of region 330402 (typeOfWorkId category / jobTypeId workJobName):')
  expect(lines).toContain('  5  司机')
  // The types follow their category's line directly, so type 6 must come right after category 5.
  expect(lines[lines.indexOf('  5  司机') + 1]).toBe('       6  司机 · 代驾服务')
  expect(lines).toContain('      21  旧物回收 · 家具回收')
})
