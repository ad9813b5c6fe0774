// Display rules of a wedding-car appointment.
import type { WeddingCarRecord } from '@quendle/contract'
import { NEGOTIABLE_TEXT, priceFigure } from './price'
import { weddingCarParts } from './weddingCarParts'

/** Title of a wedding-car appointment. */
export const WEDDING_CAR_TITLE = '婚车预约'

/** The screens that print an appointment's price, each in its own form. */
export type WeddingPriceScreen = 'hall' | 'drivingDetails' | 'myTask'

/**
 * Price of the whole order: hall "￥1200/次", driving details "￥1200元/次", My tasks "1200元/次"; "面议" on
 * every screen when there is no price above 0, as for a task.
 */
export function weddingPriceText(
  record: Partial<Pick<WeddingCarRecord, 'totalPrice'>>,
  screen: WeddingPriceScreen,
): string {
  const total = priceFigure(record.totalPrice)
  if (total === '') return NEGOTIABLE_TEXT
  if (screen === 'hall') return `￥${total}/次`
  if (screen === 'drivingDetails') return `￥${total}元/次`
  return `${total}元/次`
}

type CarFields = Pick<
  WeddingCarRecord,
  'weddingCarBrand' | 'weddingCarColor' | 'followCarAmount' | 'followCarBrand' | 'followCarColor'
>

/** "主婚车(奔驰/白色)+3跟车(奥迪/黑色)"; a part the appointment lacks is left out with its "+". */
export const carLine = (record: Partial<CarFields>): string => weddingCarParts(record).join('+')

/** Whether a main car is booked; the hall and My tasks print the car line only then. */
export const hasMainWeddingCar = (record: Partial<Pick<WeddingCarRecord, 'isNeedWeddingCar'>>) =>
  record.isNeedWeddingCar === 1

/** A record is a wedding-car appointment when its `weddingCarAppointmentId` is set (neither missing nor null). */
export const isWeddingRecord = (record: object) => {
  const id = (record as { weddingCarAppointmentId?: unknown }).weddingCarAppointmentId
  return id !== undefined && id !== null
}
