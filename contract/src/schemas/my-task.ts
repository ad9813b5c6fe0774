import { Flag, Nullable, replies, Type, type Static } from './kit'
import { BossOrStaff, TaskRecord } from './task'
import { WeddingCarRecord } from './wedding-car'

/** Filter of the My tasks request: 0 all, 1 to be confirmed, 2 in progress, 3 to be rated. */
export const MyTaskFilter = Type.Enum([0, 1, 2, 3])
export type MyTaskFilter = Static<typeof MyTaskFilter>

/** 1 and 3: published by the user; 2 and 4: taken by the user (1 and 2 tasks, 3 and 4 wedding-car appointments). */
export const OrderType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type OrderType = Static<typeof OrderType>

/** The page members of a list in My tasks' manner: a page of 1 to 100 rows, 20 unless told. */
export const myTaskPaging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
}

/** Body of `myTask`. */
export const MyTaskBody = Type.Object(
  { ...myTaskPaging, taskState: Type.Optional(Type.Enum([0, 1, 2, 3], { default: 0 })) },
  { additionalProperties: false },
)
export type MyTaskBody = Static<typeof MyTaskBody>

/** What the "待评价" tab (3) adds to each of its items. */
const awaitingMembers = {
  /** a published item: the first order whose reported work waits for the publisher's confirmation */
  reportedOrderId: Type.Optional(Nullable(Type.Integer())),
  /** a published item: the name of that order's taker */
  reportedTakerName: Type.Optional(Nullable(Type.String())),
  /** 1 while the user can rate the other side of an order on the item */
  canReview: Type.Optional(Flag),
}

/** A task in My tasks. */
export const MyTaskTaskItem = Type.Object({
  ...TaskRecord.properties,
  orderType: OrderType,
  taskState: Type.Integer(),
  /** the user's order on the task; null for a task the user published */
  taskOrderState: Nullable(Type.Integer()),
  bossOrStaff: BossOrStaff,
  weddingCarAppointmentId: Type.Null(),
  /** 1 on a taker's open order when the publisher changed the task after it was taken */
  taskChanged: Type.Optional(Flag),
  ...awaitingMembers,
})
export type MyTaskTaskItem = Static<typeof MyTaskTaskItem>

/** A wedding-car appointment in My tasks. */
export const MyTaskWeddingCarItem = Type.Object({
  ...WeddingCarRecord.properties,
  orderType: OrderType,
  bossOrStaff: BossOrStaff,
  /** the appointment's state, in the codes of a task's */
  taskState: Type.Integer(),
  /** the user's order on it, in the codes of a task order's; null for an appointment the user published */
  taskOrderState: Nullable(Type.Integer()),
  /** the wedding day, for the card's time line */
  appointmentEndTime: Type.String(),
  /** 1 on a taker's open order when the publisher changed the appointment after it was taken */
  taskChanged: Type.Optional(Flag),
  ...awaitingMembers,
})
export type MyTaskWeddingCarItem = Static<typeof MyTaskWeddingCarItem>

/** `data` element of `myTask`: both kinds mixed in one list. */
export const MyTaskItem = Type.Union([MyTaskTaskItem, MyTaskWeddingCarItem])
export type MyTaskItem = Static<typeof MyTaskItem>

export const myTaskSchemas = {
  myTask: { body: MyTaskBody, response: replies(Type.Array(MyTaskItem)) },
}
