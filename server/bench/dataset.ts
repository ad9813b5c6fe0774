import SQLite from 'better-sqlite3'
import { JobTypeIds, SERVICE_REGION_ID, TaskStates } from '@quendle/contract'
import { openDatabase, type Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { workJobName } from '../src/job-types/catalogue'
import { chinaDateTime } from '../src/kit/china-time'
import { jobList } from '../src/job-types/job-type.service'
import { startSession } from '../src/sessions/session.service'
import type { NewTask } from '../src/tasks/task.table'
import { findOrCreateUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import type { NewWeddingCarAppointment } from '../src/wedding-cars/wedding-car.table'
import { area } from './targets'

export interface Dataset {
  /**
   * Both ids are 0 when the dataset was built with no tasks.
   */
  firstTaskId: number
  lastTaskId: number
  publishers: number
  /** open wedding-car appointments, one for every hundred tasks */
  weddingCars: number
  /** A signed-in viewer who published nothing: the details of any task as a would-be taker sees them. */
  viewerToken: string
  seconds: number
}

/** A small seeded generator, so that two runs build the same tasks. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step, so a negative or
  // larger seed wraps round.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so an index scaled by a list's length never runs past its end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Short name and address of each place. The coordinates of a task are drawn separately from the
 * benchmark area, so they do not match the address.
 */
const places = [
  ['南湖区', '南湖区东栅街道'],
  ['秀洲区', '秀洲区新城街道'],
  ['万达广场', '南湖区江南大道1099号'],
  ['嘉兴火车站', '南湖区车站路1号'],
  ['月河历史街区', '南湖区中基路'],
  ['嘉兴学院', '南湖区嘉杭路118号'],
  ['八佰伴', '南湖区中山东路'],
  ['秀湖公园', '秀洲区秀湖路'],
  ['经开区', '经济技术开发区城南路'],
  ['南湖新区', '南湖区庆丰路'],
] as const
const names = ['王女士', '李先生', '张师傅', '刘女士', '陈先生', '杨阿姨', '赵先生', '周女士']
const remarks = [
  '',
  '需要自带工具，到了先打电话。',
  '三室两厅，大约一百二十平方，上午开始。',
  '老小区没有电梯，六楼，请准时到。',
  '长期合作，做得好以后还找你。',
  '有停车位，可以开车过来。',
]
const phonePrefixes = ['138', '139', '150', '158', '177', '186', '189', '199']

/** "YYYY-MM-DD HH:mm:00" in China time. */
const chinaTime = (ms: number): string => `${chinaDateTime(ms).slice(0, 16)}:00`

/** The accounts of a dataset: verified publishers and a signed-in viewer; and the job types tasks are of. */
async function accountsOf(db: Db, publisherCount: number, now: number) {
  const publisherIds: number[] = []
  for (let i = 0; i < publisherCount; i++) {
    const user = await findOrCreateUserByPhone(db, `1380000${String(i).padStart(4, '0')}`, now)
    await setVerifiedIdentity(db, user.id, { name: names[i % names.length], idCardNumber: '' }, now)
    publisherIds.push(user.id)
  }
  const viewer = await findOrCreateUserByPhone(db, '13999999999', now)
  await setVerifiedIdentity(db, viewer.id, { name: '浏览者', idCardNumber: '' }, now)
  const viewerToken = await startSession(db, viewer.id, now)

  const jobTypes = (await jobList(db, SERVICE_REGION_ID, '')).flatMap((category) =>
    category.jobTypeVoList
      .filter((type) => type.jobTypeId !== JobTypeIds.weddingCar)
      .map((type) => ({ id: type.jobTypeId, title: workJobName(category.categoryName, type.jobTitle) })),
  )
  if (jobTypes.length === 0) throw new Error(`the catalogue of region ${SERVICE_REGION_ID} is empty`)
  return { publisherIds, viewerToken, jobTypes }
}

/**
 * The rows of a dataset, from one seeded generator: every task first, then every appointment, so that the
 * same calls give the same rows on any database.
 */
function rowsOf({ publisherIds, jobTypes }: Awaited<ReturnType<typeof accountsOf>>, now: number) {
  const random = seededRandom(20261223)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const between = (low: number, high: number) => low + random() * (high - low)
  const round6 = (value: number) => Math.round(value * 1e6) / 1e6

  const taskAt = (i: number): NewTask => {
    const jobType = pick(jobTypes)
    const driving = jobType.id === JobTypeIds.driving
    const [originShor, origin] = pick(places)
    const [destinationShor, destination] = pick(places)
    const createdAt = now - Math.floor(random() * 90 * 86_400_000)
    const start = now + Math.floor(random() * 30 * 96) * 900_000
    const end = start + (1 + Math.floor(random() * 48)) * 1_800_000
    return {
      user_id: publisherIds[i % publisherIds.length],
      region_id: SERVICE_REGION_ID,
      post_secondary_id: jobType.id,
      post_secondary_title: jobType.title,
      amount_cents: Math.floor(between(50, 800)) * 100,
      price_type: Math.floor(random() * 7),
      personnel: 1 + Math.floor(random() * 5),
      gender: 1 + Math.floor(random() * 3),
      remarks: pick(remarks),
      origin,
      origin_longitude: round6(between(area.west, area.east)),
      origin_latitude: round6(between(area.south, area.north)),
      origin_shor: originShor,
      house_number: `${1 + Math.floor(random() * 30)}幢${101 + Math.floor(random() * 20)}室`,
      destination: driving ? destination : '',
      destination_longitude: driving ? round6(between(area.west, area.east)) : null,
      destination_latitude: driving ? round6(between(area.south, area.north)) : null,
      destination_shor: driving ? destinationShor : '',
      appointment_start_time: chinaTime(start),
      appointment_end_time: chinaTime(end),
      contacts: pick(names),
      contact_number: `${pick(phonePrefixes)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
      task_type: driving ? 3 : 1,
      task_state: TaskStates.waiting,
      created_at: createdAt,
      updated_at: createdAt,
    }
  }

  const carBrands = ['奔驰', '宝马', '奥迪', '红旗'] as const
  const colours = ['白色', '黑色', '红色'] as const
  const appointmentAt = (i: number) => {
    const createdAt = now - Math.floor(random() * 90 * 86_400_000)
    const withMainCar = random() < 0.7
    return {
      user_id: publisherIds[i % publisherIds.length],
      region_id: SERVICE_REGION_ID,
      post_secondary_id: JobTypeIds.weddingCar,
      post_secondary_title: '婚车预约',
      contacts: pick(names),
      contact_number: `${pick(phonePrefixes)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
      appointment_time: chinaTime(now + Math.floor(random() * 180) * 86_400_000).slice(0, 10),
      is_need_wedding_car: withMainCar ? 1 : 2,
      wedding_car_brand: withMainCar ? pick(carBrands) : '',
      wedding_car_color: withMainCar ? pick(colours) : '',
      follow_car_amount: 1 + Math.floor(random() * 8),
      follow_car_brand: pick(carBrands),
      follow_car_color: pick(colours),
      remarks: pick(remarks),
      total_price_cents: Math.floor(between(800, 9000)) * 100,
      state: 2,
      created_at: createdAt,
      updated_at: createdAt,
    }
  }
  return { taskAt, appointmentAt }
}

/** An open wedding-car appointment for every hundred tasks. */
const weddingCarsOf = (taskCount: number) => Math.ceil(taskCount / 100)

/**
 * A fresh file database as production runs it (WAL, synchronous=FULL), migrated and seeded, with verified
 * publishers, `taskCount` open tasks and an open wedding-car appointment for every hundred tasks. The rows go in
 * through one prepared statement per table in one transaction each.
 */
export async function buildDataset(file: string, taskCount: number, publisherCount = 200): Promise<Dataset> {
  const started = performance.now()
  const now = Date.now()
  const handle = openDatabase({ kind: 'sqlite', file })
  await migrateToLatest(handle)
  const accounts = await accountsOf(handle.db, publisherCount, now)
  await handle.db.destroy()
  const { taskAt, appointmentAt } = rowsOf(accounts, now)

  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  const columns = Object.keys(taskAt(0))
  const insert = sqlite.prepare(
    `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  )
  const ids = sqlite.transaction(() => {
    let first = 0
    let last = 0
    for (let i = 0; i < taskCount; i++) {
      const task = taskAt(i) as Record<string, unknown>
      last = Number(insert.run(columns.map((column) => task[column])).lastInsertRowid)
      if (i === 0) first = last
    }
    return { first, last }
  })()
  const weddingCars = weddingCarsOf(taskCount)
  const appointmentColumns = Object.keys(appointmentAt(0))
  const insertAppointment = sqlite.prepare(
    `INSERT INTO wedding_car_appointments (${appointmentColumns.join(', ')}) ` +
      `VALUES (${appointmentColumns.map(() => '?').join(', ')})`,
  )
  sqlite.transaction(() => {
    for (let i = 0; i < weddingCars; i++) {
      const appointment = appointmentAt(i) as Record<string, unknown>
      insertAppointment.run(appointmentColumns.map((column) => appointment[column]))
    }
  })()
  sqlite.pragma('wal_checkpoint(TRUNCATE)')
  sqlite.close()

  return {
    firstTaskId: ids.first,
    lastTaskId: ids.last,
    publishers: publisherCount,
    weddingCars,
    viewerToken: accounts.viewerToken,
    seconds: (performance.now() - started) / 1000,
  }
}

/**
 * The same dataset in a database migrated already (PostgreSQL): the same seeded rows, sent in batches of
 * `batch` rows a statement.
 */
export async function loadDataset(
  db: Db,
  taskCount: number,
  publisherCount = 200,
  batch = 500,
): Promise<Dataset> {
  const started = performance.now()
  const now = Date.now()
  const accounts = await accountsOf(db, publisherCount, now)
  const { taskAt, appointmentAt } = rowsOf(accounts, now)
  // the SQLite path takes its columns from a row made before the first: so does this one, to stay in step
  taskAt(0)
  let first = 0
  let last = 0
  for (let at = 0; at < taskCount; at += batch) {
    const rows = Array.from({ length: Math.min(batch, taskCount - at) }, (_, i) => taskAt(at + i))
    const ids = await db.insertInto('tasks').values(rows).returning('id').execute()
    if (at === 0) first = ids[0].id
    last = ids[ids.length - 1].id
  }
  const weddingCars = weddingCarsOf(taskCount)
  appointmentAt(0)
  for (let at = 0; at < weddingCars; at += batch) {
    const rows = Array.from({ length: Math.min(batch, weddingCars - at) }, (_, i) => appointmentAt(at + i))
    // the columns left out take their defaults, as in the SQLite path
    await db
      .insertInto('wedding_car_appointments')
      .values(rows as NewWeddingCarAppointment[])
      .execute()
  }
  return {
    firstTaskId: first,
    lastTaskId: last,
    publishers: publisherCount,
    weddingCars,
    viewerToken: accounts.viewerToken,
    seconds: (performance.now() - started) / 1000,
  }
}
