import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * A wedding-car appointment (job type 28 "婚车预约"). Money in fen; `appointment_time` is the wedding day as
 * "YYYY-MM-DD"; `driving_time` the hours of car use. `is_need_wedding_car` 1 with a main car, 2 following cars only.
 */
export interface WeddingCarAppointmentsTable {
  id: Generated<number>
  /** the publisher */
  user_id: number
  region_id: string
  post_secondary_id: number
  post_secondary_title: string
  title: string
  contacts: string
  contact_number: string
  appointment_time: string
  driving_time: number
  is_need_wedding_car: number
  wedding_car_brand: string
  wedding_car_color: string
  follow_car_amount: number
  follow_car_brand: string
  follow_car_color: string
  remarks: string
  total_price_cents: number
  earnest_money_cents: number
  balance_payment_cents: number
  /** the price both sides agreed, once the publisher agrees */
  agreed_price_cents: number | null
  /**
   * the appointment's state, as its publisher follows it: 2 open, 3 taken, 4 in progress, 6 its work reported
   * or rated, 7 complete (both reviews in or the review window closed), -2 cancelled
   */
  state: number
  created_at: number
  updated_at: number
  /** recruiting paused: out of the hall's list, takes refused */
  paused_at: number | null
  /** a cancelled appointment its publisher removed from their lists */
  deleted_at: number | null
  /** the publisher last changed it after booking */
  changed_at: number | null
}

/** The taker's order on an appointment; an appointment has at most one open order (3 or 4). */
export interface WeddingCarOrdersTable {
  id: Generated<number>
  appointment_id: number
  /** the taker */
  user_id: number
  /**
   * 3 to be confirmed, 4 in progress, 5 work reported, 7 complete, -2 cancelled by the publisher, -3 cancelled
   * by the taker
   */
  state: number
  created_at: number
  updated_at: number
  reported_at: number | null
  completed_at: number | null
  /** the end of the review phase: both reviews in, or the window closed */
  review_closed_at: number | null
}

declare module '../db/schema' {
  interface Database {
    wedding_car_appointments: WeddingCarAppointmentsTable
    wedding_car_orders: WeddingCarOrdersTable
  }
}

export type WeddingCarAppointmentRow = Selectable<WeddingCarAppointmentsTable>
export type NewWeddingCarAppointment = Insertable<WeddingCarAppointmentsTable>
export type WeddingCarOrderRow = Selectable<WeddingCarOrdersTable>
