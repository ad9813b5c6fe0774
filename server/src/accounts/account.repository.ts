import { TaskOrderStates, TaskStates } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { appointmentStates, weddingOrderStates } from '../wedding-cars/wedding-car-actions.service'
import './account.table'

/** Task states with nothing left to do: no taker works or waits on the task, and no money waits. */
const finishedTaskStates = [TaskStates.cancelled, TaskStates.completed, TaskStates.reviewFailed]

export async function setPassword(
  db: Db,
  userId: number,
  change: { hash: string; at: number; sensitive: boolean },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      password_hash: change.hash,
      updated_at: change.at,
      ...(change.sensitive ? { sensitive_changed_at: change.at } : {}),
    })
    .where('id', '=', userId)
    .execute()
}

/**
 * Whether the user has a task or a wedding-car appointment in progress or awaiting settlement: as publisher a
 * task or an appointment in progress or to be rated; as taker an order past the publisher's agreement (in
 * progress, reported done, completed) on a task or an appointment that is not finished yet.
 */
export async function hasUnsettledWork(db: Db, userId: number): Promise<boolean> {
  const published = await db
    .selectFrom('tasks')
    .select('id')
    .where('user_id', '=', userId)
    .where('task_state', 'in', [TaskStates.inProgress, TaskStates.toRate])
    .limit(1)
    .executeTakeFirst()
  if (published) return true
  const taken = await db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .select('o.id')
    .where('o.user_id', '=', userId)
    // agreed, reported done or completed, on a task that is not finished yet
    .where('o.state', '>', TaskOrderStates.toConfirm)
    .where('t.task_state', 'not in', finishedTaskStates)
    .limit(1)
    .executeTakeFirst()
  if (taken) return true
  const appointment = await db
    .selectFrom('wedding_car_appointments')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [appointmentStates.inProgress, appointmentStates.toRate])
    .limit(1)
    .executeTakeFirst()
  if (appointment) return true
  const carOrder = await db
    .selectFrom('wedding_car_orders as o')
    .innerJoin('wedding_car_appointments as a', 'a.id', 'o.appointment_id')
    .select('o.id')
    .where('o.user_id', '=', userId)
    .where('o.state', 'in', [
      weddingOrderStates.inProgress,
      weddingOrderStates.reported,
      weddingOrderStates.completed,
    ])
    .where('a.state', 'not in', [appointmentStates.completed, appointmentStates.cancelled])
    .limit(1)
    .executeTakeFirst()
  return carOrder !== undefined
}

/**
 * Whether a top-up of the user still waits for its payment, however old: its money may arrive yet (a
 * provider sends a notification again for a day, and a late payment is found by asking it). Only once the
 * provider has said it was never paid is the order closed, and then it no longer counts.
 */
export async function hasPendingTopUp(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('top_up_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** What a cancelled account still has open: its own tasks and appointments, and its waiting orders. */
export interface OpenWork {
  publishedTaskIds: number[]
  takenTaskIds: number[]
  publishedAppointmentIds: number[]
  takenAppointmentIds: number[]
}

export async function openWorkOf(db: Db, userId: number): Promise<OpenWork> {
  const published = await db
    .selectFrom('tasks')
    .select('id')
    .where('user_id', '=', userId)
    .where('task_state', 'not in', finishedTaskStates)
    .orderBy('id')
    .execute()
  const taken = await db
    .selectFrom('task_orders')
    .select('task_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('state', '=', TaskOrderStates.toConfirm)
    .orderBy('task_id')
    .execute()
  const appointments = await db
    .selectFrom('wedding_car_appointments')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [appointmentStates.open, appointmentStates.taken])
    .orderBy('id')
    .execute()
  const carOrders = await db
    .selectFrom('wedding_car_orders')
    .select('appointment_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('state', '=', weddingOrderStates.toConfirm)
    .orderBy('appointment_id')
    .execute()
  return {
    publishedTaskIds: published.map((r) => r.id),
    takenTaskIds: taken.map((r) => r.task_id),
    publishedAppointmentIds: appointments.map((r) => r.id),
    takenAppointmentIds: carOrders.map((r) => r.appointment_id),
  }
}

export async function markCancelled(db: Db, userId: number, at: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ status: 'cancelled', cancelled_at: at, updated_at: at })
    .where('id', '=', userId)
    .execute()
}

/** Accounts cancelled before `before`, oldest first. */
export async function cancelledBefore(db: Db, before: number): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('status', '=', 'cancelled')
    .where('cancelled_at', '<', before)
    .orderBy('cancelled_at')
    .orderBy('id')
    .execute()
}

/** The storage keys of the user's uploaded files. */
export async function uploadKeysOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('storage_key').where('user_id', '=', userId).execute()
  return rows.map((r) => r.storage_key)
}

/**
 * Deletes the account's row and with it every row that belongs to it (each user table references the
 * account with `on delete cascade`), and the number's sign-in codes and wrong tries from before `codesBefore`.
 */
export async function deleteAccount(db: Db, user: UserRow, codesBefore: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', user.id).execute()
  await db
    .deleteFrom('sms_codes')
    .where('phone', '=', user.phone)
    .where('created_at', '<', codesBefore)
    .execute()
  await db.deleteFrom('sms_failures').where('phone', '=', user.phone).where('at', '<', codesBefore).execute()
}
