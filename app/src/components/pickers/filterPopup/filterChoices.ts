// The fixed choices of the My tasks filter panel.
/** 1 within a month, 2 three months, 3 six months, 4 this year, 5 the year 2022. */
export type MyTaskTimeRange = 1 | 2 | 3 | 4 | 5

/** 1 tasks the user took, 2 tasks the user published. */
export type MyTaskOrderKind = 1 | 2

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
