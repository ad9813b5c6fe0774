// The two kinds of driving details, a driving task or a wedding-car appointment, and what is the appointment's own.
import { TaskOrderStates } from '@quendle/contract'
import { fieldText } from '@/records'
import {
  publisherButtons,
  type AssignedRow,
  type DetailsButton,
} from '@/features/task-details/detailsButtons'

/** A record with a `weddingCarAppointmentId` is an appointment. */
export type DrivingMode = 'task' | 'wedding'

/** The heading of each mode. */
export const DRIVING_TITLES: Readonly<Record<DrivingMode, string>> = {
  task: '司机·代驾服务',
  wedding: '婚车服务',
}

/** A wedding-car order cannot be refused: the publisher cancels the appointment instead. */
export const WEDDING_REFUSE_TEXT = '婚车预约暂不支持拒绝接单，如需取消请取消预约'

interface AppointmentFacts {
  weddingCarAppointmentState?: unknown
  weddingCarAppointmentOrderState?: unknown
  isPaused?: unknown
  canReview?: unknown
}

/** An appointment takes a taker while it waits for one (2) and its publisher has not paused it. */
export const appointmentOpenForTaking = (record: AppointmentFacts) =>
  record.weddingCarAppointmentState === 2 && record.isPaused !== 1

/**
 * The publisher's buttons on an appointment: those of a task in the same state. "更改任务" (while it waits for
 * a taker) and "重新发布" (once cancelled) open the booking form filled with the appointment.
 */
export const weddingOwnerButtons = (record: AppointmentFacts): DetailsButton[] =>
  publisherButtons(record.weddingCarAppointmentState, record.isPaused === 1)

/**
 * The appointment's one assigned row as its publisher sees it: the taker the details name, "进行中" once
 * agreed, "确认完成" once the work is reported, "去评价" or "已完成" once complete; none while nobody holds it.
 * The order is named by the appointment, as every action on it is.
 */
export function weddingRow(
  record: AppointmentFacts & { weddingCarAppointmentId?: unknown },
  details: { name?: unknown; takerScore?: unknown },
): AssignedRow | null {
  const name = fieldText(details.name)
  if (name === '') return null
  const orderState = record.weddingCarAppointmentOrderState
  const finished =
    orderState === TaskOrderStates.reported
      ? 'reported'
      : orderState === TaskOrderStates.completed
        ? record.canReview === 1
          ? 'toRate'
          : 'rated'
        : undefined
  return {
    orderId: Number(record.weddingCarAppointmentId),
    name,
    inProgress: orderState === 4 || record.weddingCarAppointmentState === 4,
    finished,
    score: details.takerScore,
  }
}
