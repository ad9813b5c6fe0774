/*
 * Checks the task list endpoint against tasks written straight to the database: its three orders,
 * paging, filters, keyword search, refusals and the SQL behind it. Hooks give each test a new
 * server and a publisher, which the helpers read when called, so tasks can be stored only inside a
 * test or a hook that runs later. A few fixture fields are widened to a whole row and stored, and
 * the ids kept from that are compared with the ids a request returns, in order. Where the right
 * answer is too long to write down, it is worked out a second way, with a plain LIKE or a sort in
 * memory. Some tests go below HTTP, to the service or the filter planner, to control the clock,
 * the database or the query being looked at.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TaskRecord } from '@quendle/contract'
import { taskListSchemas } from '@quendle/contract/schemas'
import Ajv from 'ajv'
import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode, type SqlBool } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as grams from '../migrations/2026-12-31-task-search-grams'
import { openDatabase } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { distanceMetres } from '../src/geo/haversine'
import { strictCopy } from '../src/http/reply-check'
import { containsPattern, planFilter } from '../src/task-list/task-list.repository'
import { listTaskPage, newTaskListState, type TaskListQuery } from '../src/task-list/task-list.service'
import { toTaskRecord } from '../src/tasks/task.record'
import { insertTask } from '../src/tasks/task.repository'
import type { NewTask } from '../src/tasks/task.table'
import { findOrCreateUserByPhone } from '../src/users/user.repository'
import { createTestServer, hour, type TestServer } from './helpers'
import { onPostgres } from './test-database'

/**
 * Both are replaced before each test, so a helper must read them when it runs and not keep a copy
 * from when the file was loaded.
 */
let s: TestServer
let publisherId: number
beforeEach(async () => {
  s = await createTestServer()
  publisherId = (await findOrCreateUserByPhone(s.db, '13800000000', 0)).id
})
afterEach(async () => {
  await s.close()
})

/**
 * A fixed instant, midnight UTC on 1 December 2026 (months count from 0), so the times of the
 * tasks do not depend on when the tests run.
 */
const base = Date.UTC(2026, 11, 1)
/** Jiaxing, South Lake: the viewer of the nearby lists stands here. */
const here = { latitude: 30.75, longitude: 120.75 }
/** A point `km` kilometres north of `here`. */
const north = (km: number) => ({ latitude: here.latitude + km / 111.195, longitude: here.longitude })

interface Fixture {
  title?: string
  jobTypeId?: number
  /** hours after `base` */
  at?: number
  /**
   * 2 unless told. The lists show states 2 and 3; the tests use other values for tasks that must
   * stay hidden.
   */
  state?: number
  /**
   * Whole yuan, stored as cents: 80 becomes 8000. Left out or 0, the task has no price and its
   * `price_type` is 0.
   */
  yuan?: number
  /**
   * Left out, the task lies at `here`; null stores a task without a position.
   */
  place?: { latitude: number; longitude: number } | null
  remarks?: string
  origin?: string
  region?: string
}

/**
 * Fills in every column a test does not care about. With no fields given, the result is an open,
 * unpriced cleaning task at `here`, in region 330402, created at `base`.
 */
function taskRow(f: Fixture = {}): NewTask {
  const createdAt = base + (f.at ?? 0) * hour
  // Compared with undefined rather than defaulted with `??`, which would turn the null of an
  // unplaced task into `here`.
  const place = f.place === undefined ? here : f.place
  return {
    user_id: publisherId,
    region_id: f.region ?? '330402',
    post_secondary_id: f.jobTypeId ?? 1,
    post_secondary_title: f.title ?? '家政服务 · 日常保洁',
    amount_cents: (f.yuan ?? 0) * 100,
    price_type: f.yuan ? 1 : 0,
    personnel: 1,
    gender: 3,
    remarks: f.remarks ?? '',
    origin: f.origin ?? '南湖区',
    origin_longitude: place?.longitude ?? null,
    origin_latitude: place?.latitude ?? null,
    origin_shor: '',
    house_number: '',
    destination: '',
    destination_longitude: null,
    destination_latitude: null,
    destination_shor: '',
    appointment_start_time: '2027-01-05 09:00:00',
    appointment_end_time: '2027-01-05 11:00:00',
    contacts: '王女士',
    contact_number: '13800000000',
    task_type: 1,
    task_state: f.state ?? 2,
    created_at: createdAt,
    updated_at: createdAt,
  }
}

/**
 * Stores the row without going through a publishing endpoint, so a test can choose states and
 * times freely. The id it gives is what the expected lists are made of.
 */
const task = (f: Fixture = {}): Promise<number> => insertTask(s.db, taskRow(f))

const list = (body: Record<string, unknown>) => s.post<TaskRecord[]>('/app/uTask/taskList', body)
/** The ids of a page the app's way: rows 10 unless told, position 0 and 0 unless told. */
async function ids(body: Record<string, unknown>): Promise<number[]> {
  // `body` is spread last, so a test can replace any of the defaults.
  const reply = await list({ page: 1, rows: 10, userId: '', userLatitude: 0, userLongitude: 0, ...body })
  // Checked before `data` is read: a refusal carries null there, and would otherwise show up as an
  // unrelated type error.
  expect(reply).toMatchObject({ code: 200 })
  return reply.data.map((record) => record.taskId)
}

describe('the latest order', () => {
  it('lists only open tasks of the region, newest first, the later id first at the same time', async () => {
    const old = await task({ at: 1 })
    const taken = await task({ at: 5, state: 3 })
    const sameTimeFirst = await task({ at: 9 })
    const sameTimeSecond = await task({ at: 9 })
    // Created later than the tasks above, so any of these states would head the list if it were
    // let through.
    for (const state of [4, 6, 7, -1, -2]) await task({ at: 20, state })
    // The newest task of all, but in another region; the request itself names no region.
    await task({ at: 30, region: '330411' })
    expect(await ids({ searchType: 2 })).toEqual([sameTimeSecond, sameTimeFirst, taken, old])
  })

  it('pages without overlap; the last page is short and a page past the end is empty', async () => {
    const all: number[] = []
    // `unshift` puts each newer task in front, so `all` is already in the order the list should
    // have.
    for (let i = 0; i < 7; i++) all.unshift(await task({ at: i }))
    // Seven tasks in pages of three give 3, 3, 1 and then none.
    const page = (page: number) => ids({ searchType: 2, page, rows: 3 })
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      all.slice(0, 3),
      all.slice(3, 6),
      all.slice(6),
      [],
    ])
  })

  it('takes page, rows and searchType as texts of numbers and serves at most 50 rows', async () => {
    for (let i = 0; i < 55; i++) await task({ at: i })
    // Of 55 tasks, the second page of 20 holds numbers 21 to 40, so it is full. If the texts were
    // not read as numbers, neither the page nor its size would come out.
    expect(await ids({ searchType: '2', page: '2', rows: '20' })).toHaveLength(20)
    // A larger size is cut to 50, not refused.
    expect(await ids({ searchType: 2, rows: 500 })).toHaveLength(50)
  })

  it('hands out the task record, with the distance from the position when one is sent, else null', async () => {
    const id = await task({ place: north(2), yuan: 80, remarks: '带工具' })
    // One hour older than the placed task, which makes it the second record of the reply.
    await task({ place: null, at: -1 })
    const [placed, unplaced] = (
      await list({
        page: 1,
        rows: 10,
        searchType: 2,
        userLatitude: here.latitude,
        userLongitude: here.longitude,
      })
    ).data
    const row = await s.db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The expected record is built from the row as stored, with the distance rounded to whole
    // metres as the list sends it.
    expect(placed).toEqual(toTaskRecord(row, Math.round(distanceMetres(here, north(2)))))
    expect(placed).toMatchObject({ amount: 80, remarks: '带工具', originLatitude: north(2).latitude })
    // The line above uses the same distance function as the expectation, so this fixes the unit on
    // its own: 2 km must come out near 2000, in metres.
    expect(placed.distance).toBeGreaterThan(1990)
    expect(unplaced.distance).toBeNull()
    // no position, or the screens' 0 and 0 for none: no distance is made up, in every order
    for (const searchType of [1, 2, 3]) {
      for (const position of [
        {},
        { userLatitude: 0, userLongitude: 0 },
        { userLatitude: '', userLongitude: '' },
      ]) {
        // Both tasks are listed in each order, and since both distances must be null, the order of
        // the records does not matter here.
        const records = (await list({ page: 1, rows: 10, searchType, ...position })).data
        expect(records.map((record) => record.distance)).toEqual([null, null])
      }
    }
    // a recommended list with a position measures every placed task
    const recommended = (
      await list({
        page: 1,
        rows: 10,
        searchType: 1,
        userLatitude: here.latitude,
        userLongitude: here.longitude,
      })
    ).data
    // Found by id, because this order need not put the placed task first.
    expect(recommended.find((record) => record.taskId === id)?.distance).toBe(placed.distance)
  })

  it('shows a change to a task on the next list, also when the list was read just before', async () => {
    const id = await task({ remarks: '旧的说明' })
    const remarks = async () => (await list({ page: 1, rows: 10, searchType: 2 })).data[0].remarks
    expect(await remarks()).toBe('旧的说明')
    // The second read is on purpose: it gives the server the chance to answer from what it kept of
    // the first, which the change below must then outdate.
    expect(await remarks()).toBe('旧的说明')
    await s.db
      .updateTable('tasks')
      .set({ remarks: '新的说明', updated_at: base + hour })
      .where('id', '=', id)
      .execute()
    expect(await remarks()).toBe('新的说明')
  })

  it('reads a task changed within the last second afresh, even after a change that keeps its time', async () => {
    // The instant is 21 days and 2 hours after `base`, so `at` is 506 and `taskRow` gives the task
    // exactly that time.
    const justNow = (Date.UTC(2026, 11, 22, 2) - base) / hour
    const id = await task({ at: justNow, remarks: '刚发布' })
    const remarks = async () => (await list({ page: 1, rows: 10, searchType: 2 })).data[0].remarks
    expect(await remarks()).toBe('刚发布')
    // Leaves `updated_at` alone, so a kept copy told apart by id and time of change would still
    // look current.
    await s.db.updateTable('tasks').set({ remarks: '同一刻又改' }).where('id', '=', id).execute()
    expect(await remarks()).toBe('同一刻又改')
  })
})

describe('the list reply', () => {
  // The list writes its own bytes from the kept records; each page is read back as sent and held against the
  // contract's list schema, closed: a member it does not declare, a missing one or one of another type fails.
  const ajv = new Ajv({ strict: false, allErrors: true })
  // Compiled once for all the cases. `allErrors` makes a failing page report each mismatch instead
  // of the first alone.
  const listSchema = ajv.compile(strictCopy(taskListSchemas.taskList.response[200]) as object)
  // The position and the id of each published task by its name, so the table of cases can be
  // written before any task exists. `publish` overwrites them for each test.
  const places: Record<string, { latitude: number; longitude: number } | null> = {}
  const named: Record<string, number> = {}
  // `changes` replace columns that a fixture has no field for. A position has to come through `f`,
  // since `places`, from which the expected distance is measured, does not look at `changes`.
  const publish = async (name: string, f: Fixture, changes: Partial<NewTask> = {}) => {
    named[name] = await insertTask(s.db, { ...taskRow(f), ...changes })
    places[name] = f.place === undefined ? here : f.place
  }

  // Runs after the hook at the top of the file, so the server and the publisher are there.
  beforeEach(async () => {
    // texts that JSON must escape, and an amount in cents
    await publish(
      'awkward',
      { at: 3, place: north(2), remarks: '带"工具"\\ 换\n行\t😀\u2028' },
      { amount_cents: 1234 },
    )
    // Takes the second place in the latest order, but the last one in the nearby order, behind the
    // farthest filler.
    await publish('unplaced', { at: 2, place: null })
    await publish(
      'driving',
      { at: 1, place: north(1), jobTypeId: 6, title: '司机 · 代驾服务', origin: '南湖区政府' },
      {
        task_type: 3,
        destination: '嘉兴南站',
        destination_latitude: north(5).latitude,
        destination_longitude: north(5).longitude,
        destination_shor: '南站',
        appointment_start_time: '',
        appointment_end_time: '',
      },
    )
    // The fillers lie 3.5 to 6 km away, beyond the 3 km the recommended order favours. Each is
    // both older and farther than the one before, so the latest and the nearby order agree on
    // them.
    for (let i = 0; i < 6; i++) await publish(`filler${i}`, { at: -5 - i, place: north(3.5 + i / 2) })
  })

  const position = { userLatitude: here.latitude, userLongitude: here.longitude }
  const fillers = (...at: number[]) => at.map((i) => `filler${i}`)
  // The deep pages are counted from the full lists. Page 4 of 2 skips six of the latest, which are
  // the three named tasks and fillers 0 to 2, and so starts at filler 3. Page 5 of 2 from a
  // position skips eight and leaves only the unplaced task. Page 6 skips ten of nine.
  it.each([
    ['latest', { searchType: 2 }, ['awkward', 'unplaced', 'driving', ...fillers(0, 1, 2, 3, 4, 5)]],
    ['latest from a position', { searchType: 2, ...position, rows: 3 }, ['awkward', 'unplaced', 'driving']],
    [
      'nearby',
      { searchType: 3, ...position },
      ['driving', 'awkward', ...fillers(0, 1, 2, 3, 4, 5), 'unplaced'],
    ],
    [
      'recommended from a position',
      { searchType: 1, ...position, rows: 3 },
      ['awkward', 'driving', 'unplaced'],
    ],
    ['a keyword', { searchType: 2, postSecondaryTitle: '工具' }, ['awkward']],
    ['a keyword from a position', { searchType: 3, ...position, postSecondaryTitle: '代驾' }, ['driving']],
    ['a job type', { searchType: 1, postSecondaryId: 6 }, ['driving']],
    ['a deep page', { searchType: 2, page: 4, rows: 2 }, fillers(3, 4)],
    ['a deep page from a position', { searchType: 3, ...position, page: 5, rows: 2 }, ['unplaced']],
    ['a page past the end', { searchType: 2, page: 6, rows: 2 }, []],
  ])('%s: the page is what the schema declares, each record as stored', async (_, body, expected) => {
    // Sent without the `list` helper, so that the text of the reply itself is what gets parsed and
    // checked.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/app/uTask/taskList',
      payload: { page: 1, rows: 10, userId: '', ...body },
    })
    const sent = JSON.parse(reply.body) as { code: number; data: TaskRecord[] }
    expect(sent.code).toBe(200)
    // Arguments are evaluated from left to right, so the message is made from the errors of this
    // very validation.
    expect(listSchema(sent), ajv.errorsText(listSchema.errors)).toBe(true)
    const rows = await s.db.selectFrom('tasks').selectAll().execute()
    // The cases with a position spread both coordinates into the body, so the presence of one
    // tells whether distances are due.
    const measured = 'userLatitude' in body
    expect(sent.data).toEqual(
      expected.map((name) => {
        // Null for the unplaced task, which must come back with a null distance even when the
        // viewer has a position.
        const place = places[name]
        const distance = measured && place ? Math.round(distanceMetres(here, place)) : null
        return toTaskRecord(
          rows.find((row) => row.id === named[name])!,
          distance,
        )
      }),
    )
  })
})

describe('the recommended order', () => {
  it('ranks by publishing time, a priced task as six hours newer', async () => {
    // With its six hours this one counts as hour 6 and falls between the other two, at hours 7 and
    // 5.
    const pricedOlder = await task({ at: 0, yuan: 100 })
    const unpricedNewer = await task({ at: 5 })
    const unpricedNewest = await task({ at: 7 })
    expect(await ids({ searchType: 1 })).toEqual([unpricedNewest, pricedOlder, unpricedNewer])
  })

  it('with a position, ranks a task within 3 km as twelve hours newer', async () => {
    // Near counts as hour 0 + 12 = 12. The others keep their own 13, 11 and 10, so near comes
    // second, and the task without a position gets no bonus.
    const near = await task({ at: 0, place: north(2) })
    const far = await task({ at: 10, place: north(10) })
    const newest = await task({ at: 13, place: north(10) })
    const unplaced = await task({ at: 11, place: null })
    const position = { userLatitude: here.latitude, userLongitude: here.longitude }
    expect(await ids({ searchType: 1, ...position })).toEqual([newest, near, unplaced, far])
    // Without a position no task is near, so near falls back to hour 0 and comes last.
    expect(await ids({ searchType: 1 })).toEqual([newest, unplaced, far, near])
    // Split after the third task, the two pages must join to the same list, with nothing lost or
    // repeated where near and far tasks meet.
    expect([
      ...(await ids({ searchType: 1, ...position, rows: 3 })),
      ...(await ids({ searchType: 1, ...position, rows: 3, page: 2 })),
    ]).toEqual([newest, near, unplaced, far])
  })
})

describe('the nearby order', () => {
  // Far enough apart that the search box has to grow several times, and past its widest reach.
  const kms = [0.1, 0.45, 0.7, 1.5, 3, 8, 20, 45, 150, 900]

  it('orders by exact distance across every growth of the box, then the tasks without a position', async () => {
    const remarks = '火车站接人'
    const unplacedOld = await task({ at: 0, place: null, remarks })
    const unplacedNew = await task({ at: 1, place: null, remarks })
    // Keeps the ids by distance, because the order of publishing says nothing about the order
    // expected.
    const byKm = new Map<number, number>()
    // Published in a shuffled order, so the ids do not follow the distance.
    for (const km of [20, 0.7, 900, 3, 0.1, 150, 1.5, 45, 0.45, 8])
      byKm.set(km, await task({ place: north(km), remarks }))
    // A degree of longitude is shorter than one of latitude here: 0.004 × 111.195 km × cos 30.75°
    // is about 382 m, between the tasks at 0.1 and 0.45 km.
    const east = await task({
      place: { latitude: here.latitude, longitude: here.longitude + 0.004 },
      remarks,
    })
    // At the same distance the later task comes first.
    const tie = await task({ place: north(3), remarks })
    // Fourteen ids: the ten distances, with `east` after the first and `tie` ahead of the older
    // task at 3 km, then the two unplaced tasks, newer first.
    const expected = [
      byKm.get(0.1),
      east,
      ...kms.slice(1).flatMap((km) => (km === 3 ? [tie, byKm.get(km)] : [byKm.get(km)])),
      unplacedNew,
      unplacedOld,
    ]
    // Nearer than all the others, but it holds none of the keywords below. It shares the run "车站"
    // with "车站接", so matching on a part of a keyword would put it first.
    await task({ place: north(0.05), remarks: '汽车站' })
    await task({ place: null, remarks: '汽车站' })

    // A keyword of one character is looked for as the circles widen; the tasks of a rare run or a rare phrase
    // are read first and measured.
    for (const keyword of ['接', '火车', '火车站', '车站接']) {
      const position = {
        searchType: 3,
        userLatitude: here.latitude,
        userLongitude: here.longitude,
        postSecondaryTitle: keyword,
      }
      expect(await ids({ ...position, rows: 20 }), keyword).toEqual(expected)
      const pages: number[] = []
      // Fourteen tasks in pages of three fill four pages and leave two for the fifth, so the
      // sixth, asked below, must be empty. Joined, the pages show a task that is skipped or
      // repeated when a page needs a wider box than the one before.
      for (let page = 1; page <= 5; page++) pages.push(...(await ids({ ...position, rows: 3, page })))
      expect(pages, keyword).toEqual(expected)
      expect(await ids({ ...position, rows: 3, page: 6 }), keyword).toEqual([])
    }
    const position = {
      searchType: 3,
      userLatitude: here.latitude,
      userLongitude: here.longitude,
      postSecondaryTitle: '接人',
    }

    const records = (await list({ ...position, page: 1, rows: 2 })).data
    // The distance sent is the exact one in whole metres, for a task to the north and for one to
    // the east.
    expect(records.map((r) => r.distance)).toEqual([
      100,
      Math.round(distanceMetres(here, { ...here, longitude: here.longitude + 0.004 })),
    ])
  })

  it('falls back to the newest first when the position is unknown', async () => {
    // Older but nearer, so an order by distance would give the opposite result.
    const near = await task({ at: 0, place: north(0.1) })
    const far = await task({ at: 1, place: north(50) })
    expect(await ids({ searchType: 3 })).toEqual([far, near])
  })

  it('keeps the job type and the keyword while it measures', async () => {
    const cleaningNear = await task({ place: north(0.2) })
    // The nearest task of all. It has another job type and no "保洁" in its texts, so it would lead
    // both lists if a filter were dropped during the measuring.
    await task({ place: north(0.1), jobTypeId: 6, title: '司机 · 代驾服务' })
    const cleaningFar = await task({ place: north(30) })
    const position = { searchType: 3, userLatitude: here.latitude, userLongitude: here.longitude }
    expect(await ids({ ...position, postSecondaryId: 1 })).toEqual([cleaningNear, cleaningFar])
    expect(await ids({ ...position, postSecondaryTitle: '保洁' })).toEqual([cleaningNear, cleaningFar])
  })
})

describe('pages asked again', () => {
  // An empty keyword filters nothing.
  const latest = (keyword = '') => ids({ searchType: 2, postSecondaryTitle: keyword })

  it('follow every write of this server at once, also one that keeps the times of the tasks', async () => {
    const older = await task({ at: 1 })
    const newer = await task({ at: 2 })
    expect(await latest('保洁')).toEqual([newer, older])
    // Asked twice before the write, so that the change meets a page the server has already served.
    expect(await latest('保洁')).toEqual([newer, older])
    await s.db.updateTable('tasks').set({ task_state: -2 }).where('id', '=', newer).execute()
    expect(await latest('保洁')).toEqual([older])
    // The remarks take the word first, so the task still holds "保洁" when its title loses it in the
    // next write.
    await s.db.updateTable('tasks').set({ remarks: '保洁' }).where('id', '=', older).execute()
    await s.db.updateTable('tasks').set({ post_secondary_title: '维修' }).where('id', '=', older).execute()
    expect(await latest('保洁')).toEqual([older])
    // A keyword not asked before the change has to see the new title as well.
    expect(await latest('维修')).toEqual([older])
  })

  it.skipIf(onPostgres)('follow the writes of another process to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quendle-pages-'))
    const file = join(dir, 'quendle.sqlite')
    // Two separate connections to one file stand in for two processes: nothing written through
    // `theirs` passes through the objects of `ours`.
    const [ours, theirs] = [openDatabase({ kind: 'sqlite', file }), openDatabase({ kind: 'sqlite', file })]
    try {
      // One migration is enough, as both connections see the same file, but it must end before
      // `theirs` is used.
      await migrateToLatest(ours)
      // Kept across the calls of `page`, since what it remembers from one page to the next is what
      // the other side's writes must outdate. Its clock stands still at `base`, so no time passes
      // that could do it instead.
      const state = newTaskListState(() => base)
      const page = async () =>
        JSON.parse(
          (
            await listTaskPage(ours.db, state, {
              order: 2,
              position: null,
              filter: { jobTypeId: null, keyword: '保洁' },
              offset: 0,
              limit: 10,
            })
          ).toString(),
        ).map((record: TaskRecord) => record.taskId)
      // This file has its own users, so `publisherId` from the test server does not belong in it.
      const user = await findOrCreateUserByPhone(theirs.db, '13800000001', 0)
      // The empty page is asked first, so that a remembered empty answer would show in the next
      // check.
      expect(await page()).toEqual([])
      const id = await insertTask(theirs.db, { ...taskRow(), user_id: user.id })
      expect(await page()).toEqual([id])
      expect(await page()).toEqual([id])
      await theirs.db.updateTable('tasks').set({ task_state: -2 }).where('id', '=', id).execute()
      expect(await page()).toEqual([])
    } finally {
      // Both connections are closed before the directory with their file is removed.
      await Promise.all([ours.db.destroy(), theirs.db.destroy()])
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('filters', () => {
  it('by job type, sent as a number or a text; the title that comes with it changes nothing', async () => {
    // The title lacks "日常保洁", the text sent along with the type below. The task is found only if
    // the type alone decides.
    const cleaning = await task({ jobTypeId: 1, title: '开荒保洁（三室两厅）' })
    await task({ jobTypeId: 6, title: '司机 · 代驾服务' })
    for (const postSecondaryId of [1, '1'])
      for (const searchType of [1, 2, 3])
        expect(await ids({ searchType, postSecondaryId, postSecondaryTitle: '日常保洁' })).toEqual([cleaning])
    // Empty texts count as not sent, so both tasks are listed.
    expect(await ids({ searchType: 2, postSecondaryId: '', postSecondaryTitle: '' })).toHaveLength(2)
  })

  it('by keyword inside the title, the remarks or the address, every character taken literally', async () => {
    // `plain` has the words of the others without their special characters. A "%" or "_" read as a
    // wildcard would bring it into the result.
    const t = {
      title: await task({ title: '司机 · 代驾服务', at: 1 }),
      percent: await task({ remarks: '打扫100%干净', at: 2 }),
      underscore: await task({ remarks: 'room_1', at: 3 }),
      quotes: await task({ origin: `南湖区"月河"街'1号'`, at: 4 }),
      backslash: await task({ remarks: 'C:\\temp', at: 5 }),
      plain: await task({ remarks: 'room1 100 C:temp', at: 6 }),
    }
    const search = (keyword: string) => ids({ searchType: 2, postSecondaryTitle: keyword })
    expect(await search('代驾')).toEqual([t.title])
    expect(await search('%')).toEqual([t.percent])
    expect(await search('0%干')).toEqual([t.percent])
    expect(await search('_')).toEqual([t.underscore])
    expect(await search('m_1')).toEqual([t.underscore])
    expect(await search(`"月河"`)).toEqual([t.quotes])
    expect(await search(`'1号'`)).toEqual([t.quotes])
    expect(await search('\\')).toEqual([t.backslash])
    // Capitals do not matter, and `plain` comes first because it was created later.
    expect(await search('ROOM')).toEqual([t.plain, t.underscore])
    // Spaces around the keyword are dropped before the search.
    expect(await search('  月河  ')).toEqual([t.quotes])
    // The keyword is ordinary text that no task holds. The next search still finds six tasks, so
    // the table is there.
    expect(await search(`'; drop table tasks; --`)).toEqual([])
    expect(await search('')).toHaveLength(6)
    for (const searchType of [1, 3])
      expect(await ids({ searchType, postSecondaryTitle: '%' })).toEqual([t.percent])
  })
})

describe('keyword search with the trigram index', () => {
  // The position is sent in every order, but these tasks all lie at `here`, so distance alone puts
  // none of them before another.
  const search = (keyword: string, searchType = 2) =>
    ids({
      searchType,
      postSecondaryTitle: keyword,
      userLatitude: here.latitude,
      userLongitude: here.longitude,
    })

  it('finds keywords of every length, two-character Chinese words among them, by the substring rule', async () => {
    const t = {
      cleaning: await task({ title: '家政服务 · 日常保洁', at: 1 }),
      moving: await task({ title: '搬家 · 居民搬家', remarks: '六楼没有电梯', at: 2 }),
      latin: await task({ title: '维修 · 空调维修', origin: 'Élan Plaza 3F', at: 3 }),
    }
    for (const searchType of [1, 2, 3]) {
      // A single character is below the three that the trigram index needs, and below a run of two
      // as well, yet it has to be found.
      expect(await search('保', searchType)).toEqual([t.cleaning])
      expect(await search('保洁', searchType)).toEqual([t.cleaning])
      expect(await search('日常保洁', searchType)).toEqual([t.cleaning])
      expect(await search('没有电梯', searchType)).toEqual([t.moving])
      expect(await search('搬家', searchType)).toEqual([t.moving])
    }
    expect(await search('plaza 3f')).toEqual([t.latin])
    // The space counts like any other character: "n p" is found across the two words of "Élan
    // Plaza".
    expect(await search('n p')).toEqual([t.latin])
    // A letter beyond A to Z finds itself as it is written.
    expect(await search('É')).toEqual([t.latin])
    expect(await search('Élan')).toEqual([t.latin])
    // The first title holds both "服务" and "保洁", but not next to each other in this order, so
    // finding the parts is not enough.
    expect(await search('保洁服务')).toEqual([])
  })

  it('takes the query syntax of the index literally', async () => {
    const remarks = ['a"b"c', 'NEAR(x y)', 'x OR y', '^abc*', '😀😀😀 好', 'col:val', '"""', '***']
    const made = new Map<string, number>()
    for (const [i, text] of remarks.entries()) made.set(text, await task({ remarks: text, at: i }))
    // Folds A to Z alone, like the search. `toLowerCase` on the whole text would also fold letters
    // such as "É", which the search keeps as written.
    const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
    // Each stored text is searched for whole, then pieces of them. Quotes, stars and words such as
    // NEAR and OR have a meaning in an index query and must lose it here.
    const keywords = [...remarks, '"b"', 'near(', 'or y', 'abc*', '😀😀', '😀 好', 'l:v', '""', '**']
    for (const keyword of keywords) {
      // The texts were stored from oldest to newest, so the matches are reversed to have the
      // newest first. For "**" that leaves the one task with "***".
      const expected = remarks
        .filter((text) => asciiLower(text).includes(asciiLower(keyword)))
        .map((text) => made.get(text))
        .reverse()
      expect(await search(keyword), keyword).toEqual(expected)
    }
  })

  it('stays in step with the tasks: a changed text, a cancelled and a deleted task', async () => {
    const changed = await task({ remarks: '需要自带工具', at: 1 })
    const cancelled = await task({ remarks: '需要自带梯子', at: 2 })
    const deleted = await task({ remarks: '需要自带抹布', at: 3 })
    expect(await search('需要自带')).toEqual([deleted, cancelled, changed])

    await s.db.updateTable('tasks').set({ remarks: '工具我们提供' }).where('id', '=', changed).execute()
    // Only the state changes; the words stay in the row. The search must drop the task for its
    // state, and find it again further down once the state is back to 2.
    await s.db.updateTable('tasks').set({ task_state: -2 }).where('id', '=', cancelled).execute()
    await s.db.deleteFrom('tasks').where('id', '=', deleted).execute()
    // Each of the three tasks is gone for a different reason: its text, its state, its row.
    expect(await search('需要自带')).toEqual([])
    expect(await search('我们提供')).toEqual([changed])
    expect(await search('自带梯子')).toEqual([])
    await s.db.updateTable('tasks').set({ task_state: 2 }).where('id', '=', cancelled).execute()
    expect(await search('自带梯子')).toEqual([cancelled])
  })
})

describe('keyword search by runs of two characters', () => {
  const dialect = onPostgres ? 'postgres' : 'sqlite'
  // With 50 rows, each of the small results below fits on one page.
  const search = (keyword: string, searchType = 2) =>
    ids({
      searchType,
      postSecondaryTitle: keyword,
      rows: 50,
      userLatitude: here.latitude,
      userLongitude: here.longitude,
    })
  /** The open tasks holding the keyword as the plain LIKE over every task finds them, newest first. */
  const likeAlone = async (keyword: string) => {
    // The pattern comes from the code under test, so a mistake in its escaping would show on both
    // sides alike. The counts written beside the keywords guard against that.
    const pattern = containsPattern(keyword)
    // Folds the column and the pattern in the database, the way the search is expected to. No
    // region is looked at, so the tasks of these tests must all keep the default one.
    const found = (column: 'post_secondary_title' | 'remarks' | 'origin') =>
      sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
    const rows = await s.db
      .selectFrom('tasks')
      .select('id')
      .where('task_state', 'in', [2, 3])
      .where((eb) => eb.or([found('post_secondary_title'), found('remarks'), found('origin')]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return rows.map((row) => row.id)
  }

  it('finds what the plain LIKE finds, in every order', async () => {
    // The usual title holds "保洁". Together with the tasks at 4 and 5, which keep that title, it
    // makes the three expected below.
    await task({ at: 1 })
    await task({ title: '维修 · 空调维修', remarks: 'AB-Cd 哈哈哈', origin: 'Élan Plaza', at: 2 })
    // "保" ends the title and "洁" begins the remarks: "保洁" spans two texts and is not in this task.
    await task({ title: '搬家 · 保', remarks: '洁具自带', origin: '秀洲区', at: 3 })
    await task({ remarks: '哈 哈 😀好😀😀', origin: '50%_off\\x', at: 4, place: north(2) })
    await task({ remarks: '100% 满意 a_b', origin: '嘉兴', at: 5, place: null })
    // Holds the word but is cancelled, so neither side may count it.
    await task({ remarks: '保洁', state: -2, at: 6 })
    // The number is how many open tasks hold the keyword. "哈哈哈哈" has 0: its one run, "哈哈", is in a
    // task, but that text has three in a row and not four. "a%b" has 0 although "a_b" is stored,
    // since "%" stands for itself.
    const keywords = [
      ['保洁', 3],
      ['洁具', 1],
      ['保洁具', 0],
      ['ab', 1],
      ['aB', 1],
      ['cD', 1],
      ['哈哈', 1],
      ['哈哈哈哈', 0],
      ['哈 哈', 1],
      ['😀好', 1],
      ['😀😀', 1],
      ['好😀😀', 1],
      ['%_', 1],
      ['0%', 2],
      ['a_b', 1],
      ['a%b', 0],
      ['_o', 1],
      ['\\x', 1],
      ['plaza', 1],
      ['区', 2],
    ] as const
    for (const [keyword, count] of keywords) {
      const expected = await likeAlone(keyword)
      // Without the count, two empty answers would agree and prove nothing.
      expect(expected, keyword).toHaveLength(count)
      expect(await search(keyword, 2), keyword).toEqual(expected)
      for (const searchType of [1, 3]) {
        // The other orders are compared as sets. `sort` without a function orders numbers as text,
        // which does no harm as both sides are sorted alike.
        expect((await search(keyword, searchType)).sort(), `${keyword} ${searchType}`).toEqual(
          [...expected].sort(),
        )
      }
    }
  })

  it('finds a common keyword and a rare one in every order, to the deepest page', async () => {
    // More tasks hold the title's words than are worth reading first: the lists are walked in their order.
    const rows = Array.from({ length: 2_100 }, (_, i) =>
      taskRow({
        at: i % 700,
        yuan: i % 3 === 0 ? 50 : 0,
        place: i % 10 === 0 ? null : north((i % 400) / 10),
        remarks: i % 150 === 0 ? '火车站接人' : '',
      }),
    )
    // A row binds 26 values, so 300 rows make 7,800 in one statement, where all 2,100 would make
    // 54,600. Databases limit that number.
    for (let i = 0; i < rows.length; i += 300)
      await s.db
        .insertInto('tasks')
        .values(rows.slice(i, i + 300))
        .execute()
    const all = await s.db
      .selectFrom('tasks')
      .select(['id', 'created_at', 'amount_cents', 'origin_latitude', 'origin_longitude', 'remarks'])
      .execute()
    // The recommended order worked out in memory. The bonus for near tasks is left out because
    // this order is asked without a position below.
    const rank = (t: (typeof all)[number]) => t.created_at + (t.amount_cents > 0 ? 6 * hour : 0)
    // Infinity puts the tasks without a position behind all the measured ones.
    const metres = (t: (typeof all)[number]) =>
      t.origin_latitude === null || t.origin_longitude === null
        ? Infinity
        : distanceMetres(here, { latitude: t.origin_latitude, longitude: t.origin_longitude })
    const sorted = {
      1: (a: (typeof all)[number], b: (typeof all)[number]) => rank(b) - rank(a) || b.id - a.id,
      2: (a: (typeof all)[number], b: (typeof all)[number]) => b.created_at - a.created_at || b.id - a.id,
      // For two unplaced tasks the difference is Infinity - Infinity, which is NaN and falsy, so
      // the comparison goes on to the time and then the id. Placed tasks at the same distance go
      // straight to the id, whatever their times.
      3: (a: (typeof all)[number], b: (typeof all)[number]) =>
        metres(a) - metres(b) || (metres(a) === Infinity ? b.created_at - a.created_at : 0) || b.id - a.id,
    }
    // The first two keywords are in the title of all 2,100 tasks. The last is in the remarks of
    // every 150th, which makes 14, and all of these are unplaced because 150 is a multiple of 10.
    for (const [keyword, holds] of [
      ['日常保洁', () => true],
      ['保洁', () => true],
      ['火车站', (t: (typeof all)[number]) => t.remarks.includes('火车站')],
    ] as const) {
      const held = all.filter(holds)
      for (const searchType of [1, 2, 3] as const) {
        // Copied before sorting, since `sort` works in place and `held` is used again for the next
        // order.
        const expected = [...held].sort(sorted[searchType]).map((t) => t.id)
        const position =
          searchType === 3 ? { userLatitude: here.latitude, userLongitude: here.longitude } : {}
        // Page 20 of 50 starts after 950 tasks: deep inside the common keywords, and past the end
        // of the 14 rare ones, where the expected slice is empty.
        for (const [page, size] of [
          [1, 10],
          [20, 50],
          [2, 7],
        ]) {
          const found = await ids({ searchType, postSecondaryTitle: keyword, page, rows: size, ...position })
          expect(found, `${keyword} ${searchType} ${page}`).toEqual(
            expected.slice((page - 1) * size, page * size),
          )
        }
      }
    }
  })

  it("narrows a list of few matches to the tasks of the keyword's rarest run, folded by the database", async () => {
    await task({ title: '家政服务 · 日常保洁', remarks: 'AB' })
    // Asks the planner alone, so the test sees which way a search would take and not only that its
    // result is right.
    const plan = (keyword: string) => planFilter(s.db, { jobTypeId: null, keyword }, 10)
    expect((await plan('保洁')).lookup).toEqual({ gram: '保洁' })
    // The run is expected in small letters, as the index would be asked for it.
    expect((await plan('AB')).lookup).toEqual({ gram: 'ab' })
    // One character holds no run of two, so there is nothing to look up.
    expect((await plan('保')).lookup).toBeNull()
    // SQLite's trigram index takes three characters or more; PostgreSQL has the runs alone.
    expect((await plan('日常保洁')).lookup).toEqual(
      onPostgres ? { gram: '日常' } : { phrase: '"日常保洁"', narrows: true },
    )
    // Held by more tasks than are worth reading first: the list's own order meets them soon enough.
    for (let i = 0; i < 7; i++) {
      await s.db
        .insertInto('tasks')
        .values(Array.from({ length: 300 }, () => taskRow()))
        .execute()
    }
    // Now 2,101 tasks hold the keyword, and looking them up first no longer pays.
    expect((await plan('保洁')).lookup).toBeNull()
    // On SQLite the phrase is still handed over, marked as one that does not narrow the list.
    expect((await plan('日常保洁')).lookup).toEqual(
      onPostgres ? null : { phrase: '"日常保洁"', narrows: false },
    )
  })

  it('stays in step with changed texts and deleted tasks, and holds the tasks from before it', async () => {
    const kept = await task({ title: '维修 · 保洁', remarks: '保洁', at: 1 })
    const changed = await task({ title: '维修', remarks: '保洁', at: 2 })
    // `kept` has the word in both its title and its remarks and must still be listed once.
    expect(await search('保洁')).toEqual([changed, kept])

    await s.db.updateTable('tasks').set({ remarks: '搬家' }).where('id', 'in', [kept, changed]).execute()
    // The title still holds "保洁" for one of them.
    expect(await search('保洁')).toEqual([kept])
    expect(await search('搬家')).toEqual([changed, kept])
    // Writes the word into the third searched text, so a change to any of the three is covered.
    await s.db.updateTable('tasks').set({ origin: '保洁路' }).where('id', '=', changed).execute()
    expect(await search('保洁')).toEqual([changed, kept])
    await s.db.deleteFrom('tasks').where('id', '=', kept).execute()
    expect(await search('保洁')).toEqual([changed])
    expect(await search('搬家')).toEqual([changed])

    // Built again over the tasks already stored, as on the first start after an upgrade.
    await s.alone(() => grams.down!(s.db as never, dialect))
    // Stored while the index is away, so only the rebuild below can make it searchable.
    const older = await task({ remarks: '老房子保洁', at: 3 })
    await s.alone(() => grams.up(s.db as never, dialect))
    // The rebuild has to hold the older task with its present texts: `changed` is found by its
    // address, not by the remarks it had at first.
    expect(await search('保洁')).toEqual([older, changed])
    expect(await search('房子')).toEqual([older])
  })

  it.skipIf(onPostgres)(
    'refuses a text too long for the index rather than leave it unsearchable',
    async () => {
      await expect(task({ remarks: '长'.repeat(1001) })).rejects.toThrow(/too long/)
      // 998 and 2 make exactly 1000 characters, the longest that is taken here. The keyword stands
      // at the very end, so the last run of the text must be in the index too.
      await task({ remarks: `${'长'.repeat(998)}保洁` })
      expect(await search('保洁')).toHaveLength(1)
    },
  )
})

describe('bad bodies', () => {
  // A body that is accepted as it stands. Each case replaces a single field, so the refusal can
  // only be due to that one.
  const good = { page: 1, rows: 10, userId: '', searchType: 1, userLatitude: 0, userLongitude: 0 }
  // The cases cover values out of range, of the wrong type and only partly numeric: "10a" would
  // pass as 10 if its leading digits were enough. 3,000,000,000 is above the largest signed 32-bit
  // integer, 2,147,483,647.
  it.each([
    ['page', 0],
    ['page', -1],
    ['page', 1.5],
    ['page', 'one'],
    ['page', '0'],
    ['rows', 0],
    ['rows', '10a'],
    ['searchType', 4],
    ['searchType', '4'],
    ['userLatitude', 91],
    ['userLatitude', '100'],
    ['userLongitude', 'east'],
    ['postSecondaryId', 'abc'],
    ['postSecondaryId', 3_000_000_000],
    ['postSecondaryId', 0],
    ['postSecondaryTitle', 7],
    ['postSecondaryTitle', 'x'.repeat(101)],
    ['postSecondaryTitle', 'a\u0000b'],
  ])('refuses %s %j with a text naming it', async (field, value) => {
    const reply = await list({ ...good, [field]: value })
    // The refusal stands in `code`, while `status` stays 200.
    expect(reply).toMatchObject({ status: 200, code: 400, data: null })
    expect(reply.msg).toContain(field)
    expect(reply.msg).toMatch(/^参数错误/)
  })

  it('refuses a missing body and a body that is not JSON', async () => {
    expect(await s.post('/app/uTask/taskList')).toMatchObject({
      code: 400,
      msg: '参数错误：请求内容不能为空',
    })
    // The payload is sent as raw text cut off in the middle, so it fails while being parsed,
    // before any field is looked at, and has a message of its own.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/app/uTask/taskList',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":',
    })
    expect(reply.json()).toMatchObject({ code: 400, msg: '请求格式不正确' })
  })

  it('ignores the userId of the body and any session token', async () => {
    const id = await task()
    // No user with this id was made, and the number is not the text the app sends; neither affects
    // the list.
    expect(await ids({ userId: 12345 })).toEqual([id])
    const reply = await s.post<TaskRecord[]>('/app/uTask/taskList', good, { token: 'stale' })
    expect(reply.data.map((r) => r.taskId)).toEqual([id])
  })
})

/** Captures the SQL of every query the list runs, to ask SQLite how it would run it. */
function capture(found: { sql: string; parameters: readonly unknown[] }[]): KyselyPlugin {
  return {
    // Called for each query before it runs. It compiles a copy of the statement for the test to
    // explain and passes the original on, so the list works as usual.
    transformQuery({ node, queryId }) {
      if (node.kind === 'SelectQueryNode') {
        // Compiled through `s.db`, which lacks this plugin, to the same SQL dialect the list
        // itself is run with.
        const compiled = s.db.getExecutor().compileQuery(node as RootOperationNode, queryId)
        // Stand-ins of values (objects) are bound as 0: the plans do not depend on the values.
        const parameters = compiled.parameters.map((p) => (p !== null && typeof p === 'object' ? 0 : p))
        found.push({ sql: compiled.sql, parameters })
      }
      return node
    },
    // The results pass through unchanged; the plugin interface asks for both methods.
    async transformResult({ result }) {
      return result
    },
  }
}

describe.skipIf(onPostgres)('query plans', () => {
  // Each name at the end is the index expected in the plan of the first query the list runs.
  it.each([
    ['recommended', { order: 1 }, 'tasks_open_rank'],
    ['recommended by type', { order: 1, jobTypeId: 1 }, 'tasks_open_type_rank'],
    ['recommended near', { order: 1, position: here }, 'tasks_open_place'],
    ['latest', { order: 2 }, 'tasks_open_latest'],
    ['latest by type', { order: 2, jobTypeId: 1 }, 'tasks_open_type_latest'],
    ['latest by keyword', { order: 2, keyword: '保洁' }, 'task_search_grams'],
    ['latest by a longer keyword', { order: 2, keyword: '日常保洁' }, 'tasks_search'],
    ['recommended by a longer keyword', { order: 1, keyword: '日常保洁' }, 'tasks_search'],
    ['nearby by a longer keyword', { order: 3, position: here, keyword: '日常保洁' }, 'tasks_search'],
    ['nearby', { order: 3, position: here }, 'tasks_open_place'],
    ['nearby by type', { order: 3, position: here, jobTypeId: 1 }, 'tasks_open_type_place'],
    ['nearby by keyword', { order: 3, position: here, keyword: '保洁' }, 'task_search_grams'],
  ] as const)('%s reads its index, never the whole table', async (_, q, index) => {
    // The cases carry only the fields they are about, so each one is looked for with `in` and
    // otherwise set to what means "not given".
    const query: TaskListQuery = {
      order: q.order,
      position: 'position' in q ? q.position : null,
      filter: { jobTypeId: 'jobTypeId' in q ? q.jobTypeId : null, keyword: 'keyword' in q ? q.keyword : '' },
      offset: 0,
      limit: 10,
    }
    const found: { sql: string; parameters: readonly unknown[] }[] = []
    // The database's own nearby search: no grid of the positions in memory.
    const state = newTaskListState(() => base)
    state.grid.nextBuildAt = Number.POSITIVE_INFINITY
    // `withPlugin` gives a separate handle, so the explaining queries below, sent through `s.db`,
    // are not captured themselves.
    await listTaskPage(s.db.withPlugin(capture(found)), state, query)
    const plans: string[] = []
    for (const { sql: text, parameters } of found) {
      // The captured text is explained with its own parameters, as its placeholders still need
      // values. The query itself is not run again.
      const { rows } = await s.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
      )
      // A plan has one row per step, joined here so that a single match covers the whole plan.
      plans.push(rows.map((row) => row.detail).join(' | '))
    }
    expect(plans[0]).toContain(index)
    // without a keyword a page's keys come from the index alone, never from the table's rows
    if (!query.filter.keyword) expect(plans[0]).toContain(`COVERING INDEX ${index}`)
    // SEARCH: an index (or the primary key) by its leading columns, never a whole-table SCAN. The lists in
    // index order never sort; those by distance sort what the circle holds.
    for (const plan of plans)
      expect(plan).not.toMatch(/SCAN tasks\b|tasks_search VIRTUAL TABLE INDEX 0:(?!M)/)
    // The few tasks of a keyword's run or of a rare phrase are sorted once read.
    if (!query.position && !query.filter.keyword) {
      // SQLite names a sort step TEMP B-TREE. The latest and recommended lists without a position
      // or keyword must read their rows already in order, so that a page does not cost a sort of
      // all open tasks.
      for (const plan of plans) expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})
