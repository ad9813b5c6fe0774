import type { UserScore } from './review'

/** 1 an ordinary task, 3 a driving task with a destination. */
export type TaskType = 1 | 3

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

/** Role of the signed-in user on a task: 1 the publisher, 2 a taker. */
export type BossOrStaff = 1 | 2

/** Filter of the My tasks request: 0 all, 1 to be confirmed, 2 in progress, 3 to be rated. */
export type MyTaskFilter = 0 | 1 | 2 | 3

/** 1 and 3: published by the user; 2 and 4: taken by the user. */
export type OrderType = 1 | 2 | 3 | 4

/**
 * A task as the lists and the details hand it out. The app reads every field as possibly missing
 * (a record may have travelled through a route parameter); the server always sends all of them.
 */
export interface TaskRecord {
  taskId: number
  postSecondaryId: number
  /** job type name at publishing time; the record's title */
  postSecondaryTitle: string
  /** yuan; 0 means no figure is shown */
  amount: number
  /** 1 元/次, 2 元/天, 3 元/时, 4 元/平方, 5 元/立方, 6 元/件, anything else 面议 */
  priceType: number
  personnel: number
  /** 1 male, 2 female, anything else either */
  gender: number
  remarks: string
  origin: string
  originLongitude: number | null
  originLatitude: number | null
  originShor: string
  houseNumber: string
  destination: string
  destinationLongitude: number | null
  destinationLatitude: number | null
  destinationShor: string
  /** "2023-05-16 13:50:30"; empty for a driving task without a window */
  appointmentStartTime: string
  appointmentEndTime: string
  /** the end of the window after its start: "至15:00", "至05-17 13:50" on another day; empty without one */
  time: string
  /** metres from the position the request carried; null when it carried none or the task has no place */
  distance: number | null
  contacts: string
  /**
   * the publisher's number: only for the publisher and for a taker whose order was agreed or completed;
   * left out for everyone else
   */
  contactNumber?: string
  taskType: TaskType
}

/** One taker of a task. */
export interface ServiceStaff {
  name: string
  taskOrderId: number
  taskOrderState: number
  /** the taker's rating (see `UserScore`) */
  score?: UserScore
  /** 1 while the publisher can rate this taker */
  canReview?: 0 | 1
}

/** `data` of `detailsList`: the task with the signed-in user's view of it. */
export interface TaskDetails extends TaskRecord {
  /** the publisher */
  userId: number
  /** 1 while the signed-in user holds an open order on the task */
  isReceive: number
  /** absent for anyone who neither published nor took the task */
  bossOrStaff?: BossOrStaff
  taskState: number
  /** absent counts as no takers */
  serviceStaffVos?: ServiceStaff[]
  /** the publisher's rating (see `UserScore`) */
  publisherScore?: UserScore
  /** a taker's latest order on the task: its id and state, and 1 in `canReview` while they can rate the publisher */
  taskOrderId?: number
  taskOrderState?: number
  canReview?: 0 | 1
  /** 1 while the publisher has paused recruiting: the task takes no new takers and leaves the hall */
  isPaused?: 0 | 1
  /** why the caller may not take the task whatever its state: the publisher has blocked them */
  takeRefusal?: string
}

/** A wedding-car appointment as the hall lists it. */
export interface WeddingCarRecord {
  weddingCarAppointmentId: number
  /** "婚车预约" */
  postSecondaryTitle: string
  /** yuan, the whole order */
  totalPrice: number
  /** wedding day, "2023-05-16" */
  appointmentTime: string
  /** 1 a main car is booked, 2 following cars only */
  isNeedWeddingCar: 1 | 2
  weddingCarBrand: string
  weddingCarColor: string
  followCarAmount: number
  followCarBrand: string
  followCarColor: string
  remarks: string
  contacts: string
  isReceive: number
  bossOrStaff?: BossOrStaff
  weddingCarAppointmentState: number
  /** the signed-in user's order on it, when there is one */
  weddingCarAppointmentOrderState?: number | null
}

/** A task in My tasks. */
export interface MyTaskTaskItem extends TaskRecord {
  orderType: OrderType
  taskState: number
  /** the user's order on the task; null for a task the user published */
  taskOrderState: number | null
  bossOrStaff: BossOrStaff
  weddingCarAppointmentId: null
  /** 1 on a taker's open order when the publisher changed the task after it was taken */
  taskChanged?: 0 | 1
  /** "待评价" tab only: the first order whose reported work waits for the publisher's confirmation */
  reportedOrderId?: number | null
  /** "待评价" tab only: the name of that order's taker */
  reportedTakerName?: string | null
  /** "待评价" tab only: 1 while the user can rate the other side of an order on the task */
  canReview?: 0 | 1
}

/** A wedding-car appointment in My tasks. */
export interface MyTaskWeddingCarItem extends WeddingCarRecord {
  orderType: OrderType
  bossOrStaff: BossOrStaff
  taskState?: number | null
  taskOrderState?: number | null
  /** the wedding day, for the card's time line */
  appointmentEndTime?: string
  /** 1 on a taker's open order when the publisher changed the appointment after it was taken */
  taskChanged?: 0 | 1
}

/** `data` element of `myTask`: both kinds mixed in one list. */
export type MyTaskItem = MyTaskTaskItem | MyTaskWeddingCarItem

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

/** Body of `taskList`. */
export interface TaskListBody {
  page: number
  rows: number
  /** 1 recommended, 2 latest, 3 nearby */
  searchType: 1 | 2 | 3
  /** GCJ-02 degrees for "nearby"; 0 otherwise */
  userLatitude: number
  userLongitude: number
  /** empty text when not signed in */
  userId: number | ''
  /** type filter of the hall */
  postSecondaryId?: number | string
  /** type filter of the hall, or the search keyword */
  postSecondaryTitle?: string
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

/** Body of `myTask`. */
export interface MyTaskBody {
  page: number
  size: number
  taskState: MyTaskFilter
}

/** `data` element of `hotTags`. */
export interface HotTag {
  jobTitle: string
}

/** Body of `WeddingCarTask`. */
export interface WeddingCarListBody {
  page: number
  rows: number
  userId: number | ''
}

/** Body of `uWeddingDetails` and `WeddingCarLq`. */
export interface WeddingCarIdBody {
  weddingCarAppointmentId: number
}

/** `data` of `uWeddingDetails` (at least these). */
export interface WeddingCarDetails {
  contacts: string
  /** the one person shown as assigned: the taker of the open order, empty while nobody holds one */
  name: string
  /** the publisher, for the profile card */
  userId?: number
  /** the publisher's rating */
  publisherScore?: UserScore
  /** 1 while the publisher paused recruiting: nobody can take it */
  isPaused?: 0 | 1
  /** told to the publisher: the rating of the taker the details name */
  takerScore?: UserScore
  /** told to the publisher, for booking the same again: their own number and the hours of car use */
  contactNumber?: string
  drivingTime?: number
  /** 1 while the caller can rate the other side of the appointment's finished order */
  canReview?: 0 | 1
}

/** Body of `agreeWeddingCarOrder`: the order is found by the appointment id. */
export interface AgreeWeddingCarOrderBody {
  weddingCarAppointmentOrderId: number
  realityAmount: number
}

/** The brand or colour of a car that was not chosen, as the car selection sends it. */
export const CAR_NOT_CHOSEN = '请选择'

/** Whether a main wedding car is booked: 1 with one, 2 following cars only. */
export const WeddingCarNeeds = {
  withMainCar: 1,
  followCarsOnly: 2,
} as const

/** `data` of `carBrandList`: the brands and colours of the service region, in display order. */
export interface CarBrandList {
  brands: string[]
  colours: string[]
}

/** Body of `WeddingCarcomPice`. */
export interface WeddingCarPriceBody {
  /** hours of car use */
  drivingTime: number
  followCarAmount: number
  followCarBrand: string
  followCarColor: string
  /** 1 when a main car is wanted, else 2 */
  isNeedWeddingCar: 1 | 2
  /** the service region as a number */
  regionId: number
  /** empty when no main car is wanted */
  weddingCarBrand: string
  weddingCarColor: string
}

/** `data` of `WeddingCarcomPice`, yuan. */
export interface WeddingCarPrice {
  totalPrice: number
  earnestMoney: number
  balancePayment: number
}

/**
 * Body of `hcPushList`; a member whose source is still empty is left out. The price members are the
 * screen's last estimate; the server prices the appointment itself and ignores them.
 */
export interface WeddingCarReleaseBody {
  /** "2023-05-16"; the calendar's own forms "2023/05/16" and "2023-5-16" are accepted too */
  appointmentTime: string
  balancePayment?: number
  contactNumber: string
  contacts: string
  drivingTime: number
  earnestMoney?: number
  isNeedWeddingCar: 1 | 2
  remarks: string
  /** same value as `drivingTime` */
  timeUnit: number
  totalPrice?: number
  followCarAmount?: number
  /** "请选择" when not chosen */
  followCarBrand?: string
  followCarColor?: string
  weddingCarBrand?: string
  weddingCarColor?: string
  /** "婚车预约" */
  title: string
  /** 28 */
  postSecondaryId: number
}

/** `data` of `hcPushList`. */
export interface WeddingCarReleaseReply {
  weddingCarAppointmentId: number
}
