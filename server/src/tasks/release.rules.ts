import { isValidPhone, JobTypeIds, type ReleaseBody } from '@quendle/contract'
import { workJobName } from '../job-types/catalogue'
import type { JobTypeWithCategory } from '../job-types/job-type.repository'
import { badInput } from '../refusal'
import { chinaDateTime } from '../kit/china-time'
import { normalizeAppointmentTime } from './appointment-time'
import type { NewTask } from './task.table'

/** The members of a task that come from the `release` body. */
export type ReleaseDraft = Omit<NewTask, 'user_id' | 'task_state' | 'created_at' | 'updated_at'>

export const releaseLimits = {
  remarks: 200,
  personnel: 9999,
  /** yuan */
  amount: 9_999_999,
} as const

/** `postSecondaryId` as a job type id: a positive integer that fits the id column, or a text of one; else null. */
export function jobTypeIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 && id <= 2_147_483_647 ? id : null
}

/** The amount in fen: a number or a text of one, '' or nothing for none; null when it is neither. */
function amountCents(value: unknown): number | null {
  if (value === undefined || value === null) return 0
  let amount: number
  if (typeof value === 'number') amount = value
  else if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return 0
    if (!/^\d+(\.\d+)?$/.test(text)) return null
    amount = Number(text)
  } else return null
  if (!Number.isFinite(amount) || amount < 0 || amount > releaseLimits.amount) return null
  return Math.round(amount * 100)
}

type Coordinate = number | '' | null | undefined

/** A position from two members that are both numbers or both empty; undefined when only one is given. */
function position(longitude: Coordinate, latitude: Coordinate): [number | null, number | null] | undefined {
  const lng = typeof longitude === 'number' ? longitude : null
  const lat = typeof latitude === 'number' ? latitude : null
  return (lng === null) === (lat === null) ? [lng, lat] : undefined
}

/**
 * Checks a `release` body against the job type it names and gives the task to store. The checks run in the
 * order of the publish form — contact, number, category — and then over the other members; the first
 * failure is refused with a text the user can act on. The title is the job type's name, whatever the body
 * calls it, so every screen sees one title per job type. A window must not have ended by `now` (ms); a
 * driving task is a trip between two places picked on the map, so that takers nearby can find it.
 */
export function readRelease(
  body: ReleaseBody,
  jobType: JobTypeWithCategory | undefined,
  now: number,
): ReleaseDraft {
  const contacts = body.contacts.trim()
  if (contacts === '') throw badInput('请填写姓名')
  if (!isValidPhone(body.contactNumber)) throw badInput('手机号码格式不正确')
  if (!jobType) throw badInput('请选择预约类别')

  const amount = amountCents(body.amount)
  if (amount === null) throw badInput('价格格式不正确')

  const driving = jobType.jobTypeId === JobTypeIds.driving
  const startText = body.appointmentStartTime ?? ''
  const endText = body.appointmentEndTime ?? ''
  const start = normalizeAppointmentTime(startText)
  const end = normalizeAppointmentTime(endText)
  const noWindow = startText.trim() === '' && endText.trim() === ''
  if (!(noWindow && driving) && (start === null || end === null || end < start)) {
    throw badInput('预约时间不正确')
  }
  if (end !== null && end <= chinaDateTime(now)) throw badInput('预约时间已过，请重新选择')

  const priceType = body.priceType ?? 0
  if (!Number.isInteger(priceType) || priceType < 0 || priceType > 6) throw badInput('价格单位不正确')
  if (![1, 2, 3].includes(body.gender)) throw badInput('性别不正确')
  if (!Number.isInteger(body.personnel) || body.personnel < 1 || body.personnel > releaseLimits.personnel) {
    throw badInput('人员数量不正确')
  }
  const remarks = (body.remarks ?? '').trim()
  if ([...remarks].length > releaseLimits.remarks) throw badInput(`备注最多${releaseLimits.remarks}字`)
  if (body.taskType !== 1 && body.taskType !== 3) throw badInput('任务类型不正确')

  const withDestination = body.taskType === 3
  const origin = body.origin.trim()
  if (origin === '') throw badInput(withDestination || driving ? '请选择出发地' : '请选择上门地址')
  const originAt = position(body.originLongitude, body.originLatitude)
  if (!originAt) throw badInput('出发地位置不正确')
  const destination = withDestination ? (body.destination ?? '').trim() : ''
  if (withDestination && destination === '') throw badInput('请选择代驾目的地')
  const destinationAt = withDestination
    ? position(body.destinationLongitude, body.destinationLatitude)
    : [null, null]
  if (!destinationAt) throw badInput('目的地位置不正确')
  // A driving task is placed by its start; the destination may be agreed later (the publish form lets it open),
  // but a destination that is given must be a picked place.
  if (driving && originAt[0] === null) throw badInput('请在地图上选择出发地')
  if (driving && withDestination && destinationAt[0] === null) throw badInput('请在地图上选择代驾目的地')

  return {
    region_id: jobType.regionId,
    post_secondary_id: jobType.jobTypeId,
    post_secondary_title: workJobName(jobType.categoryName, jobType.jobTitle),
    amount_cents: amount,
    price_type: priceType,
    personnel: body.personnel,
    gender: body.gender,
    remarks,
    origin,
    origin_longitude: originAt[0],
    origin_latitude: originAt[1],
    origin_shor: (body.originShor ?? '').trim(),
    house_number: (body.houseNumber ?? '').trim(),
    destination,
    destination_longitude: destinationAt[0],
    destination_latitude: destinationAt[1],
    destination_shor: withDestination ? (body.destinationShor ?? '').trim() : '',
    appointment_start_time: start ?? '',
    appointment_end_time: end ?? '',
    contacts,
    contact_number: body.contactNumber,
    task_type: body.taskType,
  }
}
