import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * A published task. Money is kept in fen (1/100 yuan); coordinates in GCJ-02 degrees, null when unknown;
 * appointment times as "YYYY-MM-DD HH:mm:ss" texts, '' when there is no window.
 */
export interface TasksTable {
  id: Generated<number>
  /** the publisher */
  user_id: number
  region_id: string
  post_secondary_id: number
  post_secondary_title: string
  amount_cents: number
  price_type: number
  personnel: number
  gender: number
  remarks: string
  origin: string
  origin_longitude: number | null
  origin_latitude: number | null
  origin_shor: string
  house_number: string
  destination: string
  destination_longitude: number | null
  destination_latitude: number | null
  destination_shor: string
  appointment_start_time: string
  appointment_end_time: string
  contacts: string
  contact_number: string
  task_type: number
  /** a code of `TaskStates` */
  task_state: number
  created_at: number
  updated_at: number
  /** when the publisher paused recruiting; null while takers are welcome */
  paused_at: Generated<number | null>
  /** when the publisher last changed the task after publishing; null when never */
  changed_at: Generated<number | null>
  /** when the publisher deleted the cancelled task from their lists; null while listed */
  deleted_at: Generated<number | null>
}

/** One taker's order on a task. */
export interface TaskOrdersTable {
  id: Generated<number>
  task_id: number
  /** the taker */
  user_id: number
  /** a code of `TaskOrderStates` */
  state: number
  /** the price both sides agreed, once the publisher agrees */
  agreed_price_cents: number | null
  created_at: number
  updated_at: number
  /** when the taker reported the work done */
  reported_at: Generated<number | null>
  /** when the order completed: confirmed by the publisher, or by itself a while after the report */
  completed_at: Generated<number | null>
  /** when its review phase ended (both reviews in, or the window closed); its reviews show from then on */
  review_closed_at: Generated<number | null>
}

declare module '../db/schema' {
  interface Database {
    tasks: TasksTable
    task_orders: TaskOrdersTable
  }
}

export type TaskRow = Selectable<TasksTable>
export type NewTask = Insertable<TasksTable>
export type TaskOrderRow = Selectable<TaskOrdersTable>
