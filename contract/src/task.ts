export type { BossOrStaff, ServiceStaff, TaskDetails, TaskRecord, TaskType } from './schemas/task'
import type { TaskType } from './schemas/task'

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

/** Filter of the My tasks request: 0 all, 1 to be confirmed, 2 in progress, 3 to be rated. */
export type MyTaskFilter = 0 | 1 | 2 | 3

/** 1 and 3: published by the user; 2 and 4: taken by the user. */
export type OrderType = 1 | 2 | 3 | 4

/** Body of `release` (the publish form sends every member; the driving booking leaves the optional ones out). */
export interface ReleaseBody {
  /** the price figure as typed, or the driving fee estimate */
  amount?: number | string
  /** "2023-03-05 9:00"; empty for driving */
  appointmentEndTime: string
  appointmentStartTime: string
  contactNumber: string
  contacts: string
  /** full destination address, empty when none applies */
  destination: string
  /** 1 male, 2 female, 3 either */
  gender: number
  houseNumber?: string
  origin: string
  /** empty until a start point with coordinates is picked */
  originLongitude?: number | ''
  originLatitude?: number | ''
  destinationLatitude?: number | ''
  destinationLongitude?: number | ''
  personnel: number
  postSecondaryId: number | string
  postSecondaryTitle: string
  /** 0 negotiable, else 1 to 6 */
  priceType?: number
  remarks: string
  taskType: TaskType
  originShor?: string
  destinationShor?: string
}

/** What a `release` published: 1 a task (its id is a `taskId`). */
export const ReleaseTypes = {
  task: 1,
} as const

/** `data` of `release`. */
export interface ReleaseReply {
  /** only 1 leads on to the task details */
  releaseType: number
  releaseId: number
}

/** Body of `detailsList`. */
export interface TaskDetailsBody {
  taskId: number
  userLatitude: number
  userLongitude: number
}

/** Body of `receiveTask` and `cancelRW`. */
export interface TaskIdBody {
  taskId: number
}

/** Body of `agreement`. */
export interface AgreementBody {
  taskOrderId: number
  /** the price both sides agreed */
  realityAmount: number
}

/** Body of `refuse`. */
export interface RefuseBody {
  taskOrderId: number
}

/**
 * Body of `changeTask` (the publisher saves the publish form over a task still waiting for takers) and of
 * `republishTask` (a new task from the form filled with a cancelled one): the task and the form's body.
 */
export interface TaskFormBody extends ReleaseBody {
  taskId: number
}

/** Body of `taskContact`: the task and, when the publisher calls a taker, that taker's order. */
export interface TaskContactBody {
  taskId: number
  taskOrderId?: number
}

/** `data` of `taskContact`: the number of the order's other side, to dial. */
export interface TaskContact {
  contactNumber: string
}

/** Texts of the publisher's controls that the app shows before it asks the server. */
export const TaskControlTexts = {
  /** a task is changed only while nobody works on it yet */
  changeRunning: '已有接单人进行中，不能更改任务',
  changeDone: '任务已完成，不能更改',
} as const
