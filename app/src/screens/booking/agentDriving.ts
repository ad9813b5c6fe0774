// The driving booking's data, its checks and its `release` body, which is the publish form's for a driving task.
import type { ReleaseBody } from '@quendle/contract'
import { JobTypeIds } from '@quendle/contract'
import { releaseBody, serviceWindow } from '@/features/publishing/publishRelease'
import {
  createPublishState,
  destinationPickedPatch,
  DRIVING_TITLE,
  loadPatch,
  NO_DESTINATION,
  startPickedPatch,
  WAITING_ESTIMATE,
  type PickedPlace,
  type StoredUser,
} from '@/features/publishing/publishState'
import { DRIVING_UNIT, PRICE_UNITS } from '@/records'
import { isValidPhone } from '@/utils/phone'

/** The recommended starting point until the user picks one: a place in the service region's centre. */
export const RECOMMENDED_START: PickedPlace = {
  name: '南湖大道1号',
  address: '浙江省嘉兴市南湖区东栅街道南湖大道1号',
  latitude: 30.747,
  longitude: 120.756,
}

/** Driving is priced per trip. */
export const DRIVING_PRICE_TYPE = PRICE_UNITS.indexOf(DRIVING_UNIT) + 1

export interface DrivingState {
  /** starting point, full address */
  address: string
  /** destination, full address, or the prompt until one is picked */
  destination: string
  name: string
  pNumber: string
  /** the fee estimate, or the waiting text until one arrives */
  estimatePrice: string | number
  /** no estimate has arrived yet */
  isShowPrice: boolean
  /** hints under the starting point, the contact and the number */
  isShow3: boolean
  isShow: boolean
  isShow2: boolean
  /** the picked places, for the coordinates and short names the task carries */
  start: PickedPlace
  end: PickedPlace | null
  /** `release` is on its way */
  publishing: boolean
}

export function createDrivingState(user: StoredUser | ''): DrivingState {
  const { name = '', pNumber = '' } = loadPatch({}, user)
  return {
    address: RECOMMENDED_START.address,
    destination: NO_DESTINATION,
    name,
    pNumber,
    estimatePrice: WAITING_ESTIMATE,
    isShowPrice: true,
    isShow3: true,
    isShow: true,
    isShow2: true,
    start: RECOMMENDED_START,
    end: null,
    publishing: false,
  }
}

export const startPicked = (place: PickedPlace): Partial<DrivingState> => ({
  start: place,
  address: place.address,
})

export const destinationPicked = (place: PickedPlace): Partial<DrivingState> => ({
  end: place,
  destination: place.address,
})

export const estimateArrived = (totalFee: number): Partial<DrivingState> => ({
  estimatePrice: totalFee,
  isShowPrice: false,
})

/** The first failed check's toast text, or null. Order: destination, name, number. */
export function drivingCheck(state: Pick<DrivingState, 'end' | 'name' | 'pNumber'>): string | null {
  if (!state.end) return NO_DESTINATION
  if (!state.name) return '请填写姓名'
  if (!isValidPhone(state.pNumber)) return '手机号码格式不正确'
  return null
}

/**
 * The publish form's body for a driving task between the picked places: their coordinates, the estimate as
 * the amount (per trip), and the window the form sends for driving.
 */
export function drivingReleaseBody(state: DrivingState & { end: PickedPlace }, now: Date): ReleaseBody {
  const form = {
    ...createPublishState(now),
    ...loadPatch({ jobTitle: DRIVING_TITLE, jobTypeId: String(JobTypeIds.driving) }, ''),
    ...startPickedPatch(state.start),
    ...destinationPickedPatch(state.end),
    name: state.name,
    pNumber: state.pNumber,
    estimatePrice: state.estimatePrice,
    price: DRIVING_PRICE_TYPE,
  }
  return releaseBody(form, serviceWindow(form, now))
}
