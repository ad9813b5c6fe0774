// What the publish button checks, and the `release` body it sends.
import type { ReleaseBody } from '@quendle/contract'
import { JobTypeIds } from '@quendle/contract'
import { isValidPhone } from '@/utils/phone'
import {
  DRIVING_TITLE,
  NEGOTIABLE,
  UNCHOSEN,
  WAITING_ESTIMATE,
  twoDigits,
  type PublishState,
} from './publishState'

type CheckedState = Pick<
  PublishState,
  'name' | 'pNumber' | 'choose' | 'isAddress' | 'originLongitude' | 'originLatitude'
>

const placed = (c: PublishState['originLongitude']) => typeof c === 'number' && Number.isFinite(c)

/**
 * The first failed check's toast text, or null when the form may be sent. Order: name, number, category,
 * then the start place: a task is published only where it can be found on the map (a saved address or
 * picked place without a position asks for a pick).
 */
export function publishCheck(state: CheckedState): string | null {
  if (!state.name) return '请填写姓名'
  if (!isValidPhone(state.pNumber)) return '手机号码格式不正确'
  if (state.choose === UNCHOSEN) return '请选择预约类别'
  if (!placed(state.originLongitude) || !placed(state.originLatitude)) {
    return state.isAddress ? '请选择上门地址' : '请选择出发地'
  }
  return null
}

export interface ServiceWindow {
  appointmentStartTime: string
  appointmentEndTime: string
}

type WindowInput = Pick<PublishState, 'year' | 'month' | 'days' | 'start' | 'end'>

/**
 * The service window as the server takes it, e.g. 2025-03-05 9:00: two-digit month and day, the hour without a
 * leading zero. With no day chosen it is today. The picker names a month and day only, so a day earlier in the
 * calendar than the day the form was opened on lies in the next year.
 */
export function serviceWindow(state: WindowInput, now: Date, openedOn: Date = now): ServiceWindow {
  const month = state.month || twoDigits(now.getMonth() + 1)
  const days = state.days || twoDigits(now.getDate())
  const opened = `${twoDigits(openedOn.getMonth() + 1)}-${twoDigits(openedOn.getDate())}`
  const year = `${month}-${days}` < opened ? state.year + 1 : state.year
  const date = `${year}-${month}-${days}`
  return { appointmentStartTime: `${date} ${state.start}:00`, appointmentEndTime: `${date} ${state.end}:00` }
}

/** A job type id as the server takes it: a number when the text is one. */
function jobTypeIdValue(id: number | string): number | string {
  if (typeof id === 'number') return id
  return id.trim() !== '' && Number.isFinite(Number(id)) ? Number(id) : id
}

/** The `release` body, members in the order the server documents them. */
export function releaseBody(state: PublishState, window: ServiceWindow): ReleaseBody {
  const driving = Number(state.jobTypeId) === JobTypeIds.driving
  const withDestination = state.hasDestination && state.postSecondaryTitle === DRIVING_TITLE
  // A driving task without an estimate yet sends no amount rather than the waiting text.
  const drivingAmount = state.estimatePrice === WAITING_ESTIMATE ? '' : state.estimatePrice
  return {
    amount: driving ? drivingAmount : state.detValue,
    appointmentEndTime: driving ? '' : window.appointmentEndTime,
    appointmentStartTime: driving ? '' : window.appointmentStartTime,
    contactNumber: state.pNumber,
    contacts: state.name,
    destination: withDestination ? state.destination1 : '',
    gender: state.sex,
    houseNumber: state.addressNum,
    origin: state.origin,
    originLongitude: state.originLongitude,
    originLatitude: state.originLatitude,
    destinationLatitude: withDestination ? state.destinationLatitude : '',
    destinationLongitude: withDestination ? state.destinationLongitude : '',
    personnel: state.peopleNumber,
    postSecondaryId: jobTypeIdValue(state.jobTypeId),
    postSecondaryTitle: state.postSecondaryTitle,
    priceType: state.price === 0 || state.price === NEGOTIABLE ? 0 : state.price,
    remarks: state.value,
    taskType: withDestination ? 3 : 1,
    originShor: state.originShor,
    destinationShor: withDestination ? state.destinationShor : '',
  }
}
