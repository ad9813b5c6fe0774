/*
 * Checks the list of popular job titles: which tasks count, how the seed fills the gaps and how
 * long a count is kept. Tasks are inserted straight into the table with dates reckoned back from
 * the fake clock's start. They must be in place before the first request of a test, because the
 * list is not counted again until a minute has passed.
 */
import type { HotTag } from '@quendle/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { readHotTagSeed } from '../src/hot-tags/hot-tags.seed'
import { taskRow } from '../src/tasks/task.fixtures'
import { insertTask } from '../src/tasks/task.repository'
import { findOrCreateUserByPhone } from '../src/users/user.repository'
import { createTestServer, minute, type TestServer } from './helpers'

const start = Date.UTC(2026, 11, 22, 2, 0, 0)
const day = 86_400_000
let s: TestServer
let publisherId: number
beforeEach(async () => {
  s = await createTestServer({ start })
  publisherId = (await findOrCreateUserByPhone(s.db, '13800000000', 0)).id
})
afterEach(async () => {
  await s.close()
})

/** `count` tasks of the job type, published `daysAgo` days before the start, in any state. */
async function publish(jobTypeId: number, count: number, daysAgo = 1, state = 2, region = '330402') {
  for (let i = 0; i < count; i++) {
    // Each task is a millisecond later than the one before, so 89 days ago falls inside the 90-day
    // window and 91 outside it.
    const at = start - daysAgo * day + i
    await insertTask(
      s.db,
      taskRow(publisherId, {
        region_id: region,
        post_secondary_id: jobTypeId,
        post_secondary_title: `自定标题${jobTypeId}`,
        task_state: state,
        created_at: at,
        updated_at: at,
      }),
    )
  }
}

const titles = async () =>
  ((await s.post<HotTag[]>('/app/uTask/hotTags')).data ?? []).map((tag) => tag.jobTitle)

it('offers the seed tags while nothing was published', async () => {
  const reply = await s.post<HotTag[]>('/app/uTask/hotTags')
  expect(reply).toMatchObject({ code: 200 })
  expect(reply.data).toEqual(
    readHotTagSeed()
      .slice(0, 10)
      .map((jobTitle) => ({ jobTitle })),
  )
})

it('puts the most published job titles of the last 90 days first and tops them up from the seed', async () => {
  await publish(34, 3) // 居民搬家, also a seed tag
  await publish(40, 5, 10, -2) // 上门喂养, cancelled ones count as published
  await publish(13, 4, 89) // 泥瓦工
  await publish(14, 9, 91) // 木工: too long ago
  await publish(15, 9, 1, 2, '330411') // 油漆涂料: another region
  // 居民搬家 already stands among the counted titles, so it is taken out of the seed to be listed
  // once. Three counted titles leave room for seven.
  const seed = readHotTagSeed().filter((title) => title !== '居民搬家')
  expect(await titles()).toEqual(['上门喂养', '泥瓦工', '居民搬家', ...seed.slice(0, 7)])
})

it('lists at most ten, all from the tasks once enough job types were published', async () => {
  const busy = [1, 2, 3, 4, 5, 8, 9, 10, 11, 12, 13, 14]
  // Gives the first type 20 tasks and the twelfth 9, so type 14, 木工, comes last and misses the ten
  // places.
  for (const [i, id] of busy.entries()) await publish(id, 20 - i)
  const tags = await titles()
  expect(tags).toHaveLength(10)
  expect(tags.slice(0, 3)).toEqual(['日常保洁', '开荒保洁', '擦玻璃'])
  expect(tags).not.toContain('木工')
})

it('counts again once a minute has passed', async () => {
  expect((await titles())[0]).toBe(readHotTagSeed()[0])
  await publish(42, 2)
  // The new tasks do not show yet, as the clock has not moved since the last count.
  expect((await titles())[0]).toBe(readHotTagSeed()[0])
  // Exactly one minute is enough for a new count.
  s.advance(minute)
  expect((await titles())[0]).toBe('遛狗服务')
})
