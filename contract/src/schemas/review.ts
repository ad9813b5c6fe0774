import { Flag, Nullable, OptionalText, RecordId, replies, Type, type Static } from './kit'

/** A user's rating: the mean of the ratings received, one decimal; null while nobody has rated the user. */
export const UserScore = Nullable(Type.Number())
export type UserScore = Static<typeof UserScore>

/**
 * A review text as a body may carry it: four units for each of its `REVIEW_TEXT_MAX` (300) characters, as the
 * review rules count the characters themselves.
 */
const reviewContent = OptionalText(1200)

/** Body of `confirmCompletion` and `deleteReview`. */
export const TaskOrderIdBody = Type.Object({ taskOrderId: RecordId }, { additionalProperties: false })
export type TaskOrderIdBody = Static<typeof TaskOrderIdBody>

/** Body of `taskReviews`. */
export const TaskReviewsBody = Type.Object({ taskId: RecordId }, { additionalProperties: false })
export type TaskReviewsBody = Static<typeof TaskReviewsBody>

/**
 * Body of `submitReview`: a new review of the order's other side, or a change to one's own. The stars are
 * checked by the review rules, which name them; the text's own limit too (they count characters).
 */
export const ReviewBody = Type.Object(
  {
    taskOrderId: RecordId,
    /** 1 to 5 stars */
    score: Type.Number(),
    /** optional, up to `REVIEW_TEXT_MAX` characters */
    content: reviewContent,
  },
  { additionalProperties: false },
)
export type ReviewBody = Static<typeof ReviewBody>

/** Body of `userReviews`. */
export const UserReviewsBody = Type.Object(
  {
    userId: RecordId,
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  },
  { additionalProperties: false },
)
export type UserReviewsBody = Static<typeof UserReviewsBody>

/** A review as its reader sees it. */
export const ReviewEntry = Type.Object({
  score: Type.Integer(),
  content: Type.String(),
  /** the day it was written, "2027-03-05" */
  reviewTime: Type.String(),
})
export type ReviewEntry = Static<typeof ReviewEntry>

/** The caller's own review of an order. */
export const OwnReview = Type.Object({
  ...ReviewEntry.properties,
  /** 1 while the caller may still change or delete it */
  editable: Flag,
})
export type OwnReview = Static<typeof OwnReview>

/** One order of a task as the review screen shows it to one of its two sides. */
export const TaskReviewItem = Type.Object({
  taskOrderId: Type.Integer(),
  /** whom the caller rates: 1 the publisher, 2 the taker */
  revieweeRole: Type.Union([Type.Literal(1), Type.Literal(2)]),
  revieweeId: Type.Integer(),
  revieweeName: Type.String(),
  revieweeScore: UserScore,
  taskOrderState: Type.Integer(),
  /** the last moment a review can be written, "2027-03-19 10:00"; '' before the order is complete */
  deadline: Type.String(),
  /** 1 while the caller can write a review */
  canReview: Flag,
  mine: Nullable(OwnReview),
  /** the other side's review of the caller, once both reviews are in or the window closed */
  theirs: Nullable(ReviewEntry),
  /** 1 once both reviews are in or the window closed: nothing more can be written or changed */
  closed: Flag,
})
export type TaskReviewItem = Static<typeof TaskReviewItem>

/** `data` of `taskReviews`: the orders of a task the caller can rate or was rated on. */
export const TaskReviews = Type.Object({
  taskId: Type.Integer(),
  postSecondaryTitle: Type.String(),
  items: Type.Array(TaskReviewItem),
})
export type TaskReviews = Static<typeof TaskReviews>

/** `data` element of `userReviews`: a review the user received, newest first. */
export const ReceivedReview = Type.Object({
  reviewId: Type.Integer(),
  /** the reviewer's name, masked */
  name: Type.String(),
  ...ReviewEntry.properties,
})
export type ReceivedReview = Static<typeof ReceivedReview>

/** `data` of a review sent (a task's or a wedding car's): what happened to it. */
export const ReviewResult = Type.Object({
  taskOrderId: Type.Integer(),
  /** 1 when both reviews are now in and show */
  closed: Flag,
})
export type ReviewResult = Static<typeof ReviewResult>

/** `data` of `confirmCompletion`: the task and its order after the confirmation. */
export const CompletionReply = Type.Object({
  taskId: Type.Integer(),
  taskState: Type.Integer(),
  taskOrderId: Type.Integer(),
  taskOrderState: Type.Integer(),
})
export type CompletionReply = Static<typeof CompletionReply>

export const reviewSchemas = {
  confirmCompletion: { body: TaskOrderIdBody, response: replies(CompletionReply) },
  taskReviews: { body: TaskReviewsBody, response: replies(TaskReviews) },
  submit: { body: ReviewBody, response: replies(ReviewResult) },
  delete: { body: TaskOrderIdBody, response: replies(Type.Null()) },
  userReviews: { body: UserReviewsBody, response: replies(Type.Array(ReceivedReview)) },
}
