// The publisher's controls on the details screens: pause and resume recruiting, change the task, delete a
// cancelled task or publish it again.
import { deleteTask, deleteWeddingCar, pauseTask, pauseWeddingCar, resumeTask, resumeWeddingCar } from '@/api'
import { navigateBack, navigateTo, showToast } from '@/shell'
import { existingTaskUrl } from '@/features/publishing/publishExisting'
import { confirmThen } from './detailsDecisions'
import type { ControlAction } from './detailsButtons'
import type { DetailsPopups } from './detailsPopups'
import { toastFailure } from '@/components/failureToast'

export const CONTROL_DONE_TEXTS = {
  pause: '已暂停招募',
  resume: '已恢复招募',
  delete: '任务已删除',
} as const

export const DELETE_CONFIRMATION = { title: '删除任务', content: '确认删除当前任务么' } as const

const toast = (text: string) => {
  if (text) showToast({ title: text, icon: 'none' })
}

export interface ControlsTarget {
  taskId: () => number
  /** a wedding-car appointment's id when the screen shows one: the controls act on it instead */
  appointmentId?: () => number | null
  /** the form that changes the appointment or publishes it again; the task's publish form when none */
  formUrl?: (mode: 'change' | 'again') => string | null
  /** after a control that changed the task on the server */
  reload: () => void
}

export function usePublisherControls(popups: DetailsPopups, target: ControlsTarget) {
  /** the publish form was opened over this screen: the task may have changed when it comes back */
  let formOpened = false

  async function send(request: () => Promise<unknown>, done: string) {
    try {
      await request()
      toast(done)
      target.reload()
    } catch (err) {
      toastFailure(err)
    }
  }

  function openForm(mode: 'change' | 'again') {
    formOpened = true
    navigateTo(target.formUrl?.(mode) ?? existingTaskUrl(mode, target.taskId()))
  }

  /** The pause, resume and delete requests of the task, or of the appointment the screen shows. */
  function requests() {
    const appointmentId = target.appointmentId?.() ?? null
    if (appointmentId !== null) {
      const body = { weddingCarAppointmentId: appointmentId }
      return {
        pause: () => pauseWeddingCar(body),
        resume: () => resumeWeddingCar(body),
        remove: () => deleteWeddingCar(body),
      }
    }
    const body = { taskId: target.taskId() }
    return { pause: () => pauseTask(body), resume: () => resumeTask(body), remove: () => deleteTask(body) }
  }

  function act(action: ControlAction) {
    const { pause, resume, remove } = requests()
    if (action === 'pause') void send(pause, CONTROL_DONE_TEXTS.pause)
    else if (action === 'resume') void send(resume, CONTROL_DONE_TEXTS.resume)
    // the details offer "更改任务" only while nobody works on the task; the server checks again on saving
    else if (action === 'change') openForm('change')
    else if (action === 'republish') openForm('again')
    else if (action === 'delete') {
      void confirmThen(popups, DELETE_CONFIRMATION, remove, () => {
        toast(CONTROL_DONE_TEXTS.delete)
        navigateBack()
      })
    }
  }

  /** True once after the screen comes back from the publish form it opened. */
  function backFromForm(): boolean {
    const was = formOpened
    formOpened = false
    return was
  }

  return { act, backFromForm }
}
