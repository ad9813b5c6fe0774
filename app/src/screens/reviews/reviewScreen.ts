// What the review screen shows for one order of a task, and the texts it uses.
import { REVIEW_TEXT_MAX, TaskOrderStates, type TaskReviewItem } from '@quendle/contract'

export type ReviewItemView = Partial<TaskReviewItem>

/** What the caller can do with an order: write or change their review, read what is written, or wait. */
export type ReviewMode = 'write' | 'change' | 'read' | 'waitConfirm' | 'confirmFirst'

export function reviewMode(item: ReviewItemView): ReviewMode {
  if (item.mine?.editable === 1) return 'change'
  if (item.canReview === 1) return 'write'
  if (item.taskOrderState === TaskOrderStates.reported) {
    return item.revieweeRole === 2 ? 'confirmFirst' : 'waitConfirm'
  }
  return 'read'
}

/** Whom the caller rates. */
export const revieweeLabel = (item: ReviewItemView) => (item.revieweeRole === 1 ? '评价发布者' : '评价接单人')

/** The word under the star input for each number of stars. */
export const SCORE_WORDS = ['', '非常差', '差', '一般', '满意', '非常满意'] as const

export const REVIEW_PLACEHOLDER = `说说对方的表现吧（选填，最多${REVIEW_TEXT_MAX}字）`
export const NO_SCORE_CHOSEN = '请选择评分'
export const REVIEW_SENT = '评价成功'
export const REVIEW_CHANGED = '修改成功'
export const REVIEW_DELETED = '评价已删除'
export const DELETE_CONFIRMATION = { title: '删除评价', content: '确认删除这条评价么' } as const
export const NO_ORDERS_TEXT = '暂无可评价的订单'

/** The notes under an order, by what waits on it. */
export const REVIEW_NOTES = {
  confirmFirst: '对方已上报完成，请先确认完成再评价',
  waitConfirm: '已上报完成，发布者确认后即可评价',
  hidden: '双方都评价后或评价期结束时，评价将同时公开',
  theirsMissing: '对方未评价',
  windowClosed: '评价已截止',
} as const

/** "请在2027-03-19 10:00前完成评价"; '' without a deadline. */
export const deadlineNote = (deadline: unknown) =>
  typeof deadline === 'string' && deadline !== '' ? `请在${deadline}前完成评价` : ''

/** The orders to show: the one the route names when it names one of them, else all. */
export function itemsToShow(items: unknown, taskOrderId: unknown): ReviewItemView[] {
  const list = Array.isArray(items) ? (items as ReviewItemView[]) : []
  const wanted = Number(taskOrderId)
  const named = list.filter((item) => item.taskOrderId === wanted)
  return named.length > 0 ? named : list
}
