// Which buttons the details screens offer, by the viewer's role and the task's state.
import { TaskOrderStates, TaskStates } from '@quendle/contract'
import { fieldText } from '@/records'

/**
 * What a button does: take the task, cancel it, report the work done, one of the publisher's controls
 * (`ControlAction`), nothing yet (a tap tells the feature is still being built), or nothing at all (a state
 * shown as a button).
 */
export type ButtonAction = 'take' | 'cancel' | 'settle' | 'review' | ControlAction | 'notBuilt' | 'none'

/** The publisher's controls: recruiting paused and resumed, the task changed, deleted or published again. */
export type ControlAction = 'pause' | 'resume' | 'change' | 'delete' | 'republish'

const CONTROL_ACTIONS: readonly ButtonAction[] = ['pause', 'resume', 'change', 'delete', 'republish']
export const isControlAction = (action: ButtonAction): action is ControlAction =>
  CONTROL_ACTIONS.includes(action)

export interface DetailsButton {
  text: string
  action: ButtonAction
  /** 'primary' filled in the accent, 'outline' framed, 'dimmed' the half-transparent state button */
  look: 'primary' | 'outline' | 'plain' | 'dimmed'
  /** a dimmed button the server would refuse: a tap shows why instead of acting */
  refusal?: string
}

const take: DetailsButton = { text: '领取任务', action: 'take', look: 'primary' }
const cancel: DetailsButton = { text: '取消', action: 'cancel', look: 'plain' }

/** A taker's own latest order on the task, as the details tell it. */
export interface OwnOrder {
  taskOrderState?: unknown
  canReview?: unknown
  /** why the server takes no order of the caller on the task, whatever its state (the publisher blocked them) */
  takeRefusal?: unknown
}

/** What the details tell of whether the caller can take the task. */
export interface TakeFacts {
  taskState?: unknown
  isPaused?: unknown
  /** the caller's own latest order on the task */
  taskOrderState?: unknown
}

/**
 * Whether the server takes a new taker on the task: it waits for takers, recruiting is not paused, and the
 * publisher has not turned the caller down on it.
 */
export function openForTaking(facts: TakeFacts): boolean {
  const waitsForTakers = facts.taskState === TaskStates.waiting || facts.taskState === TaskStates.toConfirm
  return waitsForTakers && facts.isPaused !== 1 && facts.taskOrderState !== TaskOrderStates.refused
}

/**
 * A visitor's or a taker's buttons: "领取任务" while the take button is shown and the task can be taken
 * (`canTake`; none when it cannot), dimmed with the server's text when the caller may not take it
 * (`takeRefusal`); once the taker's own work is reported the dimmed "已上报完成", once it
 * is complete "去评价" (or "查看评价" when there is nothing left to write); while it waits for the
 * publisher's answer, or by `taskState` 2 or 3, "取消" and the dimmed "待确认···"; 4 "取消" and "上报完成";
 * any other none.
 */
export function takerButtons(
  takeShown: boolean,
  taskState: unknown,
  own: OwnOrder = {},
  canTake = true,
): DetailsButton[] {
  if (takeShown) {
    if (!canTake) return []
    const refusal = typeof own.takeRefusal === 'string' ? own.takeRefusal : ''
    return refusal ? [{ ...take, action: 'none', look: 'dimmed', refusal }] : [take]
  }
  if (own.taskOrderState === TaskOrderStates.reported) {
    return [{ text: '已上报完成', action: 'none', look: 'dimmed' }]
  }
  if (own.taskOrderState === TaskOrderStates.completed) {
    return own.canReview === 1
      ? [{ text: '去评价', action: 'review', look: 'primary' }]
      : [{ text: '查看评价', action: 'review', look: 'plain' }]
  }
  // on a task in progress for another taker, the caller's own order may still wait for the answer
  const ownWaits = own.taskOrderState === TaskOrderStates.toConfirm
  if (ownWaits || taskState === TaskStates.waiting || taskState === TaskStates.toConfirm) {
    return [cancel, { text: '待确认···', action: 'none', look: 'dimmed' }]
  }
  if (taskState === TaskStates.inProgress) {
    return [cancel, { text: '上报完成', action: 'settle', look: 'primary' }]
  }
  return []
}

/**
 * The publisher's buttons, only those the server accepts in the task's state: while it waits for takers
 * "取消", "暂停招募" ("恢复招募" while `paused`) and "更改任务" (not once someone works on it: `working`);
 * once it is in progress (or failed review) only "取消"; "删除" and "重新发布" for a cancelled task; none
 * once the work is done (to be rated or completed).
 */
export function publisherButtons(taskState: unknown, paused = false, working = false): DetailsButton[] {
  if (taskState === TaskStates.cancelled) {
    return [
      { text: '删除', action: 'delete', look: 'plain' },
      { text: '重新发布', action: 'republish', look: 'primary' },
    ]
  }
  if (taskState === TaskStates.toRate || taskState === TaskStates.completed) return []
  if (taskState !== TaskStates.waiting && taskState !== TaskStates.toConfirm) return [cancel]
  return [
    cancel,
    paused
      ? { text: '恢复招募', action: 'resume', look: 'outline' }
      : { text: '暂停招募', action: 'pause', look: 'outline' },
    ...(working ? [] : [{ text: '更改任务', action: 'change', look: 'primary' } as const]),
  ]
}

const workingOrders: readonly unknown[] = [
  TaskOrderStates.inProgress,
  TaskOrderStates.reported,
  TaskOrderStates.completed,
]

/** Someone works or has worked on the task: a taker's order is in progress, reported or complete. */
export const someoneWorks = (takers: readonly StaffEntry[]) =>
  takers.some((entry) => workingOrders.includes(entry.taskOrderState))

/** The assigned-people box while nobody has taken the task. */
export const NO_TAKERS_TEXT = '暂无人员领取'

/** One row of the assigned-people box. */
export interface AssignedRow {
  /** the order "同意" or "拒绝" decides; null where the row chooses none */
  orderId: number | null
  name: string
  /** true: a plain "进行中" instead of "拒绝" and "同意" */
  inProgress: boolean
  /** what the row offers once the work is reported ("确认完成") or complete ("去评价", or a plain "已完成") */
  finished?: 'reported' | 'toRate' | 'rated'
  /** the taker's rating; none (the wedding row) shows "暂无评分" */
  score?: unknown
  /** every place of the task is taken: a waiting row offers "拒绝" alone */
  full?: boolean
}

interface StaffEntry {
  name?: unknown
  taskOrderId?: unknown
  taskOrderState?: unknown
  score?: unknown
  canReview?: unknown
}

function finishedOf(entry: StaffEntry): AssignedRow['finished'] {
  if (entry.taskOrderState === TaskOrderStates.reported) return 'reported'
  if (entry.taskOrderState !== TaskOrderStates.completed) return undefined
  return entry.canReview === 1 ? 'toRate' : 'rated'
}

const orderIdOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * A taker entry as a row: "进行中" once the order is in progress (4), "确认完成" once its work is reported (5),
 * "去评价" or "已完成" once it is complete (7), else "拒绝" and "同意".
 */
function takerRow(entry: StaffEntry): AssignedRow {
  return {
    orderId: orderIdOf(entry.taskOrderId),
    name: fieldText(entry.name),
    inProgress: entry.taskOrderState === 4,
    finished: finishedOf(entry),
    score: entry.score,
  }
}

/**
 * The rows of a task's takers. Once as many takers were agreed (or have done the work) as the task wants
 * people, the server agrees to nobody more: the rows still waiting offer "拒绝" alone.
 */
export function takerRows(details: { serviceStaffVos?: unknown; personnel?: unknown } | null): AssignedRow[] {
  const entries = takersOf(details)
  const placesTaken = entries.filter((entry) => workingOrders.includes(entry.taskOrderState)).length
  const full = placesTaken >= Number(details?.personnel)
  return entries.map((entry) => ({ ...takerRow(entry), full }))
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
