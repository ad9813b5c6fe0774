import type { BossOrStaff, WeddingCarRecord } from '@quendle/contract'
import type { WeddingCarAppointmentRow } from './wedding-car.table'

/** What the signed-in caller has to do with an appointment; all empty for someone who is neither side. */
export interface WeddingCarViewer {
  isReceive: number
  bossOrStaff?: BossOrStaff
  /** the caller's own order state on the appointment, when the caller took it */
  orderState?: number | null
}

/** The appointment record the lists and My tasks hand out. */
export function toWeddingCarRecord(
  row: WeddingCarAppointmentRow,
  viewer: WeddingCarViewer = { isReceive: 0 },
): WeddingCarRecord {
  return {
    weddingCarAppointmentId: row.id,
    postSecondaryTitle: row.post_secondary_title,
    totalPrice: row.total_price_cents / 100,
    appointmentTime: row.appointment_time,
    isNeedWeddingCar: row.is_need_wedding_car === 1 ? 1 : 2,
    weddingCarBrand: row.wedding_car_brand,
    weddingCarColor: row.wedding_car_color,
    followCarAmount: row.follow_car_amount,
    followCarBrand: row.follow_car_brand,
    followCarColor: row.follow_car_color,
    remarks: row.remarks,
    contacts: row.contacts,
    isReceive: viewer.isReceive,
    ...(viewer.bossOrStaff ? { bossOrStaff: viewer.bossOrStaff } : {}),
    weddingCarAppointmentState: row.state,
    weddingCarAppointmentOrderState: viewer.orderState ?? null,
  }
}
