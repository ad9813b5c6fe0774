import type { Db } from '../db/database'
import type { WeddingCarAppointmentRow } from './wedding-car.table'

/** The appointments the user published since `since` (ms), newest first. */
export function recentAppointmentsOf(
  db: Db,
  userId: number,
  since: number,
): Promise<WeddingCarAppointmentRow[]> {
  return db
    .selectFrom('wedding_car_appointments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
