// The two modes of the driving details: a driving task, or a wedding-car appointment.
import { isWeddingRecord } from '@/records'

export type DrivingMode = 'task' | 'wedding'

/** Chosen once from the handed-over record: a record with a `weddingCarAppointmentId` is an appointment. */
export const drivingMode = (record: object): DrivingMode => (isWeddingRecord(record) ? 'wedding' : 'task')

/** The heading of each mode. */
export const DRIVING_TITLES: Readonly<Record<DrivingMode, string>> = {
  task: '司机·代驾服务',
  wedding: '婚车服务',
}

/** A wedding-car order cannot be refused: the publisher cancels the appointment instead. */
export const WEDDING_REFUSE_TEXT = '婚车预约暂不支持拒绝接单，如需取消请取消预约'

interface StateFields {
  taskState?: unknown
  weddingCarAppointmentState?: unknown
  weddingCarAppointmentOrderState?: unknown
}

/**
 * The state codes the buttons go by. A task has its `taskState` for both sides; an appointment, which has
 * none, goes by its own state for the publisher and by the viewer's order on it for a taker (their codes
 * mean the same: 2 or 3 waiting, 4 in progress, -2 cancelled).
 */
export function buttonStates(record: StateFields, mode: DrivingMode): { publisher: unknown; taker: unknown } {
  if (mode === 'task') return { publisher: record.taskState, taker: record.taskState }
  return { publisher: record.weddingCarAppointmentState, taker: record.weddingCarAppointmentOrderState }
}
