import type { BossOrStaff, MyTaskFilter, OrderType, TaskRecord } from './task'
import type { WeddingCarRecord } from './weddingCar'

/** A task in My tasks. */
export interface MyTaskTaskItem extends TaskRecord {
  orderType: OrderType
  taskState: number
  /** the user's order on the task; null for a task the user published */
  taskOrderState: number | null
  bossOrStaff: BossOrStaff
  weddingCarAppointmentId: null
  /** 1 on a taker's open order when the publisher changed the task after it was taken */
  taskChanged?: 0 | 1
  /** "待评价" tab only: the first order whose reported work waits for the publisher's confirmation */
  reportedOrderId?: number | null
  /** "待评价" tab only: the name of that order's taker */
  reportedTakerName?: string | null
  /** "待评价" tab only: 1 while the user can rate the other side of an order on the task */
  canReview?: 0 | 1
}

/** A wedding-car appointment in My tasks. */
export interface MyTaskWeddingCarItem extends WeddingCarRecord {
  orderType: OrderType
  bossOrStaff: BossOrStaff
  taskState?: number | null
  taskOrderState?: number | null
  /** the wedding day, for the card's time line */
  appointmentEndTime?: string
  /** 1 on a taker's open order when the publisher changed the appointment after it was taken */
  taskChanged?: 0 | 1
}

/** `data` element of `myTask`: both kinds mixed in one list. */
export type MyTaskItem = MyTaskTaskItem | MyTaskWeddingCarItem

/** Body of `myTask`. */
export interface MyTaskBody {
  page: number
  size: number
  taskState: MyTaskFilter
}
