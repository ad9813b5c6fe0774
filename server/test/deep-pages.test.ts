// Paging of the lists: deep pages are refused past the deepest record, and a page read on from where an
// earlier one ended holds what skipping would give.
import type { TaskRecord } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSession } from '../src/sessions/session.service'
import { deepestRecord, tooDeepText } from '../src/task-list/list-body'
import { taskRow } from '../src/tasks/task.fixtures'
import { insertTask } from '../src/tasks/task.repository'
import { findOrCreateUserByPhone } from '../src/users/user.repository'
import { createTestServer, hour, type TestServer } from './helpers'

const start = Date.UTC(2026, 11, 22, 2)
let s: TestServer
let publisherId: number
beforeEach(async () => {
  // The server's clock begins at `start`, so the tasks dated relative to it lie in its past.
  s = await createTestServer({ start })
  publisherId = (await findOrCreateUserByPhone(s.db, '13800000000', 0)).id
})
afterEach(async () => {
  await s.close()
})

/**
 * 23 open tasks: some published in the same millisecond (the id decides), some priced (the recommended order
 * lifts them), every third a moving job whose remarks hold "搬家".
 */
async function publishMany(): Promise<void> {
  for (let i = 0; i < 23; i++) {
    // Tasks 0 to 2 are dated 100 hours before `start`, 3 to 5 an hour later, and so on up to 21
    // and 22 at 93 hours before.
    const at = start - 100 * hour + Math.floor(i / 3) * hour
    // True for 0, 3, 6 and so on to 21, which makes eight moving jobs, enough for two pages of
    // four in the filtered cases.
    const moving = i % 3 === 0
    await insertTask(
      s.db,
      taskRow(publisherId, {
        post_secondary_id: moving ? 34 : 1,
        remarks: moving ? '居民搬家' : '',
        amount_cents: i % 4 === 0 ? 15_000 : 0,
        created_at: at,
        updated_at: at,
      }),
    )
  }
}

/**
 * Passes the server's message to `expect`, so a refused page fails with its reason.
 */
const taskList = async (body: object, page: number, rows: number) => {
  const reply = await s.post<TaskRecord[]>('/app/uTask/taskList', { ...body, page, rows })
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.map((task) => task.taskId)
}

describe('pages of the task lists', () => {
  it.each([
    ['latest', { searchType: 2 }],
    ['recommended', { searchType: 1 }],
    ['a keyword, latest', { searchType: 2, postSecondaryTitle: '搬家' }],
    ['a job type, recommended', { searchType: 1, postSecondaryId: 34 }],
    ['latest, with a position', { searchType: 2, userLatitude: 30.75, userLongitude: 120.75 }],
  ])('%s: pages in order, out of order and again hold the whole list once', async (_, body) => {
    await publishMany()
    const whole = await taskList(body, 1, 50)
    // Guards the test itself: with four rows or fewer there would be no second page to compare.
    expect(whole.length).toBeGreaterThan(5)
    const pages = Math.ceil(whole.length / 4)
    const readInOrder = async () => {
      const read: number[] = []
      // Reads one page past the last, which must come back empty for the result to equal `whole`.
      for (let page = 1; page <= pages + 1; page++) read.push(...(await taskList(body, page, 4)))
      return read
    }
    expect(await readInOrder()).toEqual(whole)
    // Straight to a deep page, then pages around it with another page size, then all in order again.
    for (const [page, rows] of [
      [pages, 4],
      [2, 3],
      [2, 4],
      [3, 3],
      [pages - 1, 4],
      [pages, 4],
    ] as const) {
      // Whatever was read before, a page must equal its plain slice: page 3 of 3 rows is
      // `whole.slice(6, 9)`.
      expect(await taskList(body, page, rows)).toEqual(whole.slice((page - 1) * rows, page * rows))
    }
    expect(await readInOrder()).toEqual(whole)
  })

  it('goes on after the last page read when a task is published in between, and page 1 shows the new one', async () => {
    await publishMany()
    const first = await taskList({ searchType: 2 }, 1, 5)
    const whole = await taskList({ searchType: 2 }, 1, 50)
    const fresh = await insertTask(s.db, taskRow(publisherId, { created_at: start, updated_at: start }))
    // Skipping five rows after the insert would give `whole.slice(4, 9)` and show the fifth task
    // twice. Going on from where page 1 ended gives the next five.
    expect(await taskList({ searchType: 2 }, 2, 5)).toEqual(whole.slice(5, 10))
    // Page 1 starts from the top again, so the new task pushes the fifth one off it.
    expect(await taskList({ searchType: 2 }, 1, 5)).toEqual([fresh, ...first.slice(0, 4)])
  })
})

describe('the deepest page', () => {
  it.each([
    ['taskList latest', '/app/uTask/taskList', { searchType: 2 }, 'rows'],
    ['taskList recommended', '/app/uTask/taskList', { searchType: 1 }, 'rows'],
    [
      'taskList nearby',
      '/app/uTask/taskList',
      { searchType: 3, userLatitude: 30.7, userLongitude: 120.7 },
      'rows',
    ],
    ['the wedding-car list', '/app/uWeddingCarAppointment/list', {}, 'rows'],
    ['myTask', '/app/uUser/myTask', { taskState: 0 }, 'size'],
    ['myWeddingCarTask', '/app/uWeddingCarAppointment/myWeddingCarTask', { taskState: 0 }, 'size'],
  ])('%s answers down to record 1000 and refuses a page past it', async (_, path, body, sizeName) => {
    // One signed-in user serves all the rows, since the lists of a user's own tasks depend on who
    // is asking.
    const user = await findOrCreateUserByPhone(s.db, '13900000000', start)
    const token = await startSession(s.db, user.id, start)
    const size = 20
    // With 1000 as the deepest record, this is page 50: 50 × 20 reaches record 1000 exactly, and
    // page 51 would go past it.
    const last = deepestRecord / size
    // No tasks are published here, so the last allowed page is empty yet still a success. The name
    // of the size field is computed because some lists call it `rows` and others `size`.
    expect(await s.post(path, { ...body, page: last, [sizeName]: size }, { token })).toMatchObject({
      code: 200,
      data: [],
    })
    // The first page past the limit and a far one get the same refusal, although neither would
    // hold a record.
    for (const page of [last + 1, 100_000]) {
      expect(await s.post(path, { ...body, page, [sizeName]: size }, { token })).toMatchObject({
        code: 400,
        msg: tooDeepText,
        data: null,
      })
    }
  })
})
