/*
 * Reads and writes one self-introduction per user, and derives from the order tables what else a
 * homepage needs. The functions share no state beyond the database handle passed in, so they need
 * no call order. Finished work is counted afresh from both order tables, while the agreed-order
 * check turns to wedding cars only when no task order matches.
 */
import { TaskOrderStates } from '@quendle/contract'
import type { Db } from '../db/database'
import { weddingOrderStates } from '../wedding-cars/wedding-car-actions.service'
import './homepage.table'

/**
 * A user with no row and a row holding null both give null, so callers cannot tell them apart.
 */
export async function findSelfIntroduction(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('personal_homepages')
    .select('self_introduction')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.self_introduction ?? null
}

/**
 * A single upsert keyed on user_id: a later save changes only the text and updated_at, so
 * created_at keeps the time of the first.
 */
export async function saveSelfIntroduction(db: Db, userId: number, text: string | null, at: number) {
  await db
    .insertInto('personal_homepages')
    .values({ user_id: userId, self_introduction: text, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ self_introduction: text, updated_at: at }))
    .execute()
}

/** Orders the user finished as a taker, on tasks and on wedding-car appointments. */
export async function countCompletedOrders(db: Db, userId: number): Promise<number> {
  // The cast only satisfies the type checker; the query still runs on the table passed in, which
  // therefore needs user_id and state columns.
  const count = (table: 'task_orders' | 'wedding_car_orders') =>
    db
      .selectFrom(table as 'task_orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('state', '=', TaskOrderStates.completed)
      .executeTakeFirstOrThrow()
  const [tasks, appointments] = await Promise.all([count('task_orders'), count('wedding_car_orders')])
  // The number type on countAll is not a conversion, and PostgreSQL drivers may return counts as
  // strings: unconverted, "2" and "3" would join to "23" instead of adding to 5.
  return Number(tasks.count) + Number(appointments.count)
}

/**
 * Whether the two users are the publisher and the taker of an order the publisher agreed to: a task order or
 * a wedding-car order in progress, reported done or finished.
 */
export async function haveAgreedOrder(db: Db, one: number, other: number): Promise<boolean> {
  // The joined task supplies the publisher and the order the taker. With users 7 and 9, either may
  // be the publisher, so argument order does not matter.
  const task = await db
    .selectFrom('task_orders')
    .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .select('task_orders.id')
    .where('task_orders.state', 'in', [
      TaskOrderStates.inProgress,
      TaskOrderStates.reported,
      TaskOrderStates.completed,
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('tasks.user_id', '=', one), eb('task_orders.user_id', '=', other)]),
        eb.and([eb('tasks.user_id', '=', other), eb('task_orders.user_id', '=', one)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst()
  if (task) return true
  const weddingCar = await db
    .selectFrom('wedding_car_orders')
    .innerJoin('wedding_car_appointments', 'wedding_car_appointments.id', 'wedding_car_orders.appointment_id')
    .select('wedding_car_orders.id')
    .where('wedding_car_orders.state', 'in', [
      weddingOrderStates.inProgress,
      weddingOrderStates.reported,
      weddingOrderStates.completed,
    ])
    .where((eb) =>
      eb.or([
        eb.and([
          eb('wedding_car_appointments.user_id', '=', one),
          eb('wedding_car_orders.user_id', '=', other),
        ]),
        eb.and([
          eb('wedding_car_appointments.user_id', '=', other),
          eb('wedding_car_orders.user_id', '=', one),
        ]),
      ]),
    )
    .limit(1)
    .executeTakeFirst()
  return weddingCar !== undefined
}
