import { UserScore } from './review'
import { Flag, Nullable, OptionalText, RecordId, replies, Text, Type, type Static } from './kit'

/** 1 an ordinary task, 3 a driving task with a destination. */
export const TaskType = Type.Union([Type.Literal(1), Type.Literal(3)])
export type TaskType = Static<typeof TaskType>

/** 1 the signed-in user published the task, 2 took it. */
export const BossOrStaff = Type.Union([Type.Literal(1), Type.Literal(2)])
export type BossOrStaff = Static<typeof BossOrStaff>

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

/** Degrees, or '' (or null) while no place with coordinates was picked. */
const Coordinate = (limit: number) =>
  Type.Union([Type.Number({ minimum: -limit, maximum: limit }), Type.Unsafe<'' | null>({ enum: ['', null] })])

/** The members of the publish form; `change` and `republish` carry them too. */
const releaseMembers = {
  /**
   * the price figure as typed, or the driving fee estimate; a number or a text, checked by the release rules,
   * which give the text the form shows
   */
  amount: Type.Optional(Type.Unsafe<number | string>({})),
  /** "2023-03-05 9:00"; empty for driving */
  appointmentEndTime: OptionalText(32),
  appointmentStartTime: OptionalText(32),
  contactNumber: Text(32),
  contacts: Text(50),
  /** full destination address, empty when none applies */
  destination: OptionalText(200),
  /** 1 male, 2 female, 3 either */
  gender: Type.Integer(),
  houseNumber: OptionalText(50),
  origin: Text(200),
  /** empty until a start point with coordinates is picked */
  originLongitude: Type.Optional(Coordinate(180)),
  originLatitude: Type.Optional(Coordinate(90)),
  destinationLatitude: Type.Optional(Coordinate(90)),
  destinationLongitude: Type.Optional(Coordinate(180)),
  personnel: Type.Integer(),
  /** the job type's id, a number or a text of one; the release rules give the text for anything else */
  postSecondaryId: Type.Optional(Type.Unsafe<number | string>({})),
  postSecondaryTitle: OptionalText(100),
  /** 0 negotiable, else 1 to 6 */
  priceType: Type.Optional(Type.Integer({ default: 0 })),
  /** four bytes for each of the 200 characters a remark may hold: the release rules count the characters */
  remarks: OptionalText(800),
  /** 1 or 3 (see `TaskType`); the release rules refuse anything else with a text */
  taskType: Type.Integer(),
  originShor: OptionalText(100),
  destinationShor: OptionalText(100),
}

/** The members a publish form's body must carry, in the order a missing one is reported. */
const releaseRequired = ['contacts', 'contactNumber', 'origin', 'gender', 'personnel', 'taskType']

/** Body of `release` (the publish form sends every member; the driving booking leaves the optional ones out). */
export const ReleaseBody = Type.Object(releaseMembers, {
  required: releaseRequired,
  additionalProperties: false,
})
export type ReleaseBody = Static<typeof ReleaseBody>

/**
 * Body of `changeTask` (the publisher saves the publish form over a task still waiting for takers) and of
 * `republishTask` (a new task from the form filled with a cancelled one): the task and the form's body.
 */
export const TaskFormBody = Type.Object(
  { ...releaseMembers, taskId: RecordId },
  { required: [...releaseRequired, 'taskId'], additionalProperties: false },
)
export type TaskFormBody = Static<typeof TaskFormBody>

/** `data` of `release` and `republishTask`. */
export const ReleaseReply = Type.Object({
  /** what was published: only 1, a task, leads on to the task details (see `ReleaseTypes`) */
  releaseType: Type.Integer(),
  releaseId: Type.Integer(),
})
export type ReleaseReply = Static<typeof ReleaseReply>

/** Body of `detailsList`: the task, and the viewer's position for the distance (0, 0 when unknown). */
export const TaskDetailsBody = Type.Object(
  {
    taskId: RecordId,
    userLatitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90, default: 0 })),
    userLongitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180, default: 0 })),
  },
  { additionalProperties: false },
)
export type TaskDetailsBody = Static<typeof TaskDetailsBody>

/** Body of `receiveTask`, `cancelRW`, `settlement` and of the publisher's pause, resume and delete. */
export const TaskIdBody = Type.Object({ taskId: RecordId }, { additionalProperties: false })
export type TaskIdBody = Static<typeof TaskIdBody>

/** Body of `agreement`. */
export const AgreementBody = Type.Object(
  {
    taskOrderId: RecordId,
    /** the price both sides agreed; taken as anything here: its own check gives the text the agree popup shows */
    realityAmount: Type.Optional(Type.Unsafe<number>({})),
  },
  { additionalProperties: false },
)
export type AgreementBody = Static<typeof AgreementBody>

/** Body of `refuse`. */
export const RefuseBody = Type.Object({ taskOrderId: RecordId }, { additionalProperties: false })
export type RefuseBody = Static<typeof RefuseBody>

/** Body of `taskContact`: the task and, when the publisher calls a taker, that taker's order. */
export const TaskContactBody = Type.Object(
  { taskId: RecordId, taskOrderId: Type.Optional(RecordId) },
  { additionalProperties: false },
)
export type TaskContactBody = Static<typeof TaskContactBody>

/** `data` of `taskContact`: the number of the order's other side, to dial. */
export const TaskContact = Type.Object({ contactNumber: Type.String() })
export type TaskContact = Static<typeof TaskContact>

/**
 * `data` of an action on a task or an order (take, cancel, report done, agree, refuse, pause, resume, change,
 * delete): what it leaves behind. The order's members come with an action on one order.
 */
export const TaskActionReply = Type.Object({
  taskId: Type.Integer(),
  taskState: Type.Integer(),
  taskOrderId: Type.Optional(Type.Integer()),
  taskOrderState: Type.Optional(Type.Integer()),
})
export type TaskActionReply = Static<typeof TaskActionReply>

export const taskSchemas = {
  release: { body: ReleaseBody, response: replies(ReleaseReply) },
  /** written as bytes by the details' own writer; the reply check reads them back */
  taskDetails: { body: TaskDetailsBody, response: replies(TaskDetails) },
  receiveTask: { body: TaskIdBody, response: replies(TaskActionReply) },
  cancel: { body: TaskIdBody, response: replies(TaskActionReply) },
  settlement: { body: TaskIdBody, response: replies(TaskActionReply) },
  agreement: { body: AgreementBody, response: replies(TaskActionReply) },
  refuse: { body: RefuseBody, response: replies(TaskActionReply) },
  pause: { body: TaskIdBody, response: replies(TaskActionReply) },
  resume: { body: TaskIdBody, response: replies(TaskActionReply) },
  delete: { body: TaskIdBody, response: replies(TaskActionReply) },
  change: { body: TaskFormBody, response: replies(TaskActionReply) },
  republish: { body: TaskFormBody, response: replies(ReleaseReply) },
  contact: { body: TaskContactBody, response: replies(TaskContact) },
}
