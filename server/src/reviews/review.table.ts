import type { Generated, Selectable } from 'kysely'

/**
 * One side's review of the other on an order: the publisher's of the taker, or the taker's of the publisher.
 * The order is a task's (`task_order_id` and `task_id`) or a wedding-car appointment's (`wedding_car_order_id`).
 */
export interface ReviewsTable {
  id: Generated<number>
  task_order_id: number | null
  task_id: number | null
  wedding_car_order_id: number | null
  reviewer_id: number
  reviewee_id: number
  /** 1 to 5 stars */
  score: number
  content: string
  created_at: number
  updated_at: number
  /** when the reviewee and everyone else could first see it; null while hidden */
  revealed_at: number | null
}

declare module '../db/schema' {
  interface Database {
    reviews: ReviewsTable
  }
}

export type ReviewRow = Selectable<ReviewsTable>
