import { BossOrStaff } from './task'
import { Nullable, Type, type Static } from './kit'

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
