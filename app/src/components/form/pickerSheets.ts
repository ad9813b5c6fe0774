// What the picker sheets of a task form name and report.

export type PickerSheet = '' | 'jobType' | 'time' | 'price' | 'gender'

/** a day tab of the time picker */
export interface PickedDay {
  rq: string
  month: number | string
  day: number | string
}

/** the hours of a period or slot of the time picker */
export interface PickedHours {
  start: number
  end: number
}
