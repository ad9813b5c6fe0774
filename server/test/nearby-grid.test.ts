/*
 * Checks that NearbyGrid, an in-memory index of the placed tasks, gives the same nearest tasks as
 * slower ways of finding them. Whole list pages are compared with those the database gives, and
 * bare grids with a direct measure of every task. Other cases cover a grid that a later write has
 * made stale, grids with few or crowded tasks, and the sliced read from a file database. Random
 * places come from a seeded generator, so each run sees the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { HALF_RADIAN } from '@quendle/contract'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, readInSlices } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { NearbyGrid } from '../src/task-list/nearby-grid'
import { dataVersion } from '../src/db/data-version'
import { openPlacedTasks } from '../src/task-list/task-list.repository'
import {
  listTaskPage,
  newTaskListState,
  type TaskListQuery,
  type TaskListState,
} from '../src/task-list/task-list.service'
import { taskRow } from '../src/tasks/task.fixtures'
import { insertTask } from '../src/tasks/task.repository'
import type { NewTask } from '../src/tasks/task.table'
import { findOrCreateUserByPhone } from '../src/users/user.repository'
import { createTestServer, type TestServer } from './helpers'
import { onPostgres } from './test-database'

/** A small seeded generator, so that a failure can be run again. */
function seeded(seed: number): () => number {
  // The state is the only thing carried between calls, and results run from 0 up to but not
  // including 1. Seed 7 steps to 1282168116 and so gives about 0.597 first.
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

let s: TestServer
let publisherId: number
beforeEach(async () => {
  s = await createTestServer()
  publisherId = (await findOrCreateUserByPhone(s.db, '13800000000', 0)).id
})
afterEach(async () => {
  await s.close()
})

const centre = { latitude: 30.75, longitude: 120.75 }

/**
 * A null place stores null for both coordinates. extra is spread last, so it can replace any field
 * set here.
 */
function row(
  place: { latitude: number; longitude: number } | null,
  jobTypeId: number,
  at: number,
  extra: Partial<NewTask> = {},
): NewTask {
  return taskRow(publisherId, {
    post_secondary_id: jobTypeId,
    post_secondary_title: '家政服务 · 日常保洁',
    origin_longitude: place?.longitude ?? null,
    origin_latitude: place?.latitude ?? null,
    appointment_start_time: '2027-01-05 09:00:00',
    appointment_end_time: '2027-01-05 11:00:00',
    created_at: at,
    updated_at: at,
    ...extra,
  })
}

/** A state whose nearby lists always ask the database. */
function databaseOnly(): TaskListState {
  const state = newTaskListState(() => 0)
  // With the next build set at infinity no build ever falls due, so grid.current changes only when
  // a test sets it.
  state.grid.nextBuildAt = Number.POSITIVE_INFINITY
  return state
}

/** A state whose grid holds the tasks as they are now. */
async function withGrid(): Promise<TaskListState> {
  const state = databaseOnly()
  // The version is read before the tasks. A write between the two reads would then leave the grid
  // marked older than its contents, which only costs a database answer; the other order could mark
  // old contents as current.
  state.grid.current = new NearbyGrid((await dataVersion(s.db))!, await openPlacedTasks(s.db))
  return state
}

/**
 * count and skip of the grid are not given here: offset and limit are those of a list page, and a
 * filter left out becomes null or the empty string.
 */
const nearby = (
  position: { latitude: number; longitude: number },
  offset: number,
  limit: number,
  filter: { jobTypeId?: number; keyword?: string } = {},
): TaskListQuery => ({
  order: 3,
  position,
  filter: { jobTypeId: filter.jobTypeId ?? null, keyword: filter.keyword ?? '' },
  offset,
  limit,
})

describe.skipIf(onPostgres)('the nearby lists from the grid', () => {
  it('are the pages the database gives: the same tasks, order, ties and distances, by type or keyword', async () => {
    const random = seeded(7)
    const spot = () => ({
      latitude: centre.latitude + (random() - 0.5) * 0.3,
      longitude: centre.longitude + (random() - 0.5) * 0.3,
    })
    // About a tenth of the tasks land here, so many distances are exactly equal and the order of
    // ties is really tested.
    const shared = spot()
    for (let i = 0; i < 300; i++) {
      const kind = random()
      // a crowd at one spot (ties broken by id), tasks without a position, tasks not open or paused, others
      const place = kind < 0.1 ? shared : kind < 0.15 ? null : spot()
      // The tests run from the top, so each range is what the earlier ones left: above 0.97 a task
      // in state -2, 0.94 to 0.97 paused, 0.92 to 0.94 another region. A kind of 0.95 gives a
      // paused task.
      const extra: Partial<NewTask> =
        kind > 0.97
          ? { task_state: -2 }
          : kind > 0.94
            ? { paused_at: 1 }
            : kind > 0.92
              ? { region_id: '330411' }
              : {}
      // The texts make the keywords differ: 保洁 is found in titles and in some remarks, 日常保洁 only
      // in titles, and 月 only in the origin.
      const texts = {
        post_secondary_title: ['家政服务 · 日常保洁', '搬家 · 居民搬家', '维修 · 空调维修'][i % 3],
        remarks: random() < 0.2 ? '顺便保洁一下' : '',
        origin: random() < 0.3 ? '南湖区月河街' : '南湖区',
      }
      await insertTask(s.db, row(place, [1, 8, 34][i % 3], 1_000 + i, { ...texts, ...extra }))
    }
    // The grid is taken after the last insert; any later write would make it stale and both sides
    // would come from the database.
    const [fromGrid, fromDatabase] = [await withGrid(), databaseOnly()]
    const viewers = [
      centre,
      shared,
      { latitude: centre.latitude + 0.4, longitude: centre.longitude - 0.3 }, // outside the tasks' box
      { latitude: centre.latitude + 5, longitude: centre.longitude }, // far away: the database answers
      ...Array.from({ length: 12 }, spot),
    ]
    const pages = [
      [0, 10],
      [10, 10],
      [0, 50],
      [250, 10], // past the placed tasks of a job type: those without a position follow
      [270, 20],
    ] as const
    // 16 viewers, 5 pages and 5 filters make 400 comparisons.
    for (const viewer of viewers)
      for (const [offset, limit] of pages)
        for (const filter of [
          {},
          { jobTypeId: 8 },
          { keyword: '保洁' },
          { keyword: '日常保洁' },
          { keyword: '月' },
        ]) {
          const query = nearby(viewer, offset, limit, filter)
          const [grid, database] = [
            await listTaskPage(s.db, fromGrid, query),
            await listTaskPage(s.db, fromDatabase, query),
          ]
          // Comparing the whole text also catches a difference in a distance or in the order of
          // fields, not just in the ids. The query is the failure message.
          expect(grid.toString(), JSON.stringify(query)).toBe(database.toString())
        }
  })

  it('are never read from a grid older than the last write', async () => {
    await insertTask(s.db, row({ latitude: centre.latitude + 0.01, longitude: centre.longitude }, 1, 1_000))
    const state = await withGrid()
    // Written after the grid was built and exactly where the viewer stands. A page from the old
    // grid would begin with the first task, about 1.1 km away.
    const added = await insertTask(s.db, row(centre, 1, 2_000))
    const page = JSON.parse((await listTaskPage(s.db, state, nearby(centre, 0, 10))).toString())
    expect(page.map((record: { taskId: number }) => record.taskId)[0]).toBe(added)
  })

  it('work with no tasks, one task and tasks all at one spot', () => {
    const at = (id: number, latitude = centre.latitude, longitude = centre.longitude) => ({
      id,
      updated_at: 0,
      latitude,
      longitude,
      jobTypeId: 1,
    })
    // count includes the skipped tasks, so a call returns at most count minus skip keys.
    const ids = (grid: NearbyGrid, viewer: typeof centre, count: number, skip = 0) =>
      grid.nearest(viewer, count, {}, skip)?.keys.map((k) => k.id)
    expect(new NearbyGrid('v', []).nearest(centre, 10)).toEqual({ keys: [], reached: 0 })
    expect(ids(new NearbyGrid('v', [at(1)]), centre, 10)).toEqual([1])
    const crowd = Array.from({ length: 40 }, (_, i) => at(i + 1))
    // All 40 are equally far away, and a tie goes to the higher id.
    expect(ids(new NearbyGrid('v', crowd), centre, 3)).toEqual([40, 39, 38])
    // The nearest five are 40 down to 36; skipping three leaves 37 and 36.
    expect(ids(new NearbyGrid('v', crowd), centre, 5, 3)).toEqual([37, 36])
    const line = Array.from({ length: 40 }, (_, i) => at(i + 1, centre.latitude + i * 0.01))
    // Task n stands at (n - 1) * 0.01 degrees, so from 0.203 task 21 is 0.003 away, task 22 is
    // 0.007 and task 20 is 0.013.
    expect(ids(new NearbyGrid('v', line), { ...centre, latitude: centre.latitude + 0.203 }, 3)).toEqual([
      21, 22, 20,
    ])
  })
})

describe('a grid of a few tasks', () => {
  it('answers a viewer far outside it at once, nearest first', () => {
    // two tasks 10 m apart make cells of a few metres; the viewer stands about 60 km away
    const near = { id: 1, updated_at: 1, latitude: 30.75, longitude: 120.75, jobTypeId: 1 }
    const grid = new NearbyGrid('v', [near, { ...near, id: 2, latitude: 30.75009 }])
    const viewer = { latitude: 30.2, longitude: 120.75 }
    expect(grid.nearest(viewer, 2)?.keys.map((key) => key.id)).toEqual([1, 2])
    // Seen from the north the order turns round: task 2 is the more northern of the pair.
    expect(grid.nearest({ latitude: 31.3, longitude: 120.75 }, 1)?.keys.map((key) => key.id)).toEqual([2])
  })
})

describe.skipIf(onPostgres)('the read of a file database for the grid', () => {
  it('gives the rows of one snapshot in slices, and is refused inside a transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quendle-grid-'))
    const handle = openDatabase({ kind: 'sqlite', file: join(dir, 'quendle.sqlite') })
    try {
      await migrateToLatest(handle)
      const { db } = handle
      const user = await findOrCreateUserByPhone(db, '13800000009', 0)
      const ids: number[] = []
      // user_id is replaced because row fills in publisherId, which belongs to the other database,
      // the one opened by createTestServer.
      for (let i = 0; i < 12; i++) ids.push(await insertTask(db, { ...row(centre, 1, i), user_id: user.id }))
      await insertTask(db, { ...row(null, 1, 99), user_id: user.id })
      const query = sql<number>`select id from tasks order by id`.compile(db)
      // The 13 rows do not divide evenly by 5, so the last slice is a short one. The extra id is
      // the task without a position, inserted right after the others.
      expect((await readInSlices(db, query, 5))!.map(([id]) => id)).toEqual([...ids, ids.at(-1)! + 1])
      // The task without a position is left out. The ids are sorted because the order of this read
      // is not part of what is checked.
      expect((await openPlacedTasks(db)).map((task) => task.id).sort((a, b) => a - b)).toEqual(ids)
      await db.transaction().execute(async (tx) => {
        await tx.updateTable('tasks').set({ task_state: -2 }).where('id', '=', ids[0]).execute()
        // The transaction has an uncommitted change at this point, and the read must be refused
        // instead of answering from either side of it.
        await expect(readInSlices(db, query)).rejects.toThrow(/transaction/)
      })
    } finally {
      // The database is closed before its directory is removed.
      await handle.db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the nearest tasks of a grid', () => {
  it('are those a measure of every task gives, for viewers inside, beside and outside the tasks', () => {
    const random = seeded(11)
    // The haversine term without the final arcsine and radius. It grows with the distance, so
    // sorting by it sorts by distance.
    const hav = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => {
      const h = HALF_RADIAN
      const dLat = Math.sin((b.latitude - a.latitude) * h)
      const dLng = Math.sin((b.longitude - a.longitude) * h)
      return dLat * dLat + Math.cos(a.latitude * 2 * h) * Math.cos(b.latitude * 2 * h) * dLng * dLng
    }
    // a crowd, clusters and a scatter, with spots shared by several tasks
    const tasks = Array.from({ length: 3_000 }, (_, i) => {
      // The spread in degrees: a third of the tasks within 0.001 of the centre, a third within
      // 0.015 and a third within 0.15. Every 17th task goes to one shared spot instead, 177 in
      // all.
      const cluster = i % 3 === 0 ? 0.002 : i % 3 === 1 ? 0.03 : 0.3
      const spot = i % 17 === 0 ? { latitude: 30.7, longitude: 120.7 } : null
      return {
        id: i + 1,
        updated_at: i,
        latitude: spot?.latitude ?? 30.75 + (random() - 0.5) * cluster,
        longitude: spot?.longitude ?? 120.75 + (random() - 0.5) * cluster,
        jobTypeId: 1 + (i % 2),
      }
    })
    const grid = new NearbyGrid('v', tasks)
    const viewers = [
      { latitude: 30.7, longitude: 120.7 },
      { latitude: 31.2, longitude: 120.75 },
      { latitude: 30.75, longitude: 121.6 },
      ...Array.from({ length: 40 }, () => ({
        latitude: 30.75 + (random() - 0.5) * 0.5,
        longitude: 120.75 + (random() - 0.5) * 0.5,
      })),
    ]
    for (const viewer of viewers) {
      // The reference measures every task and breaks ties by the higher id, the same rule the grid
      // must follow.
      const all = tasks
        .map((task) => ({ id: task.id, jobTypeId: task.jobTypeId, term: hav(viewer, task) }))
        .sort((a, b) => a.term - b.term || b.id - a.id)
      for (const [count, skip, jobTypeId] of [
        [1, 0, null],
        [10, 0, null],
        [50, 40, null],
        [1_000, 990, null],
        [20, 10, 2],
      ] as const) {
        const expected = all
          .filter((task) => jobTypeId === null || task.jobTypeId === jobTypeId)
          .slice(0, count)
        const found = grid.nearest(viewer, count, { jobTypeId }, skip)!
        // reached counts the skipped tasks as well: with count 50 and skip 40 it is 50, while keys
        // holds only the last 10.
        expect(found.reached).toBe(expected.length)
        expect(found.keys.map((key) => key.id)).toEqual(expected.slice(skip).map((task) => task.id))
      }
    }
  })
})
