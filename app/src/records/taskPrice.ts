// Price text of a task record, and which records count as driving on each screen.
import type { TaskRecord } from '@quendle/contract'
import { fieldText } from './fieldText'
import { priceUnitText } from './price'

/** Title of a chauffeur-driving task as the publish form sends it. */
export const PUBLISHED_DRIVING_TITLE = '司机 · 代驾服务'
/** Title of a chauffeur-driving task as the driving booking screen sends it. */
export const BOOKED_DRIVING_TITLE = '代驾服务'
/** Job type id of chauffeur driving: list screens open such a record in the driving details. */
export const DRIVING_JOB_TYPE_ID = 6
/** The driving price is always per trip. */
export const DRIVING_UNIT = '元/次'

/** The screens that print a task's price; each decides for itself which title marks a driving record. */
export type TaskScreen = 'hall' | 'search' | 'taskDetails' | 'drivingDetails' | 'myTask'

export interface PriceTextOptions {
  /** put "￥" in front of a non-empty figure */
  yuanSign: boolean
  /** the title that marks a driving record; `null` counts every record as driving */
  drivingTitle: string | null
  /** print a driving record's figure also when it is 0 ("0元/次") */
  zeroDrivingFigure: boolean
}

/** How each screen prints a task's price. */
export const PRICE_TEXT_ON: Readonly<Record<TaskScreen, Readonly<PriceTextOptions>>> = {
  hall: { yuanSign: false, drivingTitle: PUBLISHED_DRIVING_TITLE, zeroDrivingFigure: true },
  search: { yuanSign: false, drivingTitle: BOOKED_DRIVING_TITLE, zeroDrivingFigure: true },
  taskDetails: { yuanSign: true, drivingTitle: BOOKED_DRIVING_TITLE, zeroDrivingFigure: false },
  drivingDetails: { yuanSign: true, drivingTitle: null, zeroDrivingFigure: false },
  myTask: { yuanSign: false, drivingTitle: PUBLISHED_DRIVING_TITLE, zeroDrivingFigure: false },
}

type PricedRecord = Partial<Pick<TaskRecord, 'amount' | 'priceType' | 'postSecondaryTitle'>>

const optionsOf = (style: TaskScreen | PriceTextOptions) =>
  typeof style === 'string' ? PRICE_TEXT_ON[style] : style

/** Whether the record is a driving record by the title test of the given screen. */
export function isDrivingRecord(
  record: Partial<Pick<TaskRecord, 'postSecondaryTitle'>>,
  screen: TaskScreen | PriceTextOptions,
): boolean {
  const { drivingTitle } = optionsOf(screen)
  return drivingTitle === null || record.postSecondaryTitle === drivingTitle
}

/** Whether a list screen opens the record in the driving details (job type 6, whatever its title). */
export function isDrivingJobType(record: Partial<Pick<TaskRecord, 'postSecondaryId'>>): boolean {
  return Number(record.postSecondaryId) === DRIVING_JOB_TYPE_ID
}

const isZero = (amount: unknown) =>
  (typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '')) && Number(amount) === 0

/**
 * The figure and the unit: "80元/时", "面议", "￥150元/次". The figure is the amount as the server sent
 * it, empty when 0 (a driving record on the hall and the search keeps "0"); the unit is "元/次" for a
 * driving record and the `priceType` unit otherwise.
 */
export function taskPriceText(record: PricedRecord, style: TaskScreen | PriceTextOptions): string {
  const options = optionsOf(style)
  const driving = isDrivingRecord(record, options)
  const keepZero = driving && options.zeroDrivingFigure
  const figure = isZero(record.amount) && !keepZero ? '' : fieldText(record.amount)
  const unit = driving ? DRIVING_UNIT : priceUnitText(record.priceType)
  return `${figure && options.yuanSign ? '￥' : ''}${figure}${unit}`
}
