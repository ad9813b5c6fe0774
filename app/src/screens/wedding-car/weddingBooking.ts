// The wedding-car booking's data, its texts, the checks of "支付定金" and the bodies it sends.
import {
  CAR_NOT_CHOSEN,
  JobTypeIds,
  SERVICE_REGION_ID,
  WeddingCarNeeds,
  type WeddingCarPrice,
  type WeddingCarPriceBody,
  type WeddingCarDetails,
  type WeddingCarRecord,
  type WeddingCarReleaseBody,
} from '@quendle/contract'
import type { CarSelection } from '@/frame/events'
import { WEDDING_CAR_TITLE } from '@/records'
import { isValidPhone } from '@/utils/phone'
import type { BookingOver } from '@/features/wedding-car/bookingOver'
import { dateText, tomorrow } from './bookingDates'

export const WAITING_PRICE = '等待系统评估'
/** the category row before a job type is picked */
export const BOOKING_CATEGORY = '婚车预约'
const UNCHOSEN_CATEGORY = '请选择'

export interface StoredUser {
  name?: string
  phone?: string
}

export interface BookingState {
  /** contact person */
  name: string
  /** contact mobile number */
  pNumber: string
  /** the auto-fill hints under name and number */
  isShow: boolean
  isShow2: boolean
  /** the appointment category shown (not sent) */
  choose: string
  /** the appointment day, "2026-01-01" */
  calenderdqDate: string
  /** hours of car use */
  peopleNumber: number
  /** the last confirmed car selection */
  hcdataList: CarSelection | null
  /** the estimate of the selection and hours now shown; null while there is none */
  pricezj: WeddingCarPrice | null
  /** remarks */
  value: string
}

export function createBooking(now: Date): BookingState {
  return {
    name: '',
    pNumber: '',
    isShow: true,
    isShow2: true,
    choose: BOOKING_CATEGORY,
    calenderdqDate: dateText(tomorrow(now)),
    peopleNumber: 1,
    hcdataList: null,
    pricezj: null,
    value: '',
  }
}

/** The contact from the stored user record, filled in when the screen is first shown. */
export const contactPatch = (
  user: StoredUser | '' | null | undefined,
): Pick<BookingState, 'name' | 'pNumber'> => ({
  name: (user && typeof user.name === 'string' && user.name) || '',
  pNumber: (user && typeof user.phone === 'string' && user.phone) || '',
})

/** 1 when the selection books a main car (its brand was chosen), else 2. */
export const mainCarNeed = (cars: CarSelection): 1 | 2 =>
  cars.weddingCarBrand === CAR_NOT_CHOSEN ? WeddingCarNeeds.followCarsOnly : WeddingCarNeeds.withMainCar

/** The car row: "主婚车+2跟车", or "无主婚车+2跟车" without a main car; "请选择" before any selection. */
export function carSummary(cars: CarSelection | null): string {
  if (!cars) return CAR_NOT_CHOSEN
  const main = mainCarNeed(cars) === WeddingCarNeeds.withMainCar ? '主婚车+' : '无主婚车+'
  return `${main}${cars.followCarAmount}跟车`
}

/** The price row's figure: the estimate's total, or the waiting text. */
export const priceText = (estimate: WeddingCarPrice | null): string =>
  estimate ? String(estimate.totalPrice) : WAITING_PRICE

/** The estimate's request for a selection and the hours shown; no main car sends empty brand and colour. */
export function priceBody(cars: CarSelection, hours: number): WeddingCarPriceBody {
  const need = mainCarNeed(cars)
  const main = need === WeddingCarNeeds.withMainCar
  return {
    drivingTime: hours,
    followCarAmount: cars.followCarAmount,
    followCarBrand: cars.followCarBrand,
    followCarColor: cars.followCarColor,
    isNeedWeddingCar: need,
    regionId: Number(SERVICE_REGION_ID),
    weddingCarBrand: main ? cars.weddingCarBrand : '',
    weddingCarColor: main ? cars.weddingCarColor : '',
  }
}

/** The first failed check's toast text, or null when the booking may be sent: name, number, category. */
export function bookingCheck(state: Pick<BookingState, 'name' | 'pNumber' | 'choose'>): string | null {
  if (state.name.trim() === '') return '姓名不能为空'
  if (!isValidPhone(state.pNumber)) return '手机号码格式不正确'
  if (state.choose === UNCHOSEN_CATEGORY) return '请选择预约类别'
  return null
}

/**
 * The `hcPushList` body. The car members come from the last selection as it was confirmed, the price members
 * from the estimate shown; either is left out while there is none. Without a selection a main car is assumed
 * (the server asks for the cars).
 */
export function releaseBody(state: BookingState): WeddingCarReleaseBody {
  const cars = state.hcdataList
  const estimate = state.pricezj
  return {
    appointmentTime: state.calenderdqDate,
    ...(estimate && { balancePayment: estimate.balancePayment }),
    contactNumber: state.pNumber,
    contacts: state.name,
    drivingTime: state.peopleNumber,
    ...(estimate && { earnestMoney: estimate.earnestMoney }),
    isNeedWeddingCar: cars ? mainCarNeed(cars) : WeddingCarNeeds.withMainCar,
    remarks: state.value,
    timeUnit: state.peopleNumber,
    ...(estimate && { totalPrice: estimate.totalPrice }),
    ...(cars && {
      followCarAmount: cars.followCarAmount,
      followCarBrand: cars.followCarBrand,
      followCarColor: cars.followCarColor,
      weddingCarBrand: cars.weddingCarBrand,
      weddingCarColor: cars.weddingCarColor,
    }),
    title: WEDDING_CAR_TITLE,
    postSecondaryId: JobTypeIds.weddingCar,
  }
}

/** The window title and the button of the screen over an appointment being changed. */
export const CHANGE_TEXTS = { title: '更改任务', button: '保存更改', done: '任务已更改' } as const

const chosenOr = (value: string | undefined) => (value ? value : CAR_NOT_CHOSEN)

/**
 * What an appointment fills in: the contact, the cars, the hours and the remarks, and the day when it is
 * changed. Booked again, the day is left as it is: the earlier one has passed or no longer suits.
 */
export function bookAgainPatch(
  appointment: Partial<WeddingCarRecord & WeddingCarDetails>,
  mode: BookingOver = 'again',
): Partial<
  Pick<BookingState, 'name' | 'pNumber' | 'peopleNumber' | 'hcdataList' | 'value' | 'calenderdqDate'>
> {
  const patch: ReturnType<typeof bookAgainPatch> = {}
  if (mode === 'change' && appointment.appointmentTime) patch.calenderdqDate = appointment.appointmentTime
  if (appointment.contacts) patch.name = appointment.contacts
  if (appointment.contactNumber) patch.pNumber = appointment.contactNumber
  if (typeof appointment.drivingTime === 'number' && appointment.drivingTime > 0) {
    patch.peopleNumber = appointment.drivingTime
  }
  if (typeof appointment.remarks === 'string') patch.value = appointment.remarks
  const main = appointment.isNeedWeddingCar === WeddingCarNeeds.withMainCar
  patch.hcdataList = {
    weddingCarBrand: main ? chosenOr(appointment.weddingCarBrand) : CAR_NOT_CHOSEN,
    weddingCarColor: main ? chosenOr(appointment.weddingCarColor) : CAR_NOT_CHOSEN,
    followCarAmount: appointment.followCarAmount ?? 0,
    followCarBrand: chosenOr(appointment.followCarBrand),
    followCarColor: chosenOr(appointment.followCarColor),
  }
  return patch
}
