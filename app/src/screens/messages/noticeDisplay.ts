// How the message center shows a notice: its text as the user reads it and where its link leads.
import { HOTLINE_PLACEHOLDER, type NoticeEntry } from '@quendle/contract'
import { taskReviewUrl, weddingCarReviewUrl } from '@/features/reviews/reviewRoute'

/** The text, with the app's customer-service hotline where an announcement names it. */
export function noticeText(notice: NoticeEntry, hotline: string): string {
  return notice.text.split(HOTLINE_PLACEHOLDER).join(hotline)
}

/** The link's words; '' for a notice without a link. */
export function noticeLinkText(notice: NoticeEntry): string {
  if (!notice.action) return ''
  const { kind } = notice.action
  return kind === 'review' || kind === 'weddingCarReview' ? '立即评价' : '立即查看'
}

/** The screen the link opens; '' for none. */
export function noticeUrl(notice: NoticeEntry): string {
  const { action } = notice
  if (!action) return ''
  if (action.kind === 'review') return taskReviewUrl(action.taskId, action.taskOrderId)
  if (action.kind === 'weddingCarReview') return weddingCarReviewUrl(action.weddingCarAppointmentId)
  if (action.kind === 'coupons') return '/pagesA/coupon/coupon'
  return '/pagesA/wallet/walletRecord/walletRecord'
}
