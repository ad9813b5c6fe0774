// Which buttons the details screens offer, by the viewer's role and the task's state.
import { TaskStates } from '@quendle/contract'
import { fieldText } from '@/records'

/**
 * What a button does: take the task, cancel it, report the work done, nothing yet (a tap tells the feature
 * is still being built), or nothing at all (a state shown as a button).
 */
export type ButtonAction = 'take' | 'cancel' | 'settle' | 'notBuilt' | 'none'

export interface DetailsButton {
  text: string
  action: ButtonAction
  /** 'primary' filled in the accent, 'outline' framed, 'dimmed' the half-transparent state button */
  look: 'primary' | 'outline' | 'plain' | 'dimmed'
}

const take: DetailsButton = { text: '领取任务', action: 'take', look: 'primary' }
const cancel: DetailsButton = { text: '取消', action: 'cancel', look: 'plain' }

/**
 * A visitor's or a taker's buttons: "领取任务" while the take button is shown; otherwise by `taskState`
 * 2 or 3 "取消" and the dimmed "待确认···", 4 "取消" and "上报完成", any other none.
 */
export function takerButtons(takeShown: boolean, taskState: unknown): DetailsButton[] {
  if (takeShown) return [take]
  if (taskState === TaskStates.waiting || taskState === TaskStates.toConfirm) {
    return [cancel, { text: '待确认···', action: 'none', look: 'dimmed' }]
  }
  if (taskState === TaskStates.inProgress) {
    return [cancel, { text: '上报完成', action: 'settle', look: 'primary' }]
  }
  return []
}

/**
 * The publisher's buttons: "取消", "暂停招募" and "更改任务", or "删除" and "重新发布" for a cancelled task.
 * Only "取消" acts.
 */
export function publisherButtons(taskState: unknown): DetailsButton[] {
  if (taskState === TaskStates.cancelled) {
    return [
      { text: '删除', action: 'notBuilt', look: 'plain' },
      { text: '重新发布', action: 'notBuilt', look: 'primary' },
    ]
  }
  return [
    cancel,
    { text: '暂停招募', action: 'notBuilt', look: 'outline' },
    { text: '更改任务', action: 'notBuilt', look: 'primary' },
  ]
}

/** The assigned-people box while nobody has taken the task. */
export const NO_TAKERS_TEXT = '暂无人员领取'

/** One row of the assigned-people box. */
export interface AssignedRow {
  /** the order "同意" or "拒绝" decides; null where the row chooses none */
  orderId: number | null
  name: string
  /** true: a plain "进行中" instead of "拒绝" and "同意" */
  inProgress: boolean
}

interface StaffEntry {
  name?: unknown
  taskOrderId?: unknown
  taskOrderState?: unknown
}

const orderIdOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** A taker entry as a row: "进行中" once the order is in progress (4), else "拒绝" and "同意". */
export function takerRow(entry: StaffEntry): AssignedRow {
  return {
    orderId: orderIdOf(entry.taskOrderId),
    name: fieldText(entry.name),
    inProgress: entry.taskOrderState === 4,
  }
}

/** `serviceStaffVos` as a list; absent (or anything but a list) counts as no takers. */
export function takersOf(details: { serviceStaffVos?: unknown } | null | undefined): StaffEntry[] {
  const list = details?.serviceStaffVos
  return Array.isArray(list) ? (list as StaffEntry[]) : []
}

const NBSP = '\u00a0'

/**
 * "指派人员 (1 / 3)": the number of takers and the people wanted, the slash between no-break spaces;
 * `spaced` puts one more plain space before them. Without a number of people wanted (an appointment has
 * none) it is "指派人员 (1)".
 */
export function assignedHeading(takers: number, personnel: unknown, spaced = false): string {
  const wanted = Number(personnel) > 0 ? `${spaced ? ' ' : ''}${NBSP}/${NBSP}${fieldText(personnel)}` : ''
  return `指派人员 (${takers}${wanted})`
}
