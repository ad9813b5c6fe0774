import type { Db } from '../db/database'
import { stateColumns, type StateChange } from '../db/state-change'
import type {
  NewWeddingCarAppointment,
  WeddingCarAppointmentRow,
  WeddingCarOrderRow,
} from './wedding-car.table'

/** Stores an appointment as it stands (tests and the data tools; publishing has its own rules). */
export async function insertWeddingCarAppointment(
  db: Db,
  appointment: NewWeddingCarAppointment,
): Promise<number> {
  const row = await db
    .insertInto('wedding_car_appointments')
    .values(appointment)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findAppointment(db: Db, id: number): Promise<WeddingCarAppointmentRow | undefined> {
  return db.selectFrom('wedding_car_appointments').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The appointment, its row locked till the transaction ends: every change to an appointment or its orders
 * takes this lock first, so requests on one appointment run one after another.
 */
export async function lockAppointment(db: Db, id: number): Promise<WeddingCarAppointmentRow | undefined> {
  return db
    .selectFrom('wedding_car_appointments')
    .selectAll()
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst()
}

/** Every order on the appointment, oldest first, with the takers' names. */
export async function ordersOnAppointment(
  db: Db,
  appointmentId: number,
): Promise<(WeddingCarOrderRow & { taker_name: string })[]> {
  return db
    .selectFrom('wedding_car_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.name as taker_name')
    .where('o.appointment_id', '=', appointmentId)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute()
}

export async function insertWeddingCarOrder(
  db: Db,
  order: { appointmentId: number; userId: number; state: number; at: number },
): Promise<number> {
  const row = await db
    .insertInto('wedding_car_orders')
    .values({
      appointment_id: order.appointmentId,
      user_id: order.userId,
      state: order.state,
      created_at: order.at,
      updated_at: order.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setWeddingCarOrderState(db: Db, orderId: number, state: number, at: number) {
  await db
    .updateTable('wedding_car_orders')
    .set({ state, updated_at: at })
    .where('id', '=', orderId)
    .execute()
}

export async function setAppointmentState(
  db: Db,
  appointmentId: number,
  change: StateChange<number | null>,
): Promise<void> {
  await db
    .updateTable('wedding_car_appointments')
    .set(stateColumns(change))
    .where('id', '=', appointmentId)
    .execute()
}
