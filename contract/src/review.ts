// Completion of an order and the two reviews that follow it: the publisher rates the taker and the taker
// rates the publisher.

export type {
  CompletionReply,
  OwnReview,
  ReceivedReview,
  ReviewBody,
  ReviewEntry,
  ReviewResult,
  TaskOrderIdBody,
  TaskReviewItem,
  TaskReviews,
  TaskReviewsBody,
  UserReviewsBody,
  UserScore,
} from './schemas/review'

/** A reported order the publisher does not answer completes by itself after this many days. */
export const AUTO_COMPLETE_DAYS = 7
/** Each side may rate the other within this many days of the completion. */
export const REVIEW_WINDOW_DAYS = 14
/** Its author may change or delete a review within this many hours, while the other side cannot see it yet. */
export const REVIEW_EDIT_HOURS = 24
/** The longest review text, in characters. */
export const REVIEW_TEXT_MAX = 300
export const REVIEW_SCORE_MAX = 5
