import type { Db } from '../db/database'
import type { NewTask, TaskOrderRow, TaskRow } from './task.table'

export async function insertTask(db: Db, task: NewTask): Promise<number> {
  const row = await db.insertInto('tasks').values(task).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function findTask(db: Db, taskId: number): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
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
