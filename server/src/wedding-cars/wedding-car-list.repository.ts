import { SERVICE_REGION_ID } from '@quendle/contract'
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { WeddingCarAppointmentRow, WeddingCarOrderRow } from './wedding-car.table'

/** Open for takers: 2 waiting, 3 taken and waiting for the publisher. Literal, as the partial index names it. */
const openAppointments = sql<SqlBool>`state in (2, 3)`

/** A page of the region's open appointments, newest first (ties: the later id first). */
export function openAppointmentPage(
  db: Db,
  limit: number,
  offset: number,
): Promise<WeddingCarAppointmentRow[]> {
  return (
    db
      .selectFrom('wedding_car_appointments')
      .selectAll()
      .where('region_id', '=', SERVICE_REGION_ID)
      .where(openAppointments)
      // a paused appointment takes nobody: it stays out of the list
      .where('paused_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  )
}

/** The user's orders on these appointments, oldest first. */
export async function ordersOfUser(
  db: Db,
  userId: number,
  appointmentIds: readonly number[],
): Promise<WeddingCarOrderRow[]> {
  if (appointmentIds.length === 0) return []
  return db
    .selectFrom('wedding_car_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('appointment_id', 'in', appointmentIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}
