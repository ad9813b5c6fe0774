/*
 * Runs a table of notice actions through `noticeLinkText` and `noticeUrl`, checking a link's words
 * and its target together.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeAction, NoticeEntry } from '@quendle/contract'
import { noticeLinkText, noticeUrl } from './noticeDisplay'

/**
 * Only `action` varies, since neither function under test reads another field.
 */
const notice = (action: NoticeAction | null): NoticeEntry => ({
  noticeId: 1,
  category: 1,
  title: '订单完成通知',
  text: '',
  createdAt: 0,
  read: false,
  action,
})

describe('a notice’s link', () => {
  // The null row pins the notice without a link: both functions must give '', so words and target
  // are absent together.
  it.each<[NoticeAction | null, string, string]>([
    [
      { kind: 'review', taskId: 7, taskOrderId: 8 },
      '立即评价',
      '/pagesB/taskReview/taskReview?taskId=7&taskOrderId=8',
    ],
    [
      { kind: 'weddingCarReview', weddingCarAppointmentId: 55 },
      '立即评价',
      '/pagesB/taskReview/taskReview?weddingCarAppointmentId=55',
    ],
    [{ kind: 'coupons' }, '立即查看', '/pagesA/coupon/coupon'],
    [null, '', ''],
  ])('%j', (action, text, url) => {
    expect(noticeLinkText(notice(action))).toBe(text)
    expect(noticeUrl(notice(action))).toBe(url)
  })
})
