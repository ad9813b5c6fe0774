// Texts of the publish form's rows.
import { genderText, priceUnitText } from '@/records'
import type { PublishState } from './publishState'

/** "今天 10:00-12:00" */
export const timeRowText = (state: Pick<PublishState, 'day' | 'start' | 'end'>) =>
  `${state.day} ${state.start}:00-${state.end}:00`

export const genderRowText = (sex: number) => genderText(sex)

/** The amount (nothing while none) and the unit: "120元/天", "面议". */
export function priceRowText(state: Pick<PublishState, 'detValue' | 'price'>): string {
  const amount = state.detValue === 0 || state.detValue === '0' ? '' : String(state.detValue)
  return `${amount}${priceUnitText(state.price)}`
}
