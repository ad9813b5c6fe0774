import {
  ChatTexts,
  Code,
  type TaskContact,
  type WeddingCarActionReply,
  type WeddingCarReleaseBody,
  type WeddingCarReviewBody,
  type WeddingCarReviews,
} from '@quendle/contract'
import { isBlocked } from '../chat/block.repository'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { tellWeddingCarChange } from '../notices/task-notices'
import { Refusal } from '../refusal'
import { lockActiveAccounts } from '../users/active-account'
import { closeReviewPhase, completeOrder, reportOrder } from '../reviews/review.repository'
import {
  completeReported,
  readReview,
  removeReview,
  reviewItems,
  reviewPeriods,
  reviewTexts,
  sweepCompletions,
  writeReview,
  type CompletionSweepResult,
  type ReviewResult,
  type ReviewSubject,
} from '../reviews/review.service'
import { controlTexts } from '../tasks/task-controls.service'
import { phoneOfTaker } from '../tasks/task-controls.repository'
import {
  appointmentStates as states,
  lockedAppointment,
  weddingCarTexts,
  weddingOrderStates as orders,
} from './wedding-car-actions.service'
import { bookingDraftOf } from './booking.service'
import { findAppointment, ordersOnAppointment, setAppointmentState } from './wedding-car.repository'
import type { WeddingCarAppointmentRow, WeddingCarOrderRow } from './wedding-car.table'

/*
 * After the take, an appointment's one order goes on like an order on a task (reviews/review.service.ts):
 *
 *   report    (its taker, order 4)                        order 5, appointment 6
 *   confirm   (the publisher, order 5; or 7 days later)   order 7 and its review window opens
 *   review    (either side, order 7, once each)           the second review, or the window's end, makes it 7
 *
 * The publisher's controls: pause, resume and change while it waits for a taker (2 or 3), delete once
 * cancelled.
 * The two sides reach each other by phone under the rules of a task's order.
 */

interface Deps {
  db: Db
  now: () => number
}

export const weddingLoopTexts = {
  takerOnly: '只有接单人可以上报完成',
  notAgreed: '发布者同意后才能上报完成',
  reportedAlready: '已上报完成',
  confirmPublisherOnly: '只有婚车预约发布者可以确认完成',
  notASide: '您不是该婚车预约的发布者或接单人',
  publisherOnly: '只有婚车预约发布者可以操作该预约',
  deleted: '婚车预约已删除',
  pauseRunning: '婚车预约已在进行中，无需暂停招募',
  notPaused: '婚车预约未暂停招募',
  deleteOnlyCancelled: '只有已取消的婚车预约可以删除',
  noTaker: '暂无人员领取',
  changeCancelled: '婚车预约已取消，不能更改',
  changeRunning: '婚车预约已在进行中，不能更改',
} as const

const refuse = (code: number, msg: string) => new Refusal(code, msg)

/** Orders whose two sides stay in touch: agreed, reported or done. */
const agreedStates: readonly number[] = [orders.inProgress, orders.reported, orders.completed]
/** The appointment's order that is under way or got past the report; an appointment has one at most. */
const currentStates: readonly number[] = [orders.toConfirm, ...agreedStates]
const finishedStates: readonly number[] = [orders.reported, orders.completed]

/** The appointment's state once its finished order changed: 6 while a review phase is open, else 7. */
async function followAppointment(tx: Db, appointment: WeddingCarAppointmentRow, orderId: number, at: number) {
  const order = (await ordersOnAppointment(tx, appointment.id)).find((row) => row.id === orderId)!
  const state =
    order.state === orders.completed && order.review_closed_at !== null ? states.completed : states.toRate
  await setAppointmentState(tx, appointment.id, { state, at })
  return state
}

/**
 * The appointment's finished order under the review rules, the appointment locked. The caller must be a
 * side of it; without a finished order they hear `noOrder`.
 */
async function appointmentSubject(
  tx: Db,
  user: UserRow,
  appointmentId: number,
  noOrder: string,
): Promise<ReviewSubject & { appointment: WeddingCarAppointmentRow }> {
  const appointment = await lockedAppointment(tx, appointmentId)
  const all = await ordersOnAppointment(tx, appointment.id)
  if (appointment.user_id !== user.id && !all.some((row) => row.user_id === user.id)) {
    throw refuse(Code.forbidden, weddingLoopTexts.notASide)
  }
  const order = all.find((row) => currentStates.includes(row.state))
  if (!order || (order.user_id !== user.id && appointment.user_id !== user.id)) {
    throw refuse(Code.conflict, noOrder)
  }
  return {
    kind: 'wedding',
    order,
    publisherId: appointment.user_id,
    on: { weddingCarOrderId: order.id },
    follow: (t, at) => followAppointment(t, appointment, order.id, at),
    appointment,
  }
}

const replyOf = (appointmentId: number, state: number, order: WeddingCarOrderRow, orderState: number) => ({
  weddingCarAppointmentId: appointmentId,
  weddingCarAppointmentState: state,
  weddingCarAppointmentOrderId: order.id,
  weddingCarAppointmentOrderState: orderState,
})

/** The taker reports the work done; it waits for the publisher's confirmation. */
export async function reportWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
): Promise<WeddingCarActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    await lockActiveAccounts(tx, user.id)
    const appointment = await lockedAppointment(tx, appointmentId)
    const mine = (await ordersOnAppointment(tx, appointment.id))
      .filter((row) => row.user_id === user.id)
      .at(-1)
    if (!mine) throw refuse(Code.forbidden, weddingLoopTexts.takerOnly)
    if (finishedStates.includes(mine.state)) throw refuse(Code.conflict, weddingLoopTexts.reportedAlready)
    if (mine.state === orders.toConfirm) throw refuse(Code.conflict, weddingLoopTexts.notAgreed)
    if (mine.state !== orders.inProgress) throw refuse(Code.conflict, weddingCarTexts.cancelled)
    const at = now()
    await reportOrder(tx, mine.id, at, 'wedding')
    await setAppointmentState(tx, appointment.id, { state: states.toRate, at })
    await tellWeddingCarChange(tx, appointment, { kind: 'reported', takerId: user.id }, at)
    return replyOf(appointment.id, states.toRate, mine, orders.reported)
  })
}

/** The publisher confirms the reported work: the order is complete and both sides may rate each other. */
export async function confirmWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
): Promise<WeddingCarActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const subject = await appointmentSubject(tx, user, appointmentId, reviewTexts.notReported)
    const at = now()
    await completeReported(tx, user, subject, at, weddingLoopTexts.confirmPublisherOnly)
    await tellWeddingCarChange(
      tx,
      subject.appointment,
      { kind: 'completed', takerId: subject.order.user_id },
      at,
    )
    const state = await subject.follow(tx, at)
    return replyOf(subject.appointment.id, state, subject.order as WeddingCarOrderRow, orders.completed)
  })
}

/** A review of the other side of the appointment's order, or a change to the caller's own. */
export async function reviewWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  body: WeddingCarReviewBody,
): Promise<ReviewResult> {
  const review = readReview(body)
  return inRowLockTransaction(db, async (tx) => {
    const subject = await appointmentSubject(tx, user, body.weddingCarAppointmentId, reviewTexts.notComplete)
    return writeReview(tx, user, subject, review, now())
  })
}

export async function deleteWeddingCarReview(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
): Promise<null> {
  return inRowLockTransaction(db, async (tx) =>
    removeReview(tx, user, await appointmentSubject(tx, user, appointmentId, reviewTexts.noReview), now()),
  )
}

/** The review screen of an appointment: its finished order, for either side; anyone else is refused. */
export async function weddingCarReviews(
  { db, now }: Deps,
  viewer: UserRow,
  appointmentId: number,
): Promise<WeddingCarReviews> {
  const appointment = await findAppointment(db, appointmentId)
  if (!appointment) throw refuse(Code.notFound, weddingCarTexts.unknown)
  const all = await ordersOnAppointment(db, appointment.id)
  const isPublisher = appointment.user_id === viewer.id
  if (!isPublisher && !all.some((row) => row.user_id === viewer.id)) {
    throw refuse(Code.forbidden, weddingLoopTexts.notASide)
  }
  const finished = all.filter(
    (row) => finishedStates.includes(row.state) && (isPublisher || row.user_id === viewer.id),
  )
  const publisher = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', appointment.user_id)
    .executeTakeFirst()
  const items = await reviewItems(
    db,
    now(),
    viewer,
    { id: appointment.user_id, name: publisher?.name ?? '' },
    finished,
    'wedding',
  )
  return {
    weddingCarAppointmentId: appointment.id,
    postSecondaryTitle: appointment.post_secondary_title,
    items,
  }
}

/**
 * The number the caller dials to reach the appointment's other side: the publisher gets the taker's while
 * their order waits, runs or is done; the taker gets the publisher's once their order was agreed. Nobody
 * else gets one, and a side the other blocked gets none.
 */
export async function weddingCarContact(
  { db }: Deps,
  user: UserRow,
  appointmentId: number,
): Promise<TaskContact> {
  const appointment = await findAppointment(db, appointmentId)
  if (!appointment) throw refuse(Code.notFound, weddingCarTexts.unknown)
  const all = await ordersOnAppointment(db, appointment.id)
  if (appointment.user_id === user.id) {
    const order = all.find((row) => currentStates.includes(row.state))
    if (!order) throw refuse(Code.conflict, all.length ? controlTexts.orderClosed : weddingLoopTexts.noTaker)
    if (await isBlocked(db, order.user_id, user.id)) throw refuse(Code.forbidden, ChatTexts.numberWithheld)
    return { contactNumber: await phoneOfTaker(db, order.user_id) }
  }
  const mine = all.filter((row) => row.user_id === user.id)
  if (mine.some((row) => agreedStates.includes(row.state))) {
    if (await isBlocked(db, appointment.user_id, user.id)) {
      throw refuse(Code.forbidden, ChatTexts.numberWithheld)
    }
    return { contactNumber: appointment.contact_number }
  }
  if (mine.some((row) => row.state === orders.toConfirm)) {
    throw refuse(Code.forbidden, controlTexts.notAgreedYet)
  }
  throw refuse(Code.forbidden, controlTexts.notASide)
}

/** The caller's own appointment, locked for the rest of the transaction. */
async function ownAppointment(tx: Db, user: UserRow, appointmentId: number) {
  const appointment = await lockedAppointment(tx, appointmentId)
  if (appointment.user_id !== user.id) throw refuse(Code.forbidden, weddingLoopTexts.publisherOnly)
  if (appointment.deleted_at !== null) throw refuse(Code.conflict, weddingLoopTexts.deleted)
  return appointment
}

const stateReply = (appointment: WeddingCarAppointmentRow): WeddingCarActionReply => ({
  weddingCarAppointmentId: appointment.id,
  weddingCarAppointmentState: appointment.state,
})

/** Why an appointment in this state cannot stop recruiting; null when it can. */
function notPausable(appointment: WeddingCarAppointmentRow): string | null {
  if (appointment.state === states.cancelled) return weddingCarTexts.cancelled
  if (appointment.paused_at !== null) return weddingCarTexts.paused
  if (appointment.state === states.inProgress) return weddingLoopTexts.pauseRunning
  if (appointment.state === states.open || appointment.state === states.taken) return null
  return weddingCarTexts.finished
}

/** Stops recruiting: the appointment leaves the hall and takes no taker; a taker waiting keeps their order. */
export async function pauseWeddingCar({ db, now }: Deps, user: UserRow, appointmentId: number) {
  return inRowLockTransaction(db, async (tx) => {
    const appointment = await ownAppointment(tx, user, appointmentId)
    const why = notPausable(appointment)
    if (why) throw refuse(Code.conflict, why)
    await markAppointment(tx, appointment.id, { paused_at: now() }, now())
    return stateReply(appointment)
  })
}

export async function resumeWeddingCar({ db, now }: Deps, user: UserRow, appointmentId: number) {
  return inRowLockTransaction(db, async (tx) => {
    const appointment = await ownAppointment(tx, user, appointmentId)
    if (appointment.state === states.cancelled) throw refuse(Code.conflict, weddingCarTexts.cancelled)
    if (appointment.paused_at === null) throw refuse(Code.conflict, weddingLoopTexts.notPaused)
    await markAppointment(tx, appointment.id, { paused_at: null }, now())
    return stateReply(appointment)
  })
}

/**
 * Saves the booking form over an appointment that waits for a taker, priced and checked as a booking is. A
 * taker still waiting keeps their order and sees in My tasks that it changed after they took it.
 */
export async function changeWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
  body: WeddingCarReleaseBody,
) {
  return inRowLockTransaction(db, async (tx) => {
    const appointment = await ownAppointment(tx, user, appointmentId)
    if (appointment.state === states.cancelled) throw refuse(Code.conflict, weddingLoopTexts.changeCancelled)
    if (appointment.state !== states.open && appointment.state !== states.taken) {
      throw refuse(Code.conflict, weddingLoopTexts.changeRunning)
    }
    const at = now()
    const draft = await bookingDraftOf(tx, body, at)
    await tx
      .updateTable('wedding_car_appointments')
      .set({ ...draft, changed_at: at, updated_at: at })
      .where('id', '=', appointment.id)
      .execute()
    return stateReply(appointment)
  })
}

/** Takes a cancelled appointment off the publisher's lists; its taker keeps it in their history. */
export async function deleteWeddingCar({ db, now }: Deps, user: UserRow, appointmentId: number) {
  return inRowLockTransaction(db, async (tx) => {
    const appointment = await ownAppointment(tx, user, appointmentId)
    if (appointment.state !== states.cancelled) {
      throw refuse(Code.conflict, weddingLoopTexts.deleteOnlyCancelled)
    }
    await markAppointment(tx, appointment.id, { deleted_at: now() }, now())
    return stateReply(appointment)
  })
}

async function markAppointment(
  tx: Db,
  appointmentId: number,
  marks: { paused_at?: number | null; deleted_at?: number },
  at: number,
) {
  await tx
    .updateTable('wedding_car_appointments')
    .set({ ...marks, updated_at: at })
    .where('id', '=', appointmentId)
    .execute()
}

/**
 * Completes the appointments' reports left unanswered for the automatic-completion period and closes the
 * review windows that ran out, each in its own transaction that reads the order again under the lock.
 */
export async function sweepWeddingCarCompletions(db: Db, now: number): Promise<CompletionSweepResult> {
  const result: CompletionSweepResult = { completed: 0, closed: 0 }
  const reportedBefore = now - reviewPeriods.autoCompleteMs
  const reports = await db
    .selectFrom('wedding_car_orders')
    .select(['id', 'appointment_id'])
    .where('state', '=', orders.reported)
    .where('reported_at', '<=', reportedBefore)
    .execute()
  for (const due of reports) {
    result.completed += await inRowLockTransaction(db, async (tx) => {
      const appointment = await lockedAppointment(tx, due.appointment_id)
      const order = (await ordersOnAppointment(tx, appointment.id)).find((row) => row.id === due.id)
      if (order?.state !== orders.reported || order.reported_at! > reportedBefore) return 0
      await completeOrder(tx, order.id, now, 'wedding')
      await tellWeddingCarChange(tx, appointment, { kind: 'completed', takerId: order.user_id }, now)
      await followAppointment(tx, appointment, order.id, now)
      return 1
    })
  }
  const completedBefore = now - reviewPeriods.windowMs
  const windows = await db
    .selectFrom('wedding_car_orders')
    .select(['id', 'appointment_id'])
    .where('state', '=', orders.completed)
    .where('review_closed_at', 'is', null)
    .where('completed_at', '<=', completedBefore)
    .execute()
  for (const due of windows) {
    result.closed += await inRowLockTransaction(db, async (tx) => {
      const appointment = await lockedAppointment(tx, due.appointment_id)
      const order = (await ordersOnAppointment(tx, appointment.id)).find((row) => row.id === due.id)
      if (order?.state !== orders.completed || order.review_closed_at !== null) return 0
      await closeReviewPhase(tx, order.id, now, 'wedding')
      await followAppointment(tx, appointment, order.id, now)
      return 1
    })
  }
  return result
}

/** The completion sweep over tasks' orders and appointments' orders together. */
export async function sweepEveryCompletion(db: Db, now: number): Promise<CompletionSweepResult> {
  const tasks = await sweepCompletions(db, now)
  const appointments = await sweepWeddingCarCompletions(db, now)
  return { completed: tasks.completed + appointments.completed, closed: tasks.closed + appointments.closed }
}
