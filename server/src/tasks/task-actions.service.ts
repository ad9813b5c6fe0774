import { ChatTexts, Code, TaskOrderStates, TaskStates, Texts, type TaskActionReply } from '@quendle/contract'
import { isBlocked } from '../chat/block.repository'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { Refusal } from '../refusal'
import { tellTaskChange } from '../notices/task-notices'
import { openReviewPhases, reportOrder } from '../reviews/review.repository'
import { isActive, lockAccounts, lockActiveAccounts, otherSideCancelledText } from '../users/active-account'
import {
  findTaskOrder,
  insertTaskOrder,
  lockTask,
  moveTaskOrders,
  orderStateCounts,
  ordersOfTaker,
  setTaskOrderState,
  setTaskState,
} from './task.repository'
import type { TaskOrderRow, TaskRow } from './task.table'

/*
 * The life of a task and its orders. Every action is one transaction that locks the task's row, reads the
 * current rows, checks the caller's part and the states, and writes; requests racing each other (two taps,
 * a crowd of takers, the publisher's cancel) therefore queue on the task and each is served or refused with
 * the state the one before it left. An action that gives an account an obligation (take, agree, settle)
 * locks the accounts it binds before the task, as the account's cancellation does (users/active-account.ts).
 *
 *   take      (a verified user, not the publisher, task 2 or 3 and not paused)   new order 3
 *   agree     (the publisher, order 3, fewer agreed than wanted)   order 4, agreed price kept
 *   refuse    (the publisher, order 3)                             order -4; that user may not take the task again
 *   cancel    (the publisher, task 2, 3, 4 or -1)                  task -2, its orders 3 and 4 become -2
 *   cancel    (a taker with an order 3 or 4)                       order -3; the user may take the task again
 *   settle    (a taker with an order 4: "上报完成")                order 5, waiting for the publisher
 *   confirm   (the publisher, order 5; or by itself 7 days on)     order 7, its review window opens
 *
 * While the task is running (2, 3, 4, 6) its own state follows its orders: 4 while any order is in progress;
 * else 3 while an order waits for the publisher and places are left (agreed, reported and done orders fewer
 * than the people wanted); else, once an order is reported or done, 6 "待评价" — orders still waiting then
 * can never be agreed and are closed as -2 — until no report waits and every done order's review phase has
 * ended (both reviews in, or the window closed; see reviews/), when it is 7 "已完成"; else 2. A task in
 * progress takes no new takers.
 */

const { waiting, toConfirm, inProgress, toRate, completed, reviewFailed, cancelled } = TaskStates
const orders = TaskOrderStates
const openOrders: readonly number[] = [orders.toConfirm, orders.inProgress]
/** A taker with an order in one of these states has taken the task and cannot take it again. */
const takenOrders: readonly number[] = [...openOrders, orders.reported, orders.completed]

export const taskTexts = {
  unknownTask: '任务不存在',
  unknownOrder: '订单不存在',
  cancelled: '任务已取消',
  completed: '任务已完成',
  ownTask: '不能领取自己发布的任务',
  alreadyTaken: '您已领取过该任务',
  refusedBefore: '您已被发布者拒绝，不能再次领取该任务',
  running: '任务已在进行中，暂不接受领取',
  reviewFailed: '任务审核未通过',
  publisherOnly: '只有任务发布者可以处理申请',
  full: '接单人数已满',
  notTaken: '您未领取该任务',
  publisherCannotSettle: '只有接单人可以上报完成',
  notAgreedYet: '发布者尚未同意，不能上报完成',
  noRunningOrder: '您没有进行中的订单',
  paused: '任务已暂停招募，暂不接受领取',
} as const

/** What an action leaves behind. */
export type { TaskActionReply }

interface Deps {
  db: Db
  now: () => number
}

const refuse = (code: number, msg: string) => new Refusal(code, msg)

/** The task, locked for the rest of the transaction (see `lockTask`): every action starts here. */
export async function taskOf(tx: Db, taskId: number): Promise<TaskRow> {
  const task = await lockTask(tx, taskId)
  if (!task) throw refuse(Code.notFound, taskTexts.unknownTask)
  return task
}

/** Why a task in this state takes no new taker; null when it does. */
function closedForTaking(state: number): string | null {
  if (state === waiting || state === toConfirm) return null
  if (state === cancelled) return taskTexts.cancelled
  if (state === inProgress) return taskTexts.running
  if (state === toRate || state === completed) return taskTexts.completed
  if (state === reviewFailed) return taskTexts.reviewFailed
  return '任务暂不可领取'
}

/** Brings a running task's state in line with its orders (see above); returns the state it ends in. */
export async function followOrders(tx: Db, task: TaskRow, at: number): Promise<number> {
  if (![waiting, toConfirm, inProgress, toRate].includes(task.task_state as 2 | 3 | 4 | 6)) {
    return task.task_state
  }
  const counts = await orderStateCounts(tx, task.id)
  const count = (state: number) => counts.get(state) ?? 0
  const finished = count(orders.reported) + count(orders.completed)
  const placesLeft = count(orders.inProgress) + finished < task.personnel
  let state: number
  if (count(orders.inProgress) > 0) state = inProgress
  else if (count(orders.toConfirm) > 0 && placesLeft) state = toConfirm
  else if (finished > 0) {
    if (count(orders.toConfirm) > 0) {
      await tellTaskChange(tx, { kind: 'filled', task }, at)
      await moveTaskOrders(tx, task.id, [orders.toConfirm], orders.cancelledByPublisher, at)
    }
    const allClosed = count(orders.reported) === 0 && (await openReviewPhases(tx, task.id)) === 0
    state = allClosed ? completed : toRate
  } else state = waiting
  if (state !== task.task_state) await setTaskState(tx, task.id, state, at)
  return state
}

/** Takes a task: the caller's order waits for the publisher's answer. */
export async function receiveTask(
  { db, now }: Deps,
  user: UserRow,
  taskId: number,
): Promise<TaskActionReply> {
  if (user.autonym !== 2) throw new Refusal(Code.forbidden, '', Texts.verifyIdentityFirst)
  return inRowLockTransaction(db, async (tx) => {
    await lockActiveAccounts(tx, user.id)
    const task = await taskOf(tx, taskId)
    if (task.user_id === user.id) throw refuse(Code.forbidden, taskTexts.ownTask)
    if (await isBlocked(tx, task.user_id, user.id)) throw refuse(Code.forbidden, ChatTexts.blockedTaker)
    const closed = closedForTaking(task.task_state)
    if (closed) throw refuse(Code.conflict, closed)
    if (task.paused_at !== null) throw refuse(Code.conflict, taskTexts.paused)
    const mine = await ordersOfTaker(tx, task.id, user.id)
    if (mine.some((order) => takenOrders.includes(order.state))) {
      throw refuse(Code.conflict, taskTexts.alreadyTaken)
    }
    if (mine.some((order) => order.state === orders.refused)) {
      throw refuse(Code.forbidden, taskTexts.refusedBefore)
    }
    const at = now()
    const taskOrderId = await insertTaskOrder(tx, {
      taskId: task.id,
      userId: user.id,
      state: orders.toConfirm,
      at,
    })
    await tellTaskChange(tx, { kind: 'taken', task, takerId: user.id }, at)
    const taskState = await followOrders(tx, task, at)
    return { taskId: task.id, taskState, taskOrderId, taskOrderState: orders.toConfirm }
  })
}

/** Why the publisher can no longer answer this order; null while it waits for an answer. */
function answeredAlready(order: TaskOrderRow): string | null {
  switch (order.state) {
    case orders.toConfirm:
      return null
    case orders.inProgress:
      return '已同意该申请'
    case orders.refused:
      return '已拒绝该申请'
    case orders.cancelledByTaker:
      return '对方已取消申请'
    case orders.cancelledByPublisher:
      return taskTexts.cancelled
    case orders.reported:
      return '对方已上报完成'
    case orders.completed:
      return '该订单已完成'
    default:
      return '该申请暂不可处理'
  }
}

/** The order and its task, when the caller published the task and can still answer the order. */
async function answerableOrder(
  tx: Db,
  user: UserRow,
  taskOrderId: number,
): Promise<{ order: TaskOrderRow; task: TaskRow }> {
  const found = await findTaskOrder(tx, taskOrderId)
  if (!found) throw refuse(Code.notFound, taskTexts.unknownOrder)
  const task = await taskOf(tx, found.task_id)
  // read again under the task's lock: another request may have answered it while this one waited
  const order = (await findTaskOrder(tx, taskOrderId))!
  if (task.user_id !== user.id) throw refuse(Code.forbidden, taskTexts.publisherOnly)
  if (task.task_state === cancelled) throw refuse(Code.conflict, taskTexts.cancelled)
  if (task.task_state === toRate || task.task_state === completed) {
    throw refuse(Code.conflict, taskTexts.completed)
  }
  const answered = answeredAlready(order)
  if (answered) throw refuse(Code.conflict, answered)
  return { order, task }
}

/**
 * The publisher agrees to a taker at the price both sides settled on (fen). Both accounts are locked first:
 * a cancelled taker's waiting order was withdrawn with the account, and a taker cannot cancel while agreed.
 */
export async function agreeToOrder(
  { db, now }: Deps,
  user: UserRow,
  taskOrderId: number,
  priceCents: number,
): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const found = await findTaskOrder(tx, taskOrderId)
    if (!found) throw refuse(Code.notFound, taskTexts.unknownOrder)
    const [publisher, taker] = await lockAccounts(tx, user.id, found.user_id)
    if (!isActive(publisher)) throw refuse(Code.forbidden, Texts.accountCancelled)
    const { order, task } = await answerableOrder(tx, user, taskOrderId)
    if (!isActive(taker)) throw refuse(Code.forbidden, otherSideCancelledText)
    const counts = await orderStateCounts(tx, task.id)
    const agreed = [orders.inProgress, orders.reported, orders.completed].reduce(
      (sum, state) => sum + (counts.get(state) ?? 0),
      0,
    )
    if (agreed >= task.personnel) throw refuse(Code.conflict, taskTexts.full)
    const at = now()
    await setTaskOrderState(tx, order.id, { state: orders.inProgress, at, agreedPriceCents: priceCents })
    await tellTaskChange(tx, { kind: 'agreed', task, order, priceCents }, at)
    const taskState = await followOrders(tx, task, at)
    return { taskId: task.id, taskState, taskOrderId: order.id, taskOrderState: orders.inProgress }
  })
}

/** The publisher turns a taker down; that user cannot take the task again. */
export async function refuseOrder(
  { db, now }: Deps,
  user: UserRow,
  taskOrderId: number,
): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const { order, task } = await answerableOrder(tx, user, taskOrderId)
    const at = now()
    await setTaskOrderState(tx, order.id, { state: orders.refused, at })
    await tellTaskChange(tx, { kind: 'refused', task, order }, at)
    const taskState = await followOrders(tx, task, at)
    return { taskId: task.id, taskState, taskOrderId: order.id, taskOrderState: orders.refused }
  })
}

/** Why a taker whose latest order is in this state has nothing to cancel. */
function nothingToCancel(latest: TaskOrderRow | undefined): string {
  if (!latest) return taskTexts.notTaken
  if (latest.state === orders.cancelledByTaker) return '您已取消该任务'
  if (latest.state === orders.refused) return '您的申请已被拒绝'
  if (latest.state === orders.cancelledByPublisher) return taskTexts.cancelled
  if (latest.state === orders.reported) return '您已上报完成，不能取消'
  if (latest.state === orders.completed) return '任务已完成，不能取消'
  return taskTexts.notTaken
}

/**
 * Cancels for whoever calls: the publisher cancels the task with every open order on it; a taker cancels
 * their own order, and the task goes back to waiting when no open order is left.
 */
export async function cancelTask({ db, now }: Deps, user: UserRow, taskId: number): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const task = await taskOf(tx, taskId)
    const at = now()
    if (task.user_id === user.id) {
      if (task.task_state === cancelled) throw refuse(Code.conflict, taskTexts.cancelled)
      if (task.task_state === toRate || task.task_state === completed) {
        throw refuse(Code.conflict, '任务已完成，不能取消')
      }
      await tellTaskChange(tx, { kind: 'cancelledByPublisher', task }, at)
      await moveTaskOrders(tx, task.id, openOrders, orders.cancelledByPublisher, at)
      await setTaskState(tx, task.id, cancelled, at)
      return { taskId: task.id, taskState: cancelled }
    }
    const mine = await ordersOfTaker(tx, task.id, user.id)
    const open = mine.find((order) => openOrders.includes(order.state))
    if (!open) throw refuse(Code.conflict, nothingToCancel(mine.at(-1)))
    await setTaskOrderState(tx, open.id, { state: orders.cancelledByTaker, at })
    await tellTaskChange(tx, { kind: 'cancelledByTaker', task, takerId: user.id }, at)
    const taskState = await followOrders(tx, task, at)
    return { taskId: task.id, taskState, taskOrderId: open.id, taskOrderState: orders.cancelledByTaker }
  })
}

/** A taker reports their work on the task done ("上报完成"). */
export async function settleTask({ db, now }: Deps, user: UserRow, taskId: number): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    await lockActiveAccounts(tx, user.id)
    const task = await taskOf(tx, taskId)
    if (task.user_id === user.id) throw refuse(Code.forbidden, taskTexts.publisherCannotSettle)
    if (task.task_state === cancelled) throw refuse(Code.conflict, taskTexts.cancelled)
    const mine = await ordersOfTaker(tx, task.id, user.id)
    const running = mine.find((order) => order.state === orders.inProgress)
    if (!running) {
      const waitingOne = mine.some((order) => order.state === orders.toConfirm)
      throw refuse(Code.conflict, waitingOne ? taskTexts.notAgreedYet : taskTexts.noRunningOrder)
    }
    const at = now()
    await reportOrder(tx, running.id, at)
    await tellTaskChange(tx, { kind: 'reported', task, order: running }, at)
    const taskState = await followOrders(tx, task, at)
    return { taskId: task.id, taskState, taskOrderId: running.id, taskOrderState: orders.reported }
  })
}
