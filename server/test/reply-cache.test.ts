/*
 * Checks that kept replies follow the data they were built from. The cache and its key are tried
 * alone first. The remaining cases build the real app on a temporary SQLite file and ask it
 * through injected requests, while a second raw connection writes to the same file. Those cases
 * share one database and one task row, so their order matters: the task that one case closes is
 * opened again by a later one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { SERVICE_REGION_ID } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase, type DatabaseHandle } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { startSession } from '../src/sessions/session.service'
import { hashToken } from '../src/sessions/token'
import { FileSender } from '../src/sign-in/sms-sender'
import { PageCache } from '../src/caching/page-cache'
import { replyKeyOf } from '../src/caching/reply-cache'
import { recordCacheOf } from '../src/task-list/record-cache'
import { onPostgres } from './test-database'

describe('PageCache', () => {
  it('drops the least recently used entry past its count or its weight, and everything at a new version', () => {
    // Room for 3 entries and a total weight of 10, where a value weighs its length, so each limit
    // can be reached without the other.
    const cache = new PageCache<string>(3, 10, (value) => value.length)
    expect(cache.get('v1', 'a')).toBeUndefined()
    // Three values of weight 3 make 9, which is inside both limits.
    for (const key of ['a', 'b', 'c']) cache.set('v1', key, key.repeat(3))
    expect(cache.get('v1', 'a')).toBe('aaa') // a is now the most recent
    // The weight comes to exactly 10, which still fits, but this is a fourth entry. The read of a
    // above left b as the least recent, so b goes.
    cache.set('v1', 'd', 'd')
    expect(cache.get('v1', 'b')).toBeUndefined()
    expect(cache.get('v1', 'a')).toBe('aaa')
    cache.set('v1', 'e', 'eeeee') // 3 + 1 + 5 + 3 > 10: the least recent (c) goes
    expect(cache.get('v1', 'c')).toBeUndefined()
    expect(cache.get('v1', 'e')).toBe('eeeee')
    cache.set('v1', 'f', 'f'.repeat(11)) // heavier than the whole cache: not kept, nothing else lost
    expect(cache.get('v1', 'f')).toBeUndefined()
    expect(cache.get('v1', 'a')).toBe('aaa')
    // Merely reading under a new version empties the cache. The next line asks for another key to
    // show that more than the key just read is gone.
    expect(cache.get('v2', 'a')).toBeUndefined()
    expect(cache.get('v2', 'e')).toBeUndefined()
  })

  it('keeps nothing read under a version older than the one last met', () => {
    const cache = new PageCache<string>()
    cache.get('v1', 'a')
    cache.get('v2', 'a')
    // This is a reader that began before a change and finishes after it: v2 has been met by now,
    // so its value must not be stored.
    cache.set('v1', 'a', 'old')
    expect(cache.get('v2', 'a')).toBeUndefined()
  })
})

describe('replyKeyOf', () => {
  it('names the viewer in every key, so a reply for one user never answers another or a public request', () => {
    const pageKey = replyKeyOf<[offset: number, keyword: string]>('page')
    // The fourth and fifth keywords look like a serialised key themselves. If the viewer and the
    // arguments were simply run together, such a text could pass for another viewer's key.
    const keys = [
      pageKey(null, 0, 'a'),
      pageKey({ id: 1 }, 0, 'a'),
      pageKey({ id: 2 }, 0, 'a'),
      pageKey({ id: 1 }, 0, '["page",0,"a"]'),
      pageKey(null, 0, '1["page",0,"a"]'),
      replyKeyOf<[offset: number, keyword: string]>('other')(null, 0, 'a'),
    ]
    // A Set drops equal strings, so its size matches the list only when no two keys are alike.
    expect(new Set(keys).size).toBe(keys.length)
    // Two separate viewer objects with the same id must give one key, or nothing kept would ever
    // be found again.
    expect(pageKey({ id: 1 }, 0, 'a')).toBe(pageKey({ id: 1 }, 0, 'a'))
    // @ts-expect-error the viewer cannot be left out
    pageKey(0, 'a')
  })
})

// The public replies kept whole must follow a write made through another connection to the same file, as
// another server process makes it.
describe.skipIf(onPostgres)('whole replies of the public operations', () => {
  let dir: string
  let handle: DatabaseHandle
  let app: FastifyInstance
  // A second connection to the file the app has open. Its writes bypass the app's own handle
  // entirely.
  let other: SQLite.Database
  let taskId: number
  let appointmentId: number

  // Gives back the raw body text rather than parsed JSON, because the cases compare replies byte
  // for byte.
  const post = async (url: string, payload: object) => {
    const reply = await app.inject({ method: 'POST', url, payload })
    return reply.body
  }
  const latest = () => post('/app/uTask/taskList', { searchType: 2, page: 1, rows: 10 })
  // The keyword is part of the title the task is inserted with, so the search finds the task until
  // a case renames it.
  const search = () =>
    post('/app/uTask/taskList', { searchType: 1, page: 1, rows: 10, postSecondaryTitle: '保洁' })
  const details = () => post('/app/uTask/taskDetails', { taskId })
  const weddingCars = () => post('/app/uWeddingCarAppointment/list', { page: 1, rows: 10 })
  const catalogue = async () =>
    (await app.inject({ url: `/app/uJobType/jobList?regionId=${SERVICE_REGION_ID}&jobTitle=` })).body

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quendle-replies-'))
    const file = join(dir, 'quendle.sqlite')
    handle = openDatabase({ kind: 'sqlite', file })
    // The tables must exist before the second connection inserts its rows below.
    await migrateToLatest(handle)
    app = await buildApp(
      { appDist: join(dir, 'no-dist'), trustProxy: false, logLevel: 'silent' },
      { db: handle.db, sender: new FileSender(join(dir, 'sms.jsonl')), now: Date.now },
      { logger: false },
    )
    other = new SQLite(file)
    // Wait up to five seconds for a lock held by the app's connection instead of failing at once
    // with a busy error.
    other.pragma('busy_timeout = 5000')
    const userId = Number(
      other.prepare(`insert into users (phone, created_at, updated_at) values ('13800000001', 0, 0)`).run()
        .lastInsertRowid,
    )
    // State 2 lists the task as open. The tiny `updated_at` lies far in the past for an app
    // running on the real clock.
    taskId = Number(
      other
        .prepare(
          `insert into tasks (user_id, region_id, post_secondary_id, post_secondary_title, amount_cents, price_type,
             personnel, gender, remarks, origin, origin_longitude, origin_latitude, origin_shor, house_number,
             destination, destination_shor, appointment_start_time, appointment_end_time, contacts,
             contact_number, task_type, task_state, created_at, updated_at)
           values (?, ?, 1, '家政服务 · 日常保洁', 12000, 2, 1, 3, '', '南湖新村', 120.78, 30.75, '', '', '', '',
             '2027-03-05 09:00:00', '2027-03-05 11:00:00', '张三', '13800000000', 1, 2, 1000, 1000)`,
        )
        .run(userId, SERVICE_REGION_ID).lastInsertRowid,
    )
    appointmentId = Number(
      other
        .prepare(
          `insert into wedding_car_appointments (user_id, region_id, post_secondary_id, post_secondary_title,
             contacts, contact_number, appointment_time, is_need_wedding_car, wedding_car_brand,
             wedding_car_color, follow_car_amount, follow_car_brand, follow_car_color, remarks,
             total_price_cents, state, created_at, updated_at)
           values (?, ?, 35, '婚车预约', '张三', '13800000000', '2027-05-01', 1, '奔驰', '白色', 2, '宝马', '黑色',
             '', 180000, 2, 1000, 1000)`,
        )
        .run(userId, SERVICE_REGION_ID).lastInsertRowid,
    )
  })
  // The app stops before the database it uses is destroyed, and both connections are closed before
  // the directory goes, since some systems refuse to delete an open file.
  afterAll(async () => {
    other.close()
    await app.close()
    await handle.db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('are the same bytes when asked again, and new ones after a write from another connection', async () => {
    // Each write gives the task a new `updated_at`, as every change of the system does.
    const cases: [string, () => Promise<string>, () => void, (body: string) => boolean][] = [
      [
        'details',
        details,
        () => other.prepare('update tasks set personnel = 4, updated_at = 2000 where id = ?').run(taskId),
        (body) => body.includes('"personnel":4'),
      ],
      [
        'keyword search',
        search,
        () =>
          other
            .prepare(`update tasks set post_secondary_title = '搬家', updated_at = 3000 where id = ?`)
            .run(taskId),
        (body) => body.includes('"data":[]'),
      ],
      [
        'latest',
        latest,
        () => other.prepare('update tasks set task_state = -2, updated_at = 4000 where id = ?').run(taskId),
        (body) => !body.includes(`"taskId":${taskId}`),
      ],
      [
        'wedding cars',
        weddingCars,
        () => other.prepare('update wedding_car_appointments set state = -2 where id = ?').run(appointmentId),
        (body) => body.includes('"data":[]'),
      ],
      [
        'catalogue',
        catalogue,
        () => other.prepare(`update job_types set title = '深度保洁' where id = 1`).run(),
        (body) => body.includes('深度保洁'),
      ],
    ]
    // For each operation: the reply must be a success that does not show the change yet, the
    // second reply must equal it, and the reply after the write must show the change. Without the
    // check beforehand, a predicate that was true from the start would prove nothing. The last two
    // writes leave `updated_at` alone, so that column cannot be what reveals them.
    for (const [name, ask, write, changed] of cases) {
      const first = await ask()
      expect(JSON.parse(first).code, name).toBe(200)
      expect(changed(first), name).toBe(false)
      expect(await ask(), name).toBe(first)
      write()
      expect(changed(await ask()), name).toBe(true)
    }
  })

  it('never hand out a session another connection revoked or an account it cancelled', async () => {
    const userId = Number(
      other.prepare(`insert into users (phone, created_at, updated_at) values ('13800000002', 0, 0)`).run()
        .lastInsertRowid,
    )
    // Two sessions of the same user, so that ending one can be told apart from ending the account.
    const [revoked, cancelled] = [
      await startSession(handle.db, userId, Date.now()),
      await startSession(handle.db, userId, Date.now()),
    ]
    // Reads the code inside the JSON envelope, not the HTTP status.
    const codeOf = async (token: string) =>
      (await app.inject({ method: 'POST', url: '/app/uUser/myInfo', headers: { token } })).json()
        .code as number
    const asks = async () => [await codeOf(revoked), await codeOf(cancelled)]
    expect(await asks()).toEqual([200, 200])
    expect(await asks()).toEqual([200, 200]) // asked again: from what was kept
    // The table is searched by the token's hash. Only this session ends; the user's other one must
    // go on answering 200.
    other.prepare('update sessions set revoked_at = 1 where token_hash = ?').run(hashToken(revoked))
    expect(await asks()).toEqual([2001, 200])
    other.prepare(`update users set status = 'cancelled' where id = ?`).run(userId)
    // Only the absence of a success is required here, not a particular refusal code for either
    // token.
    expect((await asks()).includes(200)).toBe(false)
  })

  it('read the open tasks ahead, and still follow a write made after that', async () => {
    // open again (an earlier case closed it), changed long enough ago to be kept
    other.prepare('update tasks set task_state = 2, updated_at = 6000 where id = ?').run(taskId)
    // Asked for with the same database handle the app was built on. The count of zero below holds
    // only if the app answers from the records warmed here.
    const records = recordCacheOf(handle.db, { now: Date.now })
    await records.warm(handle.db)
    // The spy still runs the real queries; it only records them, so the app keeps working while
    // they are counted.
    const reads = vi.spyOn(handle.db, 'executeQuery')
    // Counts only statements that read the tasks table. Other queries may run without failing the
    // case.
    const tasksRead = () =>
      reads.mock.calls.filter(([query]) => /from "tasks"/.test((query as CompiledQuery).sql)).length
    await details()
    expect(tasksRead()).toBe(0)
    other.prepare('update tasks set personnel = 7, updated_at = 7000 where id = ?').run(taskId)
    expect(await details()).toContain('"personnel":7')
    // The handle is shared with the next case, so the spy must come off.
    reads.mockRestore()
  })

  // The write goes through the app's own handle this time. A cache that noticed only the commits
  // of other connections would miss it. The case before left personnel at 7, so 5 is a real
  // change.
  it('follow a write of this server too', async () => {
    const before = await details()
    await handle.db
      .updateTable('tasks')
      .set({ personnel: 5, updated_at: 5000 })
      .where('id', '=', taskId)
      .execute()
    const after = await details()
    expect(after).not.toBe(before)
    expect(after).toContain('"personnel":5')
  })
})
