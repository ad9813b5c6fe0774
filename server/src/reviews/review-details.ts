import { TaskOrderStates, type BossOrStaff, type ServiceStaff, type UserScore } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { keptUntilWrite } from '../caching/kept-until-write'
import { awaitingOnTasks, reviewsOfOrders, scoreOf, scoresOf } from './review.repository'

interface Part {
  bossOrStaff?: BossOrStaff
  serviceStaffVos?: ServiceStaff[]
  publisherScore?: UserScore
  taskOrderId?: number
  taskOrderState?: number
  canReview?: 0 | 1
}

/** An order waits for its side's review while it is complete, its review phase open and nothing is written. */
function reviewable(
  order: { id: number; state: number; review_closed_at: number | null },
  written: ReadonlySet<number | null>,
): boolean {
  return (
    order.state === TaskOrderStates.completed && order.review_closed_at === null && !written.has(order.id)
  )
}

/**
 * What the details add about ratings: the publisher's score for everyone; for the publisher each taker's
 * score and whether they can rate that taker; for a taker their latest order and whether they can rate the
 * publisher.
 */
export async function withReviewPart<P extends Part>(
  db: Db,
  task: { id: number; user_id: number },
  viewer: UserRow | null,
  part: P,
): Promise<P> {
  const staff = part.serviceStaffVos ?? []
  if (part.bossOrStaff === 1 && staff.length > 0) {
    const orderIds = staff.map((entry) => entry.taskOrderId)
    const [orders, written] = await Promise.all([
      db
        .selectFrom('task_orders')
        .select(['id', 'user_id', 'state', 'review_closed_at'])
        .where('id', 'in', orderIds)
        .execute(),
      reviewsOfOrders(db, orderIds),
    ])
    const mine = new Set(written.filter((r) => r.reviewer_id === task.user_id).map((r) => r.task_order_id))
    const byId = new Map(orders.map((order) => [order.id, order]))
    const scores = await scoresOf(db, [task.user_id, ...orders.map((order) => order.user_id)])
    return {
      ...part,
      publisherScore: scores.get(task.user_id) ?? null,
      serviceStaffVos: staff.map((entry) => {
        const order = byId.get(entry.taskOrderId)
        return {
          ...entry,
          score: order ? (scores.get(order.user_id) ?? null) : null,
          canReview: order && reviewable(order, mine) ? 1 : 0,
        }
      }),
    }
  }
  if (part.bossOrStaff === 2 && viewer) {
    const latest = await db
      .selectFrom('task_orders')
      .select(['id', 'state', 'review_closed_at'])
      .where('task_id', '=', task.id)
      .where('user_id', '=', viewer.id)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const [scores, written] = await Promise.all([
      scoresOf(db, [task.user_id]),
      latest ? reviewsOfOrders(db, [latest.id]) : [],
    ])
    const mine = new Set(written.filter((r) => r.reviewer_id === viewer.id).map((r) => r.task_order_id))
    return {
      ...part,
      publisherScore: scores.get(task.user_id) ?? null,
      ...(latest && {
        taskOrderId: latest.id,
        taskOrderState: latest.state,
        canReview: reviewable(latest, mine) ? 1 : 0,
      }),
    }
  }
  return { ...part, publisherScore: await publisherScore(db, task.user_id) }
}

/**
 * A publisher's score as the details of their tasks show it to everyone else: kept until the next write, as
 * every reader of any of their tasks asks for it.
 */
const keptScore = keptUntilWrite<UserScore>(10_000)
const publisherScore = (db: Db, userId: number) => keptScore(db, String(userId), () => scoreOf(db, userId))

/**
 * The "待评价" items with what waits on each: on a task the user published, the first report to confirm, with
 * its taker's name as the takers' box shows it, and whether a complete order waits for their rating; a taken
 * order is listed there only while it waits for it.
 */
export async function markAwaiting<
  T extends { orderType: number; taskId?: number; weddingCarAppointmentId?: number | null },
>(
  db: Db,
  userId: number,
  items: T[],
): Promise<
  (T & { reportedOrderId?: number | null; reportedTakerName?: string | null; canReview?: 0 | 1 })[]
> {
  const published = (orderType: number) =>
    items
      .filter((item) => item.orderType === orderType)
      .map((item) => (orderType === 1 ? item.taskId! : item.weddingCarAppointmentId!))
  const [onTasks, onAppointments] = await Promise.all([
    awaitingOnTasks(db, userId, published(1)),
    awaitingOnTasks(db, userId, published(3), 'wedding'),
  ])
  return items.map((item) => {
    if (item.orderType === 2 || item.orderType === 4) return { ...item, canReview: 1 as const }
    const found =
      item.orderType === 1 ? onTasks.get(item.taskId!) : onAppointments.get(item.weddingCarAppointmentId!)
    return {
      ...item,
      reportedOrderId: found?.reportedOrderId ?? null,
      reportedTakerName: found?.reportedTakerName ?? null,
      canReview: found?.canReview ? 1 : 0,
    }
  })
}
