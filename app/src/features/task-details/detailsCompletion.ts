// After the work, as both details screens offer it: the publisher confirms a taker's reported work, and
// either side opens the review screen.
import { ref } from 'vue'
import { confirmCompletion, confirmWeddingCar } from '@/api'
import { taskReviewUrl, weddingCarReviewUrl } from '@/features/reviews/reviewRoute'
import { navigateTo, showToast } from '@/shell'
import { CONFIRMATIONS, CONFIRMED_TEXT, confirmThen } from './detailsDecisions'
import type { DetailsPopups } from './detailsPopups'

/**
 * The question before the confirmation. A list, where a task's card stands for all its takers, names the
 * taker whose work it confirms; the takers' box asks on the taker's own row.
 */
export function confirmQuestion(takerName?: string | null): { title: string; content: string } {
  if (!takerName) return CONFIRMATIONS.confirm
  return { ...CONFIRMATIONS.confirm, content: `确认${takerName}已完成当前任务么` }
}

/**
 * Asks, then confirms the order's reported work; `done` follows a success. A details screen hands in its
 * popups, whose map hides while the question is open; a list has none, and names the taker.
 */
export function confirmWork(
  popups: Pick<DetailsPopups, 'modal'> | null,
  taskOrderId: number | null | undefined,
  done: () => void,
  takerName?: string | null,
): void {
  if (typeof taskOrderId !== 'number') return
  confirmThenTell(popups, () => confirmCompletion({ taskOrderId }), done, takerName)
}

/** The same for the reported work on a wedding-car appointment, which names its one order. */
export function confirmAppointmentWork(
  popups: Pick<DetailsPopups, 'modal'> | null,
  weddingCarAppointmentId: number,
  done: () => void,
  takerName?: string | null,
): void {
  if (!Number.isFinite(weddingCarAppointmentId)) return
  confirmThenTell(popups, () => confirmWeddingCar({ weddingCarAppointmentId }), done, takerName)
}

function confirmThenTell(
  popups: Pick<DetailsPopups, 'modal'> | null,
  send: () => Promise<unknown>,
  done: () => void,
  takerName?: string | null,
): void {
  const covering = popups ?? { modal: ref(false) }
  void confirmThen(covering, confirmQuestion(takerName), send, () => {
    done()
    showToast({ title: CONFIRMED_TEXT, icon: 'none' })
  })
}

/** The review screen of the task, showing only the given order when there is one. */
export const openReview = (taskId: number, taskOrderId?: number | null) =>
  navigateTo(taskReviewUrl(taskId, taskOrderId))

/** The review screen of a wedding-car appointment. */
export const openAppointmentReview = (weddingCarAppointmentId: number) =>
  navigateTo(weddingCarReviewUrl(weddingCarAppointmentId))
