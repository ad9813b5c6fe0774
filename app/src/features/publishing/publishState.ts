// The publish form's data and every change made to it, as plain functions returning the members that change.
import type { AddressRecord, JobTypeDetails } from '@quendle/contract'
import { JobTypeIds } from '@quendle/contract'

export const UNCHOSEN = '请选择'
export const RECYCLING = '旧物回收'
export const NO_DESTINATION = '请选择代驾目的地'
export const WAITING_ESTIMATE = '等待系统预估'
export const DRIVING_TITLE = '司机 · 代驾服务'
/**
 * Preset start address until the user picks a place or a saved address. It carries its position (GCJ-02, as
 * the location picker gives it) so that a task published from it can be placed on the map and by distance.
 */
export const SAMPLE_ORIGIN_SHORT = '南湖区政府'
export const SAMPLE_ORIGIN = '浙江省嘉兴市南湖区凌公塘路1366号'
export const SAMPLE_ORIGIN_LONGITUDE = 120.7833
export const SAMPLE_ORIGIN_LATITUDE = 30.7473
/** job types that never ask for people and gender */
export const NO_PEOPLE_TYPES: readonly number[] = [6, 20, 21, 22, 23, 24, 25, 26, 27]
/** `price` of a negotiable task */
export const NEGOTIABLE = 7

/** Which rows of the form are shown. */
export interface PublishRows {
  /** service address, else start point */
  isAddress: boolean
  /** house number, else destination */
  isAddress2: boolean
  isTime: boolean
  isPeople: boolean
  /** recycling category */
  isPeoplez: boolean
  isSex: boolean
  isOtherAddress: boolean
  /** price picker row, else fee estimate */
  isPrice: boolean
  isRemark: boolean
}

export type Coordinate = number | ''

export interface PublishState extends PublishRows {
  originShor: string
  origin: string
  originLongitude: Coordinate
  originLatitude: Coordinate
  addressNum: string
  destinationShor: string
  destination1: string
  destinationLongitude: Coordinate
  destinationLatitude: Coordinate
  /** a destination has been picked on the map */
  hasDestination: boolean
  name: string
  pNumber: string
  choose: string
  choose1: string
  jobTypeId: number | string
  postSecondaryTitle: string
  isActive: boolean
  day: string
  /** two-digit month and day of the chosen day; '' until a day is chosen */
  month: string
  days: string
  start: number
  end: number
  year: number
  peopleNumber: number
  /** 1 male, 2 female, 3 any */
  sex: number
  /** 0 none, 1 to 6 the picker's units, 7 negotiable */
  price: number
  /** the amount as typed; 0 while none */
  detValue: string | number
  /** the amount handed back to the price picker */
  zhi: string
  /** the driving fee, or the waiting text until an estimate arrives */
  estimatePrice: string | number
  isShowPrice: boolean
  value: string
  addressList: AddressRecord[]
  pushBtn: string
  disabledjz: boolean
  /** hints under the address, contact and number */
  isshow4: boolean
  isShow: boolean
  isShow2: boolean
}

export type Patch = Partial<PublishState>

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface StoredUser {
  name?: unknown
  phone?: unknown
}

const allRows = (shown: boolean): PublishRows => ({
  isAddress: shown,
  isAddress2: shown,
  isTime: shown,
  isPeople: shown,
  isPeoplez: false,
  isSex: shown,
  isOtherAddress: shown,
  isPrice: shown,
  isRemark: shown,
})

export const twoDigits = (n: number | string): string => String(n).padStart(2, '0')

export function createPublishState(now: Date): PublishState {
  return {
    ...allRows(true),
    originShor: SAMPLE_ORIGIN_SHORT,
    origin: SAMPLE_ORIGIN,
    originLongitude: SAMPLE_ORIGIN_LONGITUDE,
    originLatitude: SAMPLE_ORIGIN_LATITUDE,
    addressNum: '',
    destinationShor: NO_DESTINATION,
    destination1: NO_DESTINATION,
    destinationLongitude: '',
    destinationLatitude: '',
    hasDestination: false,
    name: '',
    pNumber: '',
    choose: UNCHOSEN,
    choose1: UNCHOSEN,
    jobTypeId: '',
    postSecondaryTitle: '',
    isActive: false,
    day: '今天',
    month: '',
    days: '',
    ...defaultWindow(now),
    year: now.getFullYear(),
    peopleNumber: 1,
    sex: 3,
    price: 0,
    detValue: 0,
    zhi: '',
    estimatePrice: WAITING_ESTIMATE,
    isShowPrice: true,
    value: '',
    addressList: [],
    pushBtn: '发布',
    disabledjz: false,
    isshow4: true,
    isShow: true,
    isShow2: true,
  }
}

const isDriving = (id: number | string) => Number(id) === JobTypeIds.driving
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The form as its route parameters and the stored user record set it up. */
export function loadPatch(params: Record<string, string | undefined>, user: StoredUser | ''): Patch {
  const patch: Patch = { pushBtn: params.index === '3' ? '立即下单' : '发布' }
  if (params.jobTitle) {
    Object.assign(patch, {
      choose: params.jobTitle,
      postSecondaryTitle: params.jobTitle,
      jobTypeId: params.jobTypeId ?? '',
      isActive: true,
    })
    if (isDriving(params.jobTypeId ?? '')) {
      Object.assign(patch, allRows(false))
    } else if (Number(params.jobTypeId) === JobTypeIds.recycling) {
      Object.assign(patch, { choose: RECYCLING, isPeople: false, isSex: false, isPeoplez: true })
    }
  }
  const record = user && typeof user === 'object' ? user : {}
  patch.name = text(record.name)
  patch.pNumber = text(record.phone)
  // a hint says the value was filled in for the user, so it shows only over a value
  patch.isShow = patch.name !== ''
  patch.isShow2 = patch.pNumber !== ''
  return patch
}

/**
 * The service window offered each time the form is shown: from the next full hour for two hours. Late in the
 * evening, when that window would run past midnight, the earliest window of the next morning is offered instead,
 * on the next day unless another day has been chosen.
 */
export function defaultWindow(
  now: Date,
  chosen?: Pick<PublishState, 'day' | 'month' | 'days'>,
): Patch & Pick<PublishState, 'start' | 'end'> {
  const hour = now.getHours()
  if (hour + 3 <= 23) return { start: hour + 1, end: hour + 3 }
  const patch: Patch & Pick<PublishState, 'start' | 'end'> = { start: 8, end: 10 }
  if (!chosen || !chosen.month || chosen.day === '今天') {
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
    Object.assign(patch, {
      day: '明天',
      month: twoDigits(tomorrow.getMonth() + 1),
      days: twoDigits(tomorrow.getDate()),
    })
  }
  return patch
}

/** Rows that follow a job type chosen in the picker (`update1`). People and gender are never shown again here. */
export function jobTypeChosenPatch(id: number): Patch {
  const shown = !isDriving(id)
  const patch: Patch = {
    isActive: true,
    isAddress: shown,
    isAddress2: shown,
    isTime: shown,
    isOtherAddress: shown,
    isPrice: shown,
    isRemark: shown,
  }
  if (NO_PEOPLE_TYPES.includes(id)) Object.assign(patch, { isPeople: false, isSex: false })
  return patch
}

/** The job type details the server gave for the chosen job type. */
export function jobTypeDetailsPatch(state: Pick<PublishState, 'choose'>, details: JobTypeDetails): Patch {
  const named: Patch = {
    choose1: details.workJobName,
    postSecondaryTitle: details.workJobName,
    jobTypeId: details.jobTypeId,
  }
  return state.choose === RECYCLING ? named : { ...named, choose: details.workJobName }
}

export const genderPatch = (index: number): Patch => ({ sex: index + 1 })

export const negotiablePatch = (): Patch => ({ detValue: 0, price: NEGOTIABLE })

export function priceConfirmedPatch(payload: { detValue: string; crtindex: number }): Patch {
  if (payload.crtindex === 6) return negotiablePatch()
  return { price: payload.crtindex + 1, detValue: payload.detValue, zhi: payload.detValue }
}

export function dayPatch(payload: { rq: string; month: number | string; day: number | string }): Patch {
  return { day: payload.rq, month: twoDigits(payload.month), days: twoDigits(payload.day) }
}

export const hoursPatch = (payload: { start: number; end: number }): Patch => ({
  start: Number(payload.start),
  end: Number(payload.end),
})

export const startPickedPatch = (place: PickedPlace): Patch => ({
  originLongitude: place.longitude,
  originLatitude: place.latitude,
  originShor: place.name,
  origin: place.address,
})

export const destinationPickedPatch = (place: PickedPlace): Patch => ({
  destination1: place.address,
  destinationShor: place.name,
  destinationLongitude: place.longitude,
  destinationLatitude: place.latitude,
  hasDestination: true,
})

export const feeEstimatePatch = (totalFee: number | string): Patch => ({
  estimatePrice: totalFee,
  isShowPrice: false,
})

export const addressChosenPatch = (address: AddressRecord): Patch => ({
  originShor: address.addressShort,
  origin: address.address,
  addressNum: address.houseNumber,
  name: address.contacts,
  pNumber: address.contactNumber,
  originLongitude: address.longitude,
  originLatitude: address.latitude,
})
