// The home screen's service grid: what each entry shows, and how a tap finds its job type in the catalogue.
import type { JobCategory, JobType } from '@quendle/contract'

/** Which job type of the matched category an entry books. */
export type JobTypePick = 'first' | 'second'

export interface ServiceEntry {
  id: number
  title: string
  icon: string
  /** categories whose job types serve this entry (either name) */
  categoryNames: readonly string[]
  /** the job type used; none for the entries that open a screen by themselves */
  pick?: JobTypePick
  /** a screen opened at once, without waiting for the catalogue */
  opens?: string
  /** `title` of the publish form */
  formTitle?: string
  /** `index` of the publish form; left out when not sent */
  formIndex?: string
}

export const PUBLISH_FORM = '/pagesB/publishTask/publishTask'
export const WEDDING_CAR = '/pagesA/weddingCar/weddingCar'

export const serviceGrid: readonly ServiceEntry[] = [
  {
    id: 1,
    title: '家政保洁',
    icon: '/static/home/icon-5.png',
    categoryNames: ['家政保洁', '家政服务'],
    pick: 'first',
    formTitle: '家政服务',
    formIndex: '3',
  },
  {
    id: 2,
    title: '小时工',
    icon: '/static/home/icon-6.png',
    categoryNames: ['小时工', '工厂普工'],
    pick: 'first',
    formTitle: '小时工',
    formIndex: '3',
  },
  {
    id: 3,
    title: '建筑装修',
    icon: '/static/home/icon-7.png',
    categoryNames: ['建筑装修'],
    pick: 'first',
    formTitle: '建筑装修',
    formIndex: '3',
  },
  {
    id: 4,
    title: '家电维修',
    icon: '/static/home/icon-8.png',
    categoryNames: ['家电维修'],
    pick: 'first',
    formTitle: '家电维修',
    formIndex: '3',
  },
  {
    id: 5,
    title: '代驾服务',
    icon: '/static/home/icon-9.png',
    categoryNames: ['代驾服务', '司机'],
    pick: 'first',
    formTitle: '代驾服务',
    formIndex: '3',
  },
  {
    id: 6,
    title: '开荒保洁',
    icon: '/static/home/icon-10.png',
    categoryNames: ['开荒保洁', '家政服务'],
    pick: 'second',
    formTitle: '开荒保洁',
    formIndex: '3',
  },
  {
    id: 7,
    title: '钟点工',
    icon: '/static/home/icon-11.png',
    categoryNames: ['钟点工', '工厂普工'],
    pick: 'first',
    formTitle: '钟点工',
    formIndex: '3',
  },
  { id: 8, title: '婚车预约', icon: '/static/home/weddingCar.png', categoryNames: [], opens: WEDDING_CAR },
  {
    id: 9,
    title: '旧物回收',
    icon: '/static/home/icon-13.png',
    categoryNames: ['旧物回收'],
    pick: 'second',
    formTitle: '旧物回收',
  },
  {
    id: 10,
    title: '更多服务',
    icon: '/static/home/icon-14.png',
    categoryNames: [],
    opens: `${PUBLISH_FORM}?title=${encodeURIComponent('预约服务')}`,
  },
]

/**
 * The job types of the category that serves the entry: of all categories whose name the entry looks for, the
 * last one in the catalogue's order wins. Undefined when none matches.
 */
export function matchedJobTypes(
  entry: ServiceEntry,
  catalogue: readonly JobCategory[],
): JobType[] | undefined {
  let found: JobType[] | undefined
  for (const category of catalogue) {
    if (entry.categoryNames.includes(category.categoryName)) found = category.jobTypeVoList ?? []
  }
  return found
}

/** The job type the entry books, or undefined when the catalogue has none for it. */
export function entryJobType(entry: ServiceEntry, catalogue: readonly JobCategory[]): JobType | undefined {
  if (!entry.pick) return undefined
  const types = matchedJobTypes(entry, catalogue)
  return types?.[entry.pick === 'first' ? 0 : 1]
}

/** The publish form's url for an entry and the job type details the server gave. */
export function publishFormUrl(entry: ServiceEntry, jobTitle: string, jobTypeId: number | string): string {
  const query = [
    `title=${encodeURIComponent(entry.formTitle ?? '')}`,
    `jobTitle=${encodeURIComponent(jobTitle)}`,
    `jobTypeId=${encodeURIComponent(String(jobTypeId))}`,
  ]
  if (entry.formIndex !== undefined) query.push(`index=${encodeURIComponent(entry.formIndex)}`)
  return `${PUBLISH_FORM}?${query.join('&')}`
}
