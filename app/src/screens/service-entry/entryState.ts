// How a service entry record reads on its card: the state label, its colour and the extras under it.
import { ServiceProviderStates } from '@quendle/contract'

export type LabelColour = 'grey' | 'red' | 'green'

export interface StateLook {
  label: string
  colour: LabelColour
  /** the card offers "撤销申请" */
  revocable: boolean
  /** the card shows the warning with the review's outcome */
  refused: boolean
}

const looks: Record<number, StateLook> = {
  [ServiceProviderStates.cancelled]: { label: '已取消', colour: 'grey', revocable: false, refused: false },
  1: { label: '待支付', colour: 'grey', revocable: false, refused: false },
  [ServiceProviderStates.pending]: { label: '待审核 ', colour: 'red', revocable: true, refused: false },
  [ServiceProviderStates.approved]: { label: '已通过', colour: 'green', revocable: false, refused: false },
  4: { label: '待支付', colour: 'red', revocable: false, refused: false },
  [ServiceProviderStates.rejected]: { label: '', colour: 'red', revocable: false, refused: true },
}
const unknown: StateLook = { label: '', colour: 'red', revocable: false, refused: false }

/** The look of an application's card by its `state`. */
export function stateLook(state: unknown): StateLook {
  return (typeof state === 'number' && looks[state]) || unknown
}

/** Every card of the approved entries reads "已通过" in green, whatever its record holds. */
export const approvedLook = looks[ServiceProviderStates.approved]

/** Said of a rejected application when the reviewer gave no reason. */
export const DEFAULT_REFUSAL = '营业执照不清晰；门店照片不清晰'

/** The warning line of a rejected application: the reviewer's reason, or the usual one. */
export function refusalText(reason: unknown): string {
  const text = typeof reason === 'string' ? reason.trim() : ''
  return `审核未通过：${text || DEFAULT_REFUSAL}`
}
