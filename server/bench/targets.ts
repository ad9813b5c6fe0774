import { SERVICE_REGION_ID } from '@quendle/contract'

/** What the bench server tells run.ts once it listens. */
export interface ServerReady {
  port: number
  /** The asked-about POST paths the server has. */
  routes: string[]
}

/** The baseline: a Fastify route in the same server that answers a tiny JSON and does nothing else. */
export const barePath = '/bare'
/** The bare route with a reply of a list page's size (6 kB): the floor of a list operation's cost. */
export const bareListPath = '/bare-6kB'
/** A bare POST route with a reply of a write's size: the floor of a write operation's cost. */
export const barePostPath = '/bare-post'
export const taskListPath = '/app/uTask/taskList'
const weddingCarListPath = '/app/uWeddingCarAppointment/list'

/** Hot tags the task search offers (job titles), searched as keywords. */
export const benchKeywords = ['日常保洁', '空调维修', '居民搬家', '代驾服务', '小时工'] as const
/** Job types of the hall's type filter: house cleaning, hourly work, moving. */
export const benchJobTypeIds = [1, 8, 34] as const

/** The Jiaxing area the tasks are spread over (GCJ-02 degrees); viewers stand somewhere in it too. */
export const area = { south: 30.6, north: 30.9, west: 120.6, east: 120.9 } as const

/** How each request's body is made; plain data, so it crosses to the client processes. */
export type BodySpec = (
  | { kind: 'details'; firstTaskId: number; lastTaskId: number }
  | {
      kind: 'taskList'
      searchType: 1 | 2 | 3
      /** each request searches one of these, as the task search sends its keyword */
      keywords?: readonly string[]
      /** each request filters by one of these job types, as the hall's type filter does */
      jobTypeIds?: readonly number[]
    }
  | { kind: 'weddingCars' }
) & {
  /** the page every request asks for; by default each asks for one of the first five */
  page?: number
}

export interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: BodySpec
  /** Sent as the `token` header: a signed-in user. */
  token?: string
  /** True when only an envelope with code 200 counts as success; otherwise any HTTP 200 does. */
  envelope: boolean
}

const detailsPath = '/app/uTask/taskDetails'

/** The deepest page of ten a list serves (its records 991–1000). */
export const deepPage = 100

const taskList = (name: string, body: BodySpec): Target => ({
  name,
  method: 'POST',
  path: taskListPath,
  body,
  envelope: true,
})

const sorts = [
  [1, 'recommended'],
  [2, 'latest'],
  [3, 'nearby'],
] as const

/**
 * What is measured, the bare route first: the others are compared with it. The names are those of
 * bench-results.json: `taskList.keyword` searches a keyword in the latest order.
 */
export function benchTargets(tasks: {
  firstTaskId: number
  lastTaskId: number
  viewerToken: string
}): Target[] {
  const details: BodySpec = { kind: 'details', firstTaskId: tasks.firstTaskId, lastTaskId: tasks.lastTaskId }
  return [
    { name: 'bare', method: 'GET', path: barePath, envelope: false },
    { name: 'bare.6kB', method: 'GET', path: bareListPath, envelope: false },
    {
      name: 'bare.6kB.post',
      method: 'POST',
      path: bareListPath,
      body: { kind: 'taskList', searchType: 2 },
      envelope: false,
    },
    { name: 'detailsList', method: 'POST', path: detailsPath, body: details, envelope: true },
    {
      name: 'detailsList.signedIn',
      method: 'POST',
      path: detailsPath,
      body: details,
      token: tasks.viewerToken,
      envelope: true,
    },
    {
      name: 'jobList',
      method: 'GET',
      path: `/app/uJobType/jobList?regionId=${SERVICE_REGION_ID}&jobTitle=`,
      envelope: true,
    },
    ...sorts.map(([searchType, sort]) => taskList(`taskList.${sort}`, { kind: 'taskList', searchType })),
    ...sorts.map(([searchType, sort]) =>
      taskList(`taskList.${sort}.byType`, { kind: 'taskList', searchType, jobTypeIds: benchJobTypeIds }),
    ),
    taskList('taskList.keyword', { kind: 'taskList', searchType: 2, keywords: benchKeywords }),
    taskList('taskList.keyword.recommended', { kind: 'taskList', searchType: 1, keywords: benchKeywords }),
    taskList('taskList.keyword.nearby', { kind: 'taskList', searchType: 3, keywords: benchKeywords }),
    {
      name: 'WeddingCarTask',
      method: 'POST',
      path: weddingCarListPath,
      body: { kind: 'weddingCars' },
      envelope: true,
    },
  ]
}

/** Page 1 and the deepest page of each order and of a keyword: how the cost of a page grows with the data. */
export function scalingTargets(): Target[] {
  const lists: [string, BodySpec][] = [
    ...sorts.map(([searchType, sort]): [string, BodySpec] => [sort, { kind: 'taskList', searchType }]),
    ['keyword', { kind: 'taskList', searchType: 2, keywords: benchKeywords }],
  ]
  return lists.flatMap(([name, body]) => [
    taskList(`taskList.${name}.page1`, { ...body, page: 1 }),
    taskList(`taskList.${name}.deep`, { ...body, page: deepPage }),
  ])
}

const between = (low: number, high: number) => low + Math.random() * (high - low)

/** A fresh body for one request: a random task, a random position in the area, a random early page. */
export function bodyText(spec: BodySpec): string {
  if (spec.kind === 'details') {
    return JSON.stringify({
      taskId: spec.firstTaskId + Math.floor(Math.random() * (spec.lastTaskId - spec.firstTaskId + 1)),
      userLatitude: between(area.south, area.north),
      userLongitude: between(area.west, area.east),
    })
  }
  const page = spec.page ?? 1 + Math.floor(Math.random() * 5)
  if (spec.kind === 'weddingCars') return JSON.stringify({ page, rows: 10, userId: '' })
  const nearby = spec.searchType === 3
  const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]
  return JSON.stringify({
    page,
    rows: 10,
    userId: '',
    searchType: spec.searchType,
    userLatitude: nearby ? between(area.south, area.north) : 0,
    userLongitude: nearby ? between(area.west, area.east) : 0,
    ...(spec.jobTypeIds ? { postSecondaryId: pick(spec.jobTypeIds) } : {}),
    ...(spec.keywords ? { postSecondaryTitle: pick(spec.keywords) } : {}),
  })
}
