import {
  ChatTexts,
  Code,
  TaskOrderStates,
  Texts,
  WeddingCarAppointmentStates,
  WeddingCarOrderStates,
  type WeddingCarActionReply,
  type WeddingCarDetails,
} from '@quendle/contract'
import { isBlocked } from '../chat/block.repository'
import { reviewsOfOrder, scoresOf } from '../reviews/review.repository'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { tellWeddingCarChange } from '../notices/task-notices'
import { Refusal } from '../refusal'
import { isActive, lockAccounts, lockActiveAccounts, otherSideCancelledText } from '../users/active-account'
import { toWeddingCarRecord, type WeddingCarViewer } from './wedding-car.record'
import {
  findAppointment,
  insertWeddingCarOrder,
  lockAppointment,
  ordersOnAppointment,
  setAppointmentState,
  setWeddingCarOrderState,
} from './wedding-car.repository'
import type { WeddingCarAppointmentRow, WeddingCarOrderRow } from './wedding-car.table'

/*
 * A wedding-car appointment follows the task pattern with one taker at a time:
 *
 *   take      (a verified user, not the publisher, appointment 2)   order 3, appointment 3
 *   agree     (the publisher, its open order 3)                     order 4, appointment 4, agreed price kept
 *   cancel    (the publisher, appointment not yet cancelled)        appointment -2, its open order -2
 *   cancel    (the taker of the open order)                         order -3, appointment back to 2 for others
 *
 * Each is one transaction that locks the appointment's row and re-reads its orders, so requests on one
 * appointment queue and at most one order is ever open on it. The take and the agreement lock the accounts
 * they bind before the appointment, as the account's cancellation does (users/active-account.ts).
 */

export const appointmentStates = {
  open: 2,
  taken: 3,
  inProgress: WeddingCarAppointmentStates.inProgress,
  /** the taker's work reported, or complete with its review phase open */
  toRate: 6,
  /** complete and both sides rated, or the review window closed */
  completed: 7,
  cancelled: WeddingCarAppointmentStates.cancelled,
} as const

export const weddingOrderStates = {
  toConfirm: WeddingCarOrderStates.toConfirm,
  inProgress: 4,
  reported: TaskOrderStates.reported,
  completed: TaskOrderStates.completed,
  cancelledByPublisher: WeddingCarOrderStates.cancelledByPublisher,
  cancelledByTaker: WeddingCarOrderStates.cancelledByTaker,
} as const

const openOrderStates: readonly number[] = [weddingOrderStates.toConfirm, weddingOrderStates.inProgress]

export const weddingCarTexts = {
  unknown: '婚车预约不存在',
  cancelled: '婚车预约已取消',
  own: '不能领取自己发布的婚车预约',
  alreadyTaken: '您已领取过该婚车预约',
  takenByOther: '该婚车预约已被他人领取',
  publisherOnly: '只有婚车预约发布者可以同意接单',
  nobodyWaiting: '暂无待确认的接单',
  takerChanged: '接单人已变更，请刷新后再试',
  agreedAlready: '已同意该接单',
  notTaken: '您未领取该婚车预约',
  paused: '婚车预约已暂停招募',
  finished: '婚车预约已完成',
} as const

interface Deps {
  db: Db
  now: () => number
}

const refuse = (code: number, msg: string) => new Refusal(code, msg)

async function appointmentOf(
  db: Db,
  id: number,
  find: typeof findAppointment = findAppointment,
): Promise<WeddingCarAppointmentRow> {
  const appointment = await find(db, id)
  if (!appointment) throw refuse(Code.notFound, weddingCarTexts.unknown)
  return appointment
}

/** The appointment, locked for the rest of the transaction (see `lockAppointment`): every action starts here. */
export const lockedAppointment = (tx: Db, id: number) => appointmentOf(tx, id, lockAppointment)

export const isOpen = (order: WeddingCarOrderRow) => openOrderStates.includes(order.state)

/** The appointment's order that holds it: waiting, agreed, reported or done (one at most). */
const holdingStates: readonly number[] = [3, 4, 5, 7]

/**
 * The appointment for the details screen. `name` is the person shown as assigned: the taker of the order that
 * holds the appointment, empty while nobody holds one (the publisher is never their own taker). A publisher
 * sees that order's state and the taker's score, a taker their own latest order's state; both sides whether
 * they can rate the other. Everyone sees the publisher's score and whether recruiting is paused.
 */
export async function weddingCarDetails(
  db: Db,
  appointmentId: number,
  viewer: UserRow | null,
): Promise<WeddingCarDetails> {
  const appointment = await appointmentOf(db, appointmentId)
  const orders = await ordersOnAppointment(db, appointment.id)
  const holding = orders.find((order) => holdingStates.includes(order.state))
  let part: WeddingCarViewer = { isReceive: 0 }
  let reviewing: WeddingCarOrderRow | undefined
  if (viewer && viewer.id === appointment.user_id) {
    part = { isReceive: 0, bossOrStaff: 1, orderState: holding?.state ?? null }
    reviewing = holding
  } else if (viewer) {
    const mine = orders.filter((order) => order.user_id === viewer.id)
    const latest = mine.at(-1)
    // a taker whose order holds the appointment (to its report and completion) has taken it: no take button
    const holds = latest && holdingStates.includes(latest.state)
    if (latest) part = { isReceive: holds ? 1 : 0, bossOrStaff: 2, orderState: latest.state }
    reviewing = latest
  }
  const scores = await scoresOf(db, holding ? [appointment.user_id, holding.user_id] : [appointment.user_id])
  const reply: WeddingCarDetails = {
    ...toWeddingCarRecord(appointment, part),
    userId: appointment.user_id,
    contacts: appointment.contacts,
    name: holding ? holding.taker_name : '',
    publisherScore: scores.get(appointment.user_id) ?? null,
    isPaused: appointment.paused_at === null ? 0 : 1,
  }
  if (part.bossOrStaff === 1) {
    reply.takerScore = holding ? (scores.get(holding.user_id) ?? null) : null
    reply.contactNumber = appointment.contact_number
    reply.drivingTime = appointment.driving_time
  }
  if (viewer && reviewing) {
    const reviewable = reviewing.state === TaskOrderStates.completed && reviewing.review_closed_at === null
    const written = reviewable ? await reviewsOfOrder(db, reviewing.id, 'wedding') : []
    reply.canReview = reviewable && !written.some((row) => row.reviewer_id === viewer.id) ? 1 : 0
  }
  return reply
}

/**
 * Moves an appointment's open order and the appointment on together, and answers with both states. The
 * agreed price goes with the appointment's change when it carries one.
 */
async function moveOrderAndAppointment(
  tx: Db,
  appointmentId: number,
  orderId: number,
  to: { order: number; appointment: number; agreedPriceCents?: number | null },
  at: number,
): Promise<WeddingCarActionReply> {
  await setWeddingCarOrderState(tx, orderId, to.order, at)
  await setAppointmentState(tx, appointmentId, {
    state: to.appointment,
    at,
    agreedPriceCents: to.agreedPriceCents,
  })
  return {
    weddingCarAppointmentId: appointmentId,
    weddingCarAppointmentState: to.appointment,
    weddingCarAppointmentOrderId: orderId,
    weddingCarAppointmentOrderState: to.order,
  }
}

/** Takes an appointment: the caller's order waits for the publisher's answer. */
export async function takeWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
): Promise<WeddingCarActionReply> {
  if (user.autonym !== 2) throw new Refusal(Code.forbidden, '', Texts.verifyIdentityFirst)
  return inRowLockTransaction(db, async (tx) => {
    await lockActiveAccounts(tx, user.id)
    const appointment = await lockedAppointment(tx, appointmentId)
    if (appointment.user_id === user.id) throw refuse(Code.forbidden, weddingCarTexts.own)
    if (await isBlocked(tx, appointment.user_id, user.id))
      throw refuse(Code.forbidden, ChatTexts.blockedTaker)
    if (appointment.state === appointmentStates.cancelled)
      throw refuse(Code.conflict, weddingCarTexts.cancelled)
    const open = (await ordersOnAppointment(tx, appointment.id)).find(isOpen)
    if (open?.user_id === user.id) throw refuse(Code.conflict, weddingCarTexts.alreadyTaken)
    if (open) throw refuse(Code.conflict, weddingCarTexts.takenByOther)
    if (appointment.paused_at !== null) throw refuse(Code.conflict, weddingCarTexts.paused)
    if (appointment.state !== appointmentStates.open) throw refuse(Code.conflict, '婚车预约暂不可领取')
    const at = now()
    const orderId = await insertWeddingCarOrder(tx, {
      appointmentId: appointment.id,
      userId: user.id,
      state: weddingOrderStates.toConfirm,
      at,
    })
    await setAppointmentState(tx, appointment.id, { state: appointmentStates.taken, at })
    await tellWeddingCarChange(tx, appointment, { kind: 'taken', takerId: user.id }, at)
    return {
      weddingCarAppointmentId: appointment.id,
      weddingCarAppointmentState: appointmentStates.taken,
      weddingCarAppointmentOrderId: orderId,
      weddingCarAppointmentOrderState: weddingOrderStates.toConfirm,
    }
  })
}

/**
 * The publisher agrees to the appointment's open order at the settled price (fen). The taker is known only
 * from the order, read before the locks: both accounts are locked first, then the appointment, and an open
 * order that changed hands meanwhile is not agreed to blindly.
 */
export async function agreeWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
  priceCents: number,
): Promise<WeddingCarActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const seen = (await ordersOnAppointment(tx, appointmentId)).find(isOpen)
    const [publisher, taker] = await lockAccounts(tx, user.id, seen?.user_id ?? user.id)
    if (!isActive(publisher)) throw refuse(Code.forbidden, Texts.accountCancelled)
    const appointment = await lockedAppointment(tx, appointmentId)
    if (appointment.user_id !== user.id) throw refuse(Code.forbidden, weddingCarTexts.publisherOnly)
    if (appointment.state === appointmentStates.cancelled)
      throw refuse(Code.conflict, weddingCarTexts.cancelled)
    const open = (await ordersOnAppointment(tx, appointment.id)).find(isOpen)
    if (!open) throw refuse(Code.conflict, weddingCarTexts.nobodyWaiting)
    if (open.state === weddingOrderStates.inProgress)
      throw refuse(Code.conflict, weddingCarTexts.agreedAlready)
    if (open.user_id !== seen?.user_id) throw refuse(Code.conflict, weddingCarTexts.takerChanged)
    if (!isActive(taker)) throw refuse(Code.forbidden, otherSideCancelledText)
    await tellWeddingCarChange(tx, appointment, { kind: 'agreed', takerId: open.user_id, priceCents }, now())
    return moveOrderAndAppointment(
      tx,
      appointment.id,
      open.id,
      {
        order: weddingOrderStates.inProgress,
        appointment: appointmentStates.inProgress,
        agreedPriceCents: priceCents,
      },
      now(),
    )
  })
}

/**
 * Cancels for whoever calls: the publisher cancels the appointment with its open order; the taker cancels
 * only their order, and the appointment is open to others again.
 */
export async function cancelWeddingCar(
  { db, now }: Deps,
  user: UserRow,
  appointmentId: number,
): Promise<WeddingCarActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const appointment = await lockedAppointment(tx, appointmentId)
    const orders = await ordersOnAppointment(tx, appointment.id)
    const open = orders.find(isOpen)
    const at = now()
    if (appointment.user_id === user.id) {
      if (appointment.state === appointmentStates.cancelled) {
        throw refuse(Code.conflict, weddingCarTexts.cancelled)
      }
      if (
        appointment.state === appointmentStates.toRate ||
        appointment.state === appointmentStates.completed
      ) {
        throw refuse(Code.conflict, weddingCarTexts.finished)
      }
      if (open) await setWeddingCarOrderState(tx, open.id, weddingOrderStates.cancelledByPublisher, at)
      await tellWeddingCarChange(
        tx,
        appointment,
        { kind: 'cancelledByPublisher', takerId: open?.user_id ?? null },
        at,
      )
      await setAppointmentState(tx, appointment.id, { state: appointmentStates.cancelled, at })
      return {
        weddingCarAppointmentId: appointment.id,
        weddingCarAppointmentState: appointmentStates.cancelled,
      }
    }
    if (open?.user_id !== user.id) {
      const latest = orders.filter((order) => order.user_id === user.id).at(-1)
      if (latest?.state === weddingOrderStates.cancelledByTaker)
        throw refuse(Code.conflict, '您已取消该婚车预约')
      if (latest?.state === weddingOrderStates.reported || latest?.state === weddingOrderStates.completed)
        throw refuse(Code.conflict, weddingCarTexts.finished)
      if (latest) throw refuse(Code.conflict, weddingCarTexts.cancelled)
      throw refuse(Code.conflict, weddingCarTexts.notTaken)
    }
    await tellWeddingCarChange(tx, appointment, { kind: 'cancelledByTaker', takerId: user.id }, at)
    // Open to other takers again; a price agreed with this taker no longer holds.
    return moveOrderAndAppointment(
      tx,
      appointment.id,
      open.id,
      {
        order: weddingOrderStates.cancelledByTaker,
        appointment: appointmentStates.open,
        agreedPriceCents: null,
      },
      at,
    )
  })
}
