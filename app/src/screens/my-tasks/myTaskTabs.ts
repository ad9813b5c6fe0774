// The four state tabs of My tasks and the `id` the openers pass.
import type { MyTaskFilter } from '@quendle/contract'

export type MyTaskListName = 'allList' | 'confirmList' | 'progressList' | 'commentList'

export interface MyTaskTab {
  label: string
  /** the list the tab displays */
  list: MyTaskListName
}

/** In screen order; a tab's position is also the `taskState` filter of its request. */
export const MY_TASK_TABS: readonly MyTaskTab[] = [
  { label: '全部', list: 'allList' },
  { label: '待确认', list: 'confirmList' },
  { label: '进行中', list: 'progressList' },
  { label: '待评价', list: 'commentList' },
]

export const ALL_TAB = 0

/**
 * The tab an opening `id` selects: "0" 待确认, "1" 进行中, "2" 待评价, "3" 全部. A missing or unknown `id`
 * opens 全部.
 */
export function tabFromId(id: string | undefined): MyTaskFilter {
  const next = /^[0-3]$/.test(id ?? '') ? Number(id) + 1 : 4
  return (next === 4 ? ALL_TAB : next) as MyTaskFilter
}
