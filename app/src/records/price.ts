// Price units: the code a task record carries in `priceType`, and the index the price picker reports; the
// figure printed before a unit.
import { fieldText } from './fieldText'

export const NEGOTIABLE_TEXT = '面议'

/** Index of "面议" in the picker's unit list. */
export const NEGOTIABLE_INDEX = 6

/** The picker's units by index: 0 "元/次" … 5 "元/件", 6 "面议". A task's `priceType` is index + 1. */
export const PRICE_UNITS: readonly string[] = [
  '元/次',
  '元/天',
  '元/时',
  '元/平方',
  '元/立方',
  '元/件',
  NEGOTIABLE_TEXT,
]

/** Unit text of a `priceType` code: 1 to 6 name a unit, anything else (0, 7, missing) is "面议". */
export function priceUnitText(code: unknown): string {
  return typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 6
    ? PRICE_UNITS[code - 1]
    : NEGOTIABLE_TEXT
}

/** Unit text of a picker index; an index outside 0–6 counts as "面议". */
export function unitAtIndex(index: number): string {
  return PRICE_UNITS[index] ?? NEGOTIABLE_TEXT
}

/** An amount as the server sent it when it is a figure above 0; '' for 0 and a missing or unreadable amount. */
export function priceFigure(amount: unknown): string {
  const text = fieldText(amount).trim()
  const value = Number(text)
  return text !== '' && Number.isFinite(value) && value > 0 ? text : ''
}
