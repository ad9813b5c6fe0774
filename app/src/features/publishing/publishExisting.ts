// The publish form over an existing task: changing a task that waits for takers, or publishing a cancelled
// one again. The route names the task; the form is filled from its details and sent with the task's id.
import { JobTypeIds, type TaskDetails } from '@quendle/contract'
import { dayTabs, dayText } from '@/components/pickers/preciseTime/timeRules'
import {
  jobTypeChosenPatch,
  NEGOTIABLE,
  RECYCLING,
  twoDigits,
  WAITING_ESTIMATE,
  type Patch,
} from './publishState'

export type ExistingMode = 'change' | 'again'

const FORM_URL = '/pagesB/publishTask/publishTask'

/** The form over a task: `mode` "change" saves the change, "again" publishes a new task from it. */
export const existingTaskUrl = (mode: ExistingMode, taskId: number) =>
  `${FORM_URL}?mode=${mode}&taskId=${taskId}`

export interface ExistingTask {
  mode: ExistingMode
  taskId: number
}

/** The task the route names, or null for the blank form. */
export function existingTaskOf(params: Record<string, string | undefined>): ExistingTask | null {
  const taskId = Number(params.taskId)
  if ((params.mode !== 'change' && params.mode !== 'again') || !Number.isSafeInteger(taskId) || taskId <= 0)
    return null
  return { mode: params.mode, taskId }
}

/** The window title and the button of each mode. */
export const EXISTING_TEXTS: Readonly<Record<ExistingMode, { title: string; button: string }>> = {
  change: { title: '更改任务', button: '保存更改' },
  again: { title: '重新发布', button: '发布' },
}

/** Shown once a change is saved. */
export const CHANGED_TEXT = '任务已更改'

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : '')
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):/

/**
 * The task's service window as the form holds it: its day (labelled as the time picker labels it, or
 * "3月8日" past the picker's days) and hours. Nothing when the window has ended or cannot be read: the form
 * then offers its own earliest window, as for a new task.
 */
function windowPatch(start: unknown, end: unknown, now: Date): Patch {
  const from = TIME.exec(text(start))
  const to = TIME.exec(text(end))
  if (!from || !to) return {}
  const [, year, month, day, startHour] = from.map(Number)
  const endHour = Number(to[4])
  if (new Date(year, month - 1, day, endHour) <= now) return {}
  const tab = dayTabs(now).find((candidate) => candidate.month === month && candidate.day === day)
  return {
    day: tab ? tab.label : dayText({ label: '', month, day }),
    month: twoDigits(month),
    days: twoDigits(day),
    start: startHour,
    end: endHour,
  }
}

/** The form filled with a task's details, as if its publisher had just entered them. */
export function existingTaskPatch(task: Partial<TaskDetails>, now: Date): Patch {
  const jobTypeId = Number(task.postSecondaryId)
  const title = text(task.postSecondaryTitle)
  const amount = typeof task.amount === 'number' && task.amount > 0 ? String(task.amount) : ''
  const patch: Patch = {
    ...jobTypeChosenPatch(jobTypeId),
    originShor: text(task.originShor) || text(task.origin),
    origin: text(task.origin),
    originLongitude: coordinate(task.originLongitude),
    originLatitude: coordinate(task.originLatitude),
    addressNum: text(task.houseNumber),
    name: text(task.contacts),
    pNumber: text(task.contactNumber),
    choose: title,
    choose1: title,
    postSecondaryTitle: title,
    jobTypeId,
    peopleNumber: Number(task.personnel) >= 1 ? Number(task.personnel) : 1,
    sex: task.gender === 1 || task.gender === 2 ? task.gender : 3,
    price: task.priceType && task.priceType >= 1 && task.priceType <= 6 ? task.priceType : NEGOTIABLE,
    detValue: amount || 0,
    zhi: amount,
    value: text(task.remarks),
    // the hints of a form filled for the user have nothing to point out
    isshow4: false,
    isShow: false,
    isShow2: false,
    ...windowPatch(task.appointmentStartTime, task.appointmentEndTime, now),
  }
  if (jobTypeId === JobTypeIds.recycling) {
    Object.assign(patch, { choose: RECYCLING, isPeople: false, isSex: false, isPeoplez: true })
  }
  if (jobTypeId === JobTypeIds.driving) {
    Object.assign(patch, {
      estimatePrice: amount || WAITING_ESTIMATE,
      isShowPrice: amount === '',
      isPeople: false,
      isSex: false,
    })
  }
  if (task.taskType === 3) {
    Object.assign(patch, {
      destination1: text(task.destination),
      destinationShor: text(task.destinationShor) || text(task.destination),
      destinationLongitude: coordinate(task.destinationLongitude),
      destinationLatitude: coordinate(task.destinationLatitude),
      hasDestination: true,
    })
  }
  return patch
}
