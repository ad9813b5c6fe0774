/*
 * Checks which task records a cache limited to three keeps once a fourth arrives. Five tasks are
 * stored first, then pages of them are requested by index, and a spy on the database counts the
 * queries each page costs: 0 means that all its records were held. The reads build on one another,
 * so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskRecordCache } from '../src/task-list/record-cache'
import { taskRow } from '../src/tasks/task.fixtures'
import { insertTask } from '../src/tasks/task.repository'
import { findOrCreateUserByPhone } from '../src/users/user.repository'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('the task record cache, when full', () => {
  it('keeps the records used since it last made room, and lets the others go first', async () => {
    const user = await findOrCreateUserByPhone(s.db, '13800000000', 0)
    const keys: { id: number; updated_at: number }[] = []
    for (let at = 1; at <= 5; at++) {
      const id = await insertTask(s.db, taskRow(user.id, { created_at: at, updated_at: at }))
      keys.push({ id, updated_at: at })
    }
    // The clock stands far past the update times 1 to 5, so no record counts as freshly changed.
    const cache = new TaskRecordCache(() => 1_000_000, 3)
    const reads = vi.spyOn(s.db, 'executeQuery')
    const readFor = async (ids: number[]) => {
      // Drops the calls of earlier pages, so the returned count belongs to this page.
      reads.mockClear()
      const json = await cache.page(
        s.db,
        ids.map((i) => keys[i]),
        ids.map(() => null),
      )
      expect(JSON.parse(json.toString()).map((record: { taskId: number }) => record.taskId)).toEqual(
        ids.map((i) => keys[i].id),
      )
      return reads.mock.calls.length
    }
    expect(await readFor([0, 1, 2])).toBe(1)
    expect(await readFor([0])).toBe(0) // kept, and now marked as used
    expect(await readFor([3])).toBe(1) // full: 1 goes (0 was used)
    // 2 is still held though never reused: making room for 3 removed just one record.
    expect(await readFor([0, 2, 3])).toBe(0)
    expect(await readFor([1])).toBe(1)
  })
})
