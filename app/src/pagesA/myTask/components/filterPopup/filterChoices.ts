// The fixed choices of the My tasks filter panel.
import type { MyTaskOrderKind, MyTaskTimeRange } from '@quendle/contract'

export interface FilterChoice<Id> {
  id: Id
  label: string
}

/** "按时间"; the year of the last entry is a fixed label, not the clock's. */
export const TIME_RANGES: readonly FilterChoice<MyTaskTimeRange>[] = [
  { id: 1, label: '1个月内' },
  { id: 2, label: '3个月内' },
  { id: 3, label: '6个月内' },
  { id: 4, label: '今年' },
  { id: 5, label: '2022年' },
]

/** "按订单类型". */
export const ORDER_KINDS: readonly FilterChoice<MyTaskOrderKind>[] = [
  { id: 1, label: '接单任务' },
  { id: 2, label: '发单任务' },
]
