// The service booking screens: one booking form, set up for each service. A screen books its own job type of
// the region's catalogue; two of them let the user pick another one, and the recycling screen asks which
// kind of goods is collected instead of people and gender.
import type { AddressRecord, GeoPoint, JobCategory, JobType } from '@quendle/contract'
import { publishCheck } from '@/features/publishing/publishRelease'
import { RECYCLING, UNCHOSEN, type PublishState } from '@/features/publishing/publishState'
import { haversineMetres } from '@/utils/mapZoom'

export type BookingScreenName =
  | 'hourlyWorker'
  | 'clockWorker'
  | 'clean'
  | 'householdService'
  | 'applianceMaintenance'
  | 'architecture'
  | 'recycle'

/** Where a screen's job type is found: the first of `titles`, in this order, in a category named here. */
export interface JobTypeWanted {
  categories: readonly string[]
  titles: readonly string[]
}

export interface BookingScreen {
  /** the booking category row until another job type is picked */
  label: string
  /** the job type booked; the recycling screen has none until a recycling category is chosen */
  jobType?: JobTypeWanted
  /** the booking category row opens the job-type picker */
  pickable?: boolean
  /** no people and gender rows; "回收分类" chooses among the recycling job types; the price is assessed on site */
  recycling?: boolean
  button: string
}

const BOOK = '立即预约'

export const bookingScreens: Readonly<Record<BookingScreenName, BookingScreen>> = {
  hourlyWorker: {
    label: '工厂普工·小时工',
    jobType: { categories: ['小时工', '工厂普工'], titles: ['小时工'] },
    button: BOOK,
  },
  // The catalogue may have no clock-worker job type of its own; the hourly worker serves then, as on the home grid.
  clockWorker: {
    label: '家政服务·钟点工',
    jobType: { categories: ['家政服务', '钟点工', '工厂普工'], titles: ['钟点工', '小时工'] },
    button: BOOK,
  },
  clean: {
    label: '家政服务·开荒保洁',
    jobType: { categories: ['家政服务', '开荒保洁'], titles: ['开荒保洁'] },
    button: BOOK,
  },
  householdService: {
    label: '家政服务·日常保洁',
    jobType: { categories: ['家政服务', '家政保洁'], titles: ['日常保洁'] },
    button: BOOK,
  },
  applianceMaintenance: {
    label: '家电维修·空调维修',
    jobType: { categories: ['家电维修'], titles: ['空调维修'] },
    pickable: true,
    button: '发布',
  },
  architecture: {
    label: '建筑装修·建筑木工',
    jobType: { categories: ['建筑装修'], titles: ['建筑木工', '木工'] },
    pickable: true,
    button: '发布',
  },
  recycle: { label: RECYCLING, recycling: true, button: BOOK },
}

/** The price row of the recycling screen: the collector names the price on site. */
export const ASSESSED_ON_SITE = '以回收人员上门评估为准'
export const CHOOSE_RECYCLING = '请选择回收分类'
/** the screen's own job type is missing from the catalogue, or the catalogue could not be read */
export const NOT_BOOKABLE = '该服务暂不可预约，请稍后再试'

/** The job type a screen books, or undefined when the catalogue has none of the titles it looks for. */
export function findJobType(catalogue: readonly JobCategory[], wanted: JobTypeWanted): JobType | undefined {
  for (const title of wanted.titles) {
    for (const category of catalogue) {
      if (!wanted.categories.includes(category.categoryName)) continue
      const found = (category.jobTypeVoList ?? []).find((jobType) => jobType.jobTitle === title)
      if (found) return found
    }
  }
  return undefined
}

/** The job types of the recycling category, in the catalogue's order. */
export function recyclingJobTypes(catalogue: readonly JobCategory[]): JobType[] {
  return catalogue.find((category) => category.categoryName === RECYCLING)?.jobTypeVoList ?? []
}

const placed = (address: AddressRecord) =>
  Number.isFinite(address.latitude) && Number.isFinite(address.longitude)

/**
 * The saved address to book at first: the nearest to where the user is, when the app knows that, else the
 * first of the list (the one marked "常用"). Only addresses with a position can be recommended.
 */
export function recommendedAddress(
  addresses: readonly AddressRecord[],
  here: GeoPoint | null,
): AddressRecord | undefined {
  const candidates = addresses.filter(placed)
  if (!here) return candidates[0]
  let best: AddressRecord | undefined
  let bestMetres = Infinity
  for (const address of candidates) {
    const metres = haversineMetres(here, address)
    if (metres < bestMetres) {
      best = address
      bestMetres = metres
    }
  }
  return best
}

const CATEGORY_MISSING = '请选择预约类别'

/**
 * The publish form's checks in its order — name, number, category, place — where the category is the
 * screen's job type: the recycling screen asks for its recycling category, a screen whose job type could
 * not be found says it cannot be booked now.
 */
export function bookingCheck(form: PublishState, screen: BookingScreen): string | null {
  const failed = publishCheck({ ...form, choose: form.jobTypeId === '' ? UNCHOSEN : form.choose })
  if (failed !== CATEGORY_MISSING) return failed
  if (screen.recycling) return CHOOSE_RECYCLING
  return screen.pickable ? CATEGORY_MISSING : NOT_BOOKABLE
}
