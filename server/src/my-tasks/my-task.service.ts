import type { MyTaskFilter, MyTaskItem, MyTaskTaskItem, MyTaskWeddingCarItem } from '@quendle/contract'
import type { Db } from '../db/database'
import { pageWindow } from '../task-list/list-body'
import { toTaskRecord, withContactNumber } from '../tasks/task.record'
import { numberSharingStates } from '../tasks/task.service'
import type { TaskOrderRow, TaskRow } from '../tasks/task.table'
import { toWeddingCarRecord } from '../wedding-cars/wedding-car.record'
import type { WeddingCarAppointmentRow, WeddingCarOrderRow } from '../wedding-cars/wedding-car.table'
import { markAwaiting } from '../reviews/review-details'
import { itemKinds, pageOfItemKeys, type ItemKind } from './my-task.repository'

export interface MyTaskPage {
  page: number
  size: number
  filter: MyTaskFilter
  /** the kinds to list; all four unless told */
  kinds?: readonly ItemKind[]
}

/** A taker's orders that hold the appointment: waiting, agreed, reported or done. */
const openWeddingOrderStates: readonly number[] = [3, 4, 5, 7]
/** A taker's orders that still hang on what the task says: waiting for an answer or agreed. */
const openTaskOrderStates: readonly number[] = [3, 4]

async function byId<T extends { id: number }>(rows: Promise<T[]>): Promise<Map<number, T>> {
  return new Map((await rows).map((row) => [row.id, row]))
}

/**
 * A task item: the publisher's own carries their number; a taker's carries it once their order was agreed or
 * completed, and tells an open order that the publisher changed the task after it was taken.
 */
function taskItem(task: TaskRow, order: TaskOrderRow | null): MyTaskTaskItem {
  const record = toTaskRecord(task, null)
  const item: MyTaskTaskItem = {
    ...(order === null || numberSharingStates.includes(order.state)
      ? withContactNumber(record, task)
      : record),
    orderType: order ? 2 : 1,
    taskState: task.task_state,
    taskOrderState: order ? order.state : null,
    bossOrStaff: order ? 2 : 1,
    weddingCarAppointmentId: null,
  }
  if (order && openTaskOrderStates.includes(order.state)) {
    item.taskChanged = task.changed_at !== null && task.changed_at > order.created_at ? 1 : 0
  }
  return item
}

/**
 * A wedding-car item. `taskState` repeats the appointment's state and, for a taken one, `taskOrderState` the
 * order's (their codes mean the same as a task's: 2 waiting, 3 to be confirmed, 4 in progress, -2/-3
 * cancelled), so the screens label and grey both kinds by the same fields. `appointmentEndTime` carries the
 * wedding day for the card's time line.
 */
function weddingItem(row: WeddingCarAppointmentRow, order: WeddingCarOrderRow | null): MyTaskWeddingCarItem {
  const orderState = order ? order.state : null
  const taken = orderState !== null
  const item: MyTaskWeddingCarItem = {
    ...toWeddingCarRecord(row, {
      isReceive: taken && openWeddingOrderStates.includes(orderState) ? 1 : 0,
      bossOrStaff: taken ? 2 : 1,
      orderState,
    }),
    orderType: taken ? 4 : 3,
    bossOrStaff: taken ? 2 : 1,
    taskState: row.state,
    taskOrderState: orderState,
    appointmentEndTime: row.appointment_time,
  }
  if (order && openTaskOrderStates.includes(order.state)) {
    item.taskChanged = row.changed_at !== null && row.changed_at > order.created_at ? 1 : 0
  }
  return item
}

/** One page of the user's My tasks items, newest first. */
export async function myTaskItems(db: Db, userId: number, request: MyTaskPage): Promise<MyTaskItem[]> {
  const keys = await pageOfItemKeys(db, userId, request.filter, {
    ...pageWindow(request.page, request.size),
    kinds: request.kinds ?? itemKinds,
  })
  const idsOf = (kind: ItemKind) => keys.filter((key) => key.kind === kind).map((key) => key.id)
  const none = Promise.resolve([])
  const taskOrderIds = idsOf(2)
  const weddingOrderIds = idsOf(4)
  const [taskOrders, weddingOrders] = await Promise.all([
    byId(
      taskOrderIds.length
        ? db.selectFrom('task_orders').selectAll().where('id', 'in', taskOrderIds).execute()
        : none,
    ),
    byId(
      weddingOrderIds.length
        ? db.selectFrom('wedding_car_orders').selectAll().where('id', 'in', weddingOrderIds).execute()
        : none,
    ),
  ])
  const taskIds = [...idsOf(1), ...[...taskOrders.values()].map((order) => order.task_id)]
  const appointmentIds = [...idsOf(3), ...[...weddingOrders.values()].map((order) => order.appointment_id)]
  const [tasks, appointments] = await Promise.all([
    byId(taskIds.length ? db.selectFrom('tasks').selectAll().where('id', 'in', taskIds).execute() : none),
    byId(
      appointmentIds.length
        ? db.selectFrom('wedding_car_appointments').selectAll().where('id', 'in', appointmentIds).execute()
        : none,
    ),
  ])

  const items = keys.map((key): MyTaskItem => {
    switch (key.kind) {
      case 1:
        return taskItem(tasks.get(key.id)!, null)
      case 2: {
        const order = taskOrders.get(key.id)!
        return taskItem(tasks.get(order.task_id)!, order)
      }
      case 3:
        return weddingItem(appointments.get(key.id)!, null)
      case 4: {
        const order = weddingOrders.get(key.id)!
        return weddingItem(appointments.get(order.appointment_id)!, order)
      }
    }
  })
  return request.filter === 3 ? markAwaiting(db, userId, items) : items
}
