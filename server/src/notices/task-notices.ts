// The service notices of a task's life: who hears what when a task or one of its orders changes. Each is
// written in the transaction of the change (see `addNotices`).
import { TaskOrderStates, yuanText } from '@quendle/contract'
import type { Db } from '../db/database'
import { maskedName } from '../homepages/homepage.service'
import { findTaskOrder } from '../tasks/task.repository'
import type { TaskOrderRow, TaskRow } from '../tasks/task.table'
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

const service = 1 as const

async function takerName(tx: Db, userId: number): Promise<string> {
  const names = await namesOf(tx, [userId])
  return maskedName(names.get(userId) ?? '')
}

async function noticesOf(tx: Db, change: TaskChange): Promise<Notice[]> {
  const { task } = change
  const job = `【${task.post_secondary_title}】`
  const toPublisher = (title: string, text: string): Notice => ({
    userId: task.user_id,
    category: service,
    title,
    text,
  })
  const toTaker = (userId: number, title: string, text: string): Notice => ({
    userId,
    category: service,
    title,
    text,
  })
  switch (change.kind) {
    case 'taken': {
      const name = await takerName(tx, change.takerId)
      return [toPublisher('接单通知', `${name}领取了您发布的任务${job}，请尽快确认是否同意。`)]
    }
    case 'agreed': {
      const price = change.priceCents > 0 ? `，约定价格${yuanText(change.priceCents)}元` : ''
      return [
        toTaker(
          change.order.user_id,
          '接单成功通知',
          `发布者已同意您领取任务${job}${price}，请按约定完成服务。`,
        ),
      ]
    }
    case 'refused':
      return [
        toTaker(
          change.order.user_id,
          '接单未通过通知',
          `很抱歉，发布者未同意您领取任务${job}，去看看其他任务吧。`,
        ),
      ]
    case 'cancelledByPublisher': {
      const open = [TaskOrderStates.toConfirm, TaskOrderStates.inProgress]
      return (await takersInStates(tx, task.id, open)).map((userId) =>
        toTaker(userId, '任务取消通知', `您领取的任务${job}已被发布者取消。`),
      )
    }
    case 'cancelledByTaker': {
      const name = await takerName(tx, change.takerId)
      return [toPublisher('接单取消通知', `${name}已取消领取您发布的任务${job}。`)]
    }
    case 'reported': {
      const name = await takerName(tx, change.order.user_id)
      return [toPublisher('完成上报通知', `${name}已上报完成任务${job}，请尽快确认完成。`)]
    }
    case 'completed': {
      const order = await findTaskOrder(tx, change.taskOrderId)
      if (!order) return []
      const action = { kind: 'review' as const, taskId: task.id, taskOrderId: order.id }
      const text = `您的订单${job}已完成，快去评价一下吧！`
      return [
        { ...toPublisher('订单完成通知', text), action },
        { ...toTaker(order.user_id, '订单完成通知', text), action },
      ]
    }
  }
}

/** Writes the service notices of the change in the caller's transaction. */
export async function tellTaskChange(tx: Db, change: TaskChange, at: number): Promise<void> {
  await addNotices(tx, await noticesOf(tx, change), at)
}
