import type { Db } from '../db/database'
import { stateColumns, type StateChange } from '../db/state-change'
import type { NewTask, TaskOrderRow, TaskRow } from './task.table'

export async function insertTask(db: Db, task: NewTask): Promise<number> {
  const row = await db.insertInto('tasks').values(task).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function findTask(db: Db, taskId: number): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
}

/** The publisher's number on the task; '' when there is no such task. */
export async function contactNumberOf(db: Db, taskId: number): Promise<string> {
  const row = await db
    .selectFrom('tasks')
    .select('contact_number')
    .where('id', '=', taskId)
    .executeTakeFirst()
  return row?.contact_number ?? ''
}

/**
 * The task, its row locked till the transaction ends: every change to a task or its orders takes this lock
 * first, so requests on one task (a crowd of takers, the publisher's cancel) run one after another.
 */
export async function lockTask(db: Db, taskId: number): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', taskId).forUpdate().executeTakeFirst()
}

/** Every order the user ever had on the task, oldest first. */
export async function ordersOfTaker(db: Db, taskId: number, userId: number): Promise<TaskOrderRow[]> {
  return db
    .selectFrom('task_orders')
    .selectAll()
    .where('task_id', '=', taskId)
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

export interface TakerOrder {
  taskOrderId: number
  taskOrderState: number
  name: string
}

/** The task's orders in the given states with the takers' names, oldest first. */
export async function takerOrders(db: Db, taskId: number, states: readonly number[]): Promise<TakerOrder[]> {
  if (states.length === 0) return []
  return db
    .selectFrom('task_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id as taskOrderId', 'o.state as taskOrderState', 'u.name as name'])
    .where('o.task_id', '=', taskId)
    .where('o.state', 'in', states)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute()
}

export async function findTaskOrder(db: Db, taskOrderId: number): Promise<TaskOrderRow | undefined> {
  return db.selectFrom('task_orders').selectAll().where('id', '=', taskOrderId).executeTakeFirst()
}

export async function insertTaskOrder(
  db: Db,
  order: { taskId: number; userId: number; state: number; at: number },
): Promise<number> {
  const row = await db
    .insertInto('task_orders')
    .values({
      task_id: order.taskId,
      user_id: order.userId,
      state: order.state,
      agreed_price_cents: null,
      created_at: order.at,
      updated_at: order.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setTaskOrderState(
  db: Db,
  taskOrderId: number,
  change: StateChange<number>,
): Promise<void> {
  await db.updateTable('task_orders').set(stateColumns(change)).where('id', '=', taskOrderId).execute()
}

/** Moves every order of the task that is in one of `from` to `to`. */
export async function moveTaskOrders(
  db: Db,
  taskId: number,
  from: readonly number[],
  to: number,
  at: number,
): Promise<void> {
  await db
    .updateTable('task_orders')
    .set({ state: to, updated_at: at })
    .where('task_id', '=', taskId)
    .where('state', 'in', from)
    .execute()
}

/** How many of the task's orders are in each state. */
export async function orderStateCounts(db: Db, taskId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('task_orders')
    .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
    .where('task_id', '=', taskId)
    .groupBy('state')
    .execute()
  return new Map(rows.map((row) => [row.state, Number(row.count)]))
}

export async function setTaskState(db: Db, taskId: number, state: number, at: number): Promise<void> {
  await db.updateTable('tasks').set({ task_state: state, updated_at: at }).where('id', '=', taskId).execute()
}
