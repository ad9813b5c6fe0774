// People text of a task.
import { fieldText } from './fieldText'

/** `personnel` followed by "人": "2人". */
export const peopleText = (personnel: unknown) => `${fieldText(personnel)}人`
