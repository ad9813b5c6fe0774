import { TaskOrderStates, type UserScore } from '@quendle/contract'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { ReviewRow } from './review.table'
import './review.table'

const { reported, completed } = TaskOrderStates

/**
 * What an order is on: a task, or a wedding-car appointment. Both kinds of order go through the same report,
 * completion and reviews, with the same state codes (5 reported, 7 complete).
 */
export type OrderKind = 'task' | 'wedding'

/** The orders of each kind (the two tables share the columns of completion). */
const orderTable = (kind: OrderKind) =>
  (kind === 'task' ? 'task_orders' : 'wedding_car_orders') as 'task_orders'
/** The column of a review that names its order. */
const reviewKey = (kind: OrderKind) =>
  (kind === 'task' ? 'task_order_id' : 'wedding_car_order_id') as 'task_order_id'

/** Moves the order on to a step of its completion (its state and the time of that step) at `at`. */
async function stepOrder(
  db: Db,
  kind: OrderKind,
  orderId: number,
  at: number,
  step: { state: number; reported_at?: number; completed_at?: number },
): Promise<void> {
  await db
    .updateTable(orderTable(kind))
    .set({ ...step, updated_at: at })
    .where('id', '=', orderId)
    .execute()
}

/** The taker reported the order's work done. */
export const reportOrder = (db: Db, orderId: number, at: number, kind: OrderKind = 'task') =>
  stepOrder(db, kind, orderId, at, { state: reported, reported_at: at })

/** The order is complete: its review window opens. */
export const completeOrder = (db: Db, orderId: number, at: number, kind: OrderKind = 'task') =>
  stepOrder(db, kind, orderId, at, { state: completed, completed_at: at })

/** Ends the order's review phase: both its reviews (those written) show from now on. */
export async function closeReviewPhase(
  db: Db,
  orderId: number,
  at: number,
  kind: OrderKind = 'task',
): Promise<void> {
  await db
    .updateTable(orderTable(kind))
    .set({ review_closed_at: at })
    .where('id', '=', orderId)
    .where('review_closed_at', 'is', null)
    .execute()
  await db
    .updateTable('reviews')
    .set({ revealed_at: at })
    .where(reviewKey(kind), '=', orderId)
    .where('revealed_at', 'is', null)
    .execute()
}

/** How many of the task's complete orders still have their review phase open. */
export async function openReviewPhases(db: Db, taskId: number): Promise<number> {
  const row = await db
    .selectFrom('task_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('task_id', '=', taskId)
    .where('state', '=', completed)
    .where('review_closed_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** The tasks with an order reported at or before `before` and still waiting for the publisher. */
export async function tasksWithReportsDue(db: Db, before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('task_orders')
    .select('task_id')
    .distinct()
    .where('state', '=', reported)
    .where('reported_at', '<=', before)
    .execute()
  return rows.map((row) => row.task_id)
}

/** The task's orders reported at or before `before` and still waiting for the publisher. */
export async function reportsDue(db: Db, taskId: number, before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .where('state', '=', reported)
    .where('reported_at', '<=', before)
    .execute()
  return rows.map((row) => row.id)
}

/** The tasks with a complete order whose review window opened at or before `before` and is still open. */
export async function tasksWithWindowsDue(db: Db, before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('task_orders')
    .select('task_id')
    .distinct()
    .where('state', '=', completed)
    .where('review_closed_at', 'is', null)
    .where('completed_at', '<=', before)
    .execute()
  return rows.map((row) => row.task_id)
}

/** The task's complete orders whose review window opened at or before `before` and is still open. */
export async function windowsDue(db: Db, taskId: number, before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .where('state', '=', completed)
    .where('review_closed_at', 'is', null)
    .where('completed_at', '<=', before)
    .execute()
  return rows.map((row) => row.id)
}

/** The reviews written on an order, by reviewer. */
export async function reviewsOfOrder(
  db: Db,
  orderId: number,
  kind: OrderKind = 'task',
): Promise<ReviewRow[]> {
  return db.selectFrom('reviews').selectAll().where(reviewKey(kind), '=', orderId).execute()
}

/** Every review written on the given orders. */
export async function reviewsOfOrders(
  db: Db,
  orderIds: readonly number[],
  kind: OrderKind = 'task',
): Promise<ReviewRow[]> {
  if (orderIds.length === 0) return []
  return db.selectFrom('reviews').selectAll().where(reviewKey(kind), 'in', orderIds).execute()
}

/** The order a review is written on: a task's (with its task) or a wedding-car appointment's. */
export type ReviewedOrder = { taskOrderId: number; taskId: number } | { weddingCarOrderId: number }

export interface NewReview {
  on: ReviewedOrder
  reviewerId: number
  revieweeId: number
  score: number
  content: string
  at: number
}

export async function insertReview(db: Db, review: NewReview): Promise<void> {
  const { on } = review
  await db
    .insertInto('reviews')
    .values({
      task_order_id: 'taskOrderId' in on ? on.taskOrderId : null,
      task_id: 'taskId' in on ? on.taskId : null,
      wedding_car_order_id: 'weddingCarOrderId' in on ? on.weddingCarOrderId : null,
      reviewer_id: review.reviewerId,
      reviewee_id: review.revieweeId,
      score: review.score,
      content: review.content,
      created_at: review.at,
      updated_at: review.at,
      revealed_at: null,
    })
    .execute()
}

export async function updateReview(
  db: Db,
  reviewId: number,
  change: { score: number; content: string; at: number },
): Promise<void> {
  await db
    .updateTable('reviews')
    .set({ score: change.score, content: change.content, updated_at: change.at })
    .where('id', '=', reviewId)
    .execute()
}

export async function deleteReview(db: Db, reviewId: number): Promise<void> {
  await db.deleteFrom('reviews').where('id', '=', reviewId).execute()
}

/** A mean of whole stars with one decimal, as the screens show it. */
const oneDecimal = (total: number, count: number) => Math.round((total / count) * 10) / 10

/** The users' scores: the mean of the shown ratings each received; null for a user nobody rated yet. */
export async function scoresOf(db: Db, userIds: readonly number[]): Promise<Map<number, UserScore>> {
  const scores = new Map<number, UserScore>(userIds.map((id) => [id, null]))
  if (userIds.length === 0) return scores
  const rows = await db
    .selectFrom('reviews')
    .select([
      'reviewee_id',
      (eb) => eb.fn.countAll<number>().as('count'),
      (eb) => eb.fn.sum<number>('score').as('total'),
    ])
    .where('reviewee_id', 'in', [...new Set(userIds)])
    .where('revealed_at', 'is not', null)
    .groupBy('reviewee_id')
    .execute()
  for (const row of rows) scores.set(row.reviewee_id, oneDecimal(Number(row.total), Number(row.count)))
  return scores
}

export async function scoreOf(db: Db, userId: number): Promise<UserScore> {
  return (await scoresOf(db, [userId])).get(userId) ?? null
}

export interface ReceivedReviewRow {
  id: number
  score: number
  content: string
  created_at: number
  reviewer_name: string
}

/** The shown reviews the user received, newest first. */
export async function receivedReviews(
  db: Db,
  userId: number,
  { limit, offset }: { limit: number; offset: number },
): Promise<ReceivedReviewRow[]> {
  return db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.reviewer_id')
    .select(['r.id', 'r.score', 'r.content', 'r.created_at', 'u.name as reviewer_name'])
    .where('r.reviewee_id', '=', userId)
    .where('r.revealed_at', 'is not', null)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export interface ReviewableOrderRow {
  id: number
  user_id: number
  state: number
  completed_at: number | null
  review_closed_at: number | null
  taker_name: string
}

/** The task's orders that reached the report, oldest first, with their takers' names. */
export async function finishedOrders(db: Db, taskId: number): Promise<ReviewableOrderRow[]> {
  return db
    .selectFrom('task_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.user_id', 'o.state', 'o.completed_at', 'o.review_closed_at', 'u.name as taker_name'])
    .where('o.task_id', '=', taskId)
    .where('o.state', 'in', [reported, completed])
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute()
}

/**
 * Whether the order `o` waits for `reviewer`'s review: complete, its review phase open, and nothing written
 * by them on it yet.
 */
export function awaitsReviewBy(reviewer: Expression<number>, kind: OrderKind = 'task'): Expression<SqlBool> {
  const key = sql.ref(`mine.${reviewKey(kind)}`)
  return sql<SqlBool>`(o.state = ${completed} and o.review_closed_at is null and not exists (
    select 1 from reviews as mine where ${key} = o.id and mine.reviewer_id = ${reviewer}
  ))`
}

/** Whether the order `o` waits for the publisher `publisher`: reported, or complete and not rated by them. */
export function awaitsPublisher(
  publisher: Expression<number>,
  kind: OrderKind = 'task',
): Expression<SqlBool> {
  return sql<SqlBool>`(o.state = ${reported} or ${awaitsReviewBy(publisher, kind)})`
}

/** What waits for a publisher on one of their tasks or appointments (see `awaitingOnTasks`). */
export interface AwaitingPublisher {
  /** the first order whose reported work waits for their confirmation, and its taker's name */
  reportedOrderId: number | null
  reportedTakerName: string | null
  /** a complete order waits for their rating */
  canReview: boolean
}

/**
 * On each of the publisher's tasks (or appointments, by `kind`): the first order whose report waits for them,
 * with its taker's name, and whether one awaits their rating.
 */
export async function awaitingOnTasks(
  db: Db,
  publisherId: number,
  parentIds: readonly number[],
  kind: OrderKind = 'task',
): Promise<Map<number, AwaitingPublisher>> {
  const found = new Map<number, AwaitingPublisher>()
  if (parentIds.length === 0) return found
  const parent = kind === 'task' ? 'o.task_id' : ('o.appointment_id' as 'o.task_id')
  const rows = await db
    .selectFrom(`${orderTable(kind)} as o`)
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', `${parent} as parent_id`, 'o.state', 'u.name'])
    .where(parent, 'in', parentIds)
    .where(awaitsPublisher(sql.val(publisherId), kind))
    .orderBy('o.id')
    .execute()
  for (const row of rows) {
    const entry = found.get(row.parent_id) ?? {
      reportedOrderId: null,
      reportedTakerName: null,
      canReview: false,
    }
    if (row.state !== reported) entry.canReview = true
    else if (entry.reportedOrderId === null) {
      entry.reportedOrderId = row.id
      entry.reportedTakerName = row.name
    }
    found.set(row.parent_id, entry)
  }
  return found
}
