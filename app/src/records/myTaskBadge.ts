// The state badge of a My tasks card: its label and whether it is drawn grey.
import type { MyTaskItem } from '@quendle/contract'
import { REFUSED_LABEL, taskStateLabel, takenItemLabel } from './stateLabels'

export interface MyTaskBadge {
  text: string
  /** cancelled and refused labels are grey, the others in the accent colour */
  muted: boolean
}

const MUTED_LABELS: ReadonlySet<string> = new Set(['已取消', REFUSED_LABEL])

type BadgeFields = Partial<
  Pick<MyTaskItem, 'orderType' | 'taskOrderState'> & {
    taskState: number | null
    weddingCarAppointmentState: number | null
    weddingCarAppointmentOrderState: number | null
  }
>

/**
 * The badge of a My tasks item: a published item (`orderType` 1 or 3) by its `taskState`, a taken item (2
 * or 4) by the taken-item precedence ("老板拒绝" in the all tab only); any other `orderType`, or an empty
 * label, has no badge.
 */
export function myTaskBadge(item: BadgeFields, { allTab }: { allTab: boolean }): MyTaskBadge | null {
  let text = ''
  if (item.orderType === 1 || item.orderType === 3) text = taskStateLabel(item.taskState)
  else if (item.orderType === 2 || item.orderType === 4) text = takenItemLabel(item, { allTab })
  if (!text) return null
  return { text, muted: MUTED_LABELS.has(text) }
}
