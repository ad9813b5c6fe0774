export type {
  AgreementBody,
  BossOrStaff,
  RefuseBody,
  ReleaseBody,
  ReleaseReply,
  ServiceStaff,
  TaskActionReply,
  TaskContact,
  TaskContactBody,
  TaskDetails,
  TaskDetailsBody,
  TaskFormBody,
  TaskIdBody,
  TaskRecord,
  TaskType,
} from './schemas/task'
export type { MyTaskFilter, OrderType } from './schemas/my-task'

/**
 * The deepest record any list reaches: page × rows at most this (the server refuses deeper pages). Nobody
 * scrolls a thousand records down a phone list, and a deeper page would only make the database skip more.
 */
export const LIST_DEPTH = 1000

/** State of a task as its publisher follows it. */
export const TaskStates = {
  waiting: 2,
  toConfirm: 3,
  inProgress: 4,
  toRate: 6,
  completed: 7,
  reviewFailed: -1,
  cancelled: -2,
} as const

/** State of one taker's order on a task. */
export const TaskOrderStates = {
  toTake: 2,
  toConfirm: 3,
  inProgress: 4,
  /** the taker reported the work done; it waits for the publisher to confirm it */
  reported: 5,
  completed: 7,
  /** the publisher cancelled the task */
  cancelledByPublisher: -2,
  /** the taker cancelled the order */
  cancelledByTaker: -3,
  /** the publisher refused the taker */
  refused: -4,
} as const

/** The codes of the taker's order on a wedding-car appointment that the app acts on. */
export const WeddingCarOrderStates = {
  toConfirm: 3,
  /** shown greyed, with no label of its own */
  cancelledByPublisher: -2,
  cancelledByTaker: -3,
} as const

/** The codes of a wedding-car appointment that the app acts on. */
export const WeddingCarAppointmentStates = {
  inProgress: 4,
  cancelled: -2,
} as const

/** What a `release` published: 1 a task (its id is a `taskId`). */
export const ReleaseTypes = {
  task: 1,
} as const

/** Texts of the publisher's controls that the app shows before it asks the server. */
export const TaskControlTexts = {
  /** a task is changed only while nobody works on it yet */
  changeRunning: '已有接单人进行中，不能更改任务',
  changeDone: '任务已完成，不能更改',
} as const
