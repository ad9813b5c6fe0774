// Price text of a task record, the same on every screen, and which records are driving records.
import type { TaskRecord } from '@quendle/contract'
import { NEGOTIABLE_TEXT, priceFigure, priceUnitText } from './price'

/** Job type id of chauffeur driving: its records are priced per trip and open the driving details. */
export const DRIVING_JOB_TYPE_ID = 6
/** The driving price is always per trip. */
export const DRIVING_UNIT = '元/次'

/** The screens that print a task's price; they differ only in the "￥" the details screens put first. */
export type TaskScreen = 'hall' | 'search' | 'taskDetails' | 'drivingDetails' | 'myTask'

const YUAN_SIGN_ON: ReadonlySet<TaskScreen> = new Set(['taskDetails', 'drivingDetails'])

type PricedRecord = Partial<Pick<TaskRecord, 'amount' | 'priceType' | 'postSecondaryId'>>

/** A driving record is one of job type 6, whatever its title. */
export function isDrivingJobType(record: Partial<Pick<TaskRecord, 'postSecondaryId'>>): boolean {
  return Number(record.postSecondaryId) === DRIVING_JOB_TYPE_ID
}

/**
 * "80元/时", "39元/次", "￥150元/次" or "面议": the figure and its unit, the unit "元/次" for a driving record
 * and the `priceType` unit for any other. No figure (0 or missing) and an unlisted unit both read "面议", so
 * no screen prints a unit without a figure, nor a figure without a unit.
 */
export function taskPriceText(record: PricedRecord, screen: TaskScreen): string {
  const figure = priceFigure(record.amount)
  const unit = isDrivingJobType(record) ? DRIVING_UNIT : priceUnitText(record.priceType)
  if (figure === '' || unit === NEGOTIABLE_TEXT) return NEGOTIABLE_TEXT
  return `${YUAN_SIGN_ON.has(screen) ? '￥' : ''}${figure}${unit}`
}
