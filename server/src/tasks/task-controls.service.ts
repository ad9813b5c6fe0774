import {
  ChatTexts,
  Code,
  TaskControlTexts,
  TaskOrderStates,
  TaskStates,
  type ReleaseBody,
  type ReleaseReply,
  type TaskContact,
} from '@quendle/contract'
import { isBlocked } from '../chat/block.repository'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { tellTaskChange } from '../notices/task-notices'
import { Refusal } from '../refusal'
import { taskTexts, type TaskActionReply } from './task-actions.service'
import { changeTaskColumns, markTask, phoneOfTaker } from './task-controls.repository'
import { findTaskOrder, lockTask, orderStateCounts, ordersOfTaker } from './task.repository'
import { numberSharingStates, releaseDraft, releaseTask } from './task.service'
import type { TaskRow } from './task.table'

/*
 * What the publisher does with their task besides answering takers, and how the two sides of an order reach
 * each other. Each change is one transaction on the task's locked row, like the actions on its orders:
 *
 *   pause      task 2 or 3, not paused            leaves the hall and the search; takes are refused
 *   resume     a paused task, not cancelled       open again
 *   change     task 2 or 3, no order agreed/done  the publish form's body over the task; waiting takers see it
 *   delete     task -2                            gone from the publisher's lists; the takers keep it
 *   republish  task -2                            a new task from the publish form's body
 *
 * Only the publisher may, and never on a task they deleted. The publisher's number reaches a taker whose order
 * was agreed or completed; the publisher reaches a taker whose order waits, runs or is done.
 */

const { waiting, toConfirm, inProgress, toRate, completed, reviewFailed, cancelled } = TaskStates
const orders = TaskOrderStates

export const controlTexts = {
  publisherOnly: '只有任务发布者可以操作该任务',
  deleted: '任务已删除',
  pausedAlready: '任务已暂停招募',
  pauseRunning: '任务已在进行中，无需暂停招募',
  notPaused: '任务未暂停招募',
  changeCancelled: '任务已取消，不能更改',
  deleteOnlyCancelled: '只有已取消的任务可以删除',
  republishOnlyCancelled: '只有已取消的任务可以重新发布',
  notASide: '只有订单双方可以联系',
  notAgreedYet: '发布者同意后才能联系',
  chooseTaker: '请选择要联系的接单人',
  orderClosed: '该订单已结束，不能联系',
} as const

interface Deps {
  db: Db
  now: () => number
}

const refuse = (code: number, msg: string) => new Refusal(code, msg)
const isWaitingForTakers = (state: number) => state === waiting || state === toConfirm

/** The caller's own task, locked for the rest of the transaction. */
async function ownTask(tx: Db, user: UserRow, taskId: number): Promise<TaskRow> {
  const task = await lockTask(tx, taskId)
  if (!task) throw refuse(Code.notFound, taskTexts.unknownTask)
  if (task.user_id !== user.id) throw refuse(Code.forbidden, controlTexts.publisherOnly)
  if (task.deleted_at !== null) throw refuse(Code.conflict, controlTexts.deleted)
  return task
}

/** Why a task in this state cannot stop recruiting; null when it can. */
function notPausable(task: TaskRow): string | null {
  if (task.task_state === cancelled) return taskTexts.cancelled
  if (task.paused_at !== null) return controlTexts.pausedAlready
  if (task.task_state === inProgress) return controlTexts.pauseRunning
  if (task.task_state === toRate || task.task_state === completed) return taskTexts.completed
  if (task.task_state === reviewFailed) return taskTexts.reviewFailed
  return isWaitingForTakers(task.task_state) ? null : '任务暂不可暂停招募'
}

const reply = (task: TaskRow): TaskActionReply => ({ taskId: task.id, taskState: task.task_state })

/** Stops recruiting: the task leaves the hall and takes no new taker; waiting takers keep their orders. */
export async function pauseTask({ db, now }: Deps, user: UserRow, taskId: number): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const task = await ownTask(tx, user, taskId)
    const why = notPausable(task)
    if (why) throw refuse(Code.conflict, why)
    const at = now()
    await markTask(tx, task.id, { paused_at: at }, at)
    await tellTaskChange(tx, { kind: 'paused', task }, at)
    return reply(task)
  })
}

/** Recruits again. */
export async function resumeTask({ db, now }: Deps, user: UserRow, taskId: number): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const task = await ownTask(tx, user, taskId)
    if (task.task_state === cancelled) throw refuse(Code.conflict, taskTexts.cancelled)
    if (task.paused_at === null) throw refuse(Code.conflict, controlTexts.notPaused)
    const at = now()
    await markTask(tx, task.id, { paused_at: null }, at)
    await tellTaskChange(tx, { kind: 'resumed', task }, at)
    return reply(task)
  })
}

/** Why a task in this state cannot be changed; null while nobody works on it yet. */
function notChangeable(state: number): string | null {
  if (state === cancelled) return controlTexts.changeCancelled
  if (state === inProgress) return TaskControlTexts.changeRunning
  if (state === toRate || state === completed) return TaskControlTexts.changeDone
  if (state === reviewFailed) return taskTexts.reviewFailed
  return isWaitingForTakers(state) ? null : '任务暂不可更改'
}

/**
 * Saves the publish form over a task that waits for takers, with the checks of publishing. Takers still
 * waiting keep their orders, are told, and see in My tasks that the task changed after they took it.
 */
export async function changeTask(
  { db, now }: Deps,
  user: UserRow,
  taskId: number,
  body: ReleaseBody,
): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const task = await ownTask(tx, user, taskId)
    const why = notChangeable(task.task_state)
    if (why) throw refuse(Code.conflict, why)
    const counts = await orderStateCounts(tx, task.id)
    if (numberSharingStates.some((state) => (counts.get(state) ?? 0) > 0)) {
      throw refuse(Code.conflict, TaskControlTexts.changeRunning)
    }
    const at = now()
    const draft = await releaseDraft(tx, body, at)
    await changeTaskColumns(tx, task.id, draft, at)
    await tellTaskChange(tx, { kind: 'changed', task }, at)
    return reply(task)
  })
}

/** Takes a cancelled task off the publisher's lists; it stays in the takers' history. */
export async function deleteTask({ db, now }: Deps, user: UserRow, taskId: number): Promise<TaskActionReply> {
  return inRowLockTransaction(db, async (tx) => {
    const task = await ownTask(tx, user, taskId)
    if (task.task_state !== cancelled) throw refuse(Code.conflict, controlTexts.deleteOnlyCancelled)
    await markTask(tx, task.id, { deleted_at: now() }, now())
    return reply(task)
  })
}

/**
 * Publishes a new task from the publish form filled with a cancelled one. A cancelled task never opens again,
 * so the check and the publishing need not share a transaction.
 */
export async function republishTask(
  deps: Deps,
  user: UserRow,
  taskId: number,
  body: ReleaseBody,
): Promise<ReleaseReply> {
  await inRowLockTransaction(deps.db, async (tx) => {
    const task = await ownTask(tx, user, taskId)
    if (task.task_state !== cancelled) throw refuse(Code.conflict, controlTexts.republishOnlyCancelled)
  })
  return releaseTask(deps, user, body)
}

const callableTakerStates: readonly number[] = [orders.toConfirm, ...numberSharingStates]

/**
 * The number the caller dials to reach the other side of an order on the task: the publisher names the
 * taker's order and gets the taker's number while it waits, runs or is done; a taker gets the publisher's
 * number once their order was agreed or completed. Nobody else gets a number.
 */
export async function taskContact(
  { db }: Deps,
  user: UserRow,
  taskId: number,
  taskOrderId: number | undefined,
): Promise<TaskContact> {
  const task = await db
    .selectFrom('tasks')
    .select(['id', 'user_id', 'contact_number'])
    .where('id', '=', taskId)
    .executeTakeFirst()
  if (!task) throw refuse(Code.notFound, taskTexts.unknownTask)
  if (task.user_id === user.id) {
    if (taskOrderId === undefined) throw refuse(Code.badInput, controlTexts.chooseTaker)
    const order = await findTaskOrder(db, taskOrderId)
    if (!order || order.task_id !== task.id) throw refuse(Code.notFound, taskTexts.unknownOrder)
    if (!callableTakerStates.includes(order.state)) throw refuse(Code.conflict, controlTexts.orderClosed)
    if (await isBlocked(db, order.user_id, user.id)) throw refuse(Code.forbidden, ChatTexts.numberWithheld)
    return { contactNumber: await phoneOfTaker(db, order.user_id) }
  }
  const mine = await ordersOfTaker(db, task.id, user.id)
  if (mine.some((order) => numberSharingStates.includes(order.state))) {
    if (await isBlocked(db, task.user_id, user.id)) throw refuse(Code.forbidden, ChatTexts.numberWithheld)
    return { contactNumber: task.contact_number }
  }
  if (mine.some((order) => order.state === orders.toConfirm)) {
    throw refuse(Code.forbidden, controlTexts.notAgreedYet)
  }
  throw refuse(Code.forbidden, controlTexts.notASide)
}
