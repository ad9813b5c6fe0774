import { ReviewResult, TaskReviewItem, UserScore } from './review'
import { BossOrStaff, TaskContact } from './task'
import { TaskListBody } from './task-list'
import {
  Flag,
  NoBody,
  Nullable,
  OptionalText,
  RecordId,
  replies,
  Text,
  Type,
  type Static,
  type TSchema,
} from './kit'

/** A wedding-car appointment as the hall lists it. */
export const WeddingCarRecord = Type.Object({
  weddingCarAppointmentId: Type.Integer(),
  /** "婚车预约" */
  postSecondaryTitle: Type.String(),
  /** yuan, the whole order */
  totalPrice: Type.Number(),
  /** wedding day, "2023-05-16" */
  appointmentTime: Type.String(),
  /** 1 a main car is booked, 2 following cars only */
  isNeedWeddingCar: Type.Union([Type.Literal(1), Type.Literal(2)]),
  weddingCarBrand: Type.String(),
  weddingCarColor: Type.String(),
  followCarAmount: Type.Integer(),
  followCarBrand: Type.String(),
  followCarColor: Type.String(),
  remarks: Type.String(),
  contacts: Type.String(),
  isReceive: Type.Integer(),
  bossOrStaff: Type.Optional(BossOrStaff),
  weddingCarAppointmentState: Type.Integer(),
  /** the signed-in user's order on it, when there is one */
  weddingCarAppointmentOrderState: Type.Optional(Nullable(Type.Integer())),
})
export type WeddingCarRecord = Static<typeof WeddingCarRecord>

const { page, rows, userId } = TaskListBody.properties

/** Body of `WeddingCarTask` as the server reads it: the paging members of `taskList`, shared by the hall. */
export const WeddingCarListBody = Type.Object({ page, rows, userId }, { additionalProperties: false })
/** `WeddingCarTask`'s body as the server reads it. */
export type WeddingCarListRequest = Static<typeof WeddingCarListBody>
/** `WeddingCarTask`'s body as the hall sends it. */
export type WeddingCarListBody = WeddingCarListRequest & {
  page: number
  rows: number
  /** empty text when not signed in */
  userId: number | ''
}

/** Body of `uWeddingDetails`, `WeddingCarLq` and the actions that name only the appointment. */
export const WeddingCarIdBody = Type.Object(
  { weddingCarAppointmentId: RecordId },
  { additionalProperties: false },
)
export type WeddingCarIdBody = Static<typeof WeddingCarIdBody>

/** Query of `weddingCarCancel`. */
export const WeddingCarIdQuery = Type.Object({ weddingCarAppointmentId: RecordId })

/** Body of `agreeWeddingCarOrder`: the order is found by the appointment id. */
export const AgreeWeddingCarOrderBody = Type.Object(
  {
    weddingCarAppointmentOrderId: RecordId,
    // anything here: its own check gives the text the agree popup shows
    realityAmount: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
)
export type AgreeWeddingCarOrderBody = Static<typeof AgreeWeddingCarOrderBody>

// Counts and hours take any number here: the service's own checks give the texts that name the limits.
const carMembers = {
  /** hours of car use */
  drivingTime: Type.Number(),
  followCarAmount: Type.Number(),
  /** "请选择" when not chosen */
  followCarBrand: Text(50),
  followCarColor: Text(20),
  /** 1 when a main car is wanted, else 2 */
  isNeedWeddingCar: Type.Enum([1, 2]),
  /** empty or "请选择" when no main car is wanted */
  weddingCarBrand: Type.Optional(Text(50)),
  weddingCarColor: Type.Optional(Text(20)),
}

/** Body of `WeddingCarcomPice`. */
export const WeddingCarPriceBody = Type.Object(
  {
    ...carMembers,
    /** the service region as a number */
    regionId: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Text(20)])),
  },
  { additionalProperties: false },
)
export type WeddingCarPriceBody = Static<typeof WeddingCarPriceBody>

// The required members first, in the order their absence is told.
const releaseMembers = {
  /** "2023-05-16"; the calendar's own forms "2023/05/16" and "2023-5-16" are accepted too */
  appointmentTime: Text(32),
  contactNumber: Text(32),
  contacts: Text(50),
  drivingTime: carMembers.drivingTime,
  isNeedWeddingCar: carMembers.isNeedWeddingCar,
  // A member whose source is still empty is left out.
  followCarAmount: Type.Optional(carMembers.followCarAmount),
  followCarBrand: Type.Optional(carMembers.followCarBrand),
  followCarColor: Type.Optional(carMembers.followCarColor),
  weddingCarBrand: carMembers.weddingCarBrand,
  weddingCarColor: carMembers.weddingCarColor,
  // bounded generously: the release rules allow 200 characters
  remarks: OptionalText(800),
  /** same value as `drivingTime` */
  timeUnit: Type.Optional(Type.Number()),
  // The screen's last estimate and its fixed title and job type: the server sets all of them itself.
  totalPrice: Type.Optional(Type.Unknown()),
  earnestMoney: Type.Optional(Type.Unknown()),
  balancePayment: Type.Optional(Type.Unknown()),
  /** "婚车预约" */
  title: Type.Optional(Text(100)),
  /** 28 */
  postSecondaryId: Type.Optional(Type.Unknown()),
}

/** Body of `hcPushList`. */
export const WeddingCarReleaseBody = Type.Object(releaseMembers, { additionalProperties: false })
export type WeddingCarReleaseBody = Static<typeof WeddingCarReleaseBody>

/** Body of `change`: the booking form's body, naming the appointment it changes. */
export const WeddingCarChangeBody = Type.Object(
  { ...releaseMembers, weddingCarAppointmentId: RecordId },
  { additionalProperties: false },
)
export type WeddingCarChangeBody = Static<typeof WeddingCarChangeBody>

/**
 * Body of the wedding-car review operations: the appointment names its one order that reached the report (an
 * appointment is taken again only while nobody has worked on it). The stars and the text's own limit are
 * checked by the review rules, which name them.
 */
export const WeddingCarReviewBody = Type.Object(
  {
    weddingCarAppointmentId: RecordId,
    /** 1 to 5 stars */
    score: Type.Number(),
    /** optional, up to `REVIEW_TEXT_MAX` characters (four units each, as the review rules count characters) */
    content: OptionalText(1200),
  },
  { additionalProperties: false },
)
export type WeddingCarReviewBody = Static<typeof WeddingCarReviewBody>

/** `data` of `uWeddingDetails`: the record with the viewer's part, the publisher, and who is assigned. */
export const WeddingCarDetails = Type.Object({
  ...WeddingCarRecord.properties,
  /** the publisher, for the profile card */
  userId: Type.Integer(),
  /** the one person shown as assigned: the taker of the open order, empty while nobody holds one */
  name: Type.String(),
  /** the publisher's rating */
  publisherScore: UserScore,
  /** 1 while the publisher paused recruiting: nobody can take it */
  isPaused: Flag,
  /** told to the publisher: the rating of the taker the details name */
  takerScore: Type.Optional(UserScore),
  /** told to the publisher, for booking the same again: their own number and the hours of car use */
  contactNumber: Type.Optional(Type.String()),
  drivingTime: Type.Optional(Type.Integer()),
  /** 1 while the caller can rate the other side of the appointment's finished order */
  canReview: Type.Optional(Flag),
})
export type WeddingCarDetails = Static<typeof WeddingCarDetails>

/** What a wedding-car action leaves behind; the order's members when the action moved one. */
export const WeddingCarActionReply = Type.Object({
  weddingCarAppointmentId: Type.Integer(),
  weddingCarAppointmentState: Type.Integer(),
  weddingCarAppointmentOrderId: Type.Optional(Type.Integer()),
  weddingCarAppointmentOrderState: Type.Optional(Type.Integer()),
})
export type WeddingCarActionReply = Static<typeof WeddingCarActionReply>

/** `data` of `carBrandList`: the brands and colours of the service region, in display order. */
export const CarBrandList = Type.Object({
  brands: Type.Array(Type.String()),
  colours: Type.Array(Type.String()),
})
export type CarBrandList = Static<typeof CarBrandList>

/** `data` of `WeddingCarcomPice`, yuan. */
export const WeddingCarPrice = Type.Object({
  totalPrice: Type.Number(),
  earnestMoney: Type.Number(),
  balancePayment: Type.Number(),
})
export type WeddingCarPrice = Static<typeof WeddingCarPrice>

/** `data` of `hcPushList`. */
export const WeddingCarReleaseReply = Type.Object({ weddingCarAppointmentId: Type.Integer() })
export type WeddingCarReleaseReply = Static<typeof WeddingCarReleaseReply>

/**
 * `data` of `weddingCarReviews`: the appointment's finished order as the review screen shows it to either side
 * (`items` holds one item at most; its `taskOrderId` is the wedding-car order's id).
 */
export const WeddingCarReviews = Type.Object({
  weddingCarAppointmentId: Type.Integer(),
  postSecondaryTitle: Type.String(),
  items: Type.Array(TaskReviewItem),
})
export type WeddingCarReviews = Static<typeof WeddingCarReviews>

/** An operation whose body names only the appointment. */
const byAppointment = <T extends TSchema>(data: T) => ({ body: WeddingCarIdBody, response: replies(data) })

export const weddingCarSchemas = {
  details: { body: WeddingCarIdBody, response: replies(WeddingCarDetails) },
  take: { body: WeddingCarIdBody, response: replies(WeddingCarActionReply) },
  agree: { body: AgreeWeddingCarOrderBody, response: replies(WeddingCarActionReply) },
  cancel: { querystring: WeddingCarIdQuery, response: replies(WeddingCarActionReply) },
  settlement: byAppointment(WeddingCarActionReply),
  confirmCompletion: byAppointment(WeddingCarActionReply),
  contact: byAppointment(TaskContact),
  pause: byAppointment(WeddingCarActionReply),
  resume: byAppointment(WeddingCarActionReply),
  delete: byAppointment(WeddingCarActionReply),
  change: { body: WeddingCarChangeBody, response: replies(WeddingCarActionReply) },
  carBrandList: { body: NoBody, response: replies(CarBrandList) },
  calcPrice: { body: WeddingCarPriceBody, response: replies(WeddingCarPrice) },
  release: { body: WeddingCarReleaseBody, response: replies(WeddingCarReleaseReply) },
  list: { body: WeddingCarListBody, response: replies(Type.Array(WeddingCarRecord)) },
  reviews: byAppointment(WeddingCarReviews),
  // null once deleted
  deleteReview: byAppointment(Type.Null()),
  submitReview: { body: WeddingCarReviewBody, response: replies(ReviewResult) },
}
