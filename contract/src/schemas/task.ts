import { UserScore } from './review'
import { Nullable, Type, type Static } from './kit'

/** 1 an ordinary task, 3 a driving task with a destination. */
export const TaskType = Type.Union([Type.Literal(1), Type.Literal(3)])
export type TaskType = Static<typeof TaskType>

/** 1 the signed-in user published the task, 2 took it. */
export const BossOrStaff = Type.Union([Type.Literal(1), Type.Literal(2)])
export type BossOrStaff = Static<typeof BossOrStaff>

/** 0 or 1. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/**
 * A task as the lists and the details hand it out. The app reads every field as possibly missing
 * (a record may have travelled through a route parameter); the server always sends all of them.
 */
export const TaskRecord = Type.Object({
  taskId: Type.Integer(),
  postSecondaryId: Type.Integer(),
  /** job type name at publishing time; the record's title */
  postSecondaryTitle: Type.String(),
  /** yuan; 0 means no figure is shown */
  amount: Type.Number(),
  /** 1 元/次, 2 元/天, 3 元/时, 4 元/平方, 5 元/立方, 6 元/件, anything else 面议 */
  priceType: Type.Integer(),
  personnel: Type.Integer(),
  /** 1 male, 2 female, anything else either */
  gender: Type.Integer(),
  remarks: Type.String(),
  origin: Type.String(),
  originLongitude: Nullable(Type.Number()),
  originLatitude: Nullable(Type.Number()),
  originShor: Type.String(),
  houseNumber: Type.String(),
  destination: Type.String(),
  destinationLongitude: Nullable(Type.Number()),
  destinationLatitude: Nullable(Type.Number()),
  destinationShor: Type.String(),
  /** "2023-05-16 13:50:30"; empty for a driving task without a window */
  appointmentStartTime: Type.String(),
  appointmentEndTime: Type.String(),
  /** the end of the window after its start: "至15:00", "至05-17 13:50" on another day; empty without one */
  time: Type.String(),
  /** metres from the position the request carried; null when it carried none or the task has no place */
  distance: Nullable(Type.Number()),
  contacts: Type.String(),
  /**
   * the publisher's number: only for the publisher and for a taker whose order was agreed or completed;
   * left out for everyone else
   */
  contactNumber: Type.Optional(Type.String()),
  taskType: TaskType,
})
export type TaskRecord = Static<typeof TaskRecord>

/** One taker of a task. */
export const ServiceStaff = Type.Object({
  name: Type.String(),
  taskOrderId: Type.Integer(),
  taskOrderState: Type.Integer(),
  /** the taker's rating (see `UserScore`) */
  score: Type.Optional(UserScore),
  /** 1 while the publisher can rate this taker */
  canReview: Type.Optional(Flag),
})
export type ServiceStaff = Static<typeof ServiceStaff>

/** `data` of `detailsList`: the task with the signed-in user's view of it. */
export const TaskDetails = Type.Object({
  ...TaskRecord.properties,
  /** the publisher */
  userId: Type.Integer(),
  /** 1 while the signed-in user holds an open order on the task */
  isReceive: Type.Integer(),
  /** absent for anyone who neither published nor took the task */
  bossOrStaff: Type.Optional(BossOrStaff),
  taskState: Type.Integer(),
  /** absent counts as no takers */
  serviceStaffVos: Type.Optional(Type.Array(ServiceStaff)),
  /** the publisher's rating (see `UserScore`) */
  publisherScore: Type.Optional(UserScore),
  /** a taker's latest order on the task: its id and state, and 1 in `canReview` while they can rate the publisher */
  taskOrderId: Type.Optional(Type.Integer()),
  taskOrderState: Type.Optional(Type.Integer()),
  canReview: Type.Optional(Flag),
  /** 1 while the publisher has paused recruiting: the task takes no new takers and leaves the hall */
  isPaused: Type.Optional(Flag),
  /** why the caller may not take the task whatever its state: the publisher has blocked them */
  takeRefusal: Type.Optional(Type.String()),
})
export type TaskDetails = Static<typeof TaskDetails>
