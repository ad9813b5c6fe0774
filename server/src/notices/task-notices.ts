// The service notices of a task's or a wedding-car appointment's life: who hears what when it or one of its
// orders changes. Each is written in the transaction of the change (see `addNotices`).
import { TaskOrderStates, yuanText, type NoticeAction } from '@quendle/contract'
import type { Db } from '../db/database'
import { maskedName } from '../kit/name-mask'
import { findTaskOrder } from '../tasks/task.repository'
import type { TaskOrderRow, TaskRow } from '../tasks/task.table'
import type { WeddingCarAppointmentRow } from '../wedding-cars/wedding-car.table'
import { addNotices, type Notice } from './notice.writer'
import { namesOf, takersInStates } from './notice.repository'

export type TaskChange =
  /** a user took the task: the publisher hears who */
  | { kind: 'taken'; task: TaskRow; takerId: number }
  /** the publisher agreed to the order: its taker hears the price */
  | { kind: 'agreed'; task: TaskRow; order: TaskOrderRow; priceCents: number }
  | { kind: 'refused'; task: TaskRow; order: TaskOrderRow }
  /** the publisher cancels the task: told before its open orders move, so their takers are still found */
  | { kind: 'cancelledByPublisher'; task: TaskRow }
  | { kind: 'cancelledByTaker'; task: TaskRow; takerId: number }
  /** the taker reported the work done: the publisher is asked to confirm */
  | { kind: 'reported'; task: TaskRow; order: TaskOrderRow }
  /** the order is complete (confirmed, or by itself): both sides are invited to review */
  | { kind: 'completed'; task: TaskRow; taskOrderId: number }
  /**
   * the publisher changed the task (`task` as the takers took it), paused or resumed recruiting: each taker
   * still waiting for an answer hears it
   */
  | { kind: 'changed' | 'paused' | 'resumed'; task: TaskRow }
  /** every place is taken by work reported or done: the orders still waiting are closed; told before they move */
  | { kind: 'filled'; task: TaskRow }

/** The changes told to the takers still waiting on a task, with the heading and text each of them gets. */
const toWaitingTakers = {
  changed: ['任务变更通知', (job: string) => `您领取的任务${job}已被发布者更改，请查看最新的任务内容。`],
  paused: ['暂停招募通知', (job: string) => `您领取的任务${job}已暂停招募，您的申请仍在等待发布者确认。`],
  resumed: ['恢复招募通知', (job: string) => `您领取的任务${job}已恢复招募，您的申请仍在等待发布者确认。`],
  filled: [
    '接单关闭通知',
    (job: string) => `很抱歉，任务${job}的接单人数已满，您的申请已自动关闭，去看看其他任务吧。`,
  ],
} as const
type WaitingTakersChange = keyof typeof toWaitingTakers

/** What a notice of a change says, whatever was changed. */
type Change =
  | { kind: 'taken' | 'cancelledByTaker' | 'reported'; takerName: string }
  | { kind: 'agreed'; takerId: number; priceCents: number }
  | { kind: 'refused'; takerId: number }
  | { kind: 'cancelledByPublisher' | WaitingTakersChange; takerIds: readonly number[] }
  | { kind: 'completed'; takerId: number; action: NoticeAction }

function noticesOf(publisherId: number, title: string, change: Change): Notice[] {
  const job = `【${title}】`
  const notice = (userId: number, heading: string, text: string): Notice => ({
    userId,
    category: 1,
    title: heading,
    text,
  })
  switch (change.kind) {
    case 'taken':
      return [
        notice(publisherId, '接单通知', `${change.takerName}领取了您发布的任务${job}，请尽快确认是否同意。`),
      ]
    case 'agreed': {
      const price = change.priceCents > 0 ? `，约定价格${yuanText(change.priceCents)}元` : ''
      return [
        notice(change.takerId, '接单成功通知', `发布者已同意您领取任务${job}${price}，请按约定完成服务。`),
      ]
    }
    case 'refused':
      return [
        notice(change.takerId, '接单未通过通知', `很抱歉，发布者未同意您领取任务${job}，去看看其他任务吧。`),
      ]
    case 'cancelledByPublisher':
      return change.takerIds.map((userId) =>
        notice(userId, '任务取消通知', `您领取的任务${job}已被发布者取消。`),
      )
    case 'changed':
    case 'paused':
    case 'resumed':
    case 'filled': {
      const [heading, text] = toWaitingTakers[change.kind]
      return change.takerIds.map((userId) => notice(userId, heading, text(job)))
    }
    case 'cancelledByTaker':
      return [notice(publisherId, '接单取消通知', `${change.takerName}已取消领取您发布的任务${job}。`)]
    case 'reported':
      return [
        notice(publisherId, '完成上报通知', `${change.takerName}已上报完成任务${job}，请尽快确认完成。`),
      ]
    case 'completed': {
      const { action } = change
      const text = `您的订单${job}已完成，快去评价一下吧！`
      return [
        { ...notice(publisherId, '订单完成通知', text), action },
        { ...notice(change.takerId, '订单完成通知', text), action },
      ]
    }
  }
}

async function shownName(tx: Db, userId: number): Promise<string> {
  return maskedName((await namesOf(tx, [userId])).get(userId) ?? '')
}

async function changeOf(tx: Db, change: TaskChange): Promise<Change | null> {
  switch (change.kind) {
    case 'taken':
    case 'cancelledByTaker':
      return { kind: change.kind, takerName: await shownName(tx, change.takerId) }
    case 'reported':
      return { kind: 'reported', takerName: await shownName(tx, change.order.user_id) }
    case 'agreed':
      return { kind: 'agreed', takerId: change.order.user_id, priceCents: change.priceCents }
    case 'refused':
      return { kind: 'refused', takerId: change.order.user_id }
    case 'cancelledByPublisher': {
      const open = [TaskOrderStates.toConfirm, TaskOrderStates.inProgress]
      return { kind: 'cancelledByPublisher', takerIds: await takersInStates(tx, change.task.id, open) }
    }
    case 'changed':
    case 'paused':
    case 'resumed':
    case 'filled': {
      const waiting = await takersInStates(tx, change.task.id, [TaskOrderStates.toConfirm])
      return { kind: change.kind, takerIds: waiting }
    }
    case 'completed': {
      const order = await findTaskOrder(tx, change.taskOrderId)
      if (!order) return null
      const action = { kind: 'review' as const, taskId: change.task.id, taskOrderId: order.id }
      return { kind: 'completed', takerId: order.user_id, action }
    }
  }
}

/** Writes the service notices of the task's change in the caller's transaction. */
export async function tellTaskChange(tx: Db, change: TaskChange, at: number): Promise<void> {
  const said = await changeOf(tx, change)
  if (said) await addNotices(tx, noticesOf(change.task.user_id, change.task.post_secondary_title, said), at)
}

/** A change of a wedding-car appointment, which has one open order at a time. */
export type WeddingCarChange =
  | { kind: 'taken' | 'cancelledByTaker' | 'reported'; takerId: number }
  /** the order is complete: both sides are asked for their review */
  | { kind: 'completed'; takerId: number }
  | { kind: 'agreed'; takerId: number; priceCents: number }
  /** the publisher cancels; `takerId` of the open order, if there was one */
  | { kind: 'cancelledByPublisher'; takerId: number | null }

/** Writes the service notices of the appointment's change in the caller's transaction. */
export async function tellWeddingCarChange(
  tx: Db,
  appointment: WeddingCarAppointmentRow,
  change: WeddingCarChange,
  at: number,
): Promise<void> {
  const review = { kind: 'weddingCarReview' as const, weddingCarAppointmentId: appointment.id }
  const said: Change =
    change.kind === 'agreed'
      ? change
      : change.kind === 'cancelledByPublisher'
        ? { kind: 'cancelledByPublisher', takerIds: change.takerId === null ? [] : [change.takerId] }
        : change.kind === 'completed'
          ? { kind: 'completed', takerId: change.takerId, action: review }
          : { kind: change.kind, takerName: await shownName(tx, change.takerId) }
  await addNotices(tx, noticesOf(appointment.user_id, appointment.post_secondary_title, said), at)
}
