import type { UserScore } from './review'

export type { WeddingCarRecord } from './schemas/wedding-car'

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
