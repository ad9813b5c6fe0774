// Completion of an order and the two reviews that follow it: the publisher rates the taker and the taker
// rates the publisher.

export type { UserScore } from './schemas/review'
import type { UserScore } from './schemas/review'

/** A reported order the publisher does not answer completes by itself after this many days. */
export const AUTO_COMPLETE_DAYS = 7
/** Each side may rate the other within this many days of the completion. */
export const REVIEW_WINDOW_DAYS = 14
/** Its author may change or delete a review within this many hours, while the other side cannot see it yet. */
export const REVIEW_EDIT_HOURS = 24
/** The longest review text, in characters. */
export const REVIEW_TEXT_MAX = 300
export const REVIEW_SCORE_MAX = 5

/** Body of `confirmCompletion` and `deleteReview`. */
export interface TaskOrderIdBody {
  taskOrderId: number
}

/** Body of `taskReviews`. */
export interface TaskReviewsBody {
  taskId: number
}

/** Body of `submitReview`: a new review of the order's other side, or a change to one's own. */
export interface ReviewBody {
  taskOrderId: number
  /** 1 to 5 stars */
  score: number
  /** optional, up to `REVIEW_TEXT_MAX` characters */
  content: string
}

/** A review as its reader sees it. */
export interface ReviewEntry {
  score: number
  content: string
  /** the day it was written, "2027-03-05" */
  reviewTime: string
}

/** The caller's own review of an order. */
export interface OwnReview extends ReviewEntry {
  /** 1 while the caller may still change or delete it */
  editable: 0 | 1
}

/** One order of a task as the review screen shows it to one of its two sides. */
export interface TaskReviewItem {
  taskOrderId: number
  /** whom the caller rates: 1 the publisher, 2 the taker */
  revieweeRole: 1 | 2
  revieweeId: number
  revieweeName: string
  revieweeScore: UserScore
  taskOrderState: number
  /** the last day a review can be written, "2027-03-19"; '' before the order is complete */
  deadline: string
  /** 1 while the caller can write a review */
  canReview: 0 | 1
  mine: OwnReview | null
  /** the other side's review of the caller, once both reviews are in or the window closed */
  theirs: ReviewEntry | null
  /** 1 once both reviews are in or the window closed: nothing more can be written or changed */
  closed: 0 | 1
}

/** `data` of `taskReviews`: the orders of a task the caller can rate or was rated on. */
export interface TaskReviews {
  taskId: number
  postSecondaryTitle: string
  items: TaskReviewItem[]
}

/** Body of `userReviews`. */
export interface UserReviewsBody {
  userId: number
  page: number
  size: number
}

/** `data` element of `userReviews`: a review the user received, newest first. */
export interface ReceivedReview extends ReviewEntry {
  reviewId: number
  /** the reviewer's name, masked */
  name: string
}

/**
 * Body of the wedding-car review operations: the appointment names its one order that reached the report (an
 * appointment is taken again only while nobody has worked on it).
 */
export interface WeddingCarReviewBody {
  weddingCarAppointmentId: number
  /** 1 to 5 stars */
  score: number
  /** optional, up to `REVIEW_TEXT_MAX` characters */
  content: string
}

/**
 * `data` of `weddingCarReviews`: the appointment's finished order as the review screen shows it to either side
 * (`items` holds one item at most; its `taskOrderId` is the wedding-car order's id).
 */
export interface WeddingCarReviews {
  weddingCarAppointmentId: number
  postSecondaryTitle: string
  items: TaskReviewItem[]
}
