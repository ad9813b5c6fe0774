import {
  AUTO_COMPLETE_DAYS,
  Code,
  REVIEW_EDIT_HOURS,
  REVIEW_SCORE_MAX,
  REVIEW_TEXT_MAX,
  REVIEW_WINDOW_DAYS,
  TaskOrderStates,
  type CompletionReply,
  type OwnReview,
  type ReceivedReview,
  type ReviewBody,
  type ReviewEntry,
  type ReviewResult,
  type TaskReviewItem,
  type TaskReviews,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { tellTaskChange } from '../notices/task-notices'
import { maskedName } from '../kit/name-mask'
import { badInput, Refusal } from '../refusal'
import { pageWindow } from '../task-list/list-body'
import { chinaDateTime } from '../kit/china-time'
import { followOrders, taskOf } from '../tasks/task-actions.service'
import { findTask, findTaskOrder } from '../tasks/task.repository'
import type { TaskOrderRow, TaskRow } from '../tasks/task.table'
import {
  type OrderKind,
  type ReviewedOrder,
  closeReviewPhase,
  completeOrder,
  deleteReview,
  finishedOrders,
  insertReview,
  type ReviewableOrderRow,
  receivedReviews,
  reportsDue,
  reviewsOfOrder,
  reviewsOfOrders,
  scoresOf,
  tasksWithReportsDue,
  tasksWithWindowsDue,
  updateReview,
  windowsDue,
} from './review.repository'
import type { ReviewRow } from './review.table'

/*
 * After the work: the taker reports it done (tasks/task-actions.service.ts), the publisher confirms it, or
 * the report completes by itself `AUTO_COMPLETE_DAYS` later. A complete order opens a review window of
 * `REVIEW_WINDOW_DAYS`, in which each side rates the other once. A review stays hidden from the other side
 * (and from everyone) until both are in or the window closes, so neither side answers the other's rating;
 * that moment ends the order's review phase. Until then, and for `REVIEW_EDIT_HOURS` after writing it, its
 * author may change or delete it. A user's score counts only the reviews that show.
 */

const hourMs = 60 * 60 * 1000
const dayMs = 24 * hourMs
export const reviewPeriods = {
  autoCompleteMs: AUTO_COMPLETE_DAYS * dayMs,
  windowMs: REVIEW_WINDOW_DAYS * dayMs,
  editMs: REVIEW_EDIT_HOURS * hourMs,
} as const

const { reported, completed } = TaskOrderStates

export const reviewTexts = {
  unknownOrder: '订单不存在',
  confirmPublisherOnly: '只有任务发布者可以确认完成',
  notReported: '对方尚未上报完成',
  alreadyComplete: '该订单已完成',
  cannotConfirm: '该订单暂不可确认完成',
  notYourOrder: '您不是该订单的发布者或接单人',
  notYourTask: '您不是该任务的发布者或接单人',
  confirmFirst: '请先确认完成，再进行评价',
  waitForConfirm: '发布者尚未确认完成，暂不能评价',
  notComplete: '订单尚未完成，不能评价',
  windowClosed: '评价已截止',
  badScore: '请选择1到5星的评分',
  tooLong: `评价内容最多${REVIEW_TEXT_MAX}字`,
  changeShown: '评价已公开，不能修改',
  changeLate: `评价已超过${REVIEW_EDIT_HOURS}小时，不能修改`,
  noReview: '您尚未评价该订单',
  deleteShown: '评价已公开，不能删除',
  deleteLate: `评价已超过${REVIEW_EDIT_HOURS}小时，不能删除`,
  unknownUser: '用户不存在',
} as const

interface Deps {
  db: Db
  now: () => number
}

const refuse = (code: number, msg: string) => new Refusal(code, msg)

/**
 * An order under the rules of completion and review, whichever kind it is (a task's or a wedding-car
 * appointment's), read under its parent's lock.
 */
export interface ReviewSubject {
  kind: OrderKind
  order: Pick<TaskOrderRow, 'id' | 'user_id' | 'state' | 'completed_at' | 'review_closed_at'>
  publisherId: number
  on: ReviewedOrder
  /** moves the task or the appointment on after its order changed; answers its state */
  follow: (tx: Db, at: number) => Promise<number>
}

/** The order and its task, the task locked (see `taskOf`), the order read again under the lock. */
async function lockedOrder(tx: Db, taskOrderId: number): Promise<{ order: TaskOrderRow; task: TaskRow }> {
  const found = await findTaskOrder(tx, taskOrderId)
  if (!found) throw refuse(Code.notFound, reviewTexts.unknownOrder)
  const task = await taskOf(tx, found.task_id)
  return { order: (await findTaskOrder(tx, taskOrderId))!, task }
}

async function taskSubject(tx: Db, taskOrderId: number): Promise<ReviewSubject & { task: TaskRow }> {
  const { order, task } = await lockedOrder(tx, taskOrderId)
  return {
    kind: 'task',
    order,
    publisherId: task.user_id,
    on: { taskOrderId: order.id, taskId: task.id },
    follow: (t, at) => followOrders(t, task, at),
    task,
  }
}

/**
 * The publisher confirms the subject's reported work: the order is complete and its review window opens.
 * `publisherOnly` is what anyone else hears.
 */
export async function completeReported(
  tx: Db,
  user: UserRow,
  subject: ReviewSubject,
  at: number,
  publisherOnly: string,
): Promise<void> {
  const { order } = subject
  if (subject.publisherId !== user.id) throw refuse(Code.forbidden, publisherOnly)
  if (order.state !== reported) {
    const why =
      order.state === TaskOrderStates.inProgress
        ? reviewTexts.notReported
        : order.state === completed
          ? reviewTexts.alreadyComplete
          : reviewTexts.cannotConfirm
    throw refuse(Code.conflict, why)
  }
  await completeOrder(tx, order.id, at, subject.kind)
}

/** The publisher confirms the work a taker reported done: the order is complete. */
export async function confirmCompletion(
  { db, now }: Deps,
  user: UserRow,
  taskOrderId: number,
): Promise<CompletionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const subject = await taskSubject(tx, taskOrderId)
    const { order, task } = subject
    const at = now()
    await completeReported(tx, user, subject, at, reviewTexts.confirmPublisherOnly)
    await tellTaskChange(tx, { kind: 'completed', task, taskOrderId: order.id }, at)
    const taskState = await followOrders(tx, task, at)
    return { taskId: task.id, taskState, taskOrderId: order.id, taskOrderState: completed }
  })
}

/** Who the caller rates on the order: the taker when they published it, the publisher when they took it. */
function revieweeOf(user: UserRow, subject: ReviewSubject): number {
  if (subject.publisherId === user.id) return subject.order.user_id
  if (subject.order.user_id === user.id) return subject.publisherId
  throw refuse(Code.forbidden, reviewTexts.notYourOrder)
}

const deadlineOf = (order: { completed_at: number | null }) =>
  order.completed_at === null ? null : order.completed_at + reviewPeriods.windowMs

/** The review phase has ended: both reviews are in, or the window has closed (swept or not yet). */
function phaseEnded(order: Pick<TaskOrderRow, 'completed_at' | 'review_closed_at'>, at: number): boolean {
  const deadline = deadlineOf(order)
  return order.review_closed_at !== null || (deadline !== null && at >= deadline)
}

const mayStillChange = (review: ReviewRow, order: ReviewSubject['order'], at: number) =>
  !phaseEnded(order, at) && at - review.created_at < reviewPeriods.editMs

/** The stars and the text of a review as sent, checked: whole stars 1 to 5, at most 300 characters. */
export function readReview(body: Pick<ReviewBody, 'score' | 'content'>): { score: number; content: string } {
  const { score } = body
  if (!Number.isInteger(score) || score < 1 || score > REVIEW_SCORE_MAX) throw badInput(reviewTexts.badScore)
  const content = (body.content ?? '').trim()
  if ([...content].length > REVIEW_TEXT_MAX) throw badInput(reviewTexts.tooLong)
  return { score, content }
}

export type { ReviewResult }

/**
 * A review of the order's other side, or a change to the caller's own while it may still change. The second
 * review of an order ends its review phase: both show, and the task completes once nothing else waits.
 */
export async function submitReview(
  { db, now }: Deps,
  user: UserRow,
  body: ReviewBody,
): Promise<ReviewResult> {
  const review = readReview(body)
  return inRowLockTransaction(db, async (tx) =>
    writeReview(tx, user, await taskSubject(tx, body.taskOrderId), review, now()),
  )
}

/** The review (or the change to one) of `submitReview`, on a subject of either kind; answers its order's id. */
export async function writeReview(
  tx: Db,
  user: UserRow,
  subject: ReviewSubject,
  review: { score: number; content: string },
  at: number,
): Promise<ReviewResult> {
  const { order } = subject
  const revieweeId = revieweeOf(user, subject)
  const written = await reviewsOfOrder(tx, order.id, subject.kind)
  const own = written.find((row) => row.reviewer_id === user.id)
  if (own) {
    if (phaseEnded(order, at)) throw refuse(Code.conflict, reviewTexts.changeShown)
    if (!mayStillChange(own, order, at)) throw refuse(Code.conflict, reviewTexts.changeLate)
    await updateReview(tx, own.id, { ...review, at })
    return { taskOrderId: order.id, closed: 0 }
  }
  if (order.state !== completed) {
    const why =
      order.state === reported
        ? subject.publisherId === user.id
          ? reviewTexts.confirmFirst
          : reviewTexts.waitForConfirm
        : reviewTexts.notComplete
    throw refuse(Code.conflict, why)
  }
  if (phaseEnded(order, at)) throw refuse(Code.conflict, reviewTexts.windowClosed)
  await insertReview(tx, { on: subject.on, reviewerId: user.id, revieweeId, ...review, at })
  if (written.length === 0) return { taskOrderId: order.id, closed: 0 }
  await closeReviewPhase(tx, order.id, at, subject.kind)
  await subject.follow(tx, at)
  return { taskOrderId: order.id, closed: 1 }
}

/** Deletes the caller's own review while it may still change; they may then write one again in the window. */
export async function deleteOwnReview({ db, now }: Deps, user: UserRow, taskOrderId: number): Promise<null> {
  return inRowLockTransaction(db, async (tx) =>
    removeReview(tx, user, await taskSubject(tx, taskOrderId), now()),
  )
}

/** The deletion of `deleteOwnReview`, on a subject of either kind. */
export async function removeReview(tx: Db, user: UserRow, subject: ReviewSubject, at: number): Promise<null> {
  const { order } = subject
  revieweeOf(user, subject)
  const own = (await reviewsOfOrder(tx, order.id, subject.kind)).find((row) => row.reviewer_id === user.id)
  if (!own) throw refuse(Code.conflict, reviewTexts.noReview)
  if (phaseEnded(order, at)) throw refuse(Code.conflict, reviewTexts.deleteShown)
  if (!mayStillChange(own, order, at)) throw refuse(Code.conflict, reviewTexts.deleteLate)
  await deleteReview(tx, own.id)
  return null
}

/** "2027-03-05" of a moment, on the service region's clock. */
const dayOf = (at: number) => chinaDateTime(at).slice(0, 10)
/** "2027-03-05 10:00" of a moment, on the service region's clock. */
const minuteOf = (at: number) => chinaDateTime(at).slice(0, 16)

const entryOf = (row: ReviewRow): ReviewEntry => ({
  score: row.score,
  content: row.content,
  reviewTime: dayOf(row.created_at),
})

/**
 * The orders of a task that reached the report, as the review screen shows them to the caller: every such
 * order for the publisher, the caller's own for a taker. Anyone else is refused.
 */
export async function taskReviews({ db, now }: Deps, viewer: UserRow, taskId: number): Promise<TaskReviews> {
  const task = await findTask(db, taskId)
  if (!task) throw refuse(Code.notFound, '任务不存在')
  const isPublisher = task.user_id === viewer.id
  const orders = (await finishedOrders(db, task.id)).filter(
    (order) => isPublisher || order.user_id === viewer.id,
  )
  if (!isPublisher && orders.length === 0) {
    const took = await db
      .selectFrom('task_orders')
      .select('id')
      .where('task_id', '=', task.id)
      .where('user_id', '=', viewer.id)
      .executeTakeFirst()
    if (!took) throw refuse(Code.forbidden, reviewTexts.notYourTask)
  }
  const publisher = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', task.user_id)
    .executeTakeFirst()
  const items = await reviewItems(
    db,
    now(),
    viewer,
    { id: task.user_id, name: publisher?.name ?? '' },
    orders,
  )
  return { taskId: task.id, postSecondaryTitle: task.post_secondary_title, items }
}

/**
 * The review screen's items of the orders (of one task or one appointment) for the caller: their side's
 * review, the other side's once it shows, and what they may still do.
 */
export async function reviewItems(
  db: Db,
  at: number,
  viewer: UserRow,
  publisher: { id: number; name: string },
  orders: readonly ReviewableOrderRow[],
  kind: OrderKind = 'task',
): Promise<TaskReviewItem[]> {
  const isPublisher = publisher.id === viewer.id
  const reviews = await reviewsOfOrders(
    db,
    orders.map((order) => order.id),
    kind,
  )
  const reviewed = (row: ReviewRow) => (kind === 'task' ? row.task_order_id : row.wedding_car_order_id)
  const scores = await scoresOf(db, [publisher.id, ...orders.map((order) => order.user_id)])
  return orders.map((order): TaskReviewItem => {
    const revieweeId = isPublisher ? order.user_id : publisher.id
    const onOrder = reviews.filter((row) => reviewed(row) === order.id)
    const mine = onOrder.find((row) => row.reviewer_id === viewer.id)
    const theirs = onOrder.find((row) => row.reviewer_id === revieweeId)
    const deadline = deadlineOf(order)
    const ended = phaseEnded(order, at)
    const own: OwnReview | null = mine
      ? {
          ...entryOf(mine),
          editable: !ended && at - mine.created_at < reviewPeriods.editMs ? 1 : 0,
        }
      : null
    return {
      taskOrderId: order.id,
      revieweeRole: isPublisher ? 2 : 1,
      revieweeId,
      revieweeName: isPublisher ? order.taker_name : publisher.name,
      revieweeScore: scores.get(revieweeId) ?? null,
      taskOrderState: order.state,
      deadline: deadline === null ? '' : minuteOf(deadline),
      canReview: order.state === completed && !ended && !mine ? 1 : 0,
      mine: own,
      theirs: theirs && theirs.revealed_at !== null ? entryOf(theirs) : null,
      closed: ended ? 1 : 0,
    }
  })
}

/** The reviews a user received that show, newest first, each with its reviewer's masked name. */
export async function userReviews(
  db: Db,
  { userId, page, size }: { userId: number; page: number; size: number },
): Promise<ReceivedReview[]> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'status'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user || user.status !== 'active') throw refuse(Code.notFound, reviewTexts.unknownUser)
  const rows = await receivedReviews(db, user.id, pageWindow(page, size))
  return rows.map((row) => ({
    reviewId: row.id,
    name: maskedName(row.reviewer_name),
    score: row.score,
    content: row.content,
    reviewTime: dayOf(row.created_at),
  }))
}

export interface CompletionSweepResult {
  /** reported orders that completed by themselves */
  completed: number
  /** review windows that closed */
  closed: number
}

/**
 * Completes the reports the publisher left unanswered for `AUTO_COMPLETE_DAYS` and closes the review windows
 * that ran out, task by task, each in its own transaction that re-reads what is due under the task's lock.
 * Running it again, or from several processes at once, changes nothing more.
 */
export async function sweepCompletions(db: Db, now: number): Promise<CompletionSweepResult> {
  const result: CompletionSweepResult = { completed: 0, closed: 0 }
  const reportedBefore = now - reviewPeriods.autoCompleteMs
  for (const taskId of await tasksWithReportsDue(db, reportedBefore)) {
    result.completed += await inRowLockTransaction(db, async (tx) => {
      const task = await taskOf(tx, taskId)
      const due = await reportsDue(tx, task.id, reportedBefore)
      for (const id of due) {
        await completeOrder(tx, id, now)
        await tellTaskChange(tx, { kind: 'completed', task, taskOrderId: id }, now)
      }
      if (due.length > 0) await followOrders(tx, task, now)
      return due.length
    })
  }
  const completedBefore = now - reviewPeriods.windowMs
  for (const taskId of await tasksWithWindowsDue(db, completedBefore)) {
    result.closed += await inRowLockTransaction(db, async (tx) => {
      const task = await taskOf(tx, taskId)
      const due = await windowsDue(tx, task.id, completedBefore)
      for (const id of due) await closeReviewPhase(tx, id, now)
      if (due.length > 0) await followOrders(tx, task, now)
      return due.length
    })
  }
  return result
}
