// Labels of the task, order and wedding-car state codes, and the My tasks rules built on them.
import type { MyTaskItem } from '@quendle/contract'

const TASK_STATE_LABELS: Readonly<Record<number, string>> = {
  2: '待接单',
  3: '待确认',
  4: '进行中',
  6: '待评价',
  7: '已完成',
  [-1]: '审核失败',
  [-2]: '已取消',
}

/** Label of a `taskState` (the publisher's view); an unlisted code gives ''. */
export function taskStateLabel(code: unknown): string {
  return typeof code === 'number' ? (TASK_STATE_LABELS[code] ?? '') : ''
}

const ORDER_STATE_LABELS: Readonly<Record<number, string>> = {
  2: '待领取',
  3: '待确认',
  4: '进行中',
  /** the work is reported done and waits for the publisher's confirmation */
  5: '待验收',
  7: '已完成',
  [-2]: '已取消',
  [-3]: '已取消',
}

/** Label of a refused order; only the "全部" tab of My tasks shows it. */
export const REFUSED_LABEL = '老板拒绝'

/**
 * Label of a `taskOrderState` (a taker's order); -4 reads "老板拒绝" only with `allTab`, and an unlisted
 * code gives ''.
 */
export function taskOrderStateLabel(code: unknown, { allTab = false }: { allTab?: boolean } = {}): string {
  if (typeof code !== 'number') return ''
  if (code === -4) return allTab ? REFUSED_LABEL : ''
  return ORDER_STATE_LABELS[code] ?? ''
}

/** Label of a `weddingCarAppointmentOrderState`: 3 "待确认", -3 "已取消", anything else (-2 too) ''. */
export function weddingOrderStateLabel(code: unknown): string {
  if (code === 3) return '待确认'
  if (code === -3) return '已取消'
  return ''
}

type StateFields = Partial<{
  taskState: number | null
  taskOrderState: number | null
  weddingCarAppointmentState: number | null
  weddingCarAppointmentOrderState: number | null
}>

/**
 * Label of an item the user took: a refused order first (all tab only), then the wedding-car order's
 * -3 or 3, then the task order's label.
 */
export function takenItemLabel(item: StateFields, { allTab = false }: { allTab?: boolean } = {}): string {
  if (allTab && item.taskOrderState === -4) return REFUSED_LABEL
  const wedding = weddingOrderStateLabel(item.weddingCarAppointmentOrderState)
  if (wedding) return wedding
  return taskOrderStateLabel(item.taskOrderState)
}

/** Whether a My tasks item is one the user published (`orderType` 1 or 3); 2 and 4 are taken items. */
export const isPublishedItem = (item: Pick<MyTaskItem, 'orderType'>) =>
  item.orderType === 1 || item.orderType === 3

/** Label of a My tasks item: a published item by its `taskState`, a taken item by its orders. */
export function myTaskItemLabel(
  item: Pick<MyTaskItem, 'orderType'> & StateFields,
  options: { allTab?: boolean } = {},
): string {
  return isPublishedItem(item) ? taskStateLabel(item.taskState) : takenItemLabel(item, options)
}

/** Whether a My tasks item is drawn in greyscale: a cancelled order, task or appointment. */
export function isGreyedItem(item: StateFields): boolean {
  const { taskOrderState, taskState, weddingCarAppointmentOrderState, weddingCarAppointmentState } = item
  return (
    taskOrderState === -2 ||
    taskOrderState === -3 ||
    taskState === -2 ||
    weddingCarAppointmentOrderState === -2 ||
    weddingCarAppointmentOrderState === -3 ||
    weddingCarAppointmentState === -2
  )
}
